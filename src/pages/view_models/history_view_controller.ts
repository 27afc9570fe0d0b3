import { action, makeObservable, observable, observableRef } from 'mobx';
import {
  InternalServerError,
  NetworkException,
  NoInternetConnection,
  RequestTimeout,
  SendTimeout,
  UnauthorisedRequest,
} from '../../app_exception';
import type { JobNotification } from '../../data/models/job_notification';
import { ListKeyEnum } from '../../data/models/local/list_key_enum';
import type { KeyValueData } from '../../data/models/local/key_value_data';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { ListLookup } from '../../data/sources/storage/list_lookup';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { FormatUtil } from '../../device/util/format_util';
import { LogUtil } from '../../device/util/log_util';
import type { HttpResponse } from '../../network/base/http_response';
import type { Endpoint } from '../../network/enums/endpoint';
import { JobClient } from '../../network/http/job_client';
import { UserClient } from '../../network/http/user_client';
import { getDeviceFiles, type DeviceFiles } from '../../platform/device_files';
import { CancelToken } from '../../platform/http';
import { DEFAULT_HISTORY_DAYS, type HistoryListModel } from '../../widgets/history_list';
import { HISTORY_DOCUMENT_NAMES } from '../../widgets/history_card_content';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The message of the failure after the one re-login and retry, when the server still refuses. */
export const NOT_AUTHENTICATED = "User can't be authenticated.";

/** The history download: it stores the entries, and hands them to `onDownloaded` before it stores them. */
export interface HistoryClient {
  getJobHistory(onDownloaded?: (entries: readonly JobNotification[]) => void): Promise<HttpResponse>;
}

export interface HistoryDependencies {
  /** The history download of the environment, with the screen's cancel token. */
  readonly client?: (endpoint: Endpoint, cancelToken: CancelToken) => HistoryClient;
  readonly forcedReLogin?: (endpoint: Endpoint) => Promise<unknown>;
  readonly hasConnection?: (useDialog: boolean) => Promise<boolean>;
  /** The download cache of the entries' documents. */
  readonly files?: () => DeviceFiles;
  /** The clock, in milliseconds since the epoch. */
  readonly now?: () => number;
}

/**
 * The failure a history download ends with, told by what went wrong: no network, no answer in time,
 * a refusal that the re-login did not cure, or any other server failure.
 */
function downloadFailure(result: HttpResponse): NetworkException {
  const cause = result.exception;
  if (cause instanceof NoInternetConnection) return cause;
  if (cause instanceof RequestTimeout || cause instanceof SendTimeout) return cause;
  if (cause instanceof UnauthorisedRequest) return new InternalServerError(NOT_AUTHENTICATED);
  if (cause instanceof NetworkException) return cause;
  return new InternalServerError(result.message ?? 'Error checking Job History');
}

/**
 * The translation key of the alert that tells the driver why the history could not be had, or
 * undefined for a failure that is no network failure (nothing is shown then). No network has an alert
 * of its own, the network-down alert, which the key names.
 */
export function historyFailureKey(error: unknown): string | undefined {
  if (error instanceof NoInternetConnection) return 'alert.message.network_down';
  if (error instanceof RequestTimeout || error instanceof SendTimeout) return 'history_page.timeout';
  if (error instanceof InternalServerError && error.message === NOT_AUTHENTICATED) {
    return 'alert.message.auth_failed_server';
  }
  if (error instanceof NetworkException) return 'history_page.server_error';
  return undefined;
}

/**
 * The job history screen's state: the driver's past jobs as stored on the device, refreshed from the
 * server, filtered by age and search text and newest first, with the entries' documents fetched into the
 * download cache in the background so that the cards open them without a network.
 */
export class HistoryViewController implements HistoryListModel {
  readonly notifications = observable.array<JobNotification>([], { deep: false });
  readonly cancelToken = new CancelToken();
  /** Per job, "document1" and "document2" to the entry's document addresses. */
  documentLinks = new Map<number, Map<string, string>>();
  readonly dayOptions: readonly KeyValueData[] = new ListLookup().getListSync(ListKeyEnum.HISTORY_PAST_DATES);
  allHistory: JobNotification[] = [];
  cachedCount = 0;
  searchText = '';
  daysOld = DEFAULT_HISTORY_DAYS;
  cutoff: number;
  /** Whether a download reached the server since the screen opened; a reconnect otherwise refreshes. */
  downloaded = false;

  private client: HistoryClient | undefined;
  private reLoginAttempted = false;
  /** Counts the reads of the table, so that entries put together for an older one are not shown. */
  private listReads = 0;
  private readonly deps: Required<HistoryDependencies>;

  constructor(deps: HistoryDependencies = {}) {
    this.deps = {
      client: (endpoint, cancelToken) => new JobClient(cancelToken, endpoint),
      forcedReLogin: (endpoint) => new UserClient(undefined, endpoint, { forceAuth: true }).reAuthenticate(),
      hasConnection: (useDialog) => ConnectionHelper.hasConnection(useDialog),
      files: getDeviceFiles,
      now: () => Date.now(),
      ...deps,
    };
    this.cutoff = this.deps.now() - this.daysOld * DAY_MS;
    makeObservable(this, { documentLinks: observableRef, publish: action, setLinks: action });
  }

  async init(): Promise<void> {
    this.client = this.deps.client(await StorageHelper.getEndpoint(), this.cancelToken);
    await this.getHistory(true);
  }

  /**
   * Downloads the history into the table and shows it again. Offline, the stored entries are shown and
   * the call fails with `NoInternetConnection`; a failed download gets one forced re-login and one retry,
   * and then fails with what went wrong.
   */
  async getHistory(useDialog = false): Promise<void> {
    if (!(await this.deps.hasConnection(useDialog))) {
      await this.fetchHistory(true);
      throw new NoInternetConnection('No Internet Connection Detected');
    }
    const client = this.client ?? this.deps.client(await StorageHelper.getEndpoint(), this.cancelToken);
    this.client = client;
    // The downloaded entries are shown with the stored ones of other jobs as soon as they arrive, while
    // the table is written: writing a thousand entries and reading them back held the list up. A failed
    // write is told as before, and the list then shows the table again.
    const read = ++this.listReads;
    let shownEarly = Promise.resolve(false);
    const result = await client.getJobHistory((entries) => {
      shownEarly = this.showDownloaded(read, entries);
    });
    if (result.success) {
      this.reLoginAttempted = false;
      this.downloaded = true;
      if (!(await shownEarly)) await this.fetchHistory(true);
      return;
    }
    if (this.reLoginAttempted) {
      this.reLoginAttempted = false;
      await this.fetchHistory(true);
      throw downloadFailure(result);
    }
    this.reLoginAttempted = true;
    await this.deps.forcedReLogin(await StorageHelper.getEndpoint());
    await this.getHistory();
  }

  /** Filters and sorts the entries again; `reload` reads the table first. */
  async fetchHistory(reload: boolean): Promise<void> {
    if (this.daysOld < 0) this.daysOld = DEFAULT_HISTORY_DAYS;
    this.cutoff = this.deps.now() - this.daysOld * DAY_MS;
    if (reload) {
      LogUtil.logDebug('History VC : Reloading Data from DB.');
      this.listReads += 1;
      this.allHistory = await JobUtil.getJobHistory();
    }
    const shown = this.allHistory
      .filter((entry) => this.checkAge(entry) && this.checkText(entry))
      .sort((a, b) => (a.createdDate < b.createdDate ? 1 : a.createdDate > b.createdDate ? -1 : 0));
    void this.fetchDocs(this.allHistory);
    this.publish(shown);
  }

  /**
   * Shows the history as the table holds it once `downloaded` is stored; gives whether it did. It does
   * not when the table could not be read or a later read of it has begun, whose entries are the ones to
   * show.
   */
  private async showDownloaded(read: number, downloaded: readonly JobNotification[]): Promise<boolean> {
    try {
      const entries = await JobUtil.getJobHistoryWith(downloaded);
      if (read !== this.listReads) return false;
      this.allHistory = entries;
      await this.fetchHistory(false);
      return true;
    } catch (error) {
      LogUtil.logError('History VC : Problem showing the downloaded entries', error);
      return false;
    }
  }

  /**
   * Whether the entry was created after the cutoff; an entry whose time cannot be read is not shown. The
   * time is read as an ISO 8601 date-time, where one without a zone is the phone's local time, the same
   * clock the cutoff is counted on; reading it as UTC would move the window's edge by the phone's offset
   * from UTC.
   */
  checkAge(entry: JobNotification): boolean {
    const created = FormatUtil.parseLocalDateTime(entry.createdDate);
    if (created !== undefined) return created.getTime() > this.cutoff;
    LogUtil.logWarning(`History VC : Unreadable createdDate "${entry.createdDate}" of job ${entry.jobID}`);
    return false;
  }

  /** Whether the message or the location holds the search text, letter case counting. */
  checkText(entry: JobNotification): boolean {
    if (this.searchText === '') return true;
    return entry.message.includes(this.searchText) || entry.location.includes(this.searchText);
  }

  /** Fetches every entry's documents into the download cache, one after the other. */
  async fetchDocs(entries: readonly JobNotification[]): Promise<void> {
    const links = new Map<number, Map<string, string>>();
    this.setLinks(links);
    this.cachedCount = 0;
    const files = this.deps.files();
    for (const entry of entries) {
      const link = new Map<string, string>();
      for (const name of HISTORY_DOCUMENT_NAMES) {
        const url = entry[name];
        if (this.cancelToken.isCancelled || url === undefined || url === '') continue;
        link.set(name, url);
        try {
          if ((await files.readCachedDownload(url)) === undefined) await files.cacheDownload(url, url);
          if ((await files.readCachedDownload(url)) !== undefined) this.cachedCount += 1;
        } catch (error) {
          LogUtil.logError('History VC : Problem Retrieving Documents', error);
        }
      }
      if (!links.has(entry.jobID)) links.set(entry.jobID, link);
      if (link.size > 0) LogUtil.logTrace(`History VC : ${JSON.stringify(Object.fromEntries(link))}`);
    }
    LogUtil.logDebug(
      this.cachedCount < 1
        ? 'History VC : No Documents to Download.'
        : `History VC : ${this.cachedCount} Documents are Downloaded and cached.`,
    );
  }

  /** The age choice: none goes back to the default window. */
  async selectDays(option: KeyValueData | undefined): Promise<void> {
    this.setDays(option === undefined ? DEFAULT_HISTORY_DAYS : Number.parseInt(option.key, 10));
    LogUtil.logDebug(`HistoryPage : Updated History: ${String(option?.value)}`);
    await this.fetchHistory(false);
  }

  /** The search: only the stored entries are filtered again. */
  async search(text: string): Promise<void> {
    this.setSearchText(text);
    await this.fetchHistory(false);
  }

  setDays(days: number): void {
    this.daysOld = Number.isNaN(days) ? DEFAULT_HISTORY_DAYS : days;
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** Leaving the screen stops the download in flight and the documents still to fetch. */
  cancel(): void {
    this.cancelToken.cancel('User Cancelled Request');
  }

  setLinks(links: Map<number, Map<string, string>>): void {
    this.documentLinks = links;
  }

  publish(entries: readonly JobNotification[]): void {
    this.notifications.replace([...entries]);
  }
}
