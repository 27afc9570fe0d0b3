import type { ReactNode } from 'react';
import type { DorvakIcon } from './app_icons';

/** The line icons of the frame and its menu, drawn in the current text colour. */
export type MenuIconName =
  | 'user'
  | 'wrench'
  | 'folder'
  | 'refresh'
  | 'logout'
  | 'phone'
  | 'plus'
  | 'chevron'
  | 'arrow'
  | 'help'
  | 'bars'
  | 'mail';

// Each icon is a few strokes on a 24-unit grid; the strokes take the text colour of the control.
const STROKES: Record<MenuIconName, ReactNode> = {
  user: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c1-4.5 4.5-7 8-7s7 2.5 8 7" />
    </>
  ),
  wrench: (
    <path d="M14.5 3.5a5 5 0 0 0-5.8 6.6L3.5 15.3a1.8 1.8 0 0 0 2.6 2.6l5.2-5.2a5 5 0 0 0 6.6-5.8l-3 3-2.6-.5-.5-2.6z" />
  ),
  folder: <path d="M3 6.5h6l2 2.5h10v10H3z" />,
  refresh: (
    <>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 3.5v4h-4" />
    </>
  ),
  logout: (
    <>
      <path d="M10 4H5v16h5" />
      <path d="M14 8l4 4-4 4M18 12H9" />
    </>
  ),
  phone: (
    <path d="M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2z" />
  ),
  plus: <path d="M12 5v14M5 12h14" />,
  chevron: <path d="M15 5l-7 7 7 7" />,
  arrow: <path d="M20 12H5M11 5l-7 7 7 7" />,
  help: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17v.5" />
    </>
  ),
  bars: <path d="M4 6.5h16M4 12h16M4 17.5h16" />,
  mail: (
    <>
      <path d="M3 6h18v12H3z" />
      <path d="M3 6l9 7 9-7" />
    </>
  ),
};

export function MenuIcon({
  name,
  size = 24,
  colour = 'currentColor',
}: {
  readonly name: MenuIconName;
  readonly size?: number;
  readonly colour?: string;
}): ReactNode {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      fill="none"
      stroke={colour}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flex: 'none' }}
    >
      {STROKES[name]}
    </svg>
  );
}

/** The user figure as an icon of the app's input fields. */
export const UserIcon: DorvakIcon = (paint) => (
  <MenuIcon name="user" size={paint.size} colour={paint.primary} />
);

/** The envelope as an icon of the app's input fields. */
export const MailIcon: DorvakIcon = (paint) => (
  <MenuIcon name="mail" size={paint.size} colour={paint.primary} />
);
