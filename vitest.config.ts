import { configDefaults, defineConfig } from 'vitest/config';
import { translationParts } from './scripts/translation_parts.ts';
import { PREACT_ALIASES } from './vite.config.ts';

// Date and time texts depend on the device's zone, so the tests of those texts (files named
// `*.tz.test.ts`) run twice: once in a zone with daylight saving time behind UTC, once in UTC itself.
// Every other test runs once, in the zone of the machine.
const ZONED_TESTS = 'test/**/*.tz.test.ts';

export default defineConfig({
  // Tests render screens after sign-in directly, without the route loader that waits for the texts the
  // first load leaves out, so each language's texts come whole (the split itself has tests of its own).
  plugins: [translationParts({ split: false })],
  resolve: { alias: PREACT_ALIASES },
  test: {
    environment: 'node',
    // The component libraries are run through the aliases too: their Node builds would load React itself.
    server: {
      deps: {
        inline: [
          '@tanstack/react-virtual',
          'mobx-react-lite',
          'react-i18next',
          'react-leaflet',
          '@react-leaflet/core',
        ],
      },
    },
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
