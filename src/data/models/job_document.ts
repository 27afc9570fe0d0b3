import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';

/**
 * One file of a job or an assigned order: a dispatcher's attachment (no `docType`), a document that the
 * server lists for the job or that the driver attaches ("jobDoc"), or the job's JSA image ("jsa").
 *
 * The row is the record's map, so an absent field is NULL in its column; the document table's queries rest
 * on that ("pendingPath is not null" finds the documents waiting for upload, "docType is null" the
 * attachments). `pendingPath` is present exactly while the file waits for upload.
 */
export class JobDocument extends defineRecord(
  'JobDocument',
  {
    ID: t.int().optional(),
    createdDate: t.text(),
    scheduleTruckID: t.int().optional(),
    jobID: t.int().optional(),
    fileName: t.text().optional(),
    fileUrl: t.text().optional(),
    pendingPath: t.text().optional(),
    originalPath: t.text().optional(),
    docType: t.text().optional(),
  },
  {
    // `createdDate` stands after `fileUrl` in the table, unlike in the field order.
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY_AUTOINCREMENT,
      jobID: DBType.INTEGER,
      scheduleTruckID: DBType.INTEGER,
      fileName: DBType.TEXT,
      fileUrl: DBType.TEXT,
      createdDate: DBType.TEXT,
      pendingPath: DBType.TEXT,
      originalPath: DBType.TEXT,
      docType: DBType.TEXT,
    },
  },
) {}
export type JobDocumentBuilder = BuilderOf<JobDocument>;
