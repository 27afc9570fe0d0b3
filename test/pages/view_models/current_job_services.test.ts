/*
 * Checks how the default job services turn a position platform's permission into the two answers
 * granted and notGranted. Each case installs its own platform and then asks backgroundPermission
 * of newly built services, once for a browser's site permission and once for the finer location
 * permissions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultCurrentJobServices } from '../../../src/pages/view_models/current_job_services';
import { getPositionPlatform, setPositionPlatform } from '../../../src/platform/position';
import { FakePosition } from '../../../src/platform/position/fake_adapter';
import { WebPosition } from '../../../src/platform/position/web_adapter';

/**
 * Read while the module loads, before a case replaces it, so afterEach puts back the same platform
 * and no case inherits the one before.
 */
const installed = getPositionPlatform();
afterEach(() => setPositionPlatform(installed));

/** A browser whose site permission for the position is `state`. */
function browserWith(state: PermissionState): WebPosition {
  const permissions = { query: () => Promise.resolve({ state } as PermissionStatus) };
  // The cast is needed because the object has just two of Navigator's members.
  return new WebPosition({ geolocation: {}, permissions } as unknown as Navigator);
}

describe('the always-on location permission the running job reads', () => {
  it.each([
    ['granted', 'granted'],
    // Not yet asked, or refused in the site settings: the screen asks.
    ['prompt', 'notGranted'],
    ['denied', 'notGranted'],
  ] as const)('in a browser whose site permission is %s is %s', async (state, answer) => {
    setPositionPlatform(browserWith(state));
    expect(await defaultCurrentJobServices().backgroundPermission()).toBe(answer);
  });

  it.each([
    ['always', 'granted'],
    ['whileInUse', 'granted'],
    ['denied', 'notGranted'],
    ['deniedForever', 'notGranted'],
    ['unableToDetermine', 'notGranted'],
  ] as const)('with the location permission %s is %s', async (permission, answer) => {
    setPositionPlatform(new FakePosition({ permission }));
    expect(await defaultCurrentJobServices().backgroundPermission()).toBe(answer);
  });
});
