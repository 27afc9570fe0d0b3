import { LocationServiceDisabledException } from '../errors/platform_errors';
import type {
  LocationPermission,
  Position,
  PositionPlatform,
  PositionRequest,
  PositionSubscription,
  ServiceStatus,
} from './position';

/**
 * How the fake answers a request for a fresh fix: with a fix, never (a fix that comes too late, so the
 * caller's time limit runs out), or with a failure.
 */
export type FakeFixAnswer =
  { readonly fix: Position } | { readonly late: true } | { readonly error: unknown };

/**
 * The location service of Node and of tests: a device whose switch, permission and answers the test
 * sets, and which records the calls made to it. Streamed fixes, stream errors and switch changes are
 * pushed by the test with `emitPosition`, `emitError` and `emitServiceStatus`.
 */
export class FakePosition implements PositionPlatform {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission prompt answers; the permission becomes that answer. Unset: the prompt changes nothing. */
  requestAnswer: LocationPermission | undefined;
  answer: FakeFixAnswer = { late: true };
  lastKnown: Position | null = null;
  /** The names of the operations called, in call order. */
  readonly calls: string[] = [];
  readonly requests: PositionRequest[] = [];

  private readonly watchers = new Set<{ onPosition: (p: Position) => void; onError: (e: unknown) => void }>();
  private readonly statusListeners = new Set<(status: ServiceStatus) => void>();

  constructor(
    options: Partial<
      Pick<FakePosition, 'serviceEnabled' | 'permission' | 'requestAnswer' | 'answer' | 'lastKnown'>
    > = {},
  ) {
    Object.assign(this, options);
  }

  /** How many position streams are open. */
  get watcherCount(): number {
    return this.watchers.size;
  }

  isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.requestAnswer !== undefined) this.permission = this.requestAnswer;
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.calls.push('getCurrentPosition');
    this.requests.push(request);
    if (!this.serviceEnabled) return Promise.reject(new LocationServiceDisabledException());
    const answer = this.answer;
    if ('fix' in answer) return Promise.resolve(answer.fix);
    if ('error' in answer) return Promise.reject(answer.error);
    return new Promise<Position>(() => undefined);
  }

  getLastKnownPosition(): Promise<Position | null> {
    this.calls.push('getLastKnownPosition');
    return Promise.resolve(this.lastKnown);
  }

  watchPosition(
    request: PositionRequest,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): PositionSubscription {
    this.calls.push('watchPosition');
    this.requests.push(request);
    const watcher = { onPosition, onError };
    this.watchers.add(watcher);
    return { cancel: () => void this.watchers.delete(watcher) };
  }

  onServiceStatus(listener: (status: ServiceStatus) => void): PositionSubscription {
    this.statusListeners.add(listener);
    return { cancel: () => void this.statusListeners.delete(listener) };
  }

  emitPosition(position: Position): void {
    this.lastKnown = position;
    for (const watcher of [...this.watchers]) watcher.onPosition(position);
  }

  emitError(error: unknown): void {
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }

  emitServiceStatus(status: ServiceStatus): void {
    this.serviceEnabled = status === 'enabled';
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** A fix at the given place with plausible other values, for tests. */
export function fakeFix(latitude: number, longitude: number, timestamp: number = 0): Position {
  return {
    latitude,
    longitude,
    accuracy: 5,
    altitude: 200,
    heading: 90,
    speed: 12,
    speedAccuracy: 1,
    timestamp,
    isMocked: false,
  };
}
