/*
 * Renders the screen on which a running job is held, cancelled or set aside. A single
 * JobOptionViewController carries the reason, the comment, the busy flag and the texts of a
 * failure, and the page reads and writes them directly. Once the page is mounted, an effect starts
 * the controller and asks whether the multi-job switch is allowed. A tap on a tile then runs a
 * controller call that gives true or false: true moves on with the page stack replaced, false
 * opens an error dialog built from the controller's title and message.
 */
import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { LogUtil } from '../../device/util/log_util';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { showDialog, useNavigator } from '../../platform/navigation';
import { CustomSimpleDialog } from '../../widgets/custom_simple_dialog';
import { DorvakAlertDialog, DorvakAlertDialogType } from '../../widgets/dorvak_alert_dialog';
import { JobOptionViewController } from '../view_models/job_option_view_controller';
import { GradientFocus } from '../../values/gradient';
import { SizeConfig } from '../../values/size_config';
import { CrossIcon, PauseIcon, TruckIcon } from '../../widgets/app_icons';
import { MenuIcon } from '../../widgets/menu_icons';
import { iconButtonStyle } from '../../widgets/card_lines';
import { DorvakIconButton } from '../../widgets/dorvak_icon_button';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';

/**
 * ASSIGNED_JOB_PAGE is reached in two ways below: in place of the whole stack after the multi-job
 * switch, and on top of this page, with hasActiveJob set, from the orders button.
 */
export const HOME_PAGE = 'home_page';
export const ASSIGNED_JOB_PAGE = 'assignedJob_page';

/** The tiles' labels are one line; the Spanish ones ("Cancelar trabajo") fit three tiles at this size. */
const LABEL_SCALE = 0.85;

export interface JobOptionsPageProps {
  /**
   * When left out, the page makes its own controller on the first render.
   */
  readonly viewModel?: JobOptionViewController;
}

const cardStyle: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 12,
  margin: '12px 0',
  padding: 10,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};

/**
 * The title and message are translation keys held by the view model, so the failed call must have
 * set them before this runs. The translated title serves twice, as the heading of the alert and as
 * the label of the dialog.
 */
function showFailure(viewModel: JobOptionViewController): Promise<unknown> {
  const title = i18next.t(viewModel.title);
  return showDialog(
    () => (
      <DorvakAlertDialog
        message={i18next.t(viewModel.message)}
        type={DorvakAlertDialogType.Error}
        titleText={title}
      />
    ),
    { label: title },
  );
}

/**
 * Where the driver stops the running job: cancel or hold it with a reason and a comment, or set it aside
 * to start another (the multi-job switch).
 */
export const JobOptionsPage = observer(function JobOptionsPage({
  viewModel,
}: JobOptionsPageProps): ReactNode {
  // The initializer runs once per mount, so the reason and comment survive re-renders. A different
  // viewModel prop given later is ignored.
  const [vm] = useState(() => viewModel ?? new JobOptionViewController());
  const navigator = useNavigator();
  // Undefined means the answer is still awaited. The tile compares with true, so undefined and
  // false both leave it disabled.
  const [multiJob, setMultiJob] = useState<boolean | undefined>(undefined);
  LogUtil.logDebug('JobOptions : Building Job Options Page');
  // Three tiles side by side within the frame's margins and the card's padding, at most the home tiles' width.
  const tileWidth = Math.min(110, (SizeConfig.safeBlockHorizontal * 100 * 0.9 - 32) / 3);

  // The two calls start together and neither waits for the other. If multiJobEnabled rejects, the
  // answer counts as false and the tile stays dimmed.
  useEffect(() => {
    void vm.init();
    // The switch's answer reloads the view model, so it is asked once per opening rather than per
    // render, which would otherwise render again after every reload.
    vm.multiJobEnabled().then(setMultiJob, () => setMultiJob(false));
  }, [vm]);

  // True holds the job, false cancels it. The order matters: busy check, connection check,
  // progress display, request, and only then the result.
  const stop = async (onHold: boolean): Promise<void> => {
    if (vm.busy) return;
    // Checked before the progress display opens. Without a connection neither pauseJob nor
    // cancelJob is called, and the driver stays on this page.
    if (!(await ConnectionHelper.hasConnection(true))) {
      await DorvakAlertDialog.showNetworkDown();
      return;
    }
    ProgressHudUtil.showWithStatus(
      i18next.t(onHold ? 'alert.message.pausing_job' : 'alert.message.cancelling_job'),
    );
    const done = await (onHold ? vm.pauseJob() : vm.cancelJob());
    // Closed before the result is acted on, so that neither the next page nor the failure dialog
    // appears with the progress display still up.
    ProgressHudUtil.dismiss();
    if (done) void navigator.pushNamedAndRemoveAll(HOME_PAGE);
    else await showFailure(vm);
  };

  const goToAssigneJobs = async (): Promise<void> => {
    if (await vm.multijobAction()) void navigator.pushNamedAndRemoveAll(ASSIGNED_JOB_PAGE);
    else await showFailure(vm);
  };

  // Pushed on top of this page rather than replacing the stack, so the driver can come back to the
  // options.
  const showOrders = (): void => {
    void navigator.pushNamed(ASSIGNED_JOB_PAGE, { hasActiveJob: true });
  };

  // The array order is the order on the screen. Only the switch has an enabled entry; for the
  // other two it is undefined, and since the dimming below tests for exactly false, they are drawn
  // at full opacity.
  const tiles = [
    {
      label: i18next.t('large_button.multi_job'),
      icon: TruckIcon,
      focus: GradientFocus.PRIMARY,
      enabled: multiJob === true,
      viewKey: 'multiJobButton',
      onPressed: goToAssigneJobs,
    },
    {
      label: i18next.t('large_button.hold_job'),
      icon: PauseIcon,
      focus: GradientFocus.SECONDARY,
      viewKey: 'holdJobButton',
      onPressed: () => stop(true),
    },
    {
      label: i18next.t('large_button.cancel_job'),
      icon: CrossIcon,
      focus: GradientFocus.OTHER,
      viewKey: 'cancelJobButton',
      onPressed: () => stop(false),
    },
  ];

  // The reasons are handed over as a copy made with slice(), so the dialog cannot reorder or
  // shorten the list held by the view model.
  return (
    <DorvakScaffold
      title={i18next.t('app_bar.job_options')}
      scrollable
      actions={[
        <button
          key="orders"
          type="button"
          style={iconButtonStyle}
          aria-label={i18next.t('job_options.assigned_orders')}
          data-testid="jobOptionsOrders"
          onClick={showOrders}
        >
          <MenuIcon name="folder" />
        </button>,
      ]}
    >
      <section style={cardStyle}>
        <label>{i18next.t('joboption_page.reason')}:</label>
        <CustomSimpleDialog
          options={vm.reasons.slice()}
          current={vm.selectedReason}
          label={i18next.t('joboption_page.select_reason')}
          title={i18next.t('joboption_page.select_reason')}
          arrow
          onPick={(reason) => vm.setReason(reason)}
          testId="reasonChoice"
        />
        <label htmlFor="jobOptionsComment">{i18next.t('joboption_page.reason_header')}:</label>
        <textarea
          id="jobOptionsComment"
          rows={5}
          value={vm.comment}
          placeholder={i18next.t('joboption_page.reason_placeholder')}
          style={{ fontSize: 16, fontFamily: 'inherit', padding: 8 }}
          onChange={(event) => vm.setComment(event.target.value)}
        />
        <hr style={{ width: '100%' }} />
        <div style={{ display: 'flex', gap: 6, justifyContent: 'space-between' }}>
          {tiles.map((tile) => (
            // The switch is dimmed until it is known to be allowed, as its tile takes taps but runs nothing.
            <div key={tile.viewKey} style={{ opacity: tile.enabled === false ? 0.4 : 1 }}>
              <DorvakIconButton {...tile} width={tileWidth} height={90} textScaleFactor={LABEL_SCALE} />
            </div>
          ))}
        </div>
      </section>
    </DorvakScaffold>
  );
});

export default JobOptionsPage;
