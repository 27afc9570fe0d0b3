import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { UnexpectedException } from '../../app_exception';
import { ErrorUtil } from '../../device/util/error_util';
import { GeofenceUtil } from '../../device/util/geofence_util';
import { LogUtil } from '../../device/util/log_util';
import { NotificationHelper, REFRESH_JOB_SUMMARY } from '../../device/util/notification_helper';
import { PermissionsService } from '../../device/util/permissions_service';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { stackOf } from '../../network/base/reply_reader';
import { Analytics } from '../../platform/analytics';
import { showDialog, useNavigator, useRoute, type AppNavigator } from '../../platform/navigation';
import type { SignaturePad } from '../../platform/signature_pad';
import { SizeConfig } from '../../values/size_config';
import {
  DorvakAlertDialog,
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
} from '../../widgets/dorvak_alert_dialog';
import { TruckIcon } from '../../widgets/app_icons';
import { PermissionDialogs } from '../../widgets/permission_dialogs';
import { useSignaturePad } from '../../widgets/use_signature_pad';
import { WebViewLoad } from '../../widgets/web_view_load';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { bareButtonStyle, MIN_TOUCH_TARGET } from '../../widgets/control_sizes';
import { ContextMenuOptions } from '../../data/models/local/context_menu_options';
import { JobCompleteViewController, type SubmitOutcome } from '../view_models/job_complete_view_controller';

export const COMPLETE_JOB_PAGE = 'completeJob_page';
const CURRENT_JOB_PAGE = 'currentJob_page';
const HOME_PAGE = 'home_page';
const DISPATCH_PAGE = 'dispatch_page';
const SOURCE = 'completeJob_page';

/** The loading of the completion gives up after this long and shows the error view. */
export const LOAD_LIMIT_MS = 60_000;

/** The multi-job flag of the route arguments: only a map holding a true "isCompletingMulti" sets it. */
export function isCompletingMultiOf(args: unknown): boolean {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return false;
  return (args as Record<string, unknown>).isCompletingMulti === true;
}

/** The failure a screen reports: an exception as it is, anything else wrapped with its text. */
function reportable(error: unknown): Error {
  return error instanceof Error ? error : new UnexpectedException(String(error));
}

async function alert(
  titleKey: string,
  messageKey: string,
  type: DorvakAlertDialogType,
  options: {
    dismissible?: boolean;
    actions?: DorvakAlertDialogActions;
    values?: Record<string, string>;
  } = {},
): Promise<unknown> {
  return showDialog(
    () => (
      <DorvakAlertDialog
        titleText={i18next.t(titleKey)}
        message={i18next.t(messageKey, options.values)}
        type={type}
        dialogActions={options.actions}
        scrollable
      />
    ),
    { barrierDismissible: options.dismissible ?? false, label: i18next.t(titleKey) },
  );
}

/** The messages of the outcomes that leave the job on the device for another try. */
const RETRY_MESSAGES: Partial<Record<SubmitOutcome, string>> = {
  refused: 'job_complete_page.contact_dispacher',
  unreadable: 'job_complete_page.contact_dispacher',
};

const padStyle: CSSProperties = {
  width: '100%',
  height: 220,
  border: '2px solid #252525',
  borderRadius: 8,
  touchAction: 'none',
  background: '#ffffff',
  display: 'block',
};

const buttonStyle: CSSProperties = {
  minHeight: 48,
  minWidth: 48,
  padding: '0 16px',
  fontSize: 16,
  borderRadius: 8,
  border: '1px solid #252525',
  background: '#ffffff',
  color: '#252525',
};

/** The truck action sits in the app bar beside help and menu, drawn as plainly as they are. */
const truckButtonStyle: CSSProperties = bareButtonStyle(MIN_TOUCH_TARGET);

/** The light card that carries the screen's content over the scaffold's dark background. */
const cardStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  margin: '12px 0',
  padding: 16,
  background: '#ffffff',
  borderRadius: 8,
  color: '#252525',
};

/** The drawer offers the running job's contacts; another job of a multi-job run is not started from here. */
const MENU_OPTIONS = ContextMenuOptions.instance({ showContactJob: true, showMultiJob: false });

const primaryButtonStyle: CSSProperties = { ...buttonStyle, background: '#b00000', color: '#ffffff' };

/** A switch drawn as a track with a knob, which asks for the value it would change to. */
function DispatchSwitch({
  checked,
  labelledBy,
  onToggle,
}: {
  checked: boolean;
  labelledBy: string;
  onToggle: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      data-testid="dispatchSwitch"
      onClick={() => onToggle(!checked)}
      style={{
        flex: 'none',
        width: 64,
        height: 48,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'relative',
          width: 52,
          height: 30,
          borderRadius: 15,
          background: checked ? '#b00000' : '#9e9e9e',
          transition: 'background 120ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 3,
            left: checked ? 25 : 3,
            width: 24,
            height: 24,
            borderRadius: 12,
            background: '#ffffff',
            boxShadow: '0 1px 3px #0006',
            transition: 'left 120ms',
          }}
        />
      </span>
    </button>
  );
}

interface SignatureDialogProps {
  readonly viewModel: JobCompleteViewController;
  /** Runs the submission with the pad; gives a message key to show in the dialog, or none. */
  readonly onSubmit: (pad: SignaturePad | undefined) => Promise<string | undefined>;
  readonly onCancel: () => void;
}

/** The signature dialog: a pad (black pen, five pixels wide) in a bordered box, submit and cancel. */
const SignatureDialog = observer(function SignatureDialog({
  viewModel,
  onSubmit,
  onCancel,
}: SignatureDialogProps) {
  const { canvas, pad } = useSignaturePad();
  const [message, setMessage] = useState<string | undefined>(undefined);

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 16,
        width: 'min(360px, calc(100vw - 32px))',
        boxSizing: 'border-box',
        background: '#ffffff',
        borderRadius: 12,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 20 }}>{i18next.t('alert.header.sign')}</h2>
      <canvas
        ref={canvas}
        style={padStyle}
        role="img"
        aria-label={i18next.t('job_complete_page.signature_pad')}
        data-testid="signaturePad"
      />
      {message ? (
        <p role="alert" style={{ margin: 0, color: '#b00000', fontSize: 16 }}>
          {i18next.t(message)}
        </p>
      ) : null}
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        <button
          type="button"
          style={buttonStyle}
          onClick={() => pad?.clear()}
          disabled={viewModel.submitting}
        >
          {i18next.t('job_complete_page.clear_signature')}
        </button>
        <button type="button" style={buttonStyle} onClick={onCancel} disabled={viewModel.submitting}>
          {i18next.t('large_button.cancel')}
        </button>
        <button
          type="button"
          style={primaryButtonStyle}
          disabled={pad === undefined || viewModel.submitting}
          onClick={() => {
            setMessage(undefined);
            void onSubmit(pad).then(setMessage);
          }}
        >
          {i18next.t('large_button.submit_job')}
        </button>
      </div>
    </div>
  );
});

/** The screen's actions, apart from its view so they can be followed one by one. */
class CompleteJobActions {
  constructor(
    private readonly viewModel: JobCompleteViewController,
    private readonly navigator: AppNavigator,
    private readonly isCompletingMulti: () => boolean,
  ) {}

  /** Edits the job on the self-dispatch screen, then hands back to the running-job screen to check again. */
  async editJob(): Promise<void> {
    try {
      await Analytics.logEvent('completeJob_page_truck_t');
      // Before the edit screen opens, so a signature kept from before never signs the edited job.
      await this.viewModel.ticketEdited();
      await this.navigator.pushNamed(DISPATCH_PAGE, { isUpdate: true, isMultiJob: false });
      await this.viewModel.loadSummary();
      await this.backToRunningJob();
      NotificationHelper.post(REFRESH_JOB_SUMMARY, REFRESH_JOB_SUMMARY);
    } catch (error) {
      await ErrorUtil.reportError(SOURCE, reportable(error), stackOf(error));
    }
  }

  /** Switching dispatch off for a job with the default item asks first; switching it on never does. */
  async toggleDispatchSwitch(value: boolean): Promise<void> {
    const viewModel = this.viewModel;
    if (viewModel.hasDefaultAssets && viewModel.isDispatched) {
      const confirmed = await showDialog<boolean>(
        (close) => (
          <DorvakAlertDialog
            titleText={i18next.t('alert.header.warning')}
            message={i18next.t('alert.message.default_qrcode_found')}
            type={DorvakAlertDialogType.Warning}
            dialogActions={DorvakAlertDialogActions.OKCancel}
            onButton1Pressed={() => close(true)}
            onButton2Pressed={() => close(false)}
          />
        ),
        { barrierDismissible: false, label: i18next.t('alert.header.warning') },
      );
      if (confirmed === true) viewModel.toggleDispatch(false);
    } else {
      viewModel.toggleDispatch(!viewModel.isDispatched);
    }
    await Analytics.logEvent('completeJob_page_dispatch_toggle_t', { selected_value: value });
  }

  /**
   * Back to the running-job screen that opened this one, so only one of them ever runs its sync and
   * tracking; a completion opened without one (an order uploaded from its card) opens it instead.
   */
  cancel(): void {
    void this.backToRunningJob();
  }

  private async backToRunningJob(): Promise<void> {
    if (this.navigator.stack.some((route) => route.name === CURRENT_JOB_PAGE)) {
      this.navigator.popUntil((route) => route.name === CURRENT_JOB_PAGE);
    } else {
      // Not awaited: the replacing screen's route completes only when it is closed in turn.
      void this.navigator.pushReplacementNamed(CURRENT_JOB_PAGE);
    }
  }

  /** Sign and submit: the pad's dialog, or at once when the signature already waits on the device. */
  async signSubmitPressEvent(): Promise<void> {
    // Only older Android devices ask for storage before a document is written.
    if (
      (await PermissionsService.validateLowerSDK()) &&
      !(await PermissionsService.requestPermissionStoragePhoto())
    ) {
      await PermissionDialogs.openSettingsDialog();
      return;
    }
    LogUtil.logDebug('JobComplete : signature presented');
    if (this.viewModel.awaitingSignature) {
      const kept = await this.submit(undefined);
      // A kept signature that is gone meanwhile is drawn again.
      if (kept !== 'signatureMissing') {
        await this.afterSubmit(kept);
        return;
      }
    }
    let outcome: SubmitOutcome | undefined;
    await showDialog<void>(
      (close) => (
        <SignatureDialog
          viewModel={this.viewModel}
          onCancel={() => close()}
          onSubmit={async (pad) => {
            const result = await this.submit(pad);
            if (result === 'signatureMissing') return 'job_complete_page.signature_required';
            if (result === 'busy') return undefined;
            outcome = result;
            close();
            return undefined;
          }}
        />
      ),
      { barrierDismissible: false, label: i18next.t('alert.header.sign') },
    );
    if (outcome !== undefined) await this.afterSubmit(outcome);
  }

  private async submit(pad: SignaturePad | undefined): Promise<SubmitOutcome> {
    if (!this.viewModel.awaitingSignature && (!pad || pad.isEmpty())) return 'signatureMissing';
    ProgressHudUtil.showWithStatus(i18next.t('job_complete_page.completing_job'));
    try {
      return await this.viewModel.signAndSubmit(pad);
    } finally {
      ProgressHudUtil.dismiss();
    }
  }

  private async afterSubmit(outcome: SubmitOutcome): Promise<void> {
    if (outcome === 'offline') {
      // No answer came, so nothing was refused: the app's own no-connection alert says what to do.
      await DorvakAlertDialog.showNetworkDown();
      return;
    }
    const retry = RETRY_MESSAGES[outcome];
    if (retry !== undefined) {
      await alert('job_complete_page.error_title', retry, DorvakAlertDialogType.Error, { dismissible: true });
      return;
    }
    if (outcome === 'signatureUnsent') {
      await alert('alert.header.error', 'alert.message.job_submit_bad', DorvakAlertDialogType.Error);
      await this.navigator.pushNamedAndRemoveAll(HOME_PAGE);
      return;
    }
    if (outcome !== 'completed') return;
    // What the server did not take outlives the job on the phone; the driver is told what waits.
    const waiting = this.viewModel.waitingItems;
    if (waiting.length === 0) {
      await alert('alert.header.success', 'alert.message.job_submit_good', DorvakAlertDialogType.Success);
    } else {
      await alert('alert.header.success', 'job_complete_page.items_waiting', DorvakAlertDialogType.Warning, {
        values: { items: waiting.join('\n') },
      });
    }
    const multi = this.isCompletingMulti();
    await this.viewModel.finishCompletion(multi);
    await this.navigator.pushNamedAndRemoveAll(HOME_PAGE, multi ? { isCompletingMulti: true } : undefined);
  }
}

/** Loads the view model under the time limit; a failure or the limit ends in its error view. */
async function loadWithin(viewModel: JobCompleteViewController, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), limitMs);
  });
  try {
    const result = await Promise.race([viewModel.init().then(() => 'loaded' as const), limit]);
    if (result === 'timeout') {
      viewModel.failLoading(
        new UnexpectedException('Job Complete Failed to load within the timeout period.'),
      );
    }
  } catch (error) {
    viewModel.failLoading(error);
    await ErrorUtil.reportError(SOURCE, error, stackOf(error));
  } finally {
    clearTimeout(timer);
  }
}

export interface CompleteJobPageProps {
  /** The loading limit; the browser tests shorten it. */
  readonly loadLimitMs?: number;
}

/** The last screen of a job: its summary, whether dispatch is told, and the signature that completes it. */
export const CompleteJobPage = observer(function CompleteJobPage({
  loadLimitMs = LOAD_LIMIT_MS,
}: CompleteJobPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const isCompletingMulti = isCompletingMultiOf(route.arguments);
  const [viewModel] = useState(() => new JobCompleteViewController());
  const [loaded, setLoaded] = useState(false);
  const multi = useRef(isCompletingMulti);
  multi.current = isCompletingMulti;
  const [actions] = useState(() => new CompleteJobActions(viewModel, navigator, () => multi.current));

  useEffect(() => {
    let live = true;
    void loadWithin(viewModel, loadLimitMs).then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
      if (viewModel.startedTracking && GeofenceUtil.isStarted) {
        GeofenceUtil.dispose().catch((error: unknown) =>
          ErrorUtil.reportError(SOURCE, error, stackOf(error)),
        );
      }
    };
  }, [viewModel, loadLimitMs]);

  if (viewModel.error !== undefined) {
    return (
      <DorvakScaffold
        title={i18next.t('job_complete_page.error_occurred')}
        scrollable
        viewKey={COMPLETE_JOB_PAGE}
      >
        <section style={cardStyle}>
          <p role="alert" style={{ margin: 0, fontSize: 16 }}>
            {String(viewModel.error)}
          </p>
        </section>
      </DorvakScaffold>
    );
  }
  if (!loaded) {
    return (
      <DorvakScaffold
        title={i18next.t('job_complete_page.loading_title')}
        scrollable
        viewKey={COMPLETE_JOB_PAGE}
      >
        <section style={cardStyle}>
          <p style={{ marginTop: 0, fontSize: 16, whiteSpace: 'pre-wrap' }}>
            {i18next.t('job_complete_page.loading')}
          </p>
          <LoadingSpinner label={i18next.t('job_complete_page.loading_title')} />
        </section>
      </DorvakScaffold>
    );
  }

  const bottomBar = (
    <div
      style={{
        display: 'flex',
        gap: 8,
        padding: 8,
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      <button
        type="button"
        style={{ ...primaryButtonStyle, flex: 1 }}
        disabled={viewModel.submitting}
        onClick={() => void actions.signSubmitPressEvent()}
        data-testid="signSubmit"
      >
        {i18next.t('large_button.sign_submit')}
      </button>
      <button type="button" style={{ ...buttonStyle, flex: 1 }} onClick={() => actions.cancel()}>
        {i18next.t('large_button.cancel')}
      </button>
    </div>
  );
  const truck = (
    <button
      key="truck"
      type="button"
      style={truckButtonStyle}
      data-testid="truckButton"
      aria-label={i18next.t('job_complete_page.truck')}
      onClick={() => void actions.editJob()}
    >
      {TruckIcon({ size: 24, primary: '#252525' })}
    </button>
  );
  const dispatchLabel = `${COMPLETE_JOB_PAGE}-dispatch`;
  // The summary's estimated height holds its place only until the page inside is laid out.
  const height = Math.max(viewModel.getSummaryWebViewHeight() * SizeConfig.safeBlockVertical, 120);

  return (
    <DorvakScaffold
      title={i18next.t('job_complete_page.title')}
      scrollable
      actions={[truck]}
      bottomAppBar={bottomBar}
      menuOptions={MENU_OPTIONS}
      // A running submission ends on its own dialogs and routes; leaving under it would cut it short.
      onBack={() => Promise.resolve(!viewModel.submitting)}
      viewKey={COMPLETE_JOB_PAGE}
    >
      <section style={cardStyle}>
        <h2 style={{ marginTop: 0, fontSize: 18 }}>{i18next.t('job_complete_page.complete_page_header')}</h2>
        <p style={{ fontSize: 16 }}>
          {i18next.t('job_complete_page.summary_no')}
          <strong data-testid="jobNo">{viewModel.currentJob?.jobNo ?? ''}</strong>
        </p>
        <hr />
        {viewModel.showHtmlRes ? (
          // The frame is as tall as the summary: the customer signs for every row of it, the last (the net
          // volume) included, so none may be cut off.
          <div
            style={{ border: '1px solid #9e9e9e', borderRadius: 4, overflow: 'hidden' }}
            data-testid="summaryFrame"
          >
            <WebViewLoad address={viewModel.htmlJobInformation} fitHeight={height} />
          </div>
        ) : null}
        {viewModel.awaitingSignature ? (
          <p style={{ fontSize: 16 }}>{i18next.t('job_complete_page.signature_pending')}</p>
        ) : null}
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            minHeight: 48,
            fontSize: 16,
          }}
        >
          <span id={dispatchLabel}>{i18next.t('job_complete_page.send_dispatch')}</span>
          <DispatchSwitch
            labelledBy={dispatchLabel}
            checked={viewModel.isDispatched}
            onToggle={(value) => void actions.toggleDispatchSwitch(value)}
          />
        </div>
      </section>
    </DorvakScaffold>
  );
});

export default CompleteJobPage;
