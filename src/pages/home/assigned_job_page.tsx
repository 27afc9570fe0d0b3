/*
 * Shows assigned orders under a map and keeps both current from several sources. On mounting, a
 * time-limited load runs first, then the list is made, then a second fetch refreshes it; the map
 * follows the list by one task. The view controller holds the orders, markers, start position and
 * error, while the component holds what concerns the display, such as the search row and the map
 * controller. Order counts from a stream, finished header syncs and the first usable position lead
 * to a reload or a new render. Going back publishes the current count on that same stream.
 */
import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { AfeData } from '../../data/models/afe_data';
import { SyncType } from '../../data/models/local/sync_type';
import { UnexpectedException } from '../../app_exception';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { assignJobsStream } from '../../device/util/app_streams';
import { ErrorUtil } from '../../device/util/error_util';
import { nextTask } from '../../device/util/next_task';
import { LogUtil } from '../../device/util/log_util';
import { MarkerIds } from '../../device/util/map_marker';
import { MapsUtil } from '../../device/util/maps_util';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { Analytics } from '../../platform/analytics';
import { getRuntimeConfig } from '../../platform/config';
import { ErrorTracking } from '../../platform/error_tracking';
import { MapView, type MapController } from '../../platform/map_view';
import { showDialog, useRoute } from '../../platform/navigation';
import { getPositionPlatform } from '../../platform/position';
import { SizeConfig } from '../../values/size_config';
import { DorvakAlertDialog, DorvakAlertDialogType } from '../../widgets/dorvak_alert_dialog';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { useBGSync } from '../mixins/bg_sync';
import { useStreamListener } from '../mixins/stream_listener';
import { AssignedJobViewController } from '../view_models/assigned_job_view_controller';
import { RefreshIcon, SearchIcon, TEXT_COLOURED } from '../../widgets/app_icons';
import { iconButtonStyle } from '../../widgets/card_lines';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { JobsList } from '../../widgets/jobs_list';

/** How long the screen waits for the orders to load before it shows the time-out. */
export const INIT_TIMEOUT_MS = 45_000;

export interface AssignedJobPageProps {
  /** Opened while a job runs: the orders are only shown. The route's `hasActiveJob` argument when not given. */
  readonly hasActiveJob?: boolean;
  readonly viewModel?: AssignedJobViewController;
}

/**
 * The translated title is used twice, as the dialog's visible heading and as its label. The first
 * load and the manual refresh share this warning.
 */
function showSyncWarning(): Promise<unknown> {
  const title = i18next.t('alert.header.warning');
  return showDialog(
    () => (
      <DorvakAlertDialog
        message={i18next.t('alert.message.auth_failed_server')}
        type={DorvakAlertDialogType.Warning}
        titleText={title}
      />
    ),
    { label: title },
  );
}

/**
 * Route arguments are untyped, so the shape is checked first; null has the type "object" and needs
 * its own test. Just the boolean true counts: { hasActiveJob: 'true' } gives false.
 */
function activeFlagOf(args: unknown): boolean {
  return (
    typeof args === 'object' && args !== null && (args as { hasActiveJob?: unknown }).hasActiveJob === true
  );
}

/** Runs the load under the time limit; the load itself goes on after the limit. */
async function withTimeLimit(work: Promise<void>, ms: number): Promise<'done' | 'timeout'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit resolves instead of rejecting, so the caller can tell a slow load from a failed one:
  // a load that takes 50 seconds gives 'timeout' at 45, one that throws after 10 rejects at 10.
  const limit = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), ms)));
  try {
    // The race stays attached to the work after the limit has won, so a later rejection is ignored
    // and does not surface as an unhandled one.
    return await Promise.race([work.then(() => 'done' as const), limit]);
  } finally {
    // Runs on success and on failure alike; otherwise a load finished in 2 seconds would leave a
    // timer pending for another 43.
    clearTimeout(timer);
  }
}

/**
 * The orders assigned to the driver under a map of where they are, with a search row above; from each
 * card the driver starts, resumes or uploads an order.
 */
export const AssignedJobPage = observer(function AssignedJobPage(props: AssignedJobPageProps): ReactNode {
  const route = useRoute();
  // The ?? falls back only on null or undefined, so an explicit false from the props wins over a
  // true in the route.
  const hasActiveJob = props.hasActiveJob ?? activeFlagOf(route.arguments);
  const [vm] = useState(() => props.viewModel ?? new AssignedJobViewController());
  const [expanded, setExpanded] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [listReady, setListReady] = useState(false);
  const [mapReady, setMapReady] = useState(false);
  // The map box's own state: the map is made a task after the list (see the map box).
  useEffect(() => {
    if (!listReady) return;
    // The queued task is not cancelled on cleanup, so this flag keeps it from setting state after
    // the page has gone.
    let left = false;
    void nextTask().then(() => {
      if (!left) setMapReady(true);
    });
    return () => {
      left = true;
    };
  }, [listReady]);
  const [controller, setController] = useState<MapController | undefined>(undefined);
  const [, setRevision] = useState(0);
  // The number itself is never read. Raising it makes React render again, and the functional form
  // counts correctly even when several calls come before one render.
  const rebuild = (): void => setRevision((n) => n + 1);
  // A ref and not state: the stream listener must see the change at once, without waiting for a
  // render.
  const publishedOnLeave = useRef(false);
  useBaseStatefulState();

  useEffect(() => {
    ErrorTracking.addBreadcrumb('Preparing Animations');
    ProgressHudUtil.showWithStatus(i18next.t('alert.message.loading_assigned_jobs'));
    ErrorTracking.addBreadcrumb('Setting hasActiveJob');
    // Set before init is called, so the load already knows whether a job is running.
    vm.setHasActiveJob(hasActiveJob);
    void (async () => {
      try {
        // A time-out is recorded as the controller's error, which the map box shows while there is
        // no map. The sequence then carries on as after a normal load.
        if ((await withTimeLimit(vm.init(), INIT_TIMEOUT_MS)) === 'timeout') {
          ErrorTracking.addBreadcrumb({ message: 'Assigned Jobs timed out', level: 'warning' });
          vm.setError(new UnexpectedException('Assigned jobs Failed to load within the timeout period.'));
        }
      } catch (error) {
        ErrorTracking.addBreadcrumb({ message: 'Assigned Jobs Errored Out', level: 'error' });
        if (error instanceof Error) {
          vm.setError(error, error.stack);
          await ErrorUtil.reportError('assignedJob_page', error, error.stack);
        }
      }
      ErrorTracking.addBreadcrumb('Init Complete');
      // Reached after success, time-out and failure alike, so the list is made in each case and
      // the refresh below still gets its chance. It also lets the map's own effect begin.
      setListReady(true);
      ProgressHudUtil.dismiss();
      ErrorTracking.addBreadcrumb('Performing auto sync for jobs.');
      ProgressHudUtil.showWithStatus(i18next.t('alert.message.refreshing_assigned_jobs'));
      const refreshed = await vm.getJobs({ isInit: true });
      ProgressHudUtil.dismiss();
      // The progress display is dismissed before this, so it does not cover the dialog.
      if (!refreshed) await showSyncWarning();
    })();
    return () => vm.leave();
  }, [vm]);

  useStreamListener(assignJobsStream, async (count: number) => {
    LogUtil.logDebug(`AssignedJob : AssignedJobEvent Received: ${count}`);
    LogUtil.logDebug(`AssignedJob : fullScheduledOrders Size: ${vm.fullScheduledOrders.length}`);
    // An equal count means nothing to fetch: with 12 orders loaded, an event of 12 is ignored and
    // one of 13 reloads. The flag comes first so that the count this page publishes on leaving
    // does not set off a reload.
    if (publishedOnLeave.current || count === vm.fullScheduledOrders.length) return;
    ProgressHudUtil.showWithStatus(i18next.t('alert.message.loading_assigned_jobs'));
    await vm.getJobs({ isInit: true });
    ProgressHudUtil.dismiss();
    LogUtil.logDebug(`AssignedJob : fullScheduledOrders Refreshed Size: ${vm.fullScheduledOrders.length}`);
  });

  // Waits for one usable position and then stops watching. It exists for the case where the load
  // ended without a start position; if the controller already has one, the first reading just ends
  // the watch.
  useEffect(() => {
    let done = false;
    const subscription = getPositionPlatform().watchPosition(
      { highAccuracy: true, distanceFilter: 0 },
      (position) => {
        // A reading may still be delivered around the time of the cancel; the flag makes sure the
        // start is set from one reading at most.
        if (done) return;
        if (vm.hasStart) {
          done = true;
          subscription.cancel();
          return;
        }
        // A coordinate of exactly 0 is treated as no real fix: 0, 12.5 is passed over and the
        // watch goes on to the next reading.
        if (position.latitude === 0 || position.longitude === 0) return;
        // Marked as done before the attempt, so an exception from setStart is noted below and not
        // tried again with the next reading.
        done = true;
        subscription.cancel();
        try {
          LogUtil.logDebug('AssignedJob : Reloading Current Job with proper GPS Position Data');
          vm.setStart(position);
          void vm.fetchJobs();
        } catch {
          ErrorTracking.addBreadcrumb({
            message:
              'Position Stream attempted to re-generate Map and an error Occurred.  Will not try again this session.',
            level: 'warning',
          });
        }
      },
      () => undefined,
    );
    return () => subscription.cancel();
  }, [vm]);

  // Needs both the map and a start position. The map is rendered only when there is a start, so in
  // practice this runs once the map reports that it was created.
  useEffect(() => {
    if (controller === undefined || !vm.hasStart) return;
    void MapsUtil.focusMarker(controller, AfeData.getDummyData(vm.start), { markerId: MarkerIds.current });
  }, [controller, vm.hasStart]);

  useBGSync((types: readonly SyncType[]) => {
    // Other sync types leave the page as it is. This renders again and fetches nothing itself.
    if (types.includes(SyncType.headers)) rebuild();
  });

  const onUnload = async (): Promise<boolean> => {
    // Must come before the add below, so that this page's own listener already ignores the event
    // if it is delivered at once.
    publishedOnLeave.current = true;
    assignJobsStream.add(vm.fullScheduledOrders.length);
    return true;
  };

  const refresh = async (): Promise<void> => {
    ProgressHudUtil.showWithStatus(i18next.t('assignjob_page.refreshing_data'));
    void Analytics.logEvent('assignedJob_page_refresh_t').catch(() => undefined);
    // Checked first, so being offline gives the network message and not the server warning that a
    // failed getJobs leads to.
    if (await ConnectionHelper.hasConnection(false)) {
      const done = await vm.getJobs();
      if (!done) {
        // Dismissed here as well as at the end, because the line after it waits for the dialog and
        // the progress display would stay up meanwhile.
        ProgressHudUtil.dismiss();
        await showSyncWarning();
      } else rebuild();
    } else {
      ProgressHudUtil.dismiss();
      await DorvakAlertDialog.showNetworkDown();
    }
    ProgressHudUtil.dismiss();
  };

  const search = async (): Promise<void> => {
    ProgressHudUtil.showWithStatus(i18next.t('assignjob_page.filtering_results'));
    // Uses the text as it stands at submit; typing alone changes the field and filters nothing.
    await vm.searchJobs(searchText);
    ProgressHudUtil.dismiss();
  };

  const config = getRuntimeConfig();
  let mapBox: ReactNode;
  // The order of the cases matters: a refused permission hides the map even when a start position
  // is known. After that the map needs both a start and its delayed turn, and the last case shows
  // the error or "Loading".
  if (vm.permissionStatus === 'denied' || vm.permissionStatus === 'deniedForever') {
    mapBox = (
      <p style={{ color: '#FFFFFF', margin: 'auto' }}>{i18next.t('alert.message.permission_missing')}</p>
    );
  } else if (vm.hasStart && mapReady) {
    // The orders come first, and the map a task after their list is made (the box says "Loading" until
    // then). Set up while a big business's orders were still being read, the map's layers and its first
    // frame came in between and held the list back by about a quarter.
    LogUtil.logDebug(`AssignedJob : Generating Map: ${vm.start.latitude}, ${vm.start.longitude}`);
    mapBox = (
      <Suspense fallback={null}>
        <MapView
          initialCamera={{ target: vm.start, zoom: 15, bearing: 0, tilt: 0 }}
          markers={[...vm.markers]}
          circles={[]}
          polylines={[]}
          satellite={false}
          tilesAddress={config.mapTilesAddress}
          satelliteTilesAddress=""
          label={i18next.t('map.label')}
          onMapCreated={(created) => {
            // The first controller is kept, since the list and the marker focus work with it; a
            // later creation is just logged.
            if (controller !== undefined) LogUtil.logWarning('AssignedJob : Map Already Completed');
            else setController(created);
          }}
        />
      </Suspense>
    );
  } else {
    mapBox = (
      <p
        style={{
          margin: 'auto',
          color: vm.error ? '#FFFFFF' : '#DDDDDD',
          background: vm.error ? '#777777' : 'transparent',
          padding: 8,
        }}
        data-testid="mapStatus"
      >
        {vm.error?.message ?? 'Loading'}
      </p>
    );
  }

  // The list and the marker focus share the controller state, so the list gets it through
  // mapHandle, undefined until the map exists. The map box is 40 vertical units high; if that
  // product is 0 or NaN, the fallback is 40 * 8.44 = 337.6 pixels.
  return (
    <DorvakScaffold
      title={i18next.t('app_bar.assigned')}
      scrollable={false}
      showMenu={!hasActiveJob}
      onBack={onUnload}
      actions={[
        <button
          key="refresh"
          type="button"
          style={iconButtonStyle}
          aria-label={i18next.t('assignjob_page.refresh')}
          data-testid="assignedRefresh"
          onClick={() => void refresh()}
        >
          {RefreshIcon(TEXT_COLOURED)}
        </button>,
        <button
          key="search"
          type="button"
          style={iconButtonStyle}
          aria-label={i18next.t('assignjob_page.search')}
          aria-expanded={expanded}
          data-testid="assignedSearch"
          onClick={() => setExpanded((open) => !open)}
        >
          {SearchIcon(TEXT_COLOURED)}
        </button>,
      ]}
    >
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <form
          hidden={!expanded}
          role="search"
          style={{ padding: 8, background: '#FFFFFF' }}
          onSubmit={(event) => {
            event.preventDefault();
            void search();
          }}
        >
          <label style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#252525' }}>
            {SearchIcon(TEXT_COLOURED)}
            <input
              type="search"
              aria-label={i18next.t('assignjob_page.search_list')}
              placeholder={i18next.t('assignjob_page.search_list')}
              value={searchText}
              style={{ fontSize: 16, flex: 1, minHeight: 40 }}
              onChange={(event) => setSearchText(event.target.value)}
            />
          </label>
        </form>
        <div
          style={{ height: `${40 * SizeConfig.blockSizeVertical || 40 * 8.44}px`, display: 'flex' }}
          data-testid="mapBox"
        >
          {mapBox}
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {listReady ? <JobsList viewModel={vm} mapHandle={{ controller }} onRefreshed={rebuild} /> : null}
        </div>
      </div>
    </DorvakScaffold>
  );
});

export default AssignedJobPage;
