/*
 * Drives the home screen's view model in a screen world that records routes, alerts, analytics
 * events and the busy overlay. The model loads its lists and stored choices first, and afterwards
 * changes through picker choices, sync events, pushed counts and notifications. Settings, the
 * login row and the running job live in storage, so some cases build a second model or read
 * storage to see what outlasts the first one. Streams and unawaited work finish later, which is
 * why cases call settle before they look at the result. Models are disposed at the end so that
 * they stop following the shared streams.
 */
import { describe, expect, it } from 'vitest';
import { SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { JobData } from '../../../src/data/models/job_data';
import { NotificationData } from '../../../src/data/models/local/notification_data';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { SyncType } from '../../../src/data/models/local/sync_type';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { RawPreferenceKey, StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { assignJobsStream } from '../../../src/device/util/app_streams';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { resetDialogHostForTests } from '../../../src/platform/navigation';
import { StandByClient } from '../../../src/network/http/stand_by_client';
import {
  HomePageViewController,
  isCompletingMulti,
  NEEDS_TRUCK_TITLE,
  type HomeDependencies,
} from '../../../src/pages/view_models/home_page_view_controller';
import { requestJob } from '../../../devserver/work_model';
import { settle } from '../../support/set_up_download';
import { screenWorld, type ScreenWorld } from './screen_world';

/**
 * The case's own dependencies are spread last and so replace the world's navigator or alert when
 * they name them. The lists are loaded before the model is handed out, since the pickers and the
 * badge are empty of stored values until then.
 */
async function homeModel(world: ScreenWorld, deps: HomeDependencies = {}): Promise<HomePageViewController> {
  const vm = new HomePageViewController({
    navigator: () => world.navigator,
    alert: world.present,
    ...deps,
  });
  await vm.initLists();
  return vm;
}

const keys = (list: readonly { key: string }[]) => list.map((item) => item.key);

describe('the truck and trailer pickers', () => {
  it('never offer the same asset, and survive a new start through the settings', async () => {
    await using world = await screenWorld();
    const vm = await homeModel(world);
    const [truck, trailer] = keys(vm.equipmentList);
    // With no trailer chosen, the truck picker holds the full equipment list.
    expect(vm.asset1List).toEqual(vm.equipmentList);

    await vm.chooseTruck(new Set([truck]));
    // A choice is taken out of the other picker and stays in its own, where it has to remain
    // visible as the selected item.
    expect(keys(vm.asset2List)).not.toContain(truck);
    expect(keys(vm.asset1List)).toContain(truck);
    await vm.chooseTrailer(new Set([trailer]));
    expect(keys(vm.asset1List)).not.toContain(trailer);

    // The second model is given no choice, so what it has selected can come from the stored
    // settings alone, and its lists must already leave out the other picker's asset.
    const again = await homeModel(world);
    expect(again).toMatchObject({ selectedEquipment: truck, selectedEquipment2: trailer });
    expect(keys(again.asset1List)).not.toContain(trailer);
    expect(keys(again.asset2List)).not.toContain(truck);
    vm.dispose();
    again.dispose();
  });

  it('a trailer cleared again removes its setting, gives the truck list every item and sends no event', async () => {
    await using world = await screenWorld();
    const vm = await homeModel(world);
    const [, trailer] = keys(vm.equipmentList);
    await vm.chooseTrailer(new Set([trailer]));
    // An empty set is how the picker reports that the selection was cleared.
    await vm.chooseTrailer(new Set());
    expect(await StorageHelper.getString(StorageKey.selectedEquipment2)).toBe('');
    expect(vm.asset1List).toEqual(vm.equipmentList);
    // The one event belongs to the choice; the clearing after it added none.
    expect(world.analytics.events.filter((event) => event.name === 'home_page_alt_equip_select')).toEqual([
      expect.objectContaining({ params: { value: trailer } }),
    ]);
    vm.dispose();
  });

  it('a re-sync of the assets leaves each asset once in each picker', async () => {
    await using world = await screenWorld();
    const vm = await homeModel(world);
    // The assets come twice in one batch, so a reload that appended to the lists instead of
    // replacing them would show duplicates.
    await vm.processSyncEvent([SyncType.assets, SyncType.assets, SyncType.valves]);
    // Equal sizes of the set and the list mean no key occurs twice; the next check adds that no
    // asset was lost.
    expect(new Set(keys(vm.asset1List)).size).toBe(vm.asset1List.length);
    expect(vm.asset1List.length).toBe(vm.equipmentList.length);
    vm.dispose();
  });
});

describe('the assigned-order badge', () => {
  it('starts from the stored count and follows the pushed counts without reading the login again', async () => {
    await using world = await screenWorld();
    // Written before the model is made, because loading reads the badge's first value from the
    // login row.
    await (await LoginProvider.create()).setScheduleOrderCount(3);
    const vm = await homeModel(world);
    expect(vm.jobCount).toBe(3);
    assignJobsStream.add(7);
    // The push is delivered through a stream, so the listener has to get its turn first.
    await settle();
    expect(vm.jobCount).toBe(7);
    assignJobsStream.add(0);
    await settle();
    expect(vm.jobCount).toBe(0);
    await vm.processSyncEvent([SyncType.assignedJobs]);
    // The sync event reads the login row again and finds the 3 stored at the start: the pushed 7
    // and 0 changed the badge but were not written there.
    expect(vm.jobCount).toBe(3);
    vm.dispose();
    assignJobsStream.add(9);
    await settle();
    // After dispose the model no longer listens, so the pushed 9 leaves the badge as it was.
    expect(vm.jobCount).toBe(3);
  });
});

describe('the buttons', () => {
  it('without a truck, navigation and the bill of lading say that one must be chosen and open nothing', async () => {
    await using world = await screenWorld();
    const vm = await homeModel(world);
    await vm.navigateTo('assignedJob_page');
    // The chooser would confirm a service, so the missing truck is the one thing that can stop the
    // bill of lading here.
    await vm.openBillOfLading(async () => ({ confirmed: true, key: '1' }));
    expect(world.alerts.map((alert) => alert.title)).toEqual([NEEDS_TRUCK_TITLE, NEEDS_TRUCK_TITLE]);
    expect(world.routes()).toEqual(['home_page']);
    // The navigation tap is recorded even though it is refused, while the refused bill of lading
    // leaves no event.
    expect(world.analytics.events.map((event) => event.name)).toEqual(['home_page_assignedJob_page_t']);
    vm.dispose();
  });

  it('with a truck, each navigation button opens its route', async () => {
    await using world = await screenWorld();
    const vm = await homeModel(world);
    await vm.chooseTruck(new Set([vm.equipmentList[0].key]));
    for (const route of ['assignedJob_page', 'standby_truck_page', 'dispatch_page', 'history_page']) {
      await vm.navigateTo(route);
      expect(world.routes().at(-1)).toBe(route);
    }
    expect(world.alerts).toEqual([]);
    vm.dispose();
  });

  it.each([
    ['a confirmed service opens the bill of lading for it', { confirmed: true, key: '8' }, ['bol_page'], []],
    [
      'a confirmation without a service says that one is needed',
      { confirmed: true },
      [],
      ['Choose a service first.'],
    ],
    ['a cancelled choice does nothing', { confirmed: false }, [], []],
  ])('%s', async (_name, choice, opened, messages) => {
    await using world = await screenWorld();
    const vm = await homeModel(world);
    await vm.chooseTruck(new Set([vm.equipmentList[0].key]));
    // The choice is made by a callback that receives the services, which lets the case see what
    // was offered without a dialog.
    let offered: string[] = [];
    await vm.openBillOfLading(async (services) => {
      offered = keys(services);
      return choice;
    });
    expect(offered.length).toBeGreaterThan(0);
    // The first route is the home page itself, so slicing it off leaves what the choice opened.
    expect(world.routes().slice(1)).toEqual(opened);
    if (opened.length > 0) expect(world.navigator.currentRoute?.arguments).toEqual({ serviceId: '8' });
    expect(world.alerts.map((alert) => alert.message)).toEqual(messages);
    vm.dispose();
  });

  it('the pre-trip photo is stored as the pre-trip document; a cancelled pick stores nothing', async () => {
    await using world = await screenWorld();
    const saved: string[] = [];
    // The comma expression notes the path and then returns the stored one; push alone would return
    // the new length of the list.
    const vm = await homeModel(world, {
      device: { savePreTrip: async (path) => (saved.push(path), `/documents/${path}`) },
    });
    // No path means that the picker was cancelled. It must leave no file, no overlay and no event,
    // and the single entries checked at the end come from the second call.
    await vm.takePreTrip(undefined);
    expect(vm.preTrip).toBe('');
    await vm.takePreTrip('photo.jpg');
    expect(saved).toEqual(['photo.jpg']);
    expect(vm.preTrip).toBe('/documents/photo.jpg');
    expect(world.overlay.shown).toEqual(['Saving the pre-trip photo…']);
    // The overlay has to be taken down again once the photo is stored, or it would keep covering
    // the screen.
    expect(world.overlay.visible).toBe(false);
    expect(world.analytics.events.map((event) => event.name)).toEqual(['home_page_pretrip_t']);
    vm.dispose();
  });

  it('stops background tracking when it still runs', async () => {
    await using world = await screenWorld();
    let stopped = 0;
    // Counts the call and answers true, as a device does that was still tracking.
    const vm = await homeModel(world, {
      device: { stopTrackingIfStarted: async () => (stopped += 1) > 0 },
    });
    vm.stopTrackingIfRunning();
    // The model starts the stop without giving back a promise to wait for, so the case lets
    // pending work run.
    await settle();
    expect(stopped).toBe(1);
    vm.dispose();
  });
});

describe('the tour', () => {
  // The columns after the name are the stored run flag, the stored show-at-start choice, whether
  // the dialog opens, and the tick it shows. The last row has show-at-start off but the run flag
  // on, and the flag wins.
  it.each([
    ['first start', undefined, undefined, true, true],
    ['show-at-start left on', false, true, true, true],
    ['show-at-start off', false, false, false, false],
    ['asked for by the help screen', true, false, true, false],
  ])('%s: the dialog opens %s', async (_name, run, show, opens, showAtStart) => {
    await using world = await screenWorld();
    // An undefined value leaves the preference unset, which is not the same as false: the first
    // start opens the dialog because nothing is stored.
    if (run !== undefined) await world.preferences.setBool(RawPreferenceKey.runTutorial, run);
    if (show !== undefined) await world.preferences.setBool(RawPreferenceKey.showTutorialStarts, show);
    const vm = await homeModel(world);
    expect(await vm.onboarding()).toEqual({ open: opens, showAtStart });
    // Opening uses up the run flag by setting it to false, so a request from the help screen opens
    // the tour once. When the dialog stays closed, the flag keeps its stored value.
    expect(await world.preferences.getBool(RawPreferenceKey.runTutorial)).toBe(opens ? false : run);
    vm.dispose();
  });

  it('starting the tour keeps the show-at-start choice', async () => {
    await using world = await screenWorld();
    const vm = await homeModel(world);
    await vm.startTour(false);
    expect(await world.preferences.getBool(RawPreferenceKey.showTutorialStarts)).toBe(false);
    // Without the stored choice this would count as a first start and open the dialog again.
    expect((await vm.onboarding()).open).toBe(false);
    vm.dispose();
  });
});

describe('the multi-job hand-over', () => {
  /** A running job on the device, as an accepted request leaves one. */
  async function runningJob(world: ScreenWorld): Promise<number> {
    // The request is placed in the server's database and accepted through the real client, so the
    // job data that fills the device has the shape of a server reply.
    const request = requestJob(world.app.db, world.driverId);
    const reply = await new StandByClient(undefined, Endpoint.prod).acceptJobRequest(request.id);
    await JobUtil.fillJobData(SerializerUtil.fromMap(JobData, reply.data as JsonMap));
    const jobID = await JobUtil.getCurrentJobId();
    expect(jobID).toBeGreaterThan(0);
    return jobID;
  }

  // The flag counts when it is the boolean true in an arguments object; the text 'true' and a list
  // naming the flag do not.
  it.each([
    [{ isCompletingMulti: true }, true],
    [{ isCompletingMulti: false }, false],
    [{ isCompletingMulti: 'true' }, false],
    [undefined, false],
    [['isCompletingMulti'], false],
  ])('route arguments %j ask for it: %s', (args, expected) => {
    expect(isCompletingMulti(args)).toBe(expected);
  });

  it('opens self-dispatch for the next job; going back from it completes the finished job', async () => {
    await using world = await screenWorld();
    await runningJob(world);
    const vm = await homeModel(world);
    // Kept as a promise and not awaited here, because the hand-over goes on after the dispatch
    // page is left, and that happens further down.
    const handOver = vm.handOverMultiJob({ isCompletingMulti: true });
    await settle();
    expect(world.routes()).toEqual(['home_page', 'dispatch_page']);
    expect(world.navigator.currentRoute?.arguments).toEqual({ isUpdate: false, isMultiJob: true });
    // A plain return from the page means that no next job was started, so the finished job is
    // removed and the current identifier falls to 0.
    world.navigator.pop();
    await handOver;
    expect(await JobUtil.getCurrentJobId()).toBe(0);
    vm.dispose();
  });

  it('a next job started there keeps the new running job', async () => {
    await using world = await screenWorld();
    const jobID = await runningJob(world);
    const vm = await homeModel(world);
    const handOver = vm.handOverMultiJob({ isCompletingMulti: true });
    await settle();
    // Clears the stack as the start of a next job does, so the dispatch page goes away without a
    // return to home. The hand-over must tell this from a pop; completing here would remove the
    // job that just began.
    void world.navigator.pushNamedAndRemoveAll('currentJob_page');
    await handOver;
    expect(await JobUtil.getCurrentJobId()).toBe(jobID);
    vm.dispose();
  });
});

describe('job pushes', () => {
  it.each(['job_changed', 'job_cancel', 'job_complete'])(
    '%s shows its dialog; a job request does not',
    async (type) => {
      await using world = await screenWorld();
      const vm = await homeModel(world);
      const dialogs = resetDialogHostForTests();
      vm.processNotificationEvent(NotificationData.create({ type: 'job_request', title: 'ignored' }));
      // A job request must not raise a dialog here, and the count is checked before the second
      // push so that the one dialog found later belongs to that push.
      expect(dialogs.dialogs).toHaveLength(0);
      vm.processNotificationEvent(NotificationData.create({ type, title: 'The job changed' }));
      await settle();
      expect(dialogs.dialogs).toHaveLength(1);
      dialogs.closeAll();
      vm.dispose();
    },
  );
});
