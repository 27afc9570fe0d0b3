/** The store's in-app review and the app's install date, which decides when a review may be asked for. */
export interface InAppReview {
  /** Whether the store can show its review prompt here; the help screen hides its rating row when not. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its review prompt; completes when the request has been handed over. */
  requestReview(): Promise<void>;
  /** When the app was installed: the first review may come only 90 days after it. */
  installDate(): Promise<Date>;
}
