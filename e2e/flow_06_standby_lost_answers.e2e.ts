// A truck put on standby whose start the server takes while its answer is lost: the phone drops its
// signal there and says so, the driver reloads with no signal, and once the signal is back the standby
// screen still offers a start, as nothing but the set-up download tells the phone of an open standby.
// The driver's next start is refused, since the server keeps one open standby per driver; the app then
// asks the set-up download once and shows the open standby with its cancel, which ends it on the server.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { answerLost } from './support/lost_answers';
import { SLOW, WALK_TIMEOUT, Walk } from './support/walk';

const walk = new Walk('f06_lost_answers');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

const STANDBY = /^\/api\/ciWS\/standby$/;

/** The driver's standbys the server holds open; an earlier walk's, which its job ended, are not. */
async function openStandbys() {
  const { standbys } = await walk.control.standbyWork(walk.driver.userName);
  return standbys.filter((standby) => standby.endedAt === null);
}

/** From home, the standby screen with its first service and hour chosen, and its start tapped. */
async function tapStartStandby(): Promise<void> {
  const page = walk.page;
  await page.getByTestId('homeStandby').click();
  await walk.onScreen('standby_truck_page');
  await page.getByTestId('standbyOff').waitFor(SLOW);
  await walk.pickInList('standbyServices', [0]);
  await walk.pickInList('standbyHours', [1]);
  await page.getByTestId('startStandby').click();
}

describe('a standby whose answer is lost', () => {
  it(
    'shows the standby the server opened once a start is refused, and its cancel ends it there once',
    async () => {
      await walk.freshPhone();
      await walk.signInWithTruck();
      const lost = walk.loseAnswerAt(STANDBY);
      await tapStartStandby();
      await answerLost(lost, STANDBY);
      // With no signal the app cannot ask the server what it took.
      await walk.expectAlert('alert.message.network_down');
      const [taken] = await walk.accepted('/api/ciWS/standby');
      const open = await openStandbys();
      expect(open.map((standby) => standby.equipmentId)).toEqual(
        (taken.body as { equipmentID: string }).equipmentID.split(','),
      );

      expect(await walk.recoverFromCut()).toEqual(['home_page']);
      await tapStartStandby();
      // Refused, the start asks the set-up download, which tells of the open standby: no failure is shown.
      await walk.page.getByTestId('standbyOn').waitFor(SLOW);
      await walk.page.getByRole('timer').waitFor();
      // The re-sync's other loads end, and with them the start's overlay.
      await walk.page.getByTestId('progressOverlay').waitFor({ state: 'detached', ...SLOW });
      expect(await walk.page.getByRole('dialog').count()).toBe(0);
      await walk.look('standby_on_after_lost_answer');
      // The server still holds the one standby it opened; the refused start changed nothing there.
      expect(await openStandbys()).toEqual(open);
      const servicesTile = walk.page.getByTestId('standbyOn').getByTestId('infoTile').nth(2);
      expect((await servicesTile.innerText()).trimEnd().split('\n').slice(1)).toEqual(
        open.map((standby) => standby.equipmentName),
      );

      // A reload finds the driver on standby.
      await walk.page.reload();
      await walk.poll(() => walk.routes()).toEqual(['standby_truck_page']);
      await walk.page.getByTestId('standbyOn').waitFor(SLOW);

      await walk.page.getByTestId('cancelStandby').click();
      await walk.page.getByTestId('standbyOff').waitFor(SLOW);
      const cancels = await walk.accepted('/api/ciWS/changeTruck');
      expect(cancels.map((cancel) => cancel.body)).toEqual([
        { driverStandByID: open.map((standby) => `${standby.id},`).join('') },
      ]);
      expect(await openStandbys()).toEqual([]);
      await walk.page.getByTestId('menuBackButton').click();
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
