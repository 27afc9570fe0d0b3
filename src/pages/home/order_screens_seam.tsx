// Plain stand-ins for the frame and the order list that the assigned-orders and job-options screens are
// framed by, with the props of the app's own, so both screens work before those components are part of
// this build. Each screen imports them from here only, so the real ones replace them by one import.

import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { ScheduledOrder } from '../../data/models/scheduled_order';
import { DeviceDocType } from '../../device/util/device_doc_type';
import { MediaHelper } from '../../device/util/media_helper';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { showDialog, useNavigator } from '../../platform/navigation';
import type { MapController } from '../../platform/map_view';
import { DorvakAlertDialog, DorvakAlertDialogType } from '../../widgets/dorvak_alert_dialog';
import {
  ORDER_COMPLETED_OFFLINE,
  type AssignedJobViewController,
} from '../view_models/assigned_job_view_controller';

export const MIN_TOUCH_TARGET = 48;
const HOME_PAGE = 'home_page';
const CURRENT_JOB_PAGE = 'currentJob_page';
const COMPLETE_JOB_PAGE = 'completeJob_page';
/** An order started on the device, which its card resumes. */
const ORDER_STARTED = 3;

export const barButtonStyle: CSSProperties = {
  minWidth: MIN_TOUCH_TARGET,
  minHeight: MIN_TOUCH_TARGET,
  border: 'none',
  background: 'transparent',
  fontSize: 16,
  color: '#252525',
  cursor: 'pointer',
};

export interface DorvakScaffoldProps {
  readonly children: ReactNode | readonly ReactNode[];
  readonly title: string;
  readonly scrollable: boolean;
  readonly actions?: readonly ReactNode[];
  readonly showMenu?: boolean;
  readonly showHelp?: boolean;
  /** When given, the screen is left by the back button only when it answers true. */
  readonly onBack?: () => Promise<boolean>;
}

/** The frame of a screen: the app bar with back, title and actions over the body. */
export function DorvakScaffold({ children, title, actions = [], onBack }: DorvakScaffoldProps): ReactNode {
  const navigator = useNavigator();
  const goBack = async (): Promise<void> => {
    if (onBack && !(await onBack())) return;
    if (navigator.canPop) navigator.pop();
    else void navigator.pushNamedAndRemoveAll(HOME_PAGE);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: '#2B2B2B' }}>
      <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, background: '#FFFFFF' }}>
        <button
          type="button"
          aria-label={i18next.t('alert.action.back')}
          style={barButtonStyle}
          onClick={() => void goBack()}
        >
          ←
        </button>
        <h1 style={{ flex: 1, fontSize: 18, margin: 0 }}>{title}</h1>
        {actions}
      </header>
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</main>
    </div>
  );
}

/** The screen's map as the list sees it: its controller once the map has been created, none before. */
export interface MapHandle {
  readonly controller: MapController | undefined;
}

export interface JobsListProps {
  readonly viewModel: AssignedJobViewController;
  readonly mapHandle: MapHandle;
  readonly onRefreshed: () => void;
}

function alert(message: string): Promise<unknown> {
  return showDialog(() => <DorvakAlertDialog message={message} type={DorvakAlertDialogType.Error} />, {
    label: message,
  });
}

const OrderRow = observer(function OrderRow({
  order,
  viewModel,
}: {
  order: ScheduledOrder;
  viewModel: AssignedJobViewController;
}): ReactNode {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const upload = order.jobStatus === ORDER_COMPLETED_OFFLINE;
  const label = upload ? 'Upload' : order.jobStatus === ORDER_STARTED ? 'Resume' : 'Start';
  const run = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    try {
      if (upload) {
        if (await viewModel.syncJob(order)) {
          await viewModel.services.tracking.dispose();
          void navigator.pushNamedAndRemoveAll(COMPLETE_JOB_PAGE);
        } else await alert(i18next.t('alert.message.problem_submitting_job'));
        return;
      }
      ProgressHudUtil.showWithStatus(i18next.t('assignjob_page.starting_job_msg'));
      const started = await viewModel.startJob(order);
      ProgressHudUtil.dismiss();
      if (started) {
        await MediaHelper.persistFilePath(undefined, DeviceDocType.jsa);
        void navigator.pushNamedAndRemoveAll(CURRENT_JOB_PAGE);
      } else await alert(i18next.t('alert.message.problem_starting_job'));
    } finally {
      setBusy(false);
    }
  };
  return (
    <article
      data-testid="orderCard"
      data-order={order.scheduledOrderID}
      style={{ background: '#FFFFFF', margin: 8, padding: 8, borderRadius: 8 }}
    >
      <div style={{ fontWeight: 700 }} data-testid="orderTitle">
        {order.jobNo}
      </div>
      <div>{order.afe?.afeName}</div>
      {viewModel.hasActiveJob ? null : (
        <button
          type="button"
          style={{ minHeight: MIN_TOUCH_TARGET, minWidth: 96 }}
          disabled={busy}
          onClick={() => void run()}
        >
          {label}
        </button>
      )}
    </article>
  );
});

/** The assigned orders as a scrolling list of cards, with a retry when there are none. */
export const JobsList = observer(function JobsList({ viewModel, onRefreshed }: JobsListProps): ReactNode {
  if (viewModel.scheduledOrders.length === 0) {
    return (
      <div style={{ color: '#FFFFFF', textAlign: 'center', padding: 16 }}>
        <p>{i18next.t('assignjob_page.job_list_empty')}</p>
        <button
          type="button"
          style={{ minHeight: MIN_TOUCH_TARGET }}
          onClick={() => void viewModel.getJobs().then((done) => done && onRefreshed())}
        >
          {i18next.t('assignjob_page.job_list_retry')}
        </button>
      </div>
    );
  }
  return (
    <div style={{ overflowY: 'auto', flex: 1 }} data-testid="jobsList">
      {viewModel.scheduledOrders.map((order) => (
        <OrderRow key={order.scheduledOrderID} order={order} viewModel={viewModel} />
      ))}
    </div>
  );
});
