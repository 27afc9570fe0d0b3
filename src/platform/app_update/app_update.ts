/**
 * Loading the newest published version of the app. A web app has no store page: the login screen's
 * version alerts bring the driver to the newest version by updating the installed copy instead.
 */
export interface AppUpdate {
  /** Fetches the newest version of the app and starts it; completes when the update has been handed over. */
  updateToNewest(): Promise<void>;
}
