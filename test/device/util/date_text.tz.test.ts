/*
 * Checks the conversions between date texts and epoch milliseconds. `parsePattern` and
 * `formatPattern` follow a given pattern and take a flag that selects UTC or local time, while
 * `isoInstant` reads ISO-like texts. A text that does not fit gives undefined, not NaN or an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { formatPattern, isoInstant, parsePattern } from '../../../src/device/util/date_text';

// Runs in America/Chicago and in UTC (see vitest.config.ts): local readings must land on the same local
// fields in both zones, UTC readings on the same instant.

describe('parsePattern', () => {
  // Months count from zero in `Date.UTC`, so 2 is March. With `hh` and `aa`, 12:07 AM becomes hour
  // 0 and 12:07 pm stays hour 12.
  it.each([
    ['Mar 05,2024 14:07', 'MMM dd,yyyy HH:mm', Date.UTC(2024, 2, 5, 14, 7)],
    ['mar 05,2024 14:07', 'MMM dd,yyyy HH:mm', Date.UTC(2024, 2, 5, 14, 7)],
    ['March 5,2024 14:07', 'MMM d,yyyy HH:mm', Date.UTC(2024, 2, 5, 14, 7)],
    ['2024-03-05 12:07:09 AM', 'yyyy-MM-dd hh:mm:ss aa', Date.UTC(2024, 2, 5, 0, 7, 9)],
    ['2024-03-05 12:07:09 pm', 'yyyy-MM-dd hh:mm:ss aa', Date.UTC(2024, 2, 5, 12, 7, 9)],
    ['20240305', 'yyyyMMdd', Date.UTC(2024, 2, 5)],
  ])('reads %j written with "%s" as UTC', (text, pattern, instant) => {
    expect(parsePattern(text, pattern, true)).toBe(instant);
  });

  it('keeps a year below 100 as written', () => {
    // `Date.UTC` and the `Date` constructor turn years 0 to 99 into 1900 to 1999, so a year 99
    // passed straight to them would come out as 1999.
    expect(new Date(parsePattern('0099-01-02', 'yyyy-MM-dd', true)!).getUTCFullYear()).toBe(99);
    expect(new Date(parsePattern('0099-01-02', 'yyyy-MM-dd', false)!).getFullYear()).toBe(99);
  });

  // The third text fails because the pattern demands an AM or PM marker that it lacks.
  it.each([
    ['2024/03/05', 'yyyy-MM-dd'],
    ['Mrz 05,2024 14:07', 'MMM dd,yyyy HH:mm'],
    ['2024-03-05 12:07:09', 'yyyy-MM-dd hh:mm:ss aa'],
    ['', 'yyyy'],
  ])('gives nothing for %j against "%s"', (text, pattern) => {
    expect(parsePattern(text, pattern, true)).toBeUndefined();
  });

  it('reads local texts to the same local fields in every zone', () => {
    const local = parsePattern('2024-07-03 22:30', 'yyyy-MM-dd HH:mm', false)!;
    expect(formatPattern(local, 'yyyy-MM-dd HH:mm', false)).toBe('2024-07-03 22:30');
    expect(local).toBe(new Date(2024, 6, 3, 22, 30).getTime());
  });

  it('reads back what it writes, in both forms', () => {
    // The 340 milliseconds survive because the pattern ends in `SSS`. In Chicago this instant is
    // 01:45 on 4 November, an hour that occurs only once that day, so the local text is
    // unambiguous.
    const instant = Date.UTC(2024, 10, 4, 7, 45, 12, 340);
    for (const utc of [true, false]) {
      const pattern = 'yyyy-MM-dd HH:mm:ss.SSS';
      expect(parsePattern(formatPattern(instant, pattern, utc), pattern, utc)).toBe(instant);
    }
  });
});

describe('isoInstant', () => {
  // An offset is subtracted to reach UTC: 14:07 at +05:30 is 08:37. A comma works as the decimal
  // sign, so `,5` means 500 milliseconds.
  it.each([
    ['2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05 14:07:09 +05:30', Date.UTC(2024, 2, 5, 8, 37, 9)],
    ['+002024-03-05T14:07Z', Date.UTC(2024, 2, 5, 14, 7)],
    ['2024-03-05T14:07:09,5z', Date.UTC(2024, 2, 5, 14, 7, 9, 500)],
  ])('reads %j', (text, instant) => {
    expect(isoInstant(text)).toBe(instant);
  });

  it('reads a text without a zone as local time, or as UTC when asked', () => {
    expect(isoInstant('2024-03-05 14:07')).toBe(new Date(2024, 2, 5, 14, 7).getTime());
    expect(isoInstant('2024-03-05 14:07', true)).toBe(Date.UTC(2024, 2, 5, 14, 7));
  });

  // Values out of range are refused, not carried over as `Date` would do by turning 30 February
  // 2024 into 1 March.
  it.each(['2024-13-01', '2024-02-30', '2024-03-05T14:60', '2024-03-05T14:07+24:00', '5 March 2024'])(
    'gives nothing for %j',
    (text) => {
      expect(isoInstant(text)).toBeUndefined();
    },
  );
});
