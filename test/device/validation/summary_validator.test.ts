/*
 * Tests the limits on ticket fields: numbers, texts and lengths in feet and inches, together with
 * the conversions these rest on. A typed text is first read as a number, then held against the
 * limits, and a refusal comes back as a translated message with the limit filled in. Lengths are
 * compared and stored as decimal feet, so splitting them back into feet, inches and quarters must
 * undo the encoding despite floating-point error. The tests share one i18next instance, which
 * makes their order matter.
 */
import i18next from 'i18next';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  readRealNumber,
  SummaryValidator,
  type TicketFieldLimits,
  VALIDATION_KEYS,
} from '../../../src/device/validation/summary_validator';

const texts = {
  'validation.job_summary_required': 'Required',
  'validation.job_summary_invalid_format': 'Invalid format',
  'validation.job_summary_too_low': 'Must be at least %s',
  'validation.job_summary_too_high': 'Must be at most %s',
  'validation.job_summary_too_short': 'Must have at least %s characters',
  'validation.job_summary_too_long': 'Must have at most %s characters',
};

// This has to stay ahead of the block below, whose beforeAll loads the translations for the rest
// of the run.
it('before the translations are loaded, a refusal still carries its key instead of an empty text', () => {
  expect(SummaryValidator.validateNumbers('abc', {})).toBe(VALIDATION_KEYS.invalidFormat);
  expect(SummaryValidator.validateString('', { isRequired: 1 })).toBe(VALIDATION_KEYS.required);
});

describe('with translations', () => {
  beforeAll(async () => {
    // Without keySeparator false, i18next would take 'validation.job_summary_required' as a path
    // into nested objects and miss the flat entry.
    await i18next.init({
      lng: 'en_US',
      fallbackLng: 'en_US',
      resources: { en_US: { translation: texts } },
      // The app's keys are flat: the dots belong to the key.
      keySeparator: false,
    });
  });

  describe('validateNumbers', () => {
    // A limit that is null or left out does not apply. Both bounds are inclusive, and a
    // whole-number limit is shown with one decimal, so 25 reads as 25.0. A blank of spaces is not
    // an empty answer: it is refused as a bad format even when the field is optional.
    it.each<[string | null | undefined, TicketFieldLimits, string | undefined]>([
      ['abc', {}, 'Invalid format'],
      ['1.2.3', { minDataValue: 0 }, 'Invalid format'],
      ['0x10', {}, 'Invalid format'],
      ['NaN', { minDataValue: 0, maxDataValue: 10 }, 'Invalid format'],
      ['Infinity', {}, 'Invalid format'],
      [' ', {}, 'Invalid format'],
      ['', { isRequired: 1 }, 'Required'],
      [undefined, { isRequired: 1 }, 'Required'],
      ['', { isRequired: 0 }, undefined],
      [null, {}, undefined],
      ['1.5', { minDataValue: 1.5, maxDataValue: 2 }, undefined],
      ['2', { minDataValue: 1.5, maxDataValue: 2 }, undefined],
      ['1.49', { minDataValue: 1.5 }, 'Must be at least 1.5'],
      ['26', { minDataValue: 1.5, maxDataValue: 25 }, 'Must be at most 25.0'],
      ['-3', { minDataValue: 0 }, 'Must be at least 0.0'],
      [' 12 ', { maxDataValue: 12 }, undefined],
      ['.5', {}, undefined],
      ['5.', {}, undefined],
      ['-1e3', { minDataValue: -1000 }, undefined],
      ['1e3', { maxDataValue: 999.5 }, 'Must be at most 999.5'],
      ['30', { minDataValue: null, maxDataValue: null }, undefined],
      ['1,5', { minDataValue: 1.5, maxDataValue: 1.5 }, undefined],
      ['1,49', { minDataValue: 1.5 }, 'Must be at least 1.5'],
      ['1,250.5', {}, 'Invalid format'],
    ])('%j with %j gives %j', (text, limits, message) => {
      expect(SummaryValidator.validateNumbers(text, limits)).toBe(message);
    });
  });

  describe('validateString', () => {
    // An empty optional text passes even below the minimum length. For a required one, the missing
    // answer is reported ahead of the length.
    it.each<[string | null | undefined, TicketFieldLimits, string | undefined]>([
      ['', { isRequired: 1 }, 'Required'],
      [null, { isRequired: 1, minCharLength: 3 }, 'Required'],
      ['', { minCharLength: 3 }, undefined],
      ['abc', { minCharLength: 3, maxCharLength: 5 }, undefined],
      ['abcde', { maxCharLength: 5 }, undefined],
      ['abcdef', { maxCharLength: 5 }, 'Must have at most 5 characters'],
      ['ab', { minCharLength: 3, maxCharLength: 5 }, 'Must have at least 3 characters'],
      // One emoji is two UTF-16 code units.
      ['🛢🛢🛢', { maxCharLength: 5 }, 'Must have at most 5 characters'],
    ])('%j with %j gives %j', (text, limits, message) => {
      expect(SummaryValidator.validateString(text, limits)).toBe(message);
    });
  });

  describe('validateFtQtrIn', () => {
    // The parts are turned into decimal feet before the comparison: 1 ft 2 in is about 1.167,
    // below 1.5, and the limit 1.5 is shown as 1' 6.00". Zero feet and inches count as an answer,
    // so isRequired does not refuse them.
    it.each<[number, number, number, TicketFieldLimits, string | undefined]>([
      [0, 0, 0, { minDataValue: 1.5 }, 'Must be at least 1\' 6.00"'],
      [1, 2, 0, { minDataValue: 1.5 }, 'Must be at least 1\' 6.00"'],
      [1, 6, 0, { minDataValue: 1.5 }, undefined],
      [5, 3, 0.25, { maxDataValue: SummaryValidator.decodeFtInQtr(5, 3, 0.25) }, undefined],
      [5, 3, 0.5, { maxDataValue: 5 + 3 / 12 + 0.25 / 12 }, 'Must be at most 5\' 3.25"'],
      [12, 1, 0, { minDataValue: 1, maxDataValue: 12 + 1 / 12 }, undefined],
      [50, 11, 0.75, {}, undefined],
      [0, 0, 0, { isRequired: 1 }, undefined],
    ])('%s ft %s in %s with %j gives %j', (feet, inches, fraction, limits, message) => {
      expect(SummaryValidator.validateFtQtrIn(feet, inches, fraction, limits)).toBe(message);
    });
  });

  it('a "$" in a limit is filled in as it stands', async () => {
    await i18next.changeLanguage('es');
    // JavaScript's replace gives `$&` a special meaning in a replacement string. Here it belongs
    // to the translated text and must come out unchanged, with only the %s giving way to 2.0.
    i18next.addResource('es', 'translation', 'validation.job_summary_too_low', 'Mínimo $& %s');
    expect(SummaryValidator.validateNumbers('1', { minDataValue: 2 })).toBe('Mínimo $& 2.0');
    // The language is shared by the whole instance, so it is set back for the tests that follow.
    await i18next.changeLanguage('en_US');
  });
});

describe('a typed number', () => {
  // The decimal keyboard of a phone set to Spanish gives a comma: the texts a driver there types.
  it.each<[string, number | undefined]>([
    ['165,5', 165.5],
    ['11,75', 11.75],
    ['0,3', 0.3],
    ['-39,8', -39.8],
    [',5', 0.5],
    ['5,', 5],
    [' 7,25 ', 7.25],
    ['1,5e2', 150],
    ['165.5', 165.5],
    ['42', 42],
    // A point and a comma, or two commas: a thousands mark or a decimal one, which cannot be told apart.
    ['1,250.5', undefined],
    ['1.250,5', undefined],
    ['1,2,3', undefined],
    ['1,,5', undefined],
    [',', undefined],
    ['1 ,5', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, value) => {
    // A single comma is read as the decimal mark, also before an exponent: '1,5e2' is 1.5 times
    // 100, or 150. Spaces are dropped at the ends only, so '1 ,5' is refused.
    expect(readRealNumber(text)).toBe(value);
  });
});

describe('feet, inches and quarters', () => {
  it.each<[number, number, number, number]>([
    [2, 6, 0.5, 2.5416666666666665],
    [0, 0, 0, 0],
    [1, 1, 0, 1.0833333333333333],
  ])('%s ft %s in %s decodes to %s ft', (feet, inches, fraction, decimalFeet) => {
    // The fraction is a part of an inch, not of a foot: 2 ft 6 in 0.5 is 2 + 6.5 / 12, about
    // 2.5417.
    expect(SummaryValidator.decodeFtInQtr(feet, inches, fraction)).toBe(decimalFeet);
  });

  it.each<[number, [number, number, number]]>([
    [2.5, [2, 6, 0]],
    [1.0208333, [1, 0, 0.25]],
    [5.2708333, [5, 3, 0.25]],
    [5.3, [5, 3, 0.6]],
    [60, [60, 0, 0]],
    [1.5, [1, 6, 0]],
    [0, [0, 0, 0]],
    // The values that the literal split got wrong.
    [1 + 1 / 12, [1, 1, 0]],
    [SummaryValidator.decodeFtInQtr(1, 1, 0), [1, 1, 0]],
    [SummaryValidator.decodeFtInQtr(3, 7, 0), [3, 7, 0]],
    // A reading just below a whole inch that a driver typed stays below it.
    [1 + 0.99 / 12, [1, 0, 0.99]],
  ])('%s ft splits into %j', (decimalFeet, parts) => {
    // The split has to absorb rounding error without swallowing real readings. 1 + 1 / 12 leaves
    // slightly under 1 inch in floating point and must still give 1, whereas 0.99 of an inch must
    // not be rounded up. 5.3 leaves 0.3 of a foot, which is 3.6 inches, so 3 and 0.6.
    expect(SummaryValidator.convertFtInQtr(decimalFeet)).toEqual(parts);
  });

  // Runs through 51 × 12 × 4 = 2448 lengths, encoding each one, splitting it again and formatting
  // the parts.
  it('every length the picker can produce splits back into the feet, inches and quarter it was made of', () => {
    // Mismatches are collected and compared once at the end, so a failure lists all the lengths
    // affected and not just the first.
    const mismatches: string[] = [];
    for (let feet = 0; feet <= 50; feet++) {
      for (let inches = 0; inches <= 11; inches++) {
        for (const quarter of [0, 0.25, 0.5, 0.75]) {
          const decimal = SummaryValidator.decodeFtInQtr(feet, inches, quarter);
          const [f, i, q] = SummaryValidator.convertFtInQtr(decimal);
          // Object.is tells 0 from -0, which !== does not, so a quarter that comes back as
          // negative zero counts as a mismatch.
          if (f !== feet || i !== inches || !Object.is(q, quarter)) {
            mismatches.push(`${feet} ft ${inches} in ${quarter} -> ${f} ft ${i} in ${q}`);
          }
          const text = SummaryValidator.formatFtInQtrText(f, i, q);
          if (text !== `${feet}' ${(inches + quarter).toFixed(2)}"`) mismatches.push(`text ${text}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it.each<[number, number, number, string]>([
    [5, 3, 0.25, '5\' 3.25"'],
    [0, 0, 0, '0\' 0.00"'],
    [1, 6, 0, '1\' 6.00"'],
    [50, 11, 0.75, '50\' 11.75"'],
  ])('%s ft %s in %s reads %s', (feet, inches, fraction, text) => {
    // Inches and fraction are added into one figure with two decimals, so 3 and 0.25 read as 3.25
    // and a zero length still shows 0.00.
    expect(SummaryValidator.formatFtInQtrText(feet, inches, fraction)).toBe(text);
  });
});
