// The JavaScript a first start fetches before sign-in: the app is built, served by the stand-in server
// and opened in Chromium with nothing stored; every script the page and its workers fetch until the
// login screen the landing decision chose is shown is counted gzipped, beside the budget. The service worker's own
// downloads for offline use are not part of the page's load and are left out.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { phoneContext } from '../e2e/support/browser';
import { withBuiltApp } from './built_app';

const BUDGET_KIB = 200;

export default async function firstLoad(): Promise<void> {
  await withBuiltApp(async ({ baseURL, outDir, browser }) => {
    const context = await phoneContext(browser, baseURL);
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.serviceWorker() === null && /\.m?js$/.test(path)) scripts.add(path);
    });
    await page.goto('/');
    // With nothing stored the landing decision opens the login screen, whose chunk belongs to the load.
    await page.getByTestId('login_page').waitFor({ timeout: 60000 });
    await context.close();

    const sizes = [...scripts]
      .sort()
      .map((path) => ({ path, gzip: gzipSync(readFileSync(join(outDir, path))).length }));
    // The database opens only once a sign-in is stored, so a first start may not fetch its worker;
    // it is counted all the same, as the first screen that opens the database fetches it.
    if (!sizes.some((each) => each.path.includes('/db.worker-'))) {
      const worker = readdirSync(join(outDir, 'assets')).find((name) => name.startsWith('db.worker-'));
      if (worker) {
        const gzip = gzipSync(readFileSync(join(outDir, 'assets', worker))).length;
        sizes.push({ path: `/assets/${worker} (when the database opens)`, gzip });
      }
    }
    const total = sizes.reduce((sum, each) => sum + each.gzip, 0) / 1024;
    for (const each of sizes) {
      console.log(`  ${(each.gzip / 1024).toFixed(1).padStart(7)} KiB  ${each.path}`);
    }
    console.log(
      `first load before sign-in: ${(total / BUDGET_KIB).toFixed(2)}x the budget (${total.toFixed(1)} KiB of ` +
        `JavaScript gzipped in ${sizes.length} files, the database worker included, against ${BUDGET_KIB} KiB; ` +
        `target at most 1x${total > BUDGET_KIB ? ', MISSED' : ''})`,
    );
  });
}
