import { PlatformNotInstalled } from '../errors/platform_errors';
import { FakeNetworkLayer } from './fake_adapter';
import type { NetworkLayer } from './network';

export type { NetworkLayer, NetworkSubscription, NetworkType } from './network';

let current: NetworkLayer | undefined;

/** The network layer start-up installed (the browser's), or a test's. */
export function getNetworkLayer(): NetworkLayer {
  if (!current) throw new PlatformNotInstalled('network layer');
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
