import type { ErrorTrackingAdapter, ErrorTrackingBreadcrumb, ErrorTrackingUser } from './error_tracking';

/** One captured error as the adapter received it. */
export interface CapturedError {
  readonly error: unknown;
  readonly stackTrace: string | undefined;
}

/** The Node and test adapter: sends nothing and keeps what it was given. */
export class MemoryErrorTracking implements ErrorTrackingAdapter {
  dsn: string | undefined;
  readonly captures: CapturedError[] = [];
  readonly breadcrumbs: ErrorTrackingBreadcrumb[] = [];
  user: ErrorTrackingUser | null = null;

  start(dsn: string): void {
    this.dsn = dsn;
  }

  captureException(error: unknown, stackTrace?: string): Promise<void> {
    this.captures.push({ error, stackTrace });
    return Promise.resolve();
  }

  setUser(user: ErrorTrackingUser | null): void {
    this.user = user;
  }

  addBreadcrumb(breadcrumb: ErrorTrackingBreadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }
}
