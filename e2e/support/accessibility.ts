// The accessibility checks of the browser flows: axe-core over each screen, failing on serious and
// critical findings only, and a watch of where the focus goes as each dialog closes. The documents the
// app shows in sandboxed frames are left out of axe's check: no script runs there, so axe cannot
// either, and waiting for it to would hold every check for half a minute.

import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export async function expectAccessible(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).exclude('[data-testid="webViewFrame"]').analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  expect(serious, `accessibility of ${what}`).toEqual([]);
}

/** The name a screen reader gives the element, as the browser's accessibility tree holds it. */
export async function accessibleName(element: Locator): Promise<string> {
  const snapshot = await element.ariaSnapshot({ timeout: 5000 });
  // A name with a colon in it comes quoted once more, as the snapshot is YAML: - 'button "Valve: Select"'.
  const name = /^- '?[\w-]+ "((?:[^"\\]|\\.)*)"/.exec(snapshot)?.[1];
  return name === undefined ? '' : (JSON.parse(`"${name}"`) as string);
}

declare global {
  interface Window {
    /** The dialogs that left the focus on the page's body as they closed (see `watchDialogFocus`). */
    dialogFocusLost?: { lost: string[]; pending: number };
  }
}

/** How long after a dialog closed its opener may still be rebuilt by the change the dialog made. */
const FOCUS_SETTLES_MS = 250;

/**
 * Watches, in every page of the context, where the focus goes when a dialog closes: back to what
 * opened it, not to the page's body, where a keyboard or screen-reader user would start again from the
 * top. A dialog whose action opened another screen is not counted. Read with `expectDialogFocusKept`.
 */
export async function watchDialogFocus(context: BrowserContext): Promise<void> {
  await context.addInitScript((settles: number) => {
    const record = { lost: [] as string[], pending: 0 };
    window.dialogFocusLost = record;
    const BARRIER = '[data-testid="dialogBarrier"]';
    const INPUTS = ['pointerdown', 'mousedown', 'touchstart', 'keydown'];
    const screen = () => {
      const routes = document.querySelectorAll('[data-route]');
      return `${routes.length}:${routes[routes.length - 1]?.getAttribute('data-route') ?? ''}`;
    };
    const open = new Map<Element, { label: string; screen: string }>();
    // What had the focus as each dialog took it (its view key or tag), for the report.
    const openers = new WeakMap<Element, string>();
    document.addEventListener(
      'focusin',
      (event) => {
        const barrier = (event.target as Element).closest?.(BARRIER);
        if (!barrier || openers.has(barrier)) return;
        const from = event.relatedTarget as Element | null;
        openers.set(
          barrier,
          from ? (from.getAttribute('data-testid') ?? from.tagName.toLowerCase()) : 'nothing',
        );
      },
      true,
    );
    const barriers = (node: Node): Element[] =>
      node instanceof Element
        ? [...(node.matches(BARRIER) ? [node] : []), ...node.querySelectorAll(BARRIER)]
        : [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          for (const barrier of barriers(node)) {
            const label = barrier.querySelector('[role="dialog"]')?.getAttribute('aria-label') || 'a dialog';
            open.set(barrier, { label, screen: screen() });
          }
        }
        for (const node of change.removedNodes) {
          for (const barrier of barriers(node)) {
            const seen = open.get(barrier);
            if (!seen) continue;
            open.delete(barrier);
            record.pending++;
            // Where the focus is when the driver acts next, or once the dialog's own change (a choice
            // taken, which may rebuild the opener) has settled: what the driver's next tap or key then
            // does to the focus belongs to that tap.
            let judged = false;
            const judge = (): void => {
              if (judged) return;
              judged = true;
              record.pending--;
              clearTimeout(timer);
              for (const kind of INPUTS) window.removeEventListener(kind, judge, true);
              const focused = document.activeElement;
              if ((focused === null || focused === document.body) && screen() === seen.screen) {
                const from = openers.get(barrier) ?? 'nothing';
                record.lost.push(`${seen.label} (opened from ${from}, on ${seen.screen})`);
              }
            };
            const timer = setTimeout(judge, settles);
            for (const kind of INPUTS) window.addEventListener(kind, judge, true);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, FOCUS_SETTLES_MS);
}

/** No dialog closed since the last call left the focus on the page's body. */
export async function expectDialogFocusKept(page: Page, what: string): Promise<void> {
  await page.waitForFunction(() => (window.dialogFocusLost?.pending ?? 0) === 0);
  const lost = await page.evaluate(() => window.dialogFocusLost?.lost.splice(0) ?? []);
  expect(lost, `dialogs that left the focus on the page's body, before ${what}`).toEqual([]);
}
