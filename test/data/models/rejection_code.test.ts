/*
 * Checks that a rejection code keeps its key order, its optional business and its identity through
 * decoding, encoding and storage in SQLite. The maps list their keys out of order on purpose, so
 * the order seen after `toMap` is the record's own.
 */
import { deserialize } from '../../../src/data/mappers';
import { describe, expect, it } from 'vitest';
import { RejectionCode } from '../../../src/data/models/rejection_code';
import { expectStoredRoundTrip, storeAndReadBack } from '../../support/record_table';

const decode = (map: object) => deserialize(RejectionCode, map);

describe('RejectionCode', () => {
  it.each([
    [
      'a default code',
      { rejectionText: 'Road closed', rejectionCode: 'RC', ID: 1 },
      ['ID', 'rejectionCode', 'rejectionText'],
    ],
    [
      'a business code',
      { businessID: 4, rejectionText: 'Road closed', rejectionCode: 'RC', ID: 1 },
      ['ID', 'rejectionCode', 'rejectionText', 'businessID'],
    ],
  ])('%s re-encodes with the required keys first', (_, map, keys) => {
    expect(Object.keys(decode(map).toMap())).toEqual(keys);
  });

  it('fails without "rejectionText", naming the record and the field', () => {
    expect(() => decode({ ID: 1, rejectionCode: 'RC' })).toThrow(/"RejectionCode".*"rejectionText"/);
  });

  // The last value is what the raw column must hold: without a `businessID` key the row stores
  // null, and with 4 it stores 4.
  it.each([
    ['a default code, with NULL business', {}, null],
    ['a business code', { businessID: 4 }, 4],
  ])('stores %s and reads it back equal', async (_, business, column) => {
    const map = { ...business, rejectionText: 'Road closed', rejectionCode: 'RC', ID: 2 };
    const { rows } = await expectStoredRoundTrip(RejectionCode, 'rejectionCode', map);
    expect(rows[0].businessID).toBe(column);
  });

  it('gives the pick-list entry keyed by the code and showing the text', () => {
    const entry = decode({ rejectionText: 'Road closed', rejectionCode: 'RC', ID: 1 }).pickListEntry;
    expect([entry.key, entry.value]).toEqual(['RC', 'Road closed']);
  });

  // The same record is inserted twice, so the second insert repeats ID 1 and the primary key
  // rejects it instead of replacing the first row.
  it('keeps one row per code ID', async () => {
    const code = decode({ rejectionText: 'Road closed', rejectionCode: 'RC', ID: 1 });
    await expect(storeAndReadBack(RejectionCode, 'rejectionCode', [code, code])).rejects.toThrow(/UNIQUE/);
  });
});
