/*
 * Feeds notifications into the manager through a fake push platform and checks what it stores,
 * publishes on the streams, asks the server and does to the running job. A payload passes several
 * gates: it needs a type, a stored login with a non-zero identifier and a notification not handled
 * before. A readable order count then takes precedence over the type; otherwise the type decides
 * between cancel, reroute and request. Handling is asynchronous, so `deliver` waits for the
 * manager and then for the streams before a test looks at results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SerializerUtil } from '../../../src/data/mappers';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import type { NotificationData } from '../../../src/data/models/local/notification_data';
import { Login } from '../../../src/data/models/login';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { assignJobsStream, notificationStream } from '../../../src/device/util/app_streams';
import { PushNotificationsManager } from '../../../src/device/util/push_notifications_manager';
import { WaitingUploads } from '../../../src/device/util/waiting_uploads';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { HttpResponse } from '../../../src/network/base/http_response';
import type { LocalNotification } from '../../../src/platform/push';
import { FakePush } from '../../../src/platform/push/fake_adapter';
import { loadFixture } from '../../support/fixtures';
import {
  DRIVER,
  serverJob,
  signIn,
  storeEquipment,
  useJobStore,
} from '../../data/sources/db/util/job_store_fixture';

/**
 * Has to equal the identifier of the job that the fixture's `serverJob` yields, because tests
 * compare it with the stored current job.
 */
const RUNNING_JOB = 48213;

let push: FakePush;
let manager: PushNotificationsManager;
let assignedAsked: [number, readonly string[]][];
let published: NotificationData[];
let counts: number[];
/**
 * Counts on across tests. Each delivery needs its own identifier, since the manager handles a
 * given notification once.
 */
let nextId = 1;

/** Delivers a notification with the payload, created then displayed as the platform reports it. */
async function deliver(payload: Record<string, unknown> | undefined, extra: Partial<LocalNotification> = {}) {
  // `extra` is spread after the default title, so passing a title of undefined removes it. The
  // payload comes last and cannot be overridden by `extra`.
  const notification: LocalNotification = { id: `n-${nextId++}`, title: 'Dispatch', ...extra, payload };
  push.deliver('created', notification);
  push.deliver('displayed', notification);
  await manager.whenIdle();
  // The streams deliver in a later task.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The equipment is stored before the job is filled from the server's form.
 */
async function runningJob(): Promise<void> {
  await storeEquipment();
  await JobUtil.fillJobData(serverJob());
}

async function stored(key: StorageKey): Promise<string | null> {
  // The odd default marks a missing key, so that a stored empty text can be told from nothing
  // stored.
  const value = await StorageHelper.getString(key, '\u0000');
  return value === '\u0000' ? null : value;
}

describe('push messages', () => {
  useJobStore();

  beforeEach(async () => {
    push = new FakePush();
    assignedAsked = [];
    manager = PushNotificationsManager.resetForTests({
      platform: () => push,
      jobClient: () =>
        Promise.resolve({
          getAssignedJobs: (driverID: number, jobNos: readonly string[]) => {
            assignedAsked.push([driverID, jobNos]);
            // The refresh of the orders fails on purpose: these tests look at whether and with
            // what it was asked, and the count must be handled all the same.
            return Promise.resolve(HttpResponse.create({ success: false, statusCode: 500 }));
          },
        }),
    });
    // The manager is initialised before the test subscribes and before the recording lists are
    // emptied, so they hold only what the test itself causes.
    await manager.init();
    published = [];
    counts = [];
    const subscriptions = [
      notificationStream.listen((data) => published.push(data)),
      assignJobsStream.listen((count) => counts.push(count)),
    ];
    // Vitest runs a function returned from beforeEach as clean-up after the test, which keeps
    // listeners from piling up on the shared streams.
    return () => subscriptions.forEach((subscription) => subscription.cancel());
  });

  it('a second init does nothing; permission is asked on a user action when notifications are not allowed', async () => {
    await manager.init();
    // The first init ran in beforeEach, so this call is the second and must neither reach the
    // platform nor ask for permission again.
    expect(push.initCalls).toBe(1);
    expect(push.channel?.channelKey).toBe('basic_channel');
    expect(push.permissionRequests).toBe(1);
  });

  // Payload values arrive as text. "3" reads as a number, so the count branch wins: the stored
  // count goes from 1 to 3, the orders are asked for with an empty list of job numbers, and
  // "job_cancel" is ignored, leaving the job running.
  it('a count of "3" without "streamsSet" refreshes the orders, stores and publishes 3, and leaves its type', async () => {
    await signIn({ scheduleOrdersCount: 1 });
    await runningJob();
    await deliver({ type: 'job_cancel', title: 'Cancelled', scheduledOrdersCount: '3' });
    expect(assignedAsked).toEqual([[DRIVER, []]]);
    expect((await (await LoginProvider.create()).getLogin())?.scheduleOrdersCount).toBe(3);
    expect(counts).toEqual([3]);
    expect(published).toEqual([]);
    expect(await JobUtil.getCurrentJobId()).toBe(RUNNING_JOB);
  });

  // "x" is not a number, so the count is left undefined and the message falls through to its type,
  // without asking for orders.
  it('a count of "x" is handled by its type', async () => {
    await signIn();
    await deliver({ type: 'job_reroute', scheduledOrdersCount: 'x' });
    expect(assignedAsked).toEqual([]);
    expect(published.map((data) => data.type)).toEqual(['job_reroute']);
    expect(published[0].scheduledOrdersCount).toBeUndefined();
    expect(await stored(StorageKey.jobReroute)).toBe('true');
  });

  // A cancel without an identifier is meant for whatever job is running. One that names job 99
  // leaves 48213 alone but is still published, so listeners hear of it either way.
  it.each<[string, { jobID?: string }, boolean]>([
    ['names the running job', { jobID: String(RUNNING_JOB) }, true],
    ['names another job', { jobID: '99' }, false],
    ['names no job', {}, true],
  ])('a "job_cancel" that %s publishes the message; the running job goes: %s', async (_case, ids, gone) => {
    await signIn({ status: 'running' });
    await runningJob();
    await deliver({ type: 'job_cancel', ...ids });
    expect(published).toHaveLength(1);
    // The text identifier of the payload has to come out as a number, or stay undefined when there
    // was none.
    expect(published[0].jobID).toBe(ids.jobID === undefined ? undefined : Number(ids.jobID));
    expect((await JobUtil.getCurrentJobId()) === 0).toBe(gone);
  });

  it('a "job_cancel" sends what the job has waiting for upload before the job goes', async () => {
    await signIn({ status: 'running' });
    await runningJob();
    const online = vi.spyOn(ConnectionHelper, 'hasConnection').mockResolvedValue(true);
    const sent: [number | undefined, boolean][] = [];
    const send = vi.spyOn(WaitingUploads, 'send').mockImplementation(async (options) => {
      // Records whether the job still exists at the moment of sending. The expected [48213, true]
      // proves the order: send first, then delete.
      sent.push([options?.jobID, (await JobUtil.getCurrentJobId()) !== 0]);
      // Reports that not everything went through; the job must go nevertheless.
      return false;
    });
    try {
      await deliver({ type: 'job_cancel', jobID: String(RUNNING_JOB) });
      expect(sent).toEqual([[RUNNING_JOB, true]]);
      expect(await JobUtil.getCurrentJobId()).toBe(0);
    } finally {
      // Restores the stubs even when an expectation fails, so they do not leak into the following
      // tests.
      online.mockRestore();
      send.mockRestore();
    }
  });

  it('a "job_request" stores the request once, with 2 minutes when it names none', async () => {
    await signIn();
    const set = vi.spyOn(StorageHelper, 'set');
    await deliver({ type: 'job_request', jobRequestID: '41', currentTime: '2026-12-26 17:00:00' });
    expect([await stored(StorageKey.jobScheduleId), await stored(StorageKey.minuteDuration)]).toEqual([
      '41',
      '2',
    ]);
    expect(await stored(StorageKey.notificationTime)).toBe('2026-12-26 17:00:00');
    // `deliver` reports the notification twice, as created and as displayed, yet the request may
    // be written only once.
    expect(set.mock.calls.filter(([key]) => key === StorageKey.jobScheduleId)).toHaveLength(1);
    expect(published.map((data) => data.jobRequestID)).toEqual([41]);
  });

  // The identifier is what makes a request usable. Without it even the stored time "old" stays
  // untouched, although the same message would otherwise overwrite or remove it.
  it('a "job_request" without "jobRequestID" stores and publishes nothing', async () => {
    await signIn();
    await StorageHelper.set(StorageKey.notificationTime, 'old');
    await deliver({ type: 'job_request', minutes: '5' });
    expect(await stored(StorageKey.jobScheduleId)).toBeNull();
    expect(await stored(StorageKey.minuteDuration)).toBeNull();
    expect(await stored(StorageKey.notificationTime)).toBe('old');
    expect(published).toEqual([]);
  });

  // The time belongs to the request it came with; keeping "old" would pair request 42 with the
  // time of an earlier one.
  it('a request without "currentTime" removes the stored time', async () => {
    await signIn();
    await StorageHelper.set(StorageKey.notificationTime, 'old');
    await deliver({ type: 'job_request', jobRequestID: '42', minutes: '7' });
    expect(await stored(StorageKey.minuteDuration)).toBe('7');
    expect(await stored(StorageKey.notificationTime)).toBeNull();
  });

  it('is handled once although created and displayed both report the notification', async () => {
    await signIn({ status: 'running' });
    await runningJob();
    const cancel = vi.spyOn(JobUtil, 'cancelJob');
    // The same identifier is reported three times in a row without waiting in between, so the
    // manager has to remember it before the first handling finishes.
    const notification = { id: 'same', title: 'Cancelled', payload: { type: 'job_cancel' } };
    push.deliver('created', notification);
    push.deliver('displayed', notification);
    push.deliver('displayed', notification);
    await manager.whenIdle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cancel).toHaveBeenCalledOnce();
    expect(published).toHaveLength(1);
  });

  // An identifier of 0 counts as nobody signed in. Both a request and a count are delivered, so
  // the gate is checked for either branch.
  it.each([
    ['no stored login', null],
    ['a stored login whose identifier is 0', 0],
  ])('with %s nothing is handled', async (_case, id) => {
    // Compares with null, since 0 is a real row here and has to be stored.
    if (id !== null) {
      const login = SerializerUtil.fromMap(Login, { ...loadFixture('init_data.json'), ID: id });
      await (await LoginProvider.create()).insertRecord(login);
    }
    await deliver({ type: 'job_request', jobRequestID: '41' });
    await deliver({ type: 'job_reroute', scheduledOrdersCount: '2' });
    expect(await stored(StorageKey.jobScheduleId)).toBeNull();
    expect(published).toEqual([]);
    expect(counts).toEqual([]);
    expect(assignedAsked).toEqual([]);
  });

  // The payload's own title is missing in both rows; the notification's title fills in, and after
  // that an empty text, so listeners get a string.
  it.each([
    ['the notification title', 'Reroute to pad 4', 'Reroute to pad 4'],
    ['"" without a notification title', undefined, ''],
  ])('a payload without "title" is handled with %s', async (_case, title, expected) => {
    await signIn();
    await deliver({ type: 'job_reroute' }, { title });
    expect(published.map((data) => data.title)).toEqual([expected]);
  });

  it('a payload without "type", or a notification without payload, is dropped', async () => {
    await signIn();
    await deliver({ title: 'No type' });
    await deliver(undefined);
    // This payload is complete, so it is dropped because of the event: a dismissal must not
    // trigger handling.
    push.deliver('dismissed', { id: 'gone', payload: { type: 'job_reroute', title: 't' } });
    await manager.whenIdle();
    expect(published).toEqual([]);
    expect(await stored(StorageKey.jobReroute)).toBeNull();
  });
});
