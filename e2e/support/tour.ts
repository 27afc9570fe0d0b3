// The tour's steps (driver.js over the app's screens) as the browser tests wait for them.

import type { Page } from 'playwright-core';

/**
 * Waits until the tour's step stands still, for its screenshot: the step's fade-in has ended, and the
 * lit cut-out (which the tour moves frame by frame) and the step's box have not moved for three frames.
 */
export async function tourSettled(page: Page): Promise<void> {
  // Each wait counts its own still frames, never the last step's.
  await page.evaluate(() => delete (window as unknown as { tourStill?: number }).tourStill);
  await page.waitForFunction(() => {
    const popover = document.querySelector('.driver-popover');
    const overlay = document.querySelector('.driver-overlay');
    if (!popover || !overlay) return false;
    const fading = [popover, overlay].some((part) =>
      part.getAnimations({ subtree: true }).some((animation) => animation.playState === 'running'),
    );
    const box = popover.getBoundingClientRect();
    const now = `${overlay.querySelector('path')?.getAttribute('d')}|${box.x},${box.y},${box.width},${box.height}`;
    const seen = window as unknown as { tourLast?: string; tourStill?: number };
    seen.tourStill = !fading && now === seen.tourLast ? (seen.tourStill ?? 0) + 1 : 0;
    seen.tourLast = now;
    return seen.tourStill >= 3;
  });
}
