/*
 * Runs the assigned-orders view model against a test server and a real local database, and checks
 * what it shows, sends and stores. Each test builds its own world, loads a view model through
 * init, and then calls an operation, often after changing the network, a server reply or the
 * permission. Results are read from the view model's lists and markers, from the requests the
 * server recorded and from the rows and login kept on the device.
 */
import { describe, expect, it, vi } from 'vitest';
import { JobData } from '../../../src/data/models/job_data';
import { SerializerUtil } from '../../../src/data/mappers';
import { Ticket } from '../../../src/data/models/ticket';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { JobSummaryProvider } from '../../../src/data/sources/db/providers/job_summary_provider';
import { TicketProvider } from '../../../src/data/sources/db/providers/ticket_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { GeoUtil } from '../../../src/device/util/geo_util';
import { MarkerIds } from '../../../src/device/util/map_marker';
import { NO_GPS_MESSAGE } from '../../../src/pages/view_models/assigned_job_view_controller';
import { currentOrders, jobById } from '../../../devserver/work_model';
import { assignedJobWorld, START_COUNT, type AssignedJobWorld } from './assigned_job_world';

const START_PATH = 'ciWS/startAssignedJob';
const LIST_PATH = 'ciWS/assignedJobs';

/**
 * Returns only after init has finished, so the three stored orders are already shown. Loading
 * sends no list request of its own, which lets the tests below count LIST_PATH from zero.
 */
async function loaded(world: AssignedJobWorld, options?: Parameters<AssignedJobWorld['viewModel']>[0]) {
  const vm = world.viewModel(options);
  await vm.init();
  return vm;
}

/**
 * Builds a fresh array on each call, so a result kept from earlier does not change with the view
 * model. The order is that of insertion into the set, which is why some tests sort before
 * comparing.
 */
function markerIds(vm: { markers: Set<{ markerId: string }> }): string[] {
  return [...vm.markers].map((marker) => marker.markerId);
}

describe('loading', () => {
  it("shows the stored orders, one marker per order's site and the driver's own", async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    expect(vm.error).toBeUndefined();
    expect(vm.scheduledOrders).toHaveLength(3);
    expect(vm.fullScheduledOrders).toHaveLength(3);
    expect(vm.driverID).toBe(world.driverId);
    const ids = markerIds(vm);
    expect(ids).toContain(MarkerIds.current);
    // An order's marker carries the ID of its site as text. With the driver's own marker filtered
    // out, the rest must match the orders one for one and in list order.
    expect(ids.filter((id) => id !== MarkerIds.current)).toEqual(
      vm.scheduledOrders.map((order) => String(order.afe?.ID)),
    );
  });

  it('shows the orders read from the database in a later task than the one that put them together', async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    // Keeps the real method callable. The spy below replaces the property on JobUtil, so calling
    // it by name from inside the replacement would recurse without end.
    const read = JobUtil.getAssignedOrders.bind(JobUtil);
    let shownWhenTaskRan: number | undefined;
    const spy = vi.spyOn(JobUtil, 'getAssignedOrders').mockImplementation(async (driverID) => {
      const orders = await read(driverID);
      // Empties the list after the read but before its result is handed back, so whatever the list
      // holds later was put there by the view model from this read.
      vm.fullScheduledOrders = [];
      const channel = new MessageChannel();
      // A message is handled in a task of its own, after the pending promise continuations. Had
      // the view model filled the list straight after the read, this would see 3; it sees 0, so
      // the filling waits for a later task.
      channel.port1.onmessage = () => {
        shownWhenTaskRan = vm.fullScheduledOrders.length;
        // An open port with a handler keeps the Node process alive, so it is closed once it has
        // served.
        channel.port1.close();
      };
      channel.port2.postMessage(undefined);
      return orders;
    });
    await vm.fetchJobs({ reloadFromDB: true });
    spy.mockRestore();
    expect(shownWhenTaskRan).toBe(0);
    expect(vm.fullScheduledOrders).toHaveLength(3);
  });

  it('with the permission refused asks no position, reports no GPS and still shows the orders', async () => {
    await using world = await assignedJobWorld();
    let asked = 0;
    const vm = world.viewModel({ permission: 'denied' });
    // Replaced after the view model is built but before init runs. It returns a valid position on
    // purpose: if it were asked despite the refusal, asked would be 1 and the start latitude 1
    // instead of 0.
    vm.services.currentLocation = async () => {
      asked += 1;
      return GeoUtil.buildPosition({ latitude: 1, longitude: 1 });
    };
    await vm.init();
    expect(asked).toBe(0);
    expect(vm.start.latitude).toBe(0);
    expect(vm.error?.message).toBe(NO_GPS_MESSAGE);
    expect(vm.scheduledOrders).toHaveLength(3);
    expect(markerIds(vm)).not.toContain(MarkerIds.current);
  });

  it.each([
    { name: 'a screen of its own stops the tracking left running', hasActiveJob: false, disposed: 1 },
    { name: "a screen opened from a running job's options leaves it alone", hasActiveJob: true, disposed: 0 },
  ])('$name', async ({ hasActiveJob, disposed }) => {
    await using world = await assignedJobWorld();
    // Set before init, so init meets tracking that is already running. The counter then goes from
    // 0 to 1 for a screen of its own and stays at 0 when a job is active.
    world.tracking.isStarted = true;
    await loaded(world, { hasActiveJob });
    expect(world.tracking.disposed).toBe(disposed);
  });
});

describe('getJobs', () => {
  it('downloads once when the server answers', async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    expect(await vm.getJobs({ isInit: true })).toBe(true);
    expect(world.sent(LIST_PATH)).toHaveLength(1);
    expect(world.reLogins).toBe(0);
  });

  it('tells the server the stored orders by number, reading the orders only once it has answered', async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    // Installed after loading, so reads made by init do not count. The spy still calls the real
    // method.
    const reads = vi.spyOn(JobUtil, 'getAssignedOrders');
    expect(await vm.getJobs()).toBe(true);
    // A single read for the whole refresh: the numbers sent to the server are not taken from
    // getAssignedOrders, which would make it two.
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
    const [sent] = world.sent(LIST_PATH);
    // The numbers travel as a JSON array inside a text field, so the field needs parsing of its
    // own although the body is already an object.
    const held = JSON.parse((sent.body as { assignedJobNo: string }).assignedJobNo) as string[];
    expect(held).toEqual(vm.fullScheduledOrders.map((order) => order.jobNo));
    expect(held).toHaveLength(3);
  });

  it('stores the reply of a refresh that ends after the screen was left, without reading it back', async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    const shown = vm.fullScheduledOrders;
    const stored = vi.spyOn(JobUtil, 'fillScheduleData');
    const reads = vi.spyOn(JobUtil, 'getAssignedOrders');
    // Not awaited, so leave runs while the refresh is still waiting for its reply.
    const refresh = vm.getJobs();
    vm.leave();
    expect(await refresh).toBe(true);
    // Leaving the screen must not lose the download: the reply is still written to the database,
    // and only the reading back for display is skipped.
    expect(stored).toHaveBeenCalledTimes(1);
    expect(reads).not.toHaveBeenCalled();
    // toBe compares identity, so this fails even if the list was replaced by another with equal
    // orders.
    expect(vm.fullScheduledOrders).toBe(shown);
    stored.mockRestore();
    reads.mockRestore();
  });

  it('a refusal gives one forced re-login and one more download', async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    // times: 1 refuses only the first request. The retry after the re-login gets the server's
    // normal reply, which makes two requests and one re-login.
    world.app.control.override('POST', `/api/${LIST_PATH}`, { status: 500, body: {}, times: 1 });
    expect(await vm.getJobs()).toBe(true);
    expect(world.sent(LIST_PATH)).toHaveLength(2);
    expect(world.reLogins).toBe(1);
    // The mark that limits a refresh to one re-login has to be lowered again after success, or a
    // later refusal would find it used up.
    expect(vm.reAuthAttempted).toBe(false);
  });

  it('two refusals answer false and leave the re-login free for the next refresh', async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    // Without times the refusal stays in force, so the download after the re-login fails too and
    // the refresh gives up after two requests.
    world.app.control.override('POST', `/api/${LIST_PATH}`, { status: 500, body: {} });
    expect(await vm.getJobs()).toBe(false);
    expect(world.sent(LIST_PATH)).toHaveLength(2);
    expect(vm.reAuthAttempted).toBe(false);
    // A failed refresh leaves the orders already on screen in place.
    expect(vm.scheduledOrders).toHaveLength(3);
    expect(await vm.getJobs()).toBe(false);
    // One re-login for each of the two refreshes. If the first failure left the mark raised, the
    // total would stop at 1.
    expect(world.reLogins).toBe(2);
  });

  it('offline answers false and sends nothing', async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    world.network.changeTo('none');
    expect(await vm.getJobs()).toBe(false);
    expect(world.sent(LIST_PATH)).toHaveLength(0);
  });
});

describe('searchJobs', () => {
  it('narrows the list and the markers, and an empty text shows every order again', async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    const target = vm.fullScheduledOrders[1];
    await vm.searchJobs(target.jobNo);
    expect(vm.scheduledOrders.map((order) => order.jobNo)).toEqual([target.jobNo]);
    // Both sides are sorted because only the membership matters here. The driver's own marker
    // stays whatever the search text is.
    expect(markerIds(vm).sort()).toEqual([String(target.afe?.ID), MarkerIds.current].sort());

    await vm.searchJobs('no order is called this');
    expect(vm.scheduledOrders).toHaveLength(0);
    expect(markerIds(vm)).toEqual([MarkerIds.current]);

    await vm.searchJobs('');
    expect(vm.scheduledOrders).toHaveLength(3);
    // The full list is never narrowed by a search, which is what lets an empty text bring all
    // three orders back without a reload.
    expect(vm.fullScheduledOrders).toHaveLength(3);
  });

  it('shows the cards of a search at once and their markers a task later', async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    // Taken before the search: three site markers and the driver's own.
    const before = markerIds(vm);
    const target = vm.fullScheduledOrders[2];
    let inBetween: { cards: number; markers: string[] } | undefined;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      inBetween = { cards: vm.scheduledOrders.length, markers: markerIds(vm) };
      channel.port1.close();
    };
    // Posted before the search begins, so the message is handled at the first chance the event
    // loop gets. At that moment one card is left but the markers are still the earlier ones; they
    // are replaced in a later task.
    channel.port2.postMessage(undefined);
    await vm.searchJobs(target.jobNo);
    expect(inBetween).toEqual({ cards: 1, markers: before });
    expect(markerIds(vm).sort()).toEqual([String(target.afe?.ID), MarkerIds.current].sort());
  });

  it('a refresh keeps the applied search until it is cleared', async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    const target = vm.fullScheduledOrders[2];
    await vm.searchJobs(target.jobNo);
    expect(await vm.getJobs()).toBe(true);
    // The refresh refills the full list with three orders, then the kept search text narrows the
    // shown list to one again.
    expect(vm.fullScheduledOrders).toHaveLength(3);
    expect(vm.scheduledOrders.map((order) => order.jobNo)).toEqual([target.jobNo]);
    expect(markerIds(vm).sort()).toEqual([String(target.afe?.ID), MarkerIds.current].sort());

    await vm.searchJobs('');
    // Reloading after the search is cleared checks that the old text is really forgotten and not
    // applied again by the next read.
    await vm.fetchJobs({ reloadFromDB: true });
    expect(vm.scheduledOrders).toHaveLength(3);
  });
});

describe('startJob', () => {
  it('online: the server starts the order once, and it runs locally under the server job', async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    const order = vm.scheduledOrders[0];
    expect(await vm.startJob(order)).toBe(true);
    expect(world.sent(START_PATH)).toHaveLength(1);
    const serverJob = currentOrders(world.app.db, world.driverId).find((job) => job.jobNo === order.jobNo);
    // The order is looked for by number among the driver's current orders; if it is no longer
    // listed there, the job is fetched by the order's identifier instead.
    expect(serverJob?.status ?? jobById(world.app.db, order.jobID)?.status).toBe('running');
    const running = await JobUtil.getCurrentJob(world.driverId);
    expect(running?.jobNo).toBe(order.jobNo);
    const row = await world.orderRow(order.jobNo);
    // jobOnlineFlg is what tells the two kinds of start apart: 1 here, where the server accepted
    // it, and 0 when the order was started on the device alone.
    expect(row).toMatchObject({ jobRunningFlg: 1, jobStartedFlg: 1, jobOnlineFlg: 1, jobStatus: 3 });
    // The stored login starts at 4 scheduled orders, so one start leaves 3.
    expect(await world.login()).toEqual({ count: START_COUNT - 1, status: 'running' });
    // The server's start time is the job's, so its ticket and completion can be written.
    expect(running?.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Looking the job up on the server by the running job's identifier also shows that this
    // identifier is the server's. The pattern above rules out two undefined values, which toBe
    // would accept as equal.
    expect(running?.startTime).toBe(jobById(world.app.db, running!.jobID)?.startTime);
  });

  it('refused twice: one re-login, then the order starts offline under its own identifier', async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    const order = vm.scheduledOrders[0];
    // Stays in force, so the first try and the one after the re-login are both refused. The order
    // must then still start, since the driver cannot wait for the server.
    world.app.control.override('POST', `/api/${START_PATH}`, { status: 500, body: {} });
    expect(await vm.startJob(order)).toBe(true);
    expect(world.sent(START_PATH)).toHaveLength(2);
    expect(world.reLogins).toBe(1);
    expect(vm.reAuthAttempted).toBe(false);
    // No server job was accepted, so the running job keeps the identifier the order already had on
    // the device.
    expect(await JobUtil.getCurrentJobId()).toBe(order.jobID);
    expect(await world.orderRow(order.jobNo)).toMatchObject({ jobRunningFlg: 1, jobOnlineFlg: 0 });
    expect((await world.login()).status).toBe('running');
  });

  it('offline starts the order on the device without a request', async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    world.network.changeTo('none');
    expect(await vm.startJob(vm.scheduledOrders[0])).toBe(true);
    expect(world.sent(START_PATH)).toHaveLength(0);
    // The identifier is again the order's own, as after a refused start, but here no request is
    // made at all.
    expect(await JobUtil.getCurrentJobId()).toBe(vm.scheduledOrders[0].jobID);
  });

  it('an accepted start whose reply is no job answers false and marks nothing', async () => {
    await using world = await assignedJobWorld();
    const vm = await loaded(world);
    const order = vm.scheduledOrders[0];
    // The server reports success but sends an identifier that is no number and a list as the job
    // number. Unlike a refusal, this does not fall back to an offline start.
    world.app.control.override('POST', `/api/${START_PATH}`, {
      body: { success: true, data: { jobID: 'not a number', jobNo: [] } },
    });
    expect(await vm.startJob(order)).toBe(false);
    // 0 means that no job is current, so nothing was started locally under a broken identifier.
    expect(await JobUtil.getCurrentJobId()).toBe(0);
    expect(await world.orderRow(order.jobNo)).toMatchObject({ jobRunningFlg: 0, jobOnlineFlg: 0 });
    // The count is still 4. The earlier status is not fixed here, so the matcher accepts whatever
    // does not contain 'running'.
    expect(await world.login()).toEqual({ count: START_COUNT, status: expect.not.stringMatching('running') });
  });
});

describe('syncJob of an order completed offline', () => {
  /** Starts the first order offline, gives it a ticket and completes it offline. */
  async function completedOffline(world: AssignedJobWorld) {
    const vm = await loaded(world);
    // From here to the switch back to wifi the device is offline, so the start and the completion
    // exist only in the local database.
    world.network.changeTo('none');
    const order = vm.scheduledOrders[0];
    expect(await vm.startJob(order)).toBe(true);
    const job = (await JobUtil.getCurrentJob(world.driverId)) as JobData;
    await (
      await TicketProvider.create()
    ).insertReplace(
      SerializerUtil.fromMap(Ticket, { jobID: job.jobID, jobNo: job.jobNo, driverID: world.driverId }),
    );
    // Runs after the ticket is stored, so the completed order already has the ticket that syncJob
    // will send.
    await JobUtil.completeJobInOfflineMode(job);
    world.network.changeTo('wifi');
    // The completion changed the database, not the view model's list, so the orders are read again
    // to show it.
    await vm.fetchJobs({ reloadFromDB: true });
    // Looked up again by number, because the order taken before the reload still describes the
    // state before the start.
    const waiting = vm.scheduledOrders.find((candidate) => candidate.jobNo === order.jobNo)!;
    // Status 2 marks an order completed on the device and waiting to be sent; an order started
    // online has 3.
    expect(waiting.jobStatus).toBe(2);
    // Given a value so that a successful sync can be seen to empty it.
    await StorageHelper.set(StorageKey.jsaPath, 'jsa.png');
    // Leaves only the requests of syncJob itself for the tests to count.
    world.app.control.clearRequests();
    return { vm, order: waiting };
  }

  it('sends the breadcrumbs, takes the server identifier and sends the ticket', async () => {
    await using world = await assignedJobWorld();
    const { vm, order } = await completedOffline(world);
    const countBefore = (await world.login()).count;
    expect(await vm.syncJob(order)).toBe(true);
    expect(world.sent('ciWS/syncJob')).toHaveLength(1);
    expect(world.sent('ciWS/addjobdetail')).toHaveLength(1);
    const running = await JobUtil.getCurrentJob(world.driverId);
    expect(running?.jobNo).toBe(order.jobNo);
    expect(await world.orderRow(order.jobNo)).toMatchObject({ jobOnlineFlg: 1 });
    // One lower than before, but not below zero: 3 would become 2, while 0 would stay 0.
    expect((await world.login()).count).toBe(Math.max(0, countBefore - 1));
    // The path belonged to the order just sent, so it must not carry over to the next one.
    expect(await StorageHelper.getString(StorageKey.jsaPath)).toBe('');
    expect((await (await JobSummaryProvider.create()).getSummary(order.jobNo))?.jobNo).toBe(order.jobNo);
  });

  it('a refused ticket answers false, and sending again lowers the count only once', async () => {
    await using world = await assignedJobWorld();
    const { vm, order } = await completedOffline(world);
    const countBefore = (await world.login()).count;
    // Only the ticket is refused; the location sync before it still succeeds, so the order is left
    // half sent.
    world.app.control.override('POST', '/api/ciWS/addjobdetail', { status: 500, body: {} });
    expect(await vm.syncJob(order)).toBe(false);
    // Finding it by status 2 shows that a refused ticket leaves the order waiting, so the driver
    // can send it again.
    const again = vm.scheduledOrders.find((candidate) => candidate.jobStatus === 2)!;
    expect(await vm.syncJob(again)).toBe(false);
    // One ticket request for each call: a refused ticket is not retried within the same syncJob.
    expect(world.sent('ciWS/addjobdetail')).toHaveLength(2);
    // The first try already lowered the count, and the second must not do so again: a count of 3
    // would be 2 after both, not 1.
    expect((await world.login()).count).toBe(Math.max(0, countBefore - 1));
  });

  it('a failed location sync answers false before the ticket is sent', async () => {
    await using world = await assignedJobWorld();
    const { vm, order } = await completedOffline(world);
    world.app.control.override('POST', '/api/ciWS/syncJob', { status: 500, body: {} });
    expect(await vm.syncJob(order)).toBe(false);
    // The ticket depends on the location sync having gone through first, so a failure there stops
    // the sequence before it.
    expect(world.sent('ciWS/addjobdetail')).toHaveLength(0);
  });

  it('offline answers false and sends nothing', async () => {
    await using world = await assignedJobWorld();
    const { vm, order } = await completedOffline(world);
    world.network.changeTo('none');
    expect(await vm.syncJob(order)).toBe(false);
    expect(world.sent('ciWS/syncJob')).toHaveLength(0);
  });
});
