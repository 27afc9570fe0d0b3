/*
 * Runs the sign-in and re-sync of SyncUtil against a test database, with the server side played by
 * FakeServer. A download is handed to InitClientDBHandler, which writes it to the tables; only if
 * that succeeds does SyncUtil start the follow-up loads, count them as they finish and store their
 * lists. The fake notes every call and every client made, and the tests compare those notes with
 * the table rows, stored settings, overlay texts and published sync kinds. A new fake is installed
 * before each test, so replies and downloads must be set on it before the SyncUtil call under
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InvalidInputException, SerializationException } from '../../../src/app_exception';
import type { JsonMap } from '../../../src/data/mappers';
import type { InitData } from '../../../src/data/models/init_data';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { SyncType } from '../../../src/data/models/local/sync_type';
import { DBProvider } from '../../../src/data/sources/db/core/db_provider';
import { InitClientDBHandler } from '../../../src/data/sources/db/util/init_client_db_handler';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { SyncUtil, type SyncClientFactories } from '../../../src/data/util/sync_util';
import { syncStream } from '../../../src/device/util/app_streams';
import type { StreamSubscription } from '../../../src/device/util/broadcast_stream';
import type { HttpResponse } from '../../../src/network/base/http_response';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { CancelToken } from '../../../src/platform/http';
import type { Row } from '../../../src/platform/sqlite';
import { useAppDatabase } from '../../support/app_database';
import {
  deferred,
  failure,
  initData,
  settle,
  success,
  useSetUpEnvironment,
  type Deferred,
} from '../../support/set_up_download';

/** The follow-up loads that are waited for, by the name of the server call. */
const WAITED = [
  'loadOperatingEquipment',
  'loadRejectionCodes',
  'loadSurveys',
  'getJobHistory',
  'getDefaultItems',
] as const;
type Waited = (typeof WAITED)[number];

/**
 * Only these three loads answer with rows that the tests look for in tables. loadSurveys and
 * getJobHistory have no entry and succeed with an empty body.
 */
const LISTS: Record<'loadOperatingEquipment' | 'loadRejectionCodes' | 'getDefaultItems', JsonMap> = {
  loadOperatingEquipment: { data: [{ equipmentID: 305, equipmentName: 'Vacuum Truck 130bbl' }] },
  loadRejectionCodes: { data: [{ ID: 1, businessID: 12, rejectionCode: 'R1', rejectionText: 'Weather' }] },
  getDefaultItems: { data: [{ ID: 9, businessID: 12, itemQRCodeID: 3301, businessEquipmentID: 305 }] },
};

/**
 * Server clients that answer as the server would. The set-up download hands its record to the set-up
 * store as the real client does; each follow-up call answers with its list, or with what the test put
 * under its name. The assigned orders never answer unless the test says otherwise.
 */
class FakeServer {
  /**
   * Calls are kept as text with their arguments, so one toEqual checks order and arguments
   * together; made keeps the token and endpoint objects themselves for identity checks.
   */
  readonly calls: string[] = [];
  readonly made: { client: string; cancelToken: CancelToken | undefined; endpoint: Endpoint }[] = [];
  download: InitData = initData();
  /**
   * When set, this is returned as it is and nothing is stored, which is how a test plays a
   * download that failed on the server.
   */
  downloadReply: HttpResponse | undefined;
  readonly replies: Partial<Record<Waited | 'getAssignedJobs', () => Promise<HttpResponse>>> = {};

  /**
   * The call is noted before any reply is chosen, so even one that never answers shows up. A reply
   * set by the test wins over the defaults.
   */
  private answer(name: Waited | 'getAssignedJobs', call: string): Promise<HttpResponse> {
    this.calls.push(call);
    const reply = this.replies[name];
    if (reply) return reply();
    // This promise never settles. If SyncUtil awaited the assigned orders, the sign-in tests would
    // hang, so their finishing proves that it does not.
    if (name === 'getAssignedJobs') return new Promise(() => undefined);
    return Promise.resolve(success(name in LISTS ? LISTS[name as keyof typeof LISTS] : {}));
  }

  private record(client: string, cancelToken: CancelToken | undefined, endpoint: Endpoint): void {
    this.made.push({ client, cancelToken, endpoint });
  }

  /**
   * The nested functions are arrow functions, so `this` stays the fake even though SyncUtil
   * receives only this object.
   */
  readonly factories: SyncClientFactories = {
    initClient: (cancelToken, endpoint) => {
      this.record('init', cancelToken, endpoint);
      return {
        initData: async (userName, password) => {
          this.calls.push(`initData ${userName} ${password}`);
          if (this.downloadReply) return this.downloadReply;
          // The boolean from the set-up store decides the reply, so an error while storing reaches
          // SyncUtil as a failed download.
          return (await InitClientDBHandler.persistData(this.download)) ? success() : failure();
        },
        reSyncData: async () => {
          this.calls.push('reSyncData');
          if (this.downloadReply) return this.downloadReply;
          // A re-sync goes through syncData instead of persistData, the path that has to leave the
          // running job and waiting requests on the device.
          return (await InitClientDBHandler.syncData(this.download)) ? success() : failure();
        },
      };
    },
    jobClient: (cancelToken, endpoint) => {
      this.record('job', cancelToken, endpoint);
      return {
        getAssignedJobs: (loginID, known) =>
          this.answer('getAssignedJobs', `getAssignedJobs ${loginID} ${JSON.stringify(known)}`),
        getJobHistory: () => this.answer('getJobHistory', 'getJobHistory'),
      };
    },
    surveyClient: (cancelToken, endpoint) => {
      this.record('survey', cancelToken, endpoint);
      return { loadSurveys: () => this.answer('loadSurveys', 'loadSurveys') };
    },
    businessClient: (cancelToken, endpoint) => {
      this.record('business', cancelToken, endpoint);
      return {
        loadOperatingEquipment: () => this.answer('loadOperatingEquipment', 'loadOperatingEquipment'),
        loadRejectionCodes: () => this.answer('loadRejectionCodes', 'loadRejectionCodes'),
      };
    },
    laravelClient: (cancelToken, endpoint) => {
      this.record('laravel', cancelToken, endpoint);
      return {
        getDefaultItems: (businessID) => this.answer('getDefaultItems', `getDefaultItems ${businessID}`),
      };
    },
    // Makes no client and so leaves no entry in made; the call list is where the tests see that it
    // ran, and when.
    sendWaiting: async () => {
      this.calls.push('sendWaiting');
      return true;
    },
  };
}

async function rows(table: string): Promise<Row[]> {
  // A table name cannot be bound as an SQL parameter, so it is put into the text as a quoted
  // identifier.
  return (await DBProvider.db.database).rawQuery(`SELECT * FROM "${table}"`);
}

async function tableCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // Goes over every table the provider knows, so a missing table makes the query fail instead of
  // counting as zero.
  for (const table of DBProvider.db.tables.keys()) counts[table] = (await rows(table)).length;
  return counts;
}

/**
 * The index starts at 0 and the text at 1, so a total of 5 gives '1 of 5' up to '5 of 5'.
 */
const progressTexts = (total = 5) =>
  Array.from({ length: total }, (_, i) => `Loading your data: ${i + 1} of ${total}`);

let server: FakeServer;

beforeEach(() => {
  server = new FakeServer();
  SyncUtil.setClientsForTests(server.factories);
});

// SyncUtil holds the factories statically; without the reset the fake would remain installed after
// the test.
afterEach(() => {
  SyncUtil.resetForTests();
});

describe('initData', () => {
  useAppDatabase();
  const env = useSetUpEnvironment();

  // initData takes no arguments and sends what it finds under these two keys, as the first
  // recorded call shows.
  beforeEach(async () => {
    await StorageHelper.set(StorageKey.userName, 'sbecker');
    await StorageHelper.set(StorageKey.password, 's3cret');
  });

  it('stores the download, starts the assigned orders first and waits for the five other loads', async () => {
    expect(await SyncUtil.initData()).toBe(true);

    // 1077 and 12 come from the download, so the loads can carry them only if it was stored first.
    // The empty brackets are the list of orders already known.
    expect(server.calls).toEqual([
      'initData sbecker s3cret',
      'getAssignedJobs 1077 []',
      'loadOperatingEquipment',
      'loadRejectionCodes',
      'loadSurveys',
      'getJobHistory',
      'getDefaultItems 12',
    ]);
    // The assigned orders never answered, and the sign-in did not wait for them.
    expect((await rows('loginData')).map((row) => row.ID)).toEqual([1077]);
    // toMatchObject looks at the listed tables only, so tables filled by the follow-up loads do
    // not disturb these counts.
    const stored = await tableCounts();
    expect(stored).toMatchObject({ jobData: 1, ticketData: 1, pendingRequestData: 1, driverStandby: 1 });
    expect(stored).toMatchObject({ company: 2, unitMeasures: 2, assetData: 2, valveData: 1, terminals: 2 });
    expect(stored.headerAliasMobile).toBe(1);
    expect(await StorageHelper.getString(StorageKey.businessId)).toBe('12');
    expect((await rows('operatingEquipment')).map((row) => row.equipmentID)).toEqual([305]);
    expect((await rows('rejectionCode')).map((row) => row.rejectionCode)).toEqual(['R1']);
    expect((await rows('defaultItem')).map((row) => row.ID)).toEqual([9]);
    expect(env.analytics.userId).toBe('sbecker');
    // No token was passed and no endpoint is stored, so each client must be made without a token
    // and for the default, prod.
    expect(
      server.made.every((each) => each.cancelToken === undefined && each.endpoint === Endpoint.prod),
    ).toBe(true);
  });

  it('counts the loads 1 to 5 of 5 in the order they finish, a failed one included, then dismisses', async () => {
    // Every waited load gets a promise that the test settles itself, which puts the order of
    // finishing under its control.
    const replies: Partial<Record<Waited, Deferred<HttpResponse>>> = {};
    for (const name of WAITED) {
      const reply = deferred<HttpResponse>();
      replies[name] = reply;
      server.replies[name] = () => reply.promise;
    }
    const running = SyncUtil.initData();
    // Lets the download and the start of the loads run through. No load has finished yet, so the
    // overlay still shows the sign-in text.
    await settle();
    expect(env.overlay.shown).toEqual(['Signing in…']);

    // Deliberately unlike the order in which the loads start, so a counter tied to a load's
    // position would show the wrong number.
    const finishing: Waited[] = [
      'getDefaultItems',
      'loadSurveys',
      'loadOperatingEquipment',
      'getJobHistory',
      'loadRejectionCodes',
    ];
    for (const [n, name] of finishing.entries()) {
      // loadSurveys fails as the second to finish, and the overlay must still move to '2 of 5':
      // the count is of finished loads, not of successful ones.
      replies[name]!.resolve(
        name === 'loadSurveys' ? failure() : success(name in LISTS ? LISTS[name as keyof typeof LISTS] : {}),
      );
      await settle();
      expect(env.overlay.current).toBe(`Loading your data: ${n + 1} of 5`);
    }
    expect(await running).toBe(true);
    expect(env.overlay.shown).toEqual(['Signing in…', ...progressTexts()]);
    expect(env.overlay.visible).toBe(false);
  });

  it('a failed follow-up call stores nothing of its own and the sign-in still succeeds', async () => {
    server.replies.loadRejectionCodes = () => Promise.resolve(failure());
    server.replies.loadOperatingEquipment = () => Promise.resolve(failure());
    expect(await SyncUtil.initData()).toBe(true);
    expect(await rows('rejectionCode')).toEqual([]);
    expect(await rows('operatingEquipment')).toEqual([]);
    // The two failed loads must not hold back a third that succeeded.
    expect(await rows('defaultItem')).toHaveLength(1);
  });

  it('a list that does not decode fails the load after the others finished', async () => {
    // The reply itself is a success; it is the text in a numeric field that breaks decoding.
    // Unlike a failed reply, this makes the whole sign-in reject.
    server.replies.loadOperatingEquipment = () => Promise.resolve(success({ data: [{ equipmentID: 'x' }] }));
    await expect(SyncUtil.initData()).rejects.toBeInstanceOf(SerializationException);
    expect(await rows('operatingEquipment')).toEqual([]);
    expect(await rows('rejectionCode')).toHaveLength(1);
    expect(await rows('defaultItem')).toHaveLength(1);
    // The load that failed to decode is counted too, so the progress reaches its end before the
    // error is passed on.
    expect(env.overlay.shown.at(-1)).toBe('Loading your data: 5 of 5');
  });

  it('a failed download answers false, starts no load and leaves the overlay for the caller', async () => {
    server.downloadReply = failure('Could not initialize data');
    expect(await SyncUtil.initData()).toBe(false);
    expect(server.calls).toEqual(['initData sbecker s3cret']);
    expect(env.overlay.shown).toEqual(['Signing in…']);
    // On failure the overlay is not dismissed, so whoever called initData has to do that.
    expect(env.overlay.visible).toBe(true);
  });

  it('a download that fails to store answers false with the database emptied', async () => {
    // Without the captions table the last step of the store fails inside SQLite.
    await (await DBProvider.db.database).execute('DROP TABLE "headerAliasMobile"');
    expect(await SyncUtil.initData()).toBe(false);
    // The count also selects from headerAliasMobile, dropped above, so this passes only if
    // emptying the database brings that table back.
    expect(Object.values(await tableCounts()).every((n) => n === 0)).toBe(true);
    expect(await StorageHelper.getString(StorageKey.loginId)).toBe('');
    expect(server.calls).toEqual(['initData sbecker s3cret']);
  });
});

describe('loadCalls and progressWait', () => {
  useAppDatabase();
  useSetUpEnvironment();

  it('an unparsable login identifier fails before any load starts', async () => {
    await StorageHelper.set(StorageKey.loginId, 'abc');
    // The rejection comes from loadCalls itself, before it returns any tasks; the assigned orders
    // need the login identifier and are the first load to start.
    await expect(SyncUtil.loadCalls(Endpoint.prod, undefined)).rejects.toBeInstanceOf(InvalidInputException);
    expect(server.calls).toEqual([]);
  });

  it('an unparsable business identifier fails the default items, after the others finished', async () => {
    await StorageHelper.set(StorageKey.loginId, '1077');
    await StorageHelper.set(StorageKey.businessId, '');
    // Awaiting loadCalls gives the started tasks, not their results. The bad business identifier
    // shows up later, as the rejection of one task.
    const tasks = await SyncUtil.loadCalls(Endpoint.prod, undefined);
    const counted: string[] = [];
    await expect(
      SyncUtil.progressWait(tasks, (done, total) => counted.push(`${done}/${total}`)),
    ).rejects.toBeInstanceOf(InvalidInputException);
    // The total is 5 because the assigned orders are not among the tasks, and the failing default
    // items count like the others.
    expect(counted).toEqual(['1/5', '2/5', '3/5', '4/5', '5/5']);
    expect(await rows('rejectionCode')).toHaveLength(1);
  });

  it('progressWait gives the results in task order and fails with the failure that came first', async () => {
    const a = deferred<string>();
    const b = deferred<string>();
    const c = deferred<string>();
    const waiting = SyncUtil.progressWait([a.promise, b.promise, c.promise], () => undefined);
    // Resolved from last to first, so results collected in order of finishing would come out as c,
    // b, a.
    c.resolve('c');
    b.resolve('b');
    a.resolve('a');
    expect(await waiting).toEqual(['a', 'b', 'c']);

    const first = new Error('first');
    const x = deferred<string>();
    const y = deferred<string>();
    const z = deferred<string>();
    // Set once the wait ends in either way, so the test can tell that it is still pending without
    // awaiting it.
    let settled = false;
    const failing = SyncUtil.progressWait([x.promise, y.promise, z.promise], () => undefined).finally(() => {
      settled = true;
    });
    // The second task fails before the first. The error reported must be the earliest in time, not
    // the one of the task that stands first in the list.
    y.reject(first);
    x.reject(new Error('second'));
    await settle();
    // Two tasks have failed and z is still open. Promise.all would have rejected by now;
    // progressWait holds the error back until every task has settled.
    expect(settled).toBe(false);
    z.resolve('z');
    await expect(failing).rejects.toBe(first);
  });
});

describe('syncData', () => {
  useAppDatabase();
  const env = useSetUpEnvironment();
  let published: (readonly SyncType[])[];
  let subscription: StreamSubscription;

  beforeEach(() => {
    published = [];
    // Each published event becomes one entry, itself a list of kinds, so the tests can tell one
    // event with two kinds from two events.
    subscription = syncStream.listen((kinds) => published.push(kinds));
  });

  afterEach(() => {
    // The stream is shared by the module, so a listener left behind would still receive events
    // from later tests.
    subscription.cancel();
  });

  // Brings the device to the state after a sign-in without running SyncUtil, so the call list and
  // overlay are still empty when the test begins. The expect stops a test whose set-up did not
  // store.
  async function signedIn(): Promise<void> {
    expect(await InitClientDBHandler.persistData(initData())).toBe(true);
    await StorageHelper.set(StorageKey.userName, 'sbecker');
    await StorageHelper.set(StorageKey.password, 's3cret');
  }

  it('without a stored login answers false and asks nothing', async () => {
    expect(await SyncUtil.syncData()).toBe(false);
    expect(server.calls).toEqual([]);
  });

  it('offline answers false without a request and changes nothing', async () => {
    await signedIn();
    const before: Record<string, Row[]> = {};
    for (const table of DBProvider.db.tables.keys()) before[table] = await rows(table);
    const token = await StorageHelper.getString(StorageKey.token);
    // Switched off after the sign-in and after the tables were read, so any difference found below
    // stems from the sync attempt.
    env.network.type = 'none';

    // The dialog is asked for on purpose: even then no overlay may appear when there is no
    // connection.
    expect(await SyncUtil.syncData({ showDialog: true })).toBe(false);

    expect(server.calls).toEqual([]);
    for (const table of DBProvider.db.tables.keys()) expect(await rows(table), table).toEqual(before[table]);
    expect(await StorageHelper.getString(StorageKey.token)).toBe(token);
    // Gives an event that is delivered later the time to arrive; otherwise the empty list would
    // prove nothing.
    await settle();
    expect(published).toEqual([]);
    expect(env.overlay.shown).toEqual([]);
  });

  it('re-syncs, runs the follow-up loads with the caller token and shows no progress without the dialog', async () => {
    await signedIn();
    await StorageHelper.set(StorageKey.endpoint, 'mil');
    const token = new CancelToken();
    // The edit works on the raw map before it becomes a download. With these lists empty and the
    // standby entry gone, valves and headers are the kinds left to publish.
    server.download = initData((map) => {
      for (const key of ['itemQRCodeList', 'company', 'unitOfMeasure', 'assetList', 'terminal'])
        map[key] = [];
      delete map.driverStandBy;
    });

    expect(await SyncUtil.syncData({ cancelToken: token })).toBe(true);
    await settle();

    expect(server.calls).toEqual([
      'reSyncData',
      'getAssignedJobs 1077 []',
      'loadOperatingEquipment',
      'loadRejectionCodes',
      'loadSurveys',
      'getJobHistory',
      'getDefaultItems 12',
      // Then what waits for upload on the device goes up with the re-sync.
      'sendWaiting',
    ]);
    // Compared by identity: every client must get the caller's own token, since cancelling a
    // different one would not stop the request, and the endpoint must be the stored one.
    expect(server.made.every((each) => each.cancelToken === token && each.endpoint === Endpoint.mil)).toBe(
      true,
    );
    // One event carries both kinds, and the emptied lists are not announced.
    expect(published).toEqual([[SyncType.valves, SyncType.headers]]);
    expect(env.overlay.shown).toEqual([]);
    // The running job with its assets, the request and the login are still there.
    expect((await rows('assignJob')).map((row) => [row.jobID, row.jobRunningFlg])).toEqual([[48213, 1]]);
    // The download brought an empty itemQRCodeList, yet the asset of running job 48213 must
    // survive. The filter leaves out rows of other jobs.
    expect((await rows('itemQRCode')).filter((row) => row.jobID === 48213)).toHaveLength(1);
    expect(await rows('pendingRequestData')).toHaveLength(1);
    expect((await rows('loginData')).map((row) => row.ID)).toEqual([1077]);
    expect((await rows('operatingEquipment')).map((row) => row.equipmentID)).toEqual([305]);
  });

  it('with the dialog counts 1 to 5 of 5 and dismisses the overlay', async () => {
    await signedIn();
    expect(await SyncUtil.syncData({ showDialog: true })).toBe(true);
    // Unlike the sign-in, a re-sync shows no text before the first load finishes, so the progress
    // texts are the whole list.
    expect(env.overlay.shown).toEqual(progressTexts());
    expect(env.overlay.visible).toBe(false);
  });

  it('a failed re-sync download answers false and starts no load', async () => {
    await signedIn();
    server.downloadReply = failure('Login Data was of invalid format');
    expect(await SyncUtil.syncData({ showDialog: true })).toBe(false);
    // Neither the follow-up loads nor the upload of waiting requests may run after a failed
    // download, so sendWaiting is absent as well.
    expect(server.calls).toEqual(['reSyncData']);
  });
});
