import type { JobData } from '../../../models/job_data';

/** What a job's rows are filed under: its identifier and its number. */
export interface JobKey {
  readonly jobID: number;
  readonly jobNo: string;
}

/**
 * The identifiers a job has had on this device. A job started with no signal runs under a temporary
 * identifier until a sync hands it the server's; every screen open on it then still holds the old one.
 * A screen asks here for the job's key as it is at the moment of its write, and writes through `write`,
 * which a re-keying waits for and which waits for a re-keying under way, so no row lands under an
 * identifier the job no longer has. The moves are kept for the life of the page: a screen opened after a
 * reload reads the job afresh.
 */
export class JobKeys {
  private static readonly moves = new Map<number, JobKey>();
  private static moving: Promise<void> | undefined;
  private static writing = 0;
  private static idle: (() => void)[] = [];

  private constructor() {}

  /** The key the job has now: the key given, or the last one the job was moved to. */
  static async latest(key: JobKey): Promise<JobKey> {
    while (JobKeys.moving !== undefined) await JobKeys.moving;
    return JobKeys.follow(key);
  }

  /** The job under its key as it is now: the same job when it kept its key. */
  static async latestJob(job: JobData): Promise<JobData> {
    return JobKeys.rebuilt(job, await JobKeys.latest(job));
  }

  /** As `write`, with the job under its key as it is now. */
  static writeJob<T>(job: JobData, run: (job: JobData) => Promise<T>): Promise<T> {
    return JobKeys.write(job, (key) => run(JobKeys.rebuilt(job, key)));
  }

  /**
   * Runs a local write of the job's rows under the job's key as it is now. A re-keying waits until the
   * write is done, so the write is either moved with the rest or made under the new key. The write must
   * not wait on the network or start a re-keying itself.
   */
  static async write<T>(key: JobKey, run: (key: JobKey) => Promise<T>): Promise<T> {
    while (JobKeys.moving !== undefined) await JobKeys.moving;
    JobKeys.writing += 1;
    try {
      return await run(JobKeys.follow(key));
    } finally {
      JobKeys.writing -= 1;
      if (JobKeys.writing === 0) for (const wake of JobKeys.idle.splice(0)) wake();
    }
  }

  /**
   * Moves a job to a new key: waits for the writes under way, runs `move` (which re-files the rows),
   * and from then on answers the new key for the old identifier. A failed move records nothing.
   */
  static async move(oldJobID: number, to: JobKey, move: () => Promise<void>): Promise<void> {
    while (JobKeys.moving !== undefined) await JobKeys.moving;
    const run = (async () => {
      while (JobKeys.writing > 0) await new Promise<void>((wake) => JobKeys.idle.push(wake));
      await move();
      if (oldJobID !== to.jobID) JobKeys.moves.set(oldJobID, to);
    })();
    const settled = run.catch(() => undefined);
    JobKeys.moving = settled;
    try {
      await run;
    } finally {
      if (JobKeys.moving === settled) JobKeys.moving = undefined;
    }
  }

  /**
   * Forgets the moves from and to a job whose rows were removed, so an identifier used again by a later
   * job is not sent on to the removed one.
   */
  static forget(jobID: number): void {
    const gone = [...JobKeys.moves.entries()].filter(
      ([from, to]) => from === jobID || JobKeys.follow(to).jobID === jobID,
    );
    for (const [from] of gone) JobKeys.moves.delete(from);
  }

  /** Forgets every move; for tests, which each start on a fresh database. */
  static resetForTests(): void {
    JobKeys.moves.clear();
    JobKeys.moving = undefined;
    JobKeys.writing = 0;
    JobKeys.idle = [];
  }

  private static rebuilt(job: JobData, key: JobKey): JobData {
    if (key.jobID === job.jobID && key.jobNo === job.jobNo) return job;
    return job.rebuild({ jobID: key.jobID, jobNo: key.jobNo });
  }

  private static follow(key: JobKey): JobKey {
    let current = key;
    // A chain cannot loop (a job never moves back to an identifier it had), but the bound keeps it sure.
    for (let step = 0; step < 16; step++) {
      const next = JobKeys.moves.get(current.jobID);
      if (next === undefined) break;
      current = next;
    }
    return current;
  }
}
