import { platformLog } from '../logging/platform_log';
import type { AppUpdate } from './app_update';
import {
  isTakeOverDeclinedMessage,
  PAGE_BUILD_QUESTION,
  pageBuildAnswer,
  TAKE_OVER_MESSAGE,
} from './take_over_message';

/** How long a hand-over, or the worker's answer about the page's build, may take before the page goes on. */
export const TAKE_OVER_WAIT_MS = 10_000;

/**
 * The browser's update: the app's service worker keeps each new build beside the one in use, and the
 * page lets it take over when asked to. Only a page that asked reloads when its worker changes: a new
 * build that took over on its own (the browser activates one once no window of the app is open) serves
 * the next start. A page that a worker of another build came to control counts as one a new build
 * waits for, and loads again from it at the next moment that allows it.
 */
export class ServiceWorkerAppUpdate implements AppUpdate {
  private registration: ServiceWorkerRegistration | undefined;
  private asked = false;
  /** Set once the worker that controls this page turned out to be of another build. */
  private foreign = false;
  private onWaiting: (() => void) | undefined;

  constructor(
    // Absent outside a secure context, where no worker can be registered.
    private readonly container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
    private readonly reload: () => void = () => window.location.reload(),
    /** The path of the page's entry script, which names the build the page is of. */
    private readonly pageEntry: () => string | undefined = entryOfPage,
  ) {
    // Once this page asked, the new build's activation replaces every file this page came from, so it
    // loads again from the new build. The listener stays, since the change may come after the wait.
    container?.addEventListener('controllerchange', () => {
      if (this.asked) this.reload();
      else void this.checkPageBuild();
    });
  }

  get waiting(): boolean {
    return this.foreign || isWaiting(this.registration);
  }

  watch(onWaiting: () => void): void {
    this.onWaiting = onWaiting;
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
    // The worker in control already is the newer build; the page only loads again, from it.
    if (this.foreign) {
      this.reload();
      return true;
    }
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

  /**
   * A change of worker this page did not ask for is a claim: a first install's, or a build that the
   * browser let take over once no window of the app was controlled. A first install that a newer build
   * overtook (deployed while the first one installed) claims the windows of the first build too, and
   * serves none of their files: their other screens would say that the app needs a connection, even
   * online once the server holds the newer build alone.
   */
  private async checkPageBuild(): Promise<void> {
    const container = this.container;
    const controller = container?.controller;
    const entry = this.pageEntry();
    if (!container || !controller || !entry) return;
    if ((await askPageBuild(container, controller, entry)) !== false) return;
    platformLog().logInfo('AppUpdate : The page is of another build than its worker; it loads again');
    this.foreign = true;
    this.onWaiting?.();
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

/** The path of the page's entry script; none outside a built page. */
function entryOfPage(): string | undefined {
  const script = globalThis.document?.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? new URL(script.src).pathname : undefined;
}

/**
 * Whether the page whose entry script is `entry` is of the controlling worker's build. A worker of a build
 * before this question never answers (undefined), and its page is taken for its own.
 */
function askPageBuild(
  container: ServiceWorkerContainer,
  controller: ServiceWorker,
  entry: string,
): Promise<boolean | undefined> {
  container.startMessages();
  return new Promise((resolve) => {
    const finish = (own: boolean | undefined): void => {
      clearTimeout(timer);
      container.removeEventListener('message', onMessage);
      resolve(own);
    };
    const onMessage = (event: MessageEvent): void => {
      const own = pageBuildAnswer(event.data);
      if (own !== undefined) finish(own);
    };
    const timer = setTimeout(() => finish(undefined), TAKE_OVER_WAIT_MS);
    container.addEventListener('message', onMessage);
    controller.postMessage({ type: PAGE_BUILD_QUESTION, entry });
  });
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
