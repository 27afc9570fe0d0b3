/*
 * Renders the maintenance settings and passes their actions to one controller that lives as long
 * as the page. Mounting starts `initLists`, and a progress bar stands in until that promise
 * settles. From then on the pickers and buttons call the controller, while the page itself
 * navigates on the results of the close and clear calls. As an `observer`, the component redraws
 * when observable fields read in its render change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ErrorUtil } from '../../device/util/error_util';
import { MaintenancePageViewController } from '../view_models/maintenance_page_view_controller';
import { useNavigator } from '../../platform/navigation';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { LogConsoleView } from '../../widgets/log_console_view';
import { MultiSelectDialog } from '../../widgets/multi_select_dialog';
import { heightUnits } from '../../widgets/control_sizes';
import { OvalGradientButton } from '../../widgets/oval_gradient_button';
import { panelStyle } from './profile_page';

/**
 * The clear button spreads this first and then sets its own `color`; with the spread last,
 * `#252525` would replace the red.
 */
const smallButtonStyle: CSSProperties = {
  minHeight: 48,
  padding: '0 10px',
  borderRadius: 8,
  border: 'none',
  background: '#FFFFFF',
  color: '#252525',
  fontSize: 15,
  fontWeight: 700,
};

/**
 * The pick field's label above it. The field's own label would stand inside its face, where a screen
 * reader would hear it run into the chosen value.
 */
function PickLabel({ text }: { readonly text: string }): ReactNode {
  // Hidden from assistive technology because each picker also receives this text as its `label`,
  // with `showLabel` off.
  return (
    <span
      aria-hidden="true"
      style={{ alignSelf: 'flex-start', color: '#FFFFFF', fontWeight: 700, marginBottom: 4 }}
    >
      {text}
    </span>
  );
}

/**
 * `flex: 'none'` keeps the empty spacer from shrinking when a flex column runs short of room.
 */
function Gap({ units }: { readonly units: number }): ReactNode {
  return <div style={{ height: heightUnits(units), flex: 'none' }} />;
}

/** The environment, log, re-sync and clear-data settings, with developer mode behind ten taps. */
export const MaintenancePage = observer(function MaintenancePage(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The initializer runs for the first render only, so later redraws keep this controller and the
  // state it holds.
  const [vm] = useState(() => new MaintenancePageViewController());
  const [loaded, setLoaded] = useState(false);
  // Shadows the global `console` within the component: here the name is a boolean, so
  // `console.log` would fail.
  const [console, setConsole] = useState(false);

  useEffect(() => {
    // A failed load is reported and `loaded` still turns true, or the progress bar would stay for
    // good. The render below must therefore cope with lists that were not filled.
    vm.initLists()
      .catch((error: unknown) =>
        ErrorUtil.reportError('MaintenancePage', error, error instanceof Error ? error.stack : undefined),
      )
      .finally(() => setLoaded(true));
    // `vm` keeps its identity, so redraws do not trigger this cancel; leaving the page does.
    return () => vm.cancelToken.cancel();
  }, [vm]);

  // Hooks belong above this return, since React needs the same hook calls on each render.
  if (!loaded) {
    return (
      <div role="progressbar" aria-busy="true" data-testid="maintenance_page" style={{ margin: 'auto' }}>
        …
      </div>
    );
  }

  // `'close'` leaves this page and `'login'` goes to the login page; any other outcome stays here.
  const updateClose = async (): Promise<void> => {
    const outcome = await vm._updateClosePressEvent();
    if (outcome === 'close') navigator.pop();
    else if (outcome === 'login') void navigator.pushNamedAndRemoveAll('login_page');
  };
  const clear = async (): Promise<void> => {
    if (await vm._showClearAlert()) void navigator.pushNamedAndRemoveAll('login_page');
  };

  // The endpoint picker's `key` joins the endpoint keys: `a` and `b` give `a,b`. If `c` joins the
  // list, the key becomes `a,b,c` and React mounts a new picker, which takes `selectedEndpoint` as
  // its initial selection. A new selection alone leaves the key, and so the picker, in place.
  return (
    <DorvakScaffold
      title={t('maintenance_page.title')}
      scrollable
      showMenu={false}
      onBack={() => vm._onWillPop()}
      viewKey="maintenance_page"
    >
      <Gap units={2} />
      <PickLabel text={t('maintenance_page.endpoints')} />
      <MultiSelectDialog
        key={vm.endpoints.map((each) => each.key).join()}
        testId="endpointPicker"
        showLabel={false}
        label={t('maintenance_page.endpoints')}
        items={vm.endpoints}
        initialSelection={new Set([vm.selectedEndpoint])}
        multiple={false}
        onChange={(keys) => vm.changeEndpoint([...keys])}
      />
      <Gap units={2} />
      <div
        style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', gap: 8, flexWrap: 'wrap' }}
      >
        <button
          type="button"
          style={smallButtonStyle}
          data-testid="viewLogs"
          onClick={() => setConsole(true)}
        >
          View Logs
        </button>
        <button
          type="button"
          style={smallButtonStyle}
          data-testid="sendLogs"
          disabled={vm.busy}
          onClick={() => void vm.sendLogs()}
        >
          Send Logs
        </button>
        <button
          type="button"
          style={smallButtonStyle}
          data-testid="refreshData"
          disabled={vm.busy}
          onClick={() => void vm.refreshData()}
        >
          Refresh Data
        </button>
      </div>
      {vm.devEndpointsEnabled ? (
        <>
          <Gap units={2} />
          <PickLabel text={t('maintenance_page.bg_sync_timing')} />
          <MultiSelectDialog
            testId="syncTimingPicker"
            showLabel={false}
            label={t('maintenance_page.bg_sync_timing')}
            items={vm.syncTimings}
            initialSelection={new Set([vm.currentSyncDuration ?? ''])}
            multiple={false}
            onChange={(keys) => vm.changeSyncDuration([...keys])}
          />
        </>
      ) : null}
      <Gap units={2} />
      <div
        style={{ ...panelStyle, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <strong>{t('maintenance_page.clear_data')}</strong>
        <button
          type="button"
          data-testid="clearData"
          disabled={vm.busy}
          onClick={() => void clear()}
          style={{ ...smallButtonStyle, color: '#C00000' }}
        >
          {t('alert.action.clear')}
        </button>
      </div>
      <OvalGradientButton
        viewKey="updateClose"
        label={t('large_button.update_close')}
        onPressed={updateClose}
      />
      <Gap units={4} />
      <button
        type="button"
        data-testid="versionInfo"
        onClick={() => void vm.increaseTapCount()}
        style={{ minHeight: 48, border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: 14 }}
      >
        {vm.versionInfo}
      </button>
      {console ? <LogConsoleView onClose={() => setConsole(false)} /> : null}
    </DorvakScaffold>
  );
});

export default MaintenancePage;
