import type { InAppReview } from './review';

/** The in-app review of tests: its availability and install date are set by the test, requests counted. */
export class FakeInAppReview implements InAppReview {
  available: boolean;
  /** The install date to give, or an error to raise when asked for it. */
  install: Date | Error;
  requests = 0;

  constructor(options: { available?: boolean; install?: Date | Error } = {}) {
    this.available = options.available ?? true;
    this.install = options.install ?? new Date(2026, 0, 1);
  }

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  requestReview(): Promise<void> {
    this.requests += 1;
    return Promise.resolve();
  }

  installDate(): Promise<Date> {
    return this.install instanceof Error ? Promise.reject(this.install) : Promise.resolve(this.install);
  }
}
