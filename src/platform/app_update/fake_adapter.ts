import type { AppUpdate } from './app_update';

/** The update of tests: it counts the requests and changes nothing. */
export class FakeAppUpdate implements AppUpdate {
  requests = 0;

  updateToNewest(): Promise<void> {
    this.requests += 1;
    return Promise.resolve();
  }
}
