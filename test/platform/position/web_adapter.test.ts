import { describe, expect, it } from 'vitest';
import { TimeoutException } from '../../../src/platform/errors/platform_errors';
import {
  PositionPermissionDeniedException,
  PositionUnavailableException,
} from '../../../src/platform/position';
import { FRESH_FIX_AGE_MS, WebPosition } from '../../../src/platform/position/web_adapter';

/**
 * The two shapes are told apart by the presence of code: an answer that has it goes to the failure
 * callback, any other to the success callback.
 */
type Answer =
  { coords: Partial<GeolocationCoordinates>; timestamp: number } | { code: number; message: string };

/** A browser's navigator whose Geolocation answers every request with the next scripted answer. */
function browser(answers: Answer[], permission?: PermissionState) {
  const options: PositionOptions[] = [];
  const cleared: number[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) {
      options.push(opts);
      // Each request takes one answer off the caller's list, so a test has to script as many
      // answers as the adapter makes requests, in the same order.
      const answer = answers.shift()!;
      if ('code' in answer) fail(answer as unknown as GeolocationPositionError);
      else ok(answer as unknown as GeolocationPosition);
    },
    watchPosition(ok: PositionCallback, _fail: PositionErrorCallback, opts: PositionOptions) {
      options.push(opts);
      ok(answers.shift() as unknown as GeolocationPosition);
      // The watch id that clearWatch should get back; the cancel test looks for this number in
      // cleared.
      return 17;
    },
    clearWatch: (id: number) => cleared.push(id),
  };
  // Without a permission argument the navigator has no permissions object, like a browser that
  // lacks the Permissions API.
  const permissions =
    permission === undefined
      ? undefined
      : { query: () => Promise.resolve({ state: permission } as PermissionStatus) };
  const nav = { geolocation, permissions } as unknown as Navigator;
  return { adapter: new WebPosition(nav), options, cleared };
}

const STREAM_START = 1709647629000;

/**
 * A browser as Chromium behaves with a position stream open: the stream's one fix is kept as the page's
 * cached position, a one-off request whose maximum age covers that fix gets it at once, and any other
 * one-off request waits for the stream's next fix, which a phone standing still does not report; here
 * it runs out of time at once.
 */
function streamingBrowser() {
  // A clock of its own, moved only by tick, so a fix can be aged exactly without waiting.
  let now = STREAM_START;
  let cached: GeolocationPosition | undefined;
  const fix = () =>
    ({
      coords: { latitude: 31.9973, longitude: -102.0779, accuracy: 8 },
      timestamp: now,
    }) as unknown as GeolocationPosition;
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) {
      // A missing maximum age counts as 0, which accepts only a fix from this very moment. The
      // comparison includes the limit itself, so a fix exactly as old as allowed is still served.
      if (cached !== undefined && now - cached.timestamp <= (opts.maximumAge ?? 0)) ok(cached);
      else fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    },
    // Opening the watch is what fills the cache, so a one-off request made before it fails with
    // the timeout.
    watchPosition(ok: PositionCallback) {
      cached = fix();
      ok(cached);
      return 1;
    },
    clearWatch: () => undefined,
  };
  const adapter = new WebPosition({ geolocation } as unknown as Navigator);
  return { adapter, tick: (ms: number) => void (now += ms) };
}

/**
 * Altitude and speed are null, heading is NaN and speedAccuracy is absent, so one fix covers three
 * ways in which a browser leaves a value out.
 */
const FIX: Answer = {
  coords: { latitude: 31.9973, longitude: -102.0779, accuracy: 8, altitude: null, heading: NaN, speed: null },
  timestamp: 1709647629000,
};

describe('WebPosition', () => {
  it('turns a browser fix into a position, 0 standing for missing values', async () => {
    const { adapter, options } = browser([FIX]);
    expect(
      await adapter.getCurrentPosition({ highAccuracy: true, distanceFilter: 0, timeLimitMs: 5000 }),
    ).toEqual({
      latitude: 31.9973,
      longitude: -102.0779,
      accuracy: 8,
      altitude: 0,
      heading: 0,
      speed: 0,
      speedAccuracy: 0,
      timestamp: 1709647629000,
      isMocked: false,
    });
    // The time limit becomes the browser's timeout, and the maximum age is set although the caller
    // did not ask for one; that lets the browser answer with a recent cached fix.
    expect(options).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: FRESH_FIX_AGE_MS }]);
  });

  // The codes are those of the Geolocation API: 1 for permission denied, 2 for position
  // unavailable, 3 for timeout.
  it.each([
    [1, PositionPermissionDeniedException],
    [2, PositionUnavailableException],
    [3, TimeoutException],
  ])('raises the browser error code %i as its own failure', async (code, type) => {
    const { adapter } = browser([{ code, message: 'no' }]);
    await expect(
      adapter.getCurrentPosition({ highAccuracy: true, distanceFilter: 0 }),
    ).rejects.toBeInstanceOf(type);
  });

  // "prompt" reads as "denied" and not "deniedForever", because the user can still be asked; a
  // site permission of "denied" can no longer be changed by asking.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the site permission %s as %s', async (state, permission) => {
    expect(await browser([], state).adapter.checkPermission()).toBe(permission);
  });

  it('asks for the permission through a position request with its time limit', async () => {
    // The state is "prompt", so the adapter has to make a real request to bring up the browser's
    // question. A fix in reply means permission was given, and error code 1 means it was refused.
    const asked = browser([FIX], 'prompt');
    expect(await asked.adapter.requestPermission()).toBe('whileInUse');
    expect(asked.options).toEqual([
      { enableHighAccuracy: false, timeout: 5000, maximumAge: FRESH_FIX_AGE_MS },
    ]);
    expect(await browser([{ code: 1, message: 'no' }], 'prompt').adapter.requestPermission()).toBe(
      'deniedForever',
    );
  });

  it.each([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
  ] as const)(
    'with the site permission %s answers %s without waiting for a fix that may never come',
    async (state, permission) => {
      // No scripted answer: a position request would never be answered.
      const held = browser([], state);
      expect(await held.adapter.requestPermission()).toBe(permission);
      // No recorded options means that no position request was made: the answer came from the
      // permission state alone.
      expect(held.options).toEqual([]);
    },
  );

  it.each([
    ['a second old', 'answers with it at once', 1000],
    ['just under the allowed age', 'answers with it at once', FRESH_FIX_AGE_MS - 1],
    ['older than the allowed age', 'waits for the next one', FRESH_FIX_AGE_MS + 1],
  ] as const)(
    'while a position stream runs, with its last fix %s, a one-off request %s',
    async (_, outcome, age) => {
      const { adapter, tick } = streamingBrowser();
      // The watch has to open before the clock moves, so that the cached fix bears STREAM_START
      // and tick alone decides its age.
      adapter.watchPosition(
        { highAccuracy: true, distanceFilter: 0 },
        () => undefined,
        () => undefined,
      );
      // The adapter allows FRESH_FIX_AGE_MS. One millisecond less is served from the cache with
      // the timestamp STREAM_START; one more makes the fake fail with code 3, which surfaces as a
      // TimeoutException.
      tick(age);
      const answer = adapter.getCurrentPosition({ highAccuracy: true, distanceFilter: 0, timeLimitMs: 5000 });
      if (outcome === 'waits for the next one') await expect(answer).rejects.toBeInstanceOf(TimeoutException);
      else expect((await answer).timestamp).toBe(STREAM_START);
    },
  );

  it('falls back to the newest fix it delivered when the browser holds none', async () => {
    // The first answer serves the ordinary request, the second the lookup of the last known
    // position. That lookup fails, so the latitude can only come from the fix the adapter
    // remembered.
    const { adapter } = browser([FIX, { code: 3, message: 'none cached' }]);
    await adapter.getCurrentPosition({ highAccuracy: true, distanceFilter: 0 });
    expect((await adapter.getLastKnownPosition())?.latitude).toBe(31.9973);
    // A new adapter has delivered nothing yet, so the same failure gives null instead of an
    // exception.
    expect(await browser([{ code: 3, message: 'none' }]).adapter.getLastKnownPosition()).toBeNull();
  });

  it('stops a watch once however often it is cancelled', () => {
    const { adapter, cleared } = browser([FIX]);
    const seen: number[] = [];
    const subscription = adapter.watchPosition(
      { highAccuracy: true, distanceFilter: 0 },
      (p) => seen.push(p.latitude),
      () => undefined,
    );
    subscription.cancel();
    // The second cancel must not reach clearWatch again; cleared would otherwise hold 17 twice.
    subscription.cancel();
    expect(seen).toEqual([31.9973]);
    expect(cleared).toEqual([17]);
  });

  it('counts the service as off where the browser has no Geolocation', async () => {
    // An empty navigator has no geolocation property. The service check answers false, while a
    // position request rejects instead of throwing a plain TypeError.
    const adapter = new WebPosition({} as Navigator);
    expect(await adapter.isLocationServiceEnabled()).toBe(false);
    await expect(
      adapter.getCurrentPosition({ highAccuracy: true, distanceFilter: 0 }),
    ).rejects.toBeInstanceOf(PositionUnavailableException);
  });
});
