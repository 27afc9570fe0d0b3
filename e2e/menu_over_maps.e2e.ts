// The drawer menu and the dialogs over the two screens with a map, the assigned orders and the running
// job: each menu entry and each dialog is painted as itself, not as map. A tap alone cannot tell, since
// the screen beneath the menu takes no taps and lets them through to the entry even where the map covers
// it. Screenshots go to test-results/walks/menu_maps.

import type { Locator } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, it } from 'vitest';
import { expectPaintedOver } from './support/layout';
import { SLOW, WALK_TIMEOUT, Walk } from './support/walk';

const walk = new Walk('menu_maps');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

/** The screen on top; the screens below it stay on the page. */
const top = () => walk.page.locator('[data-route]').last();

/** Waits until every tile of the map in view has loaded, so the map paints all it covers. */
async function mapPainted(): Promise<Locator> {
  const map = top().locator('.leaflet-container');
  await map.waitFor(SLOW);
  await walk.page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    return tiles.length > 0 && tiles.every((tile) => tile.complete && tile.naturalWidth > 0);
  }, SLOW);
  return map;
}

/** Opens the menu, expects each of its entries painted over the map, and closes it again. */
async function expectMenuOver(map: Locator, screen: string): Promise<void> {
  await top().getByTestId('menuButton').click();
  const menu = walk.page.getByTestId('contextMenu');
  await menu.waitFor();
  await walk.shot(`menu_over_${screen}`);
  await expectPaintedOver(menu.locator('button'), map, `the menu's entries over the map (${screen})`);
  await menu.getByTestId('menuCloseButton').click();
  await menu.waitFor({ state: 'detached' });
}

describe('the menu and the dialogs over the maps', () => {
  it(
    'paints every menu entry and the dialogs over the assigned orders’ map and the running job’s',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      await walk.signInWithTruck();
      await walk.openAssigned(order);
      const ordersMap = await mapPainted();
      await expectMenuOver(ordersMap, 'assigned');
      // The order's extras open as a dialog over the map.
      await walk.cardOf(order).getByTestId('extrasButton').click();
      const extras = walk.page.getByRole('dialog').last();
      await extras.waitFor();
      await expectPaintedOver(extras, ordersMap, 'the extras dialog over the map (assigned)');
      await extras.getByTestId('extrasBack').click();
      await extras.waitFor({ state: 'detached' });

      await walk.cardOf(order).getByTestId('startButton').click();
      await walk.onRunningJob();
      const jobMap = await mapPainted();
      await expectMenuOver(jobMap, 'current_job');
      await top().getByTestId('statusSelect').click();
      const status = walk.page.getByRole('dialog').last();
      await status.getByTestId('simpleDialogList').waitFor();
      await walk.shot('status_over_current_job');
      await expectPaintedOver(status, jobMap, 'the status dialog over the map (running job)');
    },
    WALK_TIMEOUT,
  );
});
