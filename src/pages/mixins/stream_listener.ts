import { useEffect, useRef } from 'react';
import type { BroadcastStream } from '../../device/util/broadcast_stream';

/**
 * Subscribes the screen to an app-wide stream while it is mounted: the subscription is taken on mount,
 * renewed when `config` changes (a new configuration of the screen) and cancelled on unmount. Each event
 * calls the newest `handler`, which is awaited but does not hold the stream back.
 */
export function useStreamListener<T>(
  stream: BroadcastStream<T>,
  handler: (event: T) => unknown,
  config: readonly unknown[] = [],
): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const subscription = stream.listen((event) => {
      void Promise.resolve(latest.current(event));
    });
    return () => subscription.cancel();
  }, [stream, ...config]);
}
