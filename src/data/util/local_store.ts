// What the ticket body and the server clients need of the local data sources, in one place.
//
// Each member goes to the operation of the table provider, job store, set-up store, survey store,
// pick-list lookup, settings or signed-in user store that owns it, so the clients name one seam that tests
// can replace member by member with `setLocalStoreForTests` (a fault in the store, a state that is hard to
// reach through the tables).

import type { InitData } from '../models/init_data';
import { ListKeyEnum } from '../models/local/list_key_enum';
import { StorageKey } from '../models/local/storage_key';
import type { JobData } from '../models/job_data';
import type { Login } from '../models/login';
import type { ScheduledOrder } from '../models/scheduled_order';
import type { Survey } from '../models/survey/survey';
import type { Ticket } from '../models/ticket';
import { JobDataProvider } from '../sources/db/providers/job_data_provider';
import { ScheduledOrderProvider } from '../sources/db/providers/scheduled_order_provider';
import { InitClientDBHandler } from '../sources/db/util/init_client_db_handler';
import { JobUtil } from '../sources/db/util/job_util';
import { SurveyDBHandler } from '../sources/db/util/survey_db_handler';
import { findUnsentWork } from '../sources/db/util/unsent_work';
import { ListLookup } from '../sources/storage/list_lookup';
import { StorageHelper } from '../sources/storage/storage_helper';
import { loginStore } from '../sources/store/login_store';
import { getPushPlatform } from '../../platform/push';

/** A pick-list entry as the lookup gives it: the identifier as text and the display value. */
export interface PickListEntry {
  readonly key: string;
  readonly value: unknown;
}

/** The set-up store: the first download goes into an emptied database, a re-sync is merged. */
export interface SetUpStore {
  persistData(initData: InitData): Promise<boolean>;
  syncData(initData: InitData): Promise<boolean>;
}

/** What the account client needs of the app-wide store of the signed-in user. */
export interface SignedInUserStore {
  readonly login: unknown;
  invalidate(): void;
}

/** The settings that remember the newest device document of each kind that has one. */
const DEVICE_DOCUMENT_KEYS: readonly StorageKey[] = [
  StorageKey.jsaPath,
  StorageKey.mapPath,
  StorageKey.signaturePath,
  StorageKey.preTrip,
  StorageKey.bolPath,
  StorageKey.dropSlipPath,
  StorageKey.completePath,
];

export interface LocalStore {
  setUpStore(): Promise<SetUpStore>;
  /** The store of the signed-in user; none where the app has no such store. */
  signedInUserStore(): Promise<SignedInUserStore | undefined>;
  /** Clears the stored device-document paths. */
  flushDeviceFiles(): Promise<void>;
  /** The device's push token, or none. */
  deviceToken(): Promise<string | null>;
  /** The kinds of work stored on the device that the server has not received yet; empty when none. */
  unsentWork(): Promise<readonly string[]>;
  /** The signed-in driver of the app-wide login store; none before sign-in. */
  currentLogin(): Promise<Login | undefined>;
  /** Whether the assigned-order table has a row of this job number and driver. */
  isAssignJob(jobNo: string, driverID: number): Promise<boolean>;
  /** Whether that row exists with `jobStartedFlg` 1. */
  isJobAlreadyStarted(jobNo: string, driverID: number): Promise<boolean>;
  /** Of these job numbers, those with such a started row of this driver; one query for many orders. */
  startedJobNumbers(jobNumbers: readonly string[], driverID: number): Promise<Set<string>>;
  /** Whether a row of this job and driver has `jobOnlineFlg` 1. */
  isJobOnline(jobID: number, driverID: number): Promise<boolean>;
  /** Sets `jobStartedFlg` 1 on the rows of this job and driver; the number of rows changed. */
  updateJobIsStarted(jobID: number, driverID: number): Promise<number>;
  /** The job's row in the job table, or none. */
  getJobData(jobID: number): Promise<JobData | undefined>;
  /** The `endTime` column of the job's row, or none when there is no row. */
  getEndTime(jobID: number): Promise<string | undefined>;
  /** The job's ticket with its scans and documents, or none without a ticket row. */
  getTicketData(jobID: number, driverID: number): Promise<Ticket | undefined>;
  /** The running job's identifier; 0 when no job runs. */
  getCurrentJobId(): Promise<number>;
  /** Stores a job the server sent with all its sub-records. */
  fillJobData(job: JobData): Promise<void>;
  /** Deletes the not-started orders the server removed and stores the given orders. */
  fillScheduleData(orders: readonly ScheduledOrder[], removedJobNumbers: readonly string[]): Promise<void>;
  /** Stores a survey download; the number of surveys stored. */
  populateSurveys(surveys: readonly Survey[]): Promise<number>;
  /** The units of measure as the pick-list lookup gives them. */
  unitsOfMeasure(): Promise<readonly PickListEntry[]>;
}

const defaults: LocalStore = {
  async setUpStore() {
    return InitClientDBHandler;
  },

  async signedInUserStore() {
    return loginStore;
  },

  async flushDeviceFiles() {
    for (const key of DEVICE_DOCUMENT_KEYS) await StorageHelper.remove(key);
  },

  async deviceToken() {
    // The push subscription where the browser has one; a token stored by an older app version otherwise.
    const subscription = await getPushPlatform().getToken();
    if (subscription) return subscription;
    const token = await StorageHelper.getString(StorageKey.deviceToken);
    return token === '' ? null : token;
  },

  unsentWork: findUnsentWork,

  async currentLogin() {
    return loginStore.login;
  },

  async isAssignJob(jobNo, driverID) {
    return (await ScheduledOrderProvider.create()).isAssignJob(jobNo, driverID);
  },

  async isJobAlreadyStarted(jobNo, driverID) {
    return (await ScheduledOrderProvider.create()).isJobAlreadyStarted(jobNo, driverID);
  },

  async startedJobNumbers(jobNumbers, driverID) {
    return (await ScheduledOrderProvider.create()).startedJobNumbers(jobNumbers, driverID);
  },

  async isJobOnline(jobID, driverID) {
    return (await ScheduledOrderProvider.create()).isJobOnline(jobID, driverID);
  },

  async updateJobIsStarted(jobID, driverID) {
    return (await ScheduledOrderProvider.create()).updateJobIsStarted(jobID, driverID);
  },

  async getJobData(jobID) {
    return (await (await JobDataProvider.create()).getJobData(jobID)) ?? undefined;
  },

  async getEndTime(jobID) {
    return (await (await JobDataProvider.create()).getEndTime(jobID)) ?? undefined;
  },

  async getTicketData(jobID, driverID) {
    return (await JobUtil.getTicketData(jobID, driverID)) ?? undefined;
  },

  async getCurrentJobId() {
    return JobUtil.getCurrentJobId();
  },

  async fillJobData(job) {
    await JobUtil.fillJobData(job);
  },

  async fillScheduleData(orders, removedJobNumbers) {
    await JobUtil.fillScheduleData(orders, removedJobNumbers);
  },

  async populateSurveys(surveys) {
    return SurveyDBHandler.populateSurveys(surveys);
  },

  async unitsOfMeasure() {
    return new ListLookup().getList(ListKeyEnum.UNITS_OF_MEASURE);
  },
};

let current: LocalStore = defaults;

export function localStore(): LocalStore {
  return current;
}

/** Test hook: replaces some members; the others keep their app defaults. */
export function setLocalStoreForTests(replacements: Partial<LocalStore>): void {
  current = { ...defaults, ...replacements };
}

/** Test hook: the app defaults again. */
export function resetLocalStoreForTests(): void {
  current = defaults;
}
