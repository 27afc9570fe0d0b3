import { setImmediate as realSetImmediate } from 'node:timers';
import { act } from 'preact/test-utils';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/**
 * One turn of the event loop, outside any fake timers a test installs: the work a tap starts (a stored
 * setting read, then a dialog) settles in promise callbacks that may take several turns of the microtask
 * queue, and an update is only over once that work has shown on screen.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/** A view rendered into a detached-from-nothing container of the jsdom document, with its disposal. */
export interface Rendered {
  readonly container: HTMLElement;
  /** The one element carrying the view key, or null. */
  byKey(key: string): HTMLElement | null;
  /** Every element carrying the view key. */
  allByKey(key: string): HTMLElement[];
  rerender(view: ReactNode): Promise<void>;
  [Symbol.asyncDispose](): Promise<void>;
}

/** Renders a view in the jsdom document; use it with `await using` so it is unmounted after the test. */
export async function render(view: ReactNode): Promise<Rendered> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let root: Root | undefined;
  await act(async () => {
    root = createRoot(container);
    root.render(view);
  });
  return {
    container,
    byKey: (key) => container.querySelector<HTMLElement>(`[data-testid="${key}"]`),
    allByKey: (key) => [...container.querySelectorAll<HTMLElement>(`[data-testid="${key}"]`)],
    rerender: async (next) => {
      await act(async () => root!.render(next));
    },
    [Symbol.asyncDispose]: async () => {
      await act(async () => root!.unmount());
      container.remove();
    },
  };
}

/** Runs an update (a click, a store action) and lets React apply what it caused. */
export async function update(work: () => unknown): Promise<void> {
  await act(async () => {
    await work();
    await settle();
  });
}

/** Clicks the element as a user would, bubbling through React's handlers. */
export async function click(element: Element | null): Promise<void> {
  if (!element) throw new Error('click : no element to click');
  await update(() => element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
}
