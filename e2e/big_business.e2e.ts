// The cost scan's item list of a business with 20,000 item codes: it opens, takes a keyboard check of its
// first row at once, scrolls to its last item, finds an item by search and adds both, and passes the
// accessibility check, while only the rows on screen are in the page.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BIG_BUSINESS, bigItemName, useBigBusiness } from './support/big_business';
import { WALK_TIMEOUT, Walk } from './support/walk';

const walk = new Walk('big_business');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

describe("a big business's item list", () => {
  it(
    'shows, takes a check at once, scrolls to its last item, finds an item by search and adds both',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await useBigBusiness(walk.context!);
      await walk.startAssigned(order);
      expect(await walk.enterTicket()).toBe(walk.text('alert.message.job_update_good'));
      const page = walk.page;
      await walk.openCostScan();

      await page.getByTestId('add_items').click();
      const list = page.getByTestId('checkListDialog');
      await list.waitFor();
      const rows = list.getByTestId('checkListItems').locator('li');
      await rows.first().waitFor();
      // The driver checks the first row by keyboard as soon as the list shows, while it may still be
      // placing its other rows: the check counts, and the box keeps its focus.
      const firstName = (await rows.first().textContent())!.trim();
      const firstBox = rows.first().locator('input[type="checkbox"]');
      await firstBox.focus();
      await page.keyboard.press('Space');
      // A frame and a moment pass on purpose: the rows the list places meanwhile must leave the check
      // and the focus where they are.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
      );
      expect(await firstBox.isChecked()).toBe(true);
      expect(await firstBox.evaluate((box) => box === document.activeElement)).toBe(true);
      const total = Number(await rows.first().getAttribute('aria-setsize'));
      expect(total).toBeGreaterThanOrEqual(BIG_BUSINESS.items);
      expect(await rows.count()).toBeLessThan(100);
      await walk.look('big_business_items');

      // Scrolled to the end, the last row is there and knows it is the last.
      const last = list.getByText(bigItemName(BIG_BUSINESS.items - 1), { exact: true });
      await walk
        .poll(async () => {
          await list.getByTestId('checkListScroller').evaluate((scroller) => {
            scroller.scrollTop = scroller.scrollHeight;
          });
          return last.isVisible();
        })
        .toBe(true);
      const lastRow = rows.filter({ hasText: bigItemName(BIG_BUSINESS.items - 1) });
      expect(await lastRow.getAttribute('aria-posinset')).toBe(String(total));
      expect(await rows.count()).toBeLessThan(100);

      const wanted = bigItemName(12_345);
      await list.getByTestId('checkListSearch').fill(wanted.toLowerCase());
      await walk.poll(() => rows.count()).toBe(1);
      await list.getByText(wanted, { exact: true }).click();
      await walk.look('big_business_search');
      await list.getByTestId('dialogOKButton').click();
      await list.waitFor({ state: 'detached' });
      await walk.poll(() => page.getByTestId('scannedItemRow').count()).toBe(2);
      const scanned = await page.getByTestId('scannedItemRow').allTextContents();
      expect(scanned.some((row) => row.includes(wanted))).toBe(true);
      expect(scanned.some((row) => row.includes(firstName))).toBe(true);
    },
    WALK_TIMEOUT,
  );
});
