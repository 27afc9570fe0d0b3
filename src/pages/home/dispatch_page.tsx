/*
 * Runs the self-dispatch form in three modes taken from the route: a new job, an edit of the order
 * details, or the next job of a multi-job run. One view model holds the pick lists, the chosen
 * ids, the notes and the submitting flag; the page renders from it, while an actions object
 * handles taps, scans, saves and network resumes. A choice goes into the view model first, and
 * dependent choices are derived from it and pushed to their pickers. The form appears once the
 * view model's initialisation has settled, whether it succeeded or failed. Failures end in a
 * dialog or a log entry, with the progress overlay taken down before a dialog opens.
 */
import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  AppException,
  InvalidInputException,
  NetworkException,
  UnexpectedException,
} from '../../app_exception';
import { MediaHelper } from '../../device/util/media_helper';
import { DeviceDocType } from '../../device/util/device_doc_type';
import { ErrorUtil } from '../../device/util/error_util';
import { LogUtil } from '../../device/util/log_util';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { headerStore } from '../../data/sources/store/header_store';
import { Analytics } from '../../platform/analytics';
import { ErrorTracking } from '../../platform/error_tracking';
import { PlatformException } from '../../platform/errors/platform_errors';
import { showDialog, useNavigator, useRoute, type AppNavigator } from '../../platform/navigation';
import { getQrScanner } from '../../platform/qr_scanner';
import { BarcodeIcon, CrossIcon, TickIcon } from '../../widgets/app_icons';
import { heightUnits } from '../../widgets/control_sizes';
import { DorvakAlertDialog, DorvakAlertDialogType } from '../../widgets/dorvak_alert_dialog';
import { DorvakIconButton } from '../../widgets/dorvak_icon_button';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { MultiSelectDialog, type MultiSelectDialogState } from '../../widgets/multi_select_dialog';
import { GradientFocus } from '../../values/gradient';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { useNetworkSync } from '../mixins/network_sync';
import { SCAN_LINE_COLOR } from '../view_models/barcode_capture_view_controller';
import { DispatchScanException, DispatchViewController } from '../view_models/dispatch_view_controller';

export const CURRENT_JOB_PAGE = 'currentJob_page';
export const HOME_PAGE = 'home_page';
/**
 * Names the screen in error reports for failures that are recorded without stopping the driver.
 */
const SOURCE = 'DispatchPage';

/** The screen's two flags, read from the route's arguments; anything else counts as a new job. */
export function dispatchFlagsOf(args: unknown): { isUpdate: boolean; isMultiJob: boolean } {
  // Missing or non-object arguments become an empty map, so both flags read as false. The
  // comparison with true is strict: an isUpdate of 'true' or 1 also counts as false.
  const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  return { isUpdate: map.isUpdate === true, isMultiJob: map.isMultiJob === true };
}

/**
 * A picker's caption: the business's caption when it has one, else the default, trimmed; a colon is
 * added unless it already ends with one, and an empty text stays empty.
 */
export function checkLabel(caption: string | undefined | null, fallback: string): string {
  // A caption made of blanks counts as none and gives way to the default. For example ' Foreman '
  // becomes 'Foreman:', while 'Foreman:' is returned unchanged.
  const text = (
    caption !== undefined && caption !== null && caption.trim() !== '' ? caption : fallback
  ).trim();
  // Without this check an empty text would come out as a lone colon.
  if (text === '') return '';
  return text.endsWith(':') ? text : `${text}:`;
}

/** The integer of a picker's first chosen key, 0 for none or a key that is not one. */
function firstInteger(keys: ReadonlySet<string>): number | undefined {
  // A set iterates in insertion order, so this is the key that was added first; an empty set gives
  // undefined.
  const [first] = keys;
  if (first === undefined) return 0;
  // The pattern is tested before converting because Number('') would be 0 and pass for a valid
  // key. ' 7 ' gives 7, while '', '7a' and '7.5' give undefined, which callers either ignore or
  // turn into 0.
  return /^\s*[+-]?\d+\s*$/.test(first) ? Number(first) : undefined;
}

/**
 * A caught value has no guaranteed type, so the stack is read only from real Error objects.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * A function rather than a constant, so the texts are looked up when the failure happens, in the
 * language active at that moment.
 */
const unknownError = (): string =>
  `${i18next.t('message.unknown_error')} ${i18next.t('message.unknown_error_message')}`;

type PickerName = 'location' | 'approver' | 'service' | 'costCode' | 'altLocation';

/** The screen's actions, apart from its view so each can be followed on its own. */
class DispatchActions {
  /**
   * Handles to the mounted pickers, filled by the ref callbacks in the page. An entry is absent
   * before its picker first mounts and null after it unmounts, which is why calls on it use
   * optional chaining. The customer picker registers no handle, since its choice drives the
   * others.
   */
  readonly pickers: Partial<Record<PickerName, MultiSelectDialogState | null>> = {};

  /**
   * The rebuild callback makes the page render again after the view model has changed; the actions
   * hold no React state themselves.
   */
  constructor(
    private readonly vm: DispatchViewController,
    private readonly navigator: AppNavigator,
    private readonly rebuild: () => void,
  ) {}

  /**
   * Stores the customer, then resets the dependent pickers and fetches the order details that
   * belong to the new choice. Clearing the customer stops after the redraw: there is nothing to
   * fetch without one.
   */
  async customerDialogSelectCallback(keys: ReadonlySet<string>): Promise<void> {
    this.vm.setOperatorValue(keys);
    this.rebuild();
    if (this.vm.selectedOperator === '') return;
    // '0' is the key that stands for no choice, matching the 0 that firstInteger returns for an
    // empty set. The reset comes before the fetch so that the pickers do not go on showing choices
    // made under the previous customer.
    for (const name of ['location', 'approver', 'service', 'costCode', 'altLocation'] as const) {
      this.pickers[name]?.setSelection('0');
    }
    try {
      await this.vm.getOrderDetails();
    } catch (error) {
      // The overlay has to go before the dialog opens, because the dialog is awaited and the
      // dismissal further down would not run until that wait is over.
      ProgressHudUtil.dismiss();
      await this.showLoadFailure(error);
    }
    ProgressHudUtil.dismiss();
  }

  /**
   * Sets the location and derives the approver from the matching record. With a record of afeID 12
   * and approverID 7, choosing '12' stores location 12 and approver 7 and then selects '7' in the
   * approver picker. An empty choice resets both to 0.
   */
  locationSelectCallback(keys: ReadonlySet<string>): void {
    const vm = this.vm;
    if (keys.size === 0) {
      vm.setLocationValue(0);
      vm.setApproverValue(0);
    } else {
      const location = firstInteger(keys);
      // A key that is not an integer leaves the location and the approver as they were.
      if (location === undefined) return;
      vm.setLocationValue(location);
      // Cleared before the lookup, so a location without a matching approver ends with approver 0
      // instead of the one belonging to the previous location.
      vm.setApproverValue(0);
      const afe = vm.afeRecords.find((record) => record.afeID === location);
      if (afe?.approverID !== undefined) vm.setApproverValue(afe.approverID);
      else {
        // The missing match is reported but not awaited, and the driver's location choice stands;
        // the approver can still be picked by hand where that picker is enabled.
        void ErrorTracking.captureException(
          new UnexpectedException(
            `Selected Location has no matching Approver.  Location: ${location}, Customer: ${vm.selectedOperator}`,
          ),
        );
      }
    }
    // Brings the approver picker in line with the value just derived, whichever branch set it.
    this.pickers.approver?.setSelection(String(vm.selectedApprover));
  }

  /**
   * Works like the location choice, with the cost code following the service: a record with
   * businessEquipmentID 5 and businessCostCodeID 31 turns the choice '5' into service 5 and cost
   * code 31. Unlike there, a key that is not an integer counts as 0 instead of being ignored.
   */
  servicesSelectCallback(keys: ReadonlySet<string>): void {
    const vm = this.vm;
    if (keys.size === 0) {
      vm.setServiceValue(0);
      vm.setCostCodeValue(0);
    } else {
      const service = firstInteger(keys) ?? 0;
      vm.setServiceValue(service);
      // Reset first, so a service without a cost code of its own does not keep the previous
      // service's code.
      vm.setCostCodeValue(0);
      const record = vm.serviceRecords.find((each) => each.businessEquipmentID === service);
      if (record?.businessCostCodeID !== undefined) vm.setCostCodeValue(record.businessCostCodeID);
      else {
        void ErrorTracking.captureException(
          new UnexpectedException(
            `Selected Service has no matching Cost Code.  Service: ${service}, Customer: ${vm.selectedOperator}`,
          ),
        );
      }
    }
    this.pickers.costCode?.setSelection(String(vm.selectedCostCode));
  }

  /**
   * Explains the locked approver in a multi-job run. In the other modes the picker is disabled
   * merely because its list is empty, so a tap there stays silent.
   */
  async approverDisabledCallback(): Promise<void> {
    if (!this.vm.isMultiJob) return;
    const title = i18next.t('multi_job.approver_alert_title');
    await showDialog(
      () => (
        <DorvakAlertDialog
          message={i18next.t('multi_job.approver_alert')}
          type={DorvakAlertDialogType.Warning}
          titleText={title}
        />
      ),
      { label: title },
    );
  }

  /**
   * Reads a dispatch code with the camera. A code that cannot be applied says so at once and changes no
   * field; its text is also kept for the start's failure dialog.
   */
  async scan(): Promise<void> {
    try {
      const result = await getQrScanner().scan({
        cancelLabel: i18next.t('large_button.cancel'),
        flashLabel: i18next.t('barcode.flash'),
        title: i18next.t('barcode.scanner_title'),
        showFlash: true,
        lineColor: SCAN_LINE_COLOR,
      });
      // A null text means there is no code to apply, so the method ends quietly; the finally block
      // still redraws the page.
      if (result.text === null) return;
      // Applied before setBarcode below, so a code that is rejected here is never recorded as the
      // job's barcode.
      await this.vm.processScanResults(result.text);
      await Analytics.logEvent('dispatch_page_scan_barcode_t');
      this.vm.setBarcode(result.text);
    } catch (error) {
      ProgressHudUtil.dismiss();
      // The specific error classes are tested before the general Error branch, which would
      // otherwise swallow them and show the wrong text.
      if (error instanceof PlatformException) {
        this.vm.message = `PlatformException ${unknownError()}`;
        await ErrorUtil.reportError(error.message, error, error.stack);
      } else if (error instanceof DispatchScanException) {
        // The exception's message is a translation key, not readable text, so it is translated
        // before it is stored and shown.
        this.vm.message = i18next.t(error.message);
        await DorvakAlertDialog.showBasicErrorDialog(this.vm.message);
      } else if (error instanceof Error) {
        this.vm.message = unknownError();
        await ErrorUtil.reportError(String(error), error, error.stack);
        // A network failure is reported like other errors and additionally gets the no-network
        // dialog.
        if (error instanceof NetworkException) await DorvakAlertDialog.showNetworkDown();
      } else {
        throw error;
      }
    } finally {
      // Runs on success, on cancel and on failure, because the scan may have changed the chosen
      // values or the message.
      this.rebuild();
    }
  }

  /**
   * Submits the job and, once it has started, replaces the whole navigation stack with the
   * running-job page, so the back button cannot return to a form that has already been sent. A
   * result of false shows the view model's message; a thrown error goes through showSubmitFailure.
   */
  async startJobPressEvent(): Promise<void> {
    // A second tap while a submission is running is dropped, so one form does not open two jobs.
    if (this.vm.submitting) return;
    try {
      const started = await this.vm.openJobApi();
      if (started) {
        // The job runs on the server: a setting that cannot be cleared must not keep the driver here,
        // where Start would be offered again.
        await MediaHelper.persistFilePath(null, DeviceDocType.jsa).catch((error: unknown) =>
          ErrorUtil.reportError(SOURCE, error, stackOf(error)),
        );
        await this.navigator.pushNamedAndRemoveAll(CURRENT_JOB_PAGE);
        return;
      }
      ProgressHudUtil.dismiss();
      await DorvakAlertDialog.showBasicErrorDialog(i18next.t(this.vm.message ?? ''));
    } catch (error) {
      ProgressHudUtil.dismiss();
      await this.showSubmitFailure(error, 'dispatch_page.message.start_failed');
    }
  }

  /**
   * Saves the edited order details, reloads the job and goes back to the page that opened this
   * one.
   */
  async updateSavePressEvent(): Promise<void> {
    if (this.vm.submitting) return;
    try {
      await this.vm.updateJobApi();
      // By now the save has succeeded, so a failed refresh is reported only. Letting it reach the
      // outer catch would tell the driver that the save had failed.
      await this.vm
        .refreshJobData()
        .catch((error: unknown) => ErrorUtil.reportError(SOURCE, error, stackOf(error)));
      ProgressHudUtil.dismiss();
      this.navigator.pop();
    } catch (error) {
      ProgressHudUtil.dismiss();
      await this.showSubmitFailure(error, 'dispatch_page.message.save_failed');
    }
  }

  /**
   * Leaves for the home page with an emptied stack. The button for it is offered for a new job
   * only, not for an edit or a multi-job run.
   */
  cancelJob(): void {
    void this.navigator.pushNamedAndRemoveAll(HOME_PAGE);
  }

  /**
   * Loads the pick lists under the overlay. It handles its own failures, which is what lets
   * processNetworkEvent start it without awaiting it.
   */
  async loadData(): Promise<void> {
    LogUtil.logDebug('DispatchPage : Retrieving Customer Data');
    ProgressHudUtil.showWithStatus(i18next.t('dispatch_page.message.loading_customers'));
    try {
      await this.vm.prepareLists();
      ProgressHudUtil.dismiss();
    } catch {
      ProgressHudUtil.dismiss();
      await DorvakAlertDialog.showNetworkDown();
    }
    this.rebuild();
  }

  /**
   * Fetches the order details again for the customer already chosen. It passes true to
   * showLoadFailure, so whatever was thrown produces a dialog.
   */
  async loadSupplementalData(): Promise<void> {
    LogUtil.logDebug('DispatchPage : Retrieving Supplemental Data');
    ProgressHudUtil.showWithStatus(i18next.t('dispatch_page.message.loading_supplemental_data'));
    try {
      await this.vm.getOrderDetails();
      ProgressHudUtil.dismiss();
    } catch (error) {
      ProgressHudUtil.dismiss();
      await this.showLoadFailure(error, true);
    }
    this.rebuild();
  }

  /**
   * Decides what to load when the connection returns. For a new job with five customers listed,
   * one chosen and no locations, it fetches the order details; with no customers it loads the
   * lists; with no customer chosen, or with locations present, it does nothing. An update or
   * multi-job form whose existing job is not loaded yet goes straight to loading the lists.
   */
  processNetworkEvent(online: boolean, flags: { isUpdate: boolean; isMultiJob: boolean }): void {
    if (!online) return;
    LogUtil.logDebug('DispatchPage : processing network resume.');
    const vm = this.vm;
    if (vm.existingLoaded || (!flags.isUpdate && !flags.isMultiJob)) {
      if (vm.operatorsList.length === 0) void this.loadData();
      else if (vm.selectedOperator === '' || vm.locationList.length > 0) {
        LogUtil.logDebug('DispatchPage : Nothing to load');
      } else void this.loadSupplementalData();
    } else {
      void this.loadData();
    }
  }

  /**
   * Cancels the view model's requests when the driver goes back. Both the loading view and the
   * form use it, so leaving during the first load also stops its requests.
   */
  async onUnload(): Promise<boolean> {
    this.vm.cancelToken.cancel('Back Button Pressed.');
    LogUtil.logInfo('Cancelled Requests, User it back button.');
    return true;
  }

  /**
   * Network failures get their own dialog, other errors the general loading text. A thrown value
   * that is not an error shows nothing unless anyException is set.
   */
  private async showLoadFailure(error: unknown, anyException = false): Promise<void> {
    if (error instanceof NetworkException) await DorvakAlertDialog.showNetworkDown();
    else if (anyException || error instanceof AppException || error instanceof Error) {
      await DorvakAlertDialog.showBasicErrorDialog(
        i18next.t('dispatch_page.message.problem_loading_supplemental_data'),
      );
    }
  }

  /**
   * Picks the dialog for a failed start or save: no network, then invalid input, then the view
   * model's message, and the caller's fallback text when that message is missing or empty.
   */
  private async showSubmitFailure(error: unknown, fallbackKey: string): Promise<void> {
    if (error instanceof NetworkException) await DorvakAlertDialog.showNetworkDown();
    else if (error instanceof InvalidInputException) {
      await DorvakAlertDialog.showBasicErrorDialog(i18next.t('dispatch_page.message.form_validation_error'));
    } else if (error instanceof Error) {
      const message = this.vm.message;
      await DorvakAlertDialog.showBasicErrorDialog(
        message !== undefined && message !== '' ? i18next.t(message) : i18next.t(fallbackKey),
      );
    }
  }
}

/**
 * With border-box the padding counts within the full width, so the form does not grow wider than
 * its container.
 */
const formStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  width: '100%',
  boxSizing: 'border-box',
  padding: '12px 0',
};

const notesStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 48,
  fontSize: 16,
  // A text area takes the browser's fixed-width face unless told otherwise.
  fontFamily: 'inherit',
  padding: 8,
  borderRadius: 5,
  border: '1px solid #9E9E9E',
  resize: 'vertical',
};

/**
 * Self-dispatch: the driver puts a job together from the customer's pick lists (or a scanned code) and
 * starts it; opened from the completion screen it edits the order details of the job being completed,
 * and in a multi-job run it starts the next job with the finished job's customer and approver.
 */
export const DispatchPage = observer(function DispatchPage(): ReactNode {
  const { t } = useTranslation();
  const route = useRoute();
  const navigator = useNavigator();
  // Read once at mount, so the mode cannot change under a form that is already being filled in.
  const [flags] = useState(() => dispatchFlagsOf(route.arguments));
  const [vm] = useState(() => new DispatchViewController());
  // The number itself is never read; raising it is just a way to make React render again.
  const [, setRevision] = useState(0);
  const rebuild = useRef(() => setRevision((n) => n + 1));
  // Built once with the same view model the page renders from, so the picker handles it collects
  // survive later renders.
  const [actions] = useState(() => new DispatchActions(vm, navigator, () => rebuild.current()));
  const [isLoaded, setLoaded] = useState(false);
  const [notes, setNotes] = useState('');
  useBaseStatefulState();

  useEffect(() => {
    // Turned off by the cleanup, so an initialisation that ends after the page is gone no longer
    // sets its state.
    let live = true;
    ProgressHudUtil.showWithStatus(i18next.t('dispatch_page.message.loading_customers'));
    // An AppException brings up the no-network dialog; other errors are only logged. Either way
    // the finally step opens the form, where a later network resume can load what is missing.
    vm.init(flags.isUpdate, flags.isMultiJob)
      .catch(async (error: unknown) => {
        ProgressHudUtil.dismiss();
        if (error instanceof AppException) await DorvakAlertDialog.showNetworkDown();
        else LogUtil.logError('DispatchPage : Problem loading the form', error);
      })
      .finally(() => {
        ProgressHudUtil.dismiss();
        if (!live) return;
        // The text area works from local state, so notes that the view model holds after
        // initialisation have to be copied over here.
        setNotes(vm.notesText);
        setLoaded(true);
      });
    return () => {
      live = false;
    };
  }, [vm, flags]);

  useNetworkSync((online) => actions.processNetworkEvent(online, flags), [actions, flags]);

  // Multi-job is tested first, so it decides the title when both flags are set.
  const title = flags.isMultiJob
    ? t('multi_job.self_dispatch_start')
    : flags.isUpdate
      ? t('app_bar.self_dispatch_update')
      : t('app_bar.self_dispatch');

  if (!isLoaded) {
    return (
      <DorvakScaffold
        title={`${t('dispatch_page.loading')} ${t('app_bar.self_dispatch')}`}
        scrollable
        viewKey="dispatch_page_loading"
        onBack={() => actions.onUnload()}
      >
        <div role="progressbar" aria-label={title} style={{ display: 'grid', placeItems: 'center', gap: 16 }}>
          {flags.isUpdate || flags.isMultiJob ? (
            <p style={{ color: '#FFFFFF', fontSize: 16 }}>{t('dispatch_page.retrieving_job')}</p>
          ) : null}
          <span className="spinner" />
        </div>
      </DorvakScaffold>
    );
  }

  const headers = headerStore.headers;
  // Spread into the two location pickers. Without GPS sorting the object is empty, and they
  // receive no sort properties at all.
  const sort = vm.isGPSSortEnabled
    ? { sortAction: () => vm.sortLocations(), sortLabel: () => vm.getSortLabel() }
    : {};
  // Pickers work with string keys while most choices are numbers: 0 becomes the set holding '0',
  // the same key the customer change resets to.
  const selection = (value: string | number): ReadonlySet<string> => new Set([String(value)]);
  const busy = vm.submitting;

  // An update offers Save where the other modes offer Start, and Cancel appears only for a new
  // job. All the buttons are disabled during a submission.
  const bottomBar = (
    <div
      role="group"
      style={{
        display: 'flex',
        gap: 8,
        padding: 8,
        justifyContent: 'space-around',
        background: '#FFFFFF',
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
      }}
    >
      <DorvakIconButton
        viewKey="dispatchScan"
        label={t('large_button.location_scan')}
        icon={BarcodeIcon}
        width={110}
        height={72}
        focus={GradientFocus.PRIMARY}
        enabled={!busy}
        onPressed={() => actions.scan()}
      />
      {flags.isUpdate ? (
        <DorvakIconButton
          viewKey="dispatchUpdate"
          label={t('large_button.update_save')}
          icon={TickIcon}
          width={110}
          height={72}
          focus={GradientFocus.PRIMARY}
          enabled={!busy}
          onPressed={() => actions.updateSavePressEvent()}
        />
      ) : (
        <DorvakIconButton
          viewKey="dispatchStart"
          label={t('large_button.start_job')}
          icon={TickIcon}
          width={110}
          height={72}
          focus={GradientFocus.PRIMARY}
          enabled={!busy}
          onPressed={() => actions.startJobPressEvent()}
        />
      )}
      {!flags.isUpdate && !flags.isMultiJob ? (
        <DorvakIconButton
          viewKey="dispatchCancel"
          label={t('large_button.cancel_job')}
          icon={CrossIcon}
          width={110}
          height={72}
          focus={GradientFocus.SECONDARY}
          enabled={!busy}
          onPressed={() => actions.cancelJob()}
        />
      ) : null}
    </div>
  );

  // The pickers are enabled only when they have items, and a multi-job run also locks the customer
  // and the approver. Each list is passed as a copy, so a picker cannot reorder the view model's
  // own array.
  return (
    <DorvakScaffold
      title={title}
      scrollable
      viewKey="dispatch_page"
      onBack={() => actions.onUnload()}
      showMenu={!flags.isMultiJob}
      cancelToken={vm.cancelToken}
      resizeToAvoidBottomInset={false}
      bottomAppBar={bottomBar}
    >
      <form style={formStyle} onSubmit={(event) => event.preventDefault()} aria-label={title}>
        <MultiSelectDialog
          // Each picker starts again with its choice, so a choice made elsewhere (a scan, the location
          // choosing the approver) shows on its face.
          key={`customer:${vm.selectedOperator}`}
          testId="dispatchCustomer"
          items={vm.operatorsList.slice()}
          initialSelection={selection(vm.selectedOperator)}
          label={checkLabel(headers?.selectCustomer, t('dispatch_page.customer_label'))}
          multiple={false}
          enabled={!flags.isMultiJob && vm.operatorsList.length > 0}
          onChange={(keys) => void actions.customerDialogSelectCallback(keys)}
        />
        <MultiSelectDialog
          key={`location:${vm.selectedLocation}`}
          testId="dispatchLocation"
          ref={(state) => void (actions.pickers.location = state)}
          items={vm.locationList.slice()}
          initialSelection={selection(vm.selectedLocation)}
          label={checkLabel(headers?.locationIdAFE, t('dispatch_page.location_label'))}
          multiple={false}
          enabled={vm.locationList.length > 0}
          onChange={(keys) => actions.locationSelectCallback(keys)}
          {...sort}
        />
        <MultiSelectDialog
          key={`approver:${vm.selectedApprover}`}
          testId="dispatchApprover"
          ref={(state) => void (actions.pickers.approver = state)}
          items={vm.approverList.slice()}
          initialSelection={selection(vm.selectedApprover)}
          label={checkLabel(headers?.foreman, t('dispatch_page.approver_label'))}
          multiple={false}
          enabled={!flags.isMultiJob && vm.approverList.length > 0}
          onDisabledTap={() => void actions.approverDisabledCallback()}
          onChange={(keys) => vm.setApproverValue(firstInteger(keys) ?? 0)}
        />
        <MultiSelectDialog
          key={`service:${vm.selectedService}`}
          testId="dispatchService"
          ref={(state) => void (actions.pickers.service = state)}
          items={vm.servicesList.slice()}
          initialSelection={selection(vm.selectedService)}
          label={checkLabel(headers?.selectService, t('dispatch_page.service_label'))}
          multiple={false}
          enabled={vm.servicesList.length > 0}
          onChange={(keys) => actions.servicesSelectCallback(keys)}
        />
        <MultiSelectDialog
          key={`costCode:${vm.selectedCostCode}`}
          testId="dispatchCostCode"
          ref={(state) => void (actions.pickers.costCode = state)}
          items={vm.costCodeList.slice()}
          initialSelection={selection(vm.selectedCostCode)}
          label={checkLabel(headers?.costCode, t('dispatch_page.cost_code_label'))}
          multiple={false}
          enabled={vm.costCodeList.length > 0}
          onChange={(keys) => vm.setCostCodeValue(firstInteger(keys) ?? 0)}
        />
        <MultiSelectDialog
          key={`altLocation:${vm.selectedAltLocation}`}
          testId="dispatchAltLocation"
          ref={(state) => void (actions.pickers.altLocation = state)}
          items={vm.locationList.slice()}
          initialSelection={selection(vm.selectedAltLocation)}
          label={checkLabel(headers?.altLocationIdAFE, t('dispatch_page.alt_location_label'))}
          multiple={false}
          enabled={vm.locationList.length > 0}
          onChange={(keys) => vm.setAltLocationValue(firstInteger(keys) ?? 0)}
          {...sort}
        />
        <label htmlFor="dispatchNotes" style={{ color: '#FFFFFF', fontSize: 16 }}>
          {t('dispatch_page.note_label')}
        </label>
        <textarea
          id="dispatchNotes"
          data-testid="dispatchNotes"
          rows={3}
          value={notes}
          enterKeyHint="done"
          inputMode="text"
          style={notesStyle}
          onCopy={(event) => event.preventDefault()}
          onCut={(event) => event.preventDefault()}
          onPaste={(event) => event.preventDefault()}
          onChange={(event) => {
            // Every change is kept, an emptied field included, so the notes sent are the notes shown.
            setNotes(event.target.value);
            // The view model's copy is written together with the local state because nothing else
            // on this page carries later edits across.
            vm.notesText = event.target.value;
          }}
        />
        <div style={{ height: heightUnits(2) }} />
      </form>
    </DorvakScaffold>
  );
});

export default DispatchPage;
