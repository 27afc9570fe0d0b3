/*
 * Exercises the single-purpose form validators, their combination and the number reader. Each
 * validate call returns undefined for an accepted text or the validator's own message for a
 * refused one. Apart from the required check, the validators accept an empty text, so a field
 * becomes mandatory only when RequiredValidator is part of the combination.
 */
import { describe, expect, it } from 'vitest';
import { DateRangeValidator } from '../../../src/device/validation/date_range_validator';
import {
  EmailValidator,
  MultiValidator,
  PatternValidator,
  RangeValidator,
  readNumber,
  RequiredValidator,
  type TextFieldValidator,
} from '../../../src/device/validation/field_validators';

describe('form-field validators', () => {
  const required = new RequiredValidator('required');
  const digits = new PatternValidator(/^\d+$/, 'digits');
  const email = new EmailValidator('email');
  const range = new RangeValidator(1, 10, 'range');

  // The range check works on the number, not on its spelling: ' 10 ' and '1e1' both read as 10 and
  // pass the limits 1 to 10, while '-0' lies below 1.
  it.each([
    // validator, text, message
    ['required', required, '', 'required'],
    ['required', required, '   ', 'required'],
    ['required', required, null, 'required'],
    ['required', required, 'x', undefined],
    ['digits', digits, '', undefined],
    ['digits', digits, null, undefined],
    ['digits', digits, '123', undefined],
    ['digits', digits, '12a', 'digits'],
    ['email', email, '', undefined],
    ['email', email, 'ops@haul.example', undefined],
    ['email', email, 'ops@haul', 'email'],
    ['range', range, '', undefined],
    ['range', range, '1', undefined],
    ['range', range, ' 10 ', undefined],
    ['range', range, '1e1', undefined],
    ['range', range, '-0', 'range'],
    ['range', range, '10.5', 'range'],
    ['range', range, 'NaN', 'range'],
    ['range', range, 'Infinity', 'range'],
  ] as [string, TextFieldValidator, string | null, string | undefined][])(
    '%s on %j gives %j',
    (_name, validator, text, message) => {
      expect(validator.validate(text)).toBe(message);
    },
  );

  it('tests a pattern the same way every time, whatever flags it came with', () => {
    // A regular expression with the g or y flag remembers where its last match ended. After '12'
    // that is index 2, so testing the same expression again would start there and fail, and the
    // answers would alternate.
    const sticky = new PatternValidator(/^\d+$/gy, 'digits');
    expect([sticky.validate('12'), sticky.validate('12'), sticky.validate('12')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('reports the first failing message of a combination, the required check included', () => {
    const combined = new MultiValidator([required, digits, new RangeValidator(1, 99, 'two digits')]);
    // The digit and range checks would both let the empty text through, so this message can only
    // come from the required check.
    expect(combined.validate('')).toBe('required');
    expect(combined.validate('abc')).toBe('digits');
    // '123' passes the digit check and fails only at the upper limit of 99, which shows that later
    // validators run once the earlier ones accept.
    expect(combined.validate('123')).toBe('two digits');
    expect(combined.validate('42')).toBeUndefined();
    expect(combined.isValid('42')).toBe(true);
  });

  it('combines with the date-range validator', () => {
    const dates = new DateRangeValidator('dates', new Date(2021, 0, 1), new Date(2021, 11, 31));
    const combined = new MultiValidator([required, dates]);
    expect(combined.validate('2021-06-01')).toBeUndefined();
    expect(combined.validate('2022-06-01')).toBe('dates');
  });

  // The reader is stricter than JavaScript's Number, which would turn '' into 0 and '0x10' into
  // 16; both give undefined here.
  it.each([
    ['5', 5],
    ['-5.5', -5.5],
    ['.5', 0.5],
    ['5.', 5],
    ['+2', 2],
    ['2e3', 2000],
    ['', undefined],
    ['0x10', undefined],
    ['1,5', undefined],
    ['five', undefined],
  ])('reads the typed number %j as %j', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });
});
