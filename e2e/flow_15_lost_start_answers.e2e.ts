// The starts of a day with their answers lost: the server takes the start of an assigned order, of a
// self-dispatch, a job request's accept or a standby, but its answer never reaches the phone, which
// drops its signal there. The driver reloads the app with no signal, the signal returns, and the day
// goes on; at its end the server holds each start and each record once, and nothing is left unsent.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SLOW, TICKET, WALK_TIMEOUT, Walk, expectDayReceived, expectEachOnce } from './support/walk';

const walk = new Walk('lost_start');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

/** The job of the walk's one completion, with the ticket and signature the completion sent. */
async function completedJob() {
  const completions = await walk.accepted('/api/ciWS/completeJob');
  expect(completions, 'completions').toHaveLength(1);
  const { jobID } = completions[0].body as { jobID: number };
  return walk.receivedOfJob({ jobID });
}

/** The driver's standbys the server holds open; an earlier walk's, which its job ended, are not. */
async function openStandbys() {
  const { standbys } = await walk.control.standbyWork(walk.driver.userName);
  return standbys.filter((standby) => standby.endedAt === null);
}

/** Chooses `name` in the self-dispatch screen's picker `field`. */
async function pick(field: string, name: string): Promise<void> {
  const page = walk.page;
  await walk.poll(() => page.getByTestId(field).getAttribute('aria-disabled')).toBe('false');
  await page.getByTestId(field).click();
  const list = page.getByTestId('checkListDialog');
  await list.getByText(name, { exact: true }).click();
  await list.getByTestId('dialogOKButton').click();
  await list.waitFor({ state: 'detached' });
}

/** From home, the self-dispatch screen with a customer, location, service and alternate site chosen. */
async function fillDispatch(): Promise<void> {
  await walk.page.getByTestId('homeDispatch').click();
  await walk.onScreen('dispatch_page');
  await pick('dispatchCustomer', 'Permian Basin Operating');
  await pick('dispatchLocation', 'Bar-K 14H');
  await pick('dispatchService', 'Vacuum Truck 130bbl');
  await pick('dispatchAltLocation', 'Mesa Verde 3');
}

/** The standby screen from home, its first service and hour chosen, and its start tapped. */
async function tapStartStandby(): Promise<void> {
  await walk.page.getByTestId('homeStandby').click();
  await walk.onScreen('standby_truck_page');
  await walk.page.getByTestId('standbyOff').waitFor(SLOW);
  await walk.pickInList('standbyServices', [0]);
  await walk.pickInList('standbyHours', [0]);
  await walk.page.getByTestId('startStandby').click();
}

/** The completion of a job without an alternate site, signed, and the app back home. */
async function completeWithoutAltSite(): Promise<void> {
  await walk.page.getByTestId('completeJobButton').click();
  await walk.onScreen('completeJob_page');
  await walk.page.getByTestId('signSubmit').waitFor();
  expect(await walk.signAndSubmit()).toBe(walk.text('alert.message.job_submit_good'));
  await walk.tapDialog('dialogOKButton');
  await walk.poll(() => walk.routes()).toEqual(['home_page']);
}

describe('a start whose answer is lost', () => {
  it(
    'of an assigned order: the order runs on the phone, and the server keeps its one start',
    async () => {
      const order = await walk.control.assignOrder(walk.driver.userName);
      await walk.freshPhone();
      const lost = walk.loseAnswerAt(/^\/api\/ciWS\/startAssignedJob$/);
      // With no answer the order starts on the phone, as it does without a network.
      await walk.startAssigned(order);
      await lost;
      // The reload with no signal lands on the running job, whose screen is set up before the signal
      // returns: a resume during its set-up goes unheard until the next background sync.
      await walk.page.reload();
      await walk.poll(() => walk.routes()).toEqual(['currentJob_page']);
      await walk.onRunningJob();
      await walk.shot('reloaded_offline_current_job');
      await walk.context!.setOffline(false);
      // The driver goes on at once: the work status and the ticket are saved while the resume sync's
      // answer is still being taken in, and neither is undone by it.
      expect(await walk.enterTicket()).toBe(walk.text('alert.message.job_update_good'));
      await walk.completeAndGoHome();

      const received = await walk.receivedOfJob(order);
      expect(received.starts, 'starts').toHaveLength(1);
      // The server started the order with the start it took: the syncs of the job the phone started
      // without an answer found it running and added their breadcrumbs only.
      expectDayReceived({ ...received, offlineSyncs: [] });
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );

  it(
    'of a self-dispatch: the next start finds the job the server started and sends no second one',
    async () => {
      await walk.freshPhone();
      await walk.signInWithTruck();
      await fillDispatch();
      const lost = walk.loseAnswerAt(/^\/api\/ciWS\/startJob$/);
      await walk.page.getByTestId('dispatchStart').click();
      await lost;
      expect(await walk.alertMessage()).toBe(walk.text('dispatch_page.messages.job_create_failed'));
      expect(await walk.recoverFromCut()).toEqual(['home_page']);
      await fillDispatch();
      await walk.page.getByTestId('dispatchStart').click();
      await walk.onRunningJob();
      expect(await walk.accepted('/api/ciWS/startJob'), 'starts').toHaveLength(1);
      await walk.enterTicket();
      await walk.completeAndGoHome();
      await walk.expectDispatchedDayOnServer();
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );

  it(
    "of a standby and then of a job request's accept: one standby, one accept, one job on the server",
    async () => {
      await walk.freshPhone();
      await walk.signInWithTruck();
      const lostStandby = walk.loseAnswerAt(/^\/api\/ciWS\/standby$/);
      await tapStartStandby();
      await lostStandby;
      expect(await walk.recoverFromCut()).toEqual(['home_page']);
      const open = await openStandbys();
      const [taken] = await walk.accepted('/api/ciWS/standby');
      expect(open.map((standby) => standby.equipmentId)).toEqual(
        (taken.body as { equipmentID: string }).equipmentID.split(','),
      );

      // The standby resource keeps one open standby per driver, so the driver's second start changes
      // nothing on the server; refused, it asks the set-up download, which tells the phone of the open one.
      await tapStartStandby();
      await walk.page.getByTestId('standbyOn').waitFor(SLOW);
      expect(await openStandbys()).toEqual(open);
      await walk.look('standby_after_lost_answer');

      const request = await walk.control.issueJobRequest({ userName: walk.driver.userName, minutes: 5 });
      // The request still open when the app starts again opens at once.
      await walk.page.reload();
      await walk.poll(() => walk.routes()).toEqual(['job_request_page']);
      await walk.page.getByTestId('jobRequestDetails').waitFor(SLOW);
      const lostAccept = walk.loseAnswerAt(/^\/api\/ciWS\/accept$/);
      await walk.page.getByTestId('acceptJobRequest').click();
      await lostAccept;
      await walk.expectAlert('job_request.accept_failed');
      expect(await walk.recoverFromCut()).toEqual(['standby_truck_page']);
      // The start with the signal back asks the server for the job the accept made, and opens it.
      await walk.page.reload();
      await walk.poll(() => walk.routes()).toEqual(['currentJob_page']);
      await walk.onRunningJob();
      await walk.look('current_job_after_lost_accept');

      const accepts = await walk.accepted('/api/ciWS/accept');
      expect(accepts.map((accept) => (accept.body as { jobRequestID: number }).jobRequestID)).toEqual([
        request.jobRequestID,
      ]);
      const work = await walk.control.standbyWork(walk.driver.userName);
      expect(work.requestedJobs).toEqual([
        expect.objectContaining({ jobRequestId: request.jobRequestID, status: 'running' }),
      ]);
      // Taking the job ended the one standby on the server.
      expect(await openStandbys()).toEqual([]);
      expect(work.standbys.map((standby) => standby.id)).toEqual(open.map((standby) => standby.id));
      await walk.enterTicket();
      await completeWithoutAltSite();
      const received = await completedJob();
      // The accepted job comes from the server already under way, so its day has no en-route start of
      // its own: its records are checked one by one.
      expect(received.completions, 'completions').toHaveLength(1);
      expect(received.signatures, 'signature uploads').toHaveLength(1);
      expect(received.tickets.length, 'ticket sends').toBeGreaterThan(0);
      for (const ticket of received.tickets) expect(ticket.body).toMatchObject(TICKET);
      expectEachOnce(received.crumbs);
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
