/*
 * Checks which screen the app opens at start and after a sign-in, how going back behaves, and how
 * a place is handed to a map app. The start decision combines the stored login, the server's job
 * status when online, the stored job, the login status and a stored standby; `world` builds a
 * RouteUtil with a scripted server and records what was asked. The tests look not only at the
 * route but also at what the decision leaves behind: closed jobs, stored requests, a changed login
 * status, and documents not yet uploaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SerializerUtil } from '../../../src/data/mappers';
import { DriverStandby } from '../../../src/data/models/driver_standby';
import { HeaderAliasMobile } from '../../../src/data/models/header_alias_mobile';
import { JobDocument } from '../../../src/data/models/job_document';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { DriverStandbyProvider } from '../../../src/data/sources/db/providers/driver_standby_provider';
import { HeaderAliasMobileProvider } from '../../../src/data/sources/db/providers/header_alias_mobile_provider';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { headerStore } from '../../../src/data/sources/store/header_store';
import { loginStore } from '../../../src/data/sources/store/login_store';
import { RouteUtil, type MapsSheet } from '../../../src/device/util/route_util';
import { StartedJobRecovery } from '../../../src/device/util/started_job_recovery';
import { HttpResponse } from '../../../src/network/base/http_response';
import { AppNavigator } from '../../../src/platform/navigation';
import {
  DRIVER,
  serverJob,
  signIn,
  storeEquipment,
  useJobStore,
} from '../../data/sources/db/util/job_store_fixture';
import { setMapAppLauncher, type MapApp, type MapAppLauncher } from '../../../src/platform/map_apps';
import { GEO_APP, WEB_MAP_APP, WebMapAppLauncher } from '../../../src/platform/map_apps/web_adapter';

/**
 * Has to match the job that the fixture's `serverJob` produces, since replies, records and
 * expectations all refer to it.
 */
const JOB_ID = 48213;

interface World {
  route: RouteUtil;
  /** The job identifiers the server was asked about. */
  asked: number[];
  /** The job identifiers whose details were fetched. */
  fetched: number[];
  /**
   * Counts how often the login was renewed.
   */
  reLogins: number;
}

/**
 * A decision with the server answering `reply` (none: the request fails) and the network as given; a
 * job's details are stored as `details` has them, and fail without it.
 */
function world(options: {
  online: boolean;
  reply?: Record<string, unknown> | null;
  details?: () => Promise<void>;
}): World {
  // The callbacks below write into this object, so it has to exist before the route that receives
  // them; the route is filled in right after.
  const state: World = { route: undefined as unknown as RouteUtil, asked: [], fetched: [], reLogins: 0 };
  state.route = new RouteUtil({
    hasConnection: () => Promise.resolve(options.online),
    reAuthenticate: () => {
      state.reLogins += 1;
      return Promise.resolve();
    },
    jobClient: () =>
      Promise.resolve({
        getJobStatus: (jobID: number) => {
          // Noted before the answer is chosen, so failed requests are recorded too.
          state.asked.push(jobID);
          return Promise.resolve(
            options.reply
              ? HttpResponse.create({
                  success: options.reply.success === true,
                  statusCode: 200,
                  data: options.reply,
                })
              : HttpResponse.create({ success: false, statusCode: 500 }),
          );
        },
        getJobDetails: async (jobID: number) => {
          state.fetched.push(jobID);
          // Without `details` the download fails, and no job is stored.
          if (!options.details) return HttpResponse.create({ success: false, statusCode: 500 });
          // Stores the job before the successful response is returned, so the caller can find it
          // as soon as the call resolves.
          await options.details();
          return HttpResponse.create({ success: true, statusCode: 200 });
        },
      }),
  });
  return state;
}

async function runningJob(endTime = '', status?: string): Promise<void> {
  await storeEquipment();
  // Sets the status only when one is given. Passing undefined along would put that in place of the
  // fixture's own status.
  await JobUtil.fillJobData(serverJob({ endTime, ...(status === undefined ? {} : { status }) }));
}

/**
 * A standby downloaded an hour before the test clock's now, with `left` seconds to run from now
 * (negative: over).
 */
async function storeStandby(left: number): Promise<void> {
  // Must be the same moment as the clock the job store fixture sets, or the remaining time works
  // out differently.
  const now = Date.UTC(2024, 5, 10, 15, 0, 0);
  // Cuts the ISO form to 19 characters, turning 2024-06-10T15:00:00.000Z into 2024-06-10 15:00:00.
  const text = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
  // With `left` at 600 the standby opened at 13:00, was downloaded at 14:00 and closes at 15:10;
  // with -600 it closed at 14:50. The hours remaining are 1 in both cases, so that field cannot
  // tell the two apart.
  const standby = DriverStandby.create({
    driverStandByID: 5,
    equipmentName: 'TX-4471',
    licensePlate: 'ABC',
    hoursRemaining: 1,
    openDateTime: text(now - 7_200_000),
    closeDateTime: text(now + left * 1000),
    currentTime: text(now - 3_600_000),
    equipment: [],
  });
  await (await DriverStandbyProvider.create()).insertRecords([standby]);
}

/**
 * Gives identifier, minutes and time in this order, with null for a key that is not stored. The
 * odd default keeps a stored empty text apart from a missing one.
 */
async function storedRequest(): Promise<(string | null)[]> {
  return Promise.all(
    [StorageKey.jobScheduleId, StorageKey.minuteDuration, StorageKey.notificationTime].map(async (key) => {
      const value = await StorageHelper.getString(key, '\u0000');
      return value === '\u0000' ? null : value;
    }),
  );
}

/**
 * Reads the login from the database, so it shows what the decision stored and not what a store in
 * memory holds.
 */
const loginStatus = async () => (await (await LoginProvider.create()).getLogin())?.status;

describe('the start decision', () => {
  // The handle is kept because one test below needs the fixture's files.
  const jobStore = useJobStore();

  it('no stored login, or one whose identifier is not the stored loginId, opens the login screen unasked', async () => {
    const none = world({ online: true, reply: { success: true, status: 'running' } });
    expect(await none.route.determineSplashRoute()).toBe('login_page');

    await signIn();
    // The login record is there, but the separately stored identifier points to someone else,
    // which must count as not signed in.
    await StorageHelper.set(StorageKey.loginId, '999');
    const other = world({ online: true, reply: { success: true, status: 'running' } });
    expect(await other.route.determineSplashRoute()).toBe('login_page');
    // Without a valid login the server must not be contacted, although both worlds are online and
    // would answer "running".
    expect([...none.asked, ...other.asked]).toEqual([]);
    expect(none.reLogins + other.reLogins).toBe(0);
  });

  it('fills the login and caption stores before it decides', async () => {
    await signIn();
    const captions = SerializerUtil.fromMap(
      HeaderAliasMobile,
      Object.fromEntries(
        [...HeaderAliasMobile.getDBStructure().keys()].map((column) => [column, 'Ticket #']),
      ),
    );
    await (await HeaderAliasMobileProvider.create()).insertRecord(captions);
    // Both stores are invalidated after the records were written, so what they hold below was
    // loaded by the decision.
    loginStore.invalidate();
    headerStore.invalidate();
    // Offline is enough here: filling the stores does not depend on the server.
    await world({ online: false }).route.determineSplashRoute();
    expect(loginStore.login?.ID).toBe(DRIVER);
    expect(headerStore.headers?.foreman).toBe('Ticket #');
  });

  // One starting situation and its expected outcome. The optional expectations are checked only
  // where a row gives them.
  interface Row {
    name: string;
    online: boolean;
    /**
     * "ended" is a job with an end time, "assigned" one without it whose row still carries the
     * status it was downloaded with. Leaving it out stores no job.
     */
    job?: 'none' | 'running' | 'ended' | 'assigned';
    /**
     * Null or absent makes the status request fail.
     */
    reply?: Record<string, unknown> | null;
    /**
     * The status of the stored login, "notstarted" unless given.
     */
    login?: string;
    /**
     * Seconds until the standby closes, negative when it is over; absent means that no standby
     * record exists.
     */
    standbyLeft?: number;
    route: string;
    /** Whether the running job is gone afterwards. */
    jobClosed?: boolean;
    /**
     * Identifier, minutes and time as `storedRequest` lists them.
     */
    request?: (string | null)[];
    statusAfter?: string;
    /**
     * The job identifiers in the status requests; 0 is sent when no job is stored.
     */
    asked?: number[];
  }

  // Online with a successful status, the server's word and the stored job decide. If that status
  // cannot be used, the login status decides even though a job is stored: a failed reply with
  // login "notstarted" opens home. Offline the stored job comes first and the login status only
  // counts without one, so the same running job opens the job screen there. A standby status holds
  // only while its record has time left; otherwise the login falls back to "notstarted".
  const rows: Row[] = [
    {
      name: 'online, running, job without end time',
      online: true,
      job: 'running',
      reply: { success: true, status: 'running' },
      route: 'currentJob_page',
      asked: [JOB_ID],
    },
    {
      name: 'online, running, job with end time',
      online: true,
      job: 'ended',
      reply: { success: true, status: 'running' },
      route: 'home_page',
    },
    {
      name: 'online, complete',
      online: true,
      job: 'running',
      reply: { success: true, status: 'complete' },
      route: 'home_page',
      jobClosed: true,
    },
    {
      name: 'online, other status with a job',
      online: true,
      job: 'running',
      reply: { success: true, status: 'cancelled' },
      route: 'home_page',
      jobClosed: false,
    },
    {
      name: 'online, pending without a job',
      online: true,
      reply: {
        success: true,
        status: 'pending',
        jobRequestID: 77,
        minutes: 5,
        currentTime: '2024-06-10 14:59:00',
      },
      route: 'job_request_page',
      request: ['77', '5', '2024-06-10 14:59:00'],
      asked: [0],
    },
    {
      name: 'online, pending without minutes',
      online: true,
      reply: { success: true, status: 'pending', jobRequestID: 78 },
      route: 'job_request_page',
      request: ['78', '2', null],
    },
    {
      name: 'online, pending without a request identifier',
      online: true,
      reply: { success: true, status: 'pending' },
      route: 'home_page',
      request: [null, null, null],
    },
    {
      name: 'online, running without a job: login status decides',
      online: true,
      reply: { success: true, status: 'running' },
      login: 'pending',
      route: 'job_request_page',
    },
    {
      name: 'online, failed reply: login status decides',
      online: true,
      job: 'running',
      reply: null,
      login: 'notstarted',
      route: 'home_page',
      jobClosed: false,
    },
    {
      name: 'online, unsuccessful status: login status decides',
      online: true,
      job: 'running',
      reply: { success: false },
      login: 'running',
      route: 'currentJob_page',
    },
    { name: 'offline, running job', online: false, job: 'running', route: 'currentJob_page' },
    { name: 'offline, ended job', online: false, job: 'ended', route: 'home_page' },
    {
      name: 'offline, started order whose job row kept its download status',
      online: false,
      job: 'assigned',
      route: 'currentJob_page',
    },
    { name: 'offline, no job, running login', online: false, login: 'running', route: 'currentJob_page' },
    {
      name: 'offline, no job, standby with time left',
      online: false,
      login: 'standby',
      standbyLeft: 600,
      route: 'standby_truck_page',
      statusAfter: 'standby',
    },
    {
      name: 'offline, no job, standby expired',
      online: false,
      login: 'standby',
      standbyLeft: -600,
      route: 'home_page',
      statusAfter: 'notstarted',
    },
    {
      name: 'offline, no job, standby without a record',
      online: false,
      login: 'standby',
      route: 'home_page',
      statusAfter: 'notstarted',
    },
    { name: 'offline, no job, other login status', online: false, login: 'notstarted', route: 'home_page' },
  ];

  it.each(rows)('$name gives $route', async (row) => {
    // The default "notstarted" leads to home by itself, so a row that opens the job screen without
    // naming a login status proves that the job decided.
    await signIn({ status: row.login ?? 'notstarted' });
    if (row.job === 'running') await runningJob();
    // The end time lies half an hour before the test clock's now; having one is what makes the job
    // ended.
    if (row.job === 'ended') await runningJob('2024-06-10 14:30:00');
    if (row.job === 'assigned') await runningJob('', 'assigned');
    if (row.standbyLeft !== undefined) await storeStandby(row.standbyLeft);
    const decision = world({ online: row.online, reply: row.reply });

    expect(await decision.route.determineSplashRoute()).toBe(row.route);

    // Compared with undefined because false is an expectation of its own: the job must still be
    // there.
    if (row.jobClosed !== undefined)
      expect((await JobUtil.getCurrentJob(DRIVER)) === null).toBe(row.jobClosed);
    if (row.request) expect(await storedRequest()).toEqual(row.request);
    if (row.statusAfter) expect(await loginStatus()).toBe(row.statusAfter);
    // An expired standby is deleted along with the change of status, one with time left is kept:
    // 600 leaves one record, -600 none.
    if (row.standbyLeft !== undefined) {
      const left = await (await DriverStandbyProvider.create()).listRecords();
      expect(left).toHaveLength(row.standbyLeft > 0 ? 1 : 0);
    }
    if (row.asked) expect(decision.asked).toEqual(row.asked);
    // Holds for each offline row, whether or not it lists expectations for the requests.
    if (!row.online) expect(decision.asked).toEqual([]);
  });

  it('a job the server reports complete has its waiting items sent first; what is not taken outlives it', async () => {
    await signIn({ status: 'notstarted' });
    await runningJob();
    // The file and the document record that points to it are set up together, as an upload still
    // waiting needs both.
    jobStore.files.write('/DORVAK/signature.png');
    await (
      await JobDocumentProvider.create()
    ).insertReplace(
      JobDocument.create({
        jobID: JOB_ID,
        createdDate: 'x',
        docType: 'signature',
        fileName: 'signature.png',
        pendingPath: '/DORVAK/signature.png',
      }),
    );
    // Pairs the job identifier with whether the job was still stored when sending began.
    const sent: [number, boolean][] = [];
    const route = new RouteUtil({
      hasConnection: () => Promise.resolve(true),
      reAuthenticate: () => Promise.resolve(),
      jobClient: () =>
        Promise.resolve({
          getJobStatus: () =>
            Promise.resolve(
              HttpResponse.create({
                success: true,
                statusCode: 200,
                data: { success: true, status: 'complete' },
              }),
            ),
          // The details are not needed on this path, so the client simply fails them.
          getJobDetails: () => Promise.resolve(HttpResponse.create({ success: false, statusCode: 500 })),
        }),
      // The server does not take it this time.
      sendWaiting: async (jobID) => sent.push([jobID, (await JobUtil.getCurrentJob(DRIVER)) !== null]),
    });

    expect(await route.determineSplashRoute()).toBe('home_page');
    // True in the pair proves that sending came before the job was closed; afterwards its
    // documents could no longer be sent as part of it.
    expect(sent).toEqual([[JOB_ID, true]]);
    expect(await JobUtil.getCurrentJob(DRIVER)).toBeNull();
    // Closing the job must not take the unsent document along: its record still names the job and
    // the path, and the file is still in place, so a later attempt can upload it.
    const [kept] = await (await JobDocumentProvider.create()).getPendingDocuments();
    expect(kept).toMatchObject({ jobID: JOB_ID, pendingPath: '/DORVAK/signature.png' });
    expect([...jobStore.files.files]).toEqual(['/DORVAK/signature.png']);
  });

  // The server would answer "complete", which leads to home after a start. Opening the job screen
  // shows that only the login status was used, after renewing the login once.
  it('after a sign-in the login status decides without asking for the job status', async () => {
    await signIn({ status: 'running' });
    const decision = world({ online: true, reply: { success: true, status: 'complete' } });
    expect(await decision.route.determineLoginRoute()).toBe('currentJob_page');
    expect(decision.asked).toEqual([]);
    expect(decision.reLogins).toBe(1);
  });
});

// Covers a start that was sent to the server without the phone learning the outcome. A mark stored
// beforehand keeps the doubt across app starts. It may be cleared only when the job has been
// stored or the server says that none is running; any other result keeps it for the next start.
describe('after a start whose job the phone did not get', () => {
  useJobStore();

  // The identifier lets the phone fetch a job it does not have; the reply without it, further
  // down, leaves nothing to fetch.
  const RUNNING = { success: true, status: 'running', ID: JOB_ID };
  const cases: {
    name: string;
    reply: Record<string, unknown> | null;
    /**
     * Whether the job's details can be downloaded.
     */
    details: boolean;
    route: string;
    /**
     * The identifiers whose details are expected to be fetched; empty when the server names no
     * running job.
     */
    fetched: number[];
    /** Whether the start is still in doubt afterwards. */
    doubt: boolean;
  }[] = [
    {
      name: 'the running job is stored and opened',
      reply: RUNNING,
      details: true,
      route: 'currentJob_page',
      fetched: [JOB_ID],
      doubt: false,
    },
    {
      name: 'a job that cannot be read is left for the next start',
      reply: RUNNING,
      details: false,
      route: 'standby_truck_page',
      fetched: [JOB_ID],
      doubt: true,
    },
    {
      name: 'a running job the server does not name is left for the next start',
      reply: { success: true, status: 'running' },
      details: true,
      route: 'standby_truck_page',
      fetched: [],
      doubt: true,
    },
    {
      name: 'no running job on the server ends the doubt',
      reply: { success: true, status: 'notstarted' },
      details: true,
      route: 'standby_truck_page',
      fetched: [],
      doubt: false,
    },
    {
      name: 'a status that cannot be had is left for the next start',
      reply: null,
      details: true,
      route: 'standby_truck_page',
      fetched: [],
      doubt: true,
    },
  ];
  it.each(cases)('$name', async ({ reply, details, route, fetched, doubt }) => {
    // Login and standby alone would open the standby screen, which is therefore the result
    // wherever the job cannot be recovered.
    await signIn({ status: 'standby' });
    await storeStandby(600);
    // Leaves the mark of an accepted request whose answer never came; without it the decision
    // would have no doubt to settle.
    await StartedJobRecovery.markSent({ kind: 'accept', jobRequestID: 77 });
    // `runningJob` plays the download by storing the job; left out, fetching the details fails.
    const decision = world({ online: true, reply, details: details ? runningJob : undefined });
    expect(await decision.route.determineSplashRoute()).toBe(route);
    expect(decision.fetched).toEqual(fetched);
    expect((await StartedJobRecovery.pending()) !== undefined).toBe(doubt);
    // The accepted request ended the standby on the server; the phone follows once the job is stored.
    const standbys = await (await DriverStandbyProvider.create()).listRecords();
    // The standby record goes only together with a stored job. Removing it earlier would leave the
    // driver with neither a job nor a standby.
    expect(standbys).toHaveLength(route === 'currentJob_page' ? 0 : 1);
  });
});

describe('back', () => {
  it('on the only screen does nothing without toHome, and opens home as the only screen with it', () => {
    const navigator = new AppNavigator({ initialRoute: 'landing_page' });
    // With a single screen there is nothing to go back to, and without `toHome` the stack must
    // stay as it is, not become empty.
    RouteUtil.back(navigator, false);
    expect(navigator.stack.map((r) => r.name)).toEqual(['landing_page']);
    RouteUtil.back(navigator, true);
    expect(navigator.stack.map((r) => r.name)).toEqual(['home_page']);
    // Now a second screen lies on top of home; going back must leave one home screen, not add
    // another.
    void navigator.pushNamed('history_page');
    RouteUtil.back(navigator, true);
    expect(navigator.stack.map((r) => r.name)).toEqual(['home_page']);
  });
});

// The launcher is set for the whole module, so it is cleared after each test in the file, also
// those that never set one.
afterEach(() => setMapAppLauncher(undefined));

/** The web launcher limited to some apps, opening nothing but a list. */
function launcher(apps: readonly MapApp[], opened: string[]): MapAppLauncher {
  // The real web launcher builds the addresses, while its opener only adds them to the list.
  const web = new WebMapAppLauncher((url) => opened.push(url));
  return {
    // Replaces only the choice of apps; the two methods below pass on to the web launcher, so the
    // expected addresses come from its own code.
    installedMapApps: async () => apps,
    markerAddress: (...args) => web.markerAddress(...args),
    showMarker: (...args) => web.showMarker(...args),
  };
}

/**
 * A sheet that shows nothing but keeps what it was given, so a test can read the rows and later
 * tap one through `pick`.
 */
function sheet() {
  const shown: { apps: string[]; addresses: string[]; pick: (app: MapApp) => void }[] = [];
  let warnings = 0;
  const view: MapsSheet = {
    async showApps(rows, onPick) {
      shown.push({ apps: rows.map((r) => r.app.id), addresses: rows.map((r) => r.address), pick: onPick });
    },
    async showNoAppsWarning() {
      warnings += 1;
    },
  };
  // The count is handed out as a function, since a plain number would stay at the 0 it had when
  // the object was made.
  return { view, shown, warnings: () => warnings };
}

describe('RouteUtil.openMapsSheet', () => {
  it('lists the web links in order and opens the one tapped', async () => {
    const opened: string[] = [];
    setMapAppLauncher(launcher([GEO_APP, WEB_MAP_APP], opened));
    const s = sheet();
    // The name has spaces and an ampersand, which must be escaped in the geo address as %20 and
    // %26. The web address carries only the coordinates.
    await RouteUtil.openMapsSheet(s.view, 'Mesa Verde 4H & pad', 31.9, -102.1);
    expect(s.shown).toHaveLength(1);
    expect(s.shown[0].apps).toEqual(['geo', 'web']);
    expect(s.shown[0].addresses).toEqual([
      'geo:31.9,-102.1?q=31.9,-102.1(Mesa%20Verde%204H%20%26%20pad)',
      'https://www.openstreetmap.org/?mlat=31.9&mlon=-102.1#map=16/31.9/-102.1',
    ]);
    // Nothing is opened until a row is tapped, and then just the address that was listed for that
    // app.
    s.shown[0].pick(WEB_MAP_APP);
    expect(opened).toEqual([s.shown[0].addresses[1]]);
  });

  // With one app there is nothing to choose, so the sheet is skipped and the place opens directly.
  // An empty list opens nothing and gives a single warning.
  it('opens the only app at once, and warns when there is none', async () => {
    const opened: string[] = [];
    setMapAppLauncher(launcher([GEO_APP], opened));
    const s = sheet();
    await RouteUtil.openMapsSheet(s.view, 'Red Draw 2', 31.935, -102.06);
    expect(s.shown).toEqual([]);
    expect(opened).toEqual(['geo:31.935,-102.06?q=31.935,-102.06(Red%20Draw%202)']);
    setMapAppLauncher(launcher([], opened));
    await RouteUtil.openMapsSheet(s.view, 'Red Draw 2', 31.935, -102.06);
    expect(s.warnings()).toBe(1);
  });

  it('reaches no caller when the coordinates cannot be written', async () => {
    setMapAppLauncher(launcher([GEO_APP], []));
    // NaN cannot be written into an address. The failure has to end inside `openMapsSheet`, so the
    // promise still resolves and a tap on a map button cannot raise an unhandled rejection.
    await expect(RouteUtil.openMapsSheet(sheet().view, 'x', Number.NaN, 1)).resolves.toBeUndefined();
  });
});
