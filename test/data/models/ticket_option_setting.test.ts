/*
 * Exercises the option settings that decide which ticket inputs are shown, demanded, cleared or
 * reported as missing. The first groups cover decoding, defaults and storage of a setting, its
 * limits and the option names. The rest derive behaviour from the switch values, where unset, 0, 1
 * and 2 can each mean something different and the meaning varies between switches. Finally
 * settings are applied to tickets: one path empties the fields of disabled options, the other
 * lists the fields still to be filled in. Limits live in the config map under the option name and
 * are not stored with the setting's row.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, deserialize } from '../../../src/data/mappers';
import { Ticket } from '../../../src/data/models/ticket';
import {
  TICKET_NEEDED_SWITCHES,
  TICKET_SWITCHES,
  TicketOptionSetting,
  TicketOptionSettingConfig,
  TicketOptionSettingType,
  type TicketSwitch,
} from '../../../src/data/models/ticket_option_setting';
import { expectStoredRoundTrip, storeAndReadBack } from '../../support/record_table';

const decodeSetting = (map: object) => deserialize(TicketOptionSetting, map);

/**
 * The type name equals the key under which the tests put this entry into config. Its range from
 * 2.5 to 10 is used again for the limit checks at the end.
 */
const measureLimits = {
  ID: 30,
  jobTicketOptionSettingID: 7,
  jobTicketOptionSettingTypeID: 4,
  jobTicketOptionSettingTypeName: 'measureAandB',
  minDataValue: 2.5,
  maxDataValue: 10,
};

/** A setting with every switch at 0 and the given ones changed: each switch can be looked at alone. */
function allOffWith(switches: Partial<Record<TicketSwitch, number | undefined>>): TicketOptionSetting {
  // Starting from 0 matters because an unset switch is not neutral: it can make a ticket
  // necessary. In the spread below, the later entry wins, so passing undefined for a switch really
  // unsets it instead of leaving the 0.
  const off = Object.fromEntries(TICKET_SWITCHES.map((name) => [name, 0]));
  return TicketOptionSetting.create({ ID: 7, ...off, ...switches });
}

describe('TicketOptionSetting codec', () => {
  it.each([
    ['no key at all', {}, { equipmentID: 0, config: {} }],
    ['only "ID"', { ID: 7 }, { equipmentID: 0, config: {}, ID: 7 }],
    [
      'switches, limits and an equipment out of order',
      { volQty: 0, jobComments: 1, config: { measureAandB: measureLimits }, ID: 7, equipmentID: 12 },
      { equipmentID: 12, config: { measureAandB: measureLimits }, ID: 7, jobComments: 1, volQty: 0 },
    ],
  ])('a map with %s decodes with the defaults and re-encodes in order', (_, map, encoded) => {
    const setting = decodeSetting(map);
    // The keys are compared separately because toEqual ignores the order of object keys.
    expect(Object.keys(setting.toMap())).toEqual(Object.keys(encoded));
    expect(setting.toMap()).toEqual(encoded);
  });

  it('writes every switch after "ID" in declaration order', () => {
    // The switches are fed in reversed, each with its index as value, so a result in declaration
    // order cannot come from the input.
    const everySwitch = Object.fromEntries([...TICKET_SWITCHES].reverse().map((name, i) => [name, i]));
    expect(Object.keys(decodeSetting({ ...everySwitch, ID: 1 }).toMap())).toEqual([
      'equipmentID',
      'config',
      'ID',
      ...TICKET_SWITCHES,
    ]);
  });

  // A switch must be a whole number, and neither '1' nor 1.5 is rounded or parsed. A null name
  // inside a limits entry counts as missing, and the error names the nested record.
  it.each([
    ['a switch sent as text', { valve: '1' }, /"valve"/],
    ['a switch sent as a real', { valve: 1.5 }, /"valve"/],
    [
      'a limits entry without its option name',
      { config: { valve: { ...measureLimits, jobTicketOptionSettingTypeName: null } } },
      /"TicketOptionSettingConfig".*"jobTicketOptionSettingTypeName"/,
    ],
  ])('fails on %s', (_, map, message) => {
    expect(() => decodeSetting(map)).toThrow(message);
  });

  it('fails to build when equipmentID is set to nothing', () => {
    // Leaving equipmentID out gives 0, but an explicit undefined overwrites that default and the
    // required check then fails.
    expect(() => TicketOptionSetting.create({ equipmentID: undefined })).toThrow(
      /"TicketOptionSetting".*"equipmentID"/,
    );
  });
});

describe('TicketOptionSettingConfig', () => {
  const required = {
    jobTicketOptionSettingTypeName: 'swPer',
    jobTicketOptionSettingTypeID: 27,
    jobTicketOptionSettingID: 7,
    ID: 31,
  };

  it('with only its four required fields encodes and stores four keys', () => {
    const entry = deserialize(TicketOptionSettingConfig, required);
    expect(Object.keys(entry.toMap())).toEqual([
      'ID',
      'jobTicketOptionSettingID',
      'jobTicketOptionSettingTypeID',
      'jobTicketOptionSettingTypeName',
    ]);
    // Unset limits are left out of this row altogether, unlike the row of a setting, where unset
    // switches appear as nulls.
    expect(Object.keys(entry.getDBData())).toHaveLength(4);
  });

  it.each([
    'ID',
    'jobTicketOptionSettingID',
    'jobTicketOptionSettingTypeID',
    'jobTicketOptionSettingTypeName',
  ])('fails to build without %s', (field) => {
    // The computed key overrides one required value with undefined, so a single field is missing
    // in each run.
    expect(() => TicketOptionSettingConfig.create({ ...required, [field]: undefined })).toThrow(
      new RegExp(`"TicketOptionSettingConfig".*"${field}"`),
    );
  });

  it.each([
    ['its required fields', required],
    [
      'every limit',
      {
        ...required,
        minDataValue: 0.5,
        maxDataValue: 99,
        minCharLength: 1,
        maxCharLength: 20,
        isRequired: 1,
      },
    ],
  ])('is stored with %s and read back equal, the option name in the last column', async (_, map) => {
    const { columns } = await expectStoredRoundTrip(
      TicketOptionSettingConfig,
      'ticketOptionSettingConfig',
      map,
    );
    // The name is the fourth key in the encoded map but the last column of the table, behind the
    // limits.
    expect(columns.at(-1)?.name).toBe('jobTicketOptionSettingTypeName');
  });
});

describe('TicketOptionSettingType', () => {
  it('lists the eighteen switch names first, then the sixteen input names', () => {
    const names = TicketOptionSettingType.values().map((v) => v.name);
    expect(names).toHaveLength(34);
    // The first part must match TICKET_SWITCHES name by name and in order. The sixteen after it
    // are finer input names, such as measureA next to the switch measureAandB.
    expect(names.slice(0, 18)).toEqual([...TICKET_SWITCHES]);
    expect(names.slice(18)).toEqual([
      'startReading',
      'endReading',
      'topCut',
      'bottomCut',
      'measureA',
      'measureB',
      'alt1',
      'alt2',
      'swPer',
      'gravity',
      'refNo',
      'temp',
      'snOn',
      'snOff',
      'ppUoM',
      'additionalCost',
    ]);
  });

  // Positions count from 1. snOn is the 13th input name after the 18 switches, giving 31, and
  // ppUoM the 15th, giving 33. Inserting a name earlier in the list shifts these numbers.
  it.each([
    ['snOn', 31],
    ['ppUoM', 33],
    ['jobComments', 1],
  ])('valueOf("%s") gives value number %i', (name, position) => {
    expect(TicketOptionSettingType.values().indexOf(TicketOptionSettingType.valueOf(name)) + 1).toBe(
      position,
    );
  });

  it.each(['SnOn', 'PPUOM', 'volume'])('valueOf("%s") fails with the text as message', (name) => {
    // The lookup is case-sensitive, and a Ticket field such as volume is not an option name.
    // Passing an error object to toThrow compares the message.
    expect(() => TicketOptionSettingType.valueOf(name)).toThrow(new ArgumentError(name));
  });
});

describe('ticketOptionSetting table', () => {
  it('writes all twenty columns, an unset switch as NULL, and no config', () => {
    const row = decodeSetting({
      ID: 7,
      equipmentID: 12,
      valve: 1,
      config: { measureAandB: measureLimits },
    }).getDBData();
    // ID, equipmentID and eighteen switches make twenty columns. One switch is set, which leaves
    // 17 nulls.
    expect(Object.keys(row)).toEqual(['ID', 'equipmentID', ...TICKET_SWITCHES]);
    expect(Object.values(row).filter((v) => v === null)).toHaveLength(17);
    expect(row.valve).toBe(1);
  });

  it('reads a stored setting back equal, with an empty config', async () => {
    await expectStoredRoundTrip(TicketOptionSetting, 'ticketOptionSetting', {
      ID: 7,
      equipmentID: 12,
      jsa: 1,
      volQty: 0,
    });
    const withLimits = decodeSetting({ ID: 7, config: { measureAandB: measureLimits } });
    const { records } = await storeAndReadBack(TicketOptionSetting, 'ticketOptionSetting', [withLimits]);
    expect(records[0].config.size).toBe(0);
    // The limits are lost on storing and config reads back as its empty default. Clearing config
    // on the original makes the two equal, which shows that nothing else was lost.
    expect(records[0].equals(withLimits)).toBe(false);
    expect(records[0].equals(withLimits.rebuild((b) => b.config.clear()))).toBe(true);
  });
});

describe('switch semantics', () => {
  // An unset switch hides its inputs, clears nothing and still makes the ticket necessary.
  it.each([
    [undefined, { shows: false, requires: false, clears: false, needsTicket: true }],
    [0, { shows: false, requires: false, clears: true, needsTicket: false }],
    [1, { shows: true, requires: true, clears: false, needsTicket: true }],
    [2, { shows: false, requires: false, clears: false, needsTicket: true }],
  ])('a reading switch of %s', (value, expected) => {
    // With the other switches at 0, needsTicket depends on this one alone. The value 2 neither
    // shows nor clears the readings, yet it still calls for a ticket.
    const setting = allOffWith({ startEndReading: value });
    expect({
      shows: setting.shows('startEndReading'),
      requires: setting.requires('startEndReading'),
      clears: setting.clears('startEndReading'),
      needsTicket: setting.needsTicket,
    }).toEqual(expected);
  });

  // Volume differs from the readings when unset: it is shown. A 0 hides it but does not clear it,
  // so an entered volume survives.
  it.each([
    [undefined, { shows: true, requires: false, hidesVolume: false }],
    [0, { shows: false, requires: false, hidesVolume: true }],
    [1, { shows: true, requires: true, hidesVolume: false }],
  ])('a volume switch of %s', (value, expected) => {
    const setting = allOffWith({ volQty: value });
    expect({
      shows: setting.shows('volQty'),
      requires: setting.requires('volQty'),
      hidesVolume: setting.hidesVolume,
    }).toEqual(expected);
    expect(setting.clears('volQty')).toBe(false);
  });

  it('always shows the comment and never clears it', () => {
    // The comment stays visible even at 0, and 1 adds only the demand for a text.
    expect(allOffWith({ jobComments: 0 }).shows('jobComments')).toBe(true);
    expect(allOffWith({ jobComments: 0 }).clears('jobComments')).toBe(false);
    expect(allOffWith({ jobComments: 1 }).requires('jobComments')).toBe(true);
  });

  // The expected result comes from TICKET_NEEDED_SWITCHES. A switch outside that list never makes
  // a ticket necessary, whether it is 1 or unset; one inside it does so in both cases.
  it.each(TICKET_SWITCHES.map((name) => [name, TICKET_NEEDED_SWITCHES.includes(name)] as const))(
    '%s set to 1 or unset, every other switch 0: ticket needed %s',
    (name, needed) => {
      expect(allOffWith({}).needsTicket).toBe(false);
      expect(allOffWith({ [name]: 1 }).needsTicket).toBe(needed);
      expect(allOffWith({ [name]: undefined }).needsTicket).toBe(needed);
    },
  );

  it('needs no ticket without a setting and one with a setting of unset switches', () => {
    expect(TicketOptionSetting.needsTicket(undefined)).toBe(false);
    // No setting at all means no ticket, whereas an empty setting means one, because its unset
    // switches count as needing it. Callers must not swap one for the other.
    expect(TicketOptionSetting.needsTicket(TicketOptionSetting.create())).toBe(true);
  });

  // The switch value doubles as the number of scans, with negative values raised to 0. A job
  // becomes a pre-scan job from 2 upwards, so a single scan is not enough.
  it.each([
    [undefined, 0, false],
    [0, 0, false],
    [1, 1, false],
    [2, 2, true],
    [3, 3, true],
    [-1, 0, false],
  ])('itemQRCode %s asks for %i scans, pre-scan job %s', (value, count, preScan) => {
    const setting = allOffWith({ itemQRCode: value });
    expect([setting.requiredScanCount, setting.isPreScanJob]).toEqual([count, preScan]);
  });

  // Both 1 and 2 demand a document, but only 1 also reports a missing attachment.
  it.each([
    [undefined, false, false],
    [0, false, false],
    [1, true, true],
    [2, true, false],
  ])('captureDoc %s: document required %s, attachment reported %s', (value, required, reported) => {
    const setting = allOffWith({ captureDoc: value });
    expect([setting.requiresJobDocument, setting.reportsMissingAttachment]).toEqual([required, reported]);
  });

  it.each([
    [{ jsa: 1 }, 'requiresJsa', true],
    [{ jsa: 2 }, 'requiresJsa', false],
    [{ changeJob: 1 }, 'allowsJobChange', true],
    [{ changeJob: undefined }, 'allowsJobChange', false],
    [{ refNoTemp: 1 }, 'showsNetVolume', true],
    [{ swPerGravity: 1 }, 'showsNetVolume', true],
    [{ swPerGravity: 2, refNoTemp: undefined }, 'showsNetVolume', false],
  ] as const)('%o gives %s %s', (switches, property, expected) => {
    expect(allOffWith(switches)[property]).toBe(expected);
  });

  it('looks a limit up by the option name', () => {
    const setting = decodeSetting({ config: { measureAandB: measureLimits } });
    // The option's name serves as the key into config. measureA is a different name from
    // measureAandB, so it finds nothing here.
    expect(setting.limitFor(TicketOptionSettingType.measureAandB)?.minDataValue).toBe(2.5);
    expect(setting.limitFor(TicketOptionSettingType.measureA)).toBeUndefined();
  });
});

describe('clearing a ticket', () => {
  // The fields that switches govern are filled with non-empty values, so a cleared field can be
  // told from one that was never set.
  const filled = Ticket.create({
    jobID: 35,
    driverID: 3,
    jobNo: 'J-35',
    volume: 120,
    comment: 'ok',
    cost: 40,
    pricePerUoM: 2.5,
    startReading: 1,
    endReading: 2,
    startTopCut: 3,
    startBottomCut: 4,
    endTopCut: 5,
    endBottomCut: 6,
    refNo: 'R',
    temp: '60',
    swPer: 0.5,
    gravity: 38,
    startTemp: 60,
    endTemp: 62,
    removed: 'S1',
    installed: 'S2',
    selectedValveID: 8,
    selectedTerminalID: 9,
  });

  it('empties the fields of every switch at 0 and keeps comment, rate and volume', () => {
    const cleared = allOffWith({}).sanitize(filled);
    // Volume and comment are exempt from clearing. The rate pricePerUoM stays as well, although
    // cost is emptied.
    expect(cleared.toMap()).toEqual({
      jobID: 35,
      driverID: 3,
      jobNo: 'J-35',
      scannedItems: [],
      documentArrayList: [],
      volume: 120,
      comment: 'ok',
      pricePerUoM: 2.5,
    });
  });

  it.each([
    ['unset', undefined],
    ['on', 1],
    ['2', 2],
  ])('leaves the readings alone when their switch is %s', (_, value) => {
    // Clearing is tied to the exact value 0. The other switches are 0 in this setting, so their
    // fields are emptied while the readings stay.
    const cleared = allOffWith({ startEndReading: value }).sanitize(filled);
    expect([cleared.startReading, cleared.endReading]).toEqual([1, 2]);
  });

  it('gives back the same ticket when nothing is switched off', () => {
    // The check is for identity, not equality: with nothing to clear, sanitize returns its
    // argument and builds no copy.
    expect(TicketOptionSetting.create().sanitize(filled)).toBe(filled);
  });
});

describe('missing ticket values', () => {
  const bare = Ticket.create({ jobID: 35, driverID: 3, jobNo: 'J-35' });

  // Switch names and fields do not always match: alt1and2 checks refNo and temp, refNoTemp checks
  // startTemp and endTemp, and measureAandB checks the two end cuts. Empty text counts as missing.
  // Zero counts as missing for volume, gravity, swPer, the temperatures and the measures, but a
  // startTopCut of 0 is accepted. A pricePerUoM switch at 1 reports nothing.
  it.each([
    ['comment on, empty comment', { jobComments: 1 }, {}, ['comment']],
    ['comment on, empty text', { jobComments: 1 }, { comment: '' }, ['comment']],
    ['comment unset', { jobComments: undefined }, {}, []],
    ['readings on, end reading missing', { startEndReading: 1 }, { startReading: 4 }, ['endReading']],
    ['readings 2', { startEndReading: 2 }, {}, []],
    ['cuts on', { topBottomCut: 1 }, { startTopCut: 0 }, ['startBottomCut']],
    ['alternates on', { alt1and2: 1 }, { temp: '60' }, ['refNo']],
    ['gravity on, unset values reported', { swPerGravity: 1 }, {}, ['swPer', 'gravity']],
    [
      'gravity on, zero values reported',
      { swPerGravity: 1 },
      { swPer: 0, gravity: 0.0 },
      ['swPer', 'gravity'],
    ],
    ['temperatures on', { refNoTemp: 1 }, { startTemp: 0, endTemp: 61 }, ['startTemp']],
    ['temperatures on, start unset', { refNoTemp: 1 }, { endTemp: 0 }, ['startTemp', 'endTemp']],
    ['serial numbers on', { snOnOff: 1 }, { removed: 'S1', installed: '' }, ['installed']],
    ['valve and terminal on', { valve: 1, terminal: 1 }, {}, ['selectedValveID', 'selectedTerminalID']],
    ['price on', { pricePerUoM: 1 }, {}, []],
    ['volume on, unset', { volQty: 1 }, {}, ['volume']],
    ['volume on, zero', { volQty: 1 }, { volume: 0 }, ['volume']],
    ['volume unset', { volQty: undefined }, {}, []],
    [
      'measures on without limits, zero',
      { measureAandB: 1 },
      { endTopCut: 0, endBottomCut: 0 },
      ['endTopCut', 'endBottomCut'],
    ],
    ['measures on without limits, unset', { measureAandB: 1 }, {}, ['endTopCut', 'endBottomCut']],
    ['measures on without limits, set', { measureAandB: 1 }, { endTopCut: 1, endBottomCut: 2 }, []],
  ])('%s', (_, switches, values, missing) => {
    // The result is compared as an array, so the order of the field names is fixed too: swPer
    // comes before gravity, for example.
    expect(allOffWith(switches).missingTicketValues(bare.rebuild(values))).toEqual(missing);
  });

  // Limits are inclusive, so 2.5 and 10 are accepted while 2 and 10.5 are reported. An unset value
  // is reported just as it is without limits.
  it.each([
    ['both within the limits', { endTopCut: 2.5, endBottomCut: 10 }, []],
    [
      'A below the minimum, B above the maximum',
      { endTopCut: 2, endBottomCut: 10.5 },
      ['endTopCut', 'endBottomCut'],
    ],
    ['both unset, both missing', {}, ['endTopCut', 'endBottomCut']],
  ])('measures against the "measureAandB" limits: %s', (_, values, missing) => {
    const setting = allOffWith({ measureAandB: 1 }).rebuild((b) =>
      b.config.set('measureAandB', deserialize(TicketOptionSettingConfig, measureLimits)),
    );
    expect(setting.missingTicketValues(bare.rebuild(values))).toEqual(missing);
  });

  it.each([
    [1, 0, ['documentArrayList']],
    [1, 2, []],
    [2, 0, []],
  ])('captureDoc %i with %i documents', (captureDoc, documents, missing) => {
    // The number of documents comes from the second argument and not from the ticket, whose own
    // list is empty in every row. That is why a count of 2 satisfies the check.
    expect(allOffWith({ captureDoc }).missingTicketValues(bare, documents)).toEqual(missing);
  });
});
