import { defineConfig } from 'vitest/config';
import { e2eWorkers } from './e2e/support/workers.ts';
import { PREACT_ALIASES } from './vite.config.ts';

// Browser flows: each file drives Debian's Chromium through playwright-core. The global set-up builds the
// app once and starts a stand-in server for each worker; files run side by side, one per worker.
export default defineConfig({
  resolve: { alias: PREACT_ALIASES },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    setupFiles: ['e2e/support/policy_check.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: e2eWorkers() > 1,
    maxWorkers: e2eWorkers(),
  },
});
