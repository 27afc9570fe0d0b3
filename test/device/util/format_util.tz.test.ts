/*
 * Checks the reading and writing of dates in FormatUtil, in two time zones, so that a mix-up of
 * local time and UTC shows as a wrong text. The tests steer the current time through a replaceable
 * clock and read warnings back from a fresh log store. The parsers differ in strictness: some
 * throw, some return undefined, and one falls back on the current time with warnings. The groups
 * pin down which does what.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InvalidInputException } from '../../../src/app_exception';
import { FormatUtil } from '../../../src/device/util/format_util';
import { LogUtil } from '../../../src/device/util/log_util';
import type { LogStore } from '../../../src/platform/log_store';

// This file runs once in America/Chicago and once in UTC (see vitest.config.ts). Each case gives the
// expected text for both zones; a case that does not depend on the zone gives the same text twice.
type Zone = 'America/Chicago' | 'UTC';
/**
 * The cast is not checked at run time, so a separate test below makes sure that the zone is one of
 * the two.
 */
const zone = process.env.TZ as Zone;
const inZone = (chicago: string, utc: string): string => (zone === 'UTC' ? utc : chicago);

// 2024-03-05 14:07:09.250 UTC: standard time in Chicago (UTC-6).
const MARCH = Date.UTC(2024, 2, 5, 14, 7, 9, 250);
// 2024-07-04 03:30 UTC: daylight saving time in Chicago (UTC-5), still the 3rd of July there.
const JULY = Date.UTC(2024, 6, 4, 3, 30, 0, 0);
// 2024-01-01 00:05 UTC: just past midnight in UTC, the evening before in Chicago.
const NEW_YEAR = Date.UTC(2024, 0, 1, 0, 5, 0, 0);

let clock = MARCH;
let logs: LogStore;

beforeEach(() => {
  clock = MARCH;
  // The clock is passed as a function that reads the variable, so a test can move the time later
  // just by assigning to it.
  FormatUtil.setClockForTests(() => clock);
  logs = LogUtil.resetForTests();
});

afterEach(() => {
  FormatUtil.setClockForTests();
  LogUtil.resetForTests();
});

async function logLines(): Promise<string[]> {
  // Log writes are asynchronous, so they must be finished before the list is read.
  await LogUtil.flush();
  return (await logs.list()).map((entry) => `${entry.level} ${entry.text}`);
}

it('runs in the zone its project names', () => {
  expect(['America/Chicago', 'UTC']).toContain(zone);
  // getTimezoneOffset is positive west of Greenwich: UTC-6 gives 360 and, in summer, UTC-5 gives
  // 300. Checking both dates shows that daylight saving is applied too.
  expect(new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset()).toBe(zone === 'UTC' ? 0 : 360);
  expect(new Date(JULY).getTimezoneOffset()).toBe(zone === 'UTC' ? 0 : 300);
});

describe('FormatUtil.getCurrentTime', () => {
  // With utc true both zones must agree; with false the clock is shown in local time. Midnight
  // prints as 12 AM on the twelve-hour clock, the file time keeps its hour unpadded ("3-30"), and
  // text in single quotes is copied as it stands.
  it.each([
    // instant, pattern, utc, Chicago, UTC
    [MARCH, FormatUtil.JOB_DATE_PATTERN, true, 'Mar 05,2024 14:07', 'Mar 05,2024 14:07'],
    [MARCH, FormatUtil.JOB_DATE_PATTERN, false, 'Mar 05,2024 08:07', 'Mar 05,2024 14:07'],
    [JULY, FormatUtil.JOB_DATE_PATTERN, false, 'Jul 03,2024 22:30', 'Jul 04,2024 03:30'],
    [MARCH, FormatUtil.UTC_DATE_TIME_PATTERN, true, '2024-03-05 14:07:09', '2024-03-05 14:07:09'],
    [MARCH, FormatUtil.LOCAL_DATE_TIME_PATTERN, false, '2024-03-05 08:07:09 AM', '2024-03-05 02:07:09 PM'],
    [NEW_YEAR, FormatUtil.LOCAL_DATE_TIME_PATTERN, false, '2023-12-31 06:05:00 PM', '2024-01-01 12:05:00 AM'],
    [JULY, FormatUtil.FOLDER_DATE_PATTERN, false, '2024-07-03', '2024-07-04'],
    [JULY, FormatUtil.FILE_TIME_PATTERN, false, '2024-07-03_22-30', '2024-07-04_3-30'],
    [MARCH, 'MMMM d, EEEE h:mm a', false, 'March 5, Tuesday 8:07 AM', 'March 5, Tuesday 2:07 PM'],
    [MARCH, "yy.M.d 'at' HH:mm:ss.SSS", true, '24.3.5 at 14:07:09.250', '24.3.5 at 14:07:09.250'],
  ])('%i with "%s" (utc %s)', (instant, pattern, utc, chicago, utcText) => {
    clock = instant;
    expect(FormatUtil.getCurrentTime(pattern, utc)).toBe(inZone(chicago, utcText));
  });

  it('refuses a pattern letter it does not know, since patterns are written in the code', () => {
    expect(() => FormatUtil.getCurrentTime('yyyy-QQ', false)).toThrow(/"Q"/);
  });
});

describe('FormatUtil.getFormattedDate', () => {
  // The output is in UTC in both zones. A zone only matters for text that names none: "2024-03-05
  // 08:07:09" is read as Chicago time and gains six hours to 14:07:09, while under UTC it stays
  // 08:07:09. Whole numbers are seconds since the epoch, with spaces around them ignored.
  it.each([
    // text, pattern, Chicago, UTC
    ['0', 'yyyy-MM-dd', '1970-01-01', '1970-01-01'],
    ['1709647629', FormatUtil.JOB_DATE_PATTERN, 'Mar 05,2024 14:07', 'Mar 05,2024 14:07'],
    [' 1709647629 ', FormatUtil.JOB_DATE_PATTERN, 'Mar 05,2024 14:07', 'Mar 05,2024 14:07'],
    ['2024-03-05T14:07:09Z', FormatUtil.UTC_DATE_TIME_PATTERN, '2024-03-05 14:07:09', '2024-03-05 14:07:09'],
    ['2024-03-05T20:00:00-06:00', FormatUtil.JOB_DATE_PATTERN, 'Mar 06,2024 02:00', 'Mar 06,2024 02:00'],
    [
      '20240305T140709.250+0000',
      FormatUtil.UTC_DATE_TIME_PATTERN,
      '2024-03-05 14:07:09',
      '2024-03-05 14:07:09',
    ],
    // Without a zone the text is local time.
    ['2024-03-05 08:07:09', FormatUtil.UTC_DATE_TIME_PATTERN, '2024-03-05 14:07:09', '2024-03-05 08:07:09'],
    ['2024-07-03 22:30', FormatUtil.JOB_DATE_PATTERN, 'Jul 04,2024 03:30', 'Jul 03,2024 22:30'],
    ['2024-03-05', 'yyyy-MM-dd HH:mm', '2024-03-05 06:00', '2024-03-05 00:00'],
  ])('%j with "%s"', (text, pattern, chicago, utc) => {
    expect(FormatUtil.getFormattedDate(text, pattern)).toBe(inZone(chicago, utc));
  });

  // February 30 is refused here rather than carried over into March, and an empty text throws
  // instead of giving a default.
  it.each(['03/05/2024', 'Mar 05,2024 14:07', '2024-02-30', '', 'soon'])(
    'passes the failure to read %j on',
    (text) => {
      expect(() => FormatUtil.getFormattedDate(text, 'yyyy-MM-dd')).toThrow(InvalidInputException);
    },
  );

  it('formats the job date with "MMM dd,yyyy HH:mm" in UTC', () => {
    expect(FormatUtil.getJobFormattedDate('2024-07-04T03:30:00Z')).toBe('Jul 04,2024 03:30');
  });
});

describe('FormatUtil.utcToLocalTime', () => {
  // Values that are too large carry over: 14:67:09 becomes 15:07:09 UTC, which is 09:07:09 in
  // Chicago.
  it.each([
    ['2024-03-05 14:07:09', '2024-03-05 08:07:09 AM', '2024-03-05 02:07:09 PM'],
    ['2024-07-04 03:30:00', '2024-07-03 10:30:00 PM', '2024-07-04 03:30:00 AM'],
    // Read leniently: short fields, text after the seconds, values that carry over.
    ['2024-3-5 4:07:09', '2024-03-04 10:07:09 PM', '2024-03-05 04:07:09 AM'],
    ['2024-03-05 14:07:09.123Z', '2024-03-05 08:07:09 AM', '2024-03-05 02:07:09 PM'],
    ['2024-03-05 14:67:09', '2024-03-05 09:07:09 AM', '2024-03-05 03:07:09 PM'],
  ])('shows the UTC time %j in the local zone', async (text, chicago, utc) => {
    expect(FormatUtil.utcToLocalTime(text)).toBe(inZone(chicago, utc));
    // Lenient reading is silent; the warnings belong to the fallbacks tested next.
    expect(await logLines()).toEqual([]);
  });

  it('reads a whole number as seconds since the epoch, after a warning', async () => {
    expect(FormatUtil.utcToLocalTime('1720063800')).toBe(
      inZone('2024-07-03 10:30:00 PM', '2024-07-04 03:30:00 AM'),
    );
    expect(await logLines()).toEqual(['WARNING FormatUtil : invalid date format received, converting now']);
  });

  // The third text is refused because of its "T" and "Z". The time shown equals its own time only
  // because the clock stands at that very second, so the two warnings are what prove the fallback.
  it.each(['', 'soon', '2024-03-05T14:07:09Z'])(
    'shows the current time for %j, after two warnings',
    async (text) => {
      expect(FormatUtil.utcToLocalTime(text)).toBe(
        inZone('2024-03-05 08:07:09 AM', '2024-03-05 02:07:09 PM'),
      );
      expect(await logLines()).toEqual([
        'WARNING FormatUtil : invalid date format received, converting now',
        `WARNING FormatUtil : Failed to parse given utcDate ${text}.  Defaulting to Now.`,
      ]);
    },
  );
});

describe('FormatUtil.utcInstant', () => {
  // Unlike utcToLocalTime, this gives undefined for what it cannot read, so the caller decides
  // what to do. The last number is well formed but, taken as seconds, lies beyond the range a Date
  // can hold.
  it.each<[string, number | undefined]>([
    ['2024-03-05 14:07:09', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09', Date.UTC(2024, 2, 5, 14, 7, 9)],
    [' 2024-03-05 14:07:09 ', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T08:07:09-06:00', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['1709647629', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['', undefined],
    ['soon', undefined],
    ['2024-02-30 10:00:00', undefined],
    ['99999999999999999', undefined],
  ])('reads "%s" as UTC, whatever the zone', (text, instant) => {
    expect(FormatUtil.utcInstant(text)).toBe(instant);
  });
});

describe('FormatUtil.calculateStandbyTimeSeconds', () => {
  const TEN = Date.UTC(2024, 2, 5, 10, 0, 0);

  // The result is the span from currentTime to closeDateTime less the distance between the device
  // clock and currentTime. In the first case that is 7200 - 60 = 7140. In the second it is 7200 -
  // 7260 = -60, so a deadline that has passed gives a negative number and is not held at 0.
  it.each([
    // currentTime, closeDateTime, device clock, seconds left
    ['2024-03-05 10:00:00', '2024-03-05 12:00:00', TEN + 60_000, 7140],
    ['2024-03-05 10:00:00', '2024-03-05 12:00:00', TEN + 2 * 3600_000 + 60_000, -60],
    ['2024-03-05T04:00:00-06:00', '2024-03-05T12:00:00Z', TEN + 60_000, 7140],
    // Each time is kept to the whole second and each difference is cut to whole seconds.
    ['2024-03-05 10:00:00.900', '2024-03-05 12:00:00.100', TEN + 30_700, 7170],
    // The device clock behind the server counts the same as ahead of it.
    ['2024-03-05 10:00:00', '2024-03-05 12:00:00', TEN - 60_000, 7140],
  ])('%s to %s at device time %i gives %i', (currentTime, closeDateTime, now, seconds) => {
    clock = now;
    expect(FormatUtil.calculateStandbyTimeSeconds({ currentTime, closeDateTime })).toBe(seconds);
  });

  it('gives 0 and reports a time it cannot read', async () => {
    expect(
      FormatUtil.calculateStandbyTimeSeconds({
        currentTime: 'tomorrow',
        closeDateTime: '2024-03-05 12:00:00',
      }),
    ).toBe(0);
    // The failure is caught and goes through ErrorUtil, whose entries begin with "Source :". The 0
    // alone would look like a deadline reached just now.
    expect((await logLines()).some((line) => line.includes('Source : FormatUtil'))).toBe(true);
  });
});

describe('FormatUtil time stamps and settings texts', () => {
  it('stamps records with seconds and at most three decimals', () => {
    // The extra 0.7 ms is cut off, not rounded up: the result ends in .25 and not .251.
    clock = MARCH + 0.7;
    expect(FormatUtil.getCurrentTimeSeconds()).toBe(1709647629.25);
    // From here the real clock is used, as its fraction is arbitrary. A time on the whole second
    // has no decimal part, hence the empty text as default.
    FormatUtil.setClockForTests();
    const decimals = String(FormatUtil.getCurrentTimeSeconds()).split('.')[1] ?? '';
    expect(decimals.length).toBeLessThanOrEqual(3);
  });

  // Rounds to the nearest second, so half a second goes up; the stamp with decimals above keeps
  // the fraction instead.
  it.each([
    [Date.UTC(2024, 2, 5, 14, 7, 9, 499), 1709647629],
    [Date.UTC(2024, 2, 5, 14, 7, 9, 500), 1709647630],
  ])('rounds %i to the whole second %i', (now, seconds) => {
    clock = now;
    expect(FormatUtil.getCurrentTimeWholeSeconds()).toBe(seconds);
  });

  it('gives hours of service in seconds', () => {
    expect(FormatUtil.getSecondsFromHours(3)).toBe(10800);
  });

  // The third instant carries a fraction of a millisecond, which adds three more digits: 250.123
  // ms prints as .250123.
  it.each([
    [MARCH, '2024-03-05 08:07:09.250', '2024-03-05 14:07:09.250'],
    [JULY, '2024-07-03 22:30:00.000', '2024-07-04 03:30:00.000'],
    [MARCH + 0.123, '2024-03-05 08:07:09.250123', '2024-03-05 14:07:09.250123'],
  ])('writes the settings time of %d as local text', (instant, chicago, utc) => {
    expect(FormatUtil.formatLocalDateTime(instant)).toBe(inZone(chicago, utc));
    // A Date holds whole milliseconds only, so the expected text is cut after 23 characters, the
    // length up to the third decimal.
    expect(FormatUtil.formatLocalDateTime(new Date(Math.floor(instant)))).toBe(
      inZone(chicago, utc).slice(0, 23),
    );
  });

  it('reads a settings time back to the same instant', () => {
    expect(FormatUtil.parseLocalDateTime(FormatUtil.formatLocalDateTime(JULY))?.getTime()).toBe(JULY);
    // Digits past the millisecond are accepted and dropped. Without a zone the text is local time,
    // while the "Z" in the next case makes it UTC.
    expect(FormatUtil.parseLocalDateTime('2024-03-05 14:07:09.250123')?.getTime()).toBe(
      new Date(2024, 2, 5, 14, 7, 9, 250).getTime(),
    );
    expect(FormatUtil.parseLocalDateTime('2024-03-05T14:07:09.250Z')?.getTime()).toBe(MARCH);
  });

  // These are refused with undefined instead of an exception. Hour 24 and February 30 are included
  // because a plain Date constructor would roll them over to a later day.
  it.each(['', 'yesterday', '2024-02-30 10:00:00', '2024-03-05 24:00:00', '05.03.2024'])(
    'reads %j as no settings time',
    (text) => {
      expect(FormatUtil.parseLocalDateTime(text)).toBeUndefined();
    },
  );
});
