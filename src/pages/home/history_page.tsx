/*
 * Lists past jobs with a collapsible search panel. A controller holds the full history, the
 * filtered entries, the age filter and the cancel token, while the page keeps just the typed text
 * and whether the panel is open. Downloads, both the first one and the one after the network
 * returns, go through one helper that shows an overlay and turns a failure into a message.
 * Searching filters under its own overlay. Leaving the page cancels the controller's work.
 */
import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { NoInternetConnection } from '../../app_exception';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { sprintf } from '../../device/util/printf';
import { DorvakAlertDialogType, showAlert } from '../../widgets/alert_prompt';
import { CustomSimpleDialog } from '../../widgets/custom_simple_dialog';
import { DorvakAlertDialog } from '../../widgets/dorvak_alert_dialog';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { HistoryList, refreshHistory } from '../../widgets/history_list';
import { MIN_TOUCH_TARGET } from '../../widgets/control_sizes';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { useNetworkSync } from '../mixins/network_sync';
import { historyFailureKey, HistoryViewController } from '../view_models/history_view_controller';

/** The search panel opens and closes in this time, fast out and slow in. */
const PANEL_MS = 500;
/**
 * Used for the height and margin transitions of the panel, which also share the duration, so that
 * they move together.
 */
const PANEL_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Tells the driver why the history could not be had: no network, a timeout or the server's failure. */
async function showFailure(error: unknown): Promise<void> {
  // Comes first, because a progress overlay still showing would lie over the message.
  ProgressHudUtil.dismiss();
  if (error instanceof NoInternetConnection) {
    await DorvakAlertDialog.showNetworkDown();
    return;
  }
  // A failure without a message key ends silently; the overlay is already gone by then.
  const key = historyFailureKey(error);
  if (key === undefined) return;
  await showAlert({
    title: i18next.t('alert.header.warning'),
    message: i18next.t(key),
    type: DorvakAlertDialogType.Warning,
  });
}

/** Runs a download under the refreshing overlay and tells the driver when it failed. */
async function underOverlay(work: () => Promise<void>): Promise<void> {
  // Shown before the work starts. On success it is dismissed right after the work, on failure by
  // showFailure, so it does not outlast the call on either path.
  ProgressHudUtil.showWithStatus(i18next.t('history_page.refreshing_data'));
  try {
    await work();
    ProgressHudUtil.dismiss();
  } catch (error) {
    await showFailure(error);
  }
}

/**
 * Drawn inline with currentColor, so it takes the text colour of its surroundings: dark in the app
 * bar button, grey beside the input. It is hidden from screen readers, since the button and the
 * input carry their own labels.
 */
function SearchGlyph(): ReactNode {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" strokeWidth="2.5" />
      <path d="M14.5 14.5 L20 20" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The driver's past jobs, newest first, as stored on the device and refreshed from the server, with a
 * search panel that filters by a text and by age. Offline it shows the stored entries and says that a
 * network is needed to refresh them; once online again it refreshes by itself.
 */
export const HistoryPage = observer(function HistoryPage(): ReactNode {
  const { t } = useTranslation();
  // One controller for the lifetime of the page, so the effect and the network callback work on
  // the same history and the same cancel token.
  const [vm] = useState(() => new HistoryViewController());
  const [searchOpen, setSearchOpen] = useState(false);
  // Only what has been typed so far. The list does not change with each keystroke; the text
  // reaches the controller when the form is submitted.
  const [searchText, setSearchText] = useState('');
  // Links the toggle button to the panel through aria-controls, and with the suffix "-text" the
  // label to its input. useId keeps these ids unique in the document.
  const searchId = useId();
  useBaseStatefulState();

  // The first load begins after mounting. The cleanup cancels it, so a download does not go on for
  // a page that is gone.
  useEffect(() => {
    void underOverlay(() => vm.init());
    return () => vm.cancel();
  }, [vm]);

  useNetworkSync(
    (online) => {
      // Refreshes only while nothing has been downloaded yet. If the page opened offline, coming
      // online starts the refresh; if the history has already arrived, a brief loss of the network
      // does not fetch it again.
      if (online && !vm.downloaded) void underOverlay(() => refreshHistory(vm));
    },
    [vm],
  );

  // Uses the text as it stood at the last render. The finally block removes the overlay even when
  // the search throws.
  const onSearch = async (): Promise<void> => {
    ProgressHudUtil.showWithStatus(t('history_page.filtering_results'));
    try {
      await vm.search(searchText);
    } finally {
      ProgressHudUtil.dismiss();
    }
  };

  // The option keys are strings while daysOld is converted for the comparison, so a daysOld of 30
  // matches the key "30". If no option matches, the picker gets undefined as its current choice.
  const currentDays = vm.dayOptions.find((option) => option.key === String(vm.daysOld));
  // The element is passed to the scaffold in an array, hence the key. The click handler uses the
  // updater form, so each click flips the latest value even when two arrive before a render.
  const searchToggle = (
    <button
      key="search"
      type="button"
      aria-label={t('history_page.search_toggle')}
      aria-expanded={searchOpen}
      aria-controls={searchId}
      data-testid="historySearchToggle"
      style={barButtonStyle}
      onClick={() => setSearchOpen((open) => !open)}
    >
      <SearchGlyph />
    </button>
  );

  // The panel stays mounted when closed and is collapsed by styles. Its maxHeight moves between 0
  // and 220 pixels, since a transition needs two fixed lengths. visibility 'hidden' takes the
  // closed form out of the tab order, and its own transition keeps the panel visible until it has
  // finished closing.
  return (
    <DorvakScaffold
      title={t('app_bar.history')}
      scrollable={false}
      actions={[searchToggle]}
      cancelToken={vm.cancelToken}
      onBack={async () => {
        // Cancelled as soon as back is pressed, without waiting for the unmount; the effect's
        // cleanup covers the other ways of leaving.
        vm.cancel();
        return true;
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, padding: '0 5%' }}>
        <section
          id={searchId}
          data-testid="historySearchPanel"
          aria-hidden={!searchOpen}
          style={{
            ...panelStyle,
            maxHeight: searchOpen ? 220 : 0,
            marginTop: searchOpen ? 8 : 0,
            visibility: searchOpen ? 'visible' : 'hidden',
            transition: `max-height ${PANEL_MS}ms ${PANEL_EASING}, margin-top ${PANEL_MS}ms ${PANEL_EASING}, visibility ${PANEL_MS}ms`,
          }}
        >
          <form
            role="search"
            style={{ padding: 12 }}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              void onSearch();
            }}
          >
            <label htmlFor={`${searchId}-text`} style={{ fontSize: 13, color: '#252525' }}>
              {t('history_page.search_history')}
            </label>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: '#5B6470' }}>
              <SearchGlyph />
              <input
                id={`${searchId}-text`}
                type="search"
                enterKeyHint="search"
                data-testid="historySearch"
                value={searchText}
                onChange={(event) => setSearchText(event.target.value)}
                style={searchInputStyle}
              />
            </div>
            <div style={countRowStyle}>
              <span data-testid="historyCount" role="status" style={{ color: '#B3261E', fontWeight: 700 }}>
                {sprintf(t('history_page.records_shown'), vm.notifications.length, vm.allHistory.length)}
              </span>
              <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span style={{ color: '#252525', whiteSpace: 'nowrap' }}>{t('history_page.filter_by')}</span>
                <span style={{ minWidth: 112 }}>
                  <CustomSimpleDialog
                    options={vm.dayOptions}
                    current={currentDays}
                    label={t('history_page.days_old')}
                    title={t('history_page.days_old')}
                    testId="historyDays"
                    onPick={(option) => vm.selectDays(option)}
                  />
                </span>
              </span>
            </div>
          </form>
        </section>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', marginTop: 8 }}>
          <HistoryList viewModel={vm} />
        </div>
        <div style={{ height: 16, flex: 'none' }} />
      </div>
    </DorvakScaffold>
  );
});

export default HistoryPage;

/**
 * The styles from here on are read while rendering, after the module has been evaluated, so they
 * may stand below the component.
 */
const barButtonStyle: CSSProperties = {
  width: MIN_TOUCH_TARGET,
  height: MIN_TOUCH_TARGET,
  flex: 'none',
  border: 'none',
  background: 'transparent',
  color: '#252525',
  cursor: 'pointer',
};

/**
 * overflow 'hidden' is what makes the collapse work: with a maxHeight of 0 the form would
 * otherwise spill out over the list.
 */
const panelStyle: CSSProperties = {
  flex: 'none',
  overflow: 'hidden',
  background: '#FFFFFF',
  borderRadius: 8,
};

/**
 * minWidth 0 lets the input shrink inside its flex row; by default its own width would hold it
 * open on a narrow screen.
 */
const searchInputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  minHeight: MIN_TOUCH_TARGET,
  border: 'none',
  borderBottom: '1px solid #9E9E9E',
  fontSize: 17,
  color: '#252525',
  background: 'transparent',
};

/**
 * Wraps, so on a narrow screen the filter moves below the record count instead of squeezing it.
 */
const countRowStyle: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'space-between',
  alignItems: 'center',
  gap: 8,
  marginTop: 8,
  fontSize: 15,
};
