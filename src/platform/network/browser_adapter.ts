import type { NetworkLayer, NetworkSubscription, NetworkType } from './network';

/** How long the reachability test waits for the server before it counts the network as down. */
export const REACHABILITY_TIMEOUT_MS = 10_000;

/** The parts of the Network Information API the adapter reads; most browsers lack `type`. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

interface NavigatorLike {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
}

/** What the adapter needs of the page; a test passes stand-ins. */
export interface BrowserNetworkOptions {
  readonly navigator?: NavigatorLike;
  readonly window?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
    location?: { href: string };
  };
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
}

/**
 * The browser's network over `navigator.onLine` and, where the browser has it, the Network Information
 * API's link type. A browser that is online but does not tell the kind of link (most desktop browsers,
 * Safari) is reported as wifi: a link with no cell signal for the app to check. The reachability test
 * sends a HEAD request without CORS (any answer proves the server reachable) past every cache.
 */
export class BrowserNetworkLayer implements NetworkLayer {
  private readonly navigator: NavigatorLike;
  private readonly window: NonNullable<BrowserNetworkOptions['window']>;
  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: BrowserNetworkOptions = {}) {
    this.navigator = options.navigator ?? (navigator as NavigatorLike);
    this.window = options.window ?? window;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? REACHABILITY_TIMEOUT_MS;
  }

  checkConnectivity(): Promise<NetworkType> {
    return Promise.resolve(this.currentType());
  }

  onConnectivityChanged(listener: (type: NetworkType) => void): NetworkSubscription {
    let last = this.currentType();
    // The browser also fires `change` when only the estimated speed changes; those are not link changes.
    const onEvent = (): void => {
      const type = this.currentType();
      if (type === last) return;
      last = type;
      listener(type);
    };
    const connection = this.navigator.connection;
    this.window.addEventListener('online', onEvent);
    this.window.addEventListener('offline', onEvent);
    connection?.addEventListener('change', onEvent);
    return {
      cancel: () => {
        this.window.removeEventListener('online', onEvent);
        this.window.removeEventListener('offline', onEvent);
        connection?.removeEventListener('change', onEvent);
        return Promise.resolve();
      },
    };
  }

  async hasInternetAccess(url: string): Promise<boolean> {
    const target = this.probeAddress(url);
    if (!target) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      await this.fetchFn(target, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        signal: controller.signal,
      });
      return true;
    } catch {
      // A refused connection, a DNS failure and the time-out all mean the same here: no data flows.
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  private currentType(): NetworkType {
    if (!this.navigator.onLine) return 'none';
    switch (this.navigator.connection?.type) {
      case 'wifi':
        return 'wifi';
      case 'ethernet':
        return 'ethernet';
      case 'cellular':
      case 'wimax':
        return 'mobile';
      case 'bluetooth':
        return 'bluetooth';
      case 'none':
        return 'none';
      case 'other':
        return 'other';
      default:
        return 'wifi';
    }
  }

  /**
   * The address to probe: an absolute http(s) address, or a root-relative one (an environment whose
   * address is not configured is served by the app's own origin). Anything else, such as the disabled
   * environment's placeholder, is not probed. A query parameter keeps caches, the service worker's
   * included, from answering in the server's place.
   */
  private probeAddress(url: string): string | null {
    let parsed: URL;
    try {
      parsed = url.startsWith('/') ? new URL(url, this.window.location?.href) : new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
    parsed.searchParams.set('reachability', String(Date.now()));
    return parsed.href;
  }
}
