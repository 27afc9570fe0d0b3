import { configDefaults, defineConfig } from 'vitest/config';

// Date and time texts depend on the device's zone, so the tests of those texts (files named
// `*.tz.test.ts`) run twice: once in a zone with daylight saving time behind UTC, once in UTC itself.
// Every other test runs once, in the zone of the machine.
const ZONED_TESTS = 'test/**/*.tz.test.ts';

export default defineConfig({
  test: {
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    setupFiles: ['test/support/test_composition_root.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['test/**/*.test.{ts,tsx}'],
          exclude: [...configDefaults.exclude, ZONED_TESTS],
        },
      },
      {
        extends: true,
        test: { name: 'tz-chicago', include: [ZONED_TESTS], env: { TZ: 'America/Chicago' } },
      },
      {
        extends: true,
        test: { name: 'tz-utc', include: [ZONED_TESTS], env: { TZ: 'UTC' } },
      },
    ],
  },
});
