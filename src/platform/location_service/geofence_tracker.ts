import { greatCircleMetres, type LatLng } from '../position/great_circle';
import type { Geofence, GeofenceAction } from './location_service';

type Side = 'unknown' | 'inside' | 'outside';

/** A fence crossing found by `update`. */
export interface Crossing {
  readonly fence: Geofence;
  readonly action: GeofenceAction;
}

/** A position with what the device says of it: how far off it may be, and when it was taken. */
export interface FencedPosition extends LatLng {
  /** Metres; 0 when unknown. */
  readonly accuracy?: number;
  /** Milliseconds since the epoch; a position without one never completes a stay. */
  readonly time?: number;
}

/**
 * The least distance past a fence's edge that counts as a crossing at once, in metres, whatever the
 * accuracy: a fix of 5 m accuracy still wanders a few metres while the truck stands.
 */
export const MIN_CROSSING_MARGIN_M = 25;
/**
 * How many times the fix's accuracy the position must lie past the edge to count at once. Once the
 * accuracy is not enough: a standing phone's fixes of 30 m accuracy spread 50 m and more either side of
 * where it is, so a margin of one accuracy would still flip a fence back and forth.
 */
export const ACCURACY_MARGIN_FACTOR = 2;
/**
 * How long the position must stay past the edge (by any distance) to count without the margin, in
 * milliseconds: a truck parked just inside a fence is inside after a minute.
 */
export const CROSSING_STAY_MS = 60_000;

/**
 * Which side of each circular fence the device is on, and the crossings each new position makes. A fence
 * starts on no side: its first position gives an entry when it finds the device inside (where initial
 * entries are wanted) and no event otherwise. A fence added again under the same identifier keeps the side
 * it was on, even after the fences were removed in between (the job's fences are replaced as a whole), so
 * adding the same fences again reports nothing a second time; only `forgetSides` starts afresh.
 *
 * A position moves a fence to the other side only when it lies clearly past the edge: by the crossing
 * margin (twice the fix's accuracy, at least 25 m, at most half the radius unless the accuracy itself is
 * more), or past it by any distance for every fix of a whole minute. A fix less accurate than the fence's
 * radius cannot tell the sides apart and changes nothing, neither the side nor a stay under way.
 */
export class GeofenceTracker {
  private readonly fences = new Map<string, Geofence>();
  private readonly sides = new Map<string, Side>();
  /** The side a fence's positions lie on since the given time, where it is not the fence's own side. */
  private readonly stays = new Map<string, { side: Side; since: number | undefined }>();

  constructor(private initialTriggerEntry: boolean = true) {}

  setInitialTriggerEntry(on: boolean): void {
    this.initialTriggerEntry = on;
  }

  add(fence: Geofence): void {
    this.fences.set(fence.identifier, fence);
  }

  clear(): void {
    this.fences.clear();
  }

  /** Puts every fence back on no side, as when tracking starts afresh. */
  forgetSides(): void {
    this.sides.clear();
    this.stays.clear();
  }

  list(): Geofence[] {
    return [...this.fences.values()];
  }

  /** The crossings that moving to the position makes, in the order the fences were added. */
  update(position: FencedPosition): Crossing[] {
    const crossings: Crossing[] = [];
    const accuracy = position.accuracy !== undefined && position.accuracy > 0 ? position.accuracy : 0;
    for (const fence of this.fences.values()) {
      if (accuracy > fence.radius) continue;
      const distance = greatCircleMetres(fence, position);
      const now: Side = distance <= fence.radius ? 'inside' : 'outside';
      const before = this.sides.get(fence.identifier) ?? 'unknown';
      if (now === before) {
        this.stays.delete(fence.identifier);
        continue;
      }
      const past = now === 'inside' ? fence.radius - distance : distance - fence.radius;
      if (
        past < crossingMargin(accuracy, fence.radius) &&
        !this.stayedLongEnough(fence, now, position.time)
      ) {
        continue;
      }
      this.stays.delete(fence.identifier);
      this.sides.set(fence.identifier, now);
      if (now === 'inside') {
        const wanted = before === 'outside' || this.initialTriggerEntry;
        if (wanted && fence.notifyOnEntry) crossings.push({ fence, action: 'ENTER' });
      } else if (before === 'inside' && fence.notifyOnExit) {
        crossings.push({ fence, action: 'EXIT' });
      }
    }
    return crossings;
  }

  /** Notes the position's side and tells whether the fence's positions have lain on it for the stay. */
  private stayedLongEnough(fence: Geofence, side: Side, time: number | undefined): boolean {
    const stay = this.stays.get(fence.identifier);
    if (stay === undefined || stay.side !== side || stay.since === undefined) {
      this.stays.set(fence.identifier, { side, since: time });
      return false;
    }
    return time !== undefined && time - stay.since >= CROSSING_STAY_MS;
  }
}

/** How far past the edge a position of the accuracy must lie to count at once. */
export function crossingMargin(accuracy: number, radius: number): number {
  const scaled = Math.min(ACCURACY_MARGIN_FACTOR * accuracy, radius / 2);
  return Math.max(MIN_CROSSING_MARGIN_M, accuracy, scaled);
}
