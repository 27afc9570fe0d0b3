// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StorageKey } from '../../src/data/models/local/storage_key';
import { StorageHelper } from '../../src/data/sources/storage/storage_helper';
import { DialogHost, resetDialogHostForTests } from '../../src/platform/navigation';
import { setPermissionsPlatform, type SystemInfo } from '../../src/platform/permissions';
import { FakePermissions } from '../../src/platform/permissions/fake_adapter';
import { setPositionPlatform } from '../../src/platform/position';
import { FakePosition } from '../../src/platform/position/fake_adapter';
import { resetPreferencesForTests } from '../../src/platform/preferences';
import { initI18n } from '../../src/values/i18n';
import { APP_SETTINGS_EXPLANATION, PermissionDisplay } from '../../src/widgets/permission_display';
import { click, render, update, type Rendered } from '../support/render_react';

/**
 * Both fakes are made anew for each test, so a test may change their answers, or even replace a
 * method, without restoring anything.
 */
let permissions: FakePermissions;
let position: FakePosition;

beforeAll(async () => {
  await initI18n('en_US');
});

beforeEach(() => {
  // The first press on a refused permission stores a flag in the preferences. Left in place, it
  // would make a later test skip the explanation.
  resetPreferencesForTests();
  // The starting state mixes granted and refused on purpose: camera denied, photos granted, and
  // location allowed only while the app is in use.
  permissions = new FakePermissions({ os: 'android', sdkLevel: 33 }, { camera: 'denied', photos: 'granted' });
  setPermissionsPlatform(permissions);
  position = new FakePosition({ permission: 'whileInUse' });
  setPositionPlatform(position);
});

afterEach(() => {
  resetDialogHostForTests();
});

/**
 * Renders the widget and waits for its first reading of the permissions. A different system has to
 * be set before the render, because that reading already depends on it.
 */
async function shown(system?: SystemInfo): Promise<Rendered> {
  if (system) permissions.system = system;
  const view = await render(
    <>
      <PermissionDisplay />
      <DialogHost />
    </>,
  );
  // The permissions are read asynchronously; one timer turn inside `update` lets those promises
  // settle and the marks render.
  await update(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return view;
}

/**
 * Gives the rows in page order as pairs of key and mark. The mark is read from a data attribute,
 * so it is the string 'true' or 'false', not a boolean.
 */
function rows(view: Rendered): [string | undefined, string | undefined][] {
  return [...view.container.querySelectorAll<HTMLElement>('[data-granted]')].map((row) => [
    row.dataset.testid,
    row.dataset.granted,
  ]);
}

describe('PermissionDisplay', () => {
  // Versions 29 and 30 sit on either side of the switch from storage to photos, so an off-by-one
  // in the comparison fails one of them.
  it.each<[string, SystemInfo, string]>([
    ['Android 29 shows storage', { os: 'android', sdkLevel: 29 }, 'permission.storage'],
    ['Android 30 shows photos', { os: 'android', sdkLevel: 30 }, 'permission.photos'],
    ['iOS shows photos', { os: 'ios' }, 'permission.photos'],
  ])('%s, not the other', async (_name, system, last) => {
    await using view = await shown(system);
    expect(rows(view).map(([key]) => key)).toEqual([
      'permission.location',
      'permission.location_always',
      'permission.camera',
      last,
    ]);
  });

  // A "while in use" permission marks the plain location row but not the "always" row.
  it('marks each permission; location on a phone needs "always" for the always row and the service on', async () => {
    await using view = await shown();
    expect(rows(view)).toEqual([
      ['permission.location', 'true'],
      ['permission.location_always', 'false'],
      ['permission.camera', 'false'],
      ['permission.photos', 'true'],
    ]);
    // Turning the service off must clear the location mark although the permission itself is
    // unchanged, while the camera changes the other way, so the test sees both directions in one
    // refresh.
    position.serviceEnabled = false;
    permissions.answers.set('camera', 'granted');
    await update(() => {
      // The widget reads the permissions again when the page's visibility changes, as happens when
      // the user comes back from the system settings.
      document.dispatchEvent(new Event('visibilitychange'));
      return new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(rows(view).slice(0, 3)).toEqual([
      ['permission.location', 'false'],
      ['permission.location_always', 'false'],
      ['permission.camera', 'true'],
    ]);
  });

  it('a failed read still ends the loading, with every mark refused', async () => {
    // Only the position check fails, yet photos, granted in the fake, must also show as refused:
    // one failed reading leaves every mark at false.
    position.checkPermission = () => Promise.reject(new Error('no location service'));
    await using view = await shown();
    expect(view.byKey('permissionsLoading')).toBeNull();
    expect(rows(view).every(([, granted]) => granted === 'false')).toBe(true);
  });

  it('the first press explains the step and opens the settings after OK; the next press opens them at once', async () => {
    await using view = await shown();
    // A function rather than a stored element, so that each press looks up the row as currently
    // rendered.
    const refused = () => view.container.querySelector<HTMLElement>('[aria-label="Camera: refused"]');
    await click(refused());
    expect(view.byKey('alertMessage')?.textContent).toBe(APP_SETTINGS_EXPLANATION);
    expect(view.byKey('alertTitle')?.textContent).toBe('Information');
    // The settings must not open behind the explanation; they wait for OK.
    expect(permissions.settingsOpened).toBe(0);
    await click(view.byKey('dialogOKButton'));
    await update(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(permissions.settingsOpened).toBe(1);
    // The flag is stored as the string 'true' after the first press, and this is what sends the
    // next press straight to the settings, taking the count from 1 to 2.
    expect(await StorageHelper.getString(StorageKey.appSettingsFirstTime)).toBe('true');
    await click(refused());
    await update(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(view.byKey('alertMessage')).toBeNull();
    expect(permissions.settingsOpened).toBe(2);
  });
});
