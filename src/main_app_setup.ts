// The app set-up that start-up runs before the first screen: the hook that reports uncaught UI errors and
// the translations in the device's language.

import type { i18n } from 'i18next';
import { AppException, UnexpectedException } from './app_exception';
import { ErrorUtil } from './device/util/error_util';
import { LogUtil } from './device/util/log_util';
import { initI18n, languageFor } from './values/i18n';

/** The source of every uncaught error. */
export const MAIN_UNCAUGHT = 'Main Uncaught';

/** The translation set-up, made by `mainAppSetup` and read by the root app. */
export let delegate: i18n | undefined;

/**
 * Reports an error that nothing caught: an error of the app's exception family as it is, anything else
 * as an `UnexpectedException` carrying its text, so the error-tracking service groups it as unexpected.
 */
export function reportUncaught(error: unknown, stackTrace?: string | null): Promise<void> {
  const reported = error instanceof AppException ? error : new UnexpectedException(textOf(error));
  return ErrorUtil.reportError(
    MAIN_UNCAUGHT,
    reported,
    stackTrace ?? (error instanceof Error ? error.stack : undefined),
  );
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The device's languages, best first; none where they cannot be read. */
function deviceLanguages(): readonly string[] {
  try {
    return typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
  } catch {
    return [];
  }
}

/**
 * Installs the uncaught-error hook for the window (errors and rejected promises that no code handled;
 * the root's render errors come through the root's own hooks) and sets up the translations in the
 * device's language, else the fallback. No chosen language is kept between starts.
 */
export async function mainAppSetup(
  target: Pick<Window, 'addEventListener'> | undefined = globalThis.window,
): Promise<i18n> {
  target?.addEventListener('error', (event: ErrorEvent) => {
    void reportUncaught(event.error ?? event.message);
  });
  target?.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    void reportUncaught(event.reason);
  });
  const language = languageFor(deviceLanguages());
  delegate = await initI18n(language);
  LogUtil.logDebug(`MAIN : Language ${language}`);
  return delegate;
}

/** Locks the screen to portrait where the browser allows it (installed apps, full screen). */
export async function lockPortrait(): Promise<void> {
  const orientation =
    typeof screen === 'undefined'
      ? undefined
      : (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> });
  if (!orientation?.lock) return;
  try {
    await orientation.lock('portrait');
  } catch (error) {
    // Browsers refuse the lock in an ordinary tab; the manifest keeps the installed app upright.
    LogUtil.logDebug(`MAIN : Portrait lock not available: ${String(error)}`);
  }
}
