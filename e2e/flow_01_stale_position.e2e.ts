// The assigned-order day on a phone whose position went stale: it reports its position once and then
// never again. The assigned orders still show at once with no word about a permission or the server,
// and the driver starts one and reaches the running job.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SLOW, WALK_TIMEOUT, Walk } from './support/walk';

const walk = new Walk('stale_position');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

describe('a phone whose position goes stale', () => {
  it(
    'shows the assigned orders, starts one and reaches the running job',
    async () => {
      const orders = [
        await walk.control.assignOrder(walk.driver.userName),
        await walk.control.assignOrder(walk.driver.userName),
        await walk.control.assignOrder(walk.driver.userName),
      ];
      const page = await walk.freshPhone({ positionOnce: true });
      await walk.signInWithTruck();
      const opened = Date.now();
      await page.getByTestId('homeAssigned').click();
      await walk.onScreen('assignedJob_page');
      for (const order of orders) await walk.cardOf(order).waitFor({ state: 'attached', ...SLOW });
      await page.getByTestId('progressOverlay').waitFor({ state: 'detached', ...SLOW });
      // Each position request keeps its 5 s limit: the list is there well before a minute has passed.
      expect(Date.now() - opened).toBeLessThan(20_000);
      // Neither a permission the phone has nor a server that is up is blamed for the missing fix.
      const shown = await page.locator('body').innerText();
      for (const key of ['alert.message.permission_missing', 'alert.message.auth_failed_server']) {
        expect(shown).not.toContain(walk.text(key));
      }
      await walk.look('assigned');
      await walk.cardOf(orders[0]).getByTestId('startButton').click();
      await walk.onRunningJob();
      await walk.look('current_job');
    },
    WALK_TIMEOUT,
  );
});
