// A new build deployed while a driver works: its worker keeps every file of its build beside the build
// in use and waits, so the page is never reloaded under the driver and every screen of the running job
// still opens offline; the next cold start runs the new build, from its own complete copy. One deployed
// before the driver signed in keeps the rest of its files once the driver has, before it takes over; and
// a page of one build is never left to a worker of another.

import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { phoneContext } from './support/browser';
import { POSITION, READINGS, SLOW, TICKET, WALK_TIMEOUT, Walk } from './support/walk';

const projectDir = fileURLToPath(new URL('..', import.meta.url));
/** The second build's number, which no build of the suite's own has. */
const SECOND_BUILD = '9002';
const UNSAVED = 'Gate code 4471, ask for Ray';

const walk = new Walk('app_update');
let secondDist = '';

/**
 * Builds the app once more with another build number, as a release would: the bundle's files that
 * carry the number get other names, and the worker another file list.
 */
async function buildAgain(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'dorvak-build-'));
  await promisify(execFile)(
    process.execPath,
    [
      join(projectDir, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: projectDir, env: { ...process.env, APP_BUILD: SECOND_BUILD, NODE_ENV: 'production' } },
  );
  return outDir;
}

beforeAll(async () => {
  [secondDist] = await Promise.all([buildAgain(), walk.setUp()]);
}, 180_000);
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(async () => {
  await walk.tearDown();
  if (secondDist) rmSync(secondDist, { recursive: true, force: true });
});

/** The files a build's worker lists, and the script its page starts. */
function buildOf(dir: string): { files: string[]; entry: string } {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  const files = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => `/${match[1]}`);
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  )![1];
  return { files: files.sort(), entry };
}

/** Each cache of the app's files with the paths it holds, and the script the page runs. */
function copies(page: Page): Promise<{ caches: Record<string, string[]>; entry: string }> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of (await caches.keys()).filter((each) => each.startsWith('dorvak-app-'))) {
      const keys = await (await caches.open(name)).keys();
      held[name] = keys.map((request) => new URL(request.url).pathname).sort();
    }
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    return { caches: held, entry: script ? new URL(script.src).pathname : '' };
  });
}

/** The ticket typed on the job summary, not saved: the volume, its unit, the comment and the readings. */
async function typeTicket(page: Page): Promise<void> {
  await page.getByTestId('summary_volume').fill(String(TICKET.volume));
  await page.getByTestId('summary_unit').click();
  await page.getByRole('dialog').last().getByText('bbl', { exact: true }).click();
  await walk.tapDialog('dialogOKButton');
  await page.getByTestId('summary_comment').fill(UNSAVED);
  for (const [field, value] of Object.entries(READINGS)) {
    await page.getByTestId(`summary_${field}`).fill(String(value));
  }
}

/** The files of `paths` the page cannot fetch. */
function unserved(page: Page, paths: readonly string[]): Promise<string[]> {
  return page.evaluate(async (all) => {
    const failed: string[] = [];
    for (const path of all) {
      const ok = await fetch(path).then(
        (answer) => answer.ok,
        () => false,
      );
      if (!ok) failed.push(path);
    }
    return failed;
  }, paths);
}

/** The paths of the app's cache that holds `file`, or none. */
async function copyHolding(page: Page, file: string): Promise<string[] | undefined> {
  return Object.values((await copies(page)).caches).find((paths) => paths.includes(file));
}

function waitingState(page: Page): Promise<string> {
  return page.evaluate(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none',
  );
}

describe('a new build deployed while a job runs', () => {
  it(
    'waits beside the build in use, every screen of the job opens offline with the typed text, and the next start runs it',
    async () => {
      const first = buildOf(join(projectDir, 'dist'));
      const second = buildOf(secondDist);
      expect(second.entry).not.toBe(first.entry);
      const order = await walk.control.assignOrder(walk.driver.userName);
      const page = await walk.freshPhone();
      await walk.signInWithTruck();
      // Opened once more, any day after the install: its worker controls the page from the start.
      await page.reload();
      await walk.onScreen('home_page');
      await page.locator('html[data-app-files="kept"]').waitFor({ state: 'attached', ...SLOW });
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await walk.openAssigned(order);
      await walk.cardOf(order).getByTestId('startButton').click();
      await walk.onRunningJob();
      await page.getByTestId('jobSummaryButton').click();
      await walk.expectAlert('current_job_page.geo_fence_check');
      await walk.onScreen('jobSummary_page');
      const comment = page.getByTestId('summary_comment');
      await typeTicket(page);
      await page.evaluate(() => ((window as { samePage?: boolean }).samePage = true));

      await walk.control.serveBuild(secondDist);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect.poll(() => waitingState(page), SLOW).toBe('installed');
      // The new build holds every file of its own before it waits; the build in use keeps its copy.
      const beside = await copies(page);
      expect(Object.values(beside.caches)).toHaveLength(2);
      expect(Object.values(beside.caches)).toEqual(expect.arrayContaining([first.files, second.files]));
      expect(beside.entry).toBe(first.entry);

      const stillHere = async (): Promise<void> => {
        await walk.onScreen('jobSummary_page');
        expect(await comment.inputValue()).toBe(UNSAVED);
      };
      const top = () => page.locator('[data-route]').last();
      await walk.context!.setOffline(true);
      try {
        await stillHere();
        await page.getByTestId('scanCostsButton').click();
        await walk.onScreen('cost_scan_page');
        await page.getByTestId('defaultQuantity').waitFor();
        await top().getByTestId('menuBackButton').click();
        await stillHere();
        await top().getByTestId('menuButton').click();
        await page.getByTestId('menuDocuments').click();
        await walk.onScreen('document_list_thumbnails');
        await top().getByTestId('menuBackButton').click();
        await stillHere();
        // Saved on the phone, the typed ticket is there again after the next start.
        await page.getByTestId('updateSaveButton').click();
        expect(await walk.alertMessage()).toContain(walk.text('alert.message.invalid_summary_save'));
        await walk.tapDialog('dialogYesButton');
        // Offline the ticket is stored on the phone, and the summary closes.
        expect(await walk.alertMessage()).toBe(walk.text('alert.message.no_connection'));
        await walk.tapDialog('dialogOKButton');
        await walk.onScreen('currentJob_page');
        // Offline the completion offers to keep the job on the phone; the driver works on.
        await page.getByTestId('completeJobButton').click();
        await walk.expectAlert('current_job_page.alt_geo_fence_check');
        await walk.expectAlert('current_job_page.offline_save_body', 'dialogCancelButton');
        await walk.onScreen('currentJob_page');
        // The job options stop the job on the server, so they ask for a network.
        await page.getByTestId('jobOptionsButton').click();
        await walk.expectAlert('alert.message.network_required');
        await walk.onScreen('currentJob_page');
        expect(await page.getByTestId('installNeedsConnection').count()).toBe(0);
        expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
        expect(await waitingState(page)).toBe('installed');
        // Every file of the build in use is served with no network, the completion's screen too.
        expect(await unserved(page, first.files)).toEqual([]);

        // The next start, still offline: the new build takes over, from its own copy alone.
        await page.reload();
        await walk.onRunningJob();
        const after = await copies(page);
        expect(after.entry).toBe(second.entry);
        expect(Object.values(after.caches)).toEqual([second.files]);
        expect(await unserved(page, second.files)).toEqual([]);
        await top().getByTestId('menuButton').click();
        expect(await page.getByTestId('menuVersion').innerText()).toContain(SECOND_BUILD);
        await page.getByTestId('menuCloseButton').click();
        await page.getByTestId('jobSummaryButton').click();
        await walk.onScreen('jobSummary_page');
        expect(await page.getByTestId('summary_comment').inputValue()).toBe(UNSAVED);
      } finally {
        await walk.context!.setOffline(false);
      }
    },
    WALK_TIMEOUT,
  );

  it(
    'takes over at once on the home screen with no job stored, which loads again from it',
    async () => {
      const second = buildOf(secondDist);
      const page = await walk.freshPhone();
      await walk.signInWithTruck();
      await walk.control.serveBuild(secondDist);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect
        .poll(async () => (await copies(page).catch(() => undefined))?.entry, SLOW)
        .toBe(second.entry);
      await walk.onScreen('home_page');
      expect(await walk.routes()).toEqual(['home_page']);
      expect(Object.values((await copies(page)).caches)).toEqual([second.files]);
    },
    WALK_TIMEOUT,
  );
});

describe('a new build deployed before the driver signed in', () => {
  it(
    'kept waiting from before the sign-in, keeps every file of its build once the driver signs in, and an offline start opens from it',
    async () => {
      const first = buildOf(join(projectDir, 'dist'));
      const second = buildOf(secondDist);
      const page = await walk.freshPhone();
      const context = walk.context!;
      // The first visit's worker keeps the signed-out start and controls the page.
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), SLOW)
        .toBe('activated');
      // The new build's install is held on its entry script until a second window of the app is open,
      // which keeps it waiting; the copy in use holds the signed-out start alone when it installs.
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await context.route(
        (url) => url.pathname === second.entry,
        async (route) => {
          await held;
          await route.continue();
        },
      );
      // A deployment that keeps the older build's files beside the new ones, so the page in use can still
      // fetch the screens its copy lacks for the sign-in.
      const both = mkdtempSync(join(tmpdir(), 'dorvak-builds-'));
      onTestFinished(() => rmSync(both, { recursive: true, force: true }));
      cpSync(join(projectDir, 'dist'), both, { recursive: true });
      cpSync(secondDist, both, { recursive: true });
      await walk.control.serveBuild(both);
      void page
        .evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
        .catch(() => undefined);
      await expect.poll(async () => Object.keys((await copies(page)).caches).length, SLOW).toBe(2);
      const other = await context.newPage();
      await other.goto('/');
      await other.locator('[data-route="login_page"]').waitFor(SLOW);
      release();
      await expect.poll(() => waitingState(page), SLOW).toBe('installed');
      expect((await copyHolding(page, second.entry))?.length).toBeLessThan(second.files.length);

      await walk.signIn();
      // Before it takes over, the waiting build holds every file of its own, and the copy in use its own.
      await expect.poll(() => copyHolding(page, second.entry), SLOW).toEqual(second.files);
      expect(await copyHolding(page, first.entry)).toEqual(first.files);
      expect(await waitingState(page)).toBe('installed');
      expect((await copies(page)).entry).toBe(first.entry);

      // The second window closes, and the next start, offline, runs the new build from its copy alone.
      await other.close();
      await context.setOffline(true);
      try {
        await page.reload();
        await expect
          .poll(async () => (await copies(page).catch(() => undefined))?.entry, SLOW)
          .toBe(second.entry);
        await walk.onScreen('home_page');
        expect(await page.getByTestId('installNeedsConnection').count()).toBe(0);
        expect(Object.values((await copies(page)).caches)).toEqual([second.files]);
      } finally {
        await context.setOffline(false);
      }
    },
    WALK_TIMEOUT,
  );

  it(
    'overtaking the first install, leaves no page of the first build to its worker: the page loads again from it on the sign-in screen',
    async () => {
      const second = buildOf(secondDist);
      const context = await phoneContext(walk.browser, walk.baseURL);
      walk.context = context;
      await context.grantPermissions(['geolocation'], { origin: walk.baseURL });
      await context.setGeolocation(POSITION);
      // The page registers its worker once the test lets it: the new build is deployed after the first
      // build's page loaded, before its worker was fetched (as while a first install runs on a weak signal).
      await context.addInitScript(() => {
        if (sessionStorage.getItem('workerLet')) return;
        const gate = window as unknown as { letWorker: () => void };
        const allowed = new Promise<void>((resolve) => (gate.letWorker = resolve));
        const register = ServiceWorkerContainer.prototype.register;
        ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
          return allowed.then(() => register.apply(this, args));
        };
      });
      const page = await context.newPage();
      await page.goto('/');
      await walk.onScreen('login_page');
      await walk.control.serveBuild(secondDist);
      await page.evaluate(() => {
        sessionStorage.setItem('workerLet', '1');
        (window as unknown as { letWorker: () => void }).letWorker();
      });
      // The new build's worker installs as a first one and claims the page, which loads again from it.
      await expect
        .poll(async () => (await copies(page).catch(() => undefined))?.entry, SLOW)
        .toBe(second.entry);
      await walk.onScreen('login_page');
      await context.setOffline(true);
      try {
        await page.getByTestId('forgotPasswordButton').click();
        await walk.onScreen('forgotPassword_page');
        expect(await page.getByTestId('installNeedsConnection').count()).toBe(0);
      } finally {
        await context.setOffline(false);
      }
    },
    WALK_TIMEOUT,
  );
});
