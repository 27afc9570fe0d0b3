/*
 * Drives the development server's account endpoints through injected requests: signing in, the
 * checks on signed-in resources, the set-up download, the forgotten password, the terms and the
 * profile. Each test builds its own server, which `await using` disposes of at the end, so no test
 * counts on rows or sessions left by another. `signIn` yields a token and a key, `sessionHeaders`
 * turns them into request headers, and `download` combines both to fetch the set-up data. The
 * tests on work write jobs, requests and standbys straight into the database through the work
 * model first, and only then look at what the HTTP answer carries.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { expireAllSessions } from '../../devserver/accounts';
import { demoDriver } from '../../devserver/seed';
import { assetName, serverTime } from '../../devserver/work_data';
import { DEMO_CAPTIONS } from '../../devserver/setup_data';
import { currentOrders, endStandbys, requestJob, startJob, startStandby } from '../../devserver/work_model';
import type { ServerDatabase } from '../../devserver/db';
import { SerializerUtil } from '../../src/data/mappers';
import { InitData } from '../../src/data/models/init_data';
import sample from '../fixtures/init_data.json';
import { buildTestServer } from './server';

/**
 * Holds the password in plain text, which the database does not. Signing in works only as long as
 * the server is seeded with this same user name and password.
 */
const DRIVER = demoDriver({});

/**
 * Lists the fields these tests read. `res.json<SignIn>()` is a compile-time cast, so a field
 * missing from the answer shows up only where a test uses it.
 */
interface SignIn {
  access_token: string;
  xApiKey: string;
  expires_in: number;
  user: { ID: number; username: string; email: string; hasLoggedIntoApp: number };
}

/**
 * Asserts the 200 here, so a failed sign-in stops the test at its cause and not later at an
 * undefined token. The password can be passed in for the profile test, which signs in again after
 * changing it.
 */
async function signIn(app: FastifyInstance, password = DRIVER.password): Promise<SignIn> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/mobileLogin',
    payload: { username: DRIVER.userName, password, version: '1.0.0' },
  });
  expect(res.statusCode).toBe(200);
  return res.json<SignIn>();
}

/**
 * The token travels twice, as the bearer value and bare in `accesstoken`, and the server wants the
 * two to agree. The keys are lower case, so the refusal table below can replace or drop one by the
 * same spelling.
 */
function sessionHeaders(session: SignIn): Record<string, string> {
  return {
    authorization: `Bearer ${session.access_token}`,
    accesstoken: session.access_token,
    'x-api-key': session.xApiKey,
    id: String(session.user.ID),
  };
}

describe('sign-in', () => {
  it('keeps passwords, tokens and keys only as hashes', async () => {
    await using app = await buildTestServer();
    const session = await signIn(app);
    // Dumps whole rows of both tables, so a secret kept in any column is found, including a column
    // added later.
    const everything = JSON.stringify([
      app.db.prepare('SELECT * FROM drivers').all(),
      app.db.prepare('SELECT * FROM sessions').all(),
    ]);
    // The comparison uses the values the client holds: the driver's password and the token and key
    // as they came in the answer.
    for (const secret of [DRIVER.password, session.access_token, session.xApiKey])
      expect(everything).not.toContain(secret);
  });

  it('answers with the token, the API key, the lifetime and the user', async () => {
    await using app = await buildTestServer();
    const first = await signIn(app);
    expect(first).toMatchObject({
      expires_in: 3600,
      user: { username: DRIVER.userName, hasLoggedIntoApp: 0 },
    });
    // The flag tells about sign-ins before this one: the first answers 0 and the second 1. The
    // server therefore has to read it before it records the current sign-in.
    expect((await signIn(app)).user.hasLoggedIntoApp).toBe(1);
  });

  // The three cases share one status and one text, so the answer does not give away whether a user
  // name exists. A missing password also counts as a failed sign-in with 401, not as a malformed
  // request with 400.
  it.each([
    ['a wrong password', { username: DRIVER.userName, password: 'nope' }],
    ['an unknown user', { username: 'nobody@example.com', password: DRIVER.password }],
    ['no password', { username: DRIVER.userName }],
  ])('refuses %s', async (_name, payload) => {
    await using app = await buildTestServer();
    const res = await app.inject({ method: 'POST', url: '/api/auth/mobileLogin', payload });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Invalid user name or password' });
  });

  it('tells a disabled user apart', async () => {
    await using app = await buildTestServer();
    // Adds a disabled account row for every driver in the table, so the test needs no driver ID.
    // The password sent below is the right one, which leaves the flag as the only ground for
    // refusal.
    app.db.exec('INSERT INTO driverAccounts (driverId, disabled) SELECT id, 1 FROM drivers');
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/mobileLogin',
      payload: { username: DRIVER.userName, password: DRIVER.password },
    });
    expect(res.json()).toEqual({ error: 'User Disabled' });
  });
});

describe('signed-in resources', () => {
  // Each row is a function over valid headers, because the token and key exist only once the test
  // has signed in. Most rows spoil a single header and leave the others valid, so that one check
  // alone must refuse. The last row forges both token headers alike: they agree with each other,
  // and only looking up the token can turn them down.
  it.each<[string, (headers: Record<string, string>) => Record<string, string>]>([
    ['no headers', () => ({})],
    ['no "accesstoken"', ({ accesstoken: _a, ...rest }) => rest],
    ['an "accesstoken" of another token', (h) => ({ ...h, accesstoken: 'other' })],
    ['a wrong API key', (h) => ({ ...h, 'x-api-key': 'wrong' })],
    ['the ID of another driver', (h) => ({ ...h, id: '999' })],
    ['an unknown token', (h) => ({ ...h, authorization: 'Bearer forged', accesstoken: 'forged' })],
  ])('refuse %s with 401', async (_name, change) => {
    await using app = await buildTestServer();
    const headers = change(sessionHeaders(await signIn(app)));
    const res = await app.inject({ method: 'POST', url: '/api/ciWS/logout', headers, payload: {} });
    expect(res.statusCode).toBe(401);
    // `success` is the text 'false', not a boolean, so a client testing it for truthiness would
    // take a refusal for a success.
    expect(res.json()).toMatchObject({ success: 'false', message: 'Unauthorized' });
  });

  it('refuse an expired token with 401', async () => {
    await using app = await buildTestServer();
    const headers = sessionHeaders(await signIn(app));
    // Ends the lifetime in the database in place of waiting out the 3600 seconds. The headers
    // still match the session, so expiry alone causes the 401.
    expireAllSessions(app.db);
    const res = await app.inject({ method: 'POST', url: '/api/ciWS/account', headers, payload: {} });
    expect(res.statusCode).toBe(401);
  });

  it('accept a session without the "ID" header, which the app has only after the set-up download', async () => {
    await using app = await buildTestServer();
    // Takes out the ID header and nothing else. A missing ID is accepted here, while a wrong one
    // is refused in the table above.
    const { id: _id, ...headers } = sessionHeaders(await signIn(app));
    const res = await app.inject({
      method: 'POST',
      url: '/api/ciWS/initData',
      headers,
      payload: {
        username: DRIVER.userName,
        password: DRIVER.password,
        deviceType: 'web',
        latitude: 0,
        longitude: 0,
      },
    });
    expect(res.statusCode).toBe(200);
  });

  it('end with logout', async () => {
    await using app = await buildTestServer();
    const headers = sessionHeaders(await signIn(app));
    const out = await app.inject({ method: 'POST', url: '/api/ciWS/logout', headers, payload: {} });
    expect(out.json()).toEqual({ success: 'true', message: 'Logged out', data: null });
    // Repeats the request with the very same headers. The 401 shows that logout ended the session
    // on the server and did not merely answer politely.
    const again = await app.inject({ method: 'POST', url: '/api/ciWS/logout', headers, payload: {} });
    expect(again.statusCode).toBe(401);
  });
});

describe('the set-up download', () => {
  it("is the signed-in driver's own, with the session's token", async () => {
    await using app = await buildTestServer();
    // Kept in a variable because the download must hand back this session's own token and driver
    // ID.
    const session = await signIn(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/ciWS/initData',
      headers: sessionHeaders(session),
      payload: {
        username: DRIVER.userName,
        password: DRIVER.password,
        deviceType: 'web',
        latitude: 1,
        longitude: 2,
      },
    });
    const body = res.json<{ success: string; data: Record<string, unknown> }>();
    expect(body.success).toBe('true');
    expect(body.data).toMatchObject({
      ID: session.user.ID,
      username: DRIVER.userName,
      email: DRIVER.email,
      businessName: 'Demo Hauling Co.',
      accessToken: session.access_token,
    });
    expect(body.data.headerAliasMobile).toBeTypeOf('object');
    // `jobData` is optional. Without it, `??` supplies the session's ID and the comparison holds;
    // with it, the job has to belong to the signed-in driver.
    expect((body.data.jobData as { driverID?: number } | undefined)?.driverID ?? session.user.ID).toBe(
      session.user.ID,
    );
  });

  it("needs the signed-in driver's credentials in the body", async () => {
    await using app = await buildTestServer();
    // The session headers are valid here, so the 401 comes from the wrong password in the body. A
    // session alone does not open the set-up download.
    const res = await app.inject({
      method: 'POST',
      url: '/api/ciWS/initData',
      headers: sessionHeaders(await signIn(app)),
      payload: { username: DRIVER.userName, password: 'wrong' },
    });
    expect(res.statusCode).toBe(401);
  });
});

/** The set-up download of the demo driver, signed in afresh. */
async function download(app: FastifyInstance): Promise<Record<string, unknown>> {
  // Opens a new session on each call and sends no position. The answer shows the state at this
  // moment, so a test must write its work to the database before calling.
  const res = await app.inject({
    method: 'POST',
    url: '/api/ciWS/initData',
    headers: sessionHeaders(await signIn(app)),
    payload: { username: DRIVER.userName, password: DRIVER.password, deviceType: 'web' },
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ data: Record<string, unknown> }>().data;
}

function demoDriverId(db: ServerDatabase): number {
  return (db.prepare('SELECT id FROM drivers WHERE userName = ?').get(DRIVER.userName) as { id: number }).id;
}

/** Puts two trucks on standby; the identifiers of their entries. */
function openStandby(db: ServerDatabase, driverId: number): number[] {
  // Gives one entry for each equipment ID, here two, and with six hours remaining they are still
  // open when a test downloads. Should `startStandby` give back null, the `map` below would throw.
  const entries = startStandby(db, driverId, {
    hoursRemaining: 6,
    equipmentIds: ['1', '2'],
    equipmentName: assetName,
    licensePlate: 'TX-4471',
    latitude: null,
    longitude: null,
  })!;
  return entries.map((entry) => entry.id);
}

describe("the set-up download's work, taken from the work model", () => {
  it('for the demo driver is none running: no job, request or standby, and the three orders waiting', async () => {
    await using app = await buildTestServer();
    const data = await download(app);
    // Idle work must be left out altogether: a key present with null would fail this check.
    expect(data).not.toHaveProperty('jobData');
    expect(data).not.toHaveProperty('jobRequest');
    expect(data).not.toHaveProperty('driverStandBy');
    expect(data).toMatchObject({ status: 'notstarted', scheduleOrdersCount: 3 });
    // The reference lists stay those of the shared sample; the captions are the demo business's own.
    expect(data).toMatchObject({
      company: sample.company,
      unitOfMeasure: sample.unitOfMeasure,
      assetList: sample.assetList,
      valve: sample.valve,
      terminal: sample.terminal,
      itemQRCodeList: sample.itemQRCodeList,
      headerAliasMobile: DEMO_CAPTIONS,
    });
    // Passes the answer through the app's own mapper, so the absent job must also decode as
    // undefined there.
    expect(SerializerUtil.fromMap(InitData, data).jobData).toBeUndefined();
  });

  // A running job decides the status even when a request and a standby exist beside it. Starting
  // an order takes it off the waiting ones, so 3 becomes 2 in the rows with a job, while requests
  // and standbys leave the 3 alone.
  it.each([
    { given: 'a running order', work: ['job'], status: 'running', waiting: 2 },
    { given: 'a request waiting for an answer', work: ['request'], status: 'pending', waiting: 3 },
    { given: 'an open standby', work: ['standby'], status: 'standby', waiting: 3 },
    { given: 'all three', work: ['job', 'request', 'standby'], status: 'running', waiting: 2 },
  ])(
    'with $given carries it, the status $status and $waiting waiting orders',
    async ({ work, status, waiting }) => {
      await using app = await buildTestServer();
      const db = app.db;
      const driverId = demoDriverId(db);
      const [order] = currentOrders(db, driverId);
      if (work.includes('job'))
        expect(startJob(db, order.id, { startTime: serverTime(Date.now()) })).toBe(true);
      const request = work.includes('request') ? requestJob(db, driverId, { minutes: 7 }) : undefined;
      // Two trucks make two entries, but the download carries one `driverStandBy`: it bears the
      // first entry's ID and lists both trucks in `equipment`.
      const standbyId = work.includes('standby') ? openStandby(db, driverId)[0] : undefined;

      const data = await download(app);
      expect(data).toMatchObject({ status, scheduleOrdersCount: waiting });
      const decoded = SerializerUtil.fromMap(InitData, data);
      // `&&` gives undefined when the part is absent, so a single comparison covers the rows with
      // a job and those without.
      expect(
        decoded.jobData && [decoded.jobData.jobID, decoded.jobData.jobNo, decoded.jobData.driverID],
      ).toEqual(work.includes('job') ? [order.id, order.jobNo, driverId] : undefined);
      // `currentTime` is the moment the request was made, taken from its `createdAt`, not the time
      // of the download.
      expect(decoded.jobRequest?.toMap()).toEqual(
        request && {
          jobRequestID: request.id,
          currentTime: serverTime(request.createdAt),
          minutes: 7,
          status: 'pending',
        },
      );
      expect(
        decoded.driverStandBy && [
          decoded.driverStandBy.driverStandByID,
          decoded.driverStandBy.equipment.length,
        ],
      ).toEqual(standbyId === undefined ? undefined : [standbyId, 2]);
    },
  );

  it('leaves out a request whose minutes ran out and a standby that ended', async () => {
    await using app = await buildTestServer();
    const db = app.db;
    const driverId = demoDriverId(db);
    // Made six minutes ago with five minutes to run, so it lapsed a minute before the download.
    // Back-dating spares the test a fake clock.
    requestJob(db, driverId, { minutes: 5, now: Date.now() - 6 * 60_000 });
    endStandbys(db, driverId, openStandby(db, driverId));
    const data = await download(app);
    expect(data).not.toHaveProperty('jobRequest');
    expect(data).not.toHaveProperty('driverStandBy');
    expect(data.status).toBe('notstarted');
  });

  it("never carries another driver's work", async () => {
    await using app = await buildTestServer();
    const db = app.db;
    // The password hash is a dummy, since this driver never signs in and only needs to own work.
    const other = db
      .prepare(
        `INSERT INTO drivers (businessId, userName, email, firstName, lastName, phoneNumber, passwordHash)
         VALUES (1, 'other', 'other@example.com', 'O', 'Ther', '', 'x')`,
      )
      .run();
    // SQLite drivers may give the row ID as a number or a bigint; the work model takes a number.
    const otherId = Number(other.lastInsertRowid);
    requestJob(db, otherId);
    openStandby(db, otherId);
    const data = await download(app);
    expect(data).toMatchObject({ status: 'notstarted', scheduleOrdersCount: 3 });
    expect(data).not.toHaveProperty('jobRequest');
    expect(data).not.toHaveProperty('driverStandBy');
  });
});

describe('forgot password, terms and profile', () => {
  it('forgot password needs the service key and an address, and answers alike for any address', async () => {
    await using app = await buildTestServer();
    // Read from the running server, because the key is made anew for each server when none is
    // configured.
    const key = app.settings.forgotPasswordServiceKey;
    const ask = (headers: Record<string, string>, email: unknown) =>
      app.inject({ method: 'POST', url: '/api/ciWS/forgotPassword', headers, payload: { email } });
    expect((await ask({}, DRIVER.email)).statusCode).toBe(401);
    expect((await ask({ 'x-api-key': 'wrong' }, DRIVER.email)).statusCode).toBe(401);
    const bad = await ask({ 'x-api-key': key }, 'no address');
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ data: { SUCCESS: 0, MESSAGE: 'A valid e-mail address is needed.' } });
    const known = (await ask({ 'x-api-key': key }, DRIVER.email)).json<unknown>();
    const unknown = (await ask({ 'x-api-key': key }, 'stranger@example.com')).json<unknown>();
    expect(known).toMatchObject({ data: { SUCCESS: 1 } });
    // Compares the whole bodies, so the answer cannot reveal which addresses belong to a driver.
    expect(unknown).toEqual(known);
  });

  it('checks the terms with the credentials', async () => {
    await using app = await buildTestServer();
    // Sends no session headers: the user name and password in the body are enough for this
    // resource.
    const check = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/ciWS/checkTerms',
        payload: { username: DRIVER.userName, password },
      });
    expect((await check(DRIVER.password)).json()).toEqual({ success: 'true', message: '', data: 1 });
    expect((await check('wrong')).statusCode).toBe(401);
  });

  it('updates the profile and stores a new password hashed', async () => {
    await using app = await buildTestServer();
    const headers = sessionHeaders(await signIn(app));
    const update = (payload: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: '/api/ciWS/account', headers, payload });
    // The first attempt has an e-mail that is no address; the second has a proper one but a
    // password of three characters.
    expect((await update({ email: 'x', phoneNumber: '1' })).statusCode).toBe(400);
    expect((await update({ email: 'dana@example.com', phoneNumber: '1', password: '123' })).statusCode).toBe(
      400,
    );
    const done = await update({
      email: 'dana@example.com',
      phoneNumber: '555 0101',
      password: 'brand-new-7',
    });
    expect(done.json()).toEqual({ data: { SUCCESS: 1, MESSAGE: 'Profile updated' } });
    expect(JSON.stringify(app.db.prepare('SELECT * FROM drivers').all())).not.toContain('brand-new-7');
    // Signing in with the new password proves that the stored hash fits it. The user name stays
    // the old one although the e-mail changed.
    expect((await signIn(app, 'brand-new-7')).user.email).toBe('dana@example.com');
  });
});
