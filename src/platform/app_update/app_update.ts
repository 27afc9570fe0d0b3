/**
 * The app's own updates. The service worker keeps the app for offline starts; a new build's worker keeps
 * its files beside the build in use and waits, and takes over only when the page lets it, so a driver at
 * work is never reloaded by a deployment. A web app has no store page either: the login screen's version
 * alerts bring the driver to the newest version by updating the installed copy.
 */
export interface AppUpdate {
  /** Fetches the newest version of the app and starts it; completes when the update has been handed over. */
  updateToNewest(): Promise<void>;

  /**
   * Starts the worker that keeps the app and follows its updates: `onWaiting` is called each time a new
   * build is kept and waits to take over, and when the page turns out to be of another build than the
   * worker that came to control it.
   */
  watch(onWaiting: () => void): void;

  /**
   * Whether a new build waits to take over, as last seen by `watch`, or the page is of another build
   * than its worker (which then serves none of its files).
   */
  readonly waiting: boolean;

  /**
   * Lets a waiting build take over; the page then loads again, served by it. Completes with true once
   * that reload is under way, and with false when no build waits or it declined (another window of the
   * app is open). Call it only where a reload loses nothing.
   */
  takeOver(): Promise<boolean>;
}
