import { StorageKey } from '../../data/models/local/storage_key';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { getPackageInfoSource } from '../../platform/package_info';
import { sprintf } from './printf';

/** The version line the drawer menu, the help screen and the stored setting show. */
export const VERSION_BUILD_TEMPLATE = 'Version: %s Build: %s';

/**
 * The app's version and build number, read once at start-up and served to the screens that show them
 * and to the login request that sends the version. Both are empty until `init` has completed.
 */
export class DeviceUtil {
  private static version: string | undefined;
  private static build: string | undefined;

  /** Reads the package information, keeps it, and stores the version line under `versionBuildInfo`. */
  static async init(): Promise<void> {
    const info = await getPackageInfoSource().read();
    DeviceUtil.version = info.version;
    DeviceUtil.build = info.buildNumber;
    await StorageHelper.set(StorageKey.versionBuildInfo, DeviceUtil.versionLine());
  }

  static get versionText(): string {
    return DeviceUtil.version ?? '';
  }

  static get buildNumber(): string {
    return DeviceUtil.build ?? '';
  }

  /** "Version: %s Build: %s" filled with the version and the build number. */
  static versionLine(): string {
    return sprintf(VERSION_BUILD_TEMPLATE, DeviceUtil.versionText, DeviceUtil.buildNumber);
  }

  /** Test hook: forgets what `init` read. */
  static resetForTests(): void {
    DeviceUtil.version = undefined;
    DeviceUtil.build = undefined;
  }
}
