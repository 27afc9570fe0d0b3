/*
 * Runs the account operations of the client, from sign-in and timed re-login to logout, password
 * reset, terms and profile, against a development server with an in-test clock, network state,
 * secure store and log. Sign-in writes credentials and the time of the last sign-in; later
 * requests read them to decide whether a silent re-login is due; logout, and a sign-in too, may
 * empty the local database. Much of the checking is about what survives a failure: credentials,
 * unsent work, settings and waiting positions. Because a successful sign-in empties the database
 * by default, tests insert the rows they want to follow after signing in.
 */
import { describe, expect, it } from 'vitest';
import {
  InvalidInputException,
  NoInternetConnection,
  UnauthorisedRequest,
  UnsupportedVersion,
} from '../../../src/app_exception';
import { SerializerUtil } from '../../../src/data/mappers';
import { DriverLocation } from '../../../src/data/models/driver_location';
import { JobDocument } from '../../../src/data/models/job_document';
import { Profile } from '../../../src/data/models/login';
import { Company } from '../../../src/data/models/reference_lists';
import { ScheduledOrder } from '../../../src/data/models/scheduled_order';
import { Ticket } from '../../../src/data/models/ticket';
import { CompanyProvider } from '../../../src/data/sources/db/providers/company_provider';
import { DriverLocationProvider } from '../../../src/data/sources/db/providers/driver_location_provider';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { ScheduledOrderProvider } from '../../../src/data/sources/db/providers/scheduled_order_provider';
import { TicketProvider } from '../../../src/data/sources/db/providers/ticket_provider';
import scheduledOrders from '../../fixtures/scheduled_orders.json';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { DBProvider } from '../../../src/data/sources/db/core/db_provider';
import { DATABASE_STATE_KEYS, StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { setLocalStoreForTests, type SignedInUserStore } from '../../../src/data/util/local_store';
import {
  resetUserClientForTests,
  retryWithReLogin,
  UserClient,
  type UserClientOptions,
} from '../../../src/network/http/user_client';
import { HttpClient } from '../../../src/network/http/http_client';
import { InitClient } from '../../../src/network/http/init_client';
import { setRuntimeConfigForTests, getRuntimeConfig } from '../../../src/platform/config';
import { setHttpTransport, type HttpRequest } from '../../../src/platform/http';
import { FetchTransport } from '../../../src/platform/http/fetch_adapter';
import type { SqlValue } from '../../../src/platform/sqlite';
import { setSecureStore, SecureStoreError } from '../../../src/platform/secure_store';
import { initI18n } from '../../../src/values/i18n';
import { expireAllSessions } from '../../../devserver/accounts';
import { recordSentRequests, sentTo } from '../../support/sent_requests';
import { waitingPositions } from '../../support/waiting_positions';
import { clientWorld, DRIVER, type ClientWorld } from '../support';

const LOGIN = '/api/auth/mobileLogin';
/**
 * Milliseconds, as the clock passed to the client gives them. `UserClient.lastAuthTime` is in
 * seconds, so a sign-in at this moment is expected to leave `START / 1000`, which is
 * 1,800,000,000.
 */
const START = 1_800_000_000_000;

function client(options: UserClientOptions = {}): UserClient {
  return new UserClient(undefined, Endpoint.prod, options);
}

/**
 * Counts sign-in requests that reached the server, refused ones included; an attempt made offline
 * leaves no trace here.
 */
function logins(world: ClientWorld): number {
  return world.app.control.requests({ path: LOGIN }).length;
}

/** A world with a clock the test moves, in whole seconds from START. */
async function clockedWorld(): Promise<ClientWorld & { at(seconds: number): void }> {
  const world = await clientWorld();
  let now = START;
  // The client gets a function that reads `now` on every call, so moving the variable later
  // changes the time for clients that already exist.
  resetUserClientForTests({ now: () => now });
  // `Object.assign` returns the same world object with `at` added, so its disposal through `await
  // using` keeps working.
  return Object.assign(world, {
    at: (seconds: number) => {
      // Seconds are counted from START, not from the previous call: `at(100)` followed by
      // `at(3101)` ends at 3101 seconds, not 3201.
      now = START + seconds * 1000;
    },
  });
}

async function signedIn(): Promise<void> {
  const result = await client().authenticate(DRIVER.userName, DRIVER.password);
  // Checked in the helper so that a test whose starting point failed stops here and not at a
  // later, misleading expectation.
  expect(result.success).toBe(true);
}

/** A store of the signed-in user that records its invalidation. */
function fakeUserStore(): SignedInUserStore & { invalidated: number } {
  // `invalidate` works on this captured object rather than on `this`, and the same object is
  // returned, so a test can read the count after the client has used the store.
  const store = {
    login: { ID: 1 } as unknown,
    invalidated: 0,
    invalidate() {
      store.login = undefined;
      store.invalidated += 1;
    },
  };
  return store;
}

/**
 * Writes to the table without a model or provider in between, which also allows rows with most
 * columns missing.
 */
async function insertRow(table: string, row: Record<string, SqlValue>): Promise<void> {
  await (await DBProvider.db.database).insert(table, row);
}

function fixtureOrder(): ScheduledOrder {
  return SerializerUtil.listFromData(ScheduledOrder, scheduledOrders.scheduledOrders)[0];
}

/**
 * The argument sets the state of the position: 1 is sent, 0 is unsent, and undefined leaves it
 * unmarked, which the purge rules treat like unsent.
 */
function breadcrumb(isSent: number | undefined): DriverLocation {
  return DriverLocation.create({
    jobID: 7,
    jobNo: 'J-7',
    latitude: 31.5,
    longitude: -102.2,
    timestamp: '1700000000',
    dist: 0,
    timeTypeID: 1,
    isSent,
  });
}

async function rowCount(table: string): Promise<number> {
  // An SQL parameter can't stand for a table name, so it is put into the text; the names come from
  // literals in these tests.
  return (await (await DBProvider.db.database).rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0].n as number;
}

describe('authenticate', () => {
  it('signs in, keeps the secrets in the secure store only and never writes them to the log', async () => {
    await using world = await clockedWorld();
    const result = await client().authenticate(DRIVER.userName, DRIVER.password);

    expect(result).toMatchObject({ statusCode: 200, success: true });
    const token = await StorageHelper.getString(StorageKey.token);
    const apiKey = await StorageHelper.getString(StorageKey.xApiKey);
    // The token and key must have text before they are searched for below: every string contains
    // the empty string, so an empty secret would make the `not.toContain` checks fail for the
    // wrong reason.
    expect(token).not.toBe('');
    expect(apiKey).not.toBe('');
    expect(await StorageHelper.getString(StorageKey.userName)).toBe(DRIVER.userName);
    // Compared as a complete list, so a fourth entry in the secure store would fail too.
    expect(world.secureStore.names().sort()).toEqual(['password', 'token', 'xApiKey']);
    // The whole snapshot becomes one text, so a secret is found under any key and also inside a
    // longer value.
    const preferences = JSON.stringify(world.preferences.snapshot());
    for (const secret of [DRIVER.password, token, apiKey]) expect(preferences).not.toContain(secret);
    expect(Object.keys(world.preferences.snapshot())).toEqual(
      expect.arrayContaining(['authTimer', 'tokenExpireTime', 'hasLoggedIntoApp', 'userName']),
    );
    expect(world.tracker.user).toMatchObject({ username: DRIVER.userName, email: DRIVER.email });
    expect(UserClient.lastAuthTime).toBe(START / 1000);

    const log = await world.logText();
    // Shows first that the log did record this sign-in; without that, the absence of the secrets
    // could just mean an empty log.
    expect(log).toContain('Saved Username/Password in Storage!');
    for (const secret of [DRIVER.password, token, apiKey]) expect(log).not.toContain(secret);
  });

  it('signs in with 10-second time limits, where other requests wait 60 seconds', async () => {
    await using _world = await clientWorld();
    // The local store answers true without storing anything, so `initData` can finish and only its
    // request matters here.
    setLocalStoreForTests({
      setUpStore: async () => ({ persistData: async () => true, syncData: async () => true }),
    });
    const sent: HttpRequest[] = [];
    const fetchTransport = new FetchTransport();
    setHttpTransport({ send: (request) => (sent.push(request), fetchTransport.send(request)) });
    await signedIn();
    await new InitClient(undefined, Endpoint.prod).initData(DRIVER.userName, DRIVER.password);
    // Exactly two requests are expected. The data request directly after the sign-in therefore
    // sets off no further sign-in of its own.
    expect(sent.map((r) => [r.connectTimeoutMs, r.receiveTimeoutMs])).toEqual([
      [10_000, 10_000],
      [60_000, 60_000],
    ]);
  });

  it('offline answers with the no-network result and sends nothing', async () => {
    await initI18n('en_US');
    await using world = await clientWorld();
    world.network.type = 'none';
    const result = await client().authenticate(DRIVER.userName, DRIVER.password);
    expect(result.exception).toBeInstanceOf(NoInternetConnection);
    expect(world.app.control.requests()).toEqual([]);
  });

  // Each row brings a step that prepares the server, the password to use, and the message and
  // exception type to expect. The wrong password needs no preparation.
  it.each([
    [
      'a wrong password',
      async () => undefined,
      'wrong-password',
      'Invalid user name or password',
      UnauthorisedRequest,
    ],
    [
      'a disabled user',
      async (world: ClientWorld) => {
        // Adds a disabled account for every driver in the table, so the test doesn't need the id
        // of the one signing in.
        world.app.db.exec('INSERT INTO driverAccounts (driverId, disabled) SELECT id, 1 FROM drivers');
      },
      DRIVER.password,
      'User Disabled',
      UnauthorisedRequest,
    ],
    [
      'an outdated app',
      async (world: ClientWorld) => {
        world.app.control.override('POST', LOGIN, { status: 505, body: { error: 'Please update' } });
      },
      DRIVER.password,
      'Please update',
      UnsupportedVersion,
    ],
  ])('refuses %s and clears the token and API key', async (_name, arrange, password, message, type) => {
    await using world = await clientWorld();
    await arrange(world);
    // Old credentials are stored beforehand, since otherwise the empty values checked below would
    // prove nothing.
    await StorageHelper.set(StorageKey.token, 'old-token');
    await StorageHelper.set(StorageKey.xApiKey, 'old-key');
    const result = await client().authenticate(DRIVER.userName, password);
    // The result carries 500 for every refusal, even where the server answered 505. The reason has
    // to be read from the exception type and the message.
    expect(result).toMatchObject({ statusCode: 500, success: false, message });
    expect(result.exception).toBeInstanceOf(type);
    expect(await StorageHelper.getString(StorageKey.token)).toBe('');
    expect(await StorageHelper.getString(StorageKey.xApiKey)).toBe('');
    expect((await world.logLines()).map((l) => l.text)).toContain(
      'User Client : Problem Authenticating User',
    );
  });

  it('shows the transport message when a refused reply carries no "error"', async () => {
    await using world = await clientWorld();
    // The body is not JSON and has no "error" entry to show, so the message falls back to one that
    // names the status.
    world.app.control.override('POST', LOGIN, {
      status: 502,
      rawBody: 'Bad gateway',
      contentType: 'text/html',
    });
    const result = await client().authenticate(DRIVER.userName, DRIVER.password);
    expect(result.message).toMatch(/status 502/);
  });

  // The first row has both token and user and fails only on "1h", and it alone leaves a problem
  // line in the log. The other three are turned down without that line. To the caller all four
  // look alike: "User not found" and no exception.
  it.each([
    [
      'an "expires_in" that is no whole number',
      { access_token: 't', xApiKey: 'k', expires_in: '1h', user: {} },
      true,
    ],
    ['no token', { xApiKey: 'k', expires_in: 3600, user: {} }, false],
    ['no user', { access_token: 't', xApiKey: 'k', expires_in: 3600 }, false],
    ['a text instead of a map', 'ok', false],
  ])(
    'fails a sign-in reply with %s, stores no token and keeps the time of the last sign-in',
    async (_n, body, logged) => {
      await using world = await clockedWorld();
      world.app.control.override('POST', LOGIN, { status: 200, body });
      const result = await client().authenticate(DRIVER.userName, DRIVER.password);
      expect(result).toMatchObject({ statusCode: 500, success: false, message: 'User not found' });
      expect(result.exception).toBeUndefined();
      expect(await StorageHelper.getString(StorageKey.token)).toBe('');
      // The test has had no successful sign-in, so the time is still 0. A failed attempt must not
      // move it, because the next silent re-login is timed from it.
      expect(UserClient.lastAuthTime).toBe(0);
      const lines = (await world.logLines()).map((l) => l.text);
      expect(lines.includes('User Client : Problem Authenticating User')).toBe(logged);
      if (logged)
        expect((await world.logLines()).some((l) => l.exception.includes(InvalidInputException.name))).toBe(
          false,
        );
    },
  );
});

describe('a successful sign-in and the local database', () => {
  // A successful sign-in empties the local tables unless `keepLocalData` is set; the numbers are
  // the rows left of the one inserted before it.
  it.each([
    [{}, 0],
    [{ keepLocalData: true }, 1],
  ])('with options %j leaves %i stored companies', async (options, companies) => {
    await using _world = await clientWorld();
    await (
      await CompanyProvider.create()
    ).insertRecords([Company.create({ businessID: 3, businessName: 'Old' })]);
    const result = await client().authenticate(DRIVER.userName, DRIVER.password, options);
    expect(result.success).toBe(true);
    expect(await rowCount('company')).toBe(companies);
  });
});

describe('a failed sign-in and the local database', () => {
  it('empties the database and invalidates the signed-in user when nothing is unsent', async () => {
    await using _world = await clientWorld();
    const store = fakeUserStore();
    setLocalStoreForTests({ signedInUserStore: async () => store });
    await (
      await CompanyProvider.create()
    ).insertRecords([Company.create({ businessID: 3, businessName: 'Old' })]);
    // The rows here look like work but are all settled: a position marked as sent, an order with
    // status 1, and a document with a file address and no pending path. Each is the counterpart of
    // a case in the table below that blocks the purge.
    await (await DriverLocationProvider.create()).insertRecords([breadcrumb(1)]);
    await (await ScheduledOrderProvider.create()).insertRecords([fixtureOrder().rebuild({ jobStatus: 1 })]);
    await (
      await JobDocumentProvider.create()
    ).insertRecords([JobDocument.create({ createdDate: 'x', fileUrl: 'a.pdf' })]);

    await client().authenticate(DRIVER.userName, 'wrong-password');

    expect(await rowCount('company')).toBe(0);
    expect(await rowCount('locations')).toBe(0);
    expect(store.invalidated).toBe(1);
  });

  // Each function stores one row that is enough to stop the purge. An unmarked position counts as
  // unsent, a ticket counts by merely being there, and an order row with only two columns filled,
  // which can't be read as an order, also keeps the database.
  it.each<[string, string, () => Promise<unknown>]>([
    [
      'an order completed offline',
      'assignJob',
      async () =>
        (await ScheduledOrderProvider.create()).insertRecords([fixtureOrder().rebuild({ jobStatus: 2 })]),
    ],
    [
      'an unsent breadcrumb',
      'locations',
      async () => (await DriverLocationProvider.create()).insertRecords([breadcrumb(0)]),
    ],
    [
      'a breadcrumb never marked',
      'locations',
      async () => (await DriverLocationProvider.create()).insertRecords([breadcrumb(undefined)]),
    ],
    [
      'a document waiting for upload',
      'jobDocument',
      async () =>
        (await JobDocumentProvider.create()).insertRecords([
          JobDocument.create({ createdDate: 'x', pendingPath: '/docs/jsa.jpg', docType: 'jsa' }),
        ]),
    ],
    [
      'a stored ticket',
      'ticketData',
      async () =>
        (await TicketProvider.create()).insertRecords([
          Ticket.create({ jobID: 7, driverID: 1, jobNo: 'J-7' }),
        ]),
    ],
    [
      'an order row that cannot be read',
      'assignJob',
      async () => (await DBProvider.db.database).insert('assignJob', { jobID: 9, jobStatus: 2 }),
    ],
  ])('keeps the database when it holds %s, but still clears the credentials', async (_name, table, store) => {
    await using world = await clientWorld();
    await store();
    // A company is not unsent work. Its row shows that the database is kept as a whole, not just
    // the table that holds the blocking row.
    await (
      await CompanyProvider.create()
    ).insertRecords([Company.create({ businessID: 3, businessName: 'Kept' })]);
    await StorageHelper.set(StorageKey.token, 'old-token');

    const result = await client().authenticate(DRIVER.userName, 'wrong-password');

    expect(result.success).toBe(false);
    expect(await rowCount(table)).toBe(1);
    expect(await rowCount('company')).toBe(1);
    // Clearing the credentials doesn't depend on the purge: the token goes although every row
    // stays.
    expect(await StorageHelper.getString(StorageKey.token)).toBe('');
    expect(
      (await world.logLines()).some((l) => l.text.startsWith('User Client : The local database is kept')),
    ).toBe(true);
  });

  it('never purges after a failed silent re-login', async () => {
    await using world = await clockedWorld();
    await signedIn();
    // Inserted after the sign-in, which would otherwise have removed it.
    await insertRow('company', { businessID: 3, businessName: 'Kept' });
    const token = await StorageHelper.getString(StorageKey.token);
    world.app.control.override('POST', LOGIN, { status: 401, body: { error: 'no' } });
    // One second past the 3000-second limit, so the re-login really is attempted and meets the
    // 401.
    world.at(3001);
    const result = await client().reAuthenticate();
    expect(result?.success).toBe(false);
    // A refused `authenticate` clears the token, but a refused silent re-login leaves it as it
    // was, along with the time of the last sign-in and the local rows.
    expect(await StorageHelper.getString(StorageKey.token)).toBe(token);
    expect(await rowCount('company')).toBe(1);
    expect(UserClient.lastAuthTime).toBe(START / 1000);
  });
});

describe('reAuthenticate', () => {
  // The limit is exclusive: after exactly 3000 seconds the sign-in still counts as recent, and
  // 3001 is the first whole second that brings a new one.
  it.each([
    [2999, false],
    [3000, false],
    [3001, true],
  ])('%i seconds after the sign-in signs in again: %s', async (seconds, again) => {
    await using world = await clockedWorld();
    await signedIn();
    // Counted after the set-up sign-in, so the comparison below covers only `reAuthenticate`,
    // which must write nothing to the log when it isn't due.
    const linesBefore = (await world.logLines()).length;
    world.at(seconds);
    const result = await client().reAuthenticate();
    expect(logins(world)).toBe(again ? 2 : 1);
    if (again) {
      expect(result?.success).toBe(true);
      // The new time is that of the re-login: 3001 seconds after the start gives 1,800,003,001,
      // and the next period is counted from there.
      expect(UserClient.lastAuthTime).toBe(START / 1000 + seconds);
    } else {
      expect(result).toBeUndefined();
      expect(await world.logLines()).toHaveLength(linesBefore);
    }
  });

  it('signs in again at once when forced', async () => {
    await using world = await clockedWorld();
    await signedIn();
    // The clock hasn't moved since the sign-in, so `forceAuth` is the only reason for the second
    // request.
    expect((await client({ forceAuth: true }).reAuthenticate())?.success).toBe(true);
    expect(logins(world)).toBe(2);
  });

  it('runs before the requests of every other client once it is due, and only then', async () => {
    await using world = await clockedWorld();
    setLocalStoreForTests({
      setUpStore: async () => ({ persistData: async () => true, syncData: async () => true }),
    });
    await signedIn();
    // The data request at 100 seconds goes out alone. At 3101 seconds the limit has passed, so a
    // sign-in precedes it, which gives the sequence of four paths checked below.
    world.at(100);
    await new InitClient(undefined, Endpoint.prod).reSyncData();
    world.at(3101);
    await new InitClient(undefined, Endpoint.prod).reSyncData();
    expect(world.app.control.requests({ method: 'POST' }).map((r) => r.path)).toEqual([
      LOGIN,
      '/api/ciWS/initData',
      LOGIN,
      '/api/ciWS/initData',
    ]);
  });

  it('offline gives the no-network result even without stored credentials', async () => {
    await using world = await clientWorld();
    // Nothing is stored in this world, yet the answer is the connection error, so the network is
    // checked before the credentials are looked for.
    world.network.type = 'none';
    expect((await client().reAuthenticate())?.exception).toBeInstanceOf(NoInternetConnection);
  });

  it('without a stored password logs that it could not re-authenticate and gives nothing', async () => {
    await using world = await clientWorld();
    // The user name alone is not enough: without a password no request is sent, and the one
    // warning is the whole log.
    await StorageHelper.set(StorageKey.userName, DRIVER.userName);
    expect(await client().reAuthenticate()).toBeUndefined();
    expect(world.app.control.requests()).toEqual([]);
    expect((await world.logLines()).map((l) => [l.level, l.text])).toEqual([
      ['WARNING', 'Could not re-authenticate.'],
    ]);
  });
});

describe('one forced re-login and one retry', () => {
  it('gets a refused call through with a fresh token', async () => {
    await using world = await clockedWorld();
    setLocalStoreForTests({
      setUpStore: async () => ({ persistData: async () => true, syncData: async () => true }),
    });
    await signedIn();
    // Ends the sessions on the server while the client's clock stands still. No timed re-login is
    // due, so the first data request goes out with the old token and gets the 401 that starts the
    // retry.
    expireAllSessions(world.app.db);

    // The operation is passed as a function because it may run twice, and each run builds a new
    // client.
    const result = await retryWithReLogin(Endpoint.prod, () =>
      new InitClient(undefined, Endpoint.prod).reSyncData(),
    );

    expect(result.success).toBe(true);
    expect(world.app.control.requests({ method: 'POST' }).map((r) => [r.path, r.status])).toEqual([
      [LOGIN, 200],
      ['/api/ciWS/initData', 401],
      [LOGIN, 200],
      ['/api/ciWS/initData', 200],
    ]);
  });

  it('gives the second failure and tries no more', async () => {
    await using world = await clockedWorld();
    await signedIn();
    // The override answers 401 whatever token is sent, so the fresh sign-in can't help. Two data
    // requests and two sign-ins, the set-up one included, show that the cycle stops after one
    // retry.
    world.app.control.override('POST', '/api/ciWS/initData', { status: 401, body: {} });
    const result = await retryWithReLogin(Endpoint.prod, () =>
      new InitClient(undefined, Endpoint.prod).reSyncData(),
    );
    expect(result.exception).toBeInstanceOf(UnauthorisedRequest);
    expect(world.app.control.requests({ path: '/api/ciWS/initData' })).toHaveLength(2);
    expect(logins(world)).toBe(2);
  });

  it('does not retry a success', async () => {
    await using world = await clockedWorld();
    setLocalStoreForTests({
      setUpStore: async () => ({ persistData: async () => true, syncData: async () => true }),
    });
    await signedIn();
    await retryWithReLogin(Endpoint.prod, () => new InitClient(undefined, Endpoint.prod).reSyncData());
    expect(logins(world)).toBe(1);
  });
});

describe('logout', () => {
  it('with no stored user name succeeds at once and changes nothing', async () => {
    await using world = await clientWorld();
    // This leftover setting shows that the early return comes before any clearing.
    await StorageHelper.set(StorageKey.loginId, '1');
    const result = await client().logout();
    expect(result.toMap()).toEqual({ success: true, message: 'User Not Logged in, Fast Fail.' });
    expect(world.app.control.requests()).toEqual([]);
    expect(await StorageHelper.getString(StorageKey.loginId)).toBe('1');
  });

  it('offline gives the no-network result and still purges everything', async () => {
    await using world = await clockedWorld();
    await signedIn();
    const store = fakeUserStore();
    // Put in place after the sign-in, so only the logout can raise the count of invalidations.
    setLocalStoreForTests({ signedInUserStore: async () => store });
    await insertRow('company', { businessID: 3, businessName: 'Gone' });
    await StorageHelper.set(StorageKey.endpoint, 'prod');
    world.network.type = 'none';
    const requestsBefore = world.app.control.requests().length;

    const result = await client().logout();

    expect(result.exception).toBeInstanceOf(NoInternetConnection);
    expect(world.app.control.requests()).toHaveLength(requestsBefore);
    // With no connection known beforehand, the result reports a failure while the local purge is
    // still carried out. The result alone therefore doesn't mean that nothing changed.
    expect(await rowCount('company')).toBe(0);
    expect(world.tracker.user).toBeNull();
    expect(store.invalidated).toBe(1);
    expect(world.secureStore.names()).toEqual([]);
    expect(await StorageHelper.getString(StorageKey.userName)).toBe('');
    // The chosen endpoint is not part of the driver's data and outlives the logout.
    expect(await StorageHelper.getString(StorageKey.endpoint)).toBe('prod');
  });

  it('online ends the server session and purges, keeping the credentials when remember-me is set', async () => {
    await using world = await clockedWorld();
    await signedIn();
    await StorageHelper.set(StorageKey.rememberMe, 'true');
    // Taken before the logout, which clears the stored token they are made from.
    const headers = await HttpClient.loadHeaders();
    const result = await client().logout();
    expect(result.toMap()).toEqual({ statusCode: 200, success: true });
    expect(await StorageHelper.getString(StorageKey.token)).toBe('');
    expect(await StorageHelper.getString(StorageKey.password)).toBe(DRIVER.password);
    // Sends the old headers again with a plain `fetch`, past the client. A 401 shows that the
    // server ended the session and the device didn't merely forget its token.
    const reused = await fetch(`${world.url}/api/ciWS/logout`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(reused.status).toBe(401);
  });

  it('purges nothing when the server refuses', async () => {
    await using world = await clockedWorld();
    await signedIn();
    await insertRow('company', { businessID: 3, businessName: 'Kept' });
    // With its session gone the logout request is refused with 401. A refusal leaves the rows and
    // the token in place, in contrast to the offline case.
    expireAllSessions(world.app.db);
    const result = await client().logout();
    expect(result).toMatchObject({ statusCode: 500, success: false, message: 'Error Logging out user.' });
    expect(result.exception).toBeInstanceOf(UnauthorisedRequest);
    expect(await rowCount('company')).toBe(1);
    expect(await StorageHelper.getString(StorageKey.token)).not.toBe('');
  });
});

describe('the settings of the emptied database', () => {
  const purges: { name: string; purge: (world: ClientWorld) => Promise<unknown> }[] = [
    {
      name: "logout's purge",
      // Goes offline first, which makes the logout purge without needing a reply from the server.
      purge: (world) => {
        world.network.type = 'none';
        return client().logout();
      },
    },
    { name: "a sign-in's purge", purge: () => signedIn() },
  ];

  it.each(purges)("$name takes the app's own keys with it and keeps geoFence", async ({ purge }) => {
    await using world = await clockedWorld();
    await signedIn();
    await insertRow('company', { businessID: 3, businessName: 'Gone' });
    // Every listed key gets a text of its own after the sign-in, so the purge under test is what
    // has to remove it. `geoFence` is not among them and must keep its value.
    for (const key of DATABASE_STATE_KEYS) await StorageHelper.set(key, `value of ${key.name}`);
    await StorageHelper.set(StorageKey.geoFence, '3');

    await purge(world);

    expect(await rowCount('company')).toBe(0);
    // The key's name is passed as the message of the expectation, so a failure tells which setting
    // was left behind.
    for (const key of DATABASE_STATE_KEYS) expect(await StorageHelper.getString(key), key.name).toBe('');
    expect(await StorageHelper.getString(StorageKey.geoFence)).toBe('3');
  });
});

describe("the location service's waiting positions", () => {
  // Each purge with the driver's answer about the unsent work, and how many positions wait after it.
  const purges: {
    name: string;
    purge: (world: ClientWorld) => Promise<unknown>;
    /** Whether the database was emptied. */
    emptied: boolean;
    /**
     * Out of the three positions that wait before each purge.
     */
    left: number;
  }[] = [
    {
      name: 'an offline logout after the driver chose to delete deletes them',
      purge: (world) => {
        world.network.type = 'none';
        return client().logout({ unsentWorkDeleted: true });
      },
      emptied: true,
      left: 0,
    },
    {
      name: 'a logout the server confirms after the driver chose to delete deletes them',
      purge: () => client().logout({ unsentWorkDeleted: true }),
      emptied: true,
      left: 0,
    },
    {
      name: 'a logout the server refuses keeps them with the database',
      purge: (world) => {
        world.app.control.override('POST', '/api/ciWS/logout', { status: 500, body: { error: 'down' } });
        return client().logout({ unsentWorkDeleted: true });
      },
      emptied: false,
      left: 3,
    },
    {
      name: 'a logout that breaks off mid-way keeps them with the database, though it says no connection',
      purge: async (world) => {
        // Here the request is sent and the connection breaks, unlike the offline case where
        // nothing leaves the device. Both report `NoInternetConnection`, but this one purges
        // nothing, so the exception type can't tell whether the local data is still there.
        world.app.control.override('POST', '/api/ciWS/logout', { dropConnection: true });
        const result = await client().logout({ unsentWorkDeleted: true });
        expect(result.exception).toBeInstanceOf(NoInternetConnection);
      },
      emptied: false,
      left: 3,
    },
    {
      name: 'a logout with nothing deleted by the driver keeps them',
      // The database is emptied even so. Waiting positions are deleted only when
      // `unsentWorkDeleted` is passed and the purge really takes place.
      purge: () => client().logout(),
      emptied: true,
      left: 3,
    },
    {
      name: "a sign-in's purge after the driver chose to delete deletes them",
      purge: () => client().authenticate(DRIVER.userName, DRIVER.password, { unsentWorkDeleted: true }),
      emptied: true,
      left: 0,
    },
    {
      name: 'a sign-in that keeps the local data keeps them',
      // `keepLocalData` outweighs `unsentWorkDeleted`: without a purge the positions stay,
      // whatever the driver answered.
      purge: () =>
        client().authenticate(DRIVER.userName, DRIVER.password, {
          keepLocalData: true,
          unsentWorkDeleted: true,
        }),
      emptied: false,
      left: 3,
    },
  ];

  it.each(purges)('$name', async ({ purge, emptied, left }) => {
    await using world = await clockedWorld();
    await signedIn();
    await insertRow('company', { businessID: 3, businessName: 'Maybe gone' });
    // Created after the set-up sign-in, whose own purge must not touch the positions; `using`
    // releases them at the end of the test.
    using positions = waitingPositions(3);
    await purge(world);
    expect(await rowCount('company')).toBe(emptied ? 0 : 1);
    expect(positions.waiting).toBe(left);
  });
});

describe('forgotPassword', () => {
  it('carries the service key, gets the server message, and removes the key afterwards', async () => {
    await using world = await clientWorld();
    const sentRequests = recordSentRequests();
    const result = await client().forgotPassword(DRIVER.email);
    expect(result).toMatchObject({ statusCode: 200, success: true });
    expect(result.message).toMatch(/password instructions/);
    const [sent] = sentTo(sentRequests, '/api/ciWS/forgotPassword');
    // The key travels in the header an API key normally uses, which is why it must be taken out of
    // the settings again afterwards.
    expect(sent.headers['x-api-key']).toBe(world.app.settings.forgotPasswordServiceKey);
    expect(sent.json).toEqual({ email: DRIVER.email });
    expect(await StorageHelper.getString(StorageKey.xApiKey)).toBe('');
    expect(await world.logText()).not.toContain(world.app.settings.forgotPasswordServiceKey);
  });

  it('puts back an API key a sign-in had stored', async () => {
    await using world = await clientWorld();
    // The service key takes the place of this one for a single request. Without the restoring step
    // the driver's later requests would carry no key, or the wrong one.
    await StorageHelper.set(StorageKey.xApiKey, 'driver-key');
    await client().forgotPassword(DRIVER.email);
    expect(await StorageHelper.getString(StorageKey.xApiKey)).toBe('driver-key');
    expect(world.app.control.requests()).toHaveLength(1);
  });

  it('removes the key also when offline', async () => {
    await using world = await clientWorld();
    world.network.type = 'none';
    expect((await client().forgotPassword(DRIVER.email)).exception).toBeInstanceOf(NoInternetConnection);
    expect(await StorageHelper.getString(StorageKey.xApiKey)).toBe('');
  });

  it('gives the message of a refused reply', async () => {
    await using world = await clientWorld();
    // The server itself turns this text down, so the message in the result comes from its reply,
    // while the status is again the client's own 500.
    const result = await client().forgotPassword('not an address');
    expect(result).toMatchObject({
      statusCode: 500,
      success: false,
      message: 'A valid e-mail address is needed.',
    });
    expect(result.exception).toBeInstanceOf(UnauthorisedRequest);
    expect((await world.logLines()).map((l) => l.text)).toContain(
      'User Client : Problem calling forgot password',
    );
  });

  it('is refused without the right service key', async () => {
    await using world = await clientWorld();
    // Only the service key differs from the current configuration; the copied fields keep the
    // client pointed at the same settings otherwise.
    setRuntimeConfigForTests({ ...getRuntimeConfig(), forgotPasswordServiceKey: 'a-wrong-key' });
    const result = await client().forgotPassword(DRIVER.email);
    expect(result).toMatchObject({ success: false, message: 'The request is not authorised.' });
    expect(world.app.control.requests()[0].status).toBe(401);
  });

  it('gives a message of its own when the reply cannot be read', async () => {
    await using world = await clientWorld();
    // The reply counts as accepted by its status but its body is no JSON, so there is neither a
    // message to pass on nor an exception to attach.
    world.app.control.override('POST', '/api/ciWS/forgotPassword', {
      rawBody: 'oops',
      contentType: 'text/plain',
    });
    const result = await client().forgotPassword(DRIVER.email);
    expect(result).toMatchObject({
      statusCode: 500,
      success: false,
      message: 'The password instructions could not be requested.',
    });
    expect(result.exception).toBeUndefined();
  });
});

describe('the success rules of the account operations', () => {
  // Success means the number 1 in `data.SUCCESS` and nothing else: the text "1", the boolean
  // `true` and 0 all fail, and an outer "success" of "true" is not consulted. The result still has
  // status 200 in every row, so callers must look at `success`.
  it.each([
    [{ data: { SUCCESS: 1, MESSAGE: 'sent' } }, true],
    [{ data: { SUCCESS: '1', MESSAGE: 'sent' } }, false],
    [{ data: { SUCCESS: true, MESSAGE: 'sent' } }, false],
    [{ data: { SUCCESS: 0, MESSAGE: 'sent' } }, false],
    [{ success: 'true', data: { MESSAGE: 'sent' } }, false],
  ])('forgotPassword and updateProfile with %j succeed: %s', async (body, success) => {
    await using world = await clientWorld();
    world.app.control.override('POST', '/api/ciWS/forgotPassword', { body });
    world.app.control.override('POST', '/api/ciWS/account', { body });
    const forgot = await client().forgotPassword(DRIVER.email);
    const profile = await client().updateProfile(
      Profile.create({ email: 'a@b.co', password: '', phoneNumber: '1' }),
    );
    for (const result of [forgot, profile]) expect(result).toMatchObject({ statusCode: 200, success });
    expect(forgot.message).toBe('sent');
    expect(profile.data).toEqual({ val: '' });
  });

  // Without a map under "data" there is nothing to judge, and the result changes to 500 with the
  // operation's text. It isn't logged as a problem either, unlike a request that failed.
  it.each([
    ['no "data"', { success: 'true' }],
    ['a "data" that is a text', { data: 'SUCCESS' }],
  ])('a reply with %s fails with the operation text and no exception', async (_name, body) => {
    await using world = await clientWorld();
    world.app.control.override('POST', '/api/ciWS/account', { body });
    const result = await client().updateProfile(
      Profile.create({ email: 'a@b.co', password: '', phoneNumber: '1' }),
    );
    expect(result).toMatchObject({ statusCode: 500, success: false, message: 'Error updating user profile' });
    expect(result.exception).toBeUndefined();
    expect((await world.logLines()).map((l) => l.text)).not.toContain(
      'User Client : Problem Updating Profile',
    );
  });
});

describe('terms and profile', () => {
  it('checks the terms with the credentials and hands on the answer as "val"', async () => {
    await using world = await clientWorld();
    const sentRequests = recordSentRequests();
    const accepted = await client().checkTermsAndConditions(DRIVER.userName, DRIVER.password);
    expect(accepted.toMap()).toEqual({ statusCode: 200, success: true, data: { val: 1 } });
    const refused = await client().checkTermsAndConditions(DRIVER.userName, 'wrong-password');
    expect(refused).toMatchObject({
      statusCode: 500,
      success: false,
      message: 'Error checking Terms and conditions',
    });
    // The recorder sees the password as it left the client, whereas the server's own request list
    // masks it. That is why this check needs both sources.
    expect(sentRequests[1].json).toEqual({ username: DRIVER.userName, password: 'wrong-password' });
    expect(world.app.control.requests()[1].body).toEqual({ username: DRIVER.userName, password: '********' });
  });

  // In the second row the first parse turns "&lt;p&gt;Terms&lt;/p&gt;" into the text
  // "<p>Terms</p>", and only a further one removes the tags and leaves "Terms". The first row has
  // no override and reads the server's own text.
  it.each([
    ['the server', undefined, /^\s*Terms and Conditions\s+Drivers record their work/],
    ['escaped markup of one paragraph', '<html><body>&lt;p&gt;Terms&lt;/p&gt;</body></html>', /^Terms$/],
  ])('reads the plain terms text from %s', async (_name, content, text) => {
    await using world = await clientWorld();
    if (content)
      world.app.control.override('POST', '/api/ciWS/getTerms', {
        body: { success: 'true', data: { content } },
      });
    const result = await client().getTermsAndConditions();
    expect(result).toMatchObject({ statusCode: 200, success: true });
    expect(result.message).toMatch(text);
    // The dotted path is nested: `result.data` holds the whole reply, which has its own "data"
    // with the original markup, while `message` has only the plain text.
    expect(result.data).toHaveProperty('data.content');
  });

  it('updates the profile, leaving out an empty password and changing a given one', async () => {
    await using world = await clockedWorld();
    await signedIn();
    const kept = await client().updateProfile(
      Profile.create({ email: 'dana@example.com', password: '', phoneNumber: '555 0101', businessID: 1 }),
    );
    expect(kept.success).toBe(true);
    const [first] = world.app.control.requests({ path: '/api/ciWS/account' });
    // The empty password has no entry at all in the body. Sent as an empty text, it could be taken
    // for a new password.
    expect(first.body).toEqual({ email: 'dana@example.com', phoneNumber: '555 0101', businessID: 1 });

    await client().updateProfile(
      Profile.create({ email: 'dana@example.com', password: 'new-secret-9', phoneNumber: '1' }),
    );
    // The old password must fail and the new one succeed, which shows the change on the server and
    // not just an accepted request.
    expect((await client().authenticate(DRIVER.userName, DRIVER.password)).success).toBe(false);
    expect((await client().authenticate(DRIVER.userName, 'new-secret-9')).success).toBe(true);
    expect(await world.logText()).not.toContain('new-secret-9');
  });

  it('is refused without a signed-in session', async () => {
    await using world = await clientWorld();
    const result = await client().updateProfile(
      Profile.create({ email: 'a@b.co', password: '', phoneNumber: '1' }),
    );
    expect(result).toMatchObject({ statusCode: 500, success: false, message: 'Error updating user profile' });
    expect(result.exception).toBeInstanceOf(UnauthorisedRequest);
    expect(world.app.control.requests()[0].status).toBe(401);
  });
});

describe('a sign-in the device cannot store', () => {
  it('fails instead of throwing', async () => {
    await using world = await clientWorld();
    const failing = new SecureStoreError('no secure storage here');
    // Takes the place of the world's secure store. Reading gives nothing and writing throws, so
    // the server accepts the sign-in and the failure comes only when its secrets are to be stored.
    setSecureStore({
      read: async () => null,
      write: async () => {
        throw failing;
      },
      delete: async () => undefined,
    });
    const result = await client().authenticate(DRIVER.userName, DRIVER.password);
    expect(result).toMatchObject({ statusCode: 500, success: false });
    const errors = (await world.logLines()).filter((l) => l.level === 'ERROR');
    // The cause reaches the log even though the caller just gets a failed result.
    expect(errors.some((l) => l.exception.includes('no secure storage here'))).toBe(true);
  });
});
