/*
 * Builds the form for a job's field ticket, checks it and saves it. JobSummaryViewController owns
 * the ticket, the settings and the chosen list entries; the page renders the rows those settings
 * turn on and writes each edit back to the controller. While the rows are built, their checks are
 * collected in a list that a save later runs through. A save goes from attemptSaveData to
 * performUpload and on to displayStatus, which looks up the dialog for the resulting status and
 * decides whether to stay, leave or open the cost scan. An error or unfinished loading replaces
 * the form.
 */
import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { KeyValueData } from '../../data/models/local/key_value_data';
import { JobSummaryStatus } from '../../data/models/local/job_summary_status';
import type { Ticket } from '../../data/models/ticket';
import {
  TicketOptionSettingType,
  type TicketOptionSettingConfig,
} from '../../data/models/ticket_option_setting';
import { ErrorUtil } from '../../device/util/error_util';
import { LogUtil } from '../../device/util/log_util';
import { SummaryValidator } from '../../device/validation/summary_validator';
import { showDialog, useNavigator, type AppNavigator } from '../../platform/navigation';
import {
  DorvakAlertDialog,
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
} from '../../widgets/dorvak_alert_dialog';
import { FtInQtrDialog } from '../../widgets/ft_in_qtr_dialog';
import { MultiSelectDialog } from '../../widgets/multi_select_dialog';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { widthUnits } from '../../widgets/control_sizes';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import {
  JobSummaryViewController,
  type CaptionSource,
  type TicketNumberField,
} from '../view_models/job_summary_view_controller';
import { useBGSync } from '../mixins/bg_sync';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { attachPhoto } from './pick_image';
import { TicketInput } from './ticket_input';

/**
 * The cost scan page is opened with the ticket's volume as its argument, the drop slip page
 * without one.
 */
export const COST_SCAN_PAGE = 'cost_scan_page';
export const DROPSLIP_PAGE = 'dropslip_page';

/** How long the loading may take before the screen gives up. */
const LOAD_LIMIT_MS = 45_000;
/**
 * Goes into the Error as it stands; it is no translation key like the headings of the screen.
 */
const TIMEOUT_TEXT = 'Job Summary Failed to load within the timeout period.';

/** The credential whose drivers enter lengths with the picker, unless their person type is 2. */
const PICKER_CREDENTIAL = 10;
const TYPING_PERSON_TYPE = 2;

/**
 * Fields of the ticket that textInput reads and writes by name, so each must be a text property of
 * Ticket.
 */
type TextField = 'comment' | 'refNo' | 'temp' | 'removed' | 'installed' | 'explanation';

/**
 * The title is a translation key that ask translates itself, while the message must arrive already
 * translated. That lets a caller join text to it, as the warning about missing values does.
 */
interface AlertOptions {
  readonly type: DorvakAlertDialogType;
  readonly title: string;
  readonly message: string;
  readonly yesNo?: boolean;
}

/** Shows an alert and gives true for OK or Yes, false for No or a tap outside. */
async function ask({ type, title, message, yesNo = false }: AlertOptions): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <DorvakAlertDialog
        type={type}
        titleText={i18next.t(title)}
        message={message}
        dialogActions={yesNo ? DorvakAlertDialogActions.YesNo : DorvakAlertDialogActions.OK}
        onButton1Pressed={() => close(true)}
        onButton2Pressed={() => close(false)}
        scrollable
      />
    ),
    { label: i18next.t(title) },
  );
  // Anything but true counts as a refusal. An alert with only an OK button can therefore also give
  // false when it is dismissed, which its callers ignore.
  return answer === true;
}

/** What each outcome of a save shows, and whether it offers the cost scan or leaves. */
const OUTCOMES = new Map<
  JobSummaryStatus,
  { type: DorvakAlertDialogType; title: string; message: string; then: 'leave' | 'scan' | 'stay' }
>([
  [
    JobSummaryStatus.success,
    {
      type: DorvakAlertDialogType.Success,
      title: 'alert.header.success',
      message: 'alert.message.job_update_good',
      then: 'leave',
    },
  ],
  [
    JobSummaryStatus.onlineSuccessWithDefault,
    {
      type: DorvakAlertDialogType.Success,
      title: 'alert.header.success',
      message: 'alert.message.job_update_good_with_items',
      then: 'scan',
    },
  ],
  [
    JobSummaryStatus.offlineSuccess,
    {
      type: DorvakAlertDialogType.Warning,
      title: 'alert.header.warning',
      message: 'alert.message.no_connection',
      then: 'leave',
    },
  ],
  [
    JobSummaryStatus.offlineSuccessWithDefaults,
    {
      type: DorvakAlertDialogType.Warning,
      title: 'alert.header.warning',
      message: 'alert.message.job_update_offline_with_items',
      then: 'scan',
    },
  ],
  [
    JobSummaryStatus.failAuth,
    {
      type: DorvakAlertDialogType.Warning,
      title: 'alert.header.warning',
      message: 'alert.message.auth_failed',
      then: 'leave',
    },
  ],
  [
    JobSummaryStatus.failAuthWithDefaults,
    {
      type: DorvakAlertDialogType.Warning,
      title: 'alert.header.warning',
      message: 'alert.message.auth_failed_with_items',
      then: 'scan',
    },
  ],
  [
    JobSummaryStatus.fail,
    {
      type: DorvakAlertDialogType.Error,
      title: 'alert.header.error',
      message: 'alert.message.job_update_bad',
      then: 'stay',
    },
  ],
  [
    JobSummaryStatus.failWithDefaults,
    {
      type: DorvakAlertDialogType.Error,
      title: 'alert.header.error',
      message: 'alert.message.job_update_bad_with_items',
      then: 'stay',
    },
  ],
]);

export interface JobSummaryPageProps {
  /** Makes the view model; the app's own unless a test gives another. */
  readonly createViewModel?: () => JobSummaryViewController;
}

/** The scaffold's light card that carries the ticket's rows, its messages and views. */
function cardStyle(): CSSProperties {
  // Built by a function so that widthUnits is evaluated at each render and not once when the
  // module loads. The same holds for the row and pair styles.
  return {
    width: '100%',
    boxSizing: 'border-box',
    margin: '12px 0',
    padding: `12px ${widthUnits(3)}px`,
    background: '#FAFAFA',
    borderRadius: 8,
    color: '#212121',
  };
}
function rowStyle(): CSSProperties {
  return { display: 'flex', gap: widthUnits(4), alignItems: 'flex-start', marginBottom: 12 };
}
/**
 * Two cells of 40 units and the row's gap of 4 make 84 units; the card's padding of 3 on each side
 * brings that to 90. With flex set to none the cells neither grow nor shrink, so a wider cell
 * needs a smaller gap or padding.
 */
function pairStyle(): CSSProperties {
  return { width: widthUnits(40), minWidth: 0, flex: 'none' };
}
const dividerStyle: CSSProperties = { border: 0, borderTop: '1px solid #BDBDBD', margin: '12px 0' };
/**
 * paddingBottom has to come after padding, which would otherwise override it. It adds the device's
 * bottom inset to the usual 8 pixels, so the buttons stay clear of the screen's edge.
 */
const barStyle: CSSProperties = {
  display: 'flex',
  gap: 6,
  padding: 8,
  paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
};
/**
 * Also the base of the buttons in CaptureChoice, so a change here shows in that dialog too. Equal
 * flex values share the width evenly.
 */
const barButton: CSSProperties = {
  flex: 1,
  minHeight: 56,
  border: 'none',
  borderRadius: 8,
  background: '#546E7A',
  color: '#fff',
  fontSize: 16,
  fontWeight: 700,
};

/** The screen where the driver enters and sends the field ticket of the running job. */
export const JobSummaryPage = observer(function JobSummaryPage({
  createViewModel = () => new JobSummaryViewController(),
}: JobSummaryPageProps): ReactNode {
  const navigator = useNavigator();
  // React calls createViewModel once, on the first render; another function passed later has no
  // effect.
  const [vm] = useState(createViewModel);
  const [isLoaded, setLoaded] = useState(false);
  // Passed to the inputs as showError. A save attempt turns it on and nothing turns it off again,
  // so from then on the fields go on showing their messages.
  const [validateAll, setValidateAll] = useState(false);
  useBaseStatefulState();

  // Loading races against a timer. If init wins, the form appears; if it rejects or the timer
  // wins, the error goes to the view model. Losing the race does not stop init, which may still
  // finish later.
  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), LOAD_LIMIT_MS);
    });
    void Promise.race([vm.init().then(() => 'loaded' as const), limit])
      .then((outcome) => {
        // Set directly instead of thrown, so a timeout is shown to the driver but does not pass
        // through ErrorUtil.reportError.
        if (outcome === 'timeout') vm.setError(new Error(TIMEOUT_TEXT));
      })
      .catch(async (error: unknown) => {
        // Comes before the report, so the error is already in the view model while the report is
        // being sent. A thrown value that is no Error is shown but not reported.
        vm.setError(error);
        if (error instanceof Error) await ErrorUtil.reportError('jobSummary_page', error);
      })
      .finally(() => {
        // Stops the timer when init ended first. The shown flag then keeps a late end from setting
        // state on a screen that has gone.
        clearTimeout(timer);
        if (shown) setLoaded(true);
      });
    return () => {
      shown = false;
    };
  }, [vm]);

  // The lists a re-sync refreshed are loaded again, from the end of loading until the screen goes.
  useBGSync((types) => (isLoaded ? vm.processSyncEvent(types) : undefined), [vm, isLoaded]);

  const setting = vm.setting;
  // Counts as false until the setting is there.
  const hidesVolume = setting?.hidesVolume ?? false;
  // There is no dependency list, so this runs after every render and defaultVolumeUoM has to bear
  // repeated calls. It is needed because hiding the volume row also hides the unit picker, while a
  // save still demands a unit. It stands above the early returns, as hooks must.
  useEffect(() => {
    if (isLoaded && !vm.error && hidesVolume) vm.defaultVolumeUoM();
  });

  // True lets the back action go ahead, false keeps the screen open.
  const onWillPop = async (): Promise<boolean> => {
    // A running send ends in its outcome dialog, whose Leave closes this screen; leaving before it
    // would let that Leave close the screen below instead.
    if (vm.isSaving) return false;
    // Without changes the driver leaves unasked; with changes, only a Yes leaves and gives them
    // up.
    if (!vm.isDataChanged) return true;
    return ask({
      type: DorvakAlertDialogType.Warning,
      title: 'alert.header.warning',
      message: i18next.t('alert.message.confirm_back'),
      yesNo: true,
    });
  };

  // Tested before the loading state, so an error is shown even while isLoaded is still false.
  if (vm.error !== undefined) {
    return (
      <DorvakScaffold title={i18next.t('job_summary_page.error_title')} scrollable viewKey="jobSummary_page">
        <div style={cardStyle()}>
          <p data-testid="summaryError" role="alert" style={{ margin: 0, fontSize: 16 }}>
            {String(vm.error)}
          </p>
        </div>
      </DorvakScaffold>
    );
  }
  const ticket = vm.ticket;
  // A loaded screen without a ticket stays on this view as well. Since ticket is a const, this
  // check also lets the functions below read its fields without testing for undefined again.
  if (!isLoaded || !ticket) {
    return (
      <DorvakScaffold
        title={i18next.t('job_summary_page.loading_title')}
        scrollable
        viewKey="jobSummary_page"
      >
        <div style={cardStyle()}>
          <p style={{ marginTop: 0, fontSize: 16, whiteSpace: 'pre-wrap' }}>
            {i18next.t('job_summary_page.loading')}
          </p>
          <LoadingSpinner label={i18next.t('job_summary_page.loading_title')} />
        </div>
      </DorvakScaffold>
    );
  }

  // With colon set, a caption "Volume" becomes "Volume:".
  const caption = (source: CaptionSource, colon = false): string => vm.caption(source) + (colon ? ':' : '');
  const config = (option: TicketOptionSettingType): TicketOptionSettingConfig | undefined =>
    vm.getConfig(option);
  const login = vm.login;
  // With credential type 10, person type 3 gets the length picker and person type 2 types the
  // numbers. Without a login the lengths are typed too.
  const usesPicker =
    login !== undefined &&
    login.credentialTypeID === PICKER_CREDENTIAL &&
    login.personTypeID !== TYPING_PERSON_TYPE;

  // The validations of the shown rows, so that a save can check every one of them.
  const validations: (() => string | undefined)[] = [];
  // Gives undefined for an option without settings; numberInput then falls back on the plain
  // number check.
  const numberValidator = (option: TicketOptionSettingType) => {
    const limits = config(option);
    return limits ? (text: string) => SummaryValidator.validateNumbers(text, limits) : undefined;
  };
  // For an option without settings a text row has no check at all, as there is no format to fall
  // back on.
  const textValidator = (option: TicketOptionSettingType) => {
    const limits = config(option);
    return limits ? (text: string) => SummaryValidator.validateString(text, limits) : undefined;
  };

  // Every number field, with limits or without, refuses a text that is no number; the text stays in
  // the field with this message, so a save never passes over a value the driver typed.
  const numberFormat = (text: string) => SummaryValidator.validateNumbers(text, {});
  // Besides returning the field, this adds its check to validations. It must therefore be called
  // only for rows that are really shown, or a hidden row could block a save. The list starts empty
  // at each render, so checks do not pile up.
  const numberInput = (
    field: TicketNumberField,
    label: string,
    option: TicketOptionSettingType | undefined,
    onLeave?: () => void,
    saveOnly = false,
  ): ReactNode => {
    const validate = option ? numberValidator(option) : undefined;
    const value = vm.numberValue(field);
    // Only undefined becomes an empty text. A stored 0 becomes "0" and is checked as a real entry.
    const shown = value === undefined ? '' : String(value);
    // The check works on the value stored at this render. Text that could not be read as a number
    // is caught separately, through hasUnreadNumbers.
    validations.push(() => (validate ?? numberFormat)(shown));
    return (
      <TicketInput
        label={label}
        value={value}
        numeric
        validate={validate}
        checkOnLeave={numberFormat}
        showError={validateAll}
        validateOnSaveOnly={saveOnly}
        testId={`summary_${field}`}
        onChanged={(text) => vm.typeNumber(field, text)}
        onLeave={onLeave}
      />
    );
  };
  // Edits go to the ticket at each change, with the field's name as the key of the update. The
  // explanation passes no option, so it is saved unchecked.
  const textInput = (
    field: TextField,
    label: string,
    option: TicketOptionSettingType | undefined,
    lines = 1,
  ): ReactNode => {
    const validate = option ? textValidator(option) : undefined;
    const value = ticket[field];
    // A field that was never filled is checked as an empty text, so the limits decide whether
    // empty is acceptable.
    if (validate) validations.push(() => validate(value ?? ''));
    return (
      <TicketInput
        label={label}
        value={value}
        lines={lines}
        validate={validate}
        showError={validateAll}
        testId={`summary_${field}`}
        onChanged={(text) => vm.editTicket({ [field]: text } as Partial<Ticket>)}
      />
    );
  };
  // Drivers without the picker get a plain number field with its checks. The picker instead
  // receives the limits itself and adds nothing to validations; it starts at 0 when the ticket has
  // no length yet and reports feet, inches and fraction separately.
  const lengthInput = (
    field: 'startReading' | 'endReading' | 'startTopCut' | 'startBottomCut',
    label: string,
    option: TicketOptionSettingType,
  ): ReactNode => {
    if (!usesPicker) return numberInput(field, label, option);
    const limits = config(option);
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 14, color: '#424242' }}>{label}</span>
        <FtInQtrDialog
          title={label}
          initialValue={ticket[field] ?? 0}
          limits={limits}
          testId={`summary_${field}`}
          onChange={(feet, inches, fraction) => vm.setPickedLength(field, feet, inches, fraction)}
        />
      </div>
    );
  };
  const pair = (left: ReactNode, right: ReactNode): ReactNode => (
    <div style={rowStyle()}>
      <div style={pairStyle()}>{left}</div>
      <div style={pairStyle()}>{right}</div>
    </div>
  );
  // The key is made of the test id, the chosen key and the number of items, for example
  // "summary_unit-3-12". When the choice changes or the list grows, the dialog is mounted afresh
  // and takes up the new initial selection. A new list with the same length and choice keeps the
  // mounted dialog.
  const picker = (
    label: string,
    title: string,
    items: readonly KeyValueData[],
    chosen: KeyValueData | undefined,
    choose: (key: string) => unknown,
    testId: string,
  ): ReactNode => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, marginBottom: 12 }}>
      <span style={{ fontSize: 14, color: '#424242' }}>{label}</span>
      <MultiSelectDialog
        key={`${testId}-${chosen?.key ?? ''}-${items.length}`}
        items={items}
        initialSelection={new Set(chosen ? [chosen.key] : [])}
        label={title}
        multiple={false}
        showLabel={false}
        // The pickers share their prompt; each is heard by its own caption.
        fieldName={label}
        testId={testId}
        onChange={(keys) => {
          // Only the first key counts, as one entry can be chosen. An empty selection is ignored,
          // so a choice can be replaced here but not cleared.
          const [key] = [...keys];
          if (key !== undefined) void choose(key);
        }}
      />
    </div>
  );

  // The calculated volume appears with either group of fields that feeds it: leaving the start
  // temperature, the sw percentage or the gravity starts a recalculation.
  const showsNetVolume = vm.isOn('refNoTemp') || vm.isOn('swPerGravity');
  const showsReadingsCaption =
    vm.hasUpperFields() || vm.isOn('valve') || vm.isOn('terminal') || vm.isOn('pricePerUoM');
  // The line separates the upper fields from the lower ones, so it needs both. With only the valve
  // on, the readings heading is shown but this line is not.
  const showsLowerDivider =
    vm.hasUpperFields() && (vm.isOn('valve') || vm.isOn('terminal') || vm.isOn('pricePerUoM'));
  const T = TicketOptionSettingType;

  // Building the form also fills validations, so it has to happen in the same render that creates
  // the save handler. The browser's own checks and the form submit are switched off: pressing
  // Enter in a field neither reloads the page nor saves, and the fields show their own messages.
  const body = (
    <form
      noValidate
      onSubmit={(event) => event.preventDefault()}
      aria-label={i18next.t('app_bar.job_summary')}
      style={cardStyle()}
    >
      {showsNetVolume ? (
        <>
          {pair(
            <TicketInput
              label={caption({ header: 'netVolume', key: 'job_summary_page.net_volume' }, true)}
              value={ticket.netVolume}
              readOnly
              testId="summary_netVolume"
            />,
            <TicketInput
              label={caption({ header: 'pressure', key: 'job_summary_page.pressure' })}
              value={vm.afePressure}
              readOnly
              testId="summary_pressure"
            />,
          )}
          <hr style={dividerStyle} />
        </>
      ) : null}
      {hidesVolume
        ? null
        : pair(
            numberInput(
              'volume',
              caption({ header: 'volumeQuantity', key: 'job_summary_page.volume' }, true),
              T.volQty,
              () => vm.leaveVolume(),
              true,
            ),
            picker(
              i18next.t('job_summary_page.select_unit_measure'),
              i18next.t('job_summary_page.select_unit_measure'),
              vm.unitMeasureList,
              vm.selectedUnitMeasure,
              (key) => vm.chooseUnitMeasure(key),
              'summary_unit',
            ),
          )}
      <div style={{ marginBottom: 12 }}>
        {textInput(
          'comment',
          caption({ header: 'jobComment', key: 'job_summary_page.feedback' }, true),
          T.jobComments,
          5,
        )}
      </div>
      <hr style={dividerStyle} />
      {showsReadingsCaption ? (
        <h2 style={{ fontSize: 18 }}>{i18next.t('job_summary_page.readings')}:</h2>
      ) : null}
      {vm.isOn('startEndReading')
        ? pair(
            lengthInput(
              'startReading',
              caption({ header: 'readStart', key: 'job_summary_page.start_reading' }),
              T.startReading,
            ),
            lengthInput(
              'endReading',
              caption({ header: 'readEnd', key: 'job_summary_page.end_reading' }),
              T.endReading,
            ),
          )
        : null}
      {vm.isOn('topBottomCut')
        ? pair(
            lengthInput(
              'startTopCut',
              caption({ header: 'startTopCut', key: 'job_summary_page.top_cut' }),
              T.topCut,
            ),
            lengthInput(
              'startBottomCut',
              caption({ header: 'startBottomCut', key: 'job_summary_page.bottom_cut' }),
              T.bottomCut,
            ),
          )
        : null}
      {vm.isOn('measureAandB')
        ? pair(
            numberInput(
              'endTopCut',
              caption({ header: 'endCutMeaureA', key: 'job_summary_page.measure_a' }),
              T.measureA,
            ),
            numberInput(
              'endBottomCut',
              caption({ header: 'endCutMeasureB', key: 'job_summary_page.measure_b' }),
              T.measureB,
            ),
          )
        : null}
      {vm.isOn('refNoTemp')
        ? pair(
            numberInput(
              'startTemp',
              caption({ header: 'startTemp', key: 'job_summary_page.start_temp' }),
              T.refNo,
              () => vm.recalculateNetVolume(),
            ),
            numberInput('endTemp', caption({ header: 'endTemp', key: 'job_summary_page.end_temp' }), T.temp),
          )
        : null}
      {vm.isOn('swPerGravity')
        ? pair(
            numberInput(
              'swPer',
              caption({ header: 'swPre', key: 'job_summary_page.sw_percent' }),
              T.swPer,
              () => vm.recalculateNetVolume(),
            ),
            numberInput(
              'gravity',
              caption({ header: 'gravity', key: 'job_summary_page.api_gravity' }),
              T.gravity,
              () => vm.recalculateNetVolume(),
            ),
          )
        : null}
      {vm.isOn('alt1and2')
        ? pair(
            textInput('refNo', caption({ header: 'refNoAltOff', key: 'job_summary_page.alt_off' }), T.alt1),
            textInput('temp', caption({ header: 'tempAltOn', key: 'job_summary_page.alt_on' }), T.alt2),
          )
        : null}
      {vm.isOn('snOnOff')
        ? pair(
            textInput('removed', caption({ header: 'removedSN', key: 'job_summary_page.seal_off' }), T.snOn),
            textInput(
              'installed',
              caption({ header: 'installedSN', key: 'job_summary_page.seal_on' }),
              T.snOff,
            ),
          )
        : null}
      {showsLowerDivider ? <hr style={dividerStyle} /> : null}
      {vm.isOn('valve')
        ? picker(
            caption({ header: 'businessValve', key: 'job_summary_page.valve_tank' }, true),
            i18next.t('job_summary_page.select_option'),
            vm.valveTankList,
            vm.selectedValveTank,
            (key) => vm.chooseValveTank(key),
            'summary_valve',
          )
        : null}
      {vm.isOn('terminal')
        ? picker(
            caption({ header: 'businessTerminal', key: 'job_summary_page.terminal' }, true),
            i18next.t('job_summary_page.select_option'),
            vm.disposalTerminalList,
            vm.selectedDisposalTerminal,
            (key) => vm.chooseDisposalTerminal(key),
            'summary_terminal',
          )
        : null}
      {vm.isOn('pricePerUoM')
        ? pair(
            numberInput(
              'pricePerUoM',
              caption({ header: 'pricePerUOM', key: 'job_summary_page.line_item_rate' }, true),
              T.ppUoM,
              () => vm.leavePricePerUoM(),
            ),
            <TicketInput
              label={caption({ header: 'additionalCost', key: 'job_summary_page.line_item_cost' }, true)}
              value={(ticket.cost ?? 0).toFixed(2)}
              readOnly
              testId="summary_cost"
            />,
          )
        : null}
      {textInput(
        'explanation',
        caption({ header: 'explanation', key: 'job_summary_page.cost_explanation' }, true),
        undefined,
        5,
      )}
    </form>
  );

  // A failed save also comes back as a status, not just a good one. The function ends only after
  // the driver has closed the outcome dialog, so whoever awaits it continues after that.
  const performUpload = async (fromDropSlip: boolean): Promise<void> => {
    const status = await vm.updateSummaryData();
    await displayStatus(navigator, vm, status, fromDropSlip);
    LogUtil.logDebug('JobSummary : Save complete');
  };

  /** The checks before a save; true when the save ran. */
  const attemptSaveData = async (fromDropSlip = false): Promise<boolean> => {
    // Fetched first but used last: missing values only lead to a question, while the three checks
    // in between refuse the save outright.
    const missing = await vm.getMissingAlertValues();
    // A number that could not be read is named in its field; asking for the volume instead would tell
    // the driver to enter what is already typed.
    if (vm.hasUnreadNumbers) {
      // Makes the fields show their messages, so the driver can find the one the alert speaks of.
      setValidateAll(true);
      await ask({
        type: DorvakAlertDialogType.Warning,
        title: 'alert.header.error',
        message: i18next.t('alert.message.invalid_values'),
      });
      return false;
    }
    // Compared with undefined, so a volume of 0 is accepted. The unit is required even when the
    // volume row is hidden.
    if (vm.ticket?.volume === undefined || vm.selectedUnitMeasure === undefined) {
      await ask({
        type: DorvakAlertDialogType.Warning,
        title: 'alert.header.error',
        message: i18next.t('alert.message.missing_vol_or_unit_measure'),
      });
      return false;
    }
    setValidateAll(true);
    // Runs the checks collected by the render this handler belongs to and stops at the first that
    // gives a message. The alert stays general, since the fields name the details.
    if (validations.some((check) => check() !== undefined)) {
      await ask({
        type: DorvakAlertDialogType.Warning,
        title: 'alert.header.error',
        message: i18next.t('alert.message.invalid_values'),
      });
      return false;
    }
    // An empty text means nothing is missing. Otherwise the list is added below the question, and
    // Yes saves the ticket as it is.
    if (missing !== '') {
      const yes = await ask({
        type: DorvakAlertDialogType.Warning,
        title: 'alert.header.warning',
        message: `${i18next.t('alert.message.invalid_summary_save')}\n\n ${missing}`,
        yesNo: true,
      });
      if (!yes) return false;
    } else {
      LogUtil.logDebug('JobSummary : passed validation check.');
    }
    await performUpload(fromDropSlip);
    // Also reached when the upload ended with a failure status; true tells only that the save was
    // carried out and its outcome shown.
    return true;
  };

  // dropSlip and photo are declared further down, which works because this runs on a tap, after
  // the render has finished.
  const captureDocs = async (): Promise<void> => {
    LogUtil.logDebug('JobSummary : capture docs button tapped');
    // The dialog gives the chosen word, and nothing on cancel, which ends in the last branch
    // without any action.
    const choice = await showDialog<'dropSlip' | 'photo'>((close) => <CaptureChoice close={close} />, {
      label: i18next.t('dropslip_page.capture_profile'),
    });
    if (choice === 'dropSlip') await dropSlip();
    else if (choice === 'photo') photo();
    else LogUtil.logDebug('JobSummary : cancel pressed do nothing close the pop up');
  };

  // Both ways to the drop slip that save first go through the checks of the save button and show its
  // outcome, so the slip is never made from a ticket the driver was not told about.
  const dropSlip = async (): Promise<void> => {
    // With nothing changed and a volume present, the driver is not asked. The ticket is still
    // saved through the usual checks, and the slip opens only if they let the save run.
    if (!vm.isDataChanged && vm.ticket?.volume !== undefined) {
      // The slip takes the place of this screen, so going back from it does not return to the
      // ticket.
      if (await attemptSaveData(true)) void navigator.pushReplacementNamed(DROPSLIP_PAGE);
      return;
    }
    // Reached with unsaved changes or without a volume. Yes saves first, No opens the slip without
    // saving.
    const yes = await ask({
      type: DorvakAlertDialogType.Information,
      title: 'alert.header.info',
      message: i18next.t('alert.message.dropslip_pending'),
      yesNo: true,
    });
    // After a No the save is not even tried, and the slip opens. After a Yes, a save stopped by
    // the checks ends here, and the driver stays on the ticket.
    if (yes && !(await attemptSaveData(true))) return;
    // Pushed on top, so this screen and its entries remain underneath.
    void navigator.pushNamed(DROPSLIP_PAGE);
  };

  const photo = (): void => attachPhoto(navigator, 'jobSummary_page');

  // The save button is disabled and dimmed while a save is running, so another tap on it cannot
  // start a second one.
  const bottomBar = (
    <div style={barStyle}>
      <button
        type="button"
        style={barButton}
        data-testid="captureDocsButton"
        onClick={() => void captureDocs()}
      >
        {i18next.t('large_button.capture_docs')}
      </button>
      <button
        type="button"
        style={{ ...barButton, background: '#7D0E0E', opacity: vm.isSaving ? 0.6 : 1 }}
        data-testid="updateSaveButton"
        disabled={vm.isSaving}
        onClick={() => {
          LogUtil.logDebug('JobSummary : update save button pressed');
          // The result is not needed here, because displayStatus does the leaving or the move to
          // the cost scan.
          void attemptSaveData();
        }}
      >
        {i18next.t('large_button.update_save')}
      </button>
      <button
        type="button"
        style={barButton}
        data-testid="scanCostsButton"
        onClick={() => {
          LogUtil.logDebug('JobSummary : scan costs button pressed');
          // The volume is read at the moment of the tap, saved or not, and may be undefined.
          void navigator.pushNamed(COST_SCAN_PAGE, vm.ticket?.volume);
        }}
      >
        {i18next.t('large_button.scan_costs')}
      </button>
    </div>
  );

  // Only the loaded form hands onWillPop to the scaffold; the error and loading views can be left
  // without a question.
  return (
    <DorvakScaffold
      title={i18next.t('app_bar.job_summary')}
      scrollable
      bottomAppBar={bottomBar}
      onBack={onWillPop}
      viewKey="jobSummary_page"
    >
      {body}
    </DorvakScaffold>
  );
});

/** The outcome dialog of a save; from the drop-slip choice every button only closes it. */
async function displayStatus(
  navigator: AppNavigator,
  vm: JobSummaryViewController,
  status: JobSummaryStatus,
  fromDropSlip: boolean,
): Promise<void> {
  // Each status needs an entry in OUTCOMES. A status added without one gives undefined here, and
  // the next statement throws when it reads the type.
  const outcome = OUTCOMES.get(status)!;
  const yes = await ask({
    type: outcome.type,
    title: outcome.title,
    message: i18next.t(outcome.message),
    yesNo: outcome.then === 'scan',
  });
  // For the drop slip the caller navigates by itself afterwards, so moving here as well would
  // change the stack twice. A failed save stays on the form, with the entries kept for another
  // try.
  if (fromDropSlip || outcome.then === 'stay') return;
  if (outcome.then === 'scan' && yes) {
    // The scan opens above this screen, which is still there when the driver comes back.
    void navigator.pushNamed(COST_SCAN_PAGE, vm.ticket?.volume);
    return;
  }
  // Reached by the outcomes that leave and by a No to the cost scan. The test avoids popping when
  // there is no screen below.
  if (navigator.canPop) navigator.pop();
}

/** The document capture choice: drop slip or photo side by side, cancel below. */
function CaptureChoice({ close }: { close: (choice?: 'dropSlip' | 'photo') => void }): ReactNode {
  // The lower height replaces the 56 of the bottom bar; the rest of the look is shared.
  const button: CSSProperties = { ...barButton, minHeight: 48 };
  // Each button ends the dialog through close. Cancel passes no value, which captureDocs treats as
  // no choice.
  return (
    <div style={{ background: '#fff', borderRadius: 8, padding: 16, width: 'min(90vw, 360px)' }}>
      <h2 style={{ marginTop: 0, fontSize: 18 }}>{i18next.t('dropslip_page.capture_profile')}</h2>
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" style={button} data-testid="captureDropSlip" onClick={() => close('dropSlip')}>
          {i18next.t('dropslip_page.drop_slip_screen_shot')}
        </button>
        <button type="button" style={button} data-testid="capturePhoto" onClick={() => close('photo')}>
          {i18next.t('dropslip_page.camera')}
        </button>
      </div>
      <button
        type="button"
        style={{ ...button, width: '100%', marginTop: 8, background: '#616161' }}
        data-testid="captureCancel"
        onClick={() => close()}
      >
        {i18next.t('dropslip_page.cancel')}
      </button>
    </div>
  );
}

export default JobSummaryPage;
