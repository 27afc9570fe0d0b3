/*
 * Checks how BrowserNetworkLayer turns browser signals into a network type and how it decides
 * whether a server can be reached. Browser parts are passed in through the constructor: a
 * navigator object with an online flag and an optional connection, a window that can dispatch
 * events, and a fetch function. Tests change the fake link and dispatch events to imitate a
 * network change, or examine the recorded fetch calls to see what a probe sent. The time limit is
 * tested on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNetworkLayer } from '../../../src/platform/network/browser_adapter';
import type { NetworkType } from '../../../src/platform/network';

/**
 * Extends EventTarget so that tests can dispatch change events on it. The type is public and
 * mutable, because a link change is imitated by setting it first and dispatching the event
 * afterwards.
 */
class FakeConnection extends EventTarget {
  constructor(public type?: string) {
    super();
  }
}

/**
 * Builds a layer around fakes, by default online with a connection of no stated type. Passing
 * connection: false leaves the connection out altogether. The calls list is filled only by the
 * built-in fetch, so it stays empty when a test brings its own.
 */
function makeLayer(
  options: { onLine?: boolean; type?: string; connection?: boolean; fetch?: typeof fetch } = {},
) {
  const nav = {
    onLine: options.onLine ?? true,
    connection: options.connection === false ? undefined : new FakeConnection(options.type),
  };
  // The location gives relative addresses a base to be resolved against.
  const win = Object.assign(new EventTarget(), { location: { href: 'https://app.example/home' } });
  const calls: Array<{ url: string; init?: RequestInit }> = [];
  const fetchFn =
    options.fetch ??
    ((input: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(input), init });
      // Answers with 404 on purpose: a probe must count even an error status as a sign that the
      // server was reached.
      return Promise.resolve(new Response(null, { status: 404 }));
    });
  const layer = new BrowserNetworkLayer({
    navigator: nav,
    window: win,
    fetch: fetchFn as typeof fetch,
    timeoutMs: 5_000,
  });
  return { layer, nav, win, calls };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('BrowserNetworkLayer', () => {
  // The online flag comes first: offline reads as "none" even with a wifi link. When online,
  // "cellular" becomes "mobile", and a link without a type is taken as "wifi".
  it.each([
    { onLine: false, type: 'wifi', expected: 'none' },
    { onLine: true, type: 'wifi', expected: 'wifi' },
    { onLine: true, type: 'ethernet', expected: 'ethernet' },
    { onLine: true, type: 'cellular', expected: 'mobile' },
    { onLine: true, type: 'bluetooth', expected: 'bluetooth' },
    { onLine: true, type: 'none', expected: 'none' },
    { onLine: true, type: 'other', expected: 'other' },
    { onLine: true, type: undefined, expected: 'wifi' },
  ])('online $onLine with link type $type reads as $expected', async ({ onLine, type, expected }) => {
    expect(await makeLayer({ onLine, type }).layer.checkConnectivity()).toBe(expected);
  });

  it('reads a browser without the Network Information API by its online state alone', async () => {
    expect(await makeLayer({ connection: false }).layer.checkConnectivity()).toBe('wifi');
    expect(await makeLayer({ connection: false, onLine: false }).layer.checkConnectivity()).toBe('none');
  });

  it('reports link changes once each and stops after cancel', async () => {
    const { layer, nav, win } = makeLayer({ type: 'wifi' });
    const seen: NetworkType[] = [];
    const subscription = layer.onConnectivityChanged((type) => seen.push(type));
    // The fake is changed before the event, as the layer reads the link when the event arrives.
    // The second change event finds the link still "mobile" and adds nothing; going offline then
    // adds "none".
    nav.connection!.type = 'cellular';
    nav.connection!.dispatchEvent(new Event('change'));
    nav.connection!.dispatchEvent(new Event('change'));
    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    await subscription.cancel();
    // Back online would read as "mobile" again, a real change from "none", so only the cancelled
    // subscription keeps it out of the list.
    nav.onLine = true;
    win.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['mobile', 'none']);
  });

  it('probes with a HEAD request past every cache and counts any answer as reachable', async () => {
    const { layer, calls } = makeLayer();
    expect(await layer.hasInternetAccess('https://prod.example/api/')).toBe(true);
    expect(calls).toHaveLength(1);
    // The address is compared without its query, because the probe adds a reachability parameter
    // of its own; the test requires its presence but not a particular value.
    const url = new URL(calls[0].url);
    expect(url.origin + url.pathname).toBe('https://prod.example/api/');
    expect(url.searchParams.has('reachability')).toBe(true);
    expect(calls[0].init).toMatchObject({ method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
  });

  it("probes an unconfigured environment on the app's own origin", async () => {
    const { layer, calls } = makeLayer();
    // The path has no origin, so it is resolved against the window's location and the request goes
    // to app.example.
    expect(await layer.hasInternetAccess('/api/')).toBe(true);
    expect(new URL(calls[0].url).origin).toBe('https://app.example');
  });

  // The first address has neither a scheme nor a leading slash, unlike "/api/", which is probed;
  // the other two have schemes other than http and https.
  it.each(['Disabled/api/', 'ftp://files.example/api/', 'javascript:alert(1)'])(
    'does not probe %j and counts it as unreachable',
    async (address) => {
      const { layer, calls } = makeLayer();
      expect(await layer.hasInternetAccess(address)).toBe(false);
      // The empty list shows that the address was turned down before any request, not that a
      // request failed.
      expect(calls).toEqual([]);
    },
  );

  it('counts a failed request as unreachable', async () => {
    const { layer } = makeLayer({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await layer.hasInternetAccess('https://prod.example/api/')).toBe(false);
  });

  it('gives up after its time limit and aborts the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const { layer } = makeLayer({
      fetch: (_input, init) =>
        new Promise((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          // This fetch settles only when its signal is aborted, so the verdict can arrive only if
          // the layer aborts the request itself.
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    });
    const verdict = layer.hasInternetAccess('https://prod.example/api/');
    // The limit is 5,000 ms: at 4,999 the request is still running, and one more millisecond
    // aborts it.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await verdict).toBe(false);
    expect(signal?.aborted).toBe(true);
  });
});
