// Sign-in under attack: wrong passwords must not hold up other requests, must not tell known user names
// from unknown ones by their time, and must be limited per user name and per address, with limits that
// are settings.

import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoDriver } from '../../devserver/seed';
import { DEFAULT_SIGN_IN_LIMITS, serverSettings, type ServerSettings } from '../../devserver/settings';
import { buildTestServer, startTestServer } from './server';

const DRIVER = demoDriver({});
/**
 * Limits far above what the timing tests send, so that each wrong password is really checked and
 * answered with 401 instead of being cut short with 429.
 */
const RELAXED: Partial<ServerSettings> = { signInFailuresPerUser: 1000, signInFailuresPerAddress: 1000 };

/**
 * Sends one sign-in through `inject`. The options let a test use another resource that takes the
 * same credentials, or pretend that the request comes from another address.
 */
function signIn(
  app: FastifyInstance,
  username: string,
  password: string,
  options: { url?: string; remoteAddress?: string } = {},
) {
  return app.inject({
    method: 'POST',
    url: options.url ?? '/api/auth/mobileLogin',
    remoteAddress: options.remoteAddress,
    payload: { username, password, version: '1' },
  });
}

/**
 * Sends the attempts one after another and gives their status codes in that order. Sent all at
 * once, it would not be certain which attempt reaches the limit.
 */
async function statuses(
  app: FastifyInstance,
  attempts: readonly [string, string][],
  options: { url?: string; remoteAddress?: string } = {},
): Promise<number[]> {
  const codes: number[] = [];
  for (const [username, password] of attempts)
    codes.push((await signIn(app, username, password, options)).statusCode);
  return codes;
}

/**
 * Pairs of one user name and a different wrong password each time: wrong(2) gives wrong-0 and
 * wrong-1 for the demo driver.
 */
const wrong = (times: number, username: string = DRIVER.userName): [string, string][] =>
  Array.from({ length: times }, (_, i) => [username, `wrong-${i}`]);

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Sorts a copy, so the caller's list keeps its order. With the five values measured below it takes
 * index 2, the middle one, and a single slow run does not move the result.
 */
function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

describe('password checks', () => {
  it('leave the server answering other requests while many wrong passwords are checked', async () => {
    // This test needs a listening server and real connections, since it is about requests that
    // overlap.
    await using server = await startTestServer({ settings: RELAXED });
    const answered: string[] = [];
    const attempt = () =>
      fetch(`${server.url}/api/auth/mobileLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: DRIVER.userName, password: 'wrong' }),
      }).then((res) => {
        answered.push('sign-in');
        return res.status;
      });
    const attempts = Promise.all(Array.from({ length: 16 }, attempt));
    // Gives the sign-ins a head start, so that the configuration is asked for while their
    // passwords are being checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await fetch(`${server.url}/config.json`).then((res) => res.json());
    answered.push('config');
    // Waits for all sixteen before `answered` is looked at; 401 for each shows that no limit
    // stepped in.
    expect(await attempts).toEqual(Array(16).fill(401));
    // Hashed on the event loop, the other request is answered only after nearly every password check.
    expect(answered.indexOf('config')).toBeLessThan(8);
  });

  it('take as long for an unknown user name as for a known one', async () => {
    await using app = await buildTestServer({ settings: RELAXED });
    // The first sign-in on a fresh server may pay for work done only once, so it is kept out of
    // the measurements.
    await signIn(app, 'warm-up', 'x');
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown names take turns, so a change in the machine's load meets both series
    // alike. Each unknown name is new.
    for (let i = 0; i < 5; i++) {
      known.push(await timed(() => signIn(app, DRIVER.userName, 'wrong')));
      unknown.push(await timed(() => signIn(app, `nobody-${i}@example.com`, 'wrong')));
    }
    // If an unknown name were refused without hashing a password, its time would be a small
    // fraction of the known one's. The bound of one third leaves room for noise.
    expect(median(unknown) / median(known)).toBeGreaterThan(1 / 3);
    // The answers must not differ either, or the body would tell what the time does not.
    expect((await signIn(app, 'nobody@example.com', 'wrong')).json()).toEqual(
      (await signIn(app, DRIVER.userName, 'wrong')).json(),
    );
  });
});

describe('failed sign-in limits', () => {
  it('refuse a user name past its failures with 429 and a clear message, even with the right password', async () => {
    await using app = await buildTestServer({ settings: { signInFailuresPerUser: 3 } });
    expect(await statuses(app, wrong(3))).toEqual([401, 401, 401]);
    // The right password is refused as well, since the three failures before it have used up the
    // limit.
    const refused = await signIn(app, DRIVER.userName, DRIVER.password);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: 'Too many failed sign-ins. Try again in 15 minutes.' });
    // Fifteen minutes are 900 seconds; the bound of 800 allows for the time that passed since the
    // failures.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(800);
    // Another user name from the same address is not held up by this one's failures.
    expect(await statuses(app, wrong(1, 'someone.else@example.com'))).toEqual([401]);
  });

  it('count a user name under every spelling the look-up takes for it', async () => {
    await using app = await buildTestServer({ settings: { signInFailuresPerUser: 3 } });
    // The name as stored, all in capitals, and with only its first letter replaced by a capital.
    // One failure under each must add up to the limit of 3.
    const spellings = [DRIVER.userName, DRIVER.userName.toUpperCase(), `D${DRIVER.userName.slice(1)}`];
    expect(
      await statuses(
        app,
        spellings.map((name) => [name, 'wrong']),
      ),
    ).toEqual([401, 401, 401]);
    expect(await statuses(app, [[DRIVER.userName.toUpperCase(), DRIVER.password]])).toEqual([429]);
  });

  it('count only failures: successful sign-ins give their attempt back', async () => {
    await using app = await buildTestServer({
      settings: { signInFailuresPerUser: 3, signInFailuresPerAddress: 3 },
    });
    const right: [string, string] = [DRIVER.userName, DRIVER.password];
    // Five successes against a limit of 3: if they counted, the fourth would be refused.
    expect(await statuses(app, [right, right, right, right, right])).toEqual([200, 200, 200, 200, 200]);
    // A success gives back its own attempt but does not clear earlier failures. Two failures, a
    // success and one more failure make three, so the right password is refused on the next line.
    expect(await statuses(app, [...wrong(2), right, ...wrong(1)])).toEqual([401, 401, 200, 401]);
    expect(await statuses(app, [right])).toEqual([429]);
  });

  it('refuse an address past its failures over every user name, and no other address', async () => {
    await using app = await buildTestServer({ settings: { signInFailuresPerAddress: 4 } });
    // Each name fails only once, so the limit per user name plays no part; the fifth attempt is
    // refused by the address's limit of 4.
    const names: [string, string][] = ['a', 'b', 'c', 'd', 'e'].map((name) => [`${name}@example.com`, 'x']);
    expect(await statuses(app, names, { remoteAddress: '192.0.2.7' })).toEqual([401, 401, 401, 401, 429]);
    expect(await statuses(app, [[DRIVER.userName, DRIVER.password]], { remoteAddress: '192.0.2.8' })).toEqual(
      [200],
    );
  });

  it('share their counts between the sign-in and the terms check, which tests the same credentials', async () => {
    await using app = await buildTestServer({ settings: { signInFailuresPerUser: 2 } });
    // Two failures at the terms check use up the limit, and from then on both resources refuse the
    // name.
    expect(await statuses(app, wrong(2), { url: '/api/ciWS/checkTerms' })).toEqual([401, 401]);
    expect(await statuses(app, wrong(1))).toEqual([429]);
    expect(await statuses(app, wrong(1), { url: '/api/ciWS/checkTerms' })).toEqual([429]);
  });

  it('let a user name try again once the window has passed', async () => {
    await using app = await buildTestServer({
      settings: { signInFailuresPerUser: 1, signInFailureWindowMs: 2000 },
    });
    expect(await statuses(app, wrong(2))).toEqual([401, 429]);
    // Waits 200 ms longer than the window of 2000 ms.
    await new Promise((resolve) => setTimeout(resolve, 2200));
    expect(await statuses(app, [[DRIVER.userName, DRIVER.password]])).toEqual([200]);
  });
});

describe('sign-in limit settings', () => {
  it('come from the environment, with defaults', () => {
    expect(serverSettings({}, {})).toMatchObject(DEFAULT_SIGN_IN_LIMITS);
    // The window is given in seconds and kept in milliseconds, so 60 becomes 60,000. Spaces around
    // a number, as in " 40 ", are ignored.
    expect(
      serverSettings(
        {},
        {
          SIGN_IN_FAILURES_PER_USER: '4',
          SIGN_IN_FAILURES_PER_ADDRESS: ' 40 ',
          SIGN_IN_FAILURE_WINDOW_SECONDS: '60',
        },
      ),
    ).toMatchObject({
      signInFailuresPerUser: 4,
      signInFailuresPerAddress: 40,
      signInFailureWindowMs: 60_000,
    });
  });

  // One value for each way to be wrong: no number, below 1, negative, and not whole.
  it.each(['abc', '0', '-3', '2.5'])('refuse %j with a message naming the variable', (value) => {
    expect(() => serverSettings({}, { SIGN_IN_FAILURES_PER_USER: value })).toThrow(
      `SIGN_IN_FAILURES_PER_USER must be a whole number of at least 1, not "${value}"`,
    );
  });
});
