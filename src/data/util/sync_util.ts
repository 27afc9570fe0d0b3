import i18next from 'i18next';
import { InvalidInputException } from '../../app_exception';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { ErrorUtil } from '../../device/util/error_util';
import { LogUtil } from '../../device/util/log_util';
import { sprintf } from '../../device/util/printf';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import type { HttpResponse } from '../../network/base/http_response';
import type { Endpoint } from '../../network/enums/endpoint';
import { BusinessClient } from '../../network/http/business_client';
import { InitClient } from '../../network/http/init_client';
import { JobClient } from '../../network/http/job_client';
import { LaravelClient } from '../../network/http/laravel_client';
import { SurveyClient } from '../../network/http/survey_client';
import { Analytics } from '../../platform/analytics';
import type { CancelToken } from '../../platform/http';
import { SerializerUtil, type SerializableType } from '../mappers';
import type { DBModel } from '../models/db_model';
import { DefaultItem } from '../models/default_item';
import { StorageKey } from '../models/local/storage_key';
import { OperatingEquipment } from '../models/operating_equipment';
import { RejectionCode } from '../models/rejection_code';
import type { BaseProvider } from '../sources/db/providers/base_provider';
import { DefaultItemProvider } from '../sources/db/providers/default_item_provider';
import { LoginProvider } from '../sources/db/providers/login_provider';
import { OperatingEquipmentProvider } from '../sources/db/providers/operating_equipment_provider';
import { RejectionCodeProvider } from '../sources/db/providers/rejection_code_provider';
import { StorageHelper } from '../sources/storage/storage_helper';

/** The translation key of the overlay text while the set-up download runs. */
export const LOGIN_USER_KEY = 'authentication.login_user';
/** The translation key of the follow-up loads' progress text, filled with finished and total. */
export const LOGIN_PROGRESS_KEY = 'alert.message.login_progress';

const SOURCE = 'SyncUtil';

/** What the sign-in load and the re-sync need of the set-up download client. */
export interface SetUpDownloadClient {
  initData(userName: string, password: string): Promise<HttpResponse>;
  reSyncData(): Promise<HttpResponse>;
}

/** What the follow-up loads need of the job client. */
export interface FollowUpJobClient {
  getAssignedJobs(loginID: number, knownJobNos: readonly string[]): Promise<HttpResponse>;
  getJobHistory(): Promise<HttpResponse>;
}

export interface FollowUpSurveyClient {
  loadSurveys(): Promise<HttpResponse>;
}

export interface FollowUpBusinessClient {
  loadOperatingEquipment(): Promise<HttpResponse>;
  loadRejectionCodes(): Promise<HttpResponse>;
}

export interface FollowUpDefaultItemClient {
  getDefaultItems(businessID: number): Promise<HttpResponse>;
}

/**
 * How the loads make their server clients, one per use, each for the chosen environment and the
 * caller's cancel token. The app uses the real clients; tests put in clients that answer as the server
 * would.
 */
export interface SyncClientFactories {
  initClient(cancelToken: CancelToken | undefined, endpoint: Endpoint): SetUpDownloadClient;
  jobClient(cancelToken: CancelToken | undefined, endpoint: Endpoint): FollowUpJobClient;
  surveyClient(cancelToken: CancelToken | undefined, endpoint: Endpoint): FollowUpSurveyClient;
  businessClient(cancelToken: CancelToken | undefined, endpoint: Endpoint): FollowUpBusinessClient;
  laravelClient(cancelToken: CancelToken | undefined, endpoint: Endpoint): FollowUpDefaultItemClient;
  /** Sends what waits for upload on the device but the running job's, as a sync does. */
  sendWaiting(): Promise<unknown>;
}

const appClients: SyncClientFactories = {
  initClient: (cancelToken, endpoint) => new InitClient(cancelToken, endpoint),
  jobClient: (cancelToken, endpoint) => new JobClient(cancelToken, endpoint),
  surveyClient: (cancelToken, endpoint) => new SurveyClient(cancelToken, endpoint),
  businessClient: (cancelToken, endpoint) => new BusinessClient(cancelToken, endpoint),
  laravelClient: (cancelToken, endpoint) => new LaravelClient(cancelToken, endpoint),
  // Loaded on first use: the uploads reach into the job tables, which the sign-in load does without.
  sendWaiting: async () =>
    (await import('../../device/util/waiting_uploads')).WaitingUploads.send({ syncing: true }),
};

let clients: SyncClientFactories = appClients;

export interface SyncDataOptions {
  /** Cancelling it cancels every request of this re-sync. */
  cancelToken?: CancelToken;
  /** Count the follow-up loads on the progress overlay and dismiss it at the end. */
  showDialog?: boolean;
}

/** A running load: its result, or its failure. */
export type LoadTask = Promise<unknown>;

/** A stored setting that must hold a decimal integer. */
async function storedInteger(key: StorageKey): Promise<number> {
  const text = await StorageHelper.getString(key);
  if (!/^-?\d+$/.test(text.trim())) {
    throw new InvalidInputException(`The stored "${key.name}" is no integer: "${text}"`);
  }
  return Number.parseInt(text, 10);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The sign-in load and the re-sync: the set-up download, then the follow-up loads (assigned orders,
 * operating equipment, rejection codes, surveys, job history, default items), which run side by side,
 * each on its own tables.
 */
export class SyncUtil {
  private constructor() {}

  /**
   * The whole load after an interactive sign-in. False when the download did not succeed; the overlay
   * then still shows the download's text, for the login screen to dismiss.
   */
  static async initData(): Promise<boolean> {
    const endpoint = await StorageHelper.getEndpoint();
    const userName = await StorageHelper.getString(StorageKey.userName);
    const password = await StorageHelper.getString(StorageKey.password);
    try {
      await Analytics.setUserId(userName);
    } catch (error) {
      // Analytics is a side matter: the driver still signs in.
      await ErrorUtil.reportError(SOURCE, error, stackOf(error));
    }
    ProgressHudUtil.showWithStatus(i18next.t(LOGIN_USER_KEY));

    const download = await clients.initClient(undefined, endpoint).initData(userName, password);
    if (!download.success) return false;

    const tasks = await SyncUtil.loadCalls(endpoint, undefined);
    await SyncUtil.progressWait(tasks, SyncUtil.progress);
    ProgressHudUtil.dismiss();
    return true;
  }

  /**
   * The re-sync: needs a stored login and a network; false without either (and then nothing is asked or
   * changed) or when the download did not succeed.
   */
  static async syncData(options: SyncDataOptions = {}): Promise<boolean> {
    const { cancelToken, showDialog = false } = options;
    const login = await (await LoginProvider.create()).getLogin();
    const endpoint = await StorageHelper.getEndpoint();
    if (!login) return false;
    if (!(await ConnectionHelper.hasConnection())) return false;

    const download = await clients.initClient(cancelToken, endpoint).reSyncData();
    if (!download.success) return false;

    const tasks = await SyncUtil.loadCalls(endpoint, cancelToken);
    if (showDialog) {
      await SyncUtil.progressWait(tasks, SyncUtil.progress);
      ProgressHudUtil.dismiss();
    } else {
      await SyncUtil.progressWait(tasks, () => undefined);
    }
    // What waits for upload goes up with every re-sync, not only from the documents screen.
    try {
      await clients.sendWaiting();
    } catch (error) {
      await ErrorUtil.reportError(SOURCE, error, stackOf(error));
    }
    return true;
  }

  /**
   * Starts the follow-up loads. The assigned orders are started first and left to run by themselves:
   * they store the orders when the reply comes and never hold up the sign-in or the re-sync. The five
   * others are returned, started in this order without waiting between them.
   */
  static async loadCalls(endpoint: Endpoint, cancelToken: CancelToken | undefined): Promise<LoadTask[]> {
    const jobClient = clients.jobClient(cancelToken, endpoint);
    const surveyClient = clients.surveyClient(cancelToken, endpoint);
    const loginID = await storedInteger(StorageKey.loginId);

    // Nobody waits for the orders, so a failure of theirs is reported here rather than lost.
    jobClient
      .getAssignedJobs(loginID, [])
      .catch((error: unknown) => ErrorUtil.reportError(SOURCE, error, stackOf(error)));

    return [
      SyncUtil.loadOperatingEquipment(endpoint, cancelToken),
      SyncUtil.loadRejectionCodes(endpoint, cancelToken),
      surveyClient.loadSurveys(),
      jobClient.getJobHistory(),
      SyncUtil.loadDefaultItems(endpoint, cancelToken),
    ];
  }

  /**
   * Waits for every task, calling `progress(finished, total)` as each completes, in completion order,
   * whether it succeeded or failed. The result is the tasks' results in task order; when any failed, the
   * others still finish and then the wait fails with the failure that came first.
   */
  static async progressWait<T>(
    tasks: readonly Promise<T>[],
    progress: (finished: number, total: number) => void,
  ): Promise<T[]> {
    const total = tasks.length;
    let finished = 0;
    let firstFailure: { error: unknown } | undefined;
    const step = (): void => {
      finished += 1;
      progress(finished, total);
    };
    const results = await Promise.all(
      tasks.map((task) =>
        task.then(
          (value) => {
            step();
            return value;
          },
          (error: unknown) => {
            firstFailure ??= { error };
            step();
            return undefined;
          },
        ),
      ),
    );
    if (firstFailure) throw firstFailure.error;
    return results as T[];
  }

  /** Shows how many of the follow-up loads have finished, restarting the overlay's self-dismissal. */
  static progress(finished: number, total: number): void {
    ProgressHudUtil.showWithStatus(sprintf(i18next.t(LOGIN_PROGRESS_KEY), finished, total));
  }

  /** The business's operating equipment, stored with replace; nothing stored without a successful reply. */
  static async loadOperatingEquipment(
    endpoint: Endpoint,
    cancelToken: CancelToken | undefined,
  ): Promise<HttpResponse> {
    const result = await clients.businessClient(cancelToken, endpoint).loadOperatingEquipment();
    await SyncUtil.storeList(result, OperatingEquipment, await OperatingEquipmentProvider.create());
    return result;
  }

  /** The business's rejection codes, stored with replace. */
  static async loadRejectionCodes(
    endpoint: Endpoint,
    cancelToken: CancelToken | undefined,
  ): Promise<HttpResponse> {
    const result = await clients.businessClient(cancelToken, endpoint).loadRejectionCodes();
    await SyncUtil.storeList(result, RejectionCode, await RejectionCodeProvider.create());
    return result;
  }

  /** The business's default items, stored with replace; the business is the stored `businessId`. */
  static async loadDefaultItems(
    endpoint: Endpoint,
    cancelToken: CancelToken | undefined,
  ): Promise<HttpResponse> {
    const client = clients.laravelClient(cancelToken, endpoint);
    const result = await client.getDefaultItems(await storedInteger(StorageKey.businessId));
    await SyncUtil.storeList(result, DefaultItem, await DefaultItemProvider.create());
    return result;
  }

  /**
   * Decodes the list under "data" of a successful result and stores it with replace. A list that does
   * not decode fails the load with the decoding error, and nothing of it is stored.
   */
  private static async storeList<R extends DBModel>(
    result: HttpResponse,
    type: SerializableType<R>,
    provider: BaseProvider<R>,
  ): Promise<void> {
    if (!result.success) return;
    const records = SerializerUtil.listFromData(type, result.data?.data);
    const count = await provider.insertRecords(records, { replaceOnInsert: true });
    LogUtil.logDebug(`${SOURCE} : Stored ${count} ${provider.getTable()} rows`);
  }

  /** Test hook: replaces some of the client factories; the others stay the app's. */
  static setClientsForTests(replacements: Partial<SyncClientFactories>): void {
    clients = { ...appClients, ...replacements };
  }

  /** Test hook: the app's clients again. */
  static resetForTests(): void {
    clients = appClients;
  }
}
