import { SizeConfig } from './size_config';
import type { TextStyle } from './text_style';

/** The choice of two-colour gradient that the gradient buttons paint. */
export class GradientFocus {
  /** The app's red. */
  static readonly PRIMARY = new GradientFocus('PRIMARY');
  /** Dark grey. */
  static readonly SECONDARY = new GradientFocus('SECONDARY');
  /** Grey. */
  static readonly OTHER = new GradientFocus('OTHER');

  static values(): readonly GradientFocus[] {
    return [GradientFocus.PRIMARY, GradientFocus.SECONDARY, GradientFocus.OTHER];
  }

  private constructor(readonly name: string) {}

  toString(): string {
    return `GradientFocus.${this.name}`;
  }
}

/** The two colours of a focus, top first; anything but `SECONDARY` and `OTHER` paints the red one. */
export function gradientColors(focus: GradientFocus | null | undefined): readonly [string, string] {
  if (focus === GradientFocus.SECONDARY) return ['#454444', '#262626'];
  if (focus === GradientFocus.OTHER) return ['#969494', '#6E6C6C'];
  return ['#E70505', '#770E0E'];
}

/** The focus's gradient as a CSS background, top to bottom. */
export function gradientBackground(focus: GradientFocus | null | undefined): string {
  const [top, bottom] = gradientColors(focus);
  return `linear-gradient(to bottom, ${top}, ${bottom})`;
}

/** The text style of square gradient buttons, the same for every focus. */
export function getSquareFontColor(_focus?: GradientFocus | null): TextStyle {
  return {
    color: '#FFFFFF',
    fontSize: 4.45 * SizeConfig.safeBlockHorizontal,
    fontWeight: 700,
    fontFamily: 'Arial',
  };
}
