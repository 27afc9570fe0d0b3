/*
 * Checks that a JobDocument survives decoding, encoding and storage in SQLite, with `createdDate`
 * as the one field it cannot be built without. The codec tests compare key order and error text;
 * the table tests compare raw rows as well as the records read from them. Encoding puts the
 * required field first, while the table follows its own column order and starts with `ID`.
 */
import { deserialize } from '../../../src/data/mappers';
import { describe, expect, it } from 'vitest';
import { JobDocument } from '../../../src/data/models/job_document';
import { expectStoredRoundTrip, storeAndReadBack } from '../../support/record_table';

const decode = (map: object) => deserialize(JobDocument, map);

/**
 * The keys are in a different order from the encoded one, so a codec that merely echoed its input
 * would fail the order test.
 */
const fullDocument = {
  docType: 'jobDoc',
  originalPath: '/docs/J-1/a.jpg',
  pendingPath: '/docs/J-1/a.jpg',
  fileUrl: 'https://files.example.com/a.jpg',
  fileName: 'a.jpg',
  jobID: 35,
  scheduleTruckID: 12,
  createdDate: '2024-03-01 10:00:00',
  ID: 4,
};

describe('JobDocument codec', () => {
  it.each([
    ['only createdDate', { createdDate: '2024-03-01 10:00:00' }, ['createdDate']],
    [
      'every field',
      fullDocument,
      [
        'createdDate',
        'ID',
        'scheduleTruckID',
        'jobID',
        'fileName',
        'fileUrl',
        'pendingPath',
        'originalPath',
        'docType',
      ],
    ],
    ['unknown keys beside the fields', { createdDate: 'x', size: 20, owner: 'me' }, ['createdDate']],
  ])('a map with %s re-encodes with "createdDate" first', (_, map, keys) => {
    // In the last case `size` and `owner` are dropped without an error.
    expect(Object.keys(decode(map).toMap())).toEqual(keys);
  });

  it.each([
    ['absent', {}],
    ['null', { createdDate: null, fileName: 'a.jpg' }],
  ])('fails when "createdDate" is %s', (_, map) => {
    expect(() => decode(map)).toThrow(/"JobDocument".*"createdDate"/);
  });

  it('keeps an empty docType apart from an absent one', () => {
    // Empty text is a value and is kept; it is not turned into unset.
    expect(decode({ createdDate: 'x', docType: '' }).docType).toBe('');
    expect(decode({ createdDate: 'x' }).docType).toBeUndefined();
  });
});

describe('jobDocument table', () => {
  it('stores every field and reads the document back equal', async () => {
    const { columns } = await expectStoredRoundTrip(JobDocument, 'jobDocument', fullDocument);
    expect(columns.map((c) => c.name)).toEqual([
      'ID',
      'jobID',
      'scheduleTruckID',
      'fileName',
      'fileUrl',
      'createdDate',
      'pendingPath',
      'originalPath',
      'docType',
    ]);
  });

  it('gives a document stored without an ID a fresh one and NULL in every other column', async () => {
    const documents = [decode({ createdDate: 'a' }), decode({ createdDate: 'b' })];
    const { rows, records } = await storeAndReadBack(JobDocument, 'jobDocument', documents);
    expect(rows[0]).toEqual({
      ID: 1,
      jobID: null,
      scheduleTruckID: null,
      fileName: null,
      fileUrl: null,
      createdDate: 'a',
      pendingPath: null,
      originalPath: null,
      docType: null,
    });
    expect(records.map((r) => r.ID)).toEqual([1, 2]);
    // The document in hand has no ID, so the expected one is rebuilt with the ID the table
    // assigned, 2 for the second insert.
    expect(records[1].equals(documents[1].rebuild({ ID: 2 }))).toBe(true);
  });
});
