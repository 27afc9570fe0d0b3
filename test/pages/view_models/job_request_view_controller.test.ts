/*
 * Drives JobRequestViewController through loading, accepting, declining and running out, and
 * judges it by what it leaves behind: the route stack, the device's stored records, the messages
 * shown and the requests that reached the test server. A test opens a world with a given stack of
 * screens, has `pendingRequest` issue a request and store it on the device, and only then builds
 * the controller, because its `init` reads those stored values. Server overrides for the answer
 * come after that. Much of the weight lies on accepts whose outcome the phone cannot see: the
 * server may already run the job, so a second accept must not be sent.
 */
import { describe, expect, it } from 'vitest';
import { SerializerUtil } from '../../../src/data/mappers';
import { DriverStandby } from '../../../src/data/models/driver_standby';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { DriverStandbyProvider } from '../../../src/data/sources/db/providers/driver_standby_provider';
import { JobDataProvider } from '../../../src/data/sources/db/providers/job_data_provider';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import {
  JobRequestViewController,
  type JobRequestDependencies,
} from '../../../src/pages/view_models/job_request_view_controller';
import { serverTime } from '../../../devserver/work_data';
import { driverById } from '../../../devserver/accounts';
import type { ResponseOverride } from '../../../devserver/control';
import { acceptJobRequest, jobRequest, requestJob } from '../../../devserver/work_model';
import { StartedJobRecovery } from '../../../src/device/util/started_job_recovery';
import { settle } from '../../support/set_up_download';
import { screenWorld, type ScreenWorld } from './screen_world';

/** Issues a request on the stand-in server and stores it on the device as the push handling does. */
async function pendingRequest(
  world: ScreenWorld,
  options: { minutes?: number; sentMsAgo?: number } = {},
): Promise<number> {
  // The server record and the device record get the same instant, so both agree on when the
  // request ends. With `sentMsAgo` 90_000 and `minutes` 1 the request ran out 30 s ago.
  const sent = Date.now() - (options.sentMsAgo ?? 0);
  const request = requestJob(world.app.db, world.driverId, { minutes: options.minutes ?? 5, now: sent });
  // Must be done before `requestModel`: the controller takes the identifier, the minutes and the
  // sending time from this stored copy, not from an argument.
  await JobUtil.addJobRequest(request.id, request.minutes, serverTime(sent));
  return request.id;
}

async function requestModel(
  world: ScreenWorld,
  deps: JobRequestDependencies = {},
): Promise<JobRequestViewController> {
  // `deps` is spread last, so a test can replace the clock or any default given here.
  const vm = new JobRequestViewController({
    navigator: () => world.navigator,
    errorAlert: world.errorAlert,
    ...deps,
  });
  // Waiting here means the loading traffic is over before a test overrides the next answer or
  // presses a button.
  await vm.init();
  return vm;
}

async function storeStandby(): Promise<void> {
  const now = Date.now();
  // The closing time is 7_200_000 ms after the opening, which is the 2 hours given in
  // `hoursRemaining`.
  const standby = SerializerUtil.fromMap(DriverStandby, {
    driverStandByID: 12,
    equipmentName: 'Vacuum truck',
    licensePlate: '5',
    hoursRemaining: 2,
    openDateTime: serverTime(now),
    closeDateTime: serverTime(now + 7_200_000),
    currentTime: serverTime(now),
    equipment: [{ driverStandByID: 12, equipmentName: 'Vacuum truck' }],
  });
  await (await DriverStandbyProvider.create()).insertRecords([standby]);
  // The login status is written apart from the standby record. The accept tests rely on that: the
  // record goes while this status stays.
  await (await LoginProvider.create()).setStatus('standby');
}

/**
 * Reads the status afresh from the database, so it shows what was stored and not what a controller
 * remembers; without a login record it gives undefined.
 */
async function loginStatus(): Promise<string | undefined> {
  return (await (await LoginProvider.create()).getLogin())?.status;
}

describe('loading the request', () => {
  it('reads the stored request and its details, and a request of 2 minutes sent 30 s ago has 90 s left', async () => {
    await using world = await screenWorld(['job_request_page']);
    const id = await pendingRequest(world, { minutes: 2 });
    // The stored time is to the whole second, as the server writes it.
    const sentSecond = Math.floor(jobRequest(world.app.db, id)!.createdAt / 1000) * 1000;
    // The fixed clock stands 30.4 s after the sending second. 120 s less 30.4 s leaves 89.6 s, and
    // the expected 90 shows that the part of a second is not cut off the driver's time.
    const vm = await requestModel(world, { now: () => sentSecond + 30_400 });
    expect(vm).toMatchObject({ jobRequestId: id, minuteDuration: 2, settingsMissing: false });
    expect(vm.jobReq?.ID).toBe(id);
    expect(vm.calcSeconds()).toBe(90);
    expect(world.sent(`jobRequests/${id}`)).toHaveLength(1);
  });

  it('a failed load leaves the details empty but the request answerable', async () => {
    await using world = await screenWorld(['job_request_page']);
    const id = await pendingRequest(world);
    // Set before the controller is built, because `init` itself asks for the details.
    world.app.control.override('GET', `/api/jobRequests/${id}`, { status: 500, body: {} });
    const vm = await requestModel(world);
    expect(vm.jobReq).toBeUndefined();
    expect(vm.settingsMissing).toBe(false);
    // Declining needs only the stored identifier, so it still works while `jobReq` is undefined.
    expect(await vm.declineJob()).toBe(true);
  });

  it.each([
    ['no minutes', StorageKey.minuteDuration, undefined],
    ['an identifier that is no number', StorageKey.jobScheduleId, 'abc'],
    ['no time', StorageKey.notificationTime, undefined],
    ['a time that is no time', StorageKey.notificationTime, 'yesterday'],
  ])(
    'with %s shows the error and a way to standby, and asks the server nothing',
    async (_name, key, value) => {
      // Each row damages one value of an otherwise complete stored request, so one bad value alone
      // is enough to make the request unanswerable.
      await using world = await screenWorld(['home_page', 'job_request_page']);
      await pendingRequest(world);
      await StorageHelper.set(key, value);
      // Empties the request log, so that the check below counts only what loading the controller
      // sends.
      world.app.control.clearRequests();
      const vm = await requestModel(world);
      expect(vm.settingsMissing).toBe(true);
      expect(vm.jobReq).toBeUndefined();
      expect(world.app.control.requests({ path: /^\/api\/jobRequests/ })).toEqual([]);
      vm.toStandby();
      // The request screen is replaced, not covered: going back from standby leads home and not to
      // a request that cannot be answered.
      expect(world.routes()).toEqual(['home_page', 'standby_truck_page']);
    },
  );
});

describe('accepting', () => {
  it('stores the job, ends the standby on the device, keeps the login status and opens the running job', async () => {
    await using world = await screenWorld(['home_page', 'standby_truck_page', 'job_request_page']);
    await storeStandby();
    const id = await pendingRequest(world);
    const vm = await requestModel(world);
    await vm.acceptPressEvent();
    // The job number exists only after the server has handled the accept, so it is read from the
    // server's record of the request.
    const jobId = jobRequest(world.app.db, id)!.jobId!;
    expect(await (await JobDataProvider.create()).getJobData(jobId)).not.toBeNull();
    // The standby record is deleted while the login status below stays 'standby'. Code that asks
    // whether the driver stands by gets different answers from the two.
    expect(await (await DriverStandbyProvider.create()).listRecords()).toEqual([]);
    expect(await loginStatus()).toBe('standby');
    // The whole stack gives way to the running job, so no back step can reach the answered request
    // or the standby screen.
    expect(world.routes()).toEqual(['currentJob_page']);
    expect(world.analytics.events).toContainEqual(
      expect.objectContaining({
        name: 'job_request_page_accept_job',
        params: { job_request_id: String(id) },
      }),
    );
    // One entry means the overlay was opened a single time; the next check makes sure it was also
    // closed.
    expect(world.overlay.shown).toEqual(['Accepting the job…']);
    expect(world.overlay.visible).toBe(false);
  });

  it('a refused accept keeps the driver on the request with a message and stores nothing', async () => {
    await using world = await screenWorld(['standby_truck_page', 'job_request_page']);
    await storeStandby();
    await pendingRequest(world);
    const vm = await requestModel(world);
    // The refusal is carried by the text 'false' in `success`, not by an error status, so the
    // controller has to look into the body.
    world.app.control.override('POST', '/api/ciWS/accept', {
      body: { success: 'false', message: 'No', data: {} },
    });
    await vm.acceptPressEvent();
    expect(world.routes()).toEqual(['standby_truck_page', 'job_request_page']);
    expect(world.errors).toEqual(['The job could not be accepted. Try again.']);
    // 0 is the value for "no current job".
    expect(await JobUtil.getCurrentJobId()).toBe(0);
    expect(await (await DriverStandbyProvider.create()).listRecords()).toHaveLength(1);
    expect(world.overlay.visible).toBe(false);
    // A clear refusal settles the matter, so nothing is kept for recovery. Compare the lost
    // answers below, where the outcome stays open.
    expect(await StartedJobRecovery.pending()).toBeUndefined();
  });
});

/** The server takes the accept itself; what the phone then gets is the case's answer. */
function acceptTakenBy(world: ScreenWorld, id: number): number {
  const business = driverById(world.app.db, world.driverId)!.businessId;
  // Runs the server's own accept directly, so the job exists there even though an override later
  // decides what the phone is told.
  return acceptJobRequest(world.app.db, jobRequest(world.app.db, id)!, business, {
    latitude: null,
    longitude: null,
  })!.id;
}

describe('an accept the server took whose job did not reach the phone', () => {
  const storeFailsOnce = () => {
    // Keeps the real function, since the replacement sits on the shared `JobUtil` and would
    // otherwise reach later tests.
    const store = JobUtil.fillJobData;
    JobUtil.fillJobData = async () => {
      // Puts the real function back before throwing: the first attempt to store the job fails, and
      // the recovery's attempt succeeds.
      JobUtil.fillJobData = store;
      throw new Error('disk full');
    };
    // Covers the case where the replacement was never called; after a call it merely sets the same
    // function again.
    return () => (JobUtil.fillJobData = store);
  };
  const cases: { name: string; answer?: ResponseOverride; storeFails?: boolean }[] = [
    { name: 'an answer without a job', answer: { body: { success: 'true', message: 'Accepted', data: {} } } },
    { name: 'a job that cannot be stored', storeFails: true },
    { name: 'an answer lost on the way', answer: { dropConnection: true } },
  ];

  it.each(cases)("$name: the server's running job is read and opened, accepted once", async (row) => {
    await using world = await screenWorld(['standby_truck_page', 'job_request_page']);
    await storeStandby();
    const id = await pendingRequest(world);
    const vm = await requestModel(world);
    let jobId = 0;
    // With a prepared answer the server has to hold the job beforehand. In the row with the
    // failing store the accept reaches the server normally, and `jobId` stays 0 until it is read
    // below.
    if (row.answer) {
      jobId = acceptTakenBy(world, id);
      world.app.control.override('POST', '/api/ciWS/accept', row.answer);
    }
    const restore = row.storeFails ? storeFailsOnce() : () => undefined;
    try {
      await vm.acceptPressEvent();
    } finally {
      restore();
    }
    // Fills in the number only where it is still 0, which is the row with the failing store.
    jobId ||= jobRequest(world.app.db, id)!.jobId!;
    expect(world.errors).toEqual([]);
    expect(world.routes()).toEqual(['currentJob_page']);
    expect(await JobUtil.getCurrentJobId()).toBe(jobId);
    expect(await (await DriverStandbyProvider.create()).listRecords()).toEqual([]);
    // The recovery reads the running job; it does not post the accept again.
    expect(world.sent('ciWS/accept')).toHaveLength(1);
    expect(await StartedJobRecovery.pending()).toBeUndefined();
  });

  it('when the job cannot be read either, the driver is told it was accepted and goes home', async () => {
    await using world = await screenWorld(['standby_truck_page', 'job_request_page']);
    await storeStandby();
    const id = await pendingRequest(world);
    const vm = await requestModel(world);
    acceptTakenBy(world, id);
    // The accept succeeds but names no job, and the status call below fails, so neither way to the
    // job is open.
    world.app.control.override('POST', '/api/ciWS/accept', { body: { success: 'true', data: {} } });
    world.app.control.override('POST', '/api/jobs/status', { status: 500, body: {} });
    await vm.acceptPressEvent();
    expect(world.errors).toEqual(['The job was accepted. It opens as soon as the network allows.']);
    expect(world.routes()).toEqual(['home_page']);
    expect(await JobUtil.getCurrentJobId()).toBe(0);
    // The server ended the standby with the accept, and the next start opens the job.
    expect(await (await DriverStandbyProvider.create()).listRecords()).toEqual([]);
    // The note holds the request's identifier, since the phone knows no job number yet.
    expect(await StartedJobRecovery.pending()).toEqual({ kind: 'accept', jobRequestID: id });
  });

  it('a lost answer after which the server runs a job it does not name counts as accepted, never sent again', async () => {
    await using world = await screenWorld(['standby_truck_page', 'job_request_page']);
    await storeStandby();
    const id = await pendingRequest(world);
    const vm = await requestModel(world);
    acceptTakenBy(world, id);
    world.app.control.override('POST', '/api/ciWS/accept', { dropConnection: true });
    // The server reports a running job without its number. That is enough to treat the accept as
    // taken, but not enough to open the job.
    world.app.control.override('POST', '/api/jobs/status', {
      body: { data: { success: true, status: 'running' } },
    });
    await vm.acceptPressEvent();
    expect(world.errors).toEqual(['The job was accepted. It opens as soon as the network allows.']);
    expect(world.routes()).toEqual(['home_page']);
    expect(await (await DriverStandbyProvider.create()).listRecords()).toEqual([]);
    expect(await StartedJobRecovery.pending()).toEqual({ kind: 'accept', jobRequestID: id });

    // A new controller on the same stored request shows that the pending note outlives the first
    // controller and still blocks a second post.
    await (await requestModel(world)).acceptPressEvent();
    expect(world.sent('ciWS/accept')).toHaveLength(1);
    expect(await StartedJobRecovery.pending()).toEqual({ kind: 'accept', jobRequestID: id });
  });

  it('a lost answer the server cannot be asked about yet is asked about before a second accept', async () => {
    await using world = await screenWorld(['standby_truck_page', 'job_request_page']);
    const id = await pendingRequest(world);
    const vm = await requestModel(world);
    const jobId = acceptTakenBy(world, id);
    world.app.control.override('POST', '/api/ciWS/accept', { dropConnection: true });
    // The handle is kept so that the connection can come back halfway through the test.
    const status = world.app.control.override('POST', '/api/jobs/status', { dropConnection: true });
    await vm.acceptPressEvent();
    // With both calls lost the outcome is unknown, so the driver stays on the request and may
    // press again.
    expect(world.errors).toEqual(['The job could not be accepted. Try again.']);
    expect(world.routes()).toEqual(['standby_truck_page', 'job_request_page']);

    // Only the status call works again. The accept override still drops connections, so the second
    // press can open the job only by asking for the status first.
    status.remove();
    await vm.acceptPressEvent();
    expect(world.routes()).toEqual(['currentJob_page']);
    expect(await JobUtil.getCurrentJobId()).toBe(jobId);
    expect(world.sent('ciWS/accept')).toHaveLength(1);
  });
});

describe('accepting while the countdown runs', () => {
  it('the countdown cannot end the request while an accept is on its way', async () => {
    await using world = await screenWorld(['standby_truck_page', 'job_request_page']);
    await pendingRequest(world);
    const vm = await requestModel(world);
    world.app.control.override('POST', '/api/ciWS/accept', { delayMs: 300 });
    // Left unawaited on purpose: the 300 ms delay gives the countdown time to finish while the
    // answer is still out.
    const accepting = vm.acceptPressEvent();
    await settle();
    expect(vm.answering).toBe(true);
    // Has no effect on the screens here, because `answering` is true; the accept alone decides
    // where the driver goes.
    vm.countdownFinished();
    await accepting;
    expect(world.routes()).toEqual(['currentJob_page']);
  });

  it('an accept that failed while the time ran out then leaves for standby', async () => {
    await using world = await screenWorld(['job_request_page']);
    await pendingRequest(world);
    const vm = await requestModel(world);
    world.app.control.override('POST', '/api/ciWS/accept', { delayMs: 200, status: 500, body: {} });
    const accepting = vm.acceptPressEvent();
    await settle();
    vm.countdownFinished();
    // The end of the countdown is held back during the accept. It takes effect once the accept has
    // failed, when the driver moves to standby without another call.
    expect(world.routes()).toEqual(['job_request_page']);
    await accepting;
    expect(world.routes()).toEqual(['standby_truck_page']);
  });

  it('a second press while the first answer is on its way sends nothing more', async () => {
    await using world = await screenWorld(['job_request_page']);
    await pendingRequest(world);
    const vm = await requestModel(world);
    // All three presses start without a wait between them, so the first has to claim the answer
    // before it waits for anything. The claim covers declining too.
    await Promise.all([vm.acceptPressEvent(), vm.acceptPressEvent(), vm.declinePressEvent()]);
    expect(world.sent('ciWS/accept')).toHaveLength(1);
    expect(world.sent('ciWS/decline')).toEqual([]);
  });
});

describe('declining and running out', () => {
  it('a decline from the standby screen goes back to it and puts the driver on standby', async () => {
    await using world = await screenWorld(['home_page', 'standby_truck_page', 'job_request_page']);
    const id = await pendingRequest(world);
    const vm = await requestModel(world);
    await vm.declinePressEvent();
    expect(world.onlyBody('ciWS/decline')).toEqual({ jobRequestID: id });
    // The standby screen already lies below, so the controller goes back to it and does not open a
    // second one.
    expect(world.routes()).toEqual(['home_page', 'standby_truck_page']);
    expect(await loginStatus()).toBe('standby');
    expect(jobRequest(world.app.db, id)!.status).toBe('declined');
  });

  it('a decline on the only screen replaces it by the standby screen', async () => {
    await using world = await screenWorld(['job_request_page']);
    await pendingRequest(world);
    const vm = await requestModel(world);
    await vm.declinePressEvent();
    // Nothing lies below to go back to, so the request screen itself is replaced.
    expect(world.routes()).toEqual(['standby_truck_page']);
  });

  it('a refused decline stays on the request and logs the error', async () => {
    await using world = await screenWorld(['job_request_page']);
    await pendingRequest(world);
    const vm = await requestModel(world);
    world.app.control.override('POST', '/api/ciWS/decline', { status: 500, body: {} });
    await vm.declinePressEvent();
    expect(world.routes()).toEqual(['job_request_page']);
    expect(await world.logText()).toContain('JobRequest : Error Declining Job');
    // The analytics event records the press, so it is there even though the server refused the
    // decline.
    expect(world.analytics.events.map((event) => event.name)).toContain('job_request_page_decline_job');
  });

  it('running out on a request opened from the standby screen goes back to that screen', async () => {
    await using world = await screenWorld(['home_page', 'standby_truck_page', 'job_request_page']);
    // 60 s allowed and 90 s gone leave −30 s.
    await pendingRequest(world, { minutes: 1, sentMsAgo: 90_000 });
    const vm = await requestModel(world);
    vm.countdownFinished();
    expect(world.routes()).toEqual(['home_page', 'standby_truck_page']);
  });

  it('a request that has run out has no time left and gives way to standby without an answer', async () => {
    await using world = await screenWorld(['home_page', 'job_request_page']);
    await pendingRequest(world, { minutes: 1, sentMsAgo: 90_000 });
    const vm = await requestModel(world);
    expect(vm.calcSeconds()).toBeLessThanOrEqual(0);
    vm.countdownFinished();
    // The second call must change nothing: a repeated end of the countdown may not remove or add
    // another screen.
    vm.countdownFinished();
    expect(world.routes()).toEqual(['home_page', 'standby_truck_page']);
    expect(world.sent('ciWS/decline')).toEqual([]);
    // Running out only leaves the screen; the stored request identifier is not cleared.
    expect(await StorageHelper.getString(StorageKey.jobScheduleId)).not.toBe('');
  });
});
