/*
 * Drives MaintenancePageViewController through a simulated account world whose alerts, overlay,
 * network and server the tests control. A test opens a fresh world, signs in when it needs a
 * session, and then builds the view model, which loads its lists from what is already stored.
 * Dialog answers are queued before the press that raises the dialogs. Results are then read back
 * from outside the view model: preferences, the login row, unsent breadcrumbs and positions,
 * requests that reached the server, and the recorded reschedule calls. `await using` tears the
 * world down even when an expectation fails, so nothing stored leaks into the next test.
 */
import { describe, expect, it } from 'vitest';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { RawPreferenceKey, StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import {
  MaintenancePageViewController,
  type MaintenanceDependencies,
} from '../../../src/pages/view_models/maintenance_page_view_controller';
import { storeUnsentBreadcrumb, storedBreadcrumbs } from '../../support/unsent_work';
import { waitingPositions } from '../../support/waiting_positions';
import { accountWorld, signedIn, type AccountWorld } from './support';

const LOGOUT = '/api/ciWS/logout';

/**
 * Call this after the world holds its session and unsent work, because initLists() runs here and
 * reads the stored state. `deps` is spread last, so a test can replace the alert or the
 * rescheduler; a replaced rescheduler no longer fills `rescheduled`.
 */
async function maintenance(
  world: AccountWorld,
  deps: MaintenanceDependencies = {},
): Promise<MaintenancePageViewController & { rescheduled: number[] }> {
  const rescheduled: number[] = [];
  const vm = new MaintenancePageViewController({
    alert: world.alerts.present,
    rescheduleReSync: async (seconds) => {
      rescheduled.push(seconds);
    },
    ...deps,
  });
  await vm.initLists();
  // Attaches the array to the view model itself instead of copying it, so seconds pushed by later
  // presses are visible through `vm.rescheduled`.
  return Object.assign(vm, { rescheduled });
}

/**
 * Being signed in means here that a login row exists in the database. The login id in the
 * preferences is a separate trace of the session, which is why the switch tests check both.
 */
async function signedInLogin(): Promise<boolean> {
  return (await (await LoginProvider.create()).getLogin()) !== null;
}

describe('MaintenancePageViewController', () => {
  it('with no environment stored, stores and shows "prod"; the interval defaults to 1800 s', async () => {
    await using world = await accountWorld();
    const vm = await maintenance(world);
    // Reading the preference back proves that initLists() writes the default environment and does
    // not merely display it.
    expect(await StorageHelper.getString(StorageKey.endpoint)).toBe('prod');
    expect([vm.currentEndpoint, vm.selectedEndpoint, vm.currentSyncDuration]).toEqual([
      'prod',
      'prod',
      '1800',
    ]);
    expect(vm.endpoints.map((each) => each.key)).toEqual(['prod', 'mil']);
    expect(vm.syncTimings.map((each) => each.key)).toEqual(['30', '60', '300', '900', '1800', '3600']);
  });

  it('the tenth tap turns developer mode on for good; an eleventh does nothing; the next visit starts at 0', async () => {
    await using world = await accountWorld();
    const vm = await maintenance(world);
    // The taps are awaited one by one, so the count is exactly 9 at the first check, one short of
    // the threshold. The tenth tap unlocks the extra environments and the eleventh leaves the
    // count at 10.
    for (let tap = 0; tap < 9; tap += 1) await vm.increaseTapCount();
    expect(vm.devEndpointsEnabled).toBe(false);
    await vm.increaseTapCount();
    await vm.increaseTapCount();
    expect(vm.tapCountDetected).toBe(10);
    expect(vm.devEndpointsEnabled).toBe(true);
    expect(vm.endpoints.map((each) => each.key)).toEqual([
      'prod',
      'mil',
      'staging',
      'dev',
      'sandbox',
      'sales',
      'local',
      'local_nonssl',
    ]);
    // A second view model in the same world stands for the next visit. Its tap count starts over
    // because it belongs to the instance, while the developer flag is found again because it
    // outlives the first view model.
    const next = await maintenance(world);
    expect([next.tapCountDetected, next.devEndpointsEnabled]).toEqual([0, true]);
  });

  it('leaving without changes asks nothing; leaving with a changed choice asks, and Yes stores nothing', async () => {
    await using world = await accountWorld();
    const vm = await maintenance(world);
    expect(await vm._onWillPop()).toBe(true);
    expect(world.alerts.shown).toEqual([]);
    vm.changeEndpoint(['mil']);
    // Two leave attempts follow, so two answers are queued in order: 'second' keeps the driver on
    // the page (false) and 'first' lets them go (true). The earlier attempt without changes raised
    // no dialog and needed none.
    world.alerts.answer('second', 'first');
    expect(await vm._onWillPop()).toBe(false);
    expect(await vm._onWillPop()).toBe(true);
    expect(world.alerts.shown.map((each) => each.dialogKey)).toEqual([
      'confirmBackDialog',
      'confirmBackDialog',
    ]);
    // 'mil' was selected but never saved, so confirming the exit must leave the stored environment
    // at 'prod'.
    expect(await StorageHelper.getString(StorageKey.endpoint)).toBe('prod');
  });

  it('an empty choice changes nothing', async () => {
    await using world = await accountWorld();
    const vm = await maintenance(world);
    // An empty list carries no key to select. Both setters have to keep the current selection,
    // otherwise the page would report an unsaved change the driver never made.
    vm.changeEndpoint([]);
    vm.changeSyncDuration([]);
    expect(vm.hasUnsavedChoice).toBe(false);
  });

  it('a new interval alone is stored, reschedules the re-sync task and closes; Cancel keeps the old', async () => {
    await using world = await accountWorld();
    await signedIn(world);
    const vm = await maintenance(world);
    vm.changeSyncDuration(['300']);
    // Covers the first press only. Cancelling keeps the selected '300' in the view model, so the
    // second press can save it without choosing again, and it goes through with no queued answer.
    world.alerts.answer('second');
    expect(await vm._updateClosePressEvent()).toBe('stay');
    expect(vm.rescheduled).toEqual([]);
    expect(await vm._updateClosePressEvent()).toBe('close');
    expect(await StorageHelper.getString(StorageKey.bgSyncDuration)).toBe('300');
    expect(vm.rescheduled).toEqual([300]);
    // The interval does not concern the session: no logout request goes out and the login row
    // survives, unlike in an environment switch.
    expect(world.app.control.requests({ path: LOGOUT })).toEqual([]);
    expect(await signedInLogin()).toBe(true);
  });

  it('a confirmed environment switch signs out, removes the sign-in keys, stores the environment and reschedules', async () => {
    await using world = await accountWorld();
    await signedIn(world);
    const vm = await maintenance(world);
    vm.changeEndpoint(['mil']);
    expect(await vm._updateClosePressEvent()).toBe('login');
    expect(world.app.control.requests({ path: LOGOUT })).toHaveLength(1);
    expect(await StorageHelper.getString(StorageKey.endpoint)).toBe('mil');
    // A cleared login id reads back as an empty string, not as null, so the comparison has to be
    // with ''.
    expect(await StorageHelper.getString(StorageKey.loginId)).toBe('');
    expect(await signedInLogin()).toBe(false);
    // The interval was not touched, yet the re-sync task is rescheduled with the current 1800
    // seconds, because the switch itself requires it.
    expect(vm.rescheduled).toEqual([1800]);
  });

  it("a switch whose logout the server refused still goes ahead, says so and keeps the rows as the old environment's", async () => {
    await using world = await accountWorld();
    await signedIn(world);
    await storeUnsentBreadcrumb();
    world.app.control.override('POST', LOGOUT, { status: 500, body: { message: 'Session locked' } });
    using positions = waitingPositions(3);
    const vm = await maintenance(world);
    vm.changeEndpoint(['mil']);
    // The two answers confirm the switch and then the deletion of unsent work. The third dialog
    // reports the refused logout and has no answer queued; the outcome is still 'login'.
    world.alerts.answer('first', 'first');
    expect(await vm._updateClosePressEvent()).toBe('login');
    expect(world.alerts.shown.map((alert) => alert.dialogKey)).toEqual([
      undefined,
      'unsentWorkDialog',
      'switchLogoutRefusedDialog',
    ]);
    expect(await StorageHelper.getString(StorageKey.endpoint)).toBe('mil');
    expect(await StorageHelper.getString(StorageKey.loginId)).toBe('');
    // The selected environment and the owner of the stored rows now differ: `endpoint` says 'mil'
    // while `dataEndpoint` still says 'prod'. Without that second key the breadcrumb that was kept
    // could be taken for data of the new environment.
    expect(await (await StorageHelper.rawPreferences()).getString(RawPreferenceKey.dataEndpoint)).toBe(
      'prod',
    );
    // The driver agreed to delete this work, but the refused logout overrides that: the breadcrumb
    // and the three positions both stay.
    expect(await storedBreadcrumbs()).toBe(1);
    expect(positions.waiting).toBe(3);
    expect(vm.rescheduled).toEqual([1800]);
  });

  // The last column, `kept`, decides the expectations on the data. With 'second' the switch stops:
  // one breadcrumb, three positions and 'prod' remain. With 'first' it completes: no breadcrumb,
  // no positions, and 'mil' is stored.
  it.each([
    ['switch', 'second', 'stay', true],
    ['switch', 'first', 'login', false],
  ] as const)(
    'an environment %s over unsent work asks; answered %s the outcome is %s',
    async (_kind, answer, outcome, kept) => {
      await using world = await accountWorld();
      await signedIn(world);
      await storeUnsentBreadcrumb();
      // Declared after the world and therefore disposed before it, since `using` declarations are
      // released in reverse order.
      using positions = waitingPositions(3);
      const vm = await maintenance(world);
      vm.changeEndpoint(['mil']);
      world.alerts.answer('first', answer);
      expect(await vm._updateClosePressEvent()).toBe(outcome);
      // Index 1, because the question about the switch itself comes first at index 0.
      expect(world.alerts.shown[1]).toMatchObject({ dialogKey: 'unsentWorkDialog' });
      expect(await storedBreadcrumbs()).toBe(kept ? 1 : 0);
      expect(positions.waiting).toBe(kept ? 3 : 0);
      expect(await StorageHelper.getString(StorageKey.endpoint)).toBe(kept ? 'prod' : 'mil');
    },
  );

  it('clear data empties the local data after its question; with unsent work it asks again', async () => {
    await using world = await accountWorld();
    await signedIn(world);
    await storeUnsentBreadcrumb();
    using positions = waitingPositions(3);
    const vm = await maintenance(world);
    // Agrees to clear the data, then declines once the unsent work is mentioned. The whole action
    // has to stop there, with the login row and the positions untouched, so that the second round
    // below starts from the same state.
    world.alerts.answer('first', 'second');
    expect(await vm._showClearAlert()).toBe(false);
    expect(await signedInLogin()).toBe(true);
    expect(positions.waiting).toBe(3);

    world.alerts.answer('first', 'first');
    expect(await vm._showClearAlert()).toBe(true);
    expect(await signedInLogin()).toBe(false);
    expect(await storedBreadcrumbs()).toBe(0);
    expect(positions.waiting).toBe(0);
    expect(world.overlay.shown).toContain('Clearing the data…');
    // `shown` is the history of texts and `visible` the present state; both are needed to know
    // that the overlay appeared and also went away.
    expect(world.overlay.visible).toBe(false);
  });

  it('a clear data the server refuses says so and keeps everything', async () => {
    await using world = await accountWorld();
    await signedIn(world);
    world.app.control.override('POST', LOGOUT, { status: 500, body: { error: 'down' } });
    const vm = await maintenance(world);
    // The result is true although nothing was cleared, so a caller cannot read it as success. The
    // refusal dialog and the surviving login row tell the two cases apart.
    expect(await vm._showClearAlert()).toBe(true);
    expect(world.alerts.shown.at(-1)).toMatchObject({ dialogKey: 'clearRefusedDialog' });
    expect(await signedInLogin()).toBe(true);
  });

  // The two rows fail in different ways: the first gets a complete error answer, the second gets
  // none because the connection drops. Both must keep the rows and the positions together, even
  // though the driver agreed to the deletion.
  it.each([
    ['the server refuses', { status: 500, body: { error: 'down' } }],
    ['breaks off mid-way', { dropConnection: true }],
  ] as const)(
    'a clear data over unsent work the driver chose to delete whose logout %s keeps the waiting positions with the rows',
    async (_how, override) => {
      await using world = await accountWorld();
      await signedIn(world);
      await storeUnsentBreadcrumb();
      world.app.control.override('POST', LOGOUT, override);
      using positions = waitingPositions(3);
      const vm = await maintenance(world);
      world.alerts.answer('first', 'first');
      expect(await vm._showClearAlert()).toBe(true);
      expect(await storedBreadcrumbs()).toBe(1);
      expect(positions.waiting).toBe(3);
    },
  );

  it('refresh shows "Refreshing Data", counts the loads and always dismisses; a second tap waits', async () => {
    await using world = await accountWorld();
    await signedIn(world);
    const vm = await maintenance(world);
    // Empties the overlay's own array in place, so texts from before the refresh are gone and
    // index 0 below is the first text of the refresh.
    world.overlay.shown.length = 0;
    // Both calls start before either has finished. A single 'Refreshing Data' entry proves that
    // the second one did not begin a run of its own.
    await Promise.all([vm.refreshData(), vm.refreshData()]);
    expect(world.overlay.shown[0]).toBe('Refreshing Data');
    expect(world.overlay.shown).toContain('Loading your data: 5 of 5');
    expect(world.overlay.shown.filter((text) => text === 'Refreshing Data')).toHaveLength(1);
    expect(world.overlay.visible).toBe(false);

    // The offline run must also end with the overlay hidden, or the page would stay blocked after
    // a refresh that could not load anything.
    world.network.changeTo('none');
    await vm.refreshData();
    expect(world.overlay.visible).toBe(false);
  });

  it('send logs hands the log over', async () => {
    await using world = await accountWorld();
    let sent = 0;
    // Replaces the real hand-over through `deps`, so the count rises only if the view model calls
    // the function it was given.
    const vm = await maintenance(world, {
      sendLogs: async () => {
        sent += 1;
      },
    });
    await vm.sendLogs();
    expect(sent).toBe(1);
  });
});
