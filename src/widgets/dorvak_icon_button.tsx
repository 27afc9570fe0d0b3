import type { ReactNode } from 'react';
import { IconTile, type IconButtonProps } from './icon_tile';

export type { IconButtonProps } from './icon_tile';

/**
 * The app's icon button: a gradient tile with the icon (31 % of its width) above the label, and a count
 * badge when the count is above 0. A duotone icon takes its primary layer in the second colour.
 */
export function DorvakIconButton(props: IconButtonProps): ReactNode {
  return <IconTile {...props} iconShare={0.31} mirrored={false} primaryIsFirst={false} />;
}
