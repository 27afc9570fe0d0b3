import i18next from 'i18next';
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { StorageKey } from '../data/models/local/storage_key';
import { StorageHelper } from '../data/sources/storage/storage_helper';
import { LogUtil } from '../device/util/log_util';
import { PermissionsService } from '../device/util/permissions_service';
import { showDialog } from '../platform/navigation';
import { getPermissionsPlatform, type PermissionStatus } from '../platform/permissions';
import { getPositionPlatform } from '../platform/position';
import { DorvakAlertDialog, DorvakAlertDialogActions, DorvakAlertDialogType } from './dorvak_alert_dialog';

/** What the display shows of each permission the app depends on. */
export interface PermissionFlags {
  readonly location: boolean;
  readonly locationAlways: boolean;
  readonly camera: boolean;
  readonly storage: boolean;
  readonly photos: boolean;
}

const NONE_GRANTED: PermissionFlags = {
  location: false,
  locationAlways: false,
  camera: false,
  storage: false,
  photos: false,
};

/** The explanation shown before the driver is first led to the settings page. */
export const APP_SETTINGS_EXPLANATION =
  'You are about to be taken to the App Settings control screen.  If you disable permissions while on this screen, the app will terminate as part of the saving process and need restarted in order to apply the changes.';

/**
 * The permissions the app depends on, each with a granted or refused mark, read at the start and again
 * whenever the app comes back to the foreground. Either mark leads the driver to where the permission is
 * changed: the app's settings page, or, in a browser that has none, an explanation of the site settings.
 */
export function PermissionDisplay(): ReactNode {
  const [flags, setFlags] = useState<PermissionFlags>(NONE_GRANTED);
  const [loaded, setLoaded] = useState(false);
  const [lowerSDK, setLowerSDK] = useState<boolean | undefined>(undefined);

  const refresh = useCallback(async () => {
    try {
      setFlags(await PermissionDisplay.refreshPermissions());
    } catch (error) {
      // The marks keep what they showed; the display still leaves its loading state.
      LogUtil.logWarning('PermissionDisplay : Problem reading permissions', error);
    } finally {
      setLoaded(true);
    }
  }, []);

  useEffect(() => {
    void refresh();
    void PermissionsService.validateLowerSDK()
      .then(setLowerSDK)
      .catch(() => setLowerSDK(false));
    const onVisible = () => {
      if (document.visibilityState === 'visible') void refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [refresh]);

  if (!loaded) {
    return (
      <div style={spinnerBoxStyle} role="status" aria-label="Loading" data-testid="permissionsLoading">
        <span style={spinnerStyle} />
      </div>
    );
  }
  const rows: [string, boolean, boolean][] = [
    ['permission.location', flags.location, true],
    ['permission.location_always', flags.locationAlways, true],
    ['permission.camera', flags.camera, true],
    ['permission.storage', flags.storage, lowerSDK === true],
    ['permission.photos', flags.photos, lowerSDK === false],
  ];
  return (
    <div style={listStyle} data-testid="permissionDisplay">
      {rows
        .filter(([, , shown]) => shown)
        .map(([key, granted]) => (
          <PermissionRow key={key} label={i18next.t(key)} granted={granted} testId={key} />
        ))}
    </div>
  );
}

/**
 * Reads every permission again. In a browser, location and location-always are the one geolocation
 * permission (tracking runs only while the app is open), together with the location service being on;
 * storage and photos have no permission of their own there and read as granted.
 */
PermissionDisplay.refreshPermissions = async function refreshPermissions(): Promise<PermissionFlags> {
  const position = getPositionPlatform();
  const permissions = getPermissionsPlatform();
  const permission = await position.checkPermission();
  const serviceOn = await position.isLocationServiceEnabled();
  const location = serviceOn && (permission === 'whileInUse' || permission === 'always');
  const locationAlways =
    location && (permission === 'always' || (await permissions.systemInfo()).os === 'web');
  return {
    location,
    locationAlways,
    camera: isGranted(await permissions.status('camera')),
    storage: isGranted(await permissions.status('storage')),
    photos: isGranted(await permissions.status('photos')),
  };
};

/**
 * Leads the driver to the settings page of the app; the first time, an explanation comes first, and the
 * settings open only after its OK. Where the platform has no such page (a browser), an alert says how to
 * change a permission in the browser's site settings instead.
 */
PermissionDisplay.openSettings = async function openSettings(): Promise<void> {
  const firstTime = await StorageHelper.getString(StorageKey.appSettingsFirstTime, 'false');
  if (firstTime === 'false') {
    await StorageHelper.set(StorageKey.appSettingsFirstTime, 'true');
    const confirmed = await showDialog<boolean>(
      (close) => (
        <DorvakAlertDialog
          message={APP_SETTINGS_EXPLANATION}
          type={DorvakAlertDialogType.Information}
          titleText={i18next.t('alert.header.info')}
          dialogActions={DorvakAlertDialogActions.OK}
          onButton1Pressed={() => close(true)}
        />
      ),
      { label: i18next.t('alert.header.info') },
    );
    if (confirmed !== true) return;
    await StorageHelper.set(StorageKey.appSettingsFirstTime, 'true');
  }
  const opened = await getPermissionsPlatform()
    .openAppSettings()
    .catch(() => false);
  if (!opened) {
    await showDialog(
      () => (
        <DorvakAlertDialog
          message={i18next.t('permission.browser_settings')}
          type={DorvakAlertDialogType.Information}
          titleText={i18next.t('menu.permissions')}
        />
      ),
      { label: i18next.t('menu.permissions') },
    );
  }
};

function PermissionRow({
  label,
  granted,
  testId,
}: {
  label: string;
  granted: boolean;
  testId: string;
}): ReactNode {
  const press = () => void PermissionDisplay.openSettings();
  return (
    <div style={rowStyle} data-testid={testId} data-granted={granted}>
      <span style={rowLabelStyle}>{label}</span>
      <div style={toggleStyle} role="group" aria-label={label}>
        <button
          type="button"
          aria-label={`${label}: refused`}
          aria-pressed={!granted}
          style={{
            ...markStyle,
            color: granted ? '#757575' : '#C62828',
            borderColor: granted ? '#BDBDBD' : '#C62828',
          }}
          onClick={press}
        >
          ✕
        </button>
        <button
          type="button"
          aria-label={`${label}: granted`}
          aria-pressed={granted}
          style={{
            ...markStyle,
            color: granted ? '#2E7D32' : '#757575',
            borderColor: granted ? '#2E7D32' : '#BDBDBD',
          }}
          onClick={press}
        >
          ✓
        </button>
      </div>
    </div>
  );
}

function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

const spinnerBoxStyle: CSSProperties = {
  height: '10vh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const spinnerStyle: CSSProperties = {
  width: 32,
  height: 32,
  border: '4px solid #BDBDBD',
  borderTopColor: '#0D3B66',
  borderRadius: '50%',
};

// The labels are bold black, so the rows stand on a light ground of their own: on the screen's dark
// gradient black text could not be read.
const listStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  padding: 8,
  borderRadius: 8,
  background: '#FFFFFF',
};

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  minHeight: 48,
  gap: 8,
};

const rowLabelStyle: CSSProperties = { fontWeight: 700, color: '#000000' };

// The marks keep their width beside a label that wraps ("Ubicación siempre"), so they line up.
const toggleStyle: CSSProperties = { display: 'flex', flex: 'none', width: '45vw', maxWidth: 200 };

const markStyle: CSSProperties = {
  flex: 1,
  minHeight: 48,
  border: '1px solid',
  background: '#FFFFFF',
  fontSize: 20,
  fontWeight: 700,
  cursor: 'pointer',
};
