/*
 * Checks that the version texts are filled by an asynchronous init, that sprintf puts its
 * arguments in literally, and that the look settings come from one observable store. Init reads
 * whichever package info source is installed, keeps both values for synchronous reading and writes
 * one combined line to storage. These parts keep module-level state, so it is reset before each
 * test and the source is withdrawn after it.
 */
import { isObservableProp } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { DeviceUtil } from '../../../src/device/util/device_util';
import { sprintf } from '../../../src/device/util/printf';
import { SettingsUtil } from '../../../src/device/util/settings_controller';
import { FixedPackageInfoSource, setPackageInfoSource } from '../../../src/platform/package_info';
import { BuildPackageInfoSource } from '../../../src/platform/package_info/build_adapter';
import { resetPreferencesForTests } from '../../../src/platform/preferences';

beforeEach(() => {
  resetPreferencesForTests();
  StorageHelper.resetForTests();
  // The texts are held statically, so without this reset the empty texts expected before init
  // would depend on which test ran first.
  DeviceUtil.resetForTests();
});

afterEach(() => {
  setPackageInfoSource(undefined);
});

describe('DeviceUtil', () => {
  it('gives empty texts before init', () => {
    expect(DeviceUtil.versionText).toBe('');
    expect(DeviceUtil.buildNumber).toBe('');
  });

  it('keeps the version and build and stores the version line', async () => {
    setPackageInfoSource(new FixedPackageInfoSource({ version: '2.5.0', buildNumber: '117' }));
    await DeviceUtil.init();
    expect(DeviceUtil.versionText).toBe('2.5.0');
    expect(DeviceUtil.buildNumber).toBe('117');
    expect(await StorageHelper.getString(StorageKey.versionBuildInfo)).toBe('Version: 2.5.0 Build: 117');
  });

  it('reads empty texts where the build constants are missing (Node)', async () => {
    expect(await new BuildPackageInfoSource().read()).toEqual({ version: '', buildNumber: '' });
  });
});

describe('sprintf', () => {
  // A missing argument prints as null. The last case guards against two traps: "$&" is a match
  // reference in String.replace, and the "%s" inside the argument must not be filled a second
  // time.
  it.each([
    { template: 'Version: %s Build: %s', args: ['2.5.0', '117'], expected: 'Version: 2.5.0 Build: 117' },
    { template: 'Version: %s Build: %s', args: ['2.5.0'], expected: 'Version: 2.5.0 Build: null' },
    { template: '%d of %d', args: [3, 6], expected: '3 of 6' },
    { template: '%s', args: ['$& 100%s'], expected: '$& 100%s' },
  ])('fills "$template" with $args', ({ template, args, expected }) => {
    expect(sprintf(template, ...args)).toBe(expected);
  });
});

describe('look settings', () => {
  it('give every screen the gradient background through one observable store', () => {
    const controller = SettingsUtil.controller;
    // toBe compares identity, so a getter that built an equal controller on each call would fail
    // here.
    expect(SettingsUtil.controller).toBe(controller);
    expect(controller.backgroundAsset).toBe('assets/backgrounds/gradient_background00.jpg');
    expect(isObservableProp(controller, 'backgroundAsset')).toBe(true);
  });
});
