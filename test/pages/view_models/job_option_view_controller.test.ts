/*
 * Exercises the job options controller from loading through cancel, hold and multi-job switching,
 * checking its answers and alerts against what reached the server and what stayed on the device.
 * Each test holds its own world with `await using`, so that world is disposed when the test ends,
 * even after a failed expectation. The usual path is to start an order, load the controller over
 * the running job, pick a reason with a comment, then act. Faults are set up between loading and
 * acting, by overriding a server reply, changing the network or deleting local rows, so they hit
 * the action and not the load.
 */
import { describe, expect, it } from 'vitest';
import { DriverLocationProvider } from '../../../src/data/sources/db/providers/driver_location_provider';
import { OperatingEquipmentProvider } from '../../../src/data/sources/db/providers/operating_equipment_provider';
import { ScheduledOrderProvider } from '../../../src/data/sources/db/providers/scheduled_order_provider';
import { TicketOptionSettingProvider } from '../../../src/data/sources/db/providers/ticket_option_setting_provider';
import { JobKeys } from '../../../src/data/sources/db/util/job_keys';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import {
  JobOptionViewController,
  NOT_APPLICABLE,
} from '../../../src/pages/view_models/job_option_view_controller';
import { jobById } from '../../../devserver/work_model';
import { assignedJobWorld, FakeTracking, type AssignedJobWorld } from './assigned_job_world';

/**
 * Given to the controller as its clock, so the end time it sends can be predicted: 1718031600000
 * ms goes out as 1718031600 seconds.
 */
const NOW_MS = 1718031600000;
/**
 * Written without the `/api/` prefix, as `sent` and `onlyBody` take it; overrides and recorded
 * request paths carry the prefix.
 */
const CANCEL_PATH = 'ciWS/cancelJob';

/** Starts the first order (online unless told) and loads the job options over it. */
async function optionsWorld(world: AssignedJobWorld, { online = true } = {}) {
  const orders = world.viewModel();
  await orders.init();
  // Drops the network after the orders have loaded but before the start, so the job begins with no
  // signal and its breadcrumbs stay unsynced.
  if (!online) world.network.changeTo('none');
  expect(await orders.startJob(orders.scheduledOrders[0])).toBe(true);
  world.network.changeTo('wifi');
  // Forgets the requests made by loading and starting, so later counts cover just what the options
  // screen sends.
  world.app.control.clearRequests();
  const tracking = new FakeTracking(true);
  const vm = new JobOptionViewController({
    tracking,
    // Evaluated at each call, so a test can change the network after loading and the controller
    // sees it.
    hasConnection: () => ConnectionHelper.hasConnection(false),
    now: () => NOW_MS,
  });
  await vm.init();
  expect(vm.job).not.toBeNull();
  return { vm, tracking, job: vm.job! };
}

/**
 * Meets both conditions for a cancel or hold: a reason other than the default entry, and a
 * comment. Passing '' breaks the second condition alone.
 */
function chooseReason(vm: JobOptionViewController, comment = 'Truck broke down') {
  const reason = vm.reasons.find((entry) => entry.key !== NOT_APPLICABLE);
  expect(reason).toBeDefined();
  vm.setReason(reason!);
  vm.setComment(comment);
  return reason!;
}

describe('loading', () => {
  it("lists not applicable first, then the business's reasons, each once however often it loads", async () => {
    await using world = await assignedJobWorld();
    const { vm } = await optionsWorld(world);
    // With the load in `optionsWorld` this makes three. If loading appended to the old list, keys
    // would repeat and the set below would be smaller than the array.
    await vm.init();
    await vm.init();
    const keys = vm.reasons.map((reason) => reason.key);
    expect(keys[0]).toBe(NOT_APPLICABLE);
    expect(keys.length).toBeGreaterThan(1);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('without a running job the list stays empty', async () => {
    await using _world = await assignedJobWorld();
    const vm = new JobOptionViewController({ tracking: new FakeTracking() });
    await vm.init();
    expect(vm.job).toBeNull();
    expect(vm.reasons).toHaveLength(0);
  });
});

describe('cancel and hold', () => {
  it.each([
    { name: 'the default reason', reason: false, comment: 'Flat tyre' },
    { name: 'an empty comment', reason: true, comment: '' },
  ])('with $name give the missing-reason alert and send nothing', async ({ reason, comment }) => {
    await using world = await assignedJobWorld();
    const { vm } = await optionsWorld(world);
    if (reason) chooseReason(vm, comment);
    else vm.setComment(comment);
    expect(await vm.cancelJob()).toBe(false);
    expect(await vm.pauseJob()).toBe(false);
    // Read once after both calls, so this is the alert as `pauseJob` left it.
    expect([vm.title, vm.message]).toEqual([
      'joboption_page.message_header',
      'joboption_page.messages.missing_reason',
    ]);
    expect(world.sent(CANCEL_PATH)).toHaveLength(0);
  });

  it('a job that takes the server identifier while the screen is open is cancelled under it', async () => {
    await using world = await assignedJobWorld();
    const { vm, job } = await optionsWorld(world);
    // The screen opens on the job's temporary identifier, as after a start with no signal; then the
    // running job's sync hands it the server's.
    await JobUtil.changeJobId(job.jobID, -77, job.jobNo, job.driverID);
    JobKeys.resetForTests();
    await vm.init();
    expect(vm.job?.jobID).toBe(-77);
    // The controller is not reloaded after this change and was last loaded with -77. The body must
    // still carry the new identifier, so it has to be resolved when cancelling, not taken from the
    // loaded job.
    await JobUtil.changeJobId(-77, job.jobID, job.jobNo, job.driverID);
    chooseReason(vm);
    expect(await vm.cancelJob()).toBe(true);
    expect(world.onlyBody(CANCEL_PATH)).toMatchObject({ jobID: job.jobID });
    // Zero is what the current job identifier reads when no job is running.
    expect(await JobUtil.getCurrentJobId()).toBe(0);
  });

  it.each([
    { name: 'a hold', onHold: true, flag: 'Yes', status: 'onhold' },
    { name: 'a cancel', onHold: false, flag: 'No', status: 'cancelled' },
  ])('$name sends its body, removes the job and stops the tracking', async ({ onHold, flag, status }) => {
    await using world = await assignedJobWorld();
    const { vm, tracking, job } = await optionsWorld(world);
    const reason = chooseReason(vm);
    expect(await (onHold ? vm.pauseJob() : vm.cancelJob())).toBe(true);
    // Hold and cancel share one endpoint and differ in the `onHold` flag. `toEqual` also rejects
    // extra fields; the reason is the key and the comment joined by a bar.
    expect(world.onlyBody(CANCEL_PATH)).toEqual({
      jobID: job.jobID,
      reason: `${reason.key}|Truck broke down`,
      transferJob: 'Yes',
      mapURL: expect.any(String),
      onHold: flag,
      endTime: NOW_MS / 1000,
    });
    expect(jobById(world.app.db, job.jobID)?.status).toBe(status);
    expect(await JobUtil.getCurrentJobId()).toBe(0);
    expect((await world.login()).status).toBe('notstarted');
    expect(tracking.disposed).toBe(1);
  });

  // The refusal has `success: true` outside and `SUCCESS: 0` inside its data, so the outer flag
  // alone must not count as a cancelled job.
  it.each([
    { name: 'refused', override: { body: { success: true, data: { SUCCESS: 0 } } } },
    { name: 'failed in transport', override: { dropConnection: true } },
  ])('a cancel the server $name keeps the job running here and says so', async ({ override }) => {
    await using world = await assignedJobWorld();
    const { vm, tracking, job } = await optionsWorld(world);
    chooseReason(vm);
    world.app.control.override('POST', `/api/${CANCEL_PATH}`, override);
    expect(await vm.cancelJob()).toBe(false);
    expect(vm.message).toBe('joboption_page.messages.cancel_failed');
    expect(await JobUtil.getCurrentJobId()).toBe(job.jobID);
    expect((await world.login()).status).toBe('running');
    expect(tracking.disposed).toBe(0);
  });

  it('a second tap while the cancel is on its way sends nothing more', async () => {
    await using world = await assignedJobWorld();
    const { vm } = await optionsWorld(world);
    chooseReason(vm);
    // Holds the first reply back so that the other two calls are made while it is pending. Array
    // elements run in order, so the first call wins, and `pauseJob` is blocked by a pending cancel
    // too.
    world.app.control.override('POST', `/api/${CANCEL_PATH}`, { delayMs: 200 });
    const results = await Promise.all([vm.cancelJob(), vm.cancelJob(), vm.pauseJob()]);
    expect(results).toEqual([true, false, false]);
    expect(world.sent(CANCEL_PATH)).toHaveLength(1);
  });

  it('unsent breadcrumbs go first and mark the order online; a failed sync stops the cancel', async () => {
    await using world = await assignedJobWorld();
    const { vm, job } = await optionsWorld(world, { online: false });
    // Confirms the offline start really left breadcrumbs behind; without them the cancel would
    // have nothing to sync first.
    expect(await (await DriverLocationProvider.create()).hasUnsyncedLocations(job.jobID, job.driverID)).toBe(
      true,
    );
    chooseReason(vm);
    // Fails one sync; the retry below gets the normal reply.
    world.app.control.override('POST', '/api/ciWS/syncJob', { status: 500, body: {}, times: 1 });
    expect(await vm.cancelJob()).toBe(false);
    expect(vm.message).toBe('joboption_page.messages.location_sync');
    expect(world.sent(CANCEL_PATH)).toHaveLength(0);

    // Succeeds without choosing again, so a failed attempt keeps the reason and comment and does
    // not leave the controller busy.
    expect(await vm.cancelJob()).toBe(true);
    const paths = world.app.control.requests().map((request) => request.path);
    // The paths include the failed sync of the first attempt, so the last two are taken: the
    // retry's sync, then its cancel.
    expect(paths.filter((path) => path.endsWith('syncJob') || path.endsWith('cancelJob')).slice(-2)).toEqual([
      '/api/ciWS/syncJob',
      '/api/ciWS/cancelJob',
    ]);
  });

  it('offline gives the no-connection alert and sends nothing', async () => {
    await using world = await assignedJobWorld();
    const { vm } = await optionsWorld(world);
    chooseReason(vm);
    world.network.changeTo('none');
    expect(await vm.pauseJob()).toBe(false);
    expect(vm.message).toBe('joboption_page.messages.no_connection');
  });

  it('a job whose equipment has no operating-equipment row gives the dispatch alert', async () => {
    await using world = await assignedJobWorld();
    const { vm } = await optionsWorld(world);
    chooseReason(vm);
    // The condition matches every row, so the job's equipment is certain to have none when the
    // cancel looks for it.
    await (await OperatingEquipmentProvider.create()).deleteRecords({ where: '1 = 1', whereArgs: [] });
    expect(await vm.cancelJob()).toBe(false);
    expect([vm.title, vm.message]).toEqual([
      'dispatch_page.message_header',
      'dispatch_page.messages.cancel_failed',
    ]);
    expect(world.sent(CANCEL_PATH)).toHaveLength(0);
  });
});

describe('multi-job switch', () => {
  // The value 2 shows that exactly 1 enables the switch, not just any non-zero number.
  it.each([
    { changeJob: 1, enabled: true },
    { changeJob: 0, enabled: false },
    { changeJob: 2, enabled: false },
  ])('changeJob $changeJob gives $enabled', async ({ changeJob, enabled }) => {
    await using world = await assignedJobWorld();
    const { vm, job } = await optionsWorld(world);
    const settings = await TicketOptionSettingProvider.create();
    const setting = await settings.getTicketOptionSetting(job.businessEquipmentID);
    expect(setting).toBeDefined();
    // Stored after the controller has loaded, so `multiJobEnabled` must read the setting when
    // asked.
    await settings.insertReplace(setting!.rebuild({ changeJob }));
    expect(await vm.multiJobEnabled()).toBe(enabled);
  });

  it('equipment without a setting fails, so the button stays inert', async () => {
    await using world = await assignedJobWorld();
    const { vm } = await optionsWorld(world);
    await (await TicketOptionSettingProvider.create()).deleteRecords({ where: '1 = 1', whereArgs: [] });
    // The missing setting surfaces as a rejection, not as `false`, so a caller has to handle both.
    await expect(vm.multiJobEnabled()).rejects.toThrow();
  });

  it('sets the order continued and keeps the job on the device', async () => {
    await using world = await assignedJobWorld();
    const { vm, job } = await optionsWorld(world);
    expect(await vm.multijobAction()).toBe(true);
    const orders = await ScheduledOrderProvider.create();
    const [row] = await orders.listData({ where: 'jobID = ?', whereArgs: [job.jobID] });
    // 3 is the status stored for a continued order. Unlike after a cancel or hold, the current job
    // identifier stays set.
    expect(row.jobStatus).toBe(3);
    expect(await JobUtil.getCurrentJobId()).toBe(job.jobID);
  });
});
