/*
 * Checks how the runtime configuration is parsed, loaded from a file or by fetch, kept in the
 * browser's cache and read again after a failed start. Raw values pass through the parser, which
 * either gives a frozen configuration or throws a RuntimeConfigError. A successful load sets the
 * one configuration that synchronous readers share, so it is put back after each test. The later
 * tests use an in-memory cache storage and a source that fails on demand.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  EMPTY_RUNTIME_CONFIG,
  environmentAddress,
  getRuntimeConfig,
  loadRuntimeConfig,
  parseRuntimeConfig,
  readRuntimeConfigDocument,
  RUNTIME_CONFIG_CACHE,
  RuntimeConfigError,
  setRuntimeConfigForTests,
  type RuntimeConfigSource,
} from '../../../src/platform/config';
import { BrowserRuntimeConfigSource } from '../../../src/platform/config/browser_adapter';
import { NodeRuntimeConfigSource } from '../../../src/platform/config/node_adapter';
import { CONFIG_RETRY_MS, RuntimeConfigLoader } from '../../../src/platform/config/runtime_config_loader';

// The loaded configuration belongs to the module, not to a test. Without this reset the check for
// an empty configuration before any load would depend on the order of the tests.
afterEach(() => setRuntimeConfigForTests());

describe('parseRuntimeConfig', () => {
  it('reads every setting, trims texts and drops trailing slashes from addresses', () => {
    const config = parseRuntimeConfig({
      environments: { prod: 'https://prod.example/', dev: ' https://dev.example ' },
      forgotPasswordServiceKey: 'svc',
      mapsApiKey: 'maps',
      errorTrackingDsn: 'https://key@errors.example/1',
      supportAddress: 'help@example.com',
      mapTilesAddress: 'https://tiles.example/{z}/{x}/{y}.png',
      mapSatelliteTilesAddress: 'https://tiles.example/sat/{z}/{x}/{y}.png',
      directionsAddress: 'https://directions.example',
      supportPhoneNumber: ' 4325550100 ',
      supportMailAddress: 'drivers@example.com',
      helpSiteAddress: 'https://help.example/',
      somethingNewer: { kept: false },
    });
    // The prod address loses its trailing slash while helpSiteAddress keeps its own, and the
    // spaces around the dev address and the phone number are gone. The unknown key somethingNewer
    // is dropped without an error, so a file with additional settings can still be read.
    expect(config).toEqual({
      environments: { prod: 'https://prod.example', dev: 'https://dev.example' },
      forgotPasswordServiceKey: 'svc',
      mapsApiKey: 'maps',
      errorTrackingDsn: 'https://key@errors.example/1',
      supportAddress: 'help@example.com',
      mapTilesAddress: 'https://tiles.example/{z}/{x}/{y}.png',
      mapSatelliteTilesAddress: 'https://tiles.example/sat/{z}/{x}/{y}.png',
      directionsAddress: 'https://directions.example',
      supportPhoneNumber: '4325550100',
      supportMailAddress: 'drivers@example.com',
      helpSiteAddress: 'https://help.example/',
    });
    // Readers share this object, so none of them may change it.
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('reads unset and null keys as empty', () => {
    expect(parseRuntimeConfig({ mapsApiKey: null })).toEqual(EMPTY_RUNTIME_CONFIG);
    // A name without an address gives an empty text, not undefined, so callers can test for one
    // value.
    expect(
      environmentAddress(parseRuntimeConfig({ environments: { prod: 'https://p.example' } }), 'mil'),
    ).toBe('');
  });

  it('does not take an inherited property for an environment', () => {
    // Every plain object inherits toString, so a bare lookup by name would give a function here
    // instead of an empty text.
    expect(environmentAddress(parseRuntimeConfig({}), 'toString')).toBe('');
  });

  // A wrong type is refused, not converted: the number 443 does not become the text "443". The
  // message names the full path of the setting, such as environments.prod, so that the faulty line
  // of the file can be found.
  it.each([
    ['an array', [], 'must be a JSON object'],
    ['a text', 'prod', 'must be a JSON object'],
    ['null', null, 'must be a JSON object'],
    ['environments as a list', { environments: ['https://p.example'] }, '"environments"'],
    ['an address as a number', { environments: { prod: 443 } }, '"environments.prod"'],
    ['a key as a boolean', { mapsApiKey: true }, '"mapsApiKey"'],
  ])('refuses %s with an error naming the problem', (_case, raw, message) => {
    expect(() => parseRuntimeConfig(raw)).toThrow(RuntimeConfigError);
    expect(() => parseRuntimeConfig(raw)).toThrow(message);
  });
});

describe('sources', () => {
  // The folder is made while the tests are being collected, before any of them runs, and is
  // removed after the last one in this group.
  const dir = mkdtempSync(join(tmpdir(), 'config-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the loaded configuration for synchronous readers; empty before any load', async () => {
    // Compared by identity: before a load, readers get the shared empty configuration itself.
    expect(getRuntimeConfig()).toBe(EMPTY_RUNTIME_CONFIG);
    await loadRuntimeConfig(new NodeRuntimeConfigSource({ values: { supportAddress: 'help@example.com' } }));
    expect(getRuntimeConfig().supportAddress).toBe('help@example.com');
  });

  it('reads a file, and names the file when it is missing or not JSON', async () => {
    const good = join(dir, 'good.json');
    const bad = join(dir, 'bad.json');
    writeFileSync(good, JSON.stringify({ environments: { prod: 'https://p.example' } }));
    // Cut off after the colon, as a half-written file would be.
    writeFileSync(bad, '{ "environments": ');
    const config = await new NodeRuntimeConfigSource({ file: good }).load();
    expect(environmentAddress(config, 'prod')).toBe('https://p.example');
    await expect(new NodeRuntimeConfigSource({ file: bad }).load()).rejects.toThrow(
      `${bad} is not valid JSON`,
    );
    await expect(new NodeRuntimeConfigSource({ file: join(dir, 'none.json') }).load()).rejects.toThrow(
      'could not be read',
    );
  });

  it('a failed load keeps the configuration loaded before', async () => {
    await loadRuntimeConfig(new NodeRuntimeConfigSource({ values: { mapsApiKey: 'kept' } }));
    // A list is no JSON object, so this load is refused in parsing. The shared configuration may
    // be replaced only after parsing has succeeded, or the earlier key would be lost here.
    await expect(loadRuntimeConfig(new NodeRuntimeConfigSource({ values: [] }))).rejects.toThrow(
      RuntimeConfigError,
    );
    expect(getRuntimeConfig().mapsApiKey).toBe('kept');
  });

  // Each case builds its response inside the function, because the test loads twice and the body
  // of a Response can be read only once. The HTML page comes with status 200, so the status alone
  // does not show that the answer is a configuration.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'could not be fetched'],
    ['a 404', () => Promise.resolve(new Response('nope', { status: 404 })), 'answered with status 404'],
    [
      'an HTML page',
      () => Promise.resolve(new Response('<html></html>', { status: 200 })),
      'is not valid JSON',
    ],
  ])('the browser source reports %s as a configuration error', async (_case, fetchFn, message) => {
    const source = new BrowserRuntimeConfigSource('https://app.example/config.json', fetchFn);
    await expect(source.load()).rejects.toThrow(RuntimeConfigError);
    await expect(source.load()).rejects.toThrow(message);
  });

  it('the browser source fetches the given address and checks what it gets', async () => {
    const seen: string[] = [];
    const source = new BrowserRuntimeConfigSource('https://app.example/config.json', (input) => {
      seen.push(String(input));
      return Promise.resolve(Response.json({ environments: { prod: 'https://app.example' } }));
    });
    // The address is the one given to the constructor, unchanged, and it is asked for once per
    // load.
    expect((await source.load()).environments).toEqual({ prod: 'https://app.example' });
    expect(seen).toEqual(['https://app.example/config.json']);
  });
});

describe('readRuntimeConfigDocument', () => {
  it('reads a configuration file as the server sends it', () => {
    const config = readRuntimeConfigDocument(
      '{"environments":{"prod":"https://p.example/"},"mapsApiKey":"k"}',
    );
    expect(config).toMatchObject({ environments: { prod: 'https://p.example' }, mapsApiKey: 'k' });
  });

  // This reader is stricter than parseRuntimeConfig, which takes an empty object as an empty
  // configuration. Here a document must set at least one known setting, because a Wi-Fi portal may
  // answer with valid JSON of its own, and that would otherwise count as a configuration with
  // nothing in it.
  it.each([
    ["a Wi-Fi portal's page", '<!doctype html><title>Sign in to the Wi-Fi</title>', 'is not valid JSON'],
    ['an empty answer', '', 'is not valid JSON'],
    ["a portal's own JSON", '{"redirect":"https://portal.example/login"}', 'sets none of the settings'],
    ['an empty object', '{}', 'sets none of the settings'],
    ['a list', '[]', 'must be a JSON object'],
    ['a setting of the wrong type', '{"environments":{"prod":443}}', '"environments.prod"'],
  ])('refuses %s', (_case, text, message) => {
    expect(() => readRuntimeConfigDocument(text)).toThrow(RuntimeConfigError);
    expect(() => readRuntimeConfigDocument(text)).toThrow(message);
  });
});

/** The page's cache storage with the configuration's cache, holding `kept` under the file's address. */
function storageWith(kept?: string): CacheStorage & { kept: () => Promise<string | undefined> } {
  // CONFIG_URL is declared further down; that works because it is read when a test calls this
  // function, after the whole module has run.
  const held = new Map<string, Response>();
  if (kept !== undefined) held.set(CONFIG_URL, new Response(kept));
  const cache = {
    // Copies go in and out, because reading a body uses it up: a held response handed out directly
    // could not be read a second time, by the source or by kept.
    match: (key: string) => Promise.resolve(held.get(key)?.clone()),
    put: async (key: string, response: Response) => void held.set(key, response.clone()),
  };
  return {
    open: (name: string) => {
      // The source must use the agreed cache name; a copy under another name would not be found by
      // whatever else shares this cache.
      expect(name).toBe(RUNTIME_CONFIG_CACHE);
      return Promise.resolve(cache);
    },
    kept: async () => held.get(CONFIG_URL)?.clone().text(),
  } as unknown as CacheStorage & { kept: () => Promise<string | undefined> };
}

/**
 * The source's address is also the key of the kept copy, so storageWith and the sources below must
 * use the same text.
 */
const CONFIG_URL = 'https://app.example/config.json';
const GOOD = JSON.stringify({ environments: { prod: 'https://app.example' } });
const KEPT = JSON.stringify({ environments: { prod: 'https://kept.example' } });

describe('the browser source and its kept copy', () => {
  // Four ways for the answer to be no configuration: no answer, a bad status, text that is not
  // JSON, and JSON without a known setting. In each the kept copy is used instead.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 404', () => Promise.resolve(new Response('nope', { status: 404 }))],
    ["a Wi-Fi portal's page", () => Promise.resolve(new Response('<html></html>', { status: 200 }))],
    ["a portal's own JSON", () => Promise.resolve(Response.json({ loginUrl: 'https://portal.example' }))],
  ])('starts on the kept copy after %s, and keeps it', async (_case, fetchFn) => {
    const storage = storageWith(KEPT);
    const config = await new BrowserRuntimeConfigSource(CONFIG_URL, fetchFn, storage).load();
    expect(config.environments).toEqual({ prod: 'https://kept.example' });
    // A bad answer must not overwrite the copy, or the next start without a network would have
    // nothing to fall back on.
    expect(await storage.kept()).toBe(KEPT);
  });

  it('keeps a good copy in place of the older one', async () => {
    const storage = storageWith(KEPT);
    const source = new BrowserRuntimeConfigSource(
      CONFIG_URL,
      () => Promise.resolve(new Response(GOOD)),
      storage,
    );
    expect((await source.load()).environments).toEqual({ prod: 'https://app.example' });
    // The copy holds the text as it was served, not the parsed configuration written out again, so
    // it passes the same checks when it is read later.
    expect(await storage.kept()).toBe(GOOD);
  });

  it("fails with the answer's fault when the kept copy is none or no configuration either", async () => {
    const portal = () => Promise.resolve(new Response('<html></html>'));
    // The first storage holds nothing and the second a text that is not JSON either. In both
    // rounds the load has no copy to fall back on and must fail rather than give an empty
    // configuration.
    for (const storage of [storageWith(), storageWith('<html>kept by an older worker</html>')]) {
      await expect(new BrowserRuntimeConfigSource(CONFIG_URL, portal, storage).load()).rejects.toThrow(
        'is not valid JSON',
      );
    }
  });
});

describe('the start of the runtime configuration', () => {
  // Put back here rather than at the end of a test, so that a failed expectation does not leave
  // fake timers to the tests that follow.
  afterEach(() => vi.useRealTimers());

  /** A source that fails until `fix` is called, counting its reads. */
  function flakySource(): RuntimeConfigSource & { reads: number; fix: () => void } {
    let fixed = false;
    const source = {
      reads: 0,
      fix: () => (fixed = true),
      load: () => {
        // Counted before the outcome is chosen, so failed reads count too.
        source.reads += 1;
        return fixed
          ? Promise.resolve(parseRuntimeConfig({ environments: { prod: 'https://p.example' } }))
          : Promise.reject(new RuntimeConfigError('no configuration'));
      },
    };
    return source;
  }

  it('goes on with the empty configuration, and reads it again on a timer until it has it', async () => {
    vi.useFakeTimers();
    const source = flakySource();
    const loaded: unknown[] = [];
    const failures: unknown[] = [];
    const loader = new RuntimeConfigLoader(source, {
      onLoaded: (config) => loaded.push(config),
      onFailure: (error) => failures.push(error),
    });
    // A failed read does not reject the start: the app gets the empty configuration and can go on,
    // while the failure is reported through onFailure.
    expect(await loader.start()).toBe(EMPTY_RUNTIME_CONFIG);
    await vi.advanceTimersByTimeAsync(CONFIG_RETRY_MS);
    // Two reads so far, the one at the start and the one after the first interval, and both
    // failed: two failures reported and nothing loaded.
    expect([source.reads, failures.length, loaded.length]).toEqual([2, 2, 0]);
    source.fix();
    await vi.advanceTimersByTimeAsync(CONFIG_RETRY_MS);
    expect(environmentAddress(getRuntimeConfig(), 'prod')).toBe('https://p.example');
    // Reported once, with the same content that synchronous readers now get.
    expect(loaded).toEqual([getRuntimeConfig()]);
    await vi.advanceTimersByTimeAsync(CONFIG_RETRY_MS * 3);
    // The third read succeeded and ended the retries, so three more intervals add none.
    expect(source.reads).toBe(3);
  });

  it('reads it again at once when the browser says the network is back', async () => {
    const source = flakySource();
    const events = new EventTarget();
    // The timer is set to an hour, far beyond the length of the test, so the second read can come
    // only from the online event. The events come from a plain EventTarget, which stands for the
    // window.
    const loader = new RuntimeConfigLoader(source, { events, retryMs: 60 * 60_000 });
    await loader.start();
    source.fix();
    events.dispatchEvent(new Event('online'));
    // The event starts a read that ends after dispatchEvent has returned, so the result has to be
    // waited for.
    await vi.waitFor(() => expect(environmentAddress(getRuntimeConfig(), 'prod')).toBe('https://p.example'));
    events.dispatchEvent(new Event('online'));
    // One read at the start and one for the first event; once the configuration is there, the
    // second event asks for nothing.
    expect(source.reads).toBe(2);
    loader.stop();
  });

  it('a start that read its configuration asks no more', async () => {
    vi.useFakeTimers();
    // Fixed before the start, so the first read succeeds and no retry may be set up.
    const source = flakySource();
    source.fix();
    await new RuntimeConfigLoader(source).start();
    await vi.advanceTimersByTimeAsync(CONFIG_RETRY_MS * 2);
    expect(source.reads).toBe(1);
  });
});
