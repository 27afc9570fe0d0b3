import type { ReactNode } from 'react';
import { IconTile, type IconButtonProps } from './icon_tile';

/**
 * The icon button with its icon turned about its vertical axis and drawn at 35 % of the width; a duotone
 * icon takes its primary layer in the first colour, unlike `DorvakIconButton`.
 */
export function MirrorIconButton(props: IconButtonProps): ReactNode {
  return <IconTile {...props} iconShare={0.35} mirrored primaryIsFirst />;
}
