/*
 * Runs a scanning screen in three parts: CostScanViewController holds the scans and sends them,
 * CostScanActions turns presses into controller calls and dialogs, and the component draws the
 * result. Loading races a timer, and the outcome is an error view, a loading view or the content.
 * Saving yields an outcome that a table maps to a dialog and to what follows: stay, close, or a
 * further check before closing. The controller's hasChanges and isPrintVisible flags steer the
 * back button, so whatever reloads or switches views must keep them right.
 */
import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { UnexpectedException } from '../../app_exception';
import { formatReal } from '../../data/mappers/real_text';
import { ContextMenuOptions } from '../../data/models/local/context_menu_options';
import { CostScanSubmitStatusEnum as Outcome } from '../../data/models/local/cost_scan_submit_status_enum';
import { SyncType } from '../../data/models/local/sync_type';
import { ErrorUtil } from '../../device/util/error_util';
import { LogUtil } from '../../device/util/log_util';
import { readRealNumber } from '../../device/validation/summary_validator';
import { stackOf } from '../../network/base/reply_reader';
import { Analytics } from '../../platform/analytics';
import { ErrorTracking } from '../../platform/error_tracking';
import { showDialog, useNavigator, useRoute, type AppNavigator } from '../../platform/navigation';
import { GradientFocus } from '../../values/gradient';
import { BarcodeIcon, ListIcon } from '../../widgets/app_icons';
import { CheckListDialog } from '../../widgets/check_list_dialog';
import {
  DorvakAlertDialog,
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
} from '../../widgets/dorvak_alert_dialog';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { ScannedAssetListRow } from '../../widgets/scanned_asset_list_row';
import { ScannedItemListRow } from '../../widgets/scanned_item_list_row';
import { SquareGradientButton } from '../../widgets/square_gradient_button';
import { useQuantityField } from '../../widgets/use_quantity_field';
import { WebViewLoad } from '../../widgets/web_view_load';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { useBGSync } from '../mixins/bg_sync';
import { CostScanViewController } from '../view_models/cost_scan_view_controller';

/**
 * Serves both as the source name in error reports and as the screen's view key, so renaming it
 * changes both.
 */
export const COST_SCAN_SOURCE = 'cost_scan_page';

/** The loading gives up after this long and shows the error view. */
export const LOAD_LIMIT_MS = 30_000;

/** The default quantity that the route argument gives: its text as a number, 1 without one, 0 for no number. */
export function defaultQuantityOf(argument: unknown): number {
  // Just null and undefined become '1'. A given 0 goes through as the text '0' and stays 0, the
  // number 2.5 is read from '2.5', and 'abc' ends as 0.
  return readRealNumber(argument === undefined || argument === null ? '1' : String(argument)) ?? 0;
}

/**
 * title is a translation key, while message is shown as it stands, so callers translate the
 * message before passing it.
 */
interface AlertOptions {
  readonly type: DorvakAlertDialogType;
  readonly title: string;
  readonly message: string;
  /**
   * Leaving this out gives a single OK button and a dialog that a tap outside does not close;
   * giving it allows that tap.
   */
  readonly actions?: DorvakAlertDialogActions;
}

/** Shows an alert; true for OK or Yes, false for Cancel, No or a tap outside. */
async function alert({ type, title, message, actions }: AlertOptions): Promise<boolean> {
  // The first button closes with true and the second with false, whatever their captions are, so
  // OK and Yes share one answer and Cancel and No the other.
  const answer = await showDialog<boolean>(
    (close) => (
      <DorvakAlertDialog
        type={type}
        titleText={i18next.t(title)}
        message={message}
        dialogActions={actions ?? DorvakAlertDialogActions.OK}
        onButton1Pressed={() => close(true)}
        onButton2Pressed={() => close(false)}
        scrollable
      />
    ),
    { label: i18next.t(title), barrierDismissible: actions !== undefined },
  );
  // A dialog dismissed without a button does not yield true, so the comparison turns it into a
  // refusal and callers need to handle just two answers.
  return answer === true;
}

/**
 * Has no actions, so the user must press OK, and the promise settles after that.
 */
const warning = (message: string): Promise<boolean> =>
  alert({ type: DorvakAlertDialogType.Warning, title: 'alert.header.warning', message });

/** The dialog of each send outcome, and whether the screen closes after it. */
const OUTCOMES = new Map<
  Outcome,
  { type: DorvakAlertDialogType; title: string; message: string; then: 'close' | 'stay' | 'preScan' }
>([
  [
    Outcome.success,
    {
      type: DorvakAlertDialogType.Success,
      title: 'alert.header.success',
      message: 'alert.message.job_update_good',
      then: 'preScan',
    },
  ],
  [
    Outcome.offlineSuccess,
    {
      type: DorvakAlertDialogType.Warning,
      title: 'alert.header.warning',
      message: 'alert.message.no_connection',
      then: 'close',
    },
  ],
  [
    Outcome.authFail,
    {
      type: DorvakAlertDialogType.Warning,
      title: 'alert.header.warning',
      message: 'alert.message.auth_failed',
      then: 'close',
    },
  ],
  [
    Outcome.dataFail,
    {
      type: DorvakAlertDialogType.Error,
      title: 'alert.header.error',
      message: 'alert.message.job_update_bad',
      then: 'stay',
    },
  ],
  [
    Outcome.deleteSuccess,
    {
      type: DorvakAlertDialogType.Success,
      title: 'alert.header.success',
      message: 'alert.message.items_deleted',
      then: 'stay',
    },
  ],
  [
    Outcome.refused,
    {
      type: DorvakAlertDialogType.Error,
      title: 'alert.header.error',
      message: 'scan_costs.error.refused',
      then: 'stay',
    },
  ],
  [
    Outcome.sendFailed,
    {
      type: DorvakAlertDialogType.Error,
      title: 'alert.header.error',
      message: 'scan_costs.error.send_failed',
      then: 'stay',
    },
  ],
  [
    Outcome.imageFailed,
    {
      type: DorvakAlertDialogType.Error,
      title: 'alert.header.error',
      message: 'scan_costs.error.image_failed',
      then: 'stay',
    },
  ],
]);

/** The screen's actions, apart from its view. */
class CostScanActions {
  /**
   * Both are kept for the life of the page: the component creates this object once, with the same
   * controller it draws from.
   */
  constructor(
    private readonly vm: CostScanViewController,
    private readonly navigator: AppNavigator,
  ) {}

  close(): void {
    // Does nothing when there is no screen beneath this one.
    if (this.navigator.canPop) this.navigator.pop();
  }

  /**
   * Saves, reports the outcome, and then decides about leaving. Each dialog is awaited, so the
   * screen does not close while its message is still open.
   */
  async updateClose(): Promise<void> {
    LogUtil.logDebug('CostScanPage : save clicked');
    const outcome = await this.vm.saveScannedItems();
    // Without an outcome there is nothing to report, so no dialog appears and the screen stays.
    if (outcome === undefined) return;
    // The table must have an entry for each outcome that saveScannedItems can return. The
    // exclamation mark silences the compiler, so an outcome without an entry would fail at the
    // next line, when its type is read.
    const shown = OUTCOMES.get(outcome)!;
    await alert({ type: shown.type, title: shown.title, message: i18next.t(shown.message) });
    if (shown.then === 'close') this.close();
    // Of the table's entries just success carries 'preScan'. For example, offlineSuccess has
    // already closed the screen on the line above and ends here, and dataFail ends here with the
    // screen still open.
    if (shown.then !== 'preScan') return;
    // Asked after the success dialog. The answer 'close' leaves at once, 'warn' asks first, and
    // any other action keeps the screen open.
    const advice = await this.vm.preScanCheck();
    if (advice.action === 'close') this.close();
    if (advice.action !== 'warn') return;
    const leave = await alert({
      type: DorvakAlertDialogType.Warning,
      title: 'prescan.title_warning',
      message: advice.message,
      actions: DorvakAlertDialogActions.OKCancel,
    });
    // OK leaves; Cancel or a tap outside stays on the screen, with the scans already saved.
    if (leave) this.close();
  }

  async printBol(): Promise<void> {
    await Analytics.logEvent('cost_scan_page_print_bol_t');
    // An empty list is not sent: the user gets the warning about missing items instead.
    if (this.vm.hasItems()) {
      await this.vm.saveScannedItems();
      return;
    }
    await alert({
      type: DorvakAlertDialogType.Warning,
      title: 'bol_page.message_header',
      message: i18next.t('bol_page.message.no_scanned_items_to_save'),
      actions: DorvakAlertDialogActions.OKCancel,
    });
  }

  /** Back leaves the bill-of-lading view first, and asks before unsent changes are left behind. */
  async onWillPop(): Promise<boolean> {
    // Must come before the check for changes. With the print view open and changes pending, the
    // first press just returns to the scans and answers false, so the frame stays; the second
    // press reaches the question below.
    if (this.vm.isPrintVisible) {
      this.vm.setPrintVisible(false);
      return false;
    }
    // Both conditions are needed for the question. When hasItems answers false the screen is left
    // without asking, even if the change flag is set.
    if (this.vm.hasChanges && this.vm.hasItems()) {
      return alert({
        type: DorvakAlertDialogType.Warning,
        title: 'alert.header.warning',
        message: i18next.t('alert.message.confirm_back'),
        actions: DorvakAlertDialogActions.YesNo,
      });
    }
    return true;
  }

  /**
   * Lets the user choose several entries from a list, as an alternative to scanning them; kind
   * decides both the heading and which list the controller supplies.
   */
  async addFromList(kind: 'items' | 'assets'): Promise<void> {
    const title = i18next.t(kind === 'items' ? 'scan_costs.select_items' : 'scan_costs.select_assets');
    // Filled by the dialog's onSubmit and read after showDialog has settled. It starts as an empty
    // set, so a dialog closed without a choice leaves nothing to add.
    let picked: Set<string> = new Set();
    const confirmed = await showDialog<boolean>(
      () => (
        <CheckListDialog
          items={kind === 'items' ? this.vm.getItems() : this.vm.getAssets()}
          multiple
          title={title}
          onSubmit={(keys) => (picked = keys)}
        />
      ),
      { label: title },
    );
    // Needs both a confirmation and at least one key: keys submitted without a true answer are
    // dropped, and confirming an empty choice does not call addItems.
    if (confirmed === true && picked.size > 0) await this.vm.addItems(picked);
  }

  /**
   * before sets the order of the analytics event and the scan. The assets tab passes true and logs
   * first, while the items tab passes false and logs afterwards, so an item scan that throws
   * leaves no event.
   */
  async scan(event: string, before: boolean): Promise<void> {
    if (before) await Analytics.logEvent(event);
    // The controller gets a callback for its messages. It resolves once the user has closed the
    // warning, so a controller that awaits it can go on after that.
    await this.vm.scanItem(async (message) => {
      await warning(message);
    });
    if (!before) await Analytics.logEvent(event);
  }
}

const cardStyle: CSSProperties = {
  background: '#FFFFFF',
  color: '#252525',
  borderRadius: 12,
  padding: 12,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  minHeight: 0,
};

// The frame centres its content, so the card asks for the whole width itself: a narrow card cut the
// longer labels of the scan buttons short.
const fullWidth: CSSProperties = { alignSelf: 'stretch', margin: '12px 0' };

/**
 * An unselected tab keeps a transparent border of the same 3px, so the labels do not jump when the
 * selection moves.
 */
const tabStyle = (selected: boolean): CSSProperties => ({
  flex: 1,
  minHeight: 48,
  border: 'none',
  borderBottom: selected ? '3px solid #E70505' : '3px solid transparent',
  background: 'transparent',
  color: '#252525',
  fontSize: 16,
  fontWeight: selected ? 700 : 400,
  cursor: 'pointer',
});

const headerStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  fontWeight: 700,
  fontSize: 14,
  borderBottom: '1px solid #9E9E9E',
  paddingBottom: 4,
};

/**
 * flex 'none' holds the field at 60px; the buttons beside it ask for the full width and would
 * otherwise squeeze it.
 */
const quantityStyle: CSSProperties = {
  width: 60,
  flex: 'none',
  minHeight: 48,
  boxSizing: 'border-box',
  border: '2px solid #9E9E9E',
  borderRadius: 6,
  fontSize: 16,
  textAlign: 'center',
};

const emptyStyle: CSSProperties = { textAlign: 'center', color: '#555555', padding: 16 };

/** The details of an asset scan whose item is no longer in the list: only its code is known. */
function unlistedAsset(itemQRCodeID: number | undefined) {
  // Gives the row an object of the usual shape, so a scan that getItemQRCode cannot resolve is
  // still listed and can be removed. A missing code becomes 0.
  return {
    itemQRCodeID: itemQRCodeID ?? 0,
    properShippingName: undefined,
    lot: undefined,
    make: undefined,
    model: undefined,
    wellsite: undefined,
  };
}

const ControlsRow = ({ children }: { children: ReactNode }) => (
  <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>{children}</div>
);

/** The running job's cost scan: item and asset scans by QR code or from a list, and their send. */
export const CostScanPage = observer(function CostScanPage(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  const [vm] = useState(() => new CostScanViewController());
  // Created after the controller and kept as long, so handlers from different renders share one
  // actions object.
  const [actions] = useState(() => new CostScanActions(vm, navigator));
  const [isLoaded, setLoaded] = useState(false);
  // Once set it is not cleared, and it takes precedence over isLoaded in the render below.
  const [error, setError] = useState<string | undefined>(undefined);
  const [tab, setTab] = useState<'items' | 'assets'>('items');
  // A text that is no number leaves 0 as the quantity of new scans, and the field says so.
  const quantity = useQuantityField({
    initial: '',
    // Runs with the field's text: '2.5' makes new scans count 2.5, and a text that cannot be read
    // sets 0 rather than keeping the previous number.
    onChange: (text) => {
      LogUtil.logDebug('CostScanPage : quantity changed');
      vm.defaultQuantity = readRealNumber(text) ?? 0;
    },
  });
  // A ref survives renders without causing one. It keeps the load to a single run even if the
  // effect fires again, for instance for a changed route, which would otherwise start a second
  // init and a second timer.
  const started = useRef(false);
  useBaseStatefulState();

  // isLoaded is listed as a dependency because the handler reads it.
  useBGSync(
    (types) => {
      // Before the load ends init is still fetching, so a sync is skipped then, and so is one
      // without items.
      if (!isLoaded || !types.includes(SyncType.items)) return;
      // The change flag is remembered across the reload and put back afterwards, because onWillPop
      // relies on it: fetching fresh rows must neither hide the user's unsent changes nor invent
      // some.
      const kept = vm.hasChanges;
      void vm.loadItems().then(() => (vm.hasChanges = kept));
    },
    [isLoaded],
  );

  // Starts the load and the timer together. Whichever ends first decides the view: a load done
  // after 5 seconds clears the timer, while one still running at 30 seconds brings up the error
  // text.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const title = i18next.t('scan_costs.title');
    let timedOut = false;
    const timer = setTimeout(() => {
      // Tells the catch below that an error is already on screen, so a late failure is neither
      // reported a second time nor shown in place of the timeout text.
      timedOut = true;
      const text = `${title} did not load in 30 seconds.`;
      void ErrorTracking.captureException(new UnexpectedException(text));
      setError(text);
    }, LOAD_LIMIT_MS);
    // A late success still runs the finally block, but the error view stays, since the render
    // tests error first.
    vm.init()
      .catch(async (failure: unknown) => {
        if (timedOut) return;
        await ErrorUtil.reportError(COST_SCAN_SOURCE, failure, stackOf(failure));
        // Shows the failure as text, so new Error('no job') appears as "Error: no job".
        setError(String(failure));
      })
      .finally(() => {
        // Reached after success and failure alike. Without it the timer would still fire after a
        // finished load and replace the working screen with the error view.
        clearTimeout(timer);
        const given = defaultQuantityOf(route.arguments);
        // The controller and the field are given the same number before setLoaded, so the content
        // first appears with the quantity that new scans will use.
        vm.defaultQuantity = given;
        quantity.setText(formatReal(given));
        setLoaded(true);
      });
  }, [vm, route]);

  const title = t('scan_costs.title');
  // Tested before isLoaded, because a failed load sets both and would otherwise show the normal
  // content.
  if (error !== undefined) {
    return (
      <DorvakScaffold title={`Error Loading ${title} Page`} scrollable>
        <div style={{ ...cardStyle, margin: 12 }} role="alert" data-testid="costScanError">
          <p style={{ margin: 0 }}>{`There was an error loading ${title} Page.`}</p>
          <p style={{ margin: 0 }}>{error}</p>
        </div>
      </DorvakScaffold>
    );
  }
  if (!isLoaded) {
    return (
      <DorvakScaffold title={`Loading ${title} Page`} scrollable>
        <div style={{ ...cardStyle, margin: 12, alignItems: 'center' }} role="status">
          <p style={{ margin: 0 }}>Retrieving Scan Information related to current job.</p>
          <progress aria-label={title} />
        </div>
      </DorvakScaffold>
    );
  }

  // Switches off both bottom buttons while the controller sends, so a save and a print cannot
  // overlap.
  const sending = vm.sending.running;
  const bottomBar = (
    <div style={{ display: 'flex', gap: 12, padding: 12, background: '#FFFFFF' }}>
      <SquareGradientButton
        viewKey="updateCloseButton"
        label={t('large_button.update_close')}
        focus={GradientFocus.PRIMARY}
        width="100%"
        height={56}
        enabled={!sending}
        onPressed={() => actions.updateClose()}
      />
      {vm.isPrintVisible ? null : (
        <SquareGradientButton
          viewKey="printBolButton"
          label={t('large_button.print_bol')}
          focus={GradientFocus.SECONDARY}
          width="100%"
          height={56}
          enabled={!sending}
          onPressed={() => actions.printBol()}
        />
      )}
    </div>
  );

  // Both tabs draw the same pair of buttons from here. kind also goes into the test ids, so
  // 'items' gives scan_items and add_items.
  const scanButtons = (event: string, before: boolean, kind: 'items' | 'assets') => (
    <>
      <SquareGradientButton
        viewKey={`scan_${kind}`}
        label={t('scan_costs.scan_location')}
        focus={GradientFocus.PRIMARY}
        icon={BarcodeIcon}
        width="100%"
        height={48}
        onPressed={() => actions.scan(event, before)}
      />
      <SquareGradientButton
        viewKey={`add_${kind}`}
        label={t('scan_costs.add_item')}
        focus={GradientFocus.SECONDARY}
        icon={ListIcon}
        width="100%"
        height={48}
        onPressed={() => actions.addFromList(kind)}
      />
    </>
  );

  // The quantity is part of a row's key, so scan 7 going from 2 to 3 changes from 7-2 to 7-3 and
  // mounts a fresh row. A scan without an ID falls back to its position. Rows report the position
  // and the ID for a removal, but the position alone for a new quantity.
  const items = (
    <div role="tabpanel" aria-label={t('scan_costs.items')} style={{ display: 'grid', gap: 8 }}>
      <ControlsRow>
        <input
          {...quantity.inputProps}
          style={{ ...quantityStyle, borderColor: quantity.message ? '#D32F2F' : '#9E9E9E' }}
          placeholder="Qty"
          aria-label={t('scan_costs.default_quantity')}
          data-testid="defaultQuantity"
        />
        {scanButtons('cost_scan_page_item_scanLoc_t', false, 'items')}
      </ControlsRow>
      {quantity.message}
      <div style={headerStyle}>
        <span>{t('scan_costs.scanned_items')}</span>
        <span>{t('scan_costs.remove')}</span>
      </div>
      {vm.scannedItems.length === 0 ? (
        <p style={emptyStyle}>{t('No Items Added')}</p>
      ) : (
        vm.scannedItems.map((scan, index) => (
          <ScannedItemListRow
            key={`${scan.ID ?? index}-${scan.quantity}`}
            item={scan}
            index={index}
            onRemove={(at, id) => vm.removeScannedItem(at, id)}
            onUpdate={(at, quantity) => vm.updateQuantity(at, quantity)}
          />
        ))
      )}
    </div>
  );

  // An asset row has no quantity, so its key is just the ID, or the position without one. Its
  // details are looked up at render time by the scan's code.
  const assets = (
    <div role="tabpanel" aria-label={t('scan_costs.assets')} style={{ display: 'grid', gap: 8 }}>
      <ControlsRow>{scanButtons('cost_scan_page_ass_scanLo_t', true, 'assets')}</ControlsRow>
      <div style={headerStyle}>
        <span>{t('scan_costs.scanned_assets')}</span>
        <span>{t('scan_costs.remove')}</span>
      </div>
      {vm.scannedAssets.length === 0 ? (
        <p style={emptyStyle}>{t('No Assets Added')}</p>
      ) : (
        vm.scannedAssets.map((scan, index) => (
          <ScannedAssetListRow
            key={`${scan.ID ?? index}`}
            scan={scan}
            asset={vm.getItemQRCode(scan.itemQRCodeID) ?? unlistedAsset(scan.itemQRCodeID)}
            index={index}
            onRemove={(at, id) => vm.removeScannedAsset(at, id)}
            viewModel={vm}
          />
        ))
      )}
    </div>
  );

  // Just the selected tab's panel is mounted, so switching drops the other panel's row state. The
  // quantity text survives, because its hook belongs to the page. getHTML is called while the
  // print view is showing and not before.
  return (
    <DorvakScaffold
      title={title}
      scrollable
      viewKey={COST_SCAN_SOURCE}
      menuOptions={ContextMenuOptions.instance({ showContactJob: true })}
      onBack={() => actions.onWillPop()}
      bottomAppBar={bottomBar}
    >
      {vm.isPrintVisible ? (
        <div style={{ ...cardStyle, ...fullWidth, height: '65dvh' }} data-testid="bolView">
          <WebViewLoad address={vm.getHTML()} />
        </div>
      ) : (
        <div style={{ ...cardStyle, ...fullWidth }}>
          <div role="tablist" style={{ display: 'flex' }}>
            {(['items', 'assets'] as const).map((name) => (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={tab === name}
                data-testid={`tab_${name}`}
                style={tabStyle(tab === name)}
                onClick={() => setTab(name)}
              >
                {t(`scan_costs.${name}`)}
              </button>
            ))}
          </div>
          {tab === 'items' ? items : assets}
        </div>
      )}
    </DorvakScaffold>
  );
});

export default CostScanPage;
