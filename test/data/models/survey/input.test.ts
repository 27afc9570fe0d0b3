/*
 * Exercises how inputs, options and validations are decoded, written back, stored as rows and
 * turned into text checks. Plain maps go through SerializerUtil into records, and those records
 * are compared as key lists, as database rows and after a trip through a table. The later groups
 * ask an input for its list of choices and a validation for its validator, then look at the
 * returned message and at the log lines written on the way. The log store is shared state,
 * replaced around each test, and it has to be flushed before it is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SerializerUtil } from '../../../../src/data/mappers';
import { Input, Option, Validation } from '../../../../src/data/models/survey/input';
import { LogUtil } from '../../../../src/device/util/log_util';
import { DateRangeValidator } from '../../../../src/device/validation/date_range_validator';
import type { LogStore } from '../../../../src/platform/log_store';
import { expectedColumns, storeAndReadBack } from '../../../support/record_table';

/**
 * These maps hold just the required keys of the three records. ID 21 ties the option and the
 * validation to the input, so the maps can also be nested inside INPUT_MAP.
 */
const INPUT_MAP = { ID: 21, associatedQuestionId: 11, inputType: 3, orderOfAppearance: 1 };
const OPTION_MAP = { ID: 7, surveyInputID: 21, optionText: 'Yes', orderOfAppearance: 1 };
const VALIDATION_MAP = { ID: 31, surveyQuestionInputID: 21, validationTypeID: 5 };

let logs: LogStore;

beforeEach(() => {
  // The store returned here is the one logLines reads, so the counts and exact lists of lines
  // below refer to a single test. Without the reset, lines from an earlier test could be counted
  // too.
  logs = LogUtil.resetForTests();
});

afterEach(() => {
  LogUtil.resetForTests();
});

/**
 * Flushing comes first because log entries may still be waiting to be written when the check
 * returns. An entry comes out as level, blank and text, for example "DEBUG Validation : Number
 * Range Validator".
 */
async function logLines(): Promise<string[]> {
  await LogUtil.flush();
  return (await logs.list()).map((entry) => `${entry.level} ${entry.text}`);
}

/**
 * The later keys override those of VALIDATION_MAP, so the kind replaces the 5 given there. A bound
 * that is left out arrives as an explicit undefined, which the record treats as unset.
 */
function validation(kind: number, min?: string, max?: string): Validation {
  return Validation.create({
    ...VALIDATION_MAP,
    validationTypeID: kind,
    validationMin: min,
    validationMax: max,
  });
}

describe('Input, Option and Validation wire form', () => {
  // Optional keys stand in front of the spread on purpose: the input order then differs from the
  // expected one, so the order can only come from the encoder. Both lists of an input are written
  // even when they are empty.
  it.each([
    [
      'an input',
      Input,
      INPUT_MAP,
      ['ID', 'associatedQuestionId', 'inputType', 'orderOfAppearance', 'options', 'validations'],
    ],
    [
      'an input with every optional field',
      Input,
      { parentInputID: 2, placeholderText: 'p', labelText: 'l', ...INPUT_MAP },
      [
        'ID',
        'associatedQuestionId',
        'inputType',
        'orderOfAppearance',
        'options',
        'validations',
        'labelText',
        'placeholderText',
        'parentInputID',
      ],
    ],
    ['an option', Option, OPTION_MAP, ['ID', 'surveyInputID', 'optionText', 'orderOfAppearance']],
    [
      'an option with its parent',
      Option,
      { associatedParentOption: 3, ...OPTION_MAP },
      ['ID', 'surveyInputID', 'optionText', 'orderOfAppearance', 'associatedParentOption'],
    ],
    ['a validation', Validation, VALIDATION_MAP, ['ID', 'surveyQuestionInputID', 'validationTypeID']],
    [
      'a validation with every optional field',
      Validation,
      { validationRegex: '.*', validationMax: '10', validationMin: '1', ...VALIDATION_MAP },
      [
        'ID',
        'surveyQuestionInputID',
        'validationTypeID',
        'validationMin',
        'validationMax',
        'validationRegex',
      ],
    ],
  ] as const)('%s re-encodes with the written key order', (_name, type, map, keys) => {
    // The rows mix three record classes, and the cast gives the call a single static type. At run
    // time the class passed in still decides how the map is decoded.
    const record = SerializerUtil.fromMap(type as typeof Input, map);
    expect(Object.keys(record.toMap())).toEqual(keys);
  });

  it('decodes an input without lists to two empty lists, and its row still has seven entries', () => {
    const input = SerializerUtil.fromMap(Input, INPUT_MAP);
    expect(input.options).toEqual([]);
    expect(input.validations).toEqual([]);
    // Seven is the four required fields plus parentInputID, placeholderText and labelText, which
    // are present although unset. The two lists have no column.
    expect(Object.keys(input.getDBData())).toHaveLength(7);
  });

  it('keeps bounds as text: a JSON number for validationMin fails decoding', () => {
    // Decoding does not convert between JSON types, so the text '1' is accepted for this field
    // while the number 1 is an error.
    expect(() => SerializerUtil.fromMap(Validation, { ...VALIDATION_MAP, validationMin: 1 })).toThrow();
  });

  it('names the list and the missing field when an option of an input cannot be decoded', () => {
    // The option has an ID and nothing else, so surveyInputID is the first required field found
    // missing. The outer error has to carry the name of the list as well, or a bad entry could not
    // be located in a large input.
    expect(() => SerializerUtil.fromMap(Input, { ...INPUT_MAP, options: [{ ID: 7 }] })).toThrow(
      /field "options".*"Option" without a value for its required field "surveyInputID"/,
    );
    expect(() => Input.create({ ...INPUT_MAP, inputType: undefined })).toThrow(
      'Tried to build "Input" without a value for its required field "inputType".',
    );
  });
});

describe('survey input rows', () => {
  it.each([
    ['surveyInput', Input, INPUT_MAP, 7],
    ['surveyOption', Option, OPTION_MAP, 5],
    ['surveyValidation', Validation, VALIDATION_MAP, 6],
  ] as const)(
    '%s: every column, NULLs included, and the row reads back equal',
    async (table, type, map, count) => {
      const record = SerializerUtil.fromMap(type as typeof Input, map);
      const row = record.getDBData();
      // Comparing arrays makes the order count: the row must list its columns just as the table
      // structure declares them. The counts in the table are required plus optional fields, for
      // example 4 + 1 = 5 for an option and 3 + 3 = 6 for a validation.
      expect(Object.keys(row)).toEqual([...type.getDBStructure().keys()]);
      expect(Object.keys(row)).toHaveLength(count);
      const stored = await storeAndReadBack(type as typeof Input, table, [record]);
      expect(stored.columns).toEqual(expectedColumns(type.getDBStructure()));
      expect(stored.records[0].equals(record)).toBe(true);
    },
  );

  it('leaves options and validations out of the input row', async () => {
    const input = SerializerUtil.fromMap(Input, {
      ...INPUT_MAP,
      options: [OPTION_MAP],
      validations: [VALIDATION_MAP],
    });
    expect(input.getDBData()).not.toHaveProperty('options');
    const [decoded] = (await storeAndReadBack(Input, 'surveyInput', [input])).records;
    expect(decoded.options).toEqual([]);
    // The row cannot bring the lists back, so whoever reads an input has to attach them. Equality
    // covers both lists, hence the records match only after this step.
    const attached = decoded.rebuild((b) => {
      b.options.addAll(input.options);
      b.validations.addAll(input.validations);
    });
    expect(attached.equals(input)).toBe(true);
  });
});

describe('Input.getOptionsList', () => {
  it('gives one item per option in list order, the ID as decimal text for the key', () => {
    const input = SerializerUtil.fromMap(Input, {
      ...INPUT_MAP,
      options: [OPTION_MAP, { ...OPTION_MAP, ID: 8, optionText: 'No', orderOfAppearance: 2 }],
    });
    expect(input.getOptionsList().map((item) => [item.key, item.value])).toEqual([
      ['7', 'Yes'],
      ['8', 'No'],
    ]);
  });

  it('gives an empty list for an input without options', () => {
    expect(SerializerUtil.fromMap(Input, INPUT_MAP).getOptionsList()).toEqual([]);
  });
});

describe('Validation.getValidator', () => {
  // The last two messages contain the bounds used in the rows below, so changing a bound there
  // means changing the text here.
  const PHONE = 'Value must match format XXXXXXXXXX';
  const EMAIL = 'Value must be a proper email address';
  const WHOLE = 'Value must be a whole number';
  const DECIMAL = 'Value must be a decimal number containing a .';
  const RANGE = 'Number must be within 1 and 10';
  const DATES = "Value doesn't fall within dates 2021-01-01 and 2021-12-31";

  // Empty text passes for kinds 1, 2, 5 and 6. Number bounds are inclusive: 1 and 10 pass, 10.01
  // does not, and text that is no number gets the range message. A date bound without a time
  // stands for the start of its day, so '2021-12-31' still passes as the upper end while
  // '2021-12-31 10:00' is already past it.
  it.each([
    // kind, min, max, text, message (undefined: passes)
    [1, undefined, undefined, '0123456789', undefined],
    [1, undefined, undefined, '', undefined],
    [1, undefined, undefined, '012345678', PHONE],
    [1, undefined, undefined, '01234567890', PHONE],
    [1, undefined, undefined, '012-345-6789', PHONE],
    [1, undefined, undefined, '012 345 6789', PHONE],
    [1, undefined, undefined, '(012)3456789', PHONE],
    [2, undefined, undefined, 'driver@example.com', undefined],
    [2, undefined, undefined, 'DRIVER@EXAMPLE.COM', undefined],
    [2, undefined, undefined, 'a@b.c', undefined],
    [2, undefined, undefined, '"night shift"@example.com', undefined],
    [2, undefined, undefined, 'driver@example', EMAIL],
    [2, undefined, undefined, 'driver@example.c0', EMAIL],
    [2, undefined, undefined, 'driver.example.com', EMAIL],
    [2, undefined, undefined, '', undefined],
    [3, undefined, undefined, '42', undefined],
    [3, undefined, undefined, '-42', undefined],
    [3, undefined, undefined, '+42', WHOLE],
    [3, undefined, undefined, '4.2', WHOLE],
    [4, undefined, undefined, '5.0', undefined],
    [4, undefined, undefined, '-0.5', undefined],
    [4, undefined, undefined, '5', DECIMAL],
    [4, undefined, undefined, '.5', DECIMAL],
    [4, undefined, undefined, '5.', DECIMAL],
    [5, '1', '10', '1', undefined],
    [5, '1', '10', '5.5', undefined],
    [5, '1', '10', '10', undefined],
    [5, '1', '10', '', undefined],
    [5, '1', '10', '10.01', RANGE],
    [5, '1', '10', '0', RANGE],
    [5, '1', '10', 'ten', RANGE],
    [6, '2021-01-01', '2021-12-31', '2021-01-01', undefined],
    [6, '2021-01-01', '2021-12-31', '2021-06-15 08:30', undefined],
    [6, '2021-01-01', '2021-12-31', '2021-12-31', undefined],
    [6, '2021-01-01', '2021-12-31', '', undefined],
    [6, '2021-01-01', '2021-12-31', '2021-12-31 10:00', DATES],
    [6, '2021-01-01', '2021-12-31', '2022-01-01', DATES],
    [6, '2021-01-01', '2021-12-31', '2020-12-31 23:59', DATES],
    [6, '2021-01-01', '2021-12-31', '31/12/2021', DATES],
  ])('kind %i with bounds %s and %s: "%s" gives %s', async (kind, min, max, text, message) => {
    const validator = validation(kind, min, max).getValidator();
    expect(validator).toBeDefined();
    expect(validator!.validate(text)).toBe(message);
    // Asking for the validator and running it must together leave one debug line. Filtering by
    // level keeps this count independent of entries at other levels.
    const debugLines = (await logLines()).filter((line) => line.startsWith('DEBUG'));
    expect(debugLines).toHaveLength(1);
  });

  it('makes the date range check with the shared date-range validator', () => {
    expect(validation(6, '2021-01-01', '2021-12-31').getValidator()).toBeInstanceOf(DateRangeValidator);
  });

  // The debug line is written as soon as the kind is known, before the bounds are looked at. A
  // missing or empty bound then ends quietly, while one that cannot be parsed adds an error line.
  // Bounds for kind 5 must be whole numbers: '1.5' is rejected here, although 5.5 is a valid entry
  // to check against 1 and 10.
  it.each([
    ['kind 0', validation(0), []],
    ['kind 7', validation(7), []],
    ['kind 5 without a maximum', validation(5, '1'), ['DEBUG Validation : Number Range Validator']],
    ['kind 5 with an empty maximum', validation(5, '1', ''), ['DEBUG Validation : Number Range Validator']],
    [
      'kind 6 with an empty minimum',
      validation(6, '', '2021-12-31'),
      ['DEBUG Validation : Date Range Validator'],
    ],
    [
      'kind 5 with a bound of 1.5',
      validation(5, '1.5', '10'),
      ['DEBUG Validation : Number Range Validator', 'ERROR Error Processing Validation'],
    ],
    [
      'kind 5 with a bound of blanks',
      validation(5, '1', '  '),
      ['DEBUG Validation : Number Range Validator', 'ERROR Error Processing Validation'],
    ],
    [
      'kind 6 with a bound written day/month/year',
      validation(6, '01/01/2021', '2021-12-31'),
      ['DEBUG Validation : Date Range Validator', 'ERROR Error Processing Validation'],
    ],
  ])('%s gives no check and logs exactly %j', async (_name, rule, lines) => {
    // The rules are built while the table is collected, but the validator is requested inside the
    // test, so its lines land in the store that beforeEach has just set up.
    expect(rule.getValidator()).toBeUndefined();
    expect(await logLines()).toEqual(lines);
  });

  it('puts the bounds into the message as stored, not as parsed', () => {
    // Both bounds are accepted as numbers and 11 lies above the upper one. The message repeats the
    // stored text, plus sign and leading zero included.
    expect(validation(5, '+1', '010').getValidator()!.validate('11')).toBe(
      'Number must be within +1 and 010',
    );
  });

  it('ignores validationRegex', () => {
    // The text 'x' would satisfy the expression '^x$', yet it gets the whole-number message,
    // because validationTypeID alone picks the check.
    const rule = Validation.create({ ...VALIDATION_MAP, validationTypeID: 3, validationRegex: '^x$' });
    expect(rule.getValidator()!.validate('x')).toBe('Value must be a whole number');
  });
});
