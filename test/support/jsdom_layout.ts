// jsdom lays nothing out, so a virtualised list would find no room for any row. This gives the elements of
// one test file the sizes a browser would: the scroller of a list its height, every other element a row's.

import { afterAll, beforeAll } from 'vitest';

const NAMES = ['clientHeight', 'offsetHeight'] as const;

/** While the file's tests run, the element with the test id is `scrollerHeight` tall, all others `rowHeight`. */
export function useListLayout(options: {
  scrollerTestId: string;
  scrollerHeight: number;
  rowHeight: number;
}): void {
  const originals = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const name of NAMES) {
      originals.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          if (this.dataset.testid === options.scrollerTestId) return options.scrollerHeight;
          return name === 'offsetHeight' ? options.rowHeight : 0;
        },
      });
    }
  });
  afterAll(() => {
    for (const [name, original] of originals) {
      if (original) Object.defineProperty(HTMLElement.prototype, name, original);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
  });
}
