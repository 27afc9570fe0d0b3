// The app as a driver meets it: served by the stand-in server on a phone, deciding at start where the
// driver belongs, and starting again from the service worker when the network is gone.

import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { chromiumPath, launchBrowser, phoneContext } from './support/browser';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

const baseURL = serverURL();
const server = new ServerControl(baseURL);
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await server.reset();
});

/** The route the landing decision chose, once it has chosen: the splash's choice, or the screen it opened. */
async function chosenRoute(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="landingPage"]')?.getAttribute('data-next-route') ??
      document.querySelector('[data-route]:not([data-route="landing_page"])')?.getAttribute('data-route') ??
      undefined,
  );
  return (await handle.jsonValue()) as string;
}

/**
 * Records the version text the splash shows. The splash gives way to the login screen as soon as it has
 * decided, so the text is caught as it appears rather than looked for afterwards.
 */
async function watchVersion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = window as unknown as { shownVersion?: string; shownBuild?: string };
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="versionTxt"]')?.textContent;
      if (text) seen.shownVersion = text;
      const build = document.querySelector('[data-testid="buildTxt"]')?.textContent;
      if (build) seen.shownBuild = build;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

function shownVersion(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as { shownVersion?: string }).shownVersion);
}

/** Resolves once a service worker controls the page, so a reload can be answered from its cache. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
  });
}

describe('the app on a phone', () => {
  beforeAll(async () => {
    context = await phoneContext(browser, baseURL);
  });

  afterAll(async () => {
    await context?.close();
  });

  // Each test closes its page even when it fails, since an open page keeps the database for itself.
  afterEach(async () => {
    for (const page of context.pages()) await page.close();
  });

  it('loads from the stand-in server in portrait, shows its version and, with nothing stored, chooses the login screen', async () => {
    const page = await context.newPage();
    await watchVersion(page);
    const answer = await page.goto('/');
    // The page runs under the content policy the server sends, and carries it itself for servers that
    // cannot send it, without the part only a header can carry.
    const sent = (await answer?.allHeaders())?.['content-security-policy'];
    expect(sent).toContain("frame-ancestors 'none'");
    const carried = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(carried).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(carried).not.toContain('frame-ancestors');
    await expect.poll(() => shownVersion(page)).toBe(`Version: ${version}`);
    expect(await page.evaluate(() => (window as unknown as { shownBuild?: string }).shownBuild)).toMatch(
      /^Build: \S+$/,
    );
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    expect(await page.evaluate(() => matchMedia('(orientation: portrait)').matches)).toBe(true);
    expect(await chosenRoute(page)).toBe('login_page');
    expect(await server.requests({ path: '/api/jobs/status' })).toEqual([]);

    const served = await server.requests({ method: 'GET' });
    expect(served.map((r) => r.path)).toEqual(expect.arrayContaining(['/', '/config.json']));
    // The flows drive the production build the drivers get: the state library's development form would
    // carry its development warnings.
    const entry = await page.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src,
    );
    const script = await (await page.request.get(entry ?? '/')).text();
    expect(script).toContain('minified error nr');
    expect(script).not.toContain('Since strict-mode is enabled');
    await page.screenshot({ path: 'test-results/app-start.png' });
  });

  it('a second tab shows the in-use message instead of failing', async () => {
    // A stored login identifier makes the landing decision open the database; without one it answers
    // without it.
    const first = await context.newPage();
    await first.addInitScript(() => localStorage.setItem('loginId', '1077'));
    await first.goto('/');
    expect(await chosenRoute(first)).toBe('login_page');
    const second = await context.newPage();
    await second.goto('/');
    await expect.poll(() => second.getByTestId('landingProblem').getAttribute('data-problem')).toBe('in_use');
    expect(await second.getByRole('alert').textContent()).toContain('already open in another tab');
    await second.evaluate(() => localStorage.removeItem('loginId'));
  });

  it('reloads from the service worker while offline, with its configuration, and decides again', async () => {
    const page = await context.newPage();
    await watchVersion(page);
    await page.goto('/');
    await waitForServiceWorker(page);
    // One load under the worker's control, so that it has also kept the runtime configuration.
    await page.reload();
    expect(await chosenRoute(page)).toBe('login_page');

    await context.setOffline(true);
    try {
      await server.clearRequests();
      await page.evaluate(() => delete (window as unknown as { shownVersion?: string }).shownVersion);
      await page.reload();
      await expect.poll(() => shownVersion(page)).toBe(`Version: ${version}`);
      expect(await chosenRoute(page)).toBe('login_page');
      const config = await page.evaluate(async () => (await fetch('/config.json')).json());
      expect(config).toMatchObject({ environments: { prod: baseURL } });
      // Going offline makes the connectivity watch probe the server once ("HEAD /api/"). On a device
      // that probe simply fails; Chromium's offline emulation does not cover a request that a service
      // worker lets through, so here it may still arrive. Everything the app loads must come from the
      // worker.
      const received = (await server.requests()).map((r) => `${r.method} ${r.path}`);
      expect(received.filter((r) => r !== 'HEAD /api/')).toEqual([]);
    } finally {
      await context.setOffline(false);
    }
  });
});

describe('the first visit on a phone', () => {
  it('keeps the configuration for an offline reload right after it, with no online reload between', async () => {
    const fresh = await phoneContext(browser, baseURL);
    try {
      const page = await fresh.newPage();
      await watchVersion(page);
      const console: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') console.push(message.text());
      });
      await page.goto('/');
      expect(await chosenRoute(page)).toBe('login_page');
      await waitForServiceWorker(page);
      expect(console).toEqual([]);

      await fresh.setOffline(true);
      await page.evaluate(() => delete (window as unknown as { shownVersion?: string }).shownVersion);
      await page.reload();
      await expect.poll(() => shownVersion(page)).toBe(`Version: ${version}`);
      expect(await chosenRoute(page)).toBe('login_page');
      const config = await page.evaluate(async () => (await fetch('/config.json')).json());
      expect(config).toMatchObject({ environments: { prod: baseURL } });
    } finally {
      await fresh.close();
    }
  });
});

describe('the app over plain HTTP under a network name', () => {
  it('says that it needs HTTPS or localhost, rather than blaming the browser', async () => {
    const port = new URL(baseURL).port;
    const insecure = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP field.test 127.0.0.1'],
    });
    try {
      const page = await (await phoneContext(insecure)).newPage();
      await page.goto(`http://field.test:${port}/`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      await expect
        .poll(() => page.getByTestId('landingProblem').getAttribute('data-problem'))
        .toBe('insecure_context');
      const message = await page.getByRole('alert').textContent();
      expect(message).toContain('https://');
      expect(message).toContain('localhost');
      expect(message).not.toContain('browser');
      await page.screenshot({ path: 'test-results/app-insecure-context.png' });
    } finally {
      await insecure.close();
    }
  });
});
