/*
 * Checks how JobDocumentProvider stores, finds, re-keys and deletes document rows, against a
 * database that useAppDatabase sets up. A test seeds rows, calls the provider and compares the
 * IDs, row counts or fields that come back. A listener on jobDocCountStream gathers the published
 * counts in `published`, which is emptied before each test. Counts arrive in a later task, so a
 * test awaits `delivered()` before it reads that list. Seeding with insertRecords publishes
 * nothing, so the list holds only counts caused by the calls under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JobDocumentProvider } from '../../../../../src/data/sources/db/providers/job_document_provider';
import { jobDocCountStream } from '../../../../../src/data/sources/db/providers/job_doc_count_stream';
import { JobDocument } from '../../../../../src/data/models/job_document';
import type { StreamSubscription } from '../../../../../src/device/util/broadcast_stream';
import { JobDocType } from '../../../../../src/network/enums/job_doc_type';
import { SqliteError } from '../../../../../src/platform/sqlite';
import { useAppDatabase } from '../../../../support/app_database';

type DocFields = Partial<{
  ID: number;
  jobID: number;
  scheduleTruckID: number;
  fileName: string;
  fileUrl: string;
  pendingPath: string;
  docType: string;
}>;

/**
 * The fixed createdDate fills a field that no case here looks at, so a case names only the columns
 * its query depends on.
 */
const doc = (fields: DocFields) => JobDocument.create({ createdDate: '2024-03-01', ...fields });

/** Lets the stream's deliveries, each made in a later task, reach the listener. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('JobDocumentProvider', () => {
  useAppDatabase();
  let published: number[];
  let subscription: StreamSubscription;

  beforeEach(() => {
    published = [];
    subscription = jobDocCountStream.listen((count) => published.push(count));
  });

  // The listener reads `published` when it runs, not when it is registered. One left active would
  // push into the next test's array as well, and counts would show up twice.
  afterEach(() => subscription.cancel());

  it('getJobDocuments keeps the and/or precedence as written: job rows of any kind, order rows only without a type', async () => {
    const provider = await JobDocumentProvider.create();
    // AND binds tighter than OR, so the type condition applies to the order match alone. Row 1 has
    // a type but matches by jobID and is kept; row 2 matches by scheduleTruckID without a type;
    // row 3 matches the same way but has a type and drops out.
    await provider.insertRecords([
      doc({ ID: 1, jobID: 15, docType: 'jsa' }),
      doc({ ID: 2, jobID: 99, scheduleTruckID: 15 }),
      doc({ ID: 3, jobID: 99, scheduleTruckID: 15, docType: 'jobDoc' }),
      doc({ ID: 4, jobID: 15 }),
      doc({ ID: 5, jobID: 16 }),
    ]);
    expect((await provider.getJobDocuments(15)).map((d) => d.ID)).toEqual([1, 2, 4]);
  });

  it('device documents and documents of one kind', async () => {
    const provider = await JobDocumentProvider.create();
    await provider.insertRecords([
      doc({ ID: 1, jobID: 15, docType: 'jsa' }),
      doc({ ID: 2, jobID: 15, docType: 'signature' }),
      doc({ ID: 3, jobID: 15 }),
      doc({ ID: 4, jobID: 16, docType: 'jsa' }),
    ]);
    // A device document is a job row that has a docType, whatever its kind, so row 3 without one
    // is left out.
    expect((await provider.getDeviceDocuments(15)).map((d) => d.ID)).toEqual([1, 2]);
    expect((await provider.getDocument(JobDocType.jsa, 15)).map((d) => d.ID)).toEqual([1]);
  });

  // The name works as a LIKE pattern tied to the end of the address or pending path. That is why
  // "_" accepts the X in photoX1.jpg, case is ignored, a leading % matches "other", and the text
  // ".old" after the name prevents a match.
  it.each([
    ['an address ending in the name', { fileUrl: 'https://files/a/photo_1.jpg' }, 'photo_1.jpg', true],
    ['"_" matching any one character', { pendingPath: '/docs/J1/photoX1.jpg' }, 'photo_1.jpg', true],
    ['letters without regard to case', { fileUrl: 'https://files/a/photo_1.jpg' }, 'PHOTO_1.JPG', true],
    ['a name already beginning with %', { fileUrl: 'https://files/a/other1.jpg' }, '%1.jpg', true],
    ['a name only in the middle', { fileUrl: 'https://files/photo_1.jpg.old' }, 'photo_1.jpg', false],
  ])('getDocByName finds %s', async (_case, fields: DocFields, name, found) => {
    const provider = await JobDocumentProvider.create();
    await provider.insertRecords([doc({ ID: 1, ...fields })]);
    expect((await provider.getDocByName(name))?.ID ?? null).toBe(found ? 1 : null);
  });

  it('pending documents: every waiting one, or those under a path; counts are published per call', async () => {
    const provider = await JobDocumentProvider.create();
    await provider.insertRecords([
      doc({ ID: 1, pendingPath: '/docs/J1/a.jpg' }),
      doc({ ID: 2, pendingPath: '/docs/J2/b.jpg' }),
      doc({ ID: 3, fileUrl: 'https://files/c.jpg' }),
    ]);
    // An empty path means no path filter. Row 3 has no pendingPath and so is not waiting at all.
    expect((await provider.getPendingDocuments({ path: '' })).map((d) => d.ID)).toEqual([1, 2]);
    expect((await provider.getPendingDocuments({ path: '/docs/J1' })).map((d) => d.ID)).toEqual([1]);
    expect(await provider.checkPendingElements({ path: '/docs/J2' })).toBe(1);
    expect(await provider.checkPendingElements()).toBe(2);
    await delivered();
    // Two counts for four calls: checkPendingElements publishes what it returns, filtered (1) or
    // not (2), while getPendingDocuments only reads.
    expect(published).toEqual([1, 2]);
  });

  it('with nothing waiting the count 0 is published and given', async () => {
    const provider = await JobDocumentProvider.create();
    expect(await provider.checkPendingElements()).toBe(0);
    await delivered();
    expect(published).toEqual([0]);
  });

  it('insertReplace with a pending path raises the count; rewriting the row without it lowers it again', async () => {
    const provider = await JobDocumentProvider.create();
    // The returned row ID is needed below, because only a second write with the same ID replaces
    // this row instead of adding another.
    const id = await provider.insertReplace(
      doc({ jobID: 15, docType: 'jobDoc', pendingPath: '/docs/J15/a.jpg' }),
    );
    // Replacing rewrites the whole row, so leaving out pendingPath clears it. The waiting count
    // therefore falls from 1 to 0.
    await provider.insertReplace(
      doc({ ID: id, jobID: 15, docType: 'jobDoc', fileUrl: 'https://files/a.jpg' }),
    );
    await delivered();
    expect(published).toEqual([1, 0]);
    expect((await provider.listData()).map((d) => [d.ID, d.pendingPath, d.fileUrl])).toEqual([
      [id, undefined, 'https://files/a.jpg'],
    ]);
  });

  it('insertJobDocuments puts the job ID into the caller list, stores it in one batch and recounts', async () => {
    const provider = await JobDocumentProvider.create();
    const list = [doc({ fileUrl: 'https://files/a.jpg' }), doc({ pendingPath: '/docs/J15/b.jpg' })];
    expect(await provider.insertJobDocuments(list, 15)).toBe(2);
    // The caller's own objects are changed, not just the stored rows: neither document had a jobID
    // when the list was built.
    expect(list.map((d) => d.jobID)).toEqual([15, 15]);
    expect((await provider.getJobDocuments(15)).map((d) => d.jobID)).toEqual([15, 15]);
    await delivered();
    // One count for the whole batch, not one per row, and it is 1 because only b.jpg has a pending
    // path.
    expect(published).toEqual([1]);
  });

  it('a failed insertJobDocuments stores none and publishes nothing', async () => {
    const provider = await JobDocumentProvider.create();
    await provider.insertRecords([doc({ ID: 2, pendingPath: '/p' })]);
    // ID 2 is already stored, so the second insert collides after the first was accepted. A length
    // of 1 below shows that ID 1 was undone too.
    const list = [doc({ ID: 1 }), doc({ ID: 2 })];
    await expect(provider.insertJobDocuments(list, 15)).rejects.toBeInstanceOf(SqliteError);
    expect(await provider.listData()).toHaveLength(1);
    await delivered();
    expect(published).toEqual([]);
  });

  it('re-keying matches the job or the order ID; deleting a job removes all its documents and recounts', async () => {
    const provider = await JobDocumentProvider.create();
    await provider.insertRecords([
      doc({ ID: 1, jobID: -3, docType: 'jsa', pendingPath: '/p/1' }),
      doc({ ID: 2, scheduleTruckID: -3 }),
      doc({ ID: 3, jobID: 8, pendingPath: '/p/3' }),
    ]);
    // Row 1 matches -3 by jobID and row 2 by scheduleTruckID, so both move to 40; row 3 belongs to
    // job 8.
    expect(await provider.updateJobId(-3, 40)).toBe(2);
    expect((await provider.getJobDocuments(40)).map((d) => d.ID)).toEqual([1, 2]);
    expect(await provider.deleteJobDocuments(40)).toBe(2);
    await delivered();
    // Rows 1 and 3 were waiting before the delete, and only row 3 is after it. The single 1 is
    // thus the count after deletion; the re-keying published none.
    expect(published).toEqual([1]);
  });

  it.each([
    ['the waiting row by its pending path', '/DORVAK/J-1/2024-06-10_14-00.jpg', 1],
    ['a batch-uploaded row by the server name in fileUrl', '/DORVAK/J-1/7-jobDoc-abc-b.jpg', 2],
    ['a viewer-uploaded row by the server name in fileName', '/DORVAK/J-1/7-jobDoc-def-c.jpg', 3],
    [
      'no row for a name that only matches with "_" as a wildcard',
      '/DORVAK/J-1/7-jobDoc-abc_b.jpg',
      undefined,
    ],
  ])('getDocByFile finds %s', async (_case, path, id) => {
    const provider = await JobDocumentProvider.create();
    await provider.insertRecords([
      doc({
        ID: 1,
        jobID: 7,
        docType: 'jobDoc',
        fileName: '2024-06-10_14-00.jpg',
        pendingPath: '/DORVAK/J-1/2024-06-10_14-00.jpg',
      }),
      doc({ ID: 2, jobID: 7, docType: 'jobDoc', fileName: 'b.jpg', fileUrl: '7-jobDoc-abc-b.jpg' }),
      doc({
        ID: 3,
        jobID: 7,
        docType: 'jobDoc',
        fileName: '7-jobDoc-def-c.jpg',
        fileUrl: 'https://server.example/api/files/7-jobDoc-def-c.jpg',
      }),
    ]);
    // Names are compared literally here, unlike in getDocByName. With "_" as a wildcard, the last
    // case would wrongly find row 2, whose name has "-" in that place.
    expect((await provider.getDocByFile(path))?.ID).toBe(id);
  });

  it('deletePendingUnder takes the waiting rows inside the folder only, then publishes the count', async () => {
    const provider = await JobDocumentProvider.create();
    await provider.insertRecords([
      doc({ ID: 1, jobID: 7, docType: 'jsa', pendingPath: '/DORVAK/J_1/a.jpg' }),
      doc({ ID: 2, jobID: 7, docType: 'jobDoc', pendingPath: '/DORVAK/J_1/deep/b.jpg' }),
      doc({ ID: 3, jobID: 7, docType: 'jobDoc', pendingPath: '/DORVAK/J_12/c.jpg' }),
      doc({ ID: 4, jobID: 7, docType: 'jobDoc', pendingPath: '/DORVAK/JX1/d.jpg' }),
      doc({ ID: 5, jobID: 7, docType: 'jobDoc', fileName: 'e.jpg', fileUrl: 'e.jpg' }),
    ]);
    // Rows 1 and 2 lie inside the folder, one of them in a subfolder. J_12 merely starts with the
    // same text, JX1 would match only if "_" were a wildcard, and row 5 has no pending path.
    expect(await provider.deletePendingUnder('/DORVAK/J_1')).toBe(2);
    expect((await provider.listData()).map((row) => row.ID)).toEqual([3, 4, 5]);
    await delivered();
    // Only the last count matters: rows 3 and 4 are still waiting, which makes 2.
    expect(published.at(-1)).toBe(2);
  });
});
