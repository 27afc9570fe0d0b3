// Job requests pushed to a driver on standby, as a dispatcher sends them: one declined, one left to run
// out, and one still open when the app starts again, which opens straight on it and is accepted. The
// stand-in server then holds each answer once, and the accepted request made one running job.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PushDelivery } from './support/push_delivery';
import type { IssuedJobRequest } from './support/server_control';
import { SLOW, WALK_TIMEOUT, Walk } from './support/walk';

const walk = new Walk('f05_request');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

const ON_STANDBY = ['home_page', 'standby_truck_page'];

let pushes: PushDelivery;

/** Each answer button's label stands inside its button with room below, not on its bottom edge. */
async function expectLabelsClearOfEdges(buttons: readonly string[]): Promise<void> {
  for (const id of buttons) {
    const button = walk.page.getByTestId(id);
    const [outer, label] = await Promise.all([
      button.boundingBox(),
      button.getByText(await button.innerText()).boundingBox(),
    ]);
    const room = outer!.y + outer!.height - (label!.y + label!.height);
    expect(room, `room below the label of ${id}`).toBeGreaterThanOrEqual(6);
  }
}

/** A request issued to the driver's standby and pushed to the phone, shown over the standby screen. */
async function pushedRequest(minutes: number): Promise<IssuedJobRequest> {
  const issued = await walk.control.issueJobRequest({ userName: walk.driver.userName, minutes });
  await pushes.deliver(`request-${issued.jobRequestID}`, issued.push);
  await walk.poll(() => walk.routes()).toEqual([...ON_STANDBY, 'job_request_page']);
  await expectRequestShown(issued);
  return issued;
}

async function expectRequestShown(issued: IssuedJobRequest): Promise<void> {
  const details = walk.page.getByTestId('jobRequestDetails');
  await details.waitFor(SLOW);
  expect(await details.innerText()).toContain(`R-${issued.jobRequestID}`);
  await walk.page.getByRole('timer').waitFor();
}

/** The requests of an answer the server accepted for the job request. */
async function answers(path: string, request: IssuedJobRequest) {
  return (await walk.accepted(path)).filter(
    (each) => (each.body as { jobRequestID?: number }).jobRequestID === request.jobRequestID,
  );
}

describe('job requests pushed to a driver on standby', () => {
  it(
    'declines one, lets one run out, and accepts the one a fresh start opens on',
    async () => {
      await walk.freshPhone();
      // The request's countdown runs on the phone's clock, which the walk moves on rather than waits for.
      await walk.page.clock.install();
      await walk.page.reload();
      await walk.signInWithTruck();
      pushes = await PushDelivery.open(walk.context!, walk.page, walk.baseURL);
      await walk.startStandby();
      await walk.look('standby_on');

      const declined = await pushedRequest(2);
      await walk.look('job_request');
      await expectLabelsClearOfEdges(['acceptJobRequest', 'declineJobRequest']);
      await walk.page.getByTestId('declineJobRequest').click();
      await walk.poll(() => walk.routes()).toEqual(ON_STANDBY);
      await walk.page.getByTestId('standbyOn').waitFor();

      // Left unanswered, the request gives way to the standby screen when its minute is up.
      const expired = await pushedRequest(1);
      await walk.page.clock.runFor(61_000);
      await walk.poll(() => walk.routes()).toEqual(ON_STANDBY);
      await walk.page.getByTestId('standbyOn').waitFor();

      // A request still open when the app starts again opens at once, before anything else.
      const accepted = await walk.control.issueJobRequest({ userName: walk.driver.userName, minutes: 5 });
      await walk.page.reload();
      await walk.poll(() => walk.routes()).toEqual(['job_request_page']);
      await expectRequestShown(accepted);
      await walk.look('job_request_at_start');
      await walk.page.getByTestId('acceptJobRequest').click();
      await walk.poll(() => walk.routes()).toEqual(['currentJob_page']);
      await walk.onRunningJob();
      await walk.look('current_job_from_request');

      expect(await answers('/api/ciWS/decline', declined), 'declines').toHaveLength(1);
      expect(await answers('/api/ciWS/accept', accepted), 'accepts').toHaveLength(1);
      for (const path of ['/api/ciWS/decline', '/api/ciWS/accept']) {
        expect(await answers(path, expired), `${path} of the expired request`).toEqual([]);
      }
      const work = await walk.control.standbyWork(walk.driver.userName);
      expect(work.jobRequests.map(({ id, status }) => [id, status])).toEqual([
        [declined.jobRequestID, 'declined'],
        [expired.jobRequestID, 'pending'],
        [accepted.jobRequestID, 'accepted'],
      ]);
      expect(work.requestedJobs).toEqual([
        expect.objectContaining({ jobRequestId: accepted.jobRequestID, status: 'running' }),
      ]);
      // Taking the job ended the truck's standby on the server.
      expect(work.standbys.length).toBeGreaterThan(0);
      expect(work.standbys.every((standby) => standby.endedAt !== null)).toBe(true);
    },
    WALK_TIMEOUT,
  );
});
