import type { Permission, PermissionStatus, PermissionsPlatform, SystemInfo } from './permissions';

/**
 * The browser's permissions. Photos and documents are chosen through the file picker, which needs no
 * permission, so storage and photos are always given; the camera is asked for through the Permissions
 * API and a short camera request. A browser cannot open its own site settings for the app.
 */
export class WebPermissions implements PermissionsPlatform {
  systemInfo(): Promise<SystemInfo> {
    return Promise.resolve({ os: 'web' });
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission !== 'camera') return 'granted';
    return fromPermissionState(await queryCamera());
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    if (permission !== 'camera') return 'granted';
    const known = await queryCamera();
    // A refusal the user made in the browser cannot be asked again from the page.
    if (known === 'denied') return 'permanentlyDenied';
    if (known === 'granted') return 'granted';
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      // No camera, or one held by another app, is not the user's refusal.
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'restricted';
    }
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

async function queryCamera(): Promise<PermissionState | undefined> {
  try {
    const result = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    return result?.state;
  } catch {
    // Browsers that do not know the camera permission by name throw here; the request then decides.
    return undefined;
  }
}

function fromPermissionState(state: PermissionState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}
