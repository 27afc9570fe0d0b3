/*
 * Renders the database state held by a view controller and, once the database is opened, the saved
 * rows with a button that adds one. Mounting calls init, whose outcome lands in databaseStatus;
 * the text, the style and the ARIA role are all picked from that one value. addRow writes a row
 * and reads the list back, so the list shows what the database returned and the component keeps no
 * copy.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StartPageViewController, type DatabaseStatus } from './start_page_view_controller';

/**
 * Typed over DatabaseStatus, so a status added to the controller without a text key here fails to
 * compile.
 */
const STATUS_KEYS: Record<DatabaseStatus, string> = {
  opening: 'start.database.opening',
  opened: 'start.database.opened',
  in_use: 'start.database.in_use',
  storage_unavailable: 'start.database.storage_unavailable',
  insecure_context: 'start.database.insecure_context',
  failed: 'start.database.failed',
};

/** The first screen: app name and version, the state of the device database and the saved rows. */
export const StartPage = observer(function StartPage({ viewModel }: { viewModel?: StartPageViewController }) {
  const { t } = useTranslation();
  // A controller passed in is taken on the first render only; without one the page builds its own
  // with the default dependencies.
  const [vm] = useState(() => viewModel ?? new StartPageViewController());

  useEffect(() => {
    // The promise can be dropped because init catches a failed open or read itself and turns it
    // into a status.
    void vm.init();
  }, [vm]);

  const status = vm.databaseStatus;
  // Anything but the two normal states counts as a problem: "in_use" gives the alert role and the
  // problem style, "opening" the quieter status role. A failed addRow also changes the status, so
  // the rows section disappears and this line turns into the alert.
  const problem = status !== 'opening' && status !== 'opened';

  return (
    <main className="page">
      <header className="page-header">
        <img className="app-icon" src="/icons/icon.svg" alt="" width={48} height={48} />
        <div>
          <h1>{t('app.name')}</h1>
          <p className="version" data-testid="app-version">
            {t('start.version', { version: vm.version, build: vm.build })}
          </p>
        </div>
      </header>

      <section className="card" aria-labelledby="database-title">
        <h2 id="database-title">{t('start.database.title')}</h2>
        <p
          className={problem ? 'status status-problem' : 'status'}
          role={problem ? 'alert' : 'status'}
          data-testid="database-status"
          data-status={status}
        >
          {t(STATUS_KEYS[status], { message: vm.failure })}
        </p>
      </section>

      {status === 'opened' && (
        <section className="card" aria-labelledby="rows-title">
          <h2 id="rows-title">{t('start.rows.title')}</h2>
          <button type="button" className="button" disabled={vm.busy} onClick={() => void vm.addRow()}>
            {t('start.rows.add')}
          </button>
          {vm.rows.length === 0 ? (
            <p className="muted">{t('start.rows.empty')}</p>
          ) : (
            <>
              <p className="muted" data-testid="row-count">
                {t('start.rows.count', { count: vm.rows.length })}
              </p>
              <ul className="rows" data-testid="rows">
                {vm.rows.map((row) => (
                  <li key={row.id}>
                    <span>{row.label}</span>
                    <time dateTime={new Date(row.createdAt).toISOString()}>
                      {new Date(row.createdAt).toLocaleTimeString()}
                    </time>
                  </li>
                ))}
              </ul>
            </>
          )}
        </section>
      )}
    </main>
  );
});
