import type { JobDocType } from '../../../../network/enums/job_doc_type';
import type { Batch } from '../../../../platform/sqlite';
import { JobDocument } from '../../../models/job_document';
import { BaseProvider, type ColumnQuery, type InsertOptions, type StagedRead } from './base_provider';
import { jobDocCountStream } from './job_doc_count_stream';

/** The last "/"-separated segment of a path or address. */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The documents attached to jobs and assigned orders: the server's attachments (no `docType`) and the
 * documents the device made (a `docType`), which wait for upload while they have a `pendingPath`. After
 * every change that can alter the number waiting, the number is counted again and published on the
 * job-document count stream.
 */
export class JobDocumentProvider extends BaseProvider<JobDocument> {
  constructor() {
    super('jobDocument', JobDocument);
  }

  /** Inserts or replaces the document, then publishes the new count; gives the row id. */
  override async insertReplace(document: JobDocument): Promise<number> {
    const id = await super.insertReplace(document);
    await this.checkPendingElements();
    return id;
  }

  /**
   * Stores the documents under the job in one transaction, then publishes the new count. Each element of
   * the caller's list is replaced by its copy with the job's ID. Gives the number stored.
   */
  async insertJobDocuments(
    documents: JobDocument[],
    jobID: number,
    options?: InsertOptions,
  ): Promise<number> {
    for (let i = 0; i < documents.length; i++) documents[i] = documents[i].rebuild({ jobID });
    const count = await this.insertRecords(documents, options);
    await this.checkPendingElements();
    return count;
  }

  /**
   * The documents of a job or order: `jobID = ? or scheduleTruckID = ? and docType is null`, which SQL
   * reads as the rows of the job's ID of any kind, together with the attachments of the order's ID.
   */
  getJobDocuments(id: number): Promise<JobDocument[]> {
    return this.listData({
      where: 'jobID = ? or scheduleTruckID = ?' + ' and docType is null',
      whereArgs: [id, id],
    });
  }

  /**
   * Adds the read of the documents that `getJobDocuments` gives for each identifier that the query gives
   * to a batch the caller commits; a row belongs to an identifier when `isDocumentOf` says so.
   */
  stageJobDocumentsOfJobs(batch: Batch, ids: ColumnQuery): StagedRead<JobDocument[]> {
    const jobs = BaseProvider.buildInSelect('jobID', ids);
    const orders = BaseProvider.buildInSelect('scheduleTruckID', ids);
    return this.stageList(batch, {
      where: `${jobs} or (${orders} and docType is null)`,
      whereArgs: [...ids.args, ...ids.args],
    });
  }

  /** Whether `getJobDocuments(id)` gives the row. */
  static isDocumentOf(document: JobDocument, id: number): boolean {
    return document.jobID === id || (document.scheduleTruckID === id && document.docType === undefined);
  }

  /** The documents the device made for the job. */
  getDeviceDocuments(jobID: number): Promise<JobDocument[]> {
    return this.listData({ where: 'jobID = ? and docType is not null', whereArgs: [jobID] });
  }

  /** The job's documents of one kind. */
  getDocument(docType: JobDocType, jobID: number): Promise<JobDocument[]> {
    return this.listData({ where: 'jobID = ? and docType = ?', whereArgs: [jobID, docType.name] });
  }

  /**
   * The first document whose server address or pending path ends with the name, by SQLite's LIKE rules
   * ("_" matches any one character); a name that begins with "%" is used as it is. Null when none.
   */
  async getDocByName(name: string): Promise<JobDocument | null> {
    const pattern = name.startsWith('%') ? name : `%${name}`;
    const [document] = await this.listData({
      where: 'fileUrl like ? or pendingPath like ?',
      whereArgs: [pattern, pattern],
    });
    return document ?? null;
  }

  /**
   * The row of the device file at the path, by exact comparison: the row waiting with it, else the row
   * that last kept it, else the first whose file name or server name is the file's name. An uploaded
   * file carries the server's name, which the viewer's upload records in `fileName` and the batch upload
   * in `fileUrl`, so both are found again. Null when none.
   */
  async getDocByFile(path: string): Promise<JobDocument | null> {
    const name = lastSegment(path);
    if (name === '') return null;
    // LIKE narrows the rows; its wildcards ("_") are too loose to decide, so the comparison below does.
    const rows = await this.listData({
      where: 'pendingPath = ? or originalPath = ? or fileName = ? or fileUrl like ?',
      whereArgs: [path, path, name, `%${name}`],
    });
    return (
      rows.find((row) => row.pendingPath === path) ??
      rows.find((row) => row.originalPath === path) ??
      rows.find((row) => row.fileName === name || lastSegment(row.fileUrl ?? '') === name) ??
      null
    );
  }

  /**
   * Deletes the rows whose pending file lies inside the folder (at any depth), then publishes the new
   * count, so a deleted folder leaves no document waiting for a file that is gone. Gives the number
   * deleted.
   */
  async deletePendingUnder(folder: string): Promise<number> {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    // substr compares the prefix exactly, where LIKE would read "_" and "%" in folder names as wildcards.
    const deleted = await this.deleteRecords({
      where: 'pendingPath is not null and substr(pendingPath, 1, ?) = ?',
      whereArgs: [prefix.length, prefix],
    });
    await this.checkPendingElements();
    return deleted;
  }

  /** The documents waiting for upload; with a path, only those whose pending file lies under it. */
  getPendingDocuments(options: { path?: string | null } = {}): Promise<JobDocument[]> {
    const path = options.path;
    if (path) {
      return this.listData({
        where: 'pendingPath LIKE ? and pendingPath is not null',
        whereArgs: [`${path}%`],
      });
    }
    return this.listData({ where: 'pendingPath is not null' });
  }

  /** Counts the documents that `getPendingDocuments` gives for the path, publishes the count and gives it. */
  async checkPendingElements(options: { path?: string | null } = {}): Promise<number> {
    const count = (await this.getPendingDocuments(options)).length;
    jobDocCountStream.add(count);
    return count;
  }

  /** Moves the documents of a job or order to the new job ID. */
  updateJobId(oldID: number, newJobID: number): Promise<number> {
    return this.updateRecords(
      { jobID: newJobID },
      { where: 'jobID = ? or scheduleTruckID = ?', whereArgs: [oldID, oldID] },
    );
  }

  /** Deletes the documents of a job or order, then publishes the new count; gives the number deleted. */
  async deleteJobDocuments(id: number): Promise<number> {
    const deleted = await this.deleteRecords({
      where: 'jobID = ? or scheduleTruckID = ?',
      whereArgs: [id, id],
    });
    await this.checkPendingElements();
    return deleted;
  }
}
