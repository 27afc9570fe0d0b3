// The app as a driver meets it: served by the stand-in server on a phone, keeping what is saved across a
// reload, and starting again from the service worker when the network is gone.

import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { chromium } from 'playwright-core';
import { chromiumPath, launchBrowser, phoneContext } from './support/browser';
import { ServerControl } from './support/server_control';

const baseURL = inject('baseURL');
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

/** The database status once the open has finished, one way or the other. */
async function databaseStatus(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => {
    const status = document.querySelector('[data-testid="database-status"]')?.getAttribute('data-status');
    return status && status !== 'opening' ? status : undefined;
  });
  return (await handle.jsonValue()) as string;
}

async function savedRows(page: Page): Promise<string[]> {
  return page.locator('[data-testid="rows"] li span').allTextContents();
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

  it('loads from the stand-in server in portrait and shows its version', async () => {
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => page.getByTestId('app-version').textContent()).toContain(`Version ${version}`);
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    expect(await page.evaluate(() => matchMedia('(orientation: portrait)').matches)).toBe(true);
    expect(await databaseStatus(page)).toBe('opened');

    const served = await server.requests({ method: 'GET' });
    expect(served.map((r) => r.path)).toEqual(expect.arrayContaining(['/', '/config.json']));
    await page.screenshot({ path: 'test-results/app-start.png' });
  });

  it('keeps a row written through the browser database across a reload', async () => {
    const page = await context.newPage();
    await page.goto('/');
    expect(await databaseStatus(page)).toBe('opened');
    const before = await savedRows(page);
    await page.getByRole('button', { name: 'Add a row' }).tap();
    await expect.poll(() => savedRows(page)).toHaveLength(before.length + 1);
    const written = (await savedRows(page)).at(-1);

    await page.reload();
    expect(await databaseStatus(page)).toBe('opened');
    expect((await savedRows(page)).at(-1)).toBe(written);
  });

  it('a second tab shows the in-use message instead of failing', async () => {
    const first = await context.newPage();
    await first.goto('/');
    expect(await databaseStatus(first)).toBe('opened');
    const second = await context.newPage();
    await second.goto('/');
    expect(await databaseStatus(second)).toBe('in_use');
    expect(await second.getByRole('alert').textContent()).toContain('already open in another tab');
  });

  it('reloads from the service worker while offline, with its data and configuration', async () => {
    const page = await context.newPage();
    await page.goto('/');
    await waitForServiceWorker(page);
    // One load under the worker's control, so that it has also kept the runtime configuration.
    await page.reload();
    expect(await databaseStatus(page)).toBe('opened');
    const before = await savedRows(page);
    await page.getByRole('button', { name: 'Add a row' }).tap();
    await expect.poll(() => savedRows(page)).toHaveLength(before.length + 1);
    const rows = await savedRows(page);

    await context.setOffline(true);
    try {
      await server.clearRequests();
      await page.reload();
      await expect.poll(() => page.getByTestId('app-version').textContent()).toContain(`Version ${version}`);
      expect(await databaseStatus(page)).toBe('opened');
      expect(await savedRows(page)).toEqual(rows);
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
      const console: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') console.push(message.text());
      });
      await page.goto('/');
      expect(await databaseStatus(page)).toBe('opened');
      await waitForServiceWorker(page);
      expect(console).toEqual([]);

      await fresh.setOffline(true);
      await page.reload();
      await expect.poll(() => page.getByTestId('app-version').textContent()).toContain(`Version ${version}`);
      expect(await databaseStatus(page)).toBe('opened');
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
      expect(await databaseStatus(page)).toBe('insecure_context');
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
