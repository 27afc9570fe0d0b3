import { SizeConfig } from './size_config';
import type { TextStyle } from './text_style';

let boldTitle: TextStyle | undefined;

/** The shared text styles, each made on first use from the layout units of that moment. */
export const styles = {
  /** The scaffold's title: black, 5 safe width units, bold Arial. */
  get kBoldTitleStyle(): TextStyle {
    boldTitle ??= Object.freeze({
      color: '#000000',
      fontSize: 5 * SizeConfig.safeBlockHorizontal,
      fontWeight: 700,
      fontFamily: 'Arial',
    });
    return boldTitle;
  },
};

/** Test hook: forgets the styles made so far. */
export function resetStylesForTests(): void {
  boldTitle = undefined;
}
