/*
 * Pins down which texts count as dates and how a range judges them. parseDateTime turns a text
 * into an instant in milliseconds or undefined, and the validator holds that instant against two
 * inclusive bounds. isValid refuses an empty answer, while validate, the form's check, lets it
 * pass.
 */
import { describe, expect, it } from 'vitest';
import { DateRangeValidator, parseDateTime } from '../../../src/device/validation/date_range_validator';

/**
 * Months count from 0, so 11 is December. The upper bound is midnight at the start of 31 December:
 * '2024-12-31' fits, but one second later is already out.
 */
const year2024 = new DateRangeValidator('out of range', new Date(2024, 0, 1), new Date(2024, 11, 31));

describe('DateRangeValidator', () => {
  it.each<[string | null | undefined, boolean]>([
    ['2024-12-31', true],
    ['2024-01-01', true],
    ['2024-06-15', true],
    ['20240615', true],
    ['2024-06-15 08:30', true],
    ['2024-06-15T08:30:15.250', true],
    ['2025-01-01', false],
    ['2023-12-31', false],
    ['2024-12-31T00:00:01', false],
    ['31/12/2024', false],
    ['2024-02-30', false],
    ['2024-13-01', false],
    ['2024-06-15T24:00', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is valid: %s', (text, valid) => {
    expect(year2024.isValid(text)).toBe(valid);
  });

  it('compares instants, so a zoned text counts at its own moment', () => {
    const noonUtc = new DateRangeValidator(
      'x',
      new Date(Date.UTC(2024, 5, 1, 12)),
      new Date(Date.UTC(2024, 5, 1, 13)),
    );
    expect(noonUtc.isValid('2024-06-01T12:00:00Z')).toBe(true);
    expect(noonUtc.isValid('2024-06-01T07:00:00-05:00')).toBe(true);
    // 13:30 at an offset of +00:30 is 13:00 UTC, exactly the upper bound, so it passes; one
    // millisecond more in the next case fails.
    expect(noonUtc.isValid('2024-06-01T13:30:00+0030')).toBe(true);
    expect(noonUtc.isValid('2024-06-01T13:00:00.001Z')).toBe(false);
  });

  it('the form check lets an empty answer through and shows the error text for a wrong one', () => {
    expect(year2024.validate('')).toBeUndefined();
    expect(year2024.validate('2024-03-03')).toBeUndefined();
    expect(year2024.validate('2025-03-03')).toBe('out of range');
    expect(year2024.errorText).toBe('out of range');
  });
});

describe('parseDateTime', () => {
  // A day that does not exist gives undefined and does not roll over into the next month: 29
  // February is read for 2024 but not for 2023. A text without a zone is read as local time.
  it.each<[string, number | undefined]>([
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2023-02-29T00:00:00Z', undefined],
    // A two-digit year stays in the first century.
    ['0099-01-01T00:00:00Z', new Date('0099-01-01T00:00:00Z').getTime()],
    ['+002024-01-01 00:00:00 z', Date.UTC(2024, 0, 1)],
    ['2024-01-01T10', new Date(2024, 0, 1, 10).getTime()],
    ['2024-1-01', undefined],
  ])('%s reads as %j', (text, instant) => {
    expect(parseDateTime(text)).toBe(instant);
  });
});
