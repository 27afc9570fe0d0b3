// A driver with many assigned orders opens them from home, in English and in Spanish: the busy overlay is
// gone in the frame that first shows the cards, the long list holds only the cards in and near view, each
// card shows its well site, the last order is found by scrolling and by search, and its card starts the
// job. Screenshots go to test-results/walks/many_orders_*.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AssignedOrder } from './support/server_control';
import { WALK_TIMEOUT, Walk, type WalkLanguage } from './support/walk';

/** Past the count a list renders whole, so the orders' list shows only the cards near view. */
const ORDERS = 70;
/** How far past each edge of its view a long list renders rows, in CSS pixels. */
const RENDERED_PAST_EDGE_PX = 6 * 49;

/**
 * Watches every frame from now on: whether the screen has shown an order card while the busy overlay
 * still covered it. The overlay is the screen's loading; the cards are what it waits for.
 */
const WATCH_FRAMES = `(() => {
  window.coveredCardFrames = 0;
  const look = () => {
    const cards = document.querySelector('[data-testid="orderCard"]');
    const overlay = document.querySelector('[data-testid="progressOverlay"][data-kind="busy"]');
    if (cards && overlay) window.coveredCardFrames += 1;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

for (const language of ['en', 'es'] as WalkLanguage[]) {
  describe(`many assigned orders (${language})`, () => {
    const walk = new Walk(`many_orders_${language}`, language);

    beforeAll(() => walk.setUp());
    afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
    afterAll(() => walk.tearDown());

    it(
      'shows the cards without the overlay, keeps only those near view, and finds and starts the last',
      async () => {
        const orders: AssignedOrder[] = [];
        for (let n = 0; n < ORDERS; n++) orders.push(await walk.control.assignOrder(walk.driver.userName));
        const last = orders.at(-1)!;
        await walk.freshPhone();
        await walk.signInWithTruck();
        const page = walk.page;
        await page.evaluate(WATCH_FRAMES);

        await walk.openAssigned(orders[0]);
        // Each frame is looked at while the list settles, the map and the markers included.
        await page.locator('.leaflet-marker-icon').first().waitFor();
        expect(
          await page.evaluate(() => (window as unknown as { coveredCardFrames: number }).coveredCardFrames),
        ).toBe(0);
        await walk.look('many_orders');

        // The list knows every order, but holds only the cards in its view and about 300 px past it.
        const cards = page.getByTestId('orderCard');
        const scroller = page.getByTestId('refreshableScroller');
        const setSize = await page
          .locator('[data-testid="jobsList"] [aria-setsize]')
          .first()
          .getAttribute('aria-setsize');
        expect(Number(setSize)).toBeGreaterThanOrEqual(ORDERS);
        const farCards = async (): Promise<string[]> => {
          const view = (await scroller.boundingBox())!;
          const far: string[] = [];
          for (const box of await cards.evaluateAll((all) =>
            all.map((card) => card.getBoundingClientRect().toJSON() as DOMRect),
          )) {
            const pastBottom = box.top - (view.y + view.height);
            const pastTop = view.y - box.bottom;
            if (pastBottom > RENDERED_PAST_EDGE_PX || pastTop > RENDERED_PAST_EDGE_PX)
              far.push(`${box.top}..${box.bottom}`);
          }
          return far;
        };
        expect(await cards.count()).toBeLessThan(ORDERS);
        expect(await farCards()).toEqual([]);
        // Every card shown names its well site, read with the orders.
        for (const title of await cards.getByTestId('orderTitle').allInnerTexts())
          expect(title.trim()).not.toBe('');

        // Scrolled to the end, the last order's card is there, and the list still holds only cards near view.
        await walk
          .poll(async () => {
            await scroller.evaluate((element) => {
              element.scrollTop = element.scrollHeight;
            });
            return walk.cardOf(last).isVisible();
          })
          .toBe(true);
        expect(await farCards()).toEqual([]);
        await walk.shot('many_orders_end');

        // Searched by its job number from the top, the last order is the one card left, and it starts.
        await scroller.evaluate((element) => {
          element.scrollTop = 0;
        });
        await page.getByTestId('assignedSearch').click();
        await page.getByRole('searchbox').fill(last.jobNo);
        await page.getByRole('searchbox').press('Enter');
        await walk.poll(() => cards.count()).toBe(1);
        expect(await cards.first().getAttribute('data-order')).toBe(String(last.scheduledOrderID));
        await walk.look('many_orders_search');
        await walk.cardOf(last).getByTestId('startButton').click();
        await walk.onRunningJob();
        const starts = await walk.control.requests({ path: '/api/ciWS/startAssignedJob' });
        expect(starts.map((start) => (start.body as { scheduledOrderID: number }).scheduledOrderID)).toEqual([
          last.scheduledOrderID,
        ]);
      },
      WALK_TIMEOUT,
    );
  });
}
