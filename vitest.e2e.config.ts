import { defineConfig } from 'vitest/config';

// Browser flows: each file drives Debian's Chromium through playwright-core. The global set-up builds the
// app and starts the local stand-in server once for all files.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
});
