// The address of the stand-in server that this test file's worker talks to. The global set-up starts one
// server per worker, so files running side by side never share the demo driver's orders, standby or
// sign-in state; files in one worker run one after another against the same server, as they always did.

import { inject } from 'vitest';

export function serverURL(): string {
  const urls = inject('baseURLs');
  // Vitest numbers its workers from 1; outside a pool (a single-thread run) the first server serves.
  const worker = Number(process.env.VITEST_POOL_ID ?? '1');
  const index = Number.isInteger(worker) && worker >= 1 ? (worker - 1) % urls.length : 0;
  return urls[index];
}
