/** The signed-in driver as the error-tracking service shows it. */
export interface ErrorTrackingUser {
  readonly id: string;
  readonly username?: string;
  readonly email?: string;
}

/** One step a screen passes through, kept so that a later report shows what led up to it. */
export interface ErrorTrackingBreadcrumb {
  readonly message: string;
  readonly category?: string;
  readonly level?: 'debug' | 'info' | 'warning' | 'error';
  readonly data?: Readonly<Record<string, unknown>>;
}

/** An error-tracking service. Secrets are scrubbed by the adapter before anything leaves the device. */
export interface ErrorTrackingAdapter {
  /** Starts the client with the configured DSN; called only when the DSN is not empty. */
  start(dsn: string): void;
  /** Sends an unexpected error, with the stack trace the reporter caught it with when there is one. */
  captureException(error: unknown, stackTrace?: string): Promise<void>;
  /** Ties later reports to the signed-in driver, or to nobody after the local data is purged. */
  setUser(user: ErrorTrackingUser | null): void;
  /** Records a step of the app for the reports that follow. */
  addBreadcrumb(breadcrumb: ErrorTrackingBreadcrumb): void;
}
