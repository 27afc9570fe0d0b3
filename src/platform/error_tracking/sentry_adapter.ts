import {
  addBreadcrumb,
  captureException,
  init,
  makeBrowserOfflineTransport,
  makeFetchTransport,
  setUser,
  type BrowserOptions,
} from '@sentry/browser';
import { maskSecrets } from '../logging/secret_mask';
import type { ErrorTrackingAdapter, ErrorTrackingBreadcrumb, ErrorTrackingUser } from './error_tracking';

/** A copy of an outgoing event or breadcrumb with every secret hidden, at any depth. */
export function scrubEvent<T>(event: T): T {
  return maskSecrets(event);
}

/** The browser adapter over the Sentry SDK. */
export class SentryErrorTracking implements ErrorTrackingAdapter {
  /** A test may pass its own transport to see what would leave the device. */
  constructor(private readonly transport?: BrowserOptions['transport']) {}

  start(dsn: string): void {
    init({
      dsn,
      // The app works offline for hours; the offline transport keeps events in the browser and sends
      // them when the network returns, instead of losing them to failed requests.
      transport: this.transport ?? makeBrowserOfflineTransport(makeFetchTransport),
      // Nothing about the driver or the requests is collected beyond what the app sets itself.
      dataCollection: {
        userInfo: false,
        cookies: false,
        httpHeaders: false,
        httpBodies: [],
        urlQueryParams: false,
      },
      beforeSend: (event) => scrubEvent(event),
      beforeBreadcrumb: (breadcrumb) => scrubEvent(breadcrumb),
    });
  }

  captureException(error: unknown, stackTrace?: string): Promise<void> {
    // The SDK takes the stack of an Error itself; the reporter's own stack trace text rides along.
    captureException(error, stackTrace === undefined ? undefined : { extra: { stackTrace } });
    return Promise.resolve();
  }

  setUser(user: ErrorTrackingUser | null): void {
    setUser(user ? { ...user } : null);
  }

  addBreadcrumb(breadcrumb: ErrorTrackingBreadcrumb): void {
    addBreadcrumb({ ...breadcrumb, data: breadcrumb.data ? { ...breadcrumb.data } : undefined });
  }
}
