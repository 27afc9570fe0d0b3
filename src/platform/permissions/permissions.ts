/** The permissions the app asks for. */
export type Permission = 'storage' | 'photos' | 'camera';

/**
 * The platform's answers. Only `granted` and `limited` let the app go on; the others count as
 * refused.
 */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The operating system the app runs on and, on Android, its system (SDK) level. */
export interface SystemInfo {
  readonly os: 'android' | 'ios' | 'web';
  /** Android's SDK level; undefined elsewhere. */
  readonly sdkLevel?: number;
}

/** The device's permission requests and the app's page in the system settings. */
export interface PermissionsPlatform {
  /** Which permission protects photos and documents depends on the system and its version. */
  systemInfo(): Promise<SystemInfo>;
  /** The current answer without asking the user, for the debug console before a request. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user (where the platform asks) and gives the answer. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings, where a refused permission can be given; false when it cannot. */
  openAppSettings(): Promise<boolean>;
}
