/*
 * Tests default-item rules in three forms: as JSON maps, as table rows, and as the set of rules
 * chosen for a ticket. Choosing takes two steps: first the rules that fit the service, the AFE or
 * region, and the terminal, then a narrowing that prefers an exact terminal and the job's own AFE.
 * The same cases run once in memory through select and once through selectionQuery on stored rows
 * followed by narrow, so the two ways have to agree.
 */
import { describe, expect, it } from 'vitest';
import { SerializationException } from '../../../src/app_exception';
import { SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { DefaultItem, type DefaultItemCriteria } from '../../../src/data/models/default_item';
import { createTableStatement } from '../../../src/data/sources/db/core/db_type';
import { openTestDatabase } from '../../support/db';
import { columnsText, expectStoredRoundTrip, storeAndReadBack } from '../../support/record_table';

/**
 * Just the required fields; the three limits (AFE, region, terminal) stay unset.
 */
const MINIMAL = { ID: 1, businessID: 2, itemQRCodeID: 41, businessEquipmentID: 10 };
/**
 * Goes through the guarded fromMap, so bad input surfaces as a SerializationException.
 */
const decode = (map: JsonMap) => SerializerUtil.fromMap(DefaultItem, map);

describe('DefaultItem wire form', () => {
  it.each([
    ['the four required fields', MINIMAL, ['ID', 'businessID', 'itemQRCodeID', 'businessEquipmentID']],
    [
      'every field, arriving in field order',
      {
        ID: 1,
        afeID: 100,
        businessRegionID: 'R1',
        businessID: 2,
        businessTerminalID: 5,
        itemQRCodeID: 41,
        businessEquipmentID: 10,
      },
      [
        'ID',
        'businessID',
        'itemQRCodeID',
        'businessEquipmentID',
        'afeID',
        'businessRegionID',
        'businessTerminalID',
      ],
    ],
  ])('decodes %s and writes the required keys first', (_, map, keys) => {
    const rule = decode(map);
    expect(Object.keys(rule.toMap())).toEqual(keys);
    expect(rule.toMap()).toEqual(map);
  });

  it.each<[string, JsonMap]>([
    ['without a service', { ...MINIMAL, businessEquipmentID: null }],
    ['with a region sent as a number', { ...MINIMAL, businessRegionID: 7 }],
  ])('fails to decode %s', (_, map) => {
    // An explicit null counts as missing for a required field, and a number is not converted to
    // text for the region.
    expect(() => decode(map)).toThrow(SerializationException);
  });

  it('fails a whole downloaded list for one bad rule', () => {
    // The valid first rule does not help: the call throws, so the caller never gets a partial
    // list.
    expect(() => SerializerUtil.listFromData(DefaultItem, [MINIMAL, { ID: 2 }])).toThrow(
      SerializationException,
    );
  });

  it('encodes a list as one JSON array through the registry', () => {
    expect(JSON.parse(SerializerUtil.listToJson(DefaultItem, [decode(MINIMAL)]))).toEqual([MINIMAL]);
  });
});

describe('DefaultItem table form on SQLite', () => {
  it('creates its columns in their own order', () => {
    // Columns follow a different order than the map, with afeID and businessRegionID ahead of
    // businessID. Required fields carry no NOT NULL, so the decoder and not the table enforces
    // them.
    expect(columnsText(DefaultItem)).toBe(
      'ID INTEGER PRIMARY KEY, afeID INTEGER, businessRegionID TEXT, businessID INTEGER, businessTerminalID INTEGER, ' +
        'itemQRCodeID INTEGER, businessEquipmentID INTEGER',
    );
  });

  it('stores a full rule and reads it back equal', async () => {
    await expectStoredRoundTrip(DefaultItem, 'defaultItem', {
      ...MINIMAL,
      afeID: 100,
      businessRegionID: 'R1',
      businessTerminalID: 5,
    });
  });

  it('leaves the unset limits NULL and reads them back as absent', async () => {
    const stored = await storeAndReadBack(DefaultItem, 'defaultItem', [decode(MINIMAL)]);
    // The row holds NULL for each unset limit, and decoding must take that as absent; otherwise
    // the map below would gain three keys.
    expect(stored.rows[0]).toMatchObject({ afeID: null, businessRegionID: null, businessTerminalID: null });
    expect(stored.records[0].toMap()).toEqual(MINIMAL);
  });
});

// Rules of service 10 unless named otherwise; each adds the item with its own ID.
const RULES = [
  { ID: 1, afeID: 100 },
  { ID: 2, afeID: 100, businessTerminalID: 5 },
  { ID: 3, afeID: 200, businessRegionID: 'R1' },
  { ID: 4, afeID: 100, businessEquipmentID: 11 },
  { ID: 5, businessRegionID: 'R1', businessTerminalID: 5 },
  { ID: 6, afeID: 100, businessTerminalID: 7 },
].map((rule) => decode({ businessID: 2, businessEquipmentID: 10, itemQRCodeID: rule.ID, ...rule }));

/**
 * Each row holds a title, the criteria and the expected item IDs, which equal the rule IDs. Traced
 * for AFE 100, region R1 and terminal 5: rules 1, 2, 3 and 5 fit, as 4 belongs to service 11 and 6
 * to terminal 7. Terminal 5 leaves 2 and 5, and AFE 100 then leaves 2.
 */
const CASES: [string, DefaultItemCriteria, number[]][] = [
  ['a ticket without a terminal gets only rules without one', { businessEquipmentID: 10, afeID: 100 }, [1]],
  ['the exact terminal beats any terminal', { businessEquipmentID: 10, afeID: 100, terminalID: 5 }, [2]],
  [
    'a terminal no rule names falls back to the rules of any terminal',
    { businessEquipmentID: 10, afeID: 100, terminalID: 9 },
    [1],
  ],
  [
    "the job's own AFE beats its region",
    { businessEquipmentID: 10, afeID: 100, businessRegionID: 'R1' },
    [1],
  ],
  [
    'a region rule serves a job whose AFE has no rule',
    { businessEquipmentID: 10, afeID: 300, businessRegionID: 'R1' },
    [3],
  ],
  [
    'the terminal narrows region rules too',
    { businessEquipmentID: 10, afeID: 300, businessRegionID: 'R1', terminalID: 5 },
    [5],
  ],
  [
    'terminal first, then AFE',
    { businessEquipmentID: 10, afeID: 100, businessRegionID: 'R1', terminalID: 5 },
    [2],
  ],
  ['an empty region is no region', { businessEquipmentID: 10, afeID: 300, businessRegionID: '' }, []],
  [
    'a job without an AFE fits only its region',
    { businessEquipmentID: 10, afeID: undefined, businessRegionID: 'R1' },
    [3],
  ],
  ['another service has its own rules', { businessEquipmentID: 11, afeID: 100 }, [4]],
  ['a service without rules gets none', { businessEquipmentID: 12, afeID: 100 }, []],
];

describe('default-item selection', () => {
  it.each(CASES)('%s', (_, criteria, items) => {
    expect(DefaultItem.select(RULES, criteria).map((rule) => rule.itemQRCodeID)).toEqual(items);
  });

  it('keeps the fitting list unchanged when no narrowing leaves anything', () => {
    const fitting = RULES.filter((rule) => [3, 5].includes(rule.ID));
    // Neither rule names terminal 8 or AFE 999, and a step that would empty the list is skipped.
    // Rule 5 is limited to terminal 5 and still comes back, so narrow does not check the fit
    // itself: callers must pass rules that already fit.
    expect(DefaultItem.narrow(fitting, { businessEquipmentID: 10, afeID: 999, terminalID: 8 })).toEqual(
      fitting,
    );
  });

  it('builds the where text with placeholders only, every value an argument', () => {
    // The quote and the SQL words in the region come back untouched in the arguments and leave the
    // where text as it is. Arguments must stand in the order of their placeholders: service, AFE,
    // region, terminal.
    expect(
      DefaultItem.selectionQuery({
        businessEquipmentID: 10,
        afeID: 100,
        businessRegionID: "R1' or 1=1 --",
        terminalID: 5,
      }),
    ).toEqual({
      where:
        'businessEquipmentID = ? and (afeID = ? or businessRegionID = ?) and (businessTerminalID = ? or businessTerminalID is null)',
      whereArgs: [10, 100, "R1' or 1=1 --", 5],
    });
    // Without a region its half of the "or" disappears along with its argument, and without a
    // terminal only the NULL test remains, so two placeholders meet two arguments.
    expect(DefaultItem.selectionQuery({ businessEquipmentID: 10, afeID: 100 })).toEqual({
      where: 'businessEquipmentID = ? and afeID = ? and (businessTerminalID is null)',
      whereArgs: [10, 100],
    });
  });

  it.each(CASES)(
    'the stored-row query picks the same rules as the in-memory test: %s',
    async (_, criteria) => {
      // The database is disposed of when the test function ends, even if an expectation fails.
      await using db = await openTestDatabase();
      await db.execute(createTableStatement('defaultItem', DefaultItem.getDBStructure()));
      for (const rule of RULES) await db.insert('defaultItem', rule.getDBData());
      const { where, whereArgs } = DefaultItem.selectionQuery(criteria);
      // Sorting by ID gives the rows the order of RULES, which the array comparisons below depend
      // on.
      const rows = await db.query('defaultItem', { where, whereArgs, orderBy: 'ID' });
      const fromTable = SerializerUtil.listFromData(DefaultItem, rows);
      // Compares before narrowing, so a where text that lets through too many rules is caught even
      // if narrow would drop the extras.
      expect(fromTable.map((r) => r.ID)).toEqual(
        RULES.filter((rule) => rule.fits(criteria)).map((r) => r.ID),
      );
      // Applies the second step to the rows from the table; the records must equal those from
      // select, with NULL columns read as unset fields.
      expect(DefaultItem.narrow(fromTable, criteria)).toEqual(DefaultItem.select(RULES, criteria));
    },
  );
});
