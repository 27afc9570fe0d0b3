// What a first start moves on a weak signal, in three figures beside their budgets. The app is built,
// served by the stand-in server and opened in Chromium with nothing stored:
// - the page's JavaScript until the login screen is shown, gzipped (the service worker's own fetches left
//   out, and the database's worker, which the login does not open);
// - every byte the server sent before sign-in, as sent, the service worker's install included;
// - every byte the server sent once the demo driver has signed in and the app has kept all its files.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { demoDriver } from '../devserver/seed';
import { phoneContext } from '../e2e/support/browser';
import { withBuiltApp } from './built_app';

const LOGIN_JS_BUDGET_KIB = 100;
const BEFORE_SIGN_IN_BUDGET_KIB = 1024;
const INSTALLED_BUDGET_KIB = 2.5 * 1024;

function figure(name: string, kib: number, budget: number, detail: string): void {
  console.log(
    `${name}: ${(kib / budget).toFixed(2)}x the budget (${kib.toFixed(1)} KiB ${detail}, against ` +
      `${budget} KiB; target at most 1x${kib > budget ? ', MISSED' : ''})`,
  );
}

export default async function firstLoad(): Promise<void> {
  await withBuiltApp(async ({ baseURL, outDir, browser, bytesSent }) => {
    const context = await phoneContext(browser, baseURL);
    // The moment the login button appears, taken in the page: what starts later is not part of the load.
    await context.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="loginButton"]')) return;
        (window as unknown as { loginShownAt: number }).loginShownAt = performance.now();
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await context.newPage();
    const before = bytesSent();
    await page.goto('/');
    // With nothing stored the landing decision opens the login screen, whose chunk belongs to the load.
    await page.getByTestId('loginButton').waitFor({ timeout: 60000 });
    const scripts = await page.evaluate(() => {
      const shownAt = (window as unknown as { loginShownAt: number }).loginShownAt;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= shownAt && /\.m?js$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname);
    });
    // The service worker registers after the first screen; its install keeps the signed-out start.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForTimeout(1000);
    const beforeSignIn = (bytesSent() - before) / 1024;

    const driver = demoDriver({});
    await page.getByTestId('loginTxt').fill(driver.userName);
    await page.getByTestId('passwordTxt').fill(driver.password);
    await page.getByTestId('loginButton').tap();
    await page.locator('html[data-app-files="kept"]').waitFor({ state: 'attached', timeout: 120000 });
    const installed = (bytesSent() - before) / 1024;
    await context.close();

    const sizes = [...new Set(scripts)]
      .sort()
      .map((path) => ({ path, gzip: gzipSync(readFileSync(join(outDir, path))).length }));
    for (const each of sizes) {
      console.log(`  ${(each.gzip / 1024).toFixed(1).padStart(7)} KiB  ${each.path}`);
    }
    const loginJs = sizes.reduce((sum, each) => sum + each.gzip, 0) / 1024;
    figure(
      'first load, JavaScript until the login screen',
      loginJs,
      LOGIN_JS_BUDGET_KIB,
      `gzipped in ${sizes.length} files`,
    );
    figure(
      'first load, bytes sent before sign-in',
      beforeSignIn,
      BEFORE_SIGN_IN_BUDGET_KIB,
      'with the install',
    );
    figure(
      'installed app, bytes sent after sign-in',
      installed,
      INSTALLED_BUDGET_KIB,
      'with every file kept',
    );
  });
}
