/*
 * Checks how InitClient downloads the set-up data: what it sends, what it hands to the local store
 * and which result comes back. Tests build a world with a test server and an adjustable device,
 * sign in through UserClient, change one condition and then call initData or reSyncData. The store
 * is a fake that records its calls, so the tests can tell a first download from a re-sync. The
 * order matters: overrides and device changes come after the sign-in, so that it runs under normal
 * conditions. Results are compared together with side effects such as log lines, error reports and
 * stored keys.
 */
import { describe, expect, it } from 'vitest';
import {
  NoInternetConnection,
  SerializationException,
  UnableToProcess,
  UnauthorisedRequest,
} from '../../../src/app_exception';
import type { InitData } from '../../../src/data/models/init_data';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { setLocalStoreForTests, type SetUpStore } from '../../../src/data/util/local_store';
import { InitClient } from '../../../src/network/http/init_client';
import { UserClient } from '../../../src/network/http/user_client';
import { recordSentRequests, sentTo } from '../../support/sent_requests';
import { clientWorld, DRIVER, type ClientWorld } from '../support';

/**
 * Carries the "/api" prefix because both the overrides and the request filter match on the full
 * path.
 */
const INIT = '/api/ciWS/initData';

/** A set-up store that keeps what it is given and answers as told. */
function fakeSetUpStore(
  answer: boolean | Error = true,
): SetUpStore & { persisted: InitData[]; synced: InitData[] } {
  // The methods refer to this constant and not to "this", so they keep working when they are
  // passed around without their object.
  const store = {
    persisted: [] as InitData[],
    synced: [] as InitData[],
    async persistData(data: InitData) {
      // Recorded before the answer is given, so a test sees the call even when the store then
      // refuses or throws.
      store.persisted.push(data);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async syncData(data: InitData) {
      store.synced.push(data);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return store;
}

/**
 * Builds the world, installs the fake store and then signs in, which leaves the credentials and
 * token that later calls depend on. Passing null as the device token keeps it null, because a
 * default parameter replaces only undefined.
 */
async function signedInWorld(
  store: SetUpStore,
  deviceToken: string | null = 'push-token-1',
): Promise<ClientWorld> {
  const world = await clientWorld();
  setLocalStoreForTests({ setUpStore: async () => store, deviceToken: async () => deviceToken });
  const signIn = await new UserClient(undefined, Endpoint.prod).authenticate(
    DRIVER.userName,
    DRIVER.password,
  );
  // A sign-in that goes wrong stops the test here instead of surfacing later as a puzzling
  // initData result.
  expect(signIn.success).toBe(true);
  return world;
}

/**
 * A new client for every call, so nothing a client might remember can pass from one step to the
 * next.
 */
function initClient(): InitClient {
  return new InitClient(undefined, Endpoint.prod);
}

describe('InitClient.initData', () => {
  it('sends the credentials, push token and position, and hands the decoded download to the store', async () => {
    const store = fakeSetUpStore();
    // "await using" disposes of the world when the test function ends, also when an expectation
    // throws.
    await using world = await signedInWorld(store);
    // Recording has to start before the call whose request it is meant to catch.
    const sentRequests = recordSentRequests();
    const result = await initClient().initData(DRIVER.userName, DRIVER.password);

    expect(result.toMap()).toEqual({ statusCode: 200, success: true, message: '' });
    const [sent] = sentTo(sentRequests, INIT);
    // Compares the whole body, so an extra field with a value would fail here too. The coordinates
    // are the ones the world's position service gives by default.
    expect(sent.json).toEqual({
      username: DRIVER.userName,
      password: DRIVER.password,
      deviceType: 'web',
      deviceToken: 'push-token-1',
      latitude: 31.5,
      longitude: -102.25,
    });
    expect(store.persisted).toHaveLength(1);
    expect(store.persisted[0].username).toBe(DRIVER.userName);
    // The download is decoded before it reaches the store, and its access token has to agree with
    // the one in storage once the call is over.
    expect(store.persisted[0].accessToken).toBe(await StorageHelper.getString(StorageKey.token));
    // A first download goes through persistData alone; syncData belongs to reSyncData.
    expect(store.synced).toEqual([]);
    // Neither the password nor the access token may turn up in the log text.
    expect(await world.logText()).not.toContain(DRIVER.password);
    expect(await world.logText()).not.toContain(store.persisted[0].accessToken);
  });

  // Two different reasons for having no position lead to the same request: both coordinates are
  // sent as 0, and the download is not held back.
  it.each([
    ['the location service is off', { serviceEnabled: false }],
    ['the permission is refused', { permission: 'deniedForever' as const }],
  ])('sends latitude and longitude 0 when %s', async (_name, device) => {
    await using world = await signedInWorld(fakeSetUpStore());
    Object.assign(world.position, device);
    await initClient().initData(DRIVER.userName, DRIVER.password);
    expect(world.app.control.requests({ path: INIT })[0].body).toMatchObject({ latitude: 0, longitude: 0 });
  });

  // Unlike the two cases above, the lookup itself throws here. The error ends up in the log under
  // GeoUtil, while the download still succeeds with 0 and 0.
  it('still goes out with 0 and 0 when the position lookup fails', async () => {
    await using world = await signedInWorld(fakeSetUpStore());
    world.position.answer = { error: new Error('position service crashed') };
    const result = await initClient().initData(DRIVER.userName, DRIVER.password);
    expect(result.success).toBe(true);
    expect(world.app.control.requests({ path: INIT })[0].body).toMatchObject({ latitude: 0, longitude: 0 });
    expect((await world.logLines()).map((l) => l.text)).toContain('GeoUtil.getCurrentLocation Error');
  });

  it('sends "deviceToken" without a value when the device has no push token', async () => {
    await using world = await signedInWorld(fakeSetUpStore(), null);
    await initClient().initData(DRIVER.userName, DRIVER.password);
    const [sent] = world.app.control.requests({ path: INIT });
    // Tells a key that is present with null from a key left out, which the server would receive
    // differently.
    expect(sent.body).toHaveProperty('deviceToken', null);
  });

  // The 500 is the client's own verdict, as the override names no status. The missing exception is
  // what separates data of the wrong shape from a body that is no JSON map at all, which is
  // covered further down.
  it.each([
    ['data that is no set-up download', { success: 'true', data: { ID: 'x' } }],
    ['no data at all', { success: 'true' }],
  ])('fails a reply with %s with the format message and no exception', async (_name, body) => {
    const store = fakeSetUpStore();
    await using world = await signedInWorld(store);
    world.app.control.override('POST', INIT, { body });
    const result = await initClient().initData(DRIVER.userName, DRIVER.password);
    expect(result).toMatchObject({
      statusCode: 500,
      success: false,
      message: 'Login Data was of invalid format',
    });
    expect(result.exception).toBeUndefined();
    expect(store.persisted).toEqual([]);
  });

  // One decoding failure is reported at two levels, first where the data is decoded and again by
  // the client. The check ignores order and further reports.
  it('reports a download that cannot be decoded under "InitClient"', async () => {
    await using world = await signedInWorld(fakeSetUpStore());
    world.app.control.override('POST', INIT, { body: { success: 'true', data: { ID: 'x' } } });
    await initClient().initData(DRIVER.userName, DRIVER.password);
    const sources = world.reports.map((r) => r.source);
    expect(sources).toContain('SerializerUtil');
    expect(sources).toContain('InitClient');
  });

  it('fails a reply that is no JSON map with a serialization exception', async () => {
    await using world = await signedInWorld(fakeSetUpStore());
    world.app.control.override('POST', INIT, { rawBody: '<html>oops</html>', contentType: 'text/html' });
    const result = await initClient().initData(DRIVER.userName, DRIVER.password);
    expect(result).toMatchObject({
      statusCode: 500,
      success: false,
      message: 'Login Data was of invalid format',
    });
    expect(result.exception).toBeInstanceOf(SerializationException);
    // Compares by identity: the reported error is the very object that the result carries.
    expect(world.reports.some((r) => r.source === 'InitClient' && r.error === result.exception)).toBe(true);
  });

  // A store that answers false and one that throws give the same result. The difference shows only
  // in the reports, where the thrown error must appear.
  it.each([
    ['does not store it', false],
    ['fails while storing it', new Error('disk full')],
  ])('fails with the format message when the store %s', async (_name, answer) => {
    await using world = await signedInWorld(fakeSetUpStore(answer));
    const result = await initClient().initData(DRIVER.userName, DRIVER.password);
    expect(result).toMatchObject({
      statusCode: 500,
      success: false,
      message: 'Login Data was of invalid format',
    });
    expect(result.exception).toBeUndefined();
    if (answer instanceof Error) expect(world.reports.map((r) => r.error)).toContain(answer);
  });

  // Under the default status, missing data leaves the exception unset; with 201 the same lack of
  // stored data yields an exception naming the status. Comparing its text pins prefix and message
  // at once.
  it('maps the status of a 201 reply that was not stored, as the reply mapping does', async () => {
    await using world = await signedInWorld(fakeSetUpStore(false));
    world.app.control.override('POST', INIT, { status: 201, body: { success: 'true', data: null } });
    const result = await initClient().initData(DRIVER.userName, DRIVER.password);
    expect(String(result.exception)).toBe('Error During Communication: Received invalid status code: 201');
  });

  // A refusal during a first download removes the login identifier and the JSA path but leaves the
  // attachment path. The 401 survives only as the exception, since the result itself says 500.
  it('refused, clears the login identifier and the document paths of a first download', async () => {
    await using world = await signedInWorld(fakeSetUpStore());
    await StorageHelper.set(StorageKey.loginId, String(1));
    await StorageHelper.set(StorageKey.jsaPath, '/docs/jsa.jpg');
    await StorageHelper.set(StorageKey.attachmentPath, '/docs/a.jpg');
    world.app.control.override('POST', INIT, { status: 401, body: { error: 'no' } });

    const result = await initClient().initData(DRIVER.userName, DRIVER.password);

    expect(result).toMatchObject({ statusCode: 500, success: false, message: 'Could not initialize data' });
    expect(result.exception).toBeInstanceOf(UnauthorisedRequest);
    // Polled because the removal may still be running when initData has returned.
    await expect.poll(() => StorageHelper.getString(StorageKey.loginId)).toBe('');
    await expect.poll(() => StorageHelper.getString(StorageKey.jsaPath)).toBe('');
    // Read after both polls have passed, when the removal has demonstrably taken place.
    expect(await StorageHelper.getString(StorageKey.attachmentPath)).toBe('/docs/a.jpg');
    expect((await world.logLines()).map((l) => l.text)).toContain('InitClient : Problem Syncing Dorvak Data');
    // Filtering by identity shows that this one error is reported exactly twice, by the base class
    // first and by the client second.
    expect(world.reports.filter((r) => r.error === result.exception).map((r) => r.source)).toEqual([
      'BaseClient',
      'InitClient',
    ]);
  });
});

describe('InitClient.reSyncData', () => {
  // No credentials are passed in; the ones kept by the sign-in are used. The store calls mirror
  // those of initData: one syncData and no persistData.
  it('re-syncs with the stored credentials into the store', async () => {
    const store = fakeSetUpStore();
    await using world = await signedInWorld(store);
    const result = await initClient().reSyncData();
    expect(result.success).toBe(true);
    expect(store.synced).toHaveLength(1);
    expect(store.persisted).toEqual([]);
    expect(world.app.control.requests({ path: INIT })[0].body).toMatchObject({ username: DRIVER.userName });
  });

  it('offline gives the no-network result without asking for a position', async () => {
    await using world = await signedInWorld(fakeSetUpStore());
    world.network.type = 'none';
    // Counted beforehand because earlier steps may already have asked for a position; only the
    // growth matters.
    const asked = world.position.calls.length;
    const result = await initClient().reSyncData();
    expect(result.exception).toBeInstanceOf(NoInternetConnection);
    expect(world.position.calls).toHaveLength(asked);
  });

  // Uses the bare world instead of signing in, so a user name is stored but no password. The
  // client then hands back the result it starts out with and sends no request.
  it('without a stored password logs that it could not re-authenticate and gives the initial result', async () => {
    await using world = await clientWorld();
    await StorageHelper.set(StorageKey.userName, DRIVER.userName);
    const result = await initClient().reSyncData();
    expect(result.message).toBe('Initial Response, Not valid.');
    expect(result.success).toBe(false);
    expect(result.exception).toBeInstanceOf(UnableToProcess);
    expect((await world.logLines()).map((l) => l.text)).toContain('InitClient : Could not re-authenticate.');
    expect(world.app.control.requests({ path: INIT })).toEqual([]);
  });

  // The counterpart of the refused first download: a device that already has its data must keep
  // the login identifier and the JSA path when a re-sync is turned down.
  it('refused, removes nothing', async () => {
    await using world = await signedInWorld(fakeSetUpStore());
    await StorageHelper.set(StorageKey.loginId, '1');
    await StorageHelper.set(StorageKey.jsaPath, '/docs/jsa.jpg');
    world.app.control.override('POST', INIT, { status: 401, body: {} });
    const result = await initClient().reSyncData();
    expect(result.message).toBe('Could not initialize data');
    expect(await StorageHelper.getString(StorageKey.loginId)).toBe('1');
    expect(await StorageHelper.getString(StorageKey.jsaPath)).toBe('/docs/jsa.jpg');
  });
});
