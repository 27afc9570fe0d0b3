// The dialog gallery: a stand-in screen with the app's modal layer and progress overlay mounted as in
// the root view, so the browser test can show every alert and overlay the app shows.

import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '../../../src/composition_root';
import { NotificationUtil } from '../../../src/widgets/notification_util';
import { PermissionDialogs } from '../../../src/widgets/permission_dialogs';
import { ProgressHudUtil } from '../../../src/device/util/progress_hud_util';
import {
  AppNavigator,
  DialogHost,
  Navigator,
  navigatorKey,
  showDialog,
} from '../../../src/platform/navigation';
import { ProgressOverlayView } from '../../../src/platform/progress_overlay';
import { initI18n } from '../../../src/values/i18n';
import '../../../src/values/styles.css';
import {
  DorvakAlertDialog,
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
} from '../../../src/widgets/dorvak_alert_dialog';
import type { AlertKind, GalleryApi } from './gallery_api';

let closed = 0;
let taps = 0;

/**
 * Counts a dialog when its promise resolves, whatever the result was; OK and Cancel weigh the
 * same. A promise that rejects leaves the count as it is.
 */
function counted(shown: Promise<unknown>): void {
  void shown.then(() => {
    closed += 1;
  });
}

/**
 * The Record type makes the compiler demand an opener for each kind, so a new AlertKind needs an
 * entry here. The None and Success dialogs are built in place, while the other three come from the
 * app's own helpers.
 */
const shows: Record<AlertKind, () => void> = {
  None: () =>
    counted(
      showDialog((close) => (
        <DorvakAlertDialog
          message="Leave this screen? Changes that are not saved will be lost."
          type={DorvakAlertDialogType.None}
          dialogActions={DorvakAlertDialogActions.OKCancel}
          onButton1Pressed={() => close(true)}
        />
      )),
    ),
  Information: () =>
    counted(NotificationUtil.showJobComplete({ title: 'Job 1042 was completed by dispatch.' })),
  Error: () => counted(DorvakAlertDialog.showNetworkDown()),
  Success: () =>
    counted(
      showDialog(() => (
        <DorvakAlertDialog
          message="The ticket was sent to the office."
          type={DorvakAlertDialogType.Success}
          titleText="Ticket sent"
        />
      )),
    ),
  Warning: () => counted(PermissionDialogs.openSettingsDialog()),
};

/**
 * The button raises `taps` without a React state change, so the screen is not drawn again and only
 * `screenTaps` shows the press. One press that reaches the button raises the count by 1; a press
 * that an overlay catches leaves it unchanged.
 */
function StandInScreen(): React.ReactNode {
  return (
    <main>
      <header
        style={{ background: '#E70505', color: '#fff', padding: '16px', fontWeight: 700, fontSize: 20 }}
      >
        Home
      </header>
      <section style={{ padding: 16 }}>
        <p>Truck 12 · Trailer 34</p>
        <p>3 assigned orders are waiting.</p>
        <button type="button" data-testid="screenButton" onClick={() => (taps += 1)}>
          Start next order
        </button>
      </section>
    </main>
  );
}

/**
 * The platform, the texts and the progress display are set up one after another before anything is
 * rendered, so the first render already finds them ready.
 */
async function start(): Promise<void> {
  installBrowserPlatform();
  await initI18n('en_US');
  await ProgressHudUtil.init();
  const navigator = new AppNavigator({ initialRoute: 'home_page' });
  createRoot(document.getElementById('root')!).render(
    <>
      <Navigator
        navigator={navigator}
        navigatorKey={navigatorKey}
        routes={{ home_page: () => <StandInScreen /> }}
      />
      <DialogHost />
      <ProgressOverlayView />
    </>,
  );
  // These calls hand back no promise: `showAlert` returns while its dialog is still open, and the
  // closing shows up later in `closedAlerts`.
  const api: GalleryApi = {
    showAlert: (kind) => shows[kind](),
    closedAlerts: () => closed,
    showProgress: (text) => ProgressHudUtil.showWithStatus(text),
    showInfo: (text) => ProgressHudUtil.showInfoWithStatus(text),
    dismissProgress: () => ProgressHudUtil.dismiss(),
    screenTaps: () => taps,
  };
  window.gallery = api;
}

void start();
