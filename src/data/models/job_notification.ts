import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';
import type { DBRow } from './db_model';
import { fullRow } from './db_rows';

/**
 * One entry of the driver's job history as the server lists it: a past job with its message, dates,
 * location, terminal, comments, status, an approval link and up to two document links. The table holds at
 * most one entry per job; `createdDate` (UTC, "yyyy-MM-dd HH:mm:ss") orders the history.
 */
export class JobNotification extends defineRecord(
  'JobNotification',
  {
    jobRequestID: t.text().optional(),
    message: t.text(),
    createdDate: t.text(),
    timeDiff: t.text(),
    location: t.text(),
    terminal: t.text().optional(),
    comment: t.text().optional(),
    jobComment: t.text().optional(),
    jobNo: t.text(),
    jobID: t.int(),
    startDate: t.text(),
    approvalLink: t.text().optional(),
    document1: t.text().optional(),
    document2: t.text().optional(),
    status: t.text().optional(),
  },
  {
    columns: {
      jobID: DBType.INTEGER_PRIMARY_KEY,
      jobNo: DBType.TEXT,
      jobRequestID: DBType.TEXT,
      createdDate: DBType.TEXT,
      startDate: DBType.TEXT,
      message: DBType.TEXT,
      timeDiff: DBType.TEXT,
      location: DBType.TEXT,
      terminal: DBType.TEXT,
      comment: DBType.TEXT,
      approvalLink: DBType.TEXT,
      document1: DBType.TEXT,
      document2: DBType.TEXT,
      jobComment: DBType.TEXT,
      status: DBType.TEXT,
    },
    // History entries also travel as a list of their own, outside any record.
    listBuilder: true,
  },
) {
  /**
   * All fifteen columns, an unset field as NULL. The history download stores with replace, and a job the
   * server lists again must not keep a comment or status that the newer entry no longer has.
   */
  override getDBData(): DBRow {
    return fullRow(this, JobNotification.getDBStructure());
  }
}
export type JobNotificationBuilder = BuilderOf<JobNotification>;
