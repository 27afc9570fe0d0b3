import i18next from 'i18next';
import { showDialog } from '../../platform/navigation';
import { getPermissionsPlatform, type Permission, type PermissionStatus } from '../../platform/permissions';
import {
  DorvakAlertDialog,
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
} from '../../widgets/dorvak_alert_dialog';

/** Android's system level from which photos and documents are reached through the photos permission. */
const PHOTOS_PERMISSION_SDK = 30;

/** A permission lets the app go on when it was given fully or for a part (a chosen set of photos). */
function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/**
 * Gets the permission to read and write the driver's photos and documents before a screen uses them,
 * and shows the dialogs that send the driver to the system settings when one was refused. Platform
 * failures are not caught: they reach the calling screen.
 */
export class PermissionsService {
  /** Whether the device is an Android device below system level 30, the only one asked for storage. */
  static async validateLowerSDK(): Promise<boolean> {
    const system = await getPermissionsPlatform().systemInfo();
    return (
      system.os === 'android' && system.sdkLevel !== undefined && system.sdkLevel < PHOTOS_PERMISSION_SDK
    );
  }

  /** Asks for one permission; true when it was given. */
  static async requestIndividualPermission(permission: Permission): Promise<boolean> {
    return isGranted(await getPermissionsPlatform().request(permission));
  }

  /** Asks for storage on older Android devices and for photos everywhere else; true when given. */
  static async requestPermissionStoragePhoto(): Promise<boolean> {
    const platform = getPermissionsPlatform();
    const permission: Permission = (await PermissionsService.validateLowerSDK()) ? 'storage' : 'photos';
    // For a developer at the console only; the app log is for support and does not need it.
    console.debug(`PermissionsService : ${permission} is ${await platform.status(permission)}`);
    return isGranted(await platform.request(permission));
  }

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
