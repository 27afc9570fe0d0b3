import { PlatformNotInstalled } from '../errors/platform_errors';
import type { UrlLauncher } from './url_launcher';

export type { UrlLauncher } from './url_launcher';

let current: UrlLauncher | undefined;

/** The launcher start-up installed (the browser's), or a test's. */
export function getUrlLauncher(): UrlLauncher {
  if (!current) throw new PlatformNotInstalled('URL launcher');
  return current;
}

/** Installs the launcher that start-up or a test chooses. */
export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}
