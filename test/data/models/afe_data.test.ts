/*
 * Covers the two AFE records: the key order they are written in, the row key that ties an AFE to a
 * job, and storage in a database table. Raw maps are decoded, stamped with their owning job by
 * keyedFor, stored through the support helpers and compared with what is read back. Keying comes
 * before storing, because the row key is the table's primary key and a freshly decoded AFE may
 * still carry an empty one.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, deserialize } from '../../../src/data/mappers';
import { Afe, AfeData, CURRENT_MAP_LOC } from '../../../src/data/models/afe_data';
import { expectStoredRoundTrip, storeAndReadBack } from '../../support/record_table';

// The keys a server AFE carries at least, given out of order on purpose.
const minimalAfe = {
  businessID: 4,
  personName: 'Dana Ruiz',
  companyNumber: '555-0101',
  businessPersonID: 9,
  ID: 7,
  showLatLong: 'Y',
  phoneNumber: '555-0100',
  rigEmail: 'rig@example.com',
  longitude: -98.25,
  latitude: 29.5,
  wellSite: 'North 4',
};

/**
 * The order counts, since key lists are compared as arrays. "afeJobID" leads although minimalAfe
 * lacks it, because decoding fills it in.
 */
const requiredKeys = [
  'afeJobID',
  'wellSite',
  'latitude',
  'longitude',
  'rigEmail',
  'phoneNumber',
  'showLatLong',
  'ID',
  'businessPersonID',
  'companyNumber',
  'personName',
  'businessID',
];

/**
 * The loose parameter type lets tests pass maps with missing or unknown keys.
 */
const decodeAfe = (map: object) => deserialize(AfeData, map);

describe('AfeData codec', () => {
  it.each([
    ['a minimal map', minimalAfe, requiredKeys],
    [
      'a full map',
      {
        ...minimalAfe,
        pressure: 12.5,
        driverID: 3,
        jobNo: 'J-35',
        jobID: 35,
        businessRegionID: 'R1',
        notes: 'gate code 12',
        afeName: 'AFE-7',
        afeJobID: '7:35',
      },
      [...requiredKeys, 'afeName', 'notes', 'businessRegionID', 'jobID', 'jobNo', 'driverID', 'pressure'],
    ],
  ])('%s re-encodes with the required keys first, then the set optional ones', (_, map, keys) => {
    const afe = decodeAfe(map);
    // Both maps arrive in another order than the one expected, so the codec alone decides the
    // output order.
    expect(Object.keys(afe.toMap())).toEqual(keys);
    expect(decodeAfe(afe.toMap()).equals(afe)).toBe(true);
  });

  it('gives an AFE without "afeJobID" the empty key, and writes it', () => {
    const afe = decodeAfe(minimalAfe);
    // The key is required on output but may be missing on input: it falls back to empty text, both
    // when decoding and in create, and never shows up as undefined.
    expect(afe.afeJobID).toBe('');
    expect(afe.toMap().afeJobID).toBe('');
    expect(AfeData.create({ ...minimalAfe }).afeJobID).toBe('');
  });

  it.each([
    ['"notes" fills afeNotes', { ...minimalAfe, notes: 'gate' }, 'gate'],
    ['"afeNotes" is no key of the record', { ...minimalAfe, afeNotes: 'gate' }, undefined],
  ])('%s', (_, map, notes) => {
    const afe = decodeAfe(map);
    // The field is called afeNotes but travels as "notes". A map that uses the field name is not
    // rejected; the value is dropped and the field stays unset.
    expect(afe.afeNotes).toBe(notes);
    expect(afe.toMap()).not.toHaveProperty('afeNotes');
    if (notes !== undefined) expect(afe.toMap().notes).toBe(notes);
    // The text form, unlike the map, uses the field name.
    expect(String(afe).includes('afeNotes=gate')).toBe(notes !== undefined);
  });

  it.each(['rigEmail', 'showLatLong', 'ID', 'businessID'])(
    'fails without "%s", naming the record and field',
    (key) => {
      // Works on a copy, because deleting from the shared minimalAfe would break the tests that
      // follow.
      const map: Record<string, unknown> = { ...minimalAfe };
      delete map[key];
      expect(() => decodeAfe(map)).toThrow(new RegExp(`"AfeData".*"${key}"`));
    },
  );
});

describe('AfeData row key', () => {
  it.each([
    [1, 23, '1:23'],
    [12, 3, '12:3'],
    [7, 35, '7:35'],
    [0, -4, '0:-4'],
  ])('AFE %i of job %i is keyed %s', (afeID, jobID, key) => {
    // The colon keeps pairs apart that would otherwise merge: 1 with 23 and 12 with 3 would both
    // give "123".
    expect(AfeData.makeAfeJobID(afeID, jobID)).toBe(key);
  });

  it.each([
    [1.5, 2],
    [1, Number.NaN],
  ])('refuses %s and %s', (afeID, jobID) => {
    // Fractions and NaN are refused, while zero and negative whole numbers pass, as the row 0:-4
    // above shows.
    expect(() => AfeData.makeAfeJobID(afeID, jobID)).toThrow(ArgumentError);
  });

  it("stamps the owner and keys the AFE by its own ID and the owner's job", () => {
    const keyed = decodeAfe(minimalAfe).keyedFor({ jobID: 35, jobNo: 'J-35', driverID: 3 });
    // The 7 is the ID in minimalAfe, the 35 the job of the owner.
    expect(keyed.afeJobID).toBe('7:35');
    expect([keyed.jobID, keyed.jobNo, keyed.driverID]).toEqual([35, 'J-35', 3]);
    // Re-keying for a new job identifier replaces the key, not appends to it.
    expect(keyed.keyedFor({ jobID: 90, jobNo: 'J-35', driverID: 3 }).afeJobID).toBe('7:90');
  });

  it('keeps AFE 1 of job 23 and AFE 12 of job 3 in two rows', async () => {
    const keyed = [
      [1, 23],
      [12, 3],
      [1, 3],
    ].map(([afe, job]) =>
      decodeAfe({ ...minimalAfe, ID: afe }).keyedFor({ jobID: job, jobNo: `J-${job}`, driverID: 3 }),
    );
    // The third pair shares its AFE with the first and its job with the second, so neither number
    // alone could serve as the key: three rows survive only because both are part of it.
    const { rows } = await storeAndReadBack(AfeData, 'afeData', keyed);
    expect(rows.map((row) => [row.afeJobID, row.ID, row.jobID])).toEqual([
      ['1:23', 1, 23],
      ['12:3', 12, 3],
      ['1:3', 1, 3],
    ]);
  });
});

describe('afeData table', () => {
  it('is created from the column map in its own column order', async () => {
    // No records are needed; the helper creates the table and reports its columns anyway.
    const { columns } = await storeAndReadBack(AfeData, 'afeData', []);
    // This order is independent of toMap: jobID and jobNo come right after the key here, but among
    // the trailing optional keys in the map.
    expect(columns.map((c) => c.name)).toEqual([
      'afeJobID',
      'jobID',
      'jobNo',
      'ID',
      'businessPersonID',
      'driverID',
      'notes',
      'afeName',
      'wellSite',
      'latitude',
      'longitude',
      'rigEmail',
      'phoneNumber',
      'showLatLong',
      'companyNumber',
      'personName',
      'businessRegionID',
      'businessID',
      'pressure',
    ]);
    // The key column is text because its value contains a colon, and no other column is part of
    // the primary key.
    expect(columns.filter((c) => c.primaryKey).map((c) => [c.name, c.type])).toEqual([['afeJobID', 'TEXT']]);
  });

  it.each([
    [
      'with notes, region and pressure',
      { ...minimalAfe, notes: 'gate', businessRegionID: 'R1', pressure: 40.25 },
    ],
    ['without region and pressure', minimalAfe],
  ])('stores an AFE %s and reads it back equal', async (_, map) => {
    const afe = decodeAfe(map).keyedFor({ jobID: 35, jobNo: 'J-35', driverID: 3 });
    const { rows } = await expectStoredRoundTrip(AfeData, 'afeData', afe.toMap());
    // An unset field is undefined in the record but NULL in the row, so the fallback lets one
    // expectation serve both cases.
    expect(rows[0].notes).toBe(afe.afeNotes ?? null);
    expect(rows[0].businessRegionID).toBe(afe.businessRegionID ?? null);
    expect(rows[0].pressure).toBe(afe.pressure ?? null);
  });
});

describe('AfeData.getDummyData', () => {
  it('places a placeholder AFE at the position with empty texts and zero numbers', () => {
    const dummy = AfeData.getDummyData({ latitude: 29.5, longitude: -98.25 });
    // notes and pressure are optional, yet the placeholder sets them, to empty text and zero.
    expect(dummy.toMap()).toEqual({
      afeJobID: '',
      wellSite: CURRENT_MAP_LOC,
      latitude: 29.5,
      longitude: -98.25,
      rigEmail: '',
      phoneNumber: '',
      showLatLong: '',
      ID: 0,
      businessPersonID: 0,
      companyNumber: '',
      personName: '',
      businessID: 0,
      notes: '',
      pressure: 0.0,
    });
    expect(CURRENT_MAP_LOC).toBe('CURRENT_MAP_LOC');
    // toEqual would overlook keys that hold undefined, so the remaining optional fields are
    // checked for real absence.
    for (const unset of ['afeName', 'businessRegionID', 'jobID', 'jobNo', 'driverID']) {
      expect(dummy.toMap()).not.toHaveProperty(unset);
    }
  });
});

describe('Afe codec', () => {
  it.each([
    ['a minimal map', { wellSite: 'North 4', afeID: 7 }, ['afeID', 'wellSite']],
    [
      'a full map',
      { distance: 3.5, longitude: -98.25, latitude: 29.5, approverID: 9, wellSite: 'North 4', afeID: 7 },
      ['afeID', 'wellSite', 'approverID', 'latitude', 'longitude', 'distance'],
    ],
  ])('%s re-encodes in declaration order', (_, map, keys) => {
    const afe = deserialize(Afe, map);
    expect(Object.keys(afe.toMap())).toEqual(keys);
    // toEqual ignores key order, which the line above checks; this one shows that no value changed
    // and no key was added.
    expect(afe.toMap()).toEqual(map);
  });

  it.each(['afeID', 'wellSite'])('fails to build without %s', (field) => {
    // The computed key comes last and overrides the valid value with undefined, so create itself
    // must refuse a missing required field, not just the decoder.
    const values = { afeID: 7, wellSite: 'North 4', [field]: undefined };
    expect(() => Afe.create(values)).toThrow(new RegExp(`"Afe".*"${field}"`));
  });
});
