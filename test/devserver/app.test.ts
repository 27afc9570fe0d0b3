/*
 * Checks what the development server sends around its business data: the runtime configuration,
 * the reachability probe, JSON answers for unknown resources, and the built app with its caching,
 * security headers and compression. Every test builds its own server, but the tests of the built
 * app share one temporary `dist` folder, filled before them and removed after them. The Brotli
 * test adds compressed copies to that folder, which stay there for the tests that follow. The
 * deployment test uses a second folder of its own and resets the server to the shared one.
 */
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENVIRONMENT_NAMES } from '../../devserver/settings';
import { brotliFiles } from '../../scripts/brotli_files';
import { buildTestServer } from './server';

describe('runtime configuration', () => {
  it('points every environment at the address the request came to', async () => {
    await using app = await buildTestServer();
    // No public address is configured, so the `host` header alone decides the addresses in the
    // answer. A phone that loads the app by a LAN name is thereby sent back to that same name and
    // port.
    const res = await app.inject({ url: '/config.json', headers: { host: 'phone.test:8123' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    const config = res.json<{ environments: Record<string, string> }>();
    // Compares the names as ordered lists, so a missing, additional or reordered environment
    // fails.
    expect(Object.keys(config.environments)).toEqual([...ENVIRONMENT_NAMES]);
    for (const name of ENVIRONMENT_NAMES) expect(config.environments[name]).toBe('http://phone.test:8123');
  });

  it('uses a configured public address and settings, and reads unset ones as empty', async () => {
    // The public address ends in a slash and is expected back without it, so a path such as
    // `/api/` can be appended without doubling the slash.
    await using app = await buildTestServer({
      settings: { publicUrl: 'https://stand-in.example/', mapsApiKey: 'maps-key', errorTrackingDsn: '' },
    });
    const config = (await app.inject('/config.json')).json<Record<string, unknown>>();
    expect(config).toMatchObject({
      environments: { prod: 'https://stand-in.example', local_nonssl: 'https://stand-in.example' },
      mapsApiKey: 'maps-key',
      errorTrackingDsn: '',
    });
    // The configuration hands the app the same key the server checks; if the two differed, the
    // app's forgotten-password requests would be refused.
    expect(config.forgotPasswordServiceKey).toEqual(app.settings.forgotPasswordServiceKey);
  });

  it('makes a different forgot-password service key for each server when none is configured', async () => {
    await using first = await buildTestServer();
    await using second = await buildTestServer();
    expect(first.settings.forgotPasswordServiceKey.length).toBeGreaterThanOrEqual(20);
    expect(first.settings.forgotPasswordServiceKey).not.toBe(second.settings.forgotPasswordServiceKey);
  });
});

describe('the reachability probe', () => {
  it.each(['HEAD', 'GET'] as const)('%s of the resources root answers an empty success', async (method) => {
    await using app = await buildTestServer();
    // The query must make no difference to the answer. `no-store` keeps a cache from replying in
    // the server's place, which would report an unreachable server as reachable.
    for (const url of ['/api/', '/api/?reachability=1718028000000']) {
      const res = await app.inject({ method, url });
      expect(res.statusCode, url).toBe(204);
      expect(res.body).toBe('');
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });
});

describe('unknown resources', () => {
  it.each(['GET', 'POST', 'DELETE'] as const)(
    '%s of an unknown resource answers 404 with a JSON body',
    async (method) => {
      await using app = await buildTestServer();
      // Only POST carries a body. The query `?x=1` is sent but must not appear in the message,
      // which names the method and the bare path.
      const res = await app.inject({
        method,
        url: '/api/ciWS/noSuchThing?x=1',
        ...(method === 'POST' ? { payload: { a: 1 } } : {}),
      });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({
        success: 'false',
        message: `No such resource: ${method} /api/ciWS/noSuchThing`,
        data: null,
      });
    },
  );
});

describe('the built app', () => {
  let dist: string;
  // Two thousand near-identical rows make a file that is large and compresses very well.
  // `index-abc123.js`, at 14 characters, is the opposite case.
  const BUNDLE = `export const rows = [${Array.from({ length: 2000 }, (_, i) => `"row ${i}"`).join(',')}];`;

  beforeAll(() => {
    // `mkdtempSync` adds a random suffix, so test runs at the same time do not share a folder.
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shell</title>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1');
    writeFileSync(join(dist, 'workbox-ee9d8b34.js'), 'self.workbox = 1');
    writeFileSync(join(dist, 'assets', 'large-Bd17z0YL.js'), BUNDLE);
  });

  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // App routes without a file of their own get the page, which must be revalidated so that a new
  // build is noticed. File names with a hash may be kept for 31536000 seconds, or 365 days,
  // because changed content gets a new name. `sw.js` keeps its name across builds and so must not
  // be cached that way, while the hashed Workbox file may, even outside `/assets/`.
  it.each([
    ['/', 200, 'shell', 'no-cache'],
    ['/landing_page', 200, 'shell', 'no-cache'],
    ['/jobs/812/summary', 200, 'shell', 'no-cache'],
    ['/assets/index-abc123.js', 200, 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/sw.js', 200, 'self.x = 1', 'no-cache'],
    ['/workbox-ee9d8b34.js', 200, 'self.workbox = 1', 'public, max-age=31536000, immutable'],
  ])('GET %s answers %i', async (url, status, content, cacheControl) => {
    await using app = await buildTestServer({ distDir: dist });
    const res = await app.inject({ url, headers: { accept: 'text/html,*/*' } });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(content);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // Sending the page with 200 here would make a browser parse HTML as a script or an image and
  // hide the fact that the file is missing.
  it.each(['/assets/missing-1.js', '/icons/missing.png'])(
    'a missing file %s answers 404, not the page',
    async (url) => {
      await using app = await buildTestServer({ distDir: dist });
      const res = await app.inject({ url, headers: { accept: '*/*' } });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('shell');
    },
  );

  it('sends the page with its content policy, and every answer with nosniff and a referrer policy', async () => {
    await using app = await buildTestServer({
      distDir: dist,
      settings: { errorTrackingDsn: 'https://key@errors.example.com/17' },
    });
    const page = await app.inject({
      url: '/jobs/812/summary',
      headers: { accept: 'text/html', host: 'field.test:8080' },
    });
    const policy = page.headers['content-security-policy'];
    expect(policy).toContain("frame-ancestors 'none'");
    // The closing semicolon matters: it pins the end of the directive, so any further script
    // source would break the match.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // The stand-in's own plain-http address by its origin; the error tracking's among any https host.
    expect(policy).toContain("connect-src 'self' data: blob: https: http://field.test:8080;");
    // One address for each kind of answer: the page, a static file, a known resource, an unknown
    // one and the configuration.
    for (const url of [
      '/',
      '/assets/index-abc123.js',
      '/api/ciWS/getTerms',
      '/api/noSuchResource',
      '/config.json',
    ]) {
      const res = await app.inject({ method: url.startsWith('/api/') ? 'POST' : 'GET', url });
      expect(res.headers, url).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin',
      });
      // The content policy belongs to the page. JSON answers must come without it, while the page
      // and the static file are left out of this check.
      if (!url.startsWith('/assets/') && url !== '/')
        expect(res.headers['content-security-policy'], url).toBeUndefined();
    }
  });

  it('sends its files and its resources compressed to a client that accepts it', async () => {
    await using app = await buildTestServer({ distDir: dist });
    const file = await app.inject({
      url: '/assets/large-Bd17z0YL.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(file.headers['content-encoding']).toBe('gzip');
    // `rawPayload` keeps the bytes as sent; `body` would turn the compressed data into text and
    // spoil it.
    expect(file.rawPayload.length).toBeLessThan(BUNDLE.length / 4);
    expect(gunzipSync(file.rawPayload).toString()).toBe(BUNDLE);

    // Gives the resource a large answer for this test, so there is something worth compressing.
    // Which of the two encodings is used is left to the server.
    app.control.override('GET', '/api/jobHistory', { body: { data: BUNDLE } });
    const resource = await app.inject({ url: '/api/jobHistory', headers: { 'accept-encoding': 'br, gzip' } });
    expect(resource.headers['content-encoding']).toMatch(/^(br|gzip)$/);
    const plain = await app.inject({ url: '/assets/large-Bd17z0YL.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(BUNDLE);
  });

  it("sends the build's Brotli copies to a browser that takes them, and the files themselves otherwise", async () => {
    // The cast narrows the plugin to the two hooks called by hand below, since Vite's own types
    // allow several forms for a hook.
    const plugin = brotliFiles() as unknown as {
      configResolved(config: { root: string; build: { outDir: string } }): void;
      closeBundle: { handler(): Promise<void> };
    };
    // Has to run before `closeBundle`, which takes the output folder from it. `outDir` is
    // absolute, so the unrelated root plays no part.
    plugin.configResolved({ root: '/elsewhere', build: { outDir: dist } });
    await plugin.closeBundle.handler();
    // Too short for Brotli to make smaller: no copy.
    expect(existsSync(join(dist, 'assets', 'index-abc123.js.br'))).toBe(false);
    await using app = await buildTestServer({ distDir: dist });
    const url = '/assets/large-Bd17z0YL.js';
    const copy = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(copy.headers).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    });
    // Equal to the file on disk byte for byte, so the prepared copy is sent and nothing is
    // compressed anew for the request.
    expect(copy.rawPayload).toEqual(readFileSync(join(dist, 'assets', 'large-Bd17z0YL.js.br')));
    expect(brotliDecompressSync(copy.rawPayload).toString()).toBe(BUNDLE);
    // The page keeps its own caching rule and content policy when the client takes Brotli.
    const page = await app.inject({ url: '/', headers: { accept: 'text/html', 'accept-encoding': 'br' } });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const gzip = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(BUNDLE);
    expect((await app.inject({ url })).body).toBe(BUNDLE);
  });

  it('never answers an /api/ path with the page', async () => {
    await using app = await buildTestServer({ distDir: dist });
    // Asks the way a browser opening a page does. A mistyped resource must still fail as JSON, not
    // succeed with HTML.
    const res = await app.inject({ url: '/api/landing', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: 'false' });
  });

  it("serves a build a test deploys in the built app's place, with the same headers, until reset", async () => {
    const next = mkdtempSync(join(tmpdir(), 'dist-next-'));
    try {
      mkdirSync(join(next, 'assets'));
      writeFileSync(join(next, 'index.html'), '<!doctype html><title>next</title>');
      writeFileSync(join(next, 'assets', 'index-def456.js'), 'console.log(2)');
      await using app = await buildTestServer({ distDir: dist, controlRoutes: true });
      const deploy = (dir?: string) =>
        app.inject({ method: 'POST', url: '/__control/servedBuild', payload: { dir } });
      // A folder without a build is refused, so a wrong path cannot replace the build being
      // served.
      expect((await deploy(join(dist, 'nothing-here'))).statusCode).toBe(400);
      expect((await deploy(next)).statusCode).toBe(200);
      for (const [url, content, cacheControl] of [
        ['/', 'next', 'no-cache'],
        ['/jobs/812/summary', 'next', 'no-cache'],
        ['/assets/index-def456.js', 'console.log(2)', 'public, max-age=31536000, immutable'],
      ]) {
        const res = await app.inject({ url, headers: { accept: 'text/html,*/*' } });
        // Compares status and caching as a pair; the address is passed along to name the failing
        // row.
        expect([res.statusCode, res.headers['cache-control']], url).toEqual([200, cacheControl]);
        expect(res.body, url).toContain(content);
      }
      // The built app's own files are gone with it, and the server's resources stay.
      expect(
        (await app.inject({ url: '/assets/index-abc123.js', headers: { accept: '*/*' } })).statusCode,
      ).toBe(404);
      expect((await app.inject('/config.json')).statusCode).toBe(200);
      // Puts the server back on the `distDir` it was built with, so the first page shows up again.
      await app.inject({ method: 'POST', url: '/__control/reset' });
      expect((await app.inject({ url: '/', headers: { accept: 'text/html' } })).body).toContain('shell');
    } finally {
      // Runs even when an assertion fails, so the second folder does not stay behind.
      rmSync(next, { recursive: true, force: true });
    }
  });

  it('says plainly that the app is not built when there is no build', async () => {
    await using app = await buildTestServer({ distDir: join(dist, 'nothing-here') });
    const res = await app.inject({ url: '/', headers: { accept: 'text/html' } });
    // 503 tells a missing build apart from a missing page, and the text names the command that
    // makes one.
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('npm run build');
  });
});
