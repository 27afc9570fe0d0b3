/*
 * Feeds GeofenceTracker series of fixes around one fence and looks at the crossings it reports. A
 * series is written as metres from the centre, which crossings() turns into latitudes due north of
 * it. Jitter comes from a seeded generator, so a failure can be repeated. The cases hold the
 * tracker to reporting real visits while staying quiet at the edge and for fixes too coarse to
 * judge.
 */
import { describe, expect, it } from 'vitest';
import type { Geofence } from '../../../src/platform/location_service';
import { GeofenceTracker } from '../../../src/platform/location_service/geofence_tracker';
import { EARTH_RADIUS_M } from '../../../src/platform/position/great_circle';

const CENTRE = { latitude: 31.9, longitude: -102.1 };
const RADIUS = 400;
/**
 * The arc of one degree along a meridian, about 111 km, so 400 m is roughly 0.0036 degrees.
 */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
/**
 * Months count from zero, so this is noon UTC on 26 December.
 */
const T0 = Date.UTC(2026, 11, 26, 12, 0, 0);

const FENCE: Geofence = {
  identifier: '2415',
  ...CENTRE,
  radius: RADIUS,
  notifyOnEntry: true,
  notifyOnExit: true,
  notifyOnDwell: false,
  extras: {},
};

/** A small seeded generator, so each jitter is the same at every run. */
function random(seed: number): () => number {
  // The unsigned shift keeps the state a whole number from 0 to 2^32 - 1, here and at each step
  // below.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One fix the given metres north of the fence's centre. */
interface Fix {
  readonly metres: number;
  readonly accuracy: number;
  readonly time: number;
}

function jitterAtEdge(seed: number, everyMs: number, spread = 50): Fix[] {
  const next = random(seed);
  const fixes: Fix[] = [];
  for (let t = 0; t <= 600_000; t += everyMs) {
    // The random factor runs from -1 to just under 1, so a spread of 50 gives distances from 350
    // to under 450 m.
    fixes.push({ metres: RADIUS + (next() * 2 - 1) * spread, accuracy: 30, time: T0 + t });
  }
  return fixes;
}

/** A truck at 15 m/s from 2 km out to the centre, five minutes there, and out again; 30 m of jitter. */
function driveInAndOut(seed: number): Fix[] {
  const next = random(seed);
  const path: number[] = [];
  for (let m = 2000; m > 0; m -= 30) path.push(m);
  // 150 fixes two seconds apart make the five minutes; on the way in and out, 30 m per fix gives
  // the 15 m/s.
  for (let i = 0; i < 150; i++) path.push(0);
  for (let m = 0; m <= 2000; m += 30) path.push(m);
  // Near the centre the jitter can push the value below zero, and a distance has no sign.
  return path.map((metres, i) => ({
    metres: Math.abs(metres + (next() * 2 - 1) * 30),
    accuracy: 30,
    time: T0 + i * 2000,
  }));
}

function crossings(fixes: readonly Fix[], start = new GeofenceTracker()): string[] {
  const tracker = start;
  tracker.add(FENCE);
  // One update can report several crossings or none, so the lists are flattened into one list of
  // actions in time order.
  return fixes.flatMap((fix) =>
    tracker
      .update({
        latitude: CENTRE.latitude + fix.metres / METRES_PER_DEGREE,
        longitude: CENTRE.longitude,
        accuracy: fix.accuracy,
        time: fix.time,
      })
      .map((crossing) => crossing.action),
  );
}

describe('crossings at a fence edge', () => {
  // At the edge one crossing is allowed, since the device may settle on a side once, but no
  // flapping. The parked truck has 40 fixes over 78 s, enough for its minute inside. In the last
  // row an accuracy of 450 m exceeds the 400 m radius, so those 60 fixes must count for nothing.
  it.each<[string, Fix[], (actions: string[]) => void]>([
    [
      'fixes every second jittering 50 m either side of the edge for ten minutes',
      jitterAtEdge(1, 1000),
      (actions) => expect(actions.length).toBeLessThanOrEqual(1),
    ],
    [
      'fixes every five seconds jittering 50 m either side of the edge for ten minutes',
      jitterAtEdge(7, 5000),
      (actions) => expect(actions.length).toBeLessThanOrEqual(1),
    ],
    [
      'fixes alternating 50 m inside and 50 m outside the edge',
      Array.from({ length: 300 }, (_, i) => ({
        metres: RADIUS + (i % 2 === 0 ? 50 : -50),
        accuracy: 30,
        time: T0 + i * 2000,
      })),
      (actions) => expect(actions.length).toBeLessThanOrEqual(1),
    ],
    [
      'a truck that drives in, stays and drives out',
      driveInAndOut(3),
      (actions) => expect(actions).toEqual(['ENTER', 'EXIT']),
    ],
    [
      'a truck parked 20 m inside the edge: in once it stayed a minute',
      [
        { metres: 1000, accuracy: 10, time: T0 },
        ...Array.from({ length: 40 }, (_, i) => ({
          metres: 380,
          accuracy: 10,
          time: T0 + 10_000 + i * 2000,
        })),
      ],
      (actions) => expect(actions).toEqual(['ENTER']),
    ],
    [
      'fixes less accurate than the radius, deep inside and far outside',
      [
        { metres: 1000, accuracy: 10, time: T0 },
        ...Array.from({ length: 60 }, (_, i) => ({ metres: 0, accuracy: 450, time: T0 + 10_000 + i * 2000 })),
        { metres: 1000, accuracy: 10, time: T0 + 200_000 },
      ],
      (actions) => expect(actions).toEqual([]),
    ],
  ])('%s', (_name, fixes, check) => {
    check(crossings(fixes));
  });

  it('restarts a stay when a fix comes back to the fence side the device is on', () => {
    // Starts clearly outside, so the fixes that follow could count as an entry.
    const fixes: Fix[] = [{ metres: 1000, accuracy: 10, time: T0 }];
    // 50 s just inside, one fix outside, then 50 s just inside again: no full minute inside.
    for (let t = 0; t <= 50_000; t += 5000) fixes.push({ metres: 390, accuracy: 10, time: T0 + 10_000 + t });
    fixes.push({ metres: 410, accuracy: 10, time: T0 + 65_000 });
    for (let t = 0; t <= 50_000; t += 5000) fixes.push({ metres: 390, accuracy: 10, time: T0 + 70_000 + t });
    // The second stay runs from 70 s to 120 s. Counted from the first fix inside, at 10 s, it
    // would pass a minute and give an ENTER.
    expect(crossings(fixes)).toEqual([]);
  });
});
