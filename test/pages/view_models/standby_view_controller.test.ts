/*
 * Follows a truck's standby through the view model: choosing truck, services and hours, starting,
 * counting down, re-syncing and cancelling. Each test opens a screen world with a signed-in driver
 * and builds the view model over it. State lives in three places that must agree: the view model,
 * the device (standby record and login status) and the server's database. The tests therefore act
 * through the view model or change one side directly, then compare the others. The central rule is
 * that the device gives up a standby when the server has ended it, the driver agrees to clear it,
 * or its time runs out.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SerializerUtil } from '../../../src/data/mappers';
import { DriverStandby } from '../../../src/data/models/driver_standby';
import { NotificationData } from '../../../src/data/models/local/notification_data';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { SyncType } from '../../../src/data/models/local/sync_type';
import { DriverStandbyProvider } from '../../../src/data/sources/db/providers/driver_standby_provider';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { syncStream } from '../../../src/device/util/app_streams';
import { setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import { NONE_SELECTED, StandbyViewController } from '../../../src/pages/view_models/standby_view_controller';
import type { ResponseOverride } from '../../../devserver/control';
import { serverTime, standbyEntryName } from '../../../devserver/work_data';
import { openStandbys, startStandby } from '../../../devserver/work_model';
import { screenWorld, type ScreenWorld } from './screen_world';

let folder = '';
// Each test gets its own folder for a photo and real file access through Node, so a photo path
// kept in the preferences can actually be read for the upload.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'standby-'));
  setDeviceFiles(new NodeDeviceFiles());
});
afterEach(() => {
  // The file adapter is set for the whole module, so it is taken back after each test before the
  // folder is deleted.
  setDeviceFiles(undefined);
  rmSync(folder, { recursive: true, force: true });
});

/** The driver's answer to the question whether to clear a standby the server did not end. */
let clearOnPhone: 'first' | 'second' = 'second';

async function standbyModel(world: ScreenWorld): Promise<StandbyViewController> {
  const vm = new StandbyViewController({
    navigator: () => world.navigator,
    errorAlert: world.errorAlert,
    networkDown: world.networkDown,
    // Takes the place of the world's own presenter, which answers 'first' to everything.
    // `clearOnPhone` is read when the question is asked, so a test can change its answer between
    // two presses on the same view model. The variable is shared by the whole module, so a test
    // that depends on the answer has to set it first.
    alert: async (request) => {
      world.alerts.push(request);
      return clearOnPhone;
    },
  });
  await vm.init();
  return vm;
}

/**
 * Undefined when there is no login row, which keeps a missing row distinguishable from a status
 * such as 'notstarted'.
 */
async function loginStatus(): Promise<string | undefined> {
  return (await (await LoginProvider.create()).getLogin())?.status;
}

async function storedStandbys(): Promise<DriverStandby[]> {
  return (await DriverStandbyProvider.create()).listRecords();
}

/**
 * A standby stored on the device as the set-up download leaves one: opened two hours ago (the server's
 * time then is its `currentTime`) and closing `closesInMs` from now.
 */
async function storeStandby(options: { licensePlate?: string; closesInMs?: number } = {}): Promise<void> {
  const now = Date.now();
  const opened = now - 7_200_000;
  // One record carries two equipment entries, 12 and 13, because a standby covers several
  // services. By default it opened 7,200,000 ms (two hours) ago and closes in 3,600,000 ms (one
  // hour); a negative `closesInMs` gives one that has already run out.
  const standby = SerializerUtil.fromMap(DriverStandby, {
    driverStandByID: 12,
    equipmentName: 'Vacuum truck',
    licensePlate: options.licensePlate ?? '',
    hoursRemaining: 2,
    openDateTime: serverTime(opened),
    closeDateTime: serverTime(now + (options.closesInMs ?? 3_600_000)),
    currentTime: serverTime(opened),
    equipment: [
      { driverStandByID: 12, equipmentName: 'Vacuum truck' },
      { driverStandByID: 13, equipmentName: 'Frac tank' },
    ],
  });
  await (await DriverStandbyProvider.create()).insertRecords([standby]);
}

/** Chooses a truck, the first two services and four hours; answers the chosen service keys. */
async function chooseEverything(vm: StandbyViewController): Promise<string[]> {
  // The keys come from the lists the view model loaded, so this needs a finished init() and at
  // least one truck.
  await vm.updateEquipment(vm.assetsList[0].key);
  const services = vm.servicesList.slice(0, 2).map((item) => item.key);
  vm.setServices(new Set(services));
  vm.setHours(new Set(['4']));
  return services;
}

/** Starts a standby through the start button and checks that it stands. */
async function started(world: ScreenWorld): Promise<StandbyViewController> {
  const vm = await standbyModel(world);
  await chooseEverything(vm);
  await vm.startPressEvent();
  expect(vm.isInStandby).toBe(true);
  // Drops the requests of the start, so later checks on the number and the body of requests
  // concern the cancel alone.
  world.app.control.clearRequests();
  return vm;
}

describe('the truck of the standby', () => {
  it('is the truck chosen on the home screen, and the picker is not needed', async () => {
    await using world = await screenWorld(['home_page', 'standby_truck_page']);
    // A first view model serves only to learn a valid truck key. The second one is built after the
    // key is stored, because the home screen's choice is picked up during init().
    const probe = await standbyModel(world);
    const [asset] = probe.assetsList;
    await StorageHelper.set(StorageKey.selectedEquipment, asset.key);
    const vm = await standbyModel(world);
    expect(vm).toMatchObject({ equipmentId: Number(asset.key), equipmentName: asset.value });
  });

  // The plate field holds "truck,trailer", with the trailer as a negative number: '12,-7' gives
  // truck 12 and trailer 7. A missing trailer or a part that is not a number becomes 0, and the
  // standby is still recognised as open.
  it.each([
    ['12,-7', 12, 7],
    ['12', 12, 0],
    ['x,y', 0, 0],
  ])(
    'with no truck chosen, an open standby whose plate is "%s" gives truck %i and trailer %i',
    async (plate, truck, trailer) => {
      await using world = await screenWorld();
      await storeStandby({ licensePlate: plate });
      const vm = await standbyModel(world);
      expect(vm).toMatchObject({ equipmentId: truck, trailerId: trailer, isInStandby: true });
    },
  );

  it('is "None Selected" until a truck is picked, and a key that is no number picks nothing', async () => {
    await using world = await screenWorld();
    const vm = await standbyModel(world);
    expect(vm.equipmentName).toBe(NONE_SELECTED);
    // Also leaves the preference empty; a bad key stored there would be taken for the home
    // screen's choice by the next view model.
    await vm.updateEquipment('not a number');
    expect(vm.equipmentName).toBe(NONE_SELECTED);
    expect(await StorageHelper.getString(StorageKey.selectedEquipment)).toBe('');
  });
});

describe('starting a standby', () => {
  it('sends the services and the trailer in "equipmentID", the truck in "licensePlate", and the photo', async () => {
    await using world = await screenWorld();
    const photo = join(folder, 'pretrip.jpg');
    writeFileSync(photo, 'a photo');
    await StorageHelper.set(StorageKey.preTrip, photo);
    const probe = await standbyModel(world);
    await StorageHelper.set(StorageKey.selectedEquipment, probe.assetsList[0].key);
    // Trailers are stored with a minus sign. It is dropped when the request is built, so '-7' is
    // sent as '7', behind the chosen services in `equipmentID`.
    await StorageHelper.set(StorageKey.selectedEquipment2, '-7');
    // Built only now, after the photo, truck and trailer are stored, so that init() can find them.
    const vm = await standbyModel(world);
    const services = await chooseEverything(vm);

    await vm.startPressEvent();

    expect(world.onlyBody('ciWS/standby')).toMatchObject({
      hoursRemaining: 4,
      equipmentID: [...services, '7'].join(','),
      licensePlate: String(vm.equipmentId),
    });
    const [stored] = await storedStandbys();
    const ids = stored.equipment.map((entry) => `${entry.driverStandByID},`).join('');
    expect(world.sent('upload/pretrip')).toHaveLength(1);
    expect(world.sent('upload/pretrip')[0].url).toContain('upload/pretrip');
    // The record holds a name beginning with 'pretrip-' and not the local path that was put into
    // the preferences.
    expect(stored.preTrip).toMatch(/^pretrip-/);
    // Guards the getServices() comparison further down, which would also hold if the stored
    // standby had no equipment and both texts were empty.
    expect(ids).not.toBe('');
    expect(await loginStatus()).toBe('standby');
    expect(vm.isInStandby).toBe(true);
    expect(vm.getServices()).toBe(stored.equipment.map((entry) => `${entry.equipmentName}\n`).join(''));
    expect(world.overlay.shown).toEqual(['Trying to put the truck on standby…']);
    expect(world.analytics.events.map((event) => event.name)).toContain('standby_truck_page_standby_t');
  });

  it('without a trailer sends only the services; a failed photo upload still stores the standby', async () => {
    await using world = await screenWorld();
    const vm = await standbyModel(world);
    const services = await chooseEverything(vm);
    await vm.startPressEvent();
    // With no trailer stored, the list ends at the last service, with no trailing comma or zero in
    // the trailer's place.
    expect(world.onlyBody('ciWS/standby').equipmentID).toBe(services.join(','));
    const [stored] = await storedStandbys();
    expect(stored.preTrip).toBeUndefined();
  });

  it.each([
    ['a missing hour choice', (vm: StandbyViewController) => vm.setHours(new Set())],
    ['no service', (vm: StandbyViewController) => vm.setServices(new Set())],
  ])('with %s says that fields are missing and sends nothing', async (_name, spoil) => {
    await using world = await screenWorld();
    const vm = await standbyModel(world);
    await vm.updateEquipment(vm.assetsList[0].key);
    vm.setServices(new Set([vm.servicesList[0].key]));
    spoil(vm);
    await vm.startPressEvent();
    expect(world.errors).toEqual(['Some required fields are missing.']);
    expect(world.sent('ciWS/standby')).toEqual([]);
    // The exact list matters: a refused press records the 'invalid' event and must not also record
    // the one for a started standby.
    expect(world.analytics.events.map((event) => event.name)).toEqual(['standby_truck_page_standby_invalid']);
  });

  // The two failures are told apart by what came back. A 500 with an empty body counts as a
  // network problem and raises networkDown once; a readable answer with success 'false' is a
  // decision of the server and gives an error message. Either way the device must not go on
  // standby.
  it.each([
    ['a server failure shows the network-down alert', { status: 500, body: {} }, 1, []],
    [
      'a refusal shows the failed-attempt message',
      { body: { success: 'false', message: 'No', data: {} } },
      0,
      ['The truck could not be put on standby.'],
    ],
  ])('%s; nothing is stored and the status stays', async (_name, override, networkDowns, errors) => {
    await using world = await screenWorld();
    const vm = await standbyModel(world);
    await chooseEverything(vm);
    world.app.control.override('POST', '/api/ciWS/standby', override);
    await vm.startPressEvent();
    expect(world.networkDowns).toBe(networkDowns);
    expect(world.errors).toEqual(errors);
    expect(await storedStandbys()).toEqual([]);
    expect(await loginStatus()).not.toBe('standby');
    expect(vm.isInStandby).toBe(false);
    expect(world.overlay.visible).toBe(false);
  });

  it('offline shows the network-down alert and sends nothing', async () => {
    await using world = await screenWorld();
    const vm = await standbyModel(world);
    await chooseEverything(vm);
    // The network goes down after the choices are made, so the start press is the first step that
    // runs offline.
    world.network.changeTo('none');
    await vm.startPressEvent();
    expect(world.networkDowns).toBe(1);
    expect(world.sent('ciWS/standby')).toEqual([]);
  });
});

describe('a start that opened a standby the phone did not hear of', () => {
  /** Opens a standby of the driver on the stand-in server, as a start it took does. */
  function openOnServer(world: ScreenWorld, services: readonly string[]): void {
    // Writes straight into the server's database, so no request is counted and the phone learns
    // nothing of it until it re-syncs.
    const opened = startStandby(world.app.db, world.driverId, {
      hoursRemaining: 4,
      equipmentIds: services,
      equipmentName: standbyEntryName,
      licensePlate: '5',
      latitude: null,
      longitude: null,
    });
    // The server keeps one row per service, so the number of open rows must match the services.
    expect(opened).toHaveLength(services.length);
  }

  // Two facts vary: whether the server has an open standby and how it answers the start. If one is
  // open, the phone must end up showing it, whether the answer was lost or a refusal. If none is
  // open, the same answers lead to the usual failure notices.
  const cases: {
    name: string;
    /** Whether the server holds an open standby when the start arrives. */
    open: boolean;
    /** How the standby resource answers in place of its own handler; none: its own refusal. */
    answer?: ResponseOverride;
    shown: boolean;
    networkDowns: number;
    errors: string[];
  }[] = [
    {
      name: 'its answer lost',
      open: true,
      answer: { status: 500, body: {} },
      shown: true,
      networkDowns: 0,
      errors: [],
    },
    { name: 'refused, as one is open already', open: true, shown: true, networkDowns: 0, errors: [] },
    {
      name: 'refused with none open',
      open: false,
      answer: { body: { success: 'false', message: 'No', data: {} } },
      shown: false,
      networkDowns: 0,
      errors: ['The truck could not be put on standby.'],
    },
    {
      name: 'lost with none open',
      open: false,
      answer: { status: 500, body: {} },
      shown: false,
      networkDowns: 1,
      errors: [],
    },
  ];
  it.each(cases)(
    '$name: one re-sync shows the open standby with its cancel, or the failure; nothing is sent twice',
    async (row) => {
      await using world = await screenWorld();
      const vm = await standbyModel(world);
      const services = await chooseEverything(vm);
      if (row.open) openOnServer(world, services);
      if (row.answer) world.app.control.override('POST', '/api/ciWS/standby', row.answer);
      // The screen hands each re-sync's kinds to the view model.
      const synced: Promise<void>[] = [];
      // Subscribed before the press, because the re-sync announces its kinds while
      // startPressEvent() runs. The stream does not wait for its listeners, so their promises are
      // collected and awaited afterwards; without that the checks could run before the view model
      // has taken in the standby.
      const listening = syncStream.listen((types) => synced.push(vm.processSyncEvent(types)));
      try {
        await vm.startPressEvent();
        await Promise.all(synced);
      } finally {
        // The stream is shared by the module. A listener left behind after a failed press would
        // hand later tests' events to this view model.
        listening.cancel();
      }

      // The start is not repeated, as a second one could open another standby. The phone asks once
      // for the current data instead; the set-up download is not counted, since the world clears
      // its requests first.
      expect(world.sent('ciWS/standby')).toHaveLength(1);
      expect(world.sent('ciWS/initData')).toHaveLength(1);
      expect(world.networkDowns).toBe(row.networkDowns);
      expect(world.errors).toEqual(row.errors);
      expect(world.overlay.visible).toBe(false);
      expect(vm.isInStandby).toBe(row.shown);
      expect(await loginStatus()).toBe(row.shown ? 'standby' : 'notstarted');
      // With nothing open on the server there is nothing to cancel, so these rows end here once
      // the device is known to hold no standby.
      if (!row.shown) {
        expect(await storedStandbys()).toEqual([]);
        return;
      }
      const open = openStandbys(world.app.db, world.driverId);
      // Four hours are 14,400 seconds; the bound of 14,340 leaves a minute for the time the test
      // itself takes.
      expect(vm.remainingSeconds).toBeGreaterThan(4 * 3600 - 60);
      expect(vm.getServices()).toBe(open.map((standby) => `${standby.equipmentName}\n`).join(''));
      // Its cancel ends the server's standby.
      await vm.cancelPressEvent();
      // Every id is followed by a comma, the last one too, so the ids 3 and 4 would be sent as
      // '3,4,'. The ids must be those of the server's rows, otherwise the cancel would end
      // nothing.
      expect(world.onlyBody('ciWS/changeTruck')).toEqual({
        driverStandByID: open.map((standby) => `${standby.id},`).join(''),
      });
      expect(openStandbys(world.app.db, world.driverId)).toEqual([]);
      expect(vm.isInStandby).toBe(false);
    },
  );
});

describe('cancelling a standby', () => {
  it('ends every entry on the server and only then clears the device', async () => {
    await using world = await screenWorld();
    const vm = await started(world);
    // Read before the cancel, because the record with the ids to compare is gone afterwards.
    const [stored] = await storedStandbys();
    await vm.cancelPressEvent();
    expect(world.onlyBody('ciWS/changeTruck')).toEqual({
      driverStandByID: stored.equipment.map((entry) => `${entry.driverStandByID},`).join(''),
    });
    expect(openStandbys(world.app.db, world.driverId)).toEqual([]);
    expect(await storedStandbys()).toEqual([]);
    expect(await loginStatus()).toBe('notstarted');
    expect(vm.isInStandby).toBe(false);
  });

  it('failing on the server with no answer keeps the standby and says that a network is needed', async () => {
    await using world = await screenWorld();
    const vm = await started(world);
    // An error with an empty body says nothing about whether the standby ended. The phone
    // therefore treats it like a lost network, keeps the record and does not offer to clear it.
    world.app.control.override('POST', '/api/ciWS/changeTruck', { status: 500, body: {} });
    await vm.cancelPressEvent();
    expect(world.networkDowns).toBe(1);
    expect(world.alerts).toEqual([]);
    expect(await storedStandbys()).toHaveLength(1);
    expect(await loginStatus()).toBe('standby');
    expect(vm.isInStandby).toBe(true);
    expect(world.overlay.visible).toBe(false);
  });

  // The inner SUCCESS of 0 decides: the second row counts as a refusal although the outer success
  // is 'true'. The server's MESSAGE is shown to the driver, and '(no reason given)' takes its
  // place when there is none.
  it.each([
    [
      'a refusal in words of its own',
      { success: 'false', message: 'Busy', data: { SUCCESS: 0, MESSAGE: 'Busy' } },
      'Busy',
    ],
    [
      'no open standby',
      { success: 'true', data: { SUCCESS: 0, MESSAGE: 'Standby 12 is closed' } },
      'Standby 12 is closed',
    ],
    ['a refusal with no words', { success: 'false', data: { SUCCESS: 0 } }, '(no reason given)'],
  ])(
    'a cancel the server answers with %s shows its answer; the driver keeps the standby or clears it on the phone',
    async (_name, body, answer) => {
      await using world = await screenWorld();
      const vm = await started(world);
      world.app.control.override('POST', '/api/ciWS/changeTruck', { body });
      clearOnPhone = 'second';
      await vm.cancelPressEvent();
      expect(world.alerts.map((alert) => [alert.dialogKey, alert.message.includes(answer)])).toEqual([
        ['standbyCancelRefusedDialog', true],
      ]);
      // Neither count can be negative, so a sum of 0 means that no network notice and no error
      // alert came on top of the question.
      expect(world.networkDowns + world.errors.length).toBe(0);
      expect(await storedStandbys()).toHaveLength(1);
      expect(vm.isInStandby).toBe(true);

      // The same view model is pressed again after the driver kept the standby. A second request
      // must go out, so the guard against double presses has to be released after a refusal. This
      // time the driver's answer clears the phone although the server still refuses.
      clearOnPhone = 'first';
      await vm.cancelPressEvent();
      expect(world.alerts).toHaveLength(2);
      expect(world.sent('ciWS/changeTruck')).toHaveLength(2);
      expect(await storedStandbys()).toEqual([]);
      expect(await loginStatus()).toBe('notstarted');
      expect(vm.isInStandby).toBe(false);
      expect(world.overlay.visible).toBe(false);
    },
  );

  it('offline keeps the standby, says that a network is needed and sends nothing', async () => {
    await using world = await screenWorld();
    const vm = await started(world);
    world.network.changeTo('none');
    await vm.cancelPressEvent();
    expect(world.networkDowns).toBe(1);
    // Unlike the 500 case, the lost connection is noticed before sending, so the server sees no
    // cancel at all.
    expect(world.sent('ciWS/changeTruck')).toEqual([]);
    expect(await storedStandbys()).toHaveLength(1);
    expect(vm.isInStandby).toBe(true);
  });

  it('clears the device when the server answers that the standby had already ended and the driver agrees', async () => {
    await using world = await screenWorld();
    const vm = await started(world);
    // Ends the rows behind the phone's back. No override is set, so the refusal comes from the
    // server's regular handler, and the driver's 'first' then clears the record that has no
    // counterpart left.
    world.app.db.prepare('UPDATE standbys SET endedAt = ?').run(Date.now());
    clearOnPhone = 'first';
    await vm.cancelPressEvent();
    expect(world.errors).toEqual([]);
    expect(world.alerts.map((alert) => alert.dialogKey)).toEqual(['standbyCancelRefusedDialog']);
    expect(await storedStandbys()).toEqual([]);
    expect(await loginStatus()).toBe('notstarted');
  });

  it('a second press while the first is on its way sends nothing more', async () => {
    await using world = await screenWorld();
    const vm = await started(world);
    // Both presses begin before the first request has returned; the second must find the cancel in
    // progress and leave without sending.
    await Promise.all([vm.cancelPressEvent(), vm.cancelPressEvent()]);
    expect(world.sent('ciWS/changeTruck')).toHaveLength(1);
  });
});

describe('the countdown and the streams', () => {
  it('a stored standby whose time has passed opens on standby with no time left', async () => {
    await using world = await screenWorld();
    await storeStandby({ closesInMs: -60_000 });
    const vm = await standbyModel(world);
    // The time left stops at 0 and does not become -60. The standby still counts as open, because
    // the record is on the device until something clears it.
    expect(vm).toMatchObject({ isInStandby: true, remainingSeconds: 0 });
  });

  it('the end of the time clears the standby and goes home, the driver still signed in', async () => {
    await using world = await screenWorld(['home_page', 'standby_truck_page']);
    await storeStandby();
    const vm = await standbyModel(world);
    // storeStandby() inserts the record but does not touch the login row. Setting the status here
    // makes the later 'notstarted' a real change and not just the initial value.
    await (await LoginProvider.create()).setStatus('standby');
    // Called directly in place of waiting for the hour to pass.
    await vm.countdownFinished();
    expect(world.routes()).toEqual(['home_page']);
    expect(await storedStandbys()).toEqual([]);
    expect(await loginStatus()).toBe('notstarted');
    // The end of a standby resets the work status but not the session: the login id stays and no
    // logout is sent.
    expect(await StorageHelper.getString(StorageKey.loginId)).toBe(String(world.driverId));
    expect(world.sent('auth/logout')).toEqual([]);
    expect(vm.isInStandby).toBe(false);
  });

  it('a job request push opens the request screen on top; other pushes do nothing', async () => {
    await using world = await screenWorld(['home_page', 'standby_truck_page']);
    const vm = await standbyModel(world);
    // This push comes first on purpose: had it opened a screen, the route list below would hold an
    // extra entry.
    vm.processNotificationEvent(NotificationData.create({ type: 'job_changed', title: 'x' }));
    vm.processNotificationEvent(NotificationData.create({ type: 'job_request', title: 'New job' }));
    expect(world.routes()).toEqual(['home_page', 'standby_truck_page', 'job_request_page']);
  });

  it('a re-sync of the standby finds the new standby with its time', async () => {
    await using world = await screenWorld();
    const vm = await standbyModel(world);
    // Stored after init(), so the view model knows nothing of it until the event arrives. The
    // event also names another kind, and the standby must be picked out of the list.
    await storeStandby({ closesInMs: 600_000 });
    await vm.processSyncEvent([SyncType.items, SyncType.driverStandby]);
    expect(vm.isInStandby).toBe(true);
    // 600,000 ms are 600 seconds, less the few the test takes. The time is measured from the
    // present to the closing time; counted from the record's `currentTime`, two hours back, it
    // would be 7,800 seconds.
    expect(vm.remainingSeconds).toBeGreaterThan(590);
    expect(vm.remainingSeconds).toBeLessThanOrEqual(600);
  });
});
