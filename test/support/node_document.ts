// A document for screen tests that also talk to the stand-in server: the server needs Node's own URL and
// fetch, which a jsdom test environment replaces, so these tests run in Node and install the document's
// globals for the duration of their file.

import { JSDOM } from 'jsdom';
import { afterAll, beforeAll } from 'vitest';

const GLOBALS = [
  'window',
  'document',
  'navigator',
  'HTMLElement',
  'HTMLButtonElement',
  'HTMLInputElement',
  'HTMLFormElement',
  'Element',
  'Node',
  'Event',
  'MouseEvent',
  'SubmitEvent',
  'MutationObserver',
  'getComputedStyle',
];

/** Installs a fresh document's globals before the file's tests and removes them after. */
export function useNodeDocument(): void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
  beforeAll(() => {
    for (const name of GLOBALS) {
      const value = (dom.window as unknown as Record<string, unknown>)[name];
      Object.defineProperty(globalThis, name, {
        configurable: true,
        writable: true,
        value: name === 'getComputedStyle' ? dom.window.getComputedStyle.bind(dom.window) : value,
      });
    }
  });
  afterAll(() => {
    for (const name of GLOBALS) delete (globalThis as Record<string, unknown>)[name];
  });
}
