/*
 * Checks that JSAData demands its four fields, encodes them in a fixed order and is stored under
 * its job identifier.
 */
import { deserialize } from '../../../src/data/mappers';
import { describe, expect, it } from 'vitest';
import { JSAData } from '../../../src/data/models/jsa_data';
import { expectStoredRoundTrip } from '../../support/record_table';

/**
 * The keys are reversed against the declaration order, so the order check cannot pass by echoing
 * the input.
 */
const jsa = { jsaFilePath: '/docs/J-1/jsa.jpg', driverID: 3, ID: 8, jobID: 35 };

describe('JSAData', () => {
  it('encodes exactly its four keys in declaration order', () => {
    const record = deserialize(JSAData, jsa);
    expect(Object.keys(record.toMap())).toEqual(['jobID', 'ID', 'driverID', 'jsaFilePath']);
  });

  it.each(['jobID', 'ID', 'driverID', 'jsaFilePath'])('fails without "%s"', (key) => {
    // The field is set to null instead of being removed, and must still be reported as having no
    // value.
    expect(() => deserialize(JSAData, { ...jsa, [key]: null })).toThrow(new RegExp(`"JSAData".*"${key}"`));
  });

  it('names the first missing field in declaration order when several are missing', () => {
    // Three fields are unset here, and "jobID" is the first of them in declaration order.
    expect(() => JSAData.create({ jsaFilePath: 'x' })).toThrow(/"JSAData".*"jobID"/);
  });

  it('is stored in the jsa table keyed by jobID and read back equal', async () => {
    const { columns } = await expectStoredRoundTrip(JSAData, 'jsa', jsa);
    expect(columns.filter((c) => c.primaryKey).map((c) => c.name)).toEqual(['jobID']);
  });
});
