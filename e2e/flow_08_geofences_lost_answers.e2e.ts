// An order started with no signal and driven into the well site's geofence before the signal returns,
// then out of it, with answers lost: the first sync, which starts the job on the server and gives it the
// server's identifier, and the geofence report of leaving the site. The server takes each request and
// answers, but the answer never reaches the phone, which goes offline; the app is reloaded with no
// signal and the signal returns. The server ends with the job started once and each time-type change
// once, and nothing is left unsent on the phone.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { keptRows, loseAnswerDuring } from './support/lost_answers';
import { EN_ROUTE, TICKET, WALK_TIMEOUT, WORK, Walk } from './support/walk';
import { PATH_IN, LEFT_WELL } from './support/well_site';

const HAUL = 4;
const SYNC = /^\/api\/ciWS\/syncJob$/;
const GEOFENCE = /^\/api\/ciWS\/geoFence$/;

const walk = new Walk('f08_lost_answers');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

async function expectStatus(phase: 'work' | 'haul'): Promise<void> {
  await walk
    .poll(() => walk.page.getByTestId('statusSelect').innerText())
    .toBe(walk.text(`select_list.status.${phase}`));
}

/** The kinds of geofence report the server took, in order. */
async function reportsTaken(): Promise<string[]> {
  return (await walk.accepted('/api/ciWS/geoFence')).map((report) => (report.body as { type: string }).type);
}

describe('the order started offline and driven through the well site, its answers lost', () => {
  it(
    "goes on under the server's identifier, and the server holds the start and each change once",
    async () => {
      const order = await walk.offlineOnAssigned();
      await walk.cardOf(order).getByTestId('startButton').click();
      await walk.onRunningJob();
      await walk.drive(PATH_IN);
      await expectStatus('work');

      // The signal returns at the site: the switch to work goes with the job's first sync, which starts
      // it on the server. With the signal back before the site, the sync the return makes would start
      // the job, and which answer was lost would turn on how soon the truck got there.
      await loseAnswerDuring(walk, SYNC, () => walk.context!.setOffline(false));
      await expectStatus('work');
      // The arrival's report goes once a sync is answered; the departure's is the one whose answer is lost.
      await walk.poll(() => reportsTaken()).toEqual(['enter']);
      await loseAnswerDuring(walk, GEOFENCE, () => walk.drive([LEFT_WELL]));
      await expectStatus('haul');

      await walk.page.getByTestId('jobSummaryButton').click();
      expect(await walk.saveTicket()).toBe(walk.text('alert.message.job_update_good'));
      await walk.onScreen('currentJob_page');
      await walk.completeAndGoHome();

      const syncs = await walk.accepted('/api/ciWS/syncJob');
      const syncedAs = syncs.map((sync) => (sync.body as { jobID: number }).jobID);
      expect(new Set(syncedAs)).toEqual(new Set([order.temporaryJobID, order.jobID]));
      // The server made one job of the order, whatever number of syncs it took as starting it.
      expect(await walk.accepted('/api/ciWS/startAssignedJob')).toEqual([]);
      const { changes } = keptRows(syncs);
      expect(changes, 'time-type changes').toEqual([EN_ROUTE, WORK, HAUL]);
      const received = await walk.receivedOfJob(order);
      expect(received.completions, 'completions').toHaveLength(1);
      for (const ticket of received.tickets) expect(ticket.body).toMatchObject(TICKET);
      expect((await walk.control.jobDocuments(order.jobID)).map((document) => document.docType)).toEqual([
        'signature',
      ]);
      // No call lets the phone ask which geofence reports the server holds, so a report whose answer was
      // lost may reach it once more; never more than that.
      const reports = await reportsTaken();
      expect(reports.filter((type) => type === 'leave').length).toBeGreaterThanOrEqual(1);
      for (const type of new Set(reports)) {
        expect(reports.filter((each) => each === type).length, type).toBeLessThanOrEqual(2);
      }
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
