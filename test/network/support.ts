// The world of one client test: a stand-in server on a free port, the runtime configuration pointing
// every environment at it, fresh settings, log, error reports, network, position and a real database.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { resetDBProviderForTests } from '../../src/data/sources/db/core/db_provider';
import { StorageHelper } from '../../src/data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../src/device/connection/connection_helper';
import { ErrorUtil, ErrorUtilImpl } from '../../src/device/util/error_util';
import { GeoUtil } from '../../src/device/util/geo_util';
import { LogUtil } from '../../src/device/util/log_util';
import { resetLocalStoreForTests } from '../../src/data/util/local_store';
import { resetUserClientForTests } from '../../src/network/http/user_client';
import { resetAnalyticsForTests } from '../../src/platform/analytics';
import type { MemoryAnalyticsAdapter } from '../../src/platform/analytics/memory_adapter';
import { setAppDirectories } from '../../src/platform/app_directories';
import { NodeAppDirectories } from '../../src/platform/app_directories/node_adapter';
import { EMPTY_RUNTIME_CONFIG, setRuntimeConfigForTests } from '../../src/platform/config';
import { setErrorTrackingForTests } from '../../src/platform/error_tracking';
import { MemoryErrorTracking } from '../../src/platform/error_tracking/memory_adapter';
import { setHttpTransport } from '../../src/platform/http';
import type { LogEntry, LogStore } from '../../src/platform/log_store';
import { resetNetworkLayerForTests } from '../../src/platform/network';
import type { FakeNetworkLayer } from '../../src/platform/network/fake_adapter';
import { setPositionPlatform } from '../../src/platform/position';
import { FakePosition } from '../../src/platform/position/fake_adapter';
import { resetPreferencesForTests } from '../../src/platform/preferences';
import type { MemoryPreferences } from '../../src/platform/preferences/memory_adapter';
import { resetSecureStoreForTests } from '../../src/platform/secure_store';
import type { MemorySecureStore } from '../../src/platform/secure_store/memory_adapter';
import { setSqliteAdapter } from '../../src/platform/sqlite';
import { NodeSqliteAdapter } from '../../src/platform/sqlite/node_adapter';
import { demoDriver } from '../../devserver/seed';
import { ENVIRONMENT_NAMES } from '../../devserver/settings';
import { startTestServer } from '../devserver/server';

/** The demo driver's sign-in on every test server. */
export const DRIVER = demoDriver({});

/** One report handed to `ErrorUtil`. */
export interface Report {
  source: string;
  error: unknown;
}

/**
 * Records reports for the test and still runs the inherited reporting, so code under test meets
 * the same behaviour as with a plain `ErrorUtilImpl`.
 */
class RecordingErrorUtil extends ErrorUtilImpl {
  readonly reports: Report[] = [];

  override async report(source: string, error: unknown, stackTrace?: string | null): Promise<void> {
    // Pushed before the first await, so the entry is there as soon as the call is made, even if
    // the caller does not await it or the inherited report rejects.
    this.reports.push({ source, error });
    await super.report(source, error, stackTrace);
  }
}

/**
 * Handles on the parts installed for one test. They are live: `reports` is the very array the
 * installed error util pushes to, so it grows while the test runs and needs no fetching again.
 */
export interface ClientWorld extends AsyncDisposable {
  app: FastifyInstance;
  url: string;
  network: FakeNetworkLayer;
  position: FakePosition;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  tracker: MemoryErrorTracking;
  analytics: MemoryAnalyticsAdapter;
  reports: Report[];
  logStore: LogStore;
  /** Every stored log line so far, once the log has written them. */
  logLines(): Promise<LogEntry[]>;
  /** Every stored log line as one text (texts and exceptions), to search for what must not be there. */
  logText(): Promise<string>;
}

/** Builds the world of one test; `await using` closes the server and forgets the database. */
export async function clientWorld(): Promise<ClientWorld> {
  // Started first because the configuration below needs its URL and its settings.
  const server = await startTestServer();
  // Each environment name maps to the same URL, so a client built for any of those endpoints
  // reaches this one server. The forgot-password key is read from the server's own settings, which
  // keeps both sides in agreement.
  setRuntimeConfigForTests({
    ...EMPTY_RUNTIME_CONFIG,
    environments: Object.fromEntries(ENVIRONMENT_NAMES.map((name) => [name, server.url])),
    forgotPasswordServiceKey: server.app.settings.forgotPasswordServiceKey,
  });
  const preferences = resetPreferencesForTests();
  const secureStore = resetSecureStoreForTests();
  StorageHelper.resetForTests();
  const network = resetNetworkLayerForTests();
  // Takes the layer created on the line before, the same one returned as `network`, so a test that
  // changes the fake changes what this helper works with. Swapping the two lines would leave the
  // helper without it.
  ConnectionHelper.resetForTests(network);
  const logStore = LogUtil.resetForTests();
  const analytics = resetAnalyticsForTests();
  const errorUtil = new RecordingErrorUtil();
  ErrorUtil.resetForTests(errorUtil);
  const tracker = new MemoryErrorTracking();
  setErrorTrackingForTests(tracker);
  // A fixed fix for position requests: latitude 31.5, longitude -102.25, accuracy 5, standing
  // still and not mocked. Tests can compare against these numbers.
  const position = new FakePosition({
    answer: {
      fix: {
        latitude: 31.5,
        longitude: -102.25,
        accuracy: 5,
        altitude: 0,
        heading: 0,
        speed: 0,
        speedAccuracy: 0,
        isMocked: false,
      },
    },
  });
  setPositionPlatform(position);
  GeoUtil.resetForTests();
  setHttpTransport(undefined);
  resetUserClientForTests();
  resetLocalStoreForTests();

  // `mkdtempSync` adds random characters to the prefix, so worlds alive at the same time get
  // separate directories.
  const root = mkdtempSync(join(tmpdir(), 'client-world-'));
  setAppDirectories(new NodeAppDirectories(root));
  setSqliteAdapter(new NodeSqliteAdapter());
  // Reset only after the new directory and adapter are installed, so the test begins with a
  // provider that carries nothing over from an earlier world.
  await resetDBProviderForTests();

  const logLines = async (): Promise<LogEntry[]> => {
    // Without the flush, a line logged just before the call could still be waiting to be written
    // and be absent from the list.
    await LogUtil.flush();
    return logStore.list();
  };
  return {
    app: server.app,
    url: server.url,
    network,
    position,
    preferences,
    secureStore,
    tracker,
    analytics,
    reports: errorUtil.reports,
    logStore,
    logLines,
    // Gives two lines for each entry, the text and then the exception. An entry with a null
    // exception adds the word "null", so a search should look for specific text and not count
    // lines.
    logText: async () => (await logLines()).map((line) => `${line.text}\n${line.exception}`).join('\n'),
    // Must not rely on `this`: `workWorld` takes this function off the object, replaces it with
    // its own and calls it bare. The server closes first so that it takes no more requests while
    // the shared state is being reset. What is not reset here, such as preferences, network and
    // position, is replaced when the next world is built.
    [Symbol.asyncDispose]: async () => {
      await server[Symbol.asyncDispose]();
      await resetDBProviderForTests();
      setErrorTrackingForTests(null);
      ErrorUtil.resetForTests();
      setRuntimeConfigForTests();
      resetUserClientForTests();
      resetLocalStoreForTests();
      setHttpTransport(undefined);
      // Comes after the provider has forgotten the database, whose directory this removes. `force`
      // keeps a directory that is already gone from failing the disposal.
      rmSync(root, { recursive: true, force: true });
    },
  };
}
