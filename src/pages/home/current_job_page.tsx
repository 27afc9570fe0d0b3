import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { SyncType } from '../../data/models/local/sync_type';
import { ErrorUtil } from '../../device/util/error_util';
import { Completer } from '../../device/util/completer';
import { GeoUtil } from '../../device/util/geo_util';
import { MapsUtil } from '../../device/util/maps_util';
import { RouteUtil } from '../../device/util/route_util';
import { LogUtil } from '../../device/util/log_util';
import {
  MULTI_JOB_START,
  NotificationHelper,
  REFRESH_JOB_SUMMARY,
} from '../../device/util/notification_helper';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { stackOf } from '../../network/base/reply_reader';
import { getRuntimeConfig } from '../../platform/config';
import { TimeoutException, withTimeout } from '../../platform/errors/platform_errors';
import { ErrorTracking } from '../../platform/error_tracking';
import { MapView, type MapController } from '../../platform/map_view';
import { showDialog, useNavigator } from '../../platform/navigation';
import { FileException } from '../../app_exception';
import { PDFScreen } from '../../widgets/pdf_screen';
import { WebViewLoad } from '../../widgets/web_view_load';
import type { DocumentViewer } from '../../device/util/media_helper';
import { getPositionPlatform, type PositionSubscription } from '../../platform/position';
import { CurrentJobCompletionChecks, CurrentJobRoutes } from '../view_models/current_job_completion_checks';
import {
  CurrentJobViewController,
  type CurrentJobDependencies,
} from '../view_models/current_job_view_controller';
import type { KeyValueData } from '../../data/models/local/key_value_data';
import { DeviceDocType } from '../../device/util/device_doc_type';
import { MediaHelper } from '../../device/util/media_helper';
import { CustomSimpleDialog } from '../../widgets/custom_simple_dialog';
import { GeoFenceDialog } from '../../widgets/geo_fence_dialog';
import { ImageManagerDialog } from '../../widgets/image_manager_dialog';
import { mapsSheet } from '../../widgets/maps_sheet';
import { NotificationUtil } from '../../widgets/notification_util';
import type { NotificationData } from '../../data/models/local/notification_data';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { useBGNotifications } from '../mixins/bg_notifications';
import { useBGSync } from '../mixins/bg_sync';
import { useNetworkSync } from '../mixins/network_sync';
import { currentJobPrompts, showPrompt } from './current_job_prompts';

/** The route of this screen. */
export const CURRENT_JOB_PAGE = 'currentJob_page';
/** Seconds between two background syncs while the screen is open. */
export const SYNC_INTERVAL_SECONDS = 360;
/** The longest the screen waits for its first load. */
export const INIT_LIMIT_MS = 45_000;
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
  const [vm] = useState(() => new CurrentJobViewController(dependencies));
  const [checks] = useState(
    () =>
      new CurrentJobCompletionChecks(
        vm,
        currentJobPrompts(navigator, {
          openJobExtras: () => void navigator.pushNamed(CurrentJobRoutes.jobSummary),
          showGeofenceTimes: (message, steps) =>
            void GeoFenceDialog.show({ viewModel: vm, message, parts: steps }),
        }),
      ),
  );
  const [initialised, setInitialised] = useState(false);
  const [loadError, setLoadError] = useState<unknown>(undefined);
  const [satellite, setSatellite] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const positionSubscription = useRef<PositionSubscription | undefined>(undefined);
  // The stream listeners are there from the start, but act only once the job has loaded.
  const initialisedRef = useRef(false);

  useBaseStatefulState();
  useBGSync((types: readonly SyncType[]) => {
    if (!initialisedRef.current) return;
    return vm.processSyncEvent(types).then((redraw) => (redraw ? rebuild() : undefined));
  });
  useNetworkSync(async (online) => {
    if (!initialisedRef.current) return;
    const done = online ? await vm.processPendingNetwork() : false;
    if (!done) LogUtil.logTrace('CurrentJob : No action taken on network resume');
  });
  useBGNotifications(async (data: NotificationData) => {
    switch (data.type) {
      case 'job_reroute': {
        await showPrompt({ title: 'Job Rerouted', message: data.title, type: 'Information', buttons: 'OK' });
        ProgressHudUtil.showWithStatus(t('alert.message.downloading_job_route'));
        try {
          await vm.reRouteJob();
        } finally {
          ProgressHudUtil.dismiss();
        }
        rebuild();
        return;
      }
      case 'job_changed':
        return NotificationUtil.showJobChange(data, CurrentJobRoutes.home);
      case 'job_cancel':
        return NotificationUtil.showJobCancel(data, CurrentJobRoutes.home);
      case 'job_complete':
        return NotificationUtil.showJobComplete(data, CurrentJobRoutes.home);
      default:
        LogUtil.logWarning(`CurrentJob : Unexpected Notification Type Encountered: ${String(data)}`);
    }
  });

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    NotificationHelper.subscribe(MULTI_JOB_START, vm, () => {
      checks.isCompletingMulti = true;
      void checks.completeButtonSelected();
    });
    NotificationHelper.subscribe(REFRESH_JOB_SUMMARY, vm, () => {
      checks.isCompletingMulti = false;
      void checks.completeButtonSelected();
    });

    const started = async (): Promise<void> => {
      try {
        await withTimeout(vm.init(), INIT_LIMIT_MS, TIME_OUT_MESSAGE);
      } catch (error) {
        setLoadError(error);
        // A time-out is shown, not reported: the load goes on and may still succeed later.
        if (!(error instanceof TimeoutException)) void ErrorUtil.reportError(SOURCE, error, stackOf(error));
        return;
      }
      if (!alive || vm.currentJob === undefined) return;
      if (!GeoUtil.isKnownPosition(vm.start)) void listenForFirstFix();
      ErrorTracking.addBreadcrumb('CurrentJob Initialized');
      timer = setInterval(() => void vm.backgroundTick(), SYNC_INTERVAL_SECONDS * 1000);
      initialisedRef.current = true;
      setInitialised(true);
      void checks.checkPreScan();
    };

    const listenForFirstFix = async (): Promise<void> => {
      const platform = getPositionPlatform();
      if (!(await platform.isLocationServiceEnabled())) return;
      let permission = await platform.checkPermission();
      if (permission === 'deniedForever') return;
      if (permission === 'denied') permission = await platform.requestPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return;
      if (!alive) return;
      try {
        positionSubscription.current = platform.watchPosition(
          { highAccuracy: true, distanceFilter: 0 },
          (position) => {
            void vm
              .takeFirstFix(position)
              .then((taken) => {
                if (!taken) return;
                positionSubscription.current?.cancel();
                positionSubscription.current = undefined;
                rebuild();
              })
              .catch(() => {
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
        LogUtil.logError('CurrentJob : GPS is unavailable', error);
      }
    };

    void started();
    return () => {
      alive = false;
      NotificationHelper.unsubscribe(MULTI_JOB_START, vm);
      NotificationHelper.unsubscribe(REFRESH_JOB_SUMMARY, vm);
      try {
        if (timer !== undefined) clearInterval(timer);
        positionSubscription.current?.cancel();
      } catch (error) {
        void ErrorUtil.reportError(SOURCE, error, stackOf(error));
      }
      // Leaving the screen ends the job's tracking; a completion elsewhere has already stopped it.
      void vm.services.tracking.dispose().catch((error: unknown) => ErrorUtil.reportError(SOURCE, error));
    };
  }, [vm, checks]);

  const error = vm.error ?? loadError;
  if (error !== undefined) {
    return (
      <Frame title={t('current_job_page.error_title')}>
        <p role="alert" style={centredText}>
          {String(error)}
        </p>
        <button
          type="button"
          style={primaryButton}
          onClick={() => void navigator.pushNamedAndRemoveAll(CurrentJobRoutes.home)}
        >
          {t('current_job_page.go_home')}
        </button>
      </Frame>
    );
  }
  if (!initialised) {
    return (
      <Frame title={t('current_job_page.loading_title')}>
        <p style={centredText}>{t('current_job_page.loading_text')}</p>
        <div role="progressbar" aria-label={t('current_job_page.loading_title')} style={spinner} />
      </Frame>
    );
  }
  if (vm.requiresLocationPermission) {
    return (
      <Frame title={t('current_job_page.permission_title')}>
        <div aria-hidden="true" style={{ fontSize: 64, textAlign: 'center' }}>
          📍
        </div>
        <h2 style={centredText}>{t('current_job_page.permission_heading')}</h2>
        <p>{t('current_job_page.permission_text_1')}</p>
        <p>{t('current_job_page.permission_text_2')}</p>
        <p>{t('current_job_page.permission_text_3')}</p>
        <div style={{ display: 'flex', gap: 12 }}>
          <button
            type="button"
            style={secondaryButton}
            onClick={() => void vm.updatePermissionStartGeoFences(false)}
          >
            {t('current_job_page.permission_deny')}
          </button>
          <button
            type="button"
            style={primaryButton}
            onClick={() => void vm.updatePermissionStartGeoFences(true)}
          >
            {t('current_job_page.permission_allow')}
          </button>
        </div>
      </Frame>
    );
  }
  return (
    <MainView
      vm={vm}
      checks={checks}
      satellite={satellite}
      onSatellite={() => setSatellite((on) => !on)}
      onRefresh={rebuild}
    />
  );
});

interface MainViewProps {
  readonly vm: CurrentJobViewController;
  readonly checks: CurrentJobCompletionChecks;
  readonly satellite: boolean;
  readonly onSatellite: () => void;
  readonly onRefresh: () => void;
}

const MainView = observer(function MainView({
  vm,
  checks,
  satellite,
  onSatellite,
  onRefresh,
}: MainViewProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const job = vm.currentJob;
  const config = getRuntimeConfig();
  if (job === undefined) return null;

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

  const jobSummary = async (): Promise<void> => {
    if (GeoUtil.isGeoFenced(job, vm.statusList)) {
      void navigator.pushNamed(CurrentJobRoutes.jobSummary);
      return;
    }
    if (vm.timeToShowGeoFence()) {
      void GeoFenceDialog.show({ viewModel: vm, message: t('current_job_page.geo_fence_check'), parts: 4 });
      return;
    }
    const ok = await showPrompt({
      title: t('current_job_page.geo_fence_check_title'),
      message: t('current_job_page.geo_fence_check'),
      type: 'Information',
      buttons: 'OKCancel',
    });
    if (!ok) return;
    ProgressHudUtil.showWithStatus(t('current_job_page.updating_job_status'));
    try {
      const work = vm.workTimeTypeID();
      if (work !== undefined) await vm.setStatus(work);
      LogUtil.logDebug('CurrentJob : Updated Job Status');
    } finally {
      ProgressHudUtil.dismiss();
    }
    void navigator.pushNamed(CurrentJobRoutes.jobSummary);
  };

  const jsaPressed = (): void =>
    ImageManagerDialog.showImageManager(async (path) => {
      if (path === undefined || path === '') return;
      ProgressHudUtil.showWithStatus(t('alert.message.process_jsa_image'));
      let uploaded: boolean;
      try {
        const saved = await MediaHelper.saveDocument(path, DeviceDocType.jsa);
        uploaded = saved !== '' && (await vm.updateJSA(saved));
      } finally {
        ProgressHudUtil.dismiss();
      }
      if (!uploaded) {
        await showPrompt({
          title: t('alert.header.warning'),
          message: t('alert.message.no_connection'),
          type: 'Warning',
          buttons: 'OK',
        });
      }
    });

  const jsaLabel = vm.isJSAUploaded
    ? t('current_job_page.jsa_uploaded')
    : vm.isJSACaptured
      ? t('current_job_page.jsa_captured')
      : t('current_job_page.upload_jsa');

  const attachments = (): void => {
    void showDialog<void>((close) => (
      <div style={attachmentsStyle}>
        <h2 style={{ margin: 0, fontSize: 20 }}>{t('current_job_page.attachments')}</h2>
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {job.attachments.map((document, index) => (
            <li key={document.ID ?? index} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ flex: 1, overflowWrap: 'anywhere' }}>{document.fileName ?? ''}</span>
              <button
                type="button"
                style={secondaryButton}
                onClick={() => {
                  close();
                  void openAttachment(document.fileUrl ?? '', document.fileName ?? '');
                }}
              >
                {t('current_job_page.open_attachment')}
              </button>
            </li>
          ))}
        </ul>
        <button type="button" style={secondaryButton} onClick={() => close()}>
          {t('alert.action.cancel')}
        </button>
      </div>
    ));
  };

  const openAttachment = async (url: string, name: string): Promise<void> => {
    try {
      const path = url === '' ? undefined : await vm.services.attachmentCopy(url, name);
      if (path === undefined) throw new FileException(`The attachment ${name} could not be had`);
      // A text attachment is shown as text: the media helper escapes it, so nothing in it runs as HTML.
      await MediaHelper.open(path, dialogViewer(t('alert.action.ok')));
    } catch (error) {
      LogUtil.logError('CurrentJob : Problem Opening Attachment', error);
      await showPrompt({
        title: t('alert.header.error'),
        message: t('alert.message.network_down'),
        type: 'Error',
        buttons: 'OK',
      });
    }
  };

  return (
    <Frame
      title={t('current_job_page.title')}
      action={
        vm.hasAttachments() ? (
          <button type="button" style={secondaryButton} onClick={attachments}>
            {t('current_job_page.attachments')}
          </button>
        ) : undefined
      }
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <button
          type="button"
          aria-expanded={vm.isOpen}
          style={linkButton}
          onClick={() => vm.setIsOpen(!vm.isOpen)}
        >
          {t('current_job_page.view_job_details')} {vm.isOpen ? '▲' : '▼'}
        </button>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, color: '#FFFFFF' }}>
          {t('current_job_page.status')}:{' '}
          <CustomSimpleDialog
            options={vm.statusList}
            current={vm.status}
            label={t('current_job_page.select_status')}
            title={t('current_job_page.select_status')}
            testId="statusSelect"
            onPick={(entry) => (vm.timeTypeBusy ? undefined : statusSelected(entry))}
          />
        </div>
      </div>
      {vm.isOpen ? (
        <dl data-testid="jobDetails" style={detailsStyle}>
          <dt>{t('current_job_page.job_number')}</dt>
          <dd>{job.jobNo}</dd>
          <dt>{t('current_job_page.wellsite')}</dt>
          <dd>{vm.wellsite}</dd>
          <dt>{t('current_job_page.service')}</dt>
          <dd>{job.businessEquipmentName}</dd>
        </dl>
      ) : null}
      <div style={{ color: '#FFFFFF', textAlign: 'center', padding: 4 }}>
        {t('current_job_page.route_for_reference')}
      </div>
      <div
        style={{ position: 'relative', flex: 1, minHeight: 200 }}
        data-testid="jobMap"
        data-satellite={satellite}
      >
        <Suspense fallback={<p style={centredText}>{t('current_job_page.map')}</p>}>
          <MapView
            key={satellite ? 'satellite' : 'normal'}
            label={t('current_job_page.map')}
            initialCamera={{ target: vm.mapCenter, zoom: 15, bearing: 0, tilt: 0 }}
            markers={vm.markers}
            circles={MapsUtil.generateCircles(vm.terminals, vm.destination, vm.intermediate)}
            polylines={vm.polylines}
            satellite={satellite}
            tilesAddress={config.mapTilesAddress}
            satelliteTilesAddress={config.mapSatelliteTilesAddress}
            onMapCreated={(controller) => {
              if (!vm.mapController.complete(controller))
                LogUtil.logDebug('CurrentJob : Map Already Completed');
            }}
          />
        </Suspense>
      </div>
      {vm.wellsite !== '' ? (
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <button
            type="button"
            style={secondaryButton}
            onClick={() =>
              void RouteUtil.openMapsSheet(
                mapsSheet,
                vm.wellsite,
                vm.destination.latitude,
                vm.destination.longitude,
              )
            }
          >
            {t('floating_map_dialog.directions')}
          </button>
          <button
            type="button"
            style={secondaryButton}
            onClick={() => {
              LogUtil.logDebug(`CurrentJob : Current Map is: ${satellite ? 'satellite' : 'normal'}`);
              vm.mapController = new Completer<MapController>();
              onSatellite();
              LogUtil.logDebug(`CurrentJob : New Map is: ${satellite ? 'normal' : 'satellite'}`);
            }}
          >
            {satellite ? t('floating_map_dialog.map_standard') : t('floating_map_dialog.map_satellite')}
          </button>
          <button type="button" style={secondaryButton} onClick={onRefresh}>
            {t('floating_map_dialog.refresh_map')}
          </button>
        </div>
      ) : null}
      <footer
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <button type="button" style={primaryButton} disabled={vm.jsaBusy} onClick={jsaPressed}>
          {jsaLabel}
        </button>
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" style={tileButton} onClick={() => void jobOptions()}>
            {t('large_button.job_options')}
          </button>
          <button
            type="button"
            style={tileButton}
            disabled={vm.completing}
            onClick={() => {
              checks.isCompletingMulti = false;
              void checks.completeButtonSelected();
            }}
          >
            {t('large_button.complete_job')}
          </button>
          <button type="button" style={tileButton} onClick={() => void jobSummary()}>
            {t('large_button.job_summary')}
          </button>
        </div>
      </footer>
    </Frame>
  );
});

/** The previews of an attachment, each over the screen until the driver closes it. */
function dialogViewer(closeText: string): DocumentViewer {
  const page = async (title: string, address: string): Promise<void> => {
    await showDialog<void>((close) => (
      <div style={previewStyle}>
        <button type="button" style={secondaryButton} onClick={() => close()}>
          {closeText}
        </button>
        <WebViewLoad title={title} address={address} />
      </div>
    ));
  };
  return {
    openPDF: async (title, path) => {
      await showDialog<void>((close) => (
        <div style={previewStyle}>
          <PDFScreen path={path} title={title} onBack={() => close()} />
        </div>
      ));
    },
    openText: page,
    openImage: page,
  };
}

function Frame({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}): ReactNode {
  return (
    <div style={frameStyle} data-testid="currentJobPage">
      <header style={headerStyle}>
        <h1 style={{ fontSize: 20, margin: 0, flex: 1 }}>{title}</h1>
        {action}
      </header>
      <main style={{ display: 'flex', flexDirection: 'column', flex: 1, gap: 8, padding: 12, minHeight: 0 }}>
        {children}
      </main>
    </div>
  );
}

const frameStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100dvh',
  background: 'linear-gradient(160deg, #3A3A3A 0%, #141414 100%)',
  paddingTop: 'env(safe-area-inset-top)',
};
const headerStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 56,
  padding: '0 16px',
  background: '#FFFFFF',
  color: '#252525',
};
const centredText: CSSProperties = { textAlign: 'center', color: '#FFFFFF', fontSize: 16 };
const baseButton: CSSProperties = {
  minHeight: 48,
  minWidth: 48,
  padding: '8px 16px',
  borderRadius: 8,
  fontSize: 16,
  cursor: 'pointer',
  textDecoration: 'none',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const primaryButton: CSSProperties = {
  ...baseButton,
  background: '#0B5CAD',
  color: '#FFFFFF',
  border: 'none',
};
const secondaryButton: CSSProperties = {
  ...baseButton,
  background: '#FFFFFF',
  color: '#0B3D6E',
  border: '1px solid #0B3D6E',
};
const tileButton: CSSProperties = { ...primaryButton, flex: 1, padding: 8 };
const linkButton: CSSProperties = {
  ...baseButton,
  background: 'transparent',
  color: '#FFFFFF',
  border: 'none',
  padding: 0,
};
const detailsStyle: CSSProperties = {
  background: '#FFFFFF',
  color: '#252525',
  borderRadius: 8,
  padding: 12,
  margin: 0,
};
const previewStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  width: '100vw',
  height: '100dvh',
  background: '#FFFFFF',
};
const attachmentsStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  width: 'min(340px, 100%)',
  padding: 20,
  background: '#FFFFFF',
  color: '#252525',
  borderRadius: 12,
};
const spinner: CSSProperties = {
  width: 48,
  height: 48,
  margin: '0 auto',
  border: '4px solid #FFFFFF',
  borderTopColor: 'transparent',
  borderRadius: '50%',
};

// The route table loads each screen with its own chunk and takes the chunk's default export.
export default CurrentJobPage;
