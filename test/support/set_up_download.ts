// What the tests of the set-up store, the re-sync and the pick lists share: fresh settings, log, overlay,
// stores and network for each test, the set-up download fixture as a record, and server clients that
// answer as the server would without any network.

import { beforeEach } from 'vitest';
import { SerializerUtil, type JsonMap } from '../../src/data/mappers';
import { InitData } from '../../src/data/models/init_data';
import { StorageHelper } from '../../src/data/sources/storage/storage_helper';
import { resetHeaderStoreForTests } from '../../src/data/sources/store/header_store';
import { resetLoginStoreForTests } from '../../src/data/sources/store/login_store';
import { ConnectionHelper } from '../../src/device/connection/connection_helper';
import { LogUtil } from '../../src/device/util/log_util';
import { ProgressHudUtil } from '../../src/device/util/progress_hud_util';
import { HttpResponse } from '../../src/network/base/http_response';
import { resetAnalyticsForTests } from '../../src/platform/analytics';
import type { MemoryAnalyticsAdapter } from '../../src/platform/analytics/memory_adapter';
import { setRuntimeConfigForTests } from '../../src/platform/config';
import type { LogStore } from '../../src/platform/log_store';
import { FakeNetworkLayer } from '../../src/platform/network/fake_adapter';
import { resetPreferencesForTests } from '../../src/platform/preferences';
import type { MemoryPreferences } from '../../src/platform/preferences/memory_adapter';
import { setProgressOverlay, type ProgressOverlay } from '../../src/platform/progress_overlay';
import { resetSecureStoreForTests } from '../../src/platform/secure_store';
import type { MemorySecureStore } from '../../src/platform/secure_store/memory_adapter';
import { initI18n } from '../../src/values/i18n';
import { loadFixture } from './fixtures';

/** An overlay that remembers everything shown on it, in order, and whether it is up now. */
export class RecordingOverlay implements ProgressOverlay {
  readonly shown: string[] = [];
  visible = false;

  applyLook(): void {}

  show(status: string): void {
    this.shown.push(status);
    this.visible = true;
  }

  showInfo(status: string): void {
    this.show(status);
  }

  dismiss(): Promise<void> {
    this.visible = false;
    return Promise.resolve();
  }

  /** The text shown last. */
  get current(): string | undefined {
    return this.shown.at(-1);
  }
}

export interface SetUpEnvironment {
  readonly preferences: MemoryPreferences;
  readonly secure: MemorySecureStore;
  readonly logs: LogStore;
  readonly overlay: RecordingOverlay;
  readonly network: FakeNetworkLayer;
  readonly analytics: MemoryAnalyticsAdapter;
  /** Every stored log line as "level text", oldest first. */
  logLines(): Promise<string[]>;
}

/**
 * Installs fresh settings, credentials, log, overlay, stores, analytics, translations and an online
 * network before each test. The returned object's fields refer to the running test.
 */
export function useSetUpEnvironment(): SetUpEnvironment {
  let current: Omit<SetUpEnvironment, 'logLines'> | undefined;
  const env = () => {
    if (!current) throw new Error('The set-up environment is only there while a test runs');
    return current;
  };

  beforeEach(async () => {
    await initI18n('en_US');
    const preferences = resetPreferencesForTests();
    const secure = resetSecureStoreForTests();
    StorageHelper.resetForTests();
    const logs = LogUtil.resetForTests();
    const overlay = new RecordingOverlay();
    ProgressHudUtil.resetForTests();
    setProgressOverlay(overlay);
    setRuntimeConfigForTests();
    const network = new FakeNetworkLayer('wifi');
    ConnectionHelper.resetForTests(network);
    const analytics = resetAnalyticsForTests();
    resetLoginStoreForTests();
    resetHeaderStoreForTests();
    current = { preferences, secure, logs, overlay, network, analytics };
  });

  return {
    get preferences() {
      return env().preferences;
    },
    get secure() {
      return env().secure;
    },
    get logs() {
      return env().logs;
    },
    get overlay() {
      return env().overlay;
    },
    get network() {
      return env().network;
    },
    get analytics() {
      return env().analytics;
    },
    async logLines() {
      await LogUtil.flush();
      return (await env().logs.list()).map((entry) => `${entry.level} ${entry.text}`);
    },
  };
}

/** The set-up download fixture as its reply map, changed by `change` (which may edit the map in place). */
export function initDataMap(
  change: (map: JsonMap & Record<string, unknown>) => void = () => undefined,
): JsonMap {
  const map = loadFixture<JsonMap & Record<string, unknown>>('init_data.json');
  change(map);
  return map;
}

/** The set-up download fixture decoded, after `change` edited its map. */
export function initData(change?: (map: JsonMap & Record<string, unknown>) => void): InitData {
  return SerializerUtil.fromMap(InitData, initDataMap(change));
}

/**
 * A download with only what a download must hold: the user, the captions and empty lists, no job, no
 * request, no standby and no token.
 */
export function bareInitData(
  change: (map: JsonMap & Record<string, unknown>) => void = () => undefined,
): InitData {
  return initData((map) => {
    for (const key of ['itemQRCodeList', 'company', 'unitOfMeasure', 'assetList', 'valve', 'terminal'])
      map[key] = [];
    for (const key of ['jobData', 'jobRequest', 'driverStandBy', 'accessToken']) delete map[key];
    change(map);
  });
}

/** A successful client result carrying `data`. */
export function success(data: JsonMap = {}): HttpResponse {
  return HttpResponse.create({ statusCode: 200, success: true, data, message: 'OK' });
}

/** A failed client result, as a client gives it after a status or transport failure. */
export function failure(message = 'Failed'): HttpResponse {
  return HttpResponse.create({ statusCode: 500, success: false, message });
}

/** A promise with its settle functions, for tests that choose when a fake reply comes. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise step run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}
