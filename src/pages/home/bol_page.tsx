/*
 * Shows a screen whose data lives in one BolViewController: an effect loads it, applies the
 * service named in the route, and then lifts the loading view. After that each render picks the
 * scan view or the print view, along with the title and bottom bar, from vm.isPrintVisible.
 * Presses go straight to the controller, and the observer wrapper redraws when observable state
 * read during the render changes. Background syncs reload the controller and force a redraw
 * through a counter. Failures while loading are logged and do not keep the screen closed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { SyncType } from '../../data/models/local/sync_type';
import { LogUtil } from '../../device/util/log_util';
import { useRoute } from '../../platform/navigation';
import { gradientBackground, GradientFocus } from '../../values/gradient';
import { heightUnits, MIN_TOUCH_TARGET, widthUnits } from '../../widgets/control_sizes';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { LoadingSpinner } from '../../widgets/loading_spinner';
import { ScannedItemListRow } from '../../widgets/scanned_item_list_row';
import { useGuardedAction } from '../../widgets/use_guarded_action';
import { useQuantityField } from '../../widgets/use_quantity_field';
import { WebViewLoad } from '../../widgets/web_view_load';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { useBGSync } from '../mixins/bg_sync';
import { BolViewController } from '../view_models/bol_view_controller';

/** The chosen service's identifier from the route's argument map, or none. */
function serviceIdOf(args: unknown): string | undefined {
  // typeof null is 'object' and so is that of an array, so both are ruled out by hand before the
  // property is read.
  if (args === null || typeof args !== 'object' || Array.isArray(args)) return undefined;
  const id = (args as Record<string, unknown>).serviceId;
  // An empty or non-text identifier counts as no choice: { serviceId: 42 } and { serviceId: '' }
  // both give undefined, and the page then leaves the equipment selection alone.
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** A gradient button of this screen; a tap while its work still runs does nothing. */
function BarButton(props: {
  readonly viewKey: string;
  readonly label: string;
  readonly onPressed: () => Promise<unknown>;
  readonly focus?: GradientFocus;
  readonly enabled?: boolean;
  readonly grow?: boolean;
}): ReactNode {
  // Both flags default to true, so a caller names them just to switch something off. The scan
  // button passes grow={false} to keep its own width beside the quantity field, while the bottom
  // bar's buttons share the row equally.
  const { enabled = true, grow = true } = props;
  const tap = useGuardedAction(enabled, props.onPressed);
  return (
    <button
      type="button"
      data-testid={props.viewKey}
      disabled={!enabled}
      style={{
        ...barButtonStyle,
        flex: grow ? 1 : 'none',
        opacity: enabled ? 1 : 0.6,
        background: gradientBackground(props.focus ?? GradientFocus.PRIMARY),
      }}
      onClick={() => void tap()}
    >
      {props.label}
    </button>
  );
}

/**
 * The bill of lading: the quantity and the scan button over the list of pre-scans, or the printed bill
 * of lading, with save and print below. Every scan is stored at once; the leave check asks before
 * unsent changes are left behind, and the print view goes back to the scan view first.
 */
export const BolPage = observer(function BolPage(): ReactNode {
  const { t } = useTranslation();
  const route = useRoute();
  // The initialiser function runs on the first render and its result is kept, so the effects and
  // handlers below work with one and the same controller for as long as the page is mounted.
  const [vm] = useState(() => new BolViewController());
  const [isLoaded, setLoaded] = useState(false);
  // The value is not read. Raising it forces a render, because React skips an update that sets an
  // equal state.
  const [, setBuild] = useState(0);
  // A text that is no number keeps the quantity the scans had, and the field says so.
  const quantity = useQuantityField({ initial: '', onChange: (text) => vm.setQuantity(text) });
  useBaseStatefulState();

  // The steps run in order: init, then the service selection, then setLoaded. Each catch logs and
  // swallows its failure, so the finally after it still runs and the screen opens with whatever
  // the controller holds.
  useEffect(() => {
    let live = true;
    void vm
      .init()
      .catch((error: unknown) => LogUtil.logError('BOLPage : Problem loading the bill of lading', error))
      .finally(() => {
        // When the page has been left, or the route arguments have changed, during init, this run
        // stops here and selects no service. The same flag is tested once more before setLoaded,
        // because the selection takes time too.
        if (!live) return;
        const serviceId = serviceIdOf(route.arguments);
        // Without an identifier a resolved promise stands in, so both cases reach setLoaded
        // through one chain.
        const chosen = serviceId === undefined ? Promise.resolve() : vm.setSelectedEquipment(serviceId);
        void chosen
          .catch((error: unknown) => LogUtil.logError('BOLPage : Problem loading the service', error))
          .finally(() => live && setLoaded(true));
      });
    return () => {
      live = false;
    };
  }, [vm, route.arguments]);

  useBGSync(async (types) => {
    // Until the first load ends, init is still filling the controller, so a sync in that time is
    // ignored, as is one that brought no items.
    if (!isLoaded || !types.includes(SyncType.items)) return;
    // The reload has to finish before the counter goes up, or the forced render would still show
    // the old list.
    await vm.reloadAfterSync();
    setBuild((n) => n + 1);
  });

  // The loading waits for the position the scans carry, up to the position's time limit: the screen
  // says that it loads instead of staying blank.
  if (!isLoaded) {
    // This frame gets no onBack, so vm.leaveCheck is not asked while loading.
    return (
      <DorvakScaffold title={t('app_bar.bol')} scrollable helpSource="bol_page" viewKey="bol_page">
        <div role="status" data-testid="bolLoading" style={loadingStyle}>
          <p style={{ margin: 0, fontSize: 16 }}>{t('bol_page.loading')}</p>
          <LoadingSpinner label={t('app_bar.bol')} />
        </div>
      </DorvakScaffold>
    );
  }

  // Shared by save, print and save-image. The guard inside BarButton covers just that button's own
  // work; this flag also keeps the other bottom-bar buttons from starting while the controller
  // sends.
  const busy = vm.isSending;
  // A row's key holds its quantity and delete mark, so a change to either mounts a fresh row with
  // no leftover input state: scan 7 with quantity 3 has key 7-3-0, and after an update to 4 it is
  // 7-4-0.
  const scanView = (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: heightUnits(2) }}>
        <input
          {...quantity.inputProps}
          data-testid="bolQuantity"
          aria-label={t('bol_page.quantity_label')}
          placeholder={t('bol_page.quantity_label')}
          style={{ ...quantityStyle, borderColor: quantity.message ? '#D32F2F' : '#9E9E9E' }}
        />
        <BarButton
          viewKey="bolScan"
          label={t('bol_page.add_item')}
          grow={false}
          onPressed={() => vm.scanPressed()}
        />
      </div>
      {quantity.message}
      <hr style={{ width: '100%', borderColor: '#9E9E9E' }} />
      <section aria-label={t('bol_page.scan_list')} data-testid="bolScanList" style={listStyle()}>
        {vm.scannedItems.length === 0 ? (
          <p style={{ margin: 8 }}>{t('No Items Added')}</p>
        ) : (
          vm.scannedItems.map((scan, index) => (
            <ScannedItemListRow
              key={`${scan.ID ?? 'new'}-${scan.quantity}-${scan.delete ?? 0}`}
              item={scan}
              index={index}
              onRemove={(position) => vm.removeScannedItem(position)}
              onUpdate={(position, quantity) => vm.updateScannedItem(position, quantity)}
            />
          ))
        )}
      </section>
    </>
  );

  // Built on each loaded render, even while the scan view shows, so getHtmlSourceAsUrl is also
  // called when no print is visible. A change that makes that call slow or lets it throw would
  // affect the scan view too.
  const printView = (
    <div
      data-testid="bolPrintView"
      style={{ ...listStyle(), display: 'flex', padding: 0, marginTop: heightUnits(2) }}
    >
      <WebViewLoad address={vm.getHtmlSourceAsUrl()} title="" />
    </div>
  );

  const bottomBar = (
    <div style={bottomBarStyle}>
      {vm.isPrintVisible ? (
        <BarButton
          viewKey="bolSaveImage"
          label={t('large_button.update_save')}
          enabled={!busy}
          onPressed={() => vm.saveImagePressed()}
        />
      ) : (
        <>
          <BarButton
            viewKey="bolSave"
            label={t('large_button.update_save')}
            enabled={!busy}
            onPressed={() => vm.savePressed()}
          />
          <BarButton
            viewKey="bolPrint"
            label={t('large_button.print_bol')}
            focus={GradientFocus.SECONDARY}
            enabled={!busy}
            onPressed={() => vm.printPressed()}
          />
        </>
      )}
    </div>
  );

  // Title, body and bottom bar all follow vm.isPrintVisible, so they switch together in one
  // render.
  return (
    <DorvakScaffold
      title={t(vm.isPrintVisible ? 'app_bar.bol_print' : 'app_bar.bol')}
      scrollable
      onBack={() => vm.leaveCheck()}
      helpSource="bol_page"
      viewKey="bol_page"
      bottomAppBar={bottomBar}
    >
      {vm.isPrintVisible ? printView : scanView}
    </DorvakScaffold>
  );
});

/**
 * minWidth 0 lets the input shrink below its natural width, so the scan button beside it is not
 * pushed out on a narrow screen. The input spreads this style first and then sets borderColor,
 * which turns the border red while the field has a message.
 */
const quantityStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  minHeight: MIN_TOUCH_TARGET,
  boxSizing: 'border-box',
  padding: '0 12px',
  border: '2px solid #9E9E9E',
  borderRadius: 8,
  fontSize: 16,
  background: '#FFFFFF',
  color: '#252525',
};

const loadingStyle: CSSProperties = {
  alignSelf: 'stretch',
  margin: '12px 0',
  padding: 12,
  borderRadius: 8,
  background: '#FAFAFA',
  color: '#212121',
  textAlign: 'center',
};

/**
 * touchAction 'manipulation' turns off double-tap zoom, so quick repeated taps stay taps; panning
 * and pinching still work.
 */
const barButtonStyle: CSSProperties = {
  minHeight: MIN_TOUCH_TARGET,
  padding: '0 16px',
  border: 'none',
  borderRadius: 24,
  color: '#FFFFFF',
  fontFamily: 'Arial, sans-serif',
  fontWeight: 700,
  fontSize: 16,
  touchAction: 'manipulation',
};

/** The box of the list and of the print view: 80 by 60 layout units, read when the screen renders. */
const listStyle = (): CSSProperties => ({
  width: widthUnits(80),
  maxWidth: '100%',
  height: heightUnits(60),
  alignSelf: 'center',
  overflowY: 'auto',
  background: '#FFFFFF',
  color: '#000000',
  borderRadius: 8,
  padding: 8,
  boxSizing: 'border-box',
});

/**
 * paddingBottom must stay after padding, which would otherwise overwrite it. With a bottom inset
 * of 34px the bar gets 46px below its buttons, and without an inset it gets 12px.
 */
const bottomBarStyle: CSSProperties = {
  display: 'flex',
  gap: 12,
  padding: 12,
  paddingBottom: 'calc(12px + env(safe-area-inset-bottom))',
  background: '#FFFFFF',
};

export default BolPage;
