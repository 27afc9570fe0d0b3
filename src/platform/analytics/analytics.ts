/** The parameters of one analytics event: texts and numbers only, as analytics services take them. */
export type AnalyticsParams = Readonly<Record<string, string | number | boolean>>;

/** One event as it was handed to the analytics layer. */
export interface AnalyticsEvent {
  readonly name: string;
  readonly params: AnalyticsParams;
}

/**
 * An analytics service. The app names no vendor: a build installs the adapter it wants, and the
 * default keeps events in memory.
 */
export interface AnalyticsAdapter {
  /** Sends one named event, such as "ERROR_LOG" or a screen's refresh. */
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  /** Ties later events to the signed-in driver (null after sign-out). */
  setUserId(userId: string | null): Promise<void>;
}
