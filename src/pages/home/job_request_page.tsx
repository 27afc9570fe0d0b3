/*
 * Shows an incoming job request and lets the driver accept or decline it before the time runs out.
 * JobRequestViewController holds the request, the answering and settingsMissing flags and the
 * calculation of the seconds left; the page keeps only what the timer needs. Nothing is drawn
 * until init has settled, whether it succeeded or failed. After that settingsMissing decides the
 * layout: with it set, the countdown and both answers give way to a single standby button.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { LogUtil } from '../../device/util/log_util';
import { CountDownTimer } from '../../widgets/count_down_timer';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { JobRequestViewController } from '../view_models/job_request_view_controller';
import { GradientFocus } from '../../values/gradient';
import { CrossIcon, TickIcon } from '../../widgets/app_icons';
import { DorvakIconButton } from '../../widgets/dorvak_icon_button';
import { OvalGradientButton } from '../../widgets/oval_gradient_button';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';

/**
 * Used by the running timer and by the frozen text, so the time looks the same when one takes the
 * place of the other.
 */
const COUNTDOWN_FORMAT = '%sh:%sm:%ss';
const red = '#C40000';

/**
 * The job request: its number, the time left to answer, its details and the two answers. The countdown
 * starts once, from the seconds left when the request is first shown; while an answer is on its way it
 * is shown frozen, and it starts again from the time then left when the answer failed.
 */
export const JobRequestPage = observer(function JobRequestPage(): ReactNode {
  const { t } = useTranslation();
  const [vm] = useState(() => new JobRequestViewController());
  const [isLoaded, setLoaded] = useState(false);
  const [startSeconds, setStartSeconds] = useState(0);
  // Serves as the React key of the timer; a new value makes React drop the old timer and mount a
  // fresh one.
  const [countdownRun, setCountdownRun] = useState(0);
  useBaseStatefulState();

  // A failed init is logged and then treated as finished, so the page still appears, with the
  // error text in place of the details when there is no request.
  useEffect(() => {
    let live = true;
    vm.init()
      .catch((error: unknown) => LogUtil.logError('JobRequestPage : Problem loading the request', error))
      .finally(() => {
        // The cleanup clears live, so a load that ends after the page is gone sets no state.
        if (!live) return;
        // Set before the page counts as loaded, so the timer does not mount with the initial 0
        // seconds.
        if (!vm.settingsMissing) setStartSeconds(vm.calcSeconds());
        setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, [vm]);

  const answering = vm.answering;
  // Depends on answering alone, so the end of loading does not trigger it. On the first run
  // isLoaded is still false, and when an answer starts answering is true; both return early.
  useEffect(() => {
    // A failed answer hands the request back: the countdown goes on from the time now left.
    if (!isLoaded || answering || vm.settingsMissing) return;
    setStartSeconds(vm.calcSeconds());
    // The render that ended the answer has already mounted a timer with the old startSeconds. If
    // calcSeconds now gives 35, the state becomes 35 and the key goes from 0 to 1, which replaces
    // that timer with one starting at 35.
    setCountdownRun((n) => n + 1);
  }, [answering]);

  // This return must stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (!isLoaded) return <div />;

  const request = vm.jobReq;
  // Pairs of caption key and value. The caption key is also the React key of its row, so no
  // caption may appear twice. The two location rows are left out when locationID is undefined. The
  // notes row has an empty value because the notes themselves are printed in full width under the
  // list.
  const rows: [string, ReactNode][] = request
    ? [
        ['job_request.job_no', request.jobNo],
        ['job_request.location_id', request.location],
        ['job_request.date_time', request.currentTime],
        ['animated_job_card.cost_code_label', String(request.businessCostCodeID)],
        ['animated_job_card.service_label', request.equipmentName],
        ...(request.locationID !== undefined
          ? ([
              ['job_request.location', request.location],
              ['job_request.location_type', request.locationType ?? ''],
            ] as [string, ReactNode][])
          : []),
        ['animated_job_card.notes_label', ''],
      ]
    : [];

  // Three cases: nothing without settings, a plain text while an answer is on its way, and
  // otherwise the live timer. The plain text cannot run out, so countdownFinished is not called by
  // the timer during an answer.
  const countdown = vm.settingsMissing ? null : answering ? (
    <span role="timer">{CountDownTimer.formatOutput(COUNTDOWN_FORMAT, vm.calcSeconds())}</span>
  ) : (
    <CountDownTimer
      key={countdownRun}
      seconds={startSeconds}
      format={COUNTDOWN_FORMAT}
      onFinish={() => vm.countdownFinished()}
    />
  );

  // Both buttons are disabled while an answer is on its way, so accepting and declining cannot
  // overlap. Without settings there is no bar at all.
  const bottomBar = vm.settingsMissing ? undefined : (
    <div
      role="group"
      style={{ display: 'flex', justifyContent: 'center', gap: 12, padding: 12, background: '#FFFFFF' }}
    >
      <DorvakIconButton
        viewKey="acceptJobRequest"
        label={t('job_request.accept')}
        icon={TickIcon}
        width={160}
        height={72}
        focus={GradientFocus.PRIMARY}
        enabled={!answering}
        onPressed={() => vm.acceptPressEvent()}
      />
      <DorvakIconButton
        viewKey="declineJobRequest"
        label={t('job_request.decline')}
        icon={CrossIcon}
        width={160}
        height={72}
        focus={GradientFocus.SECONDARY}
        enabled={!answering}
        onPressed={() => vm.declinePressEvent()}
      />
    </div>
  );

  // The back button is switched off, so the page itself offers only the two answers, or the
  // standby button when the settings are missing.
  return (
    <DorvakScaffold title={t('job_request.title')} scrollable showBack={false} bottomAppBar={bottomBar}>
      <section
        style={{ margin: '16px 0', padding: 16, borderRadius: 12, background: '#FFFFFF', color: '#252525' }}
      >
        <div style={{ color: red, fontWeight: 700, fontSize: 18 }}>{t('job_request.job_request')}</div>
        <div>{`${t('menu.job_number_title')} ${vm.jobRequestId}`}</div>
        <hr />
        <div
          data-testid="jobRequestCountdown"
          aria-label={t('job_request.time_left')}
          style={{ color: red, fontWeight: 700, fontSize: 28, textAlign: 'center' }}
        >
          {countdown}
        </div>
        <div style={{ border: '1px solid #C7C7C7', borderRadius: 8, padding: 8, marginTop: 8 }}>
          {request ? (
            <>
              <dl data-testid="jobRequestDetails" style={{ margin: 0 }}>
                {rows.map(([caption, value]) => (
                  <div
                    key={caption}
                    style={{ display: 'flex', justifyContent: 'space-between', gap: 8, minHeight: 28 }}
                  >
                    <dt style={{ fontWeight: 700 }}>{t(caption)}</dt>
                    <dd style={{ margin: 0, textAlign: 'end' }}>{value}</dd>
                  </div>
                ))}
              </dl>
              <p style={{ color: '#5E5E5E', margin: '8px 0 0 0' }}>{request.notes}</p>
            </>
          ) : (
            <p role="alert" style={{ color: red, margin: 0 }}>
              {t('job_request.error_loading_job')}
            </p>
          )}
        </div>
        {vm.settingsMissing ? (
          <OvalGradientButton
            viewKey="toStandby"
            label={t('job_request.to_standby')}
            onPressed={() => vm.toStandby()}
          />
        ) : null}
      </section>
    </DorvakScaffold>
  );
});

export default JobRequestPage;
