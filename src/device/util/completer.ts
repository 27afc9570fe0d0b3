/**
 * A value that arrives once, later, from someone else: the map view hands its controller over through
 * one, and whoever needs the controller awaits `future`. Completing it again is ignored, so a map view
 * that reports its controller twice cannot replace the first.
 */
export class Completer<T> {
  readonly future: Promise<T>;
  private resolve!: (value: T) => void;
  private done = false;

  constructor() {
    this.future = new Promise<T>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  /** Gives the value to every waiter; false when a value was already given. */
  complete(value: T): boolean {
    if (this.done) return false;
    this.done = true;
    this.resolve(value);
    return true;
  }
}
