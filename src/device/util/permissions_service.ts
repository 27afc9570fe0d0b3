import { getPermissionsPlatform, type Permission, type PermissionStatus } from '../../platform/permissions';

/** Android's system level from which photos and documents are reached through the photos permission. */
const PHOTOS_PERMISSION_SDK = 30;

/** A permission lets the app go on when it was given fully or for a part (a chosen set of photos). */
function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/**
 * Gets the permission to read and write the driver's photos and documents before a screen uses them
 * (`PermissionDialogs` sends the driver to the system settings when one was refused). Platform failures
 * are not caught: they reach the calling screen.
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
}
