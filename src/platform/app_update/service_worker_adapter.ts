import type { AppUpdate } from './app_update';

/**
 * The browser's update: the service worker looks for a newer build, and the page is loaded again so
 * that the newest build serves it. Without a service worker the reload alone fetches the newest files.
 */
export class ServiceWorkerAppUpdate implements AppUpdate {
  async updateToNewest(): Promise<void> {
    if ('serviceWorker' in navigator) {
      const registration = await navigator.serviceWorker.getRegistration();
      // The app's worker takes over as soon as it is installed, so the reload below is served by it.
      await registration?.update();
    }
    window.location.reload();
  }
}
