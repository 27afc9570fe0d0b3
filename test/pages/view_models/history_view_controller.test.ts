import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  InternalServerError,
  NetworkException,
  NoInternetConnection,
  NotFound,
  RequestTimeout,
  SendTimeout,
  UnauthorisedRequest,
} from '../../../src/app_exception';
import { JobNotification } from '../../../src/data/models/job_notification';
import { KeyValueData } from '../../../src/data/models/local/key_value_data';
import { HistoryProvider } from '../../../src/data/sources/db/providers/history_provider';
import { FormatUtil } from '../../../src/device/util/format_util';
import { HttpResponse } from '../../../src/network/base/http_response';
import {
  historyFailureKey,
  HistoryViewController,
  NOT_AUTHENTICATED,
} from '../../../src/pages/view_models/history_view_controller';
import type { DeviceFiles } from '../../../src/platform/device_files';
import { workWorld, type WorkWorld } from '../../network/http/work_world';

/** The clock of every case: 2024-06-10 14:00:00 UTC. */
const NOW_MS = Date.UTC(2024, 5, 10, 14, 0, 0);
/**
 * In seconds, because entries are dated in seconds before the clock, while the clock itself is in
 * milliseconds.
 */
const DAY_S = 24 * 60 * 60;

const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so a clean-up runs once, and the reversal
  // closes the latest world first.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

async function world(): Promise<WorkWorld> {
  const w = await workWorld();
  cleanUps.push(async () => {
    await w[Symbol.asyncDispose]();
  });
  return w;
}

/** A history entry created `secondsAgo` before the clock, its time written without a zone in local time. */
function entry(
  jobID: number,
  secondsAgo: number,
  fields: Partial<{ message: string; location: string }> = {},
) {
  return JobNotification.create({
    message: fields.message ?? 'Job completed',
    createdDate: FormatUtil.formatDate(NOW_MS - secondsAgo * 1000, FormatUtil.UTC_DATE_TIME_PATTERN, false),
    timeDiff: '',
    location: fields.location ?? 'North 4',
    jobNo: `J-${jobID}`,
    jobID,
    startDate: '',
  });
}

async function store(...entries: JobNotification[]): Promise<void> {
  // Replacing on insert lets a case store the same job again with other fields, as the storing
  // case does to bring 'old site' back for job 1.
  await (await HistoryProvider.create()).insertRecords(entries, { replaceOnInsert: true });
}

function shown(viewModel: HistoryViewController): number[] {
  // The identifiers keep the order of the list, so comparing them checks the sorting too.
  return viewModel.notifications.map((each) => each.jobID);
}

/** Documents that are never fetched, for the cases about the list. */
const NO_FILES = {
  readCachedDownload: async () => undefined,
  cacheDownload: async () => false,
} as unknown as DeviceFiles;

describe('the history view model', () => {
  it('shows the window newest first, cutoff excluded, and filters by age and case-sensitive search alone', async () => {
    const w = await world();
    // Entry 1 lies exactly on the 60-day edge and is left out, entry 2 is one second inside it,
    // and entry 5 is a day past it. Entry 3 does the same for the 7-day edge, one second inside.
    await store(
      entry(1, 60 * DAY_S),
      entry(2, 60 * DAY_S - 1, { location: 'xabcx' }),
      entry(3, 7 * DAY_S - 1, { message: 'ABC only' }),
      entry(4, 10, { message: 'the abc job' }),
      entry(5, 61 * DAY_S),
    );
    // With an empty download the list can come from the stored entries alone.
    w.app.control.override('GET', '/api/jobHistory', { body: { success: 'true', data: [] } });
    const viewModel = new HistoryViewController({ now: () => NOW_MS, files: () => NO_FILES });
    await viewModel.init();
    expect(shown(viewModel)).toEqual([4, 3, 2]);
    // The entries outside the window are still held; the filters narrow what is shown and not what
    // was loaded.
    expect(viewModel.allHistory).toHaveLength(5);

    w.app.control.clearRequests();
    // Stored behind the view model's back. Entry 6 is the newest and would lead each list below if
    // a filter read the table again, so its absence shows that filtering works on the entries
    // already in memory.
    await store(entry(6, 5));
    await viewModel.selectDays(KeyValueData.instance('7', '7 Days'));
    expect(shown(viewModel)).toEqual([4, 3]);
    await viewModel.search('abc');
    // Entry 3 holds 'ABC' and fails on the case of the letters; entry 2 holds 'abc' in its
    // location but is older than 7 days.
    expect(shown(viewModel)).toEqual([4]);
    await viewModel.selectDays(undefined);
    // Clearing the days brings the 60-day window back while the search text stays, so entry 2
    // returns through its location 'xabcx' and entry 3 does not.
    expect(shown(viewModel)).toEqual([4, 2]);
    expect(w.sent('jobHistory')).toHaveLength(0);
    expect(viewModel.allHistory).toHaveLength(5);
  });

  it('stores what the server sends, one entry per job, and reads the table again', async () => {
    const w = await world();
    await store(entry(7, 100, { location: 'old site' }));
    // Job 7 is in the table and in the download with different locations, so the result shows
    // which one wins and that the job does not appear twice.
    w.app.control.override('GET', '/api/jobHistory', {
      body: { success: 'true', data: [entry(7, 50, { location: 'new site' }).toMap(), entry(8, 20).toMap()] },
    });
    const viewModel = new HistoryViewController({ now: () => NOW_MS, files: () => NO_FILES });
    await viewModel.init();
    expect(viewModel.notifications.map((each) => [each.jobID, each.location])).toEqual([
      [8, 'North 4'],
      [7, 'new site'],
    ]);
  });

  it('shows the download over the stored entries while it is stored, and the table again when storing fails', async () => {
    await world();
    await store(entry(1, 100, { location: 'old site' }), entry(2, 90));
    // Holds one resolver for each call of the client below, in call order; opening gates[n] lets
    // that call go on to its storing step.
    const gates: (() => void)[] = [];
    let storing: 'stores' | 'fails' = 'stores';
    const downloaded = [entry(3, 10), entry(1, 50, { location: 'new site' })];
    const viewModel = new HistoryViewController({
      now: () => NOW_MS,
      files: () => NO_FILES,
      forcedReLogin: async () => undefined,
      client: () => ({
        getJobHistory: async (onDownloaded) => {
          // The download is announced before anything is stored, which gives the view model
          // entries to show while the storing is held at the gate.
          onDownloaded?.(downloaded);
          await new Promise<void>((resolve) => gates.push(resolve));
          if (storing === 'fails') return HttpResponse.create({ success: false });
          await store(...downloaded);
          return HttpResponse.create({ success: true });
        },
      }),
    });
    const located = () => viewModel.notifications.map((each) => [each.jobID, each.location]);
    const opened = viewModel.init();
    // Job 1 takes its downloaded date as well as its location: 50 seconds old instead of 100, it
    // now stands before job 2 at 90.
    await vi.waitFor(() =>
      expect(located()).toEqual([
        [3, 'North 4'],
        [1, 'new site'],
        [2, 'North 4'],
      ]),
    );
    gates[0]();
    await opened;
    expect(located()).toEqual([
      [3, 'North 4'],
      [1, 'new site'],
      [2, 'North 4'],
    ]);

    // Storing fails on the download and on its retry after the re-login: the table is shown as it is.
    await store(entry(1, 100, { location: 'old site' }));
    storing = 'fails';
    // The rejection is turned into a value at once, because the promise stays open while the gates
    // are worked and would otherwise reject with no handler attached.
    const refreshed = viewModel.getHistory().catch((error: unknown) => error);
    // The first load used gates[0], so the two attempts of this refresh wait at gates[1] and
    // gates[2], when the list has grown to 2 and then 3.
    for (const attempt of [1, 2]) {
      await vi.waitFor(() => expect(gates).toHaveLength(attempt + 1));
      expect(located()).toContainEqual([1, 'new site']);
      gates[attempt]();
    }
    expect(await refreshed).toBeInstanceOf(InternalServerError);
    // Job 3 was stored by the first load and stays. Job 1 is back at 100 seconds old, so it falls
    // behind job 2.
    expect(located()).toEqual([
      [3, 'North 4'],
      [2, 'North 4'],
      [1, 'old site'],
    ]);
  });

  it('offline shows the stored entries and fails with no network, and the server is not asked', async () => {
    const w = await world();
    await store(entry(1, 100), entry(2, 50));
    w.network.reachability = false;
    const viewModel = new HistoryViewController({ now: () => NOW_MS, files: () => NO_FILES });
    // The call rejects, yet the stored entries are on show afterwards: a caller has to handle the
    // error without clearing the list.
    await expect(viewModel.init()).rejects.toBeInstanceOf(NoInternetConnection);
    expect(shown(viewModel)).toEqual([2, 1]);
    expect(viewModel.downloaded).toBe(false);
    expect(w.sent('jobHistory')).toHaveLength(0);
  });

  it.each([
    [
      'no network on the way',
      new NoInternetConnection('x'),
      NoInternetConnection,
      'alert.message.network_down',
    ],
    ['a timeout', new RequestTimeout('x'), RequestTimeout, 'history_page.timeout'],
    ['a slow answer', new SendTimeout('x'), SendTimeout, 'history_page.timeout'],
    ['a refusal', new UnauthorisedRequest('x'), InternalServerError, 'alert.message.auth_failed_server'],
    ['a missing resource', new NotFound('x'), NotFound, 'history_page.server_error'],
    ['a failure without a kind', undefined, InternalServerError, 'history_page.server_error'],
  ])(
    'a download that fails twice with %s re-logs in once and fails saying what failed',
    async (_name, cause, kind, key) => {
      await world();
      await store(entry(1, 100));
      let downloads = 0;
      let reLogins = 0;
      const viewModel = new HistoryViewController({
        now: () => NOW_MS,
        files: () => NO_FILES,
        client: () => ({
          getJobHistory: async () => {
            downloads += 1;
            return HttpResponse.create({
              success: false,
              message: 'Error checking Job History',
              exception: cause,
            });
          },
        }),
        forcedReLogin: async () => {
          reLogins += 1;
        },
      });
      const failure = await viewModel.init().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(kind);
      expect(failure).toBeInstanceOf(NetworkException);
      expect(historyFailureKey(failure)).toBe(key);
      // Two downloads around a single re-login; the second failure ends the call instead of
      // starting another round.
      expect([downloads, reLogins]).toEqual([2, 1]);
      expect(shown(viewModel)).toEqual([1]);
      await viewModel.getHistory().catch(() => undefined);
      // The limit of one re-login counts for each call, so a later refresh gets its own retry.
      expect([downloads, reLogins]).toEqual([4, 2]);
    },
  );

  it('names the refusal that outlived the re-login, and shows nothing for a fault that is no network failure', () => {
    // The class is the same in both checks here; the message NOT_AUTHENTICATED is what separates a
    // refusal from another server error.
    expect(historyFailureKey(new InternalServerError(NOT_AUTHENTICATED))).toBe(
      'alert.message.auth_failed_server',
    );
    expect(historyFailureKey(new InternalServerError('Internal Server Error'))).toBe(
      'history_page.server_error',
    );
    expect(historyFailureKey(new TypeError('x'))).toBeUndefined();
  });

  it('fetches each entry document into the cache once and links the first entry of each job', async () => {
    await world();
    const cache = new Map<string, Blob>();
    const fetched: string[] = [];
    const files = {
      readCachedDownload: async (key: string) => cache.get(key),
      cacheDownload: async (url: string, key: string) => {
        fetched.push(url);
        if (url.endsWith('missing')) return false;
        cache.set(key, new Blob(['pdf']));
        return true;
      },
    } as unknown as DeviceFiles;
    const viewModel = new HistoryViewController({ now: () => NOW_MS, files: () => files });
    const withDocs = (jobID: number, document1?: string, document2?: string) =>
      entry(jobID, 10).rebuild({ document1, document2 });
    await viewModel.fetchDocs([
      withDocs(1, 'https://s/a', 'https://s/missing'),
      withDocs(2, undefined, 'https://s/a'),
    ]);
    expect(fetched).toEqual(['https://s/a', 'https://s/missing']);
    expect(viewModel.cachedCount).toBe(2);
    // The links hold the address whose fetch failed as well, so a document does not need to be
    // cached to be linked. The maps are turned into plain objects for the comparison.
    expect([...viewModel.documentLinks].map(([job, links]) => [job, Object.fromEntries(links)])).toEqual([
      [1, { document1: 'https://s/a', document2: 'https://s/missing' }],
      [2, { document2: 'https://s/a' }],
    ]);

    viewModel.cancel();
    // Cancelling also holds for calls made after it: this address is not cached, yet no fetch
    // starts.
    await viewModel.fetchDocs([withDocs(3, 'https://s/b')]);
    expect(fetched).not.toContain('https://s/b');
  });
});
