// What the ticket body and the server clients need of the local data sources, in one place.
//
// Each member goes to the operation of the table provider, job store, survey store, pick-list lookup or
// signed-in user store that owns it. The job store and the pick-list lookup are looked up when first
// used, not imported, so that this code works (and can be tested) in a build without one of them: a read
// then runs through the table providers instead, and a store operation fails with a clear message. Tests
// replace single members with `setLocalStoreForTests`.

import { ListKeyEnum } from '../models/local/list_key_enum';
import type { JobData } from '../models/job_data';
import type { Login } from '../models/login';
import type { ScheduledOrder } from '../models/scheduled_order';
import type { Survey } from '../models/survey/survey';
import type { Ticket } from '../models/ticket';
import { JobDataProvider } from '../sources/db/providers/job_data_provider';
import { JobDocumentProvider } from '../sources/db/providers/job_document_provider';
import { ScheduledOrderProvider } from '../sources/db/providers/scheduled_order_provider';
import { TicketProvider } from '../sources/db/providers/ticket_provider';
import { UnitMeasureProvider } from '../sources/db/providers/unit_measure_provider';
import { SurveyDBHandler } from '../sources/db/util/survey_db_handler';
import { loginStore } from '../sources/store/login_store';

/** A pick-list entry as the lookup gives it: the identifier as text and the display value. */
export interface PickListEntry {
  readonly key: string;
  readonly value: unknown;
}

export interface LocalStore {
  /** The signed-in driver of the app-wide login store; none before sign-in. */
  currentLogin(): Promise<Login | undefined>;
  /** Whether the assigned-order table has a row of this job number and driver. */
  isAssignJob(jobNo: string, driverID: number): Promise<boolean>;
  /** Whether that row exists with `jobStartedFlg` 1. */
  isJobAlreadyStarted(jobNo: string, driverID: number): Promise<boolean>;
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

type Module = Record<string, unknown>;

// The owners that may still be missing from a build, found by path.
const jobUtilModules = import.meta.glob('../sources/db/util/job_util.ts');
const listLookupModules = import.meta.glob('../sources/storage/list_lookup.ts');

async function loadModule(modules: Record<string, () => Promise<unknown>>): Promise<Module | undefined> {
  const load = Object.values(modules)[0];
  return load ? ((await load()) as Module) : undefined;
}

type Method = (...args: never[]) => unknown;

/** The named operation bound to its holder, or none when the holder lacks it. */
function method<F extends Method>(holder: unknown, name: string): F | undefined {
  if (holder === null || (typeof holder !== 'object' && typeof holder !== 'function')) return undefined;
  const fn = (holder as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn.bind(holder) as F) : undefined;
}

async function staticOf<F extends Method>(
  modules: Record<string, () => Promise<unknown>>,
  className: string,
  name: string,
): Promise<F | undefined> {
  const module = await loadModule(modules);
  return method<F>(module?.[className], name);
}

function missing(owner: string): Error {
  return new Error(`${owner} is not part of this build`);
}

const defaults: LocalStore = {
  async currentLogin() {
    return loginStore.login;
  },

  async isAssignJob(jobNo, driverID) {
    return (await ScheduledOrderProvider.create()).isAssignJob(jobNo, driverID);
  },

  async isJobAlreadyStarted(jobNo, driverID) {
    return (await ScheduledOrderProvider.create()).isJobAlreadyStarted(jobNo, driverID);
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
    const own = await staticOf<(j: number, d: number) => Promise<Ticket | null | undefined>>(
      jobUtilModules,
      'JobUtil',
      'getTicketData',
    );
    if (own) return (await own(jobID, driverID)) ?? undefined;
    // The ticket row with its scans, and the job's documents attached, as the job store reads it.
    const ticket = await (await TicketProvider.create()).getTicket(jobID, driverID);
    if (!ticket) return undefined;
    const documents = await (await JobDocumentProvider.create()).getJobDocuments(jobID);
    return documents.length > 0 ? ticket.rebuild({ documentArrayList: documents }) : ticket;
  },

  async getCurrentJobId() {
    const own = await staticOf<() => Promise<number>>(jobUtilModules, 'JobUtil', 'getCurrentJobId');
    if (own) return own();
    return (await (await ScheduledOrderProvider.create()).getCurrentJobId()) ?? 0;
  },

  async fillJobData(job) {
    const own = await staticOf<(j: JobData) => Promise<unknown>>(jobUtilModules, 'JobUtil', 'fillJobData');
    if (!own) throw missing('The job store (JobUtil.fillJobData)');
    await own(job);
  },

  async fillScheduleData(orders, removedJobNumbers) {
    const own = await staticOf<(o: readonly ScheduledOrder[], r: readonly string[]) => Promise<unknown>>(
      jobUtilModules,
      'JobUtil',
      'fillScheduleData',
    );
    if (!own) throw missing('The job store (JobUtil.fillScheduleData)');
    await own(orders, removedJobNumbers);
  },

  async populateSurveys(surveys) {
    return SurveyDBHandler.populateSurveys(surveys);
  },

  async unitsOfMeasure() {
    const module = await loadModule(listLookupModules);
    const Lookup = module?.ListLookup as (new () => unknown) | undefined;
    const own =
      typeof Lookup === 'function'
        ? method<(key: ListKeyEnum) => Promise<readonly PickListEntry[]>>(new Lookup(), 'getList')
        : undefined;
    if (own) return own(ListKeyEnum.UNITS_OF_MEASURE);
    const units = await (await UnitMeasureProvider.create()).listData();
    return units.map((unit) => ({ key: String(unit.ID), value: unit.unitOfMeasureName }));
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
