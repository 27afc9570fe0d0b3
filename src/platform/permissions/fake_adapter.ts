import type { Permission, PermissionStatus, PermissionsPlatform, SystemInfo } from './permissions';

/**
 * The permissions of tests and of Node: a device whose system and answers the test sets, and which
 * records every request and every visit to the settings page.
 */
export class FakePermissions implements PermissionsPlatform {
  system: SystemInfo;
  readonly answers = new Map<Permission, PermissionStatus>();
  readonly requests: Permission[] = [];
  settingsOpened = 0;

  constructor(
    system: SystemInfo = { os: 'web' },
    answers: Partial<Record<Permission, PermissionStatus>> = {},
  ) {
    this.system = system;
    for (const [permission, status] of Object.entries(answers)) {
      this.answers.set(permission as Permission, status);
    }
  }

  systemInfo(): Promise<SystemInfo> {
    return Promise.resolve(this.system);
  }

  status(permission: Permission): Promise<PermissionStatus> {
    return Promise.resolve(this.answers.get(permission) ?? 'denied');
  }

  request(permission: Permission): Promise<PermissionStatus> {
    this.requests.push(permission);
    return this.status(permission);
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(true);
  }
}
