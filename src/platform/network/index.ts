import { BrowserNetworkLayer } from './browser_adapter';
import { FakeNetworkLayer } from './fake_adapter';
import type { NetworkLayer } from './network';

export type { NetworkLayer, NetworkSubscription, NetworkType } from './network';

let current: NetworkLayer | undefined;

/**
 * The network layer, made on first use: the browser's where there is a page, a fake reporting a
 * reachable wifi link elsewhere (Node scripts), which tests replace with their own.
 */
export function getNetworkLayer(): NetworkLayer {
  current ??=
    typeof window !== 'undefined' && typeof navigator !== 'undefined'
      ? new BrowserNetworkLayer()
      : new FakeNetworkLayer();
  return current;
}

/** Installs the layer that start-up or a test chooses. */
export function setNetworkLayer(layer: NetworkLayer): void {
  current = layer;
}

/** Test hook: a fresh fake network (wifi, reachable) that the test scripts. */
export function resetNetworkLayerForTests(): FakeNetworkLayer {
  const fresh = new FakeNetworkLayer();
  current = fresh;
  return fresh;
}
