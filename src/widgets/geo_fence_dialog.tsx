import i18next from 'i18next';
import type { CSSProperties, ReactNode } from 'react';
import { FormatUtil } from '../device/util/format_util';
import { LogUtil } from '../device/util/log_util';
import { ProgressHudUtil } from '../device/util/progress_hud_util';
import { TimeTypeEnum } from '../data/models/time_type';
import { navigatorKey, showDialog, useDialogClose, type AppNavigator } from '../platform/navigation';

/** The route the dialog opens once the work time type is set. */
export const JOB_SUMMARY_ROUTE = 'jobSummary_page';

/** What the dialog reads of the running job. */
export interface GeoFenceJob {
  /** The job's start in UTC, written without a zone. */
  readonly startTime: string;
  readonly timeType?: readonly { readonly timeTypeID: number }[];
}

/** What the dialog needs of the running-job screen's view model. */
export interface GeoFenceViewModel {
  readonly currentJob: GeoFenceJob | undefined;
  /** Switches the running job to the time type as of `time` (now when not given). */
  setStatus(timeTypeID: number, time?: Date): Promise<unknown>;
}

export interface GeoFenceDialogProps {
  readonly viewModel: GeoFenceViewModel;
  /** Shown under the icon, already translated. */
  readonly message: string;
  /** Into how many equal parts the time since the start is divided. */
  readonly parts: number;
  /** The clock; tests pass their own. */
  readonly now?: () => number;
}

const MINUTE_MS = 60_000;

/**
 * Asks the driver when work at the well site began, when the app has not seen the arrival: it offers
 * times between the job's start and now, rounded to ten minutes, and the current time. A pick switches
 * the job to the work time type as of that time and opens the job summary; Cancel only closes.
 */
export function GeoFenceDialog({
  viewModel,
  message,
  parts,
  now = Date.now,
}: GeoFenceDialogProps): ReactNode {
  const close = useDialogClose();
  const job = viewModel.currentJob;
  const current = new Date(now());
  const candidates = job ? GeoFenceDialog.caluclateTimes(job.startTime, parts, current) : [];
  const pick = (time: Date): void => {
    const navigator = navigatorKey.currentState;
    close?.();
    void GeoFenceDialog.pick(viewModel, time, navigator);
  };
  return (
    <div style={dialogStyle} data-testid="geoFenceDialog">
      <h2 style={titleStyle}>{i18next.t('current_job_page.geo_fence_check_title')}</h2>
      <svg width={60} height={60} viewBox="0 0 24 24" aria-hidden="true" style={{ margin: '15px auto' }}>
        <circle cx={12} cy={12} r={11} fill="#2196F3" />
        <rect x={10.75} y={10} width={2.5} height={8} rx={1.25} fill="#FFFFFF" />
        <circle cx={12} cy={6.75} r={1.5} fill="#FFFFFF" />
      </svg>
      <p style={messageStyle}>{message}</p>
      <div style={choicesStyle} role="group" aria-label={i18next.t('current_job_page.geo_fence_check_title')}>
        {[...candidates, current].map((time, index) => (
          <button
            key={index}
            type="button"
            style={buttonStyle}
            data-testid={index === candidates.length ? 'geoFenceNow' : 'geoFenceTime'}
            data-time={time.toISOString()}
            onClick={() => pick(time)}
          >
            {GeoFenceDialog.formatTime(time)}
          </button>
        ))}
        <button type="button" style={buttonStyle} data-testid="dialogCancelButton" onClick={() => close?.()}>
          {i18next.t('alert.action.cancel')}
        </button>
      </div>
    </div>
  );
}

/**
 * The candidate times, in increasing order: the job's start plus one, two, ... (parts - 1) equal steps of
 * the whole minutes since the start, each rounded to ten minutes. The step rounds halves away from zero,
 * also for a start that lies in the future (a device clock set back), which `Math.round` would not do.
 */
GeoFenceDialog.caluclateTimes = function caluclateTimes(startTime: string, parts: number, now: Date): Date[] {
  const start = FormatUtil.utcInstant(startTime);
  if (start === undefined) throw new RangeError(`The job's start time "${startTime}" is no date-time`);
  const elapsed = Math.trunc((now.getTime() - start) / MINUTE_MS);
  const step = roundHalfAwayFromZero(elapsed / parts);
  const times: Date[] = [];
  let time = start;
  for (let k = 1; k < parts; k += 1) {
    time += step * MINUTE_MS;
    times.push(GeoFenceDialog.roundMinutes(new Date(time)));
  }
  return times;
};

/** The local time rounded to the nearest ten minutes (5 rounds up), its seconds kept, without milliseconds. */
GeoFenceDialog.roundMinutes = function roundMinutes(time: Date): Date {
  const rounded = new Date(time.getTime());
  // Minute 60 carries over into the next hour, and 24:00 into the next day.
  rounded.setMinutes(Math.round(time.getMinutes() / 10) * 10, time.getSeconds(), 0);
  return rounded;
};

/** Hour and minute in 24-hour form in the current language ("14:30"). */
GeoFenceDialog.formatTime = function formatTime(time: Date): string {
  const locale = (i18next.language || 'en_US').replace('_', '-');
  return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    time,
  );
};

/**
 * The work after a pick, which runs on after the dialog has closed: the work time type is set as of the
 * picked time under the progress overlay, then the job summary opens on the navigator that showed the
 * dialog. A job without a work time type has nothing to switch to: the pick then changes nothing.
 */
GeoFenceDialog.pick = async function pick(
  viewModel: GeoFenceViewModel,
  time: Date,
  navigator: AppNavigator | null,
): Promise<void> {
  const work = viewModel.currentJob?.timeType?.find((type) => type.timeTypeID === TimeTypeEnum.work.code);
  if (work === undefined) {
    LogUtil.logWarning('CurrentJob : The job has no work time type to set');
    return;
  }
  ProgressHudUtil.showWithStatus(i18next.t('current_job_page.updating_job_status'));
  try {
    await viewModel.setStatus(work.timeTypeID, time);
    LogUtil.logDebug('CurrentJob : Updated Job Status');
  } finally {
    ProgressHudUtil.dismiss();
  }
  void navigator?.pushNamed(JOB_SUMMARY_ROUTE);
};

/** Shows the dialog; a tap outside closes it without effect. */
GeoFenceDialog.show = function show(props: GeoFenceDialogProps): Promise<unknown> {
  return showDialog(() => <GeoFenceDialog {...props} />, {
    label: i18next.t('current_job_page.geo_fence_check_title'),
  });
};

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const dialogStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  width: 'min(340px, 100%)',
  maxHeight: '100%',
  overflowY: 'auto',
  padding: 20,
  background: 'var(--colour-surface, #FFFFFF)',
  borderRadius: 12,
  color: '#000000',
};

const titleStyle: CSSProperties = { margin: 0, fontSize: 20, fontWeight: 600, textAlign: 'center' };

const messageStyle: CSSProperties = { margin: '0 0 30px', fontSize: 16, textAlign: 'center' };

// The choices wrap onto further rows, each button growing to fill its row, so on a phone every time and
// Cancel are in view at once rather than in a row the driver would have to scroll sideways to find.
const choicesStyle: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  gap: 12,
  padding: '10px 0',
};

const buttonStyle: CSSProperties = {
  flex: '1 0 auto',
  minWidth: 64,
  minHeight: 48,
  padding: '0 16px',
  border: 'none',
  borderRadius: 4,
  background: '#252525',
  color: '#FFFFFF',
  fontSize: 16,
  cursor: 'pointer',
};
