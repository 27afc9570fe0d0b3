// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionsService } from '../../../src/device/util/permissions_service';
import { PermissionDialogs } from '../../../src/widgets/permission_dialogs';
import { DialogHost, dialogHost, resetDialogHostForTests } from '../../../src/platform/navigation';
import {
  setPermissionsPlatform,
  type Permission,
  type PermissionStatus,
  type SystemInfo,
} from '../../../src/platform/permissions';
import { FakePermissions } from '../../../src/platform/permissions/fake_adapter';
import { initI18n } from '../../../src/values/i18n';
import { click, render, update } from '../../support/render_react';

/**
 * Rebuilt before each test and installed as the permissions platform, so its answers, recorded
 * requests and count of opened settings pages start fresh.
 */
let device: FakePermissions;

beforeAll(async () => {
  // The dialog tests compare exact English sentences, so the texts have to be loaded before a
  // dialog renders.
  await initI18n('en_US');
});

beforeEach(() => {
  device = new FakePermissions({ os: 'android', sdkLevel: 29 });
  setPermissionsPlatform(device);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // The dialog host is one object shared by the tests, so it is reset lest a dialog that a failed
  // test left open reach the next one.
  resetDialogHostForTests();
  vi.restoreAllMocks();
});

describe('PermissionsService permission choice', () => {
  // The switch lies between Android levels 29 and 30: level 29 asks for storage, 30 and above for
  // photos. iOS and web carry no sdkLevel and must also end in the photos branch.
  it.each<[SystemInfo, boolean, Permission]>([
    [{ os: 'android', sdkLevel: 29 }, true, 'storage'],
    [{ os: 'android', sdkLevel: 30 }, false, 'photos'],
    [{ os: 'android', sdkLevel: 34 }, false, 'photos'],
    [{ os: 'ios' }, false, 'photos'],
    [{ os: 'web' }, false, 'photos'],
  ])('on %j validateLowerSDK is %s and %s is requested', async (system, lower, permission) => {
    device.system = system;
    device.answers.set(permission, 'granted');
    expect(await PermissionsService.validateLowerSDK()).toBe(lower);
    expect(await PermissionsService.requestPermissionStoragePhoto()).toBe(true);
    // Compares the whole list, so asking for a second permission as well, or for the same one
    // twice, fails the test.
    expect(device.requests).toEqual([permission]);
  });

  // Partial access ("limited") counts as given; the three refusals give false without telling them
  // apart.
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['restricted', false],
  ])('an answer %s counts as given: %s', async (status, given) => {
    device.answers.set('camera', status);
    expect(await PermissionsService.requestIndividualPermission('camera')).toBe(given);
  });
});

describe('PermissionsService dialogs', () => {
  // The promise from `show` settles only when the dialog closes. It is therefore not awaited here,
  // which would block the test before it could click; `state.done` records the moment instead.
  async function open(show: () => Promise<void>) {
    const view = await render(<DialogHost />);
    const state = { done: false };
    await update(() => {
      void show().then(() => {
        state.done = true;
      });
    });
    return { view, state };
  }

  it('the settings dialog warns with Yes and No; yes closes it and opens the settings page', async () => {
    const { view, state } = await open(() => PermissionDialogs.openSettingsDialog());
    // Disposes of the rendered view when the test ends, also when an expectation throws.
    await using _ = view;
    expect(view.container.querySelector('[data-alert-type]')?.getAttribute('data-alert-type')).toBe(
      'Warning',
    );
    expect(view.byKey('alertTitle')?.textContent).toBe('Warning');
    expect(view.byKey('alertMessage')?.textContent).toBe(
      'The app is missing a permission it needs. Open the app settings to allow it?',
    );
    await click(view.byKey('dialogYesButton'));
    expect(state.done).toBe(true);
    expect(device.settingsOpened).toBe(1);
  });

  // Both ways out must settle the dialog's promise, remove the dialog and leave the settings page
  // unopened, so dismissing is never taken for a yes.
  it.each([
    ['no', 'dialogNoButton'],
    ['a tap outside', 'dialogBarrier'],
  ])('the settings dialog closed by %s opens nothing', async (_how, key) => {
    const { view, state } = await open(() => PermissionDialogs.openSettingsDialog());
    await using _ = view;
    await click(view.byKey(key));
    expect(state.done).toBe(true);
    expect(dialogHost.isShowing).toBe(false);
    expect(device.settingsOpened).toBe(0);
  });

  it.each([
    ['allow', 'allow', 1],
    ['cancel', 'dialogNoButton', 0],
  ])('the media dialog closed by %s opens the settings page %s times', async (_how, key, opened) => {
    const { view, state } = await open(() => PermissionDialogs.openMediaDialog());
    await using _ = view;
    expect(view.byKey('alertMessage')?.textContent).toBe(
      'To use your photos and files, allow the app access in the app settings.',
    );
    // Checks the full set of buttons in document order, so this dialog has "allow" where the
    // settings dialog has its yes button.
    expect([...view.container.querySelectorAll('button')].map((b) => b.dataset.testid)).toEqual([
      'allow',
      'dialogNoButton',
    ]);
    await click(view.byKey(key));
    expect(state.done).toBe(true);
    expect(device.settingsOpened).toBe(opened);
  });
});
