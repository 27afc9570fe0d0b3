import type { AppUpdate } from './app_update';

/** The update of tests: it counts the requests and hand-overs and changes nothing. */
export class FakeAppUpdate implements AppUpdate {
  requests = 0;
  takeOvers = 0;
  waiting = false;
  private onWaiting: (() => void) | undefined;

  updateToNewest(): Promise<void> {
    this.requests += 1;
    return Promise.resolve();
  }

  watch(onWaiting: () => void): void {
    this.onWaiting = onWaiting;
  }

  /** Test hook: a new build is kept and waits, as the worker reports it. */
  announceWaiting(): void {
    this.waiting = true;
    this.onWaiting?.();
  }

  takeOver(): Promise<boolean> {
    if (!this.waiting) return Promise.resolve(false);
    this.takeOvers += 1;
    return Promise.resolve(true);
  }
}
