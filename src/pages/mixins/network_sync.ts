import { networkStatusController } from '../../device/connection/connection_helper';
import { useStreamListener } from './stream_listener';

/** The connectivity listener of a screen: `processNetworkEvent` runs each time the device comes online. */
export function useNetworkSync(
  processNetworkEvent: (online: boolean) => unknown,
  config: readonly unknown[] = [],
): void {
  useStreamListener(networkStatusController, processNetworkEvent, config);
}
