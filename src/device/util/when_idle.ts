import { nextTask } from './next_task';

interface IdleScope {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  document?: { visibilityState?: string };
}

/**
 * Resolves in an idle moment of the page: no input waiting and the frame painted. Work nobody waits for
 * runs there in small parts, so that it never holds up a tap. A page that is never idle runs it after
 * `timeoutMs` all the same. A hidden page has nobody waiting on it, and the browser holds back its idle
 * callbacks: it runs in the next task, as it does where the browser has no idle callbacks.
 */
export function whenIdle(timeoutMs: number): Promise<void> {
  const scope = globalThis as IdleScope;
  if (typeof scope.requestIdleCallback !== 'function' || scope.document?.visibilityState === 'hidden') {
    return nextTask();
  }
  return new Promise((resolve) => {
    scope.requestIdleCallback!(() => resolve(), { timeout: timeoutMs });
  });
}
