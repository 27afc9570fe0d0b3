/*
 * Loads the running job through a view model made once for the life of the page, then picks one of
 * four views: error, loading, location permission, or the main view with details card, map and
 * action buttons. Sync events, network changes, push notifications and position fixes arrive
 * through hooks and one effect, act on that view model and reach the display through MobX
 * observation or an explicit redraw. The effect subscribes first, loads next and starts its timer
 * once a job is there; its clean-up cancels timer and subscriptions and ends tracking. Completion,
 * from the button or from a notification, runs through one shared checks object whose multi-job
 * flag is set just before the run.
 */
import { observer } from 'mobx-react-lite';
import {
  Suspense,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { useTranslation } from 'react-i18next';
import { ContextMenuOptions } from '../../data/models/local/context_menu_options';
import type { JobData } from '../../data/models/job_data';
import type { KeyValueData } from '../../data/models/local/key_value_data';
import type { NotificationData } from '../../data/models/local/notification_data';
import type { SyncType } from '../../data/models/local/sync_type';
import type { FilledSurvey } from '../../data/models/survey/filled_survey';
import { Completer } from '../../device/util/completer';
import { DeviceDocType } from '../../device/util/device_doc_type';
import { ErrorUtil } from '../../device/util/error_util';
import { GeoUtil } from '../../device/util/geo_util';
import { LogUtil } from '../../device/util/log_util';
import { MapsUtil } from '../../device/util/maps_util';
import { MediaHelper } from '../../device/util/media_helper';
import {
  MULTI_JOB_START,
  NotificationHelper,
  REFRESH_JOB_SUMMARY,
} from '../../device/util/notification_helper';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { RouteUtil } from '../../device/util/route_util';
import { stackOf } from '../../network/base/reply_reader';
import { getRuntimeConfig } from '../../platform/config';
import { ErrorTracking } from '../../platform/error_tracking';
import { TimeoutException, withTimeout } from '../../platform/errors/platform_errors';
import { MapView, type MapController } from '../../platform/map_view';
import { showDialog, useNavigator } from '../../platform/navigation';
import { getPositionPlatform, type PositionSubscription } from '../../platform/position';
import { GradientFocus } from '../../values/gradient';
import {
  AnimatedJobDetailsCard,
  type AnimatedJobDetailsCardState,
} from '../../widgets/animated_job_details_card';
import {
  ArrowDownIcon,
  ArrowUpIcon,
  CameraIcon,
  ClockIcon,
  EyeIcon,
  ListIcon,
  OpenInBrowserIcon,
  RefreshIcon,
  TickIcon,
} from '../../widgets/app_icons';
import { MIN_TOUCH_TARGET } from '../../widgets/control_sizes';
import { CustomSimpleDialog } from '../../widgets/custom_simple_dialog';
import { DorvakIconButton } from '../../widgets/dorvak_icon_button';
import { barButtonStyle, DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { FloatingMapButton, FloatingMapButtonChild } from '../../widgets/floating_map_button';
import { GeoFenceDialog } from '../../widgets/geo_fence_dialog';
import { ImageManagerDialog } from '../../widgets/image_manager_dialog';
import { JobExtrasDialog, openAttachment } from '../../widgets/job_extras_dialog';
import { mapsSheet } from '../../widgets/maps_sheet';
import { MenuIcon } from '../../widgets/menu_icons';
import { NotificationUtil } from '../../widgets/notification_util';
import { SquareGradientButton } from '../../widgets/square_gradient_button';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { useBGNotifications } from '../mixins/bg_notifications';
import { useBGSync } from '../mixins/bg_sync';
import { useNetworkSync } from '../mixins/network_sync';
import { CurrentJobCompletionChecks, CurrentJobRoutes } from '../view_models/current_job_completion_checks';
import {
  CurrentJobViewController,
  type CurrentJobDependencies,
  type JsaOutcome,
} from '../view_models/current_job_view_controller';
import { currentJobPrompts, showPrompt } from './current_job_prompts';

/** The route of this screen. */
export const CURRENT_JOB_PAGE = 'currentJob_page';
/** Seconds between two background syncs while the screen is open. */
export const SYNC_INTERVAL_SECONDS = 360;
/** The longest the screen waits for its first load. */
export const INIT_LIMIT_MS = 45_000;
/**
 * Names this screen as the source in its error reports.
 */
const SOURCE = 'currentJob_page';
const TIME_OUT_MESSAGE = 'Current job Failed to load within the timeout period.';

export interface CurrentJobPageProps {
  /** What the view model calls besides the job store; the app's own pieces when not given. */
  readonly dependencies?: CurrentJobDependencies;
}

/**
 * The screen a driver looks at all day: the running job's details, its time type, the route map, the JSA
 * and the actions that lead on (options, completion, summary). While it is open the job's breadcrumbs go
 * to the server every 360 seconds and when the network returns, and background tracking runs until the
 * screen goes.
 */
export const CurrentJobPage = observer(function CurrentJobPage({
  dependencies,
}: CurrentJobPageProps): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The initialiser runs on the first render only, so one view model lives as long as the page. A
  // different dependencies prop on a later render has no effect.
  const [vm] = useState(() => new CurrentJobViewController(dependencies));
  // Built once, like the view model it wraps. The prompts therefore keep the navigator of the
  // first render, and the multi-job flag set on this object survives redraws.
  const [checks] = useState(
    () =>
      new CurrentJobCompletionChecks(
        vm,
        currentJobPrompts(navigator, {
          // The promise is dropped on purpose: the checks get control back at once and do not wait
          // for the extras dialog.
          openJobExtras: (filledSurveys) => void openJobExtras(vm, filledSurveys),
          showGeofenceTimes: (message, steps) =>
            void GeoFenceDialog.show({ viewModel: vm, message, parts: steps }),
        }),
      ),
  );
  // Decides between the loading view and the real one. The ref of nearly the same name carries the
  // same fact to the listeners, which need the present value and not the one of the render they
  // were made in.
  const [initialised, setInitialised] = useState(false);
  // Holds what the first load threw, a time-out included. It stays undefined while nothing has
  // failed, which is what the error view tests for.
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [satellite, setSatellite] = useState(false);
  // Counting up gives a new state value each time and so forces a render, for changes that
  // observation alone does not bring to the screen. The function keeps its identity, so the effect
  // can call it without listing it as a dependency.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Filled by the details card while the main view is mounted and null otherwise, so callers have
  // to allow for null.
  const cardHandle = useRef<AnimatedJobDetailsCardState>(null);
  // A ref and not state, because the stream's own callback, the removal handler and the clean-up
  // all have to reach the current subscription without a render in between.
  const positionSubscription = useRef<PositionSubscription | undefined>(undefined);
  // The stream listeners are there from the start, but act only once the job has loaded.
  const initialisedRef = useRef(false);

  useBaseStatefulState();
  // Events that come before the load is over or after the job is gone are dropped. Otherwise the
  // view model decides, and a redraw follows only when its promise resolves to a truthy value.
  useBGSync((types: readonly SyncType[]) => {
    if (!initialisedRef.current || vm.jobRemoved) return;
    return vm.processSyncEvent(types).then((redraw) => (redraw ? rebuild() : undefined));
  });
  // Unlike the sync listener this one does not wait for the load to finish; it only turns away a
  // removed job and leaves the rest to the view model.
  useNetworkSync(async (online) => {
    if (vm.jobRemoved) return;
    // A resume while the screen still sets up is held by the view model and handled once it is set up.
    const done = await vm.networkChanged(online);
    if (!done) LogUtil.logTrace('CurrentJob : No action taken on network resume');
  });
  // Reroutes are handled here in full, while the three job messages first let the view model check
  // whether its job still runs and then hand over to the shared notification dialogs with the home
  // route.
  useBGNotifications(async (data: NotificationData) => {
    switch (data.type) {
      case 'job_reroute': {
        // Awaited, so the download and its progress display begin after the prompt has been
        // answered.
        await showPrompt({ title: 'Job Rerouted', message: data.title, type: 'Information', buttons: 'OK' });
        ProgressHudUtil.showWithStatus(t('alert.message.downloading_job_route'));
        try {
          await vm.reRouteJob();
        } finally {
          // Runs on failure too, so the progress display cannot stay up. A failed reroute then
          // leaves the handler through the rejection, and the card update and redraw below are
          // skipped.
          ProgressHudUtil.dismiss();
        }
        // The card shows the reloaded job as it stands, folded out or in as the driver left it.
        cardHandle.current?.update();
        rebuild();
        return;
      }
      // The push handler has removed the job by now when it was this one: the job's timer, tracking and
      // geofence handling stop before the message shows, not once the driver has tapped it away.
      case 'job_changed':
        await vm.checkJobStillRunning();
        return NotificationUtil.showJobChange(data, CurrentJobRoutes.home);
      case 'job_cancel':
        await vm.checkJobStillRunning();
        return NotificationUtil.showJobCancel(data, CurrentJobRoutes.home);
      case 'job_complete':
        await vm.checkJobStillRunning();
        return NotificationUtil.showJobComplete(data, CurrentJobRoutes.home);
      default:
        // Other types are logged and change nothing on this screen.
        LogUtil.logWarning(`CurrentJob : Unexpected Notification Type Encountered: ${String(data)}`);
    }
  });

  // Both dependencies keep their identity for the life of the page, so redraws do not run this
  // again and the job is not loaded anew with each render.
  useEffect(() => {
    // Turned off by the clean-up. The async functions below look at it after their waits, since
    // the page may have gone while a load or a permission request was still open.
    let alive = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    // Called when the job is removed and again when the page goes. Emptying both handles makes the
    // second call do nothing, whichever comes first.
    const stopTimers = (): void => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      positionSubscription.current?.cancel();
      positionSubscription.current = undefined;
    };
    // The call returns the function that takes the handler off again; the clean-up needs it.
    const stopOnRemoval = vm.onJobRemoved(stopTimers);
    // The view model serves as the subscriber's key, so the clean-up must unsubscribe with the
    // same object. The flag goes on before the checks start, because they share one object with
    // the ordinary completion.
    NotificationHelper.subscribe(MULTI_JOB_START, vm, () => {
      checks.isCompletingMulti = true;
      void checks.completeButtonSelected();
    });
    // Runs the same checks as the multi-job start but with the flag off. It is cleared explicitly,
    // as an earlier multi-job run may have left it on.
    NotificationHelper.subscribe(REFRESH_JOB_SUMMARY, vm, () => {
      checks.isCompletingMulti = false;
      void checks.completeButtonSelected();
    });

    // Waits for the view model's load, then switches on what needs a job: first-fix listening, the
    // periodic tick, the listeners and the main view. The order matters, as none of these may
    // start for a load that failed or came too late for the page.
    const started = async (): Promise<void> => {
      try {
        // Gives up waiting after 45,000 ms, that is 45 seconds, with the text above as the error's
        // message.
        await withTimeout(vm.init(), INIT_LIMIT_MS, TIME_OUT_MESSAGE);
      } catch (error) {
        setLoadError(error);
        // A time-out is shown, not reported: the load goes on and may still succeed later.
        if (!(error instanceof TimeoutException)) void ErrorUtil.reportError(SOURCE, error, stackOf(error));
        // Leaves before the timer and the initialised marks, so the periodic tick does not run and
        // the listeners stay passive.
        return;
      }
      // Three ways a finished load can still be of no use: the page has gone, no job was found, or
      // the job was removed meanwhile. A timer started in the first case would outlive the
      // clean-up that should have stopped it.
      if (!alive || vm.currentJob === undefined || vm.jobRemoved) return;
      // Only a start position that is not known yet needs a fix from the device. It is not
      // awaited, because the permission request inside can stay open for long and would hold up
      // the screen.
      if (!GeoUtil.isKnownPosition(vm.start)) void listenForFirstFix();
      ErrorTracking.addBreadcrumb('CurrentJob Initialized');
      // The interval takes milliseconds: 360 × 1000 = 360,000, so the first tick comes six minutes
      // after the load and not at once.
      timer = setInterval(() => void vm.backgroundTick(), SYNC_INTERVAL_SECONDS * 1000);
      // The ref takes effect immediately and opens the sync listener, while the state change below
      // takes effect with the next render.
      initialisedRef.current = true;
      setInitialised(true);
      // Not awaited, so the pre-scan check goes on while the main view appears.
      void checks.checkPreScan();
      // Called last, once the screen counts as initialised. A failure here is logged and leaves
      // the loaded screen as it is.
      void vm
        .setUpDone()
        .catch((error: unknown) => LogUtil.logError('CurrentJob : Problem on network resume', error));
    };

    // Listens for positions until the view model accepts one. It ends quietly when the location
    // service is off or permission is missing; the screen then simply goes on without a first fix.
    const listenForFirstFix = async (): Promise<void> => {
      const platform = getPositionPlatform();
      if (!(await platform.isLocationServiceEnabled())) return;
      let permission = await platform.checkPermission();
      // A lasting refusal ends it here, without another request.
      if (permission === 'deniedForever') return;
      // A plain refusal is asked about once. For example, denied followed by a grant of whileInUse
      // passes the next test, while a second denied ends the function there.
      if (permission === 'denied') permission = await platform.requestPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return;
      // Looked at again because the waits above give the page time to close or the job time to be
      // removed. A subscription opened after that would come too late for the code that cancels
      // it.
      if (!alive || vm.jobRemoved) return;
      try {
        positionSubscription.current = platform.watchPosition(
          { highAccuracy: true, distanceFilter: 0 },
          (position) => {
            void vm
              .takeFirstFix(position)
              .then((taken) => {
                // A position the view model does not take leaves the stream open, so the next one
                // gets its turn. The first one taken closes the stream and redraws the page.
                if (!taken) return;
                positionSubscription.current?.cancel();
                positionSubscription.current = undefined;
                rebuild();
              })
              .catch(() => {
                // A failure while taking a position leaves a breadcrumb and ends the listening;
                // the effect does not open the stream a second time.
                ErrorTracking.addBreadcrumb({
                  message:
                    'Position Stream attempted to re-generate Map and an error Occurred.  Will not try again this session.',
                  level: 'warning',
                });
                positionSubscription.current?.cancel();
                positionSubscription.current = undefined;
              });
          },
          () => undefined,
        );
      } catch (error) {
        // Catches what opening the stream throws at once. Failures while a position is processed
        // end up in the promise's own handler above.
        LogUtil.logError('CurrentJob : GPS is unavailable', error);
      }
    };

    void started();
    return () => {
      // Set first, so that a load or permission request still under way stops at its next look at
      // the flag.
      alive = false;
      stopOnRemoval();
      NotificationHelper.unsubscribe(MULTI_JOB_START, vm);
      NotificationHelper.unsubscribe(REFRESH_JOB_SUMMARY, vm);
      // Guarded so that an error from cancelling the position stream is reported and the tracking
      // below is still ended.
      try {
        stopTimers();
      } catch (error) {
        void ErrorUtil.reportError(SOURCE, error, stackOf(error));
      }
      // Leaving the screen ends the job's tracking; a completion elsewhere has already stopped it.
      void vm.services.tracking.dispose().catch((error: unknown) => ErrorUtil.reportError(SOURCE, error));
    };
  }, [vm, checks]);

  // The view model's own error goes before the one from loading. This test stands ahead of the
  // other views, so an error replaces the main view even after a successful start.
  const error = vm.error ?? loadError;
  if (error !== undefined) {
    return (
      <DorvakScaffold title={t('current_job_page.error_title')} scrollable viewKey={VIEW_KEY}>
        <p role="alert" style={centredText}>
          {String(error)}
        </p>
        <SquareGradientButton
          label={t('current_job_page.go_home')}
          focus={GradientFocus.PRIMARY}
          width="100%"
          height={MIN_TOUCH_TARGET}
          viewKey="goHomeButton"
          onPressed={() => navigator.pushNamedAndRemoveAll(CurrentJobRoutes.home)}
        />
      </DorvakScaffold>
    );
  }
  // Seen during the load, and also when the load ended without a job and without an error, since
  // the mark is then not set.
  if (!initialised) {
    return (
      <DorvakScaffold title={t('current_job_page.loading_title')} scrollable viewKey={VIEW_KEY}>
        <p style={centredText}>{t('current_job_page.loading_text')}</p>
        <div role="progressbar" aria-label={t('current_job_page.loading_title')} style={spinner} />
      </DorvakScaffold>
    );
  }
  // Asked after the load and before the main view. While this view is up the main view is not
  // mounted, so map and card are built only afterwards.
  if (vm.requiresLocationPermission) {
    return (
      <DorvakScaffold
        title={t('current_job_page.permission_title')}
        scrollable
        showMenu={false}
        viewKey={VIEW_KEY}
        // Back answers like Deny and keeps the driver on the running job.
        onBack={async () => {
          await vm.updatePermissionStartGeoFences(false);
          return false;
        }}
        bottomAppBar={
          <div style={permissionButtons}>
            <SquareGradientButton
              label={t('current_job_page.permission_deny')}
              focus={GradientFocus.SECONDARY}
              width="100%"
              height={MIN_TOUCH_TARGET}
              viewKey="denyButton"
              onPressed={() => vm.updatePermissionStartGeoFences(false)}
            />
            <SquareGradientButton
              label={t('current_job_page.permission_allow')}
              focus={GradientFocus.PRIMARY}
              width="100%"
              height={MIN_TOUCH_TARGET}
              viewKey="allowButton"
              onPressed={() => vm.updatePermissionStartGeoFences(true)}
            />
          </div>
        }
      >
        <LocationPin />
        <h2 style={centredText}>{t('current_job_page.permission_heading')}</h2>
        <p style={paragraph}>{t('current_job_page.permission_text_1')}</p>
        <p style={paragraph}>{t('current_job_page.permission_text_2')}</p>
        <p style={paragraph}>{t('current_job_page.permission_text_3')}</p>
      </DorvakScaffold>
    );
  }
  return (
    <MainView
      vm={vm}
      checks={checks}
      satellite={satellite}
      onSatellite={() => setSatellite((on) => !on)}
      onRefresh={rebuild}
      cardHandle={cardHandle}
    />
  );
});

/**
 * The map type and the card handle belong to the page and are passed down. They thus outlast an
 * unmount of the main view, and the reroute handler in the page can reach the card.
 */
interface MainViewProps {
  readonly vm: CurrentJobViewController;
  readonly checks: CurrentJobCompletionChecks;
  readonly satellite: boolean;
  readonly onSatellite: () => void;
  readonly onRefresh: () => void;
  readonly cardHandle: RefObject<AnimatedJobDetailsCardState | null>;
}

/**
 * Draws the job and holds the handlers of its buttons. The handlers are made anew with each render
 * and so work with the job and map type currently shown.
 */
const MainView = observer(function MainView({
  vm,
  checks,
  satellite,
  onSatellite,
  onRefresh,
  cardHandle,
}: MainViewProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // A reload (after a reroute) empties the job for a moment: the screen keeps showing the last one
  // meanwhile, so nothing blinks and the details card keeps its state.
  const shownJob = useRef<JobData | undefined>(undefined);
  // Followed through a reroute: job A is shown, the view model's job turns undefined and A stays,
  // then B arrives and replaces it. The assignment is skipped for undefined, which is the whole
  // trick.
  if (vm.currentJob !== undefined) shownJob.current = vm.currentJob;
  const job = shownJob.current;
  const config = getRuntimeConfig();
  // Reached only before a first job has been seen. Hooks have to stay above this line, as React
  // needs the same hooks in the same order on each render.
  if (job === undefined) return null;

  // Stores the picked time type under a progress display. On failure the display goes before the
  // prompt opens, so the warning is not shown beneath it; the dismissal at the end serves the
  // successful path.
  const statusSelected = async (entry: KeyValueData): Promise<void> => {
    ProgressHudUtil.showWithStatus(t('current_job_page.updating_job_status'));
    try {
      await vm.updateTimeType(entry);
    } catch {
      ProgressHudUtil.dismiss();
      await showPrompt({
        title: t('alert.header.warning'),
        message: t('alert.message.auth_failed'),
        type: 'Warning',
        buttons: 'OK',
      });
    }
    ProgressHudUtil.dismiss();
  };

  // Opens the options only with a connection and after a sync, so that the next screen starts from
  // refreshed data. The two failures have prompts of their own: no network at all, and an error
  // during the sync.
  const jobOptions = async (): Promise<void> => {
    if (!(await vm.services.hasConnection(true))) {
      await showPrompt({
        title: t('alert.header.warning'),
        message: t('alert.message.network_required'),
        type: 'Warning',
        buttons: 'OK',
      });
      return;
    }
    ProgressHudUtil.showWithStatus(t('assignjob_page.refreshing_data'));
    try {
      const synced = await vm.backgroundSync();
      ProgressHudUtil.dismiss();
      // A sync that resolves to false neither navigates nor prompts; the driver stays on this
      // screen.
      if (synced) void navigator.pushNamed(CurrentJobRoutes.jobOptions);
    } catch {
      ProgressHudUtil.dismiss();
      await showPrompt({
        title: t('alert.header.warning'),
        message: t('alert.message.auth_failed_server'),
        type: 'Warning',
        buttons: 'OK',
      });
    }
  };

  // Takes one of three ways. A job that already counts as geofenced goes straight to the summary,
  // one that is due for the geofence dialog gets that instead, and otherwise the driver confirms,
  // the work status is set and the summary opens.
  const jobSummary = async (): Promise<void> => {
    if (GeoUtil.isGeoFenced(job, vm.statusList)) {
      void navigator.pushNamed(CurrentJobRoutes.jobSummary);
      return;
    }
    if (vm.timeToShowGeoFence()) {
      // Does not navigate from here: the dialog takes over and this function ends.
      void GeoFenceDialog.show({ viewModel: vm, message: t('current_job_page.geo_fence_check'), parts: 4 });
      return;
    }
    const ok = await showPrompt({
      title: t('current_job_page.geo_fence_check_title'),
      message: t('current_job_page.geo_fence_check'),
      type: 'Information',
      buttons: 'OKCancel',
    });
    // Cancel leaves the status untouched and stays on the screen.
    if (!ok) return;
    ProgressHudUtil.showWithStatus(t('current_job_page.updating_job_status'));
    try {
      // Without a work time type there is nothing to set; the step is skipped and the summary
      // still opens.
      const work = vm.workTimeTypeID();
      if (work !== undefined) await vm.setStatus(work);
      LogUtil.logDebug('CurrentJob : Updated Job Status');
    } catch (error) {
      // The work's breadcrumb is stored before its sync, which goes again with the next one: a
      // connection lost on the way must not keep the driver from the ticket.
      LogUtil.logWarning('CurrentJob : The work status is stored; sending it failed', error);
    } finally {
      ProgressHudUtil.dismiss();
    }
    // Reached after success and failure alike, because the catch above does not throw again.
    void navigator.pushNamed(CurrentJobRoutes.jobSummary);
  };

  // Takes the chosen photo through three steps: save it as a JSA document, pass it to the view
  // model, and tell the driver if the outcome calls for it.
  const jsaPressed = (): void =>
    ImageManagerDialog.showImageManager(async (path) => {
      // No path means no photo was chosen, so it ends before the progress display comes up.
      if (path === undefined || path === '') return;
      ProgressHudUtil.showWithStatus(t('alert.message.process_jsa_image'));
      let outcome: JsaOutcome;
      try {
        // A failed save is turned into an empty path, which the next line maps to the unusable
        // outcome. The view model is therefore not asked to send a file that was not stored.
        const saved = await MediaHelper.saveDocument(path, DeviceDocType.jsa).catch((error: unknown) => {
          LogUtil.logWarning('CurrentJob : The JSA photo could not be saved', error);
          return '';
        });
        outcome = saved === '' ? { kind: 'unusable' } : await vm.updateJSA(saved);
      } finally {
        ProgressHudUtil.dismiss();
      }
      // Each failure says what happened: no connection keeps the photo for later, a photo that could not
      // be read is taken again, and a refusal shows the server's own answer.
      const message =
        outcome.kind === 'stored'
          ? t('alert.message.no_connection')
          : outcome.kind === 'unusable'
            ? t('current_job_page.jsa_unusable')
            : outcome.kind === 'refused'
              ? t('current_job_page.jsa_refused', { answer: outcome.answer })
              : undefined;
      // Outcomes other than the three named above give no message, and the driver sees no prompt.
      if (message !== undefined) {
        await showPrompt({ title: t('alert.header.warning'), message, type: 'Warning', buttons: 'OK' });
      }
    });

  // Uploaded is tested first and wins: with both marks set the label reads uploaded, with only
  // captured set it reads captured, and with neither it asks for the upload.
  const jsaLabel = vm.isJSAUploaded
    ? t('current_job_page.jsa_uploaded')
    : vm.isJSACaptured
      ? t('current_job_page.jsa_captured')
      : t('current_job_page.upload_jsa');

  // Lists the job's attachments in a dialog, each with a button to open it. A document without an
  // ID is keyed by its place in the list, and a missing name or address is passed on as empty
  // text.
  const attachments = (): void => {
    void showDialog<void>(
      (close) => (
        <div style={attachmentsStyle} data-testid="attachmentsDialog">
          <h2 style={{ margin: 0, fontSize: 20 }}>{t('current_job_page.attachments')}</h2>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto' }}>
            {job.attachments.map((document, index) => (
              <li key={document.ID ?? index} style={attachmentRow}>
                <span style={{ flex: 1, overflowWrap: 'anywhere' }}>{document.fileName ?? ''}</span>
                <SquareGradientButton
                  label={t('current_job_page.open_attachment')}
                  focus={GradientFocus.PRIMARY}
                  width={96}
                  height={MIN_TOUCH_TARGET}
                  viewKey="openAttachment"
                  onPressed={() => {
                    // Closed before the preview opens, so that the list is not left lying on the
                    // screen the driver comes back to.
                    close();
                    // Each preview is a screen of its own over this one; a text is shown as text.
                    return openAttachment(document.fileUrl ?? '', document.fileName ?? '', 'CurrentJob');
                  }}
                />
              </li>
            ))}
          </ul>
          <SquareGradientButton
            label={t('alert.action.cancel')}
            focus={GradientFocus.SECONDARY}
            width="100%"
            height={MIN_TOUCH_TARGET}
            onPressed={() => close()}
          />
        </div>
      ),
      { label: t('current_job_page.attachments') },
    );
  };

  // The card keeps its own open state and the view model keeps another for the arrow and the
  // expanded mark. Both are flipped together; without a card neither changes, or the two would
  // drift apart.
  const toggleDetails = (): void => {
    if (cardHandle.current === null) return;
    cardHandle.current.toggleShow();
    vm.setIsOpen(!vm.isOpen);
  };

  // Made on each render, because the label of the map type entry and the closures depend on the
  // current map type.
  const mapEntries = [
    new FloatingMapButtonChild(OpenInBrowserIcon(WHITE_ICON), t('floating_map_dialog.directions'), () => {
      void RouteUtil.openMapsSheet(mapsSheet, vm.wellsite, vm.destination.latitude, vm.destination.longitude);
    }),
    new FloatingMapButtonChild(
      EyeIcon(WHITE_ICON),
      satellite ? t('floating_map_dialog.map_standard') : t('floating_map_dialog.map_satellite'),
      () => {
        LogUtil.logDebug(`CurrentJob : Current Map is: ${satellite ? 'satellite' : 'normal'}`);
        // The changed key mounts a new map, which hands over a new controller. The old completer
        // has already taken one and would refuse it, so a fresh one must be in place before the
        // switch.
        vm.mapController = new Completer<MapController>();
        onSatellite();
        // The closure still holds the value from before the switch, hence the reversed choice:
        // starting from the standard map, the line above logs normal and this one logs satellite.
        LogUtil.logDebug(`CurrentJob : New Map is: ${satellite ? 'normal' : 'satellite'}`);
      },
    ),
    new FloatingMapButtonChild(RefreshIcon(WHITE_ICON), t('floating_map_dialog.refresh_map'), onRefresh),
  ];

  // Built ahead of the scaffold that takes it as its bottom bar. The JSA button is disabled while
  // a JSA is being handled and the complete button while a completion runs, so a second tap does
  // not start the same work twice.
  const bottomBar = (
    <footer style={bottomBarStyle}>
      <SquareGradientButton
        label={jsaLabel}
        focus={vm.isJSAUploaded ? GradientFocus.SECONDARY : GradientFocus.PRIMARY}
        icon={CameraIcon}
        width="100%"
        height={MIN_TOUCH_TARGET}
        viewKey="jsaButton"
        enabled={!vm.jsaBusy}
        onPressed={jsaPressed}
      />
      <div style={{ display: 'flex', gap: 8, justifyContent: 'space-between' }}>
        <DorvakIconButton
          label={t('large_button.job_options')}
          icon={ListIcon}
          width={ACTION_WIDTH}
          height={ACTION_HEIGHT}
          focus={GradientFocus.OTHER}
          viewKey="jobOptionsButton"
          onPressed={jobOptions}
        />
        <DorvakIconButton
          label={t('large_button.complete_job')}
          icon={TickIcon}
          width={ACTION_WIDTH}
          height={ACTION_HEIGHT}
          focus={GradientFocus.PRIMARY}
          viewKey="completeJobButton"
          enabled={!vm.completing}
          onPressed={() => {
            // Cleared before the checks, since a multi-job start may have set it on the same
            // object earlier. The returned promise lets the button follow the run.
            checks.isCompletingMulti = false;
            return checks.completeButtonSelected();
          }}
        />
        <DorvakIconButton
          label={t('large_button.job_summary')}
          icon={ClockIcon}
          width={ACTION_WIDTH}
          height={ACTION_HEIGHT}
          focus={GradientFocus.SECONDARY}
          viewKey="jobSummaryButton"
          onPressed={jobSummary}
        />
      </div>
    </footer>
  );

  // The page itself does not scroll. The details card may take up to 45% of the height and scrolls
  // within it, and the map fills what remains, down to a minimum of 160 px.
  return (
    <DorvakScaffold
      title={t('current_job_page.title')}
      scrollable={false}
      fullWidth
      // The running job is left only through its own actions: no back button, and the browser's back
      // button and the back gesture are refused.
      showBack={false}
      menuOptions={ContextMenuOptions.instance({ showContactJob: true, showMultiJob: true })}
      viewKey={VIEW_KEY}
      actions={
        vm.hasAttachments()
          ? [
              <button
                key="attachments"
                type="button"
                aria-label={t('current_job_page.attachments')}
                data-testid="attachmentsButton"
                style={barButtonStyle}
                onClick={attachments}
              >
                <MenuIcon name="folder" />
              </button>,
            ]
          : []
      }
      bottomAppBar={bottomBar}
    >
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <div style={headerStrip}>
          <button
            type="button"
            aria-expanded={vm.isOpen}
            data-testid="viewJobDetails"
            style={linkButton}
            onClick={toggleDetails}
          >
            {t('current_job_page.view_job_details')}
            <span aria-hidden="true" style={{ display: 'inline-flex', marginLeft: 4 }}>
              {vm.isOpen ? ArrowUpIcon(WHITE_ICON) : ArrowDownIcon(WHITE_ICON)}
            </span>
          </button>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: '#FFFFFF', minWidth: 0 }}>
            <span>{t('current_job_page.status')}: </span>
            <CustomSimpleDialog
              options={vm.statusList}
              current={vm.status}
              label={t('current_job_page.select_status')}
              title={t('current_job_page.select_status')}
              testId="statusSelect"
              onPick={statusSelected}
            />
          </div>
        </div>
        <div style={{ maxHeight: '45%', overflowY: 'auto', flex: 'none' }}>
          <AnimatedJobDetailsCard viewModel={vm} handle={cardHandle} />
        </div>
        <div style={referenceStrip}>{t('current_job_page.route_for_reference')}</div>
        <div
          style={{ position: 'relative', flex: 1, minHeight: 160 }}
          data-testid="jobMap"
          data-satellite={satellite}
        >
          <Suspense fallback={<p style={centredText}>{t('current_job_page.map')}</p>}>
            <MapView
              key={satellite ? 'satellite' : 'normal'}
              label={t('current_job_page.map')}
              showsOwnPosition
              locateLabel={t('map.locate')}
              initialCamera={{ target: vm.mapCenter, zoom: 15, bearing: 0, tilt: 0 }}
              markers={vm.markers}
              circles={MapsUtil.generateCircles(vm.terminals, vm.destination, vm.intermediate)}
              polylines={vm.polylines}
              satellite={satellite}
              tilesAddress={config.mapTilesAddress}
              satelliteTilesAddress={config.mapSatelliteTilesAddress}
              onMapCreated={(controller) => {
                // The completer keeps the first controller and answers false to a further one, for
                // instance when the same map reports itself twice; that is only logged.
                if (!vm.mapController.complete(controller))
                  LogUtil.logDebug('CurrentJob : Map Already Completed');
              }}
            />
          </Suspense>
          {vm.wellsite !== '' ? (
            <div style={floatingButtonPlace}>
              {/* The button reads its entries once, so a new map type builds it with the new label. */}
              <FloatingMapButton key={satellite ? 'satellite' : 'normal'} entries={mapEntries} />
            </div>
          ) : null}
        </div>
      </div>
    </DorvakScaffold>
  );
});

/** Shows the job's extras on its surveys, where the driver opens and fills the ones still required. */
export function openJobExtras(
  vm: CurrentJobViewController,
  filledSurveys: readonly FilledSurvey[],
): Promise<void> {
  // Read at the moment of the call. Without a job the promise resolves at once and no dialog
  // opens, and a job without survey IDs passes an empty text for the required ones.
  const job = vm.currentJob;
  if (job === undefined) return Promise.resolve();
  return JobExtrasDialog.buildAssetAttachmentDialog(job.jobNo, {
    attachments: job.jobDocuments,
    filledSurveys,
    items: job.assets,
    reqSurveys: job.surveyIDs ?? '',
    surveys: vm.surveys,
  });
}

/**
 * Shared by all four views, so the page is found under one key whichever is showing. The constants
 * from here down are read during rendering, after the module has run to its end; code at module
 * level further up could not use them yet.
 */
const VIEW_KEY = 'currentJobPage';
const WHITE_ICON = { size: 22, primary: '#FFFFFF' };
/**
 * Three buttons of 112 and two gaps of 8 add up to 352 px, or 368 px with the bar's side padding
 * of 8 on both sides. Widening them affects narrow phones first.
 */
const ACTION_WIDTH = 112;
const ACTION_HEIGHT = 84;

const centredText: CSSProperties = { textAlign: 'center', color: '#FFFFFF', fontSize: 16 };
const paragraph: CSSProperties = { color: '#FFFFFF', fontSize: 16, lineHeight: 1.5, margin: '8px 0' };
/**
 * The device's bottom inset is added to the padding to keep the buttons clear of a home indicator:
 * an inset of 34 px gives 46 px, none gives the plain 12.
 */
const permissionButtons: CSSProperties = {
  display: 'flex',
  gap: 12,
  padding: '12px 16px calc(12px + env(safe-area-inset-bottom))',
};
/**
 * Wrapping lets the status picker drop to a second line when details link and status do not fit
 * side by side.
 */
const headerStrip: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  flexWrap: 'wrap',
  gap: 4,
  padding: '0 8px',
};
/**
 * A real button dressed as a link: it keeps keyboard and screen reader behaviour, and the minimum
 * height keeps it easy to hit.
 */
const linkButton: CSSProperties = {
  minHeight: MIN_TOUCH_TARGET,
  display: 'inline-flex',
  alignItems: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: '#FFFFFF',
  fontSize: 16,
  fontWeight: 700,
  cursor: 'pointer',
};
const referenceStrip: CSSProperties = {
  background: '#FFFFFF',
  color: '#252525',
  textAlign: 'center',
  fontSize: 14,
  padding: 4,
};
/**
 * Placed against the map's box, which is positioned relative for this reason; the z-index lifts
 * the button above the map.
 */
const floatingButtonPlace: CSSProperties = {
  position: 'absolute',
  left: 12,
  bottom: 12,
  zIndex: 500,
};
/**
 * Same bottom inset rule as the permission buttons, with a base of 8 px.
 */
const bottomBarStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: '8px 8px calc(8px + env(safe-area-inset-bottom))',
};
/**
 * At most 340 px wide and 80% of the viewport high. The column layout lets the list shrink and
 * scroll in between, so the heading and the cancel button stay in view.
 */
const attachmentsStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  width: 'min(340px, 100%)',
  maxHeight: '80vh',
  padding: 20,
  background: '#FFFFFF',
  color: '#252525',
  borderRadius: 12,
};
const attachmentRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0' };
/**
 * The transparent top edge leaves a gap in the white ring.
 */
const spinner: CSSProperties = {
  width: 48,
  height: 48,
  margin: '0 auto',
  border: '4px solid #FFFFFF',
  borderTopColor: 'transparent',
  borderRadius: '50%',
};

/** The large location symbol of the permission view. */
function LocationPin(): ReactNode {
  // Hidden from screen readers, as the heading below it carries the meaning. The 24-unit drawing
  // is shown at 72 px, three pixels to the unit.
  return (
    <svg aria-hidden="true" width={72} height={72} viewBox="0 0 24 24" style={{ margin: '16px auto 0' }}>
      <path
        fill="#FFFFFF"
        d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
      />
    </svg>
  );
}

// The route table loads each screen with its own chunk and takes the chunk's default export.
export default CurrentJobPage;
