/*
 * Shows the two dialogs of the route helper's map choice: a bottom sheet of app rows, and a
 * warning for when there are none. Both go through the shared dialog function and are awaited. A
 * pick is reported through the callback and not as the dialog's result, so one opening of the
 * sheet can report several picks.
 */
import i18next from 'i18next';
import type { ReactNode } from 'react';
import type { MapsSheet } from '../device/util/route_util';
import { showDialog } from '../platform/navigation';
import { DorvakAlertDialog, DorvakAlertDialogType } from './dorvak_alert_dialog';

/**
 * A minimum, so a name that wraps makes its row taller.
 */
const ROW_HEIGHT = 56;
const ICON_SIZE = 30;

/**
 * The navigation-app choice as a sheet from the bottom of the screen: one row per app with its icon and
 * name, each a link to the destination in that app. The sheet stays open until the driver dismisses it.
 */
export const mapsSheet: MapsSheet = {
  // Each app's id serves as its row's key and must therefore be unique among the rows. An empty
  // array would give a sheet with only its title.
  async showApps(rows, onPick) {
    const title = i18next.t('maps.sheet.title');
    // The builder takes no close function, so no row can close the sheet by itself.
    await showDialog<void>(
      () => (
        <div
          data-testid="mapsSheet"
          style={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: 0,
            background: '#FFFFFF',
            borderRadius: '12px 12px 0 0',
            padding: '8px 0 calc(8px + env(safe-area-inset-bottom))',
            boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.25)',
          }}
        >
          <h2 style={{ fontSize: 16, margin: '8px 16px', color: '#222' }}>{title}</h2>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {rows.map(({ app, address }): ReactNode => (
              <li key={app.id}>
                <a
                  href={address}
                  target="_blank"
                  rel="noopener noreferrer"
                  data-testid={`mapApp-${app.id}`}
                  onClick={(event) => {
                    // Holds back the link's own navigation; without this a tap would open the
                    // address in a new tab on top of whatever the callback does.
                    event.preventDefault();
                    // Hands over the app without its address, which the callback has to know by
                    // itself.
                    onPick(app);
                  }}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 16,
                    minHeight: ROW_HEIGHT,
                    padding: '0 16px',
                    color: '#222',
                    textDecoration: 'none',
                    fontSize: 16,
                  }}
                >
                  <img
                    src={app.iconUrl}
                    alt=""
                    width={ICON_SIZE}
                    height={ICON_SIZE}
                    style={{ objectFit: 'contain' }}
                  />
                  <span>{app.name}</span>
                </a>
              </li>
            ))}
          </ul>
        </div>
      ),
      { label: title },
    );
  },

  // The texts are looked up inside the builder, when the dialog is built, unlike the sheet's
  // title, which is fixed before the sheet opens.
  async showNoAppsWarning() {
    await showDialog(() => (
      <DorvakAlertDialog
        type={DorvakAlertDialogType.Warning}
        titleText={i18next.t('alert.header.warning')}
        message={i18next.t('alert.message.no_map_apps_available')}
      />
    ));
  },
};
