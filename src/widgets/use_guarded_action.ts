import { useRef } from 'react';

/**
 * The tap handler of a button whose action may take a while: it runs the action only while the button
 * is enabled and no earlier run is still going, so a double tap never sends twice.
 */
export function useGuardedAction(enabled: boolean, action: (() => unknown) | undefined): () => Promise<void> {
  const running = useRef(false);
  return async () => {
    if (!enabled || running.current || !action) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  };
}
