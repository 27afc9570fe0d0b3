import { SerializerUtil } from '../../data/mappers';
import { JobStatus } from '../../data/models/job_status';
import { StorageKey } from '../../data/models/local/storage_key';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import type { HttpResponse } from '../../network/base/http_response';
import { LogUtil } from './log_util';

/** A start the server may have taken while its job is not on the phone yet. */
export interface StartInDoubt {
  readonly kind: 'accept' | 'dispatch';
  /** The job request that was accepted; only for an accept. */
  readonly jobRequestID?: number;
}

/** The two job reads that find a started job on the server. */
export interface StartedJobSource {
  getJobStatus(jobID: number): Promise<HttpResponse>;
  /** Fetches the job and stores it on the phone, as the running job. */
  getJobDetails(jobID: number): Promise<HttpResponse>;
}

/**
 * What the server said of the driver's running job: `opened` when it runs there and is now stored on the
 * phone, `none` when the server runs no job, `onServer` when a job runs there that the phone cannot read
 * yet (no identifier, or details that did not load), `unknown` when the server could not be asked.
 */
export type ServerJobOutcome =
  | { readonly outcome: 'opened'; readonly jobID: number }
  | { readonly outcome: 'none' }
  | { readonly outcome: 'onServer' }
  | { readonly outcome: 'unknown' };

/**
 * Keeps the one start whose job the phone may lack, and finds that job on the server. A start resource
 * makes a new job for each request it takes, so a start whose answer was lost or could not be stored is
 * never sent again blindly: the server's job status names the driver's running job, and its details store
 * it on the phone as the answer would have.
 */
export class StartedJobRecovery {
  /** Notes a start before it is sent, so that a lost answer is known after a reload too. */
  static async markSent(start: StartInDoubt): Promise<void> {
    await StorageHelper.set(StorageKey.startInDoubt, JSON.stringify(start));
  }

  /** The start in doubt, if any; a stored text that cannot be read counts as none. */
  static async pending(): Promise<StartInDoubt | undefined> {
    const text = await StorageHelper.getString(StorageKey.startInDoubt);
    if (text === '') return undefined;
    try {
      const start = JSON.parse(text) as Partial<StartInDoubt> | null;
      if (start?.kind === 'accept' || start?.kind === 'dispatch') return start as StartInDoubt;
    } catch {
      // Read as none below.
    }
    LogUtil.logWarning(`StartedJobRecovery : The start in doubt "${text}" cannot be read`);
    return undefined;
  }

  /** The start is settled: its job is on the phone, or the server surely did not take it. */
  static async clear(): Promise<void> {
    await StorageHelper.remove(StorageKey.startInDoubt);
  }

  /**
   * Asks the server for the driver's running job and stores it on the phone. A running job whose
   * identifier is `unless` (the finished job of a multi-job run, still open there) is no new start. Only
   * a status that says no job runs gives `none`: a "running" one without a job the phone can read may
   * well be the start in doubt, and sending that start again would make a second job.
   */
  static async openServerJob(client: StartedJobSource, unless?: number): Promise<ServerJobOutcome> {
    const reply = await client.getJobStatus(0);
    if (!reply.success) return { outcome: 'unknown' };
    const data = reply.data ?? {};
    let status: JobStatus | undefined;
    try {
      status = SerializerUtil.fromMap(JobStatus, data);
    } catch (error) {
      LogUtil.logWarning('StartedJobRecovery : The job status could not be read', error);
    }
    // A status whose other members cannot be read still says whether a job runs.
    const said = status?.status ?? (typeof data.status === 'string' ? data.status : undefined);
    if (said !== 'running') return status ? { outcome: 'none' } : { outcome: 'unknown' };
    const jobID = status?.ID;
    if (jobID !== undefined && jobID === unless) return { outcome: 'none' };
    if (jobID === undefined || jobID <= 0) {
      LogUtil.logWarning('StartedJobRecovery : The server runs a job it does not name');
      return { outcome: 'onServer' };
    }
    const { JobUtil } = await import('../../data/sources/db/util/job_util');
    if ((await JobUtil.getCurrentJobId()) === jobID) {
      LogUtil.logInfo(`StartedJobRecovery : The running job ${jobID} is already on the phone`);
      return { outcome: 'opened', jobID };
    }
    const details = await client.getJobDetails(jobID);
    if (!details.success) {
      LogUtil.logWarning(`StartedJobRecovery : The running job ${jobID} could not be read`);
      return { outcome: 'onServer' };
    }
    LogUtil.logInfo(`StartedJobRecovery : Took the running job ${jobID} from the server`);
    return { outcome: 'opened', jobID };
  }
}
