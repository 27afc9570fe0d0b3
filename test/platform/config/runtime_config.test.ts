import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  EMPTY_RUNTIME_CONFIG,
  environmentAddress,
  getRuntimeConfig,
  loadRuntimeConfig,
  parseRuntimeConfig,
  RuntimeConfigError,
  setRuntimeConfigForTests,
} from '../../../src/platform/config';
import { BrowserRuntimeConfigSource } from '../../../src/platform/config/browser_adapter';
import { NodeRuntimeConfigSource } from '../../../src/platform/config/node_adapter';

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
    expect(Object.isFrozen(config)).toBe(true);
  });

  it('reads unset and null keys as empty', () => {
    expect(parseRuntimeConfig({ mapsApiKey: null })).toEqual(EMPTY_RUNTIME_CONFIG);
    expect(
      environmentAddress(parseRuntimeConfig({ environments: { prod: 'https://p.example' } }), 'mil'),
    ).toBe('');
  });

  it('does not take an inherited property for an environment', () => {
    expect(environmentAddress(parseRuntimeConfig({}), 'toString')).toBe('');
  });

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
  const dir = mkdtempSync(join(tmpdir(), 'config-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the loaded configuration for synchronous readers; empty before any load', async () => {
    expect(getRuntimeConfig()).toBe(EMPTY_RUNTIME_CONFIG);
    await loadRuntimeConfig(new NodeRuntimeConfigSource({ values: { supportAddress: 'help@example.com' } }));
    expect(getRuntimeConfig().supportAddress).toBe('help@example.com');
  });

  it('reads a file, and names the file when it is missing or not JSON', async () => {
    const good = join(dir, 'good.json');
    const bad = join(dir, 'bad.json');
    writeFileSync(good, JSON.stringify({ environments: { prod: 'https://p.example' } }));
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
    await expect(loadRuntimeConfig(new NodeRuntimeConfigSource({ values: [] }))).rejects.toThrow(
      RuntimeConfigError,
    );
    expect(getRuntimeConfig().mapsApiKey).toBe('kept');
  });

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
    expect((await source.load()).environments).toEqual({ prod: 'https://app.example' });
    expect(seen).toEqual(['https://app.example/config.json']);
  });
});
