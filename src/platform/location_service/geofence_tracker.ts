import { greatCircleMetres, type LatLng } from '../position/great_circle';
import type { Geofence, GeofenceAction } from './location_service';

type Side = 'unknown' | 'inside' | 'outside';

/** A fence crossing found by `update`. */
export interface Crossing {
  readonly fence: Geofence;
  readonly action: GeofenceAction;
}

/**
 * Which side of each circular fence the device is on, and the crossings each new position makes. A fence
 * starts on no side: its first position gives an entry when it finds the device inside (where initial
 * entries are wanted) and no event otherwise. A fence added again under the same identifier keeps the side
 * it was on, even after the fences were removed in between (the job's fences are replaced as a whole), so
 * adding the same fences again reports nothing a second time; only `forgetSides` starts afresh.
 */
export class GeofenceTracker {
  private readonly fences = new Map<string, Geofence>();
  private readonly sides = new Map<string, Side>();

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
  }

  list(): Geofence[] {
    return [...this.fences.values()];
  }

  /** The crossings that moving to the position makes, in the order the fences were added. */
  update(position: LatLng): Crossing[] {
    const crossings: Crossing[] = [];
    for (const fence of this.fences.values()) {
      const inside = greatCircleMetres(fence, position) <= fence.radius;
      const before = this.sides.get(fence.identifier) ?? 'unknown';
      this.sides.set(fence.identifier, inside ? 'inside' : 'outside');
      if (inside && before !== 'inside') {
        const wanted = before === 'outside' || this.initialTriggerEntry;
        if (wanted && fence.notifyOnEntry) crossings.push({ fence, action: 'ENTER' });
      } else if (!inside && before === 'inside' && fence.notifyOnExit) {
        crossings.push({ fence, action: 'EXIT' });
      }
    }
    return crossings;
  }
}
