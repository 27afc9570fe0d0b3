import { defineRecord, t, type BuilderOf } from '../mappers';

/**
 * The server's answer at start-up on the state of the driver's current job: "running", "complete" or
 * "pending" (a job request waits, with its identifier, send time and minutes). Only a reply whose "success"
 * is true is decoded, so a decoded status has it true; the offline start builds one from the stored job.
 * The start routing compares the status texts exactly. Never stored.
 */
export class JobStatus extends defineRecord('JobStatus', {
  ID: t.int().optional(),
  status: t.text().optional(),
  success: t.bool(),
  jobRequestID: t.int().optional(),
  currentTime: t.text().optional(),
  minutes: t.int().optional(),
}) {}
export type JobStatusBuilder = BuilderOf<JobStatus>;
