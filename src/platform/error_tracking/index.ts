import { platformLog } from '../logging/platform_log';
import { maskSecrets } from '../logging/secret_mask';
import type { ErrorTrackingAdapter, ErrorTrackingBreadcrumb, ErrorTrackingUser } from './error_tracking';

export type { ErrorTrackingAdapter, ErrorTrackingBreadcrumb, ErrorTrackingUser } from './error_tracking';

/** The started adapter; none while error tracking is disabled (no DSN configured). */
let active: ErrorTrackingAdapter | null = null;

/**
 * The app's error-tracking entry. It is enabled only by `init` with a non-empty DSN; until then, and
 * in builds without a DSN, every operation does nothing.
 */
export const ErrorTracking = {
  /**
   * Starts error tracking with the browser SDK when the DSN is not empty. The SDK is loaded only then,
   * so an installation without a DSN never downloads it. Gives whether tracking is now enabled.
   */
  async start(dsn: string | null | undefined): Promise<boolean> {
    if ((dsn?.trim() ?? '') === '') return ErrorTracking.init(dsn, null);
    try {
      const { SentryErrorTracking } = await import('./sentry_adapter');
      return ErrorTracking.init(dsn, new SentryErrorTracking());
    } catch (error) {
      // Offline on a first start the SDK's chunk may be out of reach; the app starts without tracking.
      platformLog().logWarning('ErrorTracking : The error-tracking client could not be loaded', error);
      return false;
    }
  },

  /** Starts error tracking with the given adapter when the DSN is not empty; gives whether it is enabled. */
  init(dsn: string | null | undefined, adapter: ErrorTrackingAdapter | null): boolean {
    const trimmed = dsn?.trim() ?? '';
    if (trimmed === '') {
      active = null;
      platformLog().logInfo('ErrorTracking : No DSN configured, error tracking is off');
      return false;
    }
    if (!adapter) return false;
    try {
      adapter.start(trimmed);
      active = adapter;
      return true;
    } catch (error) {
      // The app must start even when the tracking client cannot.
      active = null;
      platformLog().logWarning('ErrorTracking : The error-tracking client did not start', error);
      return false;
    }
  },

  isEnabled(): boolean {
    return active !== null;
  },

  async captureException(error: unknown, stackTrace?: string | null): Promise<void> {
    if (!active) return;
    await active.captureException(error, stackTrace == null ? undefined : maskSecrets(stackTrace));
  },

  setUser(user: ErrorTrackingUser): void {
    active?.setUser(user);
  },

  clearUser(): void {
    active?.setUser(null);
  },

  addBreadcrumb(breadcrumb: ErrorTrackingBreadcrumb | string): void {
    if (!active) return;
    active.addBreadcrumb(maskSecrets(typeof breadcrumb === 'string' ? { message: breadcrumb } : breadcrumb));
  },
};

/** Test hook: installs an adapter as if started (or none, which disables tracking). */
export function setErrorTrackingForTests(adapter: ErrorTrackingAdapter | null): void {
  active = adapter;
}
