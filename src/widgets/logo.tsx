import type { ReactNode } from 'react';
// Both logos are small enough for the build to put them into the page's script as data addresses, so the
// first screens paint them without waiting for one more request.
import logoOnDark from '../assets/logo_text_light.svg?inline';
import logo from '../assets/logo_text.svg?inline';

/** The address of the app's logo with its name beneath in dark grey, for light grounds (the start screen). */
export const LOGO_ASSET: string = logo;

/** The same logo with its name in white, for the dark grounds of the sign-in screens. */
export const LOGO_ON_DARK_ASSET: string = logoOnDark;

/** The app's logo on a dark ground, 200 by 200 points unless a size is given. */
export function Logo({ size = 200 }: { readonly size?: number }): ReactNode {
  return <img src={LOGO_ON_DARK_ASSET} alt="Dorvak" width={size} height={size} data-testid="logo" />;
}
