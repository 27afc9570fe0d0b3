// Starting the stand-in server again on a data folder it has used before: the banner's demo password is
// the one that signs in, whether the stored driver has kept an older one or follows DEMO_DRIVER_PASSWORD.
// A server started so (as npm start starts it) keeps no record of the requests it received.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../devserver/app';
import { demoDriver, demoDriverBanner, type DemoDriver } from '../../devserver/seed';
import { signedInHeaders } from './server';

/**
 * One new folder for each test, shared by all servers that the test starts. That is how a second
 * start finds what the first one stored.
 */
let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'devserver-start-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Starts on the data folder instead of on memory, unlike the helpers in ./server, and leaves
 * recordRequests unset. The dispose method lets `await using` close the server.
 */
async function start(driver: DemoDriver) {
  const app = await buildServer({ dataDir, distDir: '/nonexistent', demoDriver: driver });
  return Object.assign(app, { [Symbol.asyncDispose]: () => app.close() });
}

/** The status of a sign-in with the password the banner prints, or undefined when it prints none. */
async function bannerSignIn(driver: DemoDriver): Promise<{ banner: string; status?: number }> {
  // The server is closed on every way out of this function, including the early return, so the
  // next start on the same folder does not meet one still running.
  await using app = await start(driver);
  const banner = demoDriverBanner(driver, app.demoPasswordState);
  // Takes the password from the banner's text itself, so the sign-in tests what a reader of the
  // banner would type.
  const password = /password "([^"]*)"/.exec(banner)?.[1];
  if (password === undefined) return { banner };
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/mobileLogin',
    payload: { username: driver.userName, password },
  });
  return { banner, status: res.statusCode };
}

describe('the start-up banner', () => {
  it('prints the password that works, on a new data folder and on a used one', async () => {
    const first = await bannerSignIn(demoDriver({}));
    expect(first).toEqual({ banner: expect.stringContaining('password "demo-driver-2024"'), status: 200 });
    // The second start finds the driver stored by the first and must print the same banner and
    // sign in as before.
    expect(await bannerSignIn(demoDriver({}))).toEqual(first);
  });

  it('makes the stored driver follow DEMO_DRIVER_PASSWORD when it is set', async () => {
    // Stores the driver with the default password first, so that the next start has an older one
    // to replace.
    await bannerSignIn(demoDriver({}));
    const reset = await bannerSignIn(demoDriver({ DEMO_DRIVER_PASSWORD: 'from-the-variable' }));
    expect(reset.banner).toContain('password "from-the-variable" (reset to DEMO_DRIVER_PASSWORD)');
    expect(reset.status).toBe(200);
    // By now the stored password equals the variable, so nothing is reset and the banner must not
    // say so.
    const again = await bannerSignIn(demoDriver({ DEMO_DRIVER_PASSWORD: 'from-the-variable' }));
    expect(again).toEqual({ banner: expect.not.stringContaining('reset'), status: 200 });
  });

  it('says that a password changed in the app is kept, and prints none, when no variable is set', async () => {
    const driver = demoDriver({});
    // The block ends the server's scope, which closes it before bannerSignIn starts another on the
    // same folder.
    {
      await using app = await start(driver);
      const headers = await signedInHeaders(app);
      const changed = await app.inject({
        method: 'POST',
        url: '/api/ciWS/account',
        headers,
        payload: { email: driver.email, phoneNumber: driver.phoneNumber, password: 'changed-in-app' },
      });
      expect(changed.statusCode).toBe(200);
    }
    const kept = await bannerSignIn(driver);
    // No status means that the banner held no password to try.
    expect(kept.status).toBeUndefined();
    expect(kept.banner).toContain('is kept');
    // The driver's default password no longer signs in, so printing it would mislead.
    expect(kept.banner).not.toContain(driver.password);
    // A third start shows that the password changed in the app still works after the restarts.
    await using app = await start(driver);
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/mobileLogin',
      payload: { username: driver.userName, password: 'changed-in-app' },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('a bad setting', () => {
  it('stops the start with a message that names it', async () => {
    const previous = process.env.SIGN_IN_FAILURE_WINDOW_SECONDS;
    // buildServer is given no settings here, so the bad value can reach it only through the
    // environment.
    process.env.SIGN_IN_FAILURE_WINDOW_SECONDS = 'ten';
    try {
      await expect(buildServer({ dataDir, distDir: '/nonexistent' })).rejects.toThrow(
        'SIGN_IN_FAILURE_WINDOW_SECONDS must be a whole number of at least 1, not "ten"',
      );
    } finally {
      // A variable that was unset is deleted, because assigning undefined would leave the text
      // 'undefined' behind for later tests.
      if (previous === undefined) delete process.env.SIGN_IN_FAILURE_WINDOW_SECONDS;
      else process.env.SIGN_IN_FAILURE_WINDOW_SECONDS = previous;
    }
  });
});

describe('a server started as for a developer', () => {
  // The collector is reached without a command-line flag, so that the heap is measured after it ran.
  setFlagsFromString('--expose-gc');
  // The flag affects only contexts created after it was set, so `gc` is fetched from a new one.
  const collect = runInNewContext('gc') as () => void;
  // Collects first, so that the figure holds what is still referenced and not garbage waiting to
  // be freed.
  const heapUsed = () => {
    collect();
    return process.memoryUsage().heapUsed;
  };

  it('keeps nothing of the bodies posted to it: 500 of 1 MB grow its heap by less than 50 MB', async () => {
    await using app = await start(demoDriver({}));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    // The wrapping JSON takes 28 characters and the filler 999,970, which makes a body of 999,998
    // bytes.
    const body = JSON.stringify({ username: 'x', filler: 'a'.repeat(1_000_000 - 30) });
    // Reads the reply to its end before giving the status, so no unread response stays open and
    // adds to the heap.
    const post = () =>
      fetch(`http://127.0.0.1:${port}/api/ciWS/getTerms`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      }).then((res) => res.arrayBuffer().then(() => res.status));
    // One request before the first measurement, so that what is set up only once does not count as
    // growth.
    await post();
    const before = heapUsed();
    // A hundred rounds of five requests at a time. Together the bodies come to about 500 MB, so a
    // server that kept them would pass the limit about ten times over.
    for (let sent = 0; sent < 500; sent += 5) {
      expect(await Promise.all(Array.from({ length: 5 }, post))).toEqual([200, 200, 200, 200, 200]);
    }
    expect(heapUsed() - before).toBeLessThan(50 * 1024 * 1024);
  }, 60_000);
});
