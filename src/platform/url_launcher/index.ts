import { PlatformNotInstalled } from '../errors/platform_errors';
import type { UrlLauncher } from './url_launcher';

export type { UrlLauncher } from './url_launcher';

let current: UrlLauncher | undefined;

/** The link opener that start-up installed: the browser's, or a test's. */
export function getUrlLauncher(): UrlLauncher {
  if (!current) throw new PlatformNotInstalled('link opener');
  return current;
}

/** Installs the link opener that start-up or a test chooses. */
export function setUrlLauncher(launcher: UrlLauncher | undefined): void {
  current = launcher;
}
