import { platformLog } from '../logging/platform_log';
import type { AppUpdate } from './app_update';
import { isTakeOverDeclinedMessage, TAKE_OVER_MESSAGE } from './take_over_message';

/** How long a hand-over may take before the page goes on with the build it has. */
export const TAKE_OVER_WAIT_MS = 10_000;

/**
 * The browser's update: the app's service worker keeps each new build beside the one in use, and the
 * page lets it take over when asked to. Only a page that asked reloads when its worker changes: a new
 * build that took over on its own (the browser activates one once no window of the app is open) serves
 * the next start.
 */
export class ServiceWorkerAppUpdate implements AppUpdate {
  private registration: ServiceWorkerRegistration | undefined;
  private asked = false;

  constructor(
    // Absent outside a secure context, where no worker can be registered.
    private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
    private readonly reload: () => void = () => window.location.reload(),
  ) {
    // Once this page asked, the new build's activation replaces every file this page came from, so it
    // loads again from the new build. The listener stays, since the change may come after the wait.
    container?.addEventListener('controllerchange', () => {
      if (this.asked) this.reload();
    });
  }

  get waiting(): boolean {
    return isWaiting(this.registration);
  }

  watch(onWaiting: () => void): void {
    const container = this.container;
    if (!container) return;
    container
      .register('/sw.js', { scope: '/' })
      .then((registration) => {
        this.registration = registration;
        if (isWaiting(registration)) onWaiting();
        registration.addEventListener('updatefound', () => {
          const worker = registration.installing;
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed' && isWaiting(registration)) onWaiting();
          });
        });
      })
      .catch((error: unknown) => {
        platformLog().logWarning('AppUpdate : The service worker could not be registered', error);
      });
  }

  async takeOver(): Promise<boolean> {
    const container = this.container;
    if (!container) return false;
    const registration = this.registration ?? (await container.getRegistration().catch(() => undefined));
    const waiting = isWaiting(registration) ? registration?.waiting : null;
    if (!waiting) return false;
    // Messages from the worker are held back until the page has loaded, unless they are started.
    container.startMessages();
    return new Promise<boolean>((resolve) => {
      const finish = (tookOver: boolean): void => {
        clearTimeout(timer);
        container.removeEventListener('controllerchange', onChange);
        container.removeEventListener('message', onMessage);
        resolve(tookOver);
      };
      const onChange = (): void => finish(true);
      const onMessage = (event: MessageEvent): void => {
        if (isTakeOverDeclinedMessage(event.data)) {
          this.asked = false;
          finish(false);
        }
      };
      const timer = setTimeout(() => finish(false), TAKE_OVER_WAIT_MS);
      container.addEventListener('controllerchange', onChange);
      container.addEventListener('message', onMessage);
      this.asked = true;
      waiting.postMessage({ type: TAKE_OVER_MESSAGE });
    });
  }

  async updateToNewest(): Promise<void> {
    const registration = await this.container?.getRegistration().catch(() => undefined);
    if (registration) {
      await registration.update().catch((error: unknown) => {
        platformLog().logWarning('AppUpdate : The check for a newer build failed', error);
      });
      this.registration = registration;
      await installed(registration.installing);
      if (await this.takeOver()) return;
    }
    // Without a worker (or a newer build) the reload alone fetches the newest files.
    this.reload();
  }
}

/** Whether a new build waits beside an active one; a first install activates by itself. */
function isWaiting(registration: ServiceWorkerRegistration | undefined | null): boolean {
  return !!registration?.waiting && !!registration.active;
}

/** Completes once the installing worker is installed, or has failed. */
function installed(worker: ServiceWorker | null): Promise<void> {
  if (!worker || worker.state !== 'installing') return Promise.resolve();
  return new Promise((resolve) => {
    const onChange = (): void => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', onChange);
      resolve();
    };
    worker.addEventListener('statechange', onChange);
  });
}
