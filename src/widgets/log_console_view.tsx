/*
 * Lays a full-screen panel over the page and fills it with the stored log, read once when the
 * panel mounts. The lines pass from the log store through one piece of state into the list.
 * Entries logged while the panel is open don't appear until it is mounted again. Closing is left
 * to the caller through the callback.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { LogUtil } from '../device/util/log_util';
import { getLogStore, type LogEntry } from '../platform/log_store';

/** How many of the newest lines the console shows. */
const SHOWN_LINES = 200;

/** The app's recent log lines, newest first, with a close button; opened from the maintenance screen. */
export function LogConsoleView({ onClose }: { readonly onClose: () => void }): ReactNode {
  const { t } = useTranslation();
  // Undefined means the read is still running: neither rows nor the empty text show then, so a
  // full log never flashes up as empty.
  const [lines, setLines] = useState<readonly LogEntry[] | undefined>(undefined);

  useEffect(() => {
    let live = true;
    // The list is requested only after the flush has completed, and a failure of either step ends
    // in the catch below.
    void LogUtil.flush()
      .then(() => getLogStore().list())
      .then((entries) => {
        // Takes the tail of the list and turns it round: of 250 entries, those at index 50 to 249
        // remain and 249 comes first. The slice is a copy, so reversing it leaves the store's
        // array as it was.
        if (live) setLines(entries.slice(-SHOWN_LINES).reverse());
      })
      .catch(() => {
        // A failed read shows the same text as an empty log.
        if (live) setLines([]);
      });
    return () => {
      // A result arriving after the unmount is dropped.
      live = false;
    };
  }, []);

  return (
    <div
      data-testid="logConsole"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 20,
        display: 'flex',
        flexDirection: 'column',
        background: '#111111',
        color: '#E0E0E0',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: 8 }}>
        <h2 style={{ margin: 0, fontSize: 18 }}>{t('maintenance_page.log_console')}</h2>
        <button
          type="button"
          data-testid="logConsoleClose"
          onClick={onClose}
          style={{ minWidth: 48, minHeight: 48, fontSize: 16 }}
        >
          {t('maintenance_page.close')}
        </button>
      </header>
      <ol style={{ flex: 1, overflowY: 'auto', margin: 0, padding: '0 8px 16px', listStyle: 'none' }}>
        {lines && lines.length === 0 ? <li>{t('maintenance_page.log_empty')}</li> : null}
        {(lines ?? []).map((line, index) => (
          <li
            key={index}
            style={{ fontFamily: 'monospace', fontSize: 12, overflowWrap: 'anywhere', padding: '2px 0' }}
          >
            {line.timeStamp} [{line.level}] {line.text}
          </li>
        ))}
      </ol>
    </div>
  );
}
