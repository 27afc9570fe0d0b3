// The JavaScript a first start fetches before sign-in: the app is built, served by the stand-in server
// and opened in Chromium with nothing stored; every script the page and its workers fetch until the
// login screen the landing decision chose is shown is counted gzipped, beside the budget. The service worker's own
// downloads for offline use are not part of the page's load and are left out.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildServer } from '../devserver/app';
import { launchBrowser, phoneContext } from '../e2e/support/browser';

const BUDGET_KIB = 200;
const projectDir = fileURLToPath(new URL('..', import.meta.url));

export default async function firstLoad(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'first-load-'));
  try {
    await build({
      root: projectDir,
      configFile: join(projectDir, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    // The server serves the files it finds when it is made, so it is made after the build.
    const app = await buildServer({ memory: true, distDir: outDir });
    const browser = await launchBrowser();
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      if (!address || typeof address === 'string') throw new Error('The stand-in server has no TCP address');
      const context = await phoneContext(browser, `http://127.0.0.1:${address.port}`);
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
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
