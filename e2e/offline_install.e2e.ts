// The app installs in two steps, so a first visit on a weak signal moves little: the service worker keeps
// what a start before sign-in needs, and the rest of the app's files right after sign-in. A phone that
// has kept them all opens every screen offline; one that lost its signal before shows, on a screen it
// has not kept, that it needs one connection to finish installing, and loses nothing.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WALK_TIMEOUT, Walk } from './support/walk';

const walk = new Walk('offline_install');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

/** The app's files its service worker holds, and those of its list it lacks, read in the page. */
async function keptFiles(): Promise<{ kept: number; missing: string[] }> {
  return walk.page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('dorvak-app-'));
    const cache = await caches.open(names[0] ?? 'none');
    const kept = (await cache.keys()).map((request) => new URL(request.url).pathname);
    const worker = await (await fetch('/sw.js')).text().catch(() => '');
    const listed = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => `/${match[1]}`);
    return { kept: kept.length, missing: listed.filter((path) => !kept.includes(path)) };
  });
}

describe('the app installed for offline use', () => {
  it(
    'once every file is kept after sign-in, home, the assigned orders and every chunk open offline',
    async () => {
      await walk.freshPhone();
      await walk.signInWithTruck();
      expect((await keptFiles()).missing).toEqual([]);
      const worker = await (await walk.page.request.get('/sw.js')).text();
      const listed = [...worker.matchAll(/"url":"(assets\/[^"]+)"/g)].map((match) => `/${match[1]}`);
      expect(listed.length).toBeGreaterThan(100);
      const context = walk.context!;
      await context.setOffline(true);
      try {
        await walk.page.reload();
        await walk.onScreen('home_page');
        await walk.page.getByTestId('homeAssigned').click();
        await walk.onScreen('assignedJob_page');
        expect(await walk.page.getByTestId('installNeedsConnection').count()).toBe(0);
        // The other screens' chunks (the PDF stack, the scanner, the map) are served with no network.
        const failed = await walk.page.evaluate(async (paths) => {
          const bad: string[] = [];
          for (const path of paths) {
            if (
              !(await fetch(path)
                .then((answer) => answer.ok)
                .catch(() => false))
            )
              bad.push(path);
          }
          return bad;
        }, listed);
        expect(failed).toEqual([]);
      } finally {
        await context.setOffline(false);
      }
    },
    WALK_TIMEOUT,
  );

  it(
    'offline before the rest is kept, a screen not kept says it needs a connection, and Back keeps the one beneath',
    async () => {
      const page = await walk.freshPhone();
      // The signal drops while the rest of the app is fetched: the assigned orders' chunk never comes.
      await walk.context!.route(/\/assets\/assigned_job_page-[^/]*\.js$/, (route) =>
        route.abort('internetdisconnected'),
      );
      await walk.signIn({ waitForFiles: false });
      await walk.declineTour();
      await walk.chooseTruck();
      await expect.poll(async () => (await keptFiles()).missing.length, { timeout: 30_000 }).toBe(1);
      await walk.context!.setOffline(true);
      try {
        await page.getByTestId('homeAssigned').click();
        const message = page.getByTestId('installNeedsConnection');
        await message.waitFor();
        expect(await message.innerText()).toContain(walk.text('scaffold.install_needs_connection'));
        await walk.look('install_needs_connection');
        await message.getByRole('button').click();
        expect(await walk.routes()).toEqual(['home_page']);
        await walk.page.getByTestId('homeTruck').waitFor();
      } finally {
        await walk.context!.setOffline(false);
        await walk.context!.unrouteAll({ behavior: 'ignoreErrors' });
      }
      // With the signal back the same screen opens, and the next start keeps what was missing.
      await page.getByTestId('homeAssigned').click();
      await walk.onScreen('assignedJob_page');
      await page.reload();
      await expect.poll(async () => (await keptFiles()).missing, { timeout: 30_000 }).toEqual([]);
    },
    WALK_TIMEOUT,
  );
});
