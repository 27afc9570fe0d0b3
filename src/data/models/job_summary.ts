import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';

/**
 * The server's summary of one job as HTML, keyed by the job number. It is returned after the ticket is sent
 * and again after completion, kept one row per job number, and becomes the body of the drop slip and the
 * completion documents.
 */
export class JobSummary extends defineRecord(
  'JobSummary',
  {
    summary: t.text(),
    jobNo: t.text(),
  },
  { columns: { jobNo: DBType.TEXT_PRIMARY_KEY, summary: DBType.TEXT } },
) {}
export type JobSummaryBuilder = BuilderOf<JobSummary>;
