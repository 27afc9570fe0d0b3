import i18next from 'i18next';
import { showDialog } from '../platform/navigation';
import { getPermissionsPlatform } from '../platform/permissions';
import { DorvakAlertDialog, DorvakAlertDialogActions, DorvakAlertDialogType } from './dorvak_alert_dialog';

/** The dialogs that send the driver to the system settings when a permission was refused. */
export class PermissionDialogs {
  /**
   * The missing-permission warning: yes closes it and opens the app's settings page without waiting
   * for it, no closes it, and so does a tap outside. Completes when the dialog has closed.
   */
  static async openSettingsDialog(): Promise<void> {
    await showDialog<void>((close) => (
      <DorvakAlertDialog
        message={i18next.t('alert.message.permission_missing')}
        type={DorvakAlertDialogType.Warning}
        titleText={i18next.t('alert.header.warning')}
        dialogActions={DorvakAlertDialogActions.YesNo}
        onButton1Pressed={() => {
          close();
          void getPermissionsPlatform()
            .openAppSettings()
            .catch(() => false);
        }}
        onButton2Pressed={() => close()}
      />
    ));
  }

  /**
   * The media-permission warning: allow closes it and opens the app's settings page (waited for), cancel
   * closes it. Completes when the dialog has closed and, after allow, the settings page has opened.
   */
  static async openMediaDialog(): Promise<void> {
    const allowed = await showDialog<boolean>((close) => (
      <DorvakAlertDialog
        message={i18next.t('alert.message.permissionAllow')}
        type={DorvakAlertDialogType.Warning}
        titleText={i18next.t('alert.header.warning')}
        dialogActions={DorvakAlertDialogActions.AllowCancel}
        onButton1Pressed={() => close(true)}
        onButton2Pressed={() => close(false)}
      />
    ));
    if (allowed) await getPermissionsPlatform().openAppSettings();
  }
}
