/*
 * Checks the Location and Breadcrumb records. A Location may have no field set at all, yet its
 * table is keyed by job, so the storage cases supply a jobID. Most of them go through the
 * round-trip helper, while the duplicate-key case opens a database and creates the table itself.
 * Breadcrumb, by contrast, needs its fields to be built.
 */
import { describe, expect, it } from 'vitest';
import { SerializerUtil } from '../../../src/data/mappers';
import { Breadcrumb, Location } from '../../../src/data/models/location';
import { createTableStatement } from '../../../src/data/sources/db/core/db_type';
import { openTestDatabase } from '../../support/db';
import { columnsText, storeAndReadBack } from '../../support/record_table';

/**
 * The key order matters: it is the declaration order that the encoding test expects back.
 */
const SITE = {
  jobID: 35,
  afeID: 7,
  jobNo: 'J-35',
  driverID: 12,
  afeName: 'North 4',
  wellSite: 'North 4 pad',
  latitude: 31.9973,
  longitude: -102.0779,
  type: 'pickup',
};

describe('Location', () => {
  it('decodes an empty map to a location without fields, which encodes to an empty map', () => {
    const empty = SerializerUtil.fromMap(Location, {});
    expect(empty.toMap()).toEqual({});
    expect(empty.equals(Location.create())).toBe(true);
  });

  it('writes every set field in declaration order', () => {
    // Reversing the entries makes sure the order in the output comes from the record and not from
    // the input.
    const reordered = Object.fromEntries(Object.entries(SITE).reverse());
    expect(Object.keys(SerializerUtil.fromMap(Location, reordered).toMap())).toEqual(Object.keys(SITE));
  });

  it('declares its table with the job as the key', () => {
    expect(columnsText(Location)).toBe(
      'jobID INTEGER PRIMARY KEY, afeID INTEGER, jobNo TEXT, driverID INTEGER, afeName TEXT, wellSite TEXT, ' +
        'latitude REAL, longitude REAL, type TEXT',
    );
  });

  // The type is kept as plain text, so an unfamiliar "staging" survives. The last site sets two of
  // the nine columns, and the NULLs in the others must read back as unset fields.
  it.each([
    ['a full site', SITE],
    ['a site of an unknown type', { ...SITE, type: 'staging' }],
    ['a site with NULL columns', { jobID: 35, wellSite: 'North 4 pad' }],
  ])('stores and reads back %s unchanged', async (_name, map) => {
    const site = SerializerUtil.fromMap(Location, map);
    const stored = await storeAndReadBack(Location, 'rerouteLocation', [site]);
    expect(stored.records[0].equals(site)).toBe(true);
  });

  it('refuses a second row for the same job without the replace policy', async () => {
    // The await using declaration disposes of the database when the test ends, even after a failed
    // expectation.
    await using db = await openTestDatabase();
    await db.execute(createTableStatement('rerouteLocation', Location.getDBStructure()));
    const site = SerializerUtil.fromMap(Location, SITE);
    await db.insert('rerouteLocation', site.getDBData());
    // Rebuilding changes the type alone, so the second row still carries jobID 35 and collides
    // with the primary key. A plain insert must reject it.
    await expect(
      db.insert('rerouteLocation', site.rebuild({ type: 'dropoff' }).getDBData()),
    ).rejects.toThrow();
    // The refused insert leaves the table with its single row.
    expect(await db.query('rerouteLocation')).toHaveLength(1);
  });
});

describe('Breadcrumb', () => {
  it('always writes its four keys in order', () => {
    const crumb = SerializerUtil.fromMap(Breadcrumb, {
      crumbDate: '2024-03-05T14:07:09Z',
      longitude: -102.0779,
      latitude: 31.9973,
      ID: 1,
    });
    expect(Object.keys(crumb.toMap())).toEqual(['ID', 'latitude', 'longitude', 'crumbDate']);
  });

  it('names the missing field', () => {
    // Zero is a real coordinate and must not be taken for an unset one, so the error names
    // "crumbDate" and not "latitude".
    expect(() => Breadcrumb.create({ ID: 1, latitude: 0, longitude: 0 })).toThrow(
      'Tried to build "Breadcrumb" without a value for its required field "crumbDate".',
    );
  });
});
