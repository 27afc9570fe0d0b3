import { action, makeObservable, observable } from 'mobx';

/**
 * Runs one piece of work at a time. The cards' Start, Resume and Upload each start a job step that must
 * not run twice (a second start would post the order twice), so a tap while the work runs does nothing
 * and the button shows itself disabled until it ends.
 */
export class SingleFlight {
  running = false;

  constructor() {
    makeObservable(this, { running: observable, begin: action, end: action });
  }

  /** Runs the work unless work is already running; gives the work's result, or undefined when refused. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.begin();
    try {
      return await work();
    } finally {
      this.end();
    }
  }

  begin(): void {
    this.running = true;
  }

  end(): void {
    this.running = false;
  }
}
