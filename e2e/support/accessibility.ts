// The accessibility check every screen of the browser flows passes: axe-core over the page, failing on
// serious and critical findings only. The documents the app shows in sandboxed frames are left out: no
// script runs there, so axe cannot either, and waiting for it to would hold every check for half a minute.

import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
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
