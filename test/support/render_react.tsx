import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

// React only flushes effects and updates inside act() synchronously when it knows it runs under tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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
  });
}

/** Clicks the element as a user would, bubbling through React's handlers. */
export async function click(element: Element | null): Promise<void> {
  if (!element) throw new Error('click : no element to click');
  await update(() => element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })));
}
