import type { ReactNode } from 'react';

/** The address of the app's logo with its name beneath, served from the app's own files. */
export const LOGO_ASSET = '/assets/logo_text.svg';

/** The app's logo, 200 by 200 points unless a size is given. */
export function Logo({ size = 200 }: { readonly size?: number }): ReactNode {
  return <img src={LOGO_ASSET} alt="Dorvak" width={size} height={size} data-testid="logo" />;
}
