import { InvalidInputException } from '../../app_exception';
import { formatPattern, isoInstant, parsePattern, readIsoDateTime, instantOf } from './date_text';
import { ErrorUtil } from './error_util';
import { LogUtil } from './log_util';

/** What the standby countdown reads of a standby record. */
export interface StandbyTimes {
  /** The server's time when it recorded the standby. */
  readonly currentTime: string;
  /** When the standby ends. */
  readonly closeDateTime: string;
}

// A whole number as the server and the stored rows write one: an optional sign and digits, with blanks
// around allowed.
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * The app's one notion of the current time for records, and every date text it stores, shows and sends.
 * All members are static and keep no state but the clock that tests may replace.
 */
export class FormatUtil {
  /** Job and survey times: survey start and completion (UTC), the ticket header and request (local). */
  static readonly JOB_DATE_PATTERN = 'MMM dd,yyyy HH:mm';
  /** The server's UTC date-time texts, and the creation time of attachments and the JSA document (UTC). */
  static readonly UTC_DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
  /** The local date-time shown on the order, history and job cards. */
  static readonly LOCAL_DATE_TIME_PATTERN = 'yyyy-MM-dd hh:mm:ss aa';
  /** The job's creation date in the names of device folders. */
  static readonly FOLDER_DATE_PATTERN = 'yyyy-MM-dd';
  /** The local time at the start of the names of device documents. */
  static readonly FILE_TIME_PATTERN = 'yyyy-MM-dd_H-mm';

  private static now: () => number = () => Date.now();

  /**
   * The record time stamp: seconds since 1970-01-01 00:00 UTC with the milliseconds as the fraction
   * (so at most three decimals).
   */
  static getCurrentTimeSeconds(): number {
    return Math.floor(FormatUtil.now()) / 1000;
  }

  /**
   * The record time stamp rounded to the nearest whole second (halves away from zero), for the times
   * that job steps write themselves as integers.
   */
  static getCurrentTimeWholeSeconds(): number {
    return Math.round(FormatUtil.getCurrentTimeSeconds());
  }

  /** Now, written with `pattern`: in UTC when `utc` is true, else in the device's zone. */
  static getCurrentTime(pattern: string, utc: boolean): string {
    return formatPattern(FormatUtil.now(), pattern, utc);
  }

  /** Any instant (a `Date` or milliseconds since the epoch) written with `pattern`. */
  static formatDate(date: Date | number, pattern: string, utc: boolean): string {
    return formatPattern(typeof date === 'number' ? date : date.getTime(), pattern, utc);
  }

  /**
   * A date text written with `pattern` in UTC. A whole number is seconds since the epoch; any other
   * text must be an ISO 8601 date or date-time (one without a zone is local time).
   *
   * @throws InvalidInputException when the text is neither.
   */
  static getFormattedDate(date: string, pattern: string): string {
    return formatPattern(FormatUtil.readDate(date), pattern, true);
  }

  /** `getFormattedDate` with "MMM dd,yyyy HH:mm". */
  static getJobFormattedDate(date: string): string {
    return FormatUtil.getFormattedDate(date, FormatUtil.JOB_DATE_PATTERN);
  }

  /**
   * A server time "yyyy-MM-dd HH:mm:ss" in UTC, shown in the device's zone as "yyyy-MM-dd hh:mm:ss aa"
   * (2024-03-05 14:07:09 becomes 2024-03-05 08:07:09 AM six hours west of UTC). A whole number is read
   * as seconds since the epoch; any other text gives the current time. Never fails.
   */
  static utcToLocalTime(utcDate: string): string {
    const pattern = FormatUtil.LOCAL_DATE_TIME_PATTERN;
    const utc = parsePattern(utcDate, FormatUtil.UTC_DATE_TIME_PATTERN, true);
    if (utc !== undefined) return formatPattern(utc, pattern, false);
    LogUtil.logWarning(
      'FormatUtil : invalid date format received, converting now',
      new InvalidInputException(`"${utcDate}" is not a date-time of the form yyyy-MM-dd HH:mm:ss`),
    );
    if (INTEGER_TEXT.test(utcDate)) {
      const seconds = Number(utcDate);
      if (Number.isFinite(seconds * 1000) && Math.abs(seconds * 1000) <= MAX_TIME_MS) {
        return formatPattern(seconds * 1000, pattern, false);
      }
    }
    LogUtil.logWarning(`FormatUtil : Failed to parse given utcDate ${utcDate}.  Defaulting to Now.`);
    return formatPattern(FormatUtil.now(), pattern, false);
  }

  /**
   * The standby seconds left (negative once the standby is over): the whole seconds between the
   * server's time and the close time, less the whole seconds between the server's time and now. Both
   * texts are read as UTC (a text without a zone is taken as UTC) and kept to the whole second. Gives 0
   * after reporting when a text cannot be read.
   */
  static calculateStandbyTimeSeconds(standby: StandbyTimes): number {
    try {
      const server = FormatUtil.wholeSecondUtc(standby.currentTime);
      const close = FormatUtil.wholeSecondUtc(standby.closeDateTime);
      const device = FormatUtil.now();
      return Math.trunc(Math.abs(server - close) / 1000) - Math.trunc(Math.abs(server - device) / 1000);
    } catch (error) {
      void ErrorUtil.reportError('FormatUtil', error, error instanceof Error ? error.stack : undefined);
      return 0;
    }
  }

  /** Hours of service as seconds. */
  static getSecondsFromHours(hours: number): number {
    return hours * 3600;
  }

  /**
   * The local date-time text of the stored settings, such as "2024-03-05 14:07:09.250": hyphenated date,
   * a blank, the time with colons, a point and three digits of milliseconds, then three digits of
   * microseconds when a fractional millisecond gives any.
   */
  static formatLocalDateTime(date: Date | number): string {
    const millis = typeof date === 'number' ? date : date.getTime();
    const whole = Math.floor(millis);
    const micros = Math.round((millis - whole) * 1000);
    const text = formatPattern(whole, 'yyyy-MM-dd HH:mm:ss.SSS', false);
    return micros > 0 && micros < 1000 ? text + String(micros).padStart(3, '0') : text;
  }

  /**
   * Reads a stored settings time (or any ISO 8601 text; one without a zone is local time), or gives
   * undefined for a text that is none.
   */
  static parseLocalDateTime(text: string): Date | undefined {
    const millis = isoInstant(text);
    return millis === undefined ? undefined : new Date(millis);
  }

  /** Test hook: the clock every operation reads, in milliseconds since the epoch (the real one when none). */
  static setClockForTests(now?: () => number): void {
    FormatUtil.now = now ?? (() => Date.now());
  }

  /**
   * The instant, in milliseconds since the epoch, of a server time kept on a record: a date-time text
   * without a zone is UTC, and a whole number is seconds since the epoch, the form the device writes
   * itself (the start of a job begun offline, until the server's time arrives). Undefined for anything
   * else.
   */
  static utcInstant(text: string): number | undefined {
    return FormatUtil.instantOf(text.trim(), true);
  }

  /** Seconds since the epoch for a whole number, else the instant of an ISO 8601 text. */
  private static readDate(date: string): number {
    const millis = FormatUtil.instantOf(date, false);
    if (millis !== undefined) return millis;
    throw new InvalidInputException(`"${date}" is neither seconds since the epoch nor an ISO 8601 date`);
  }

  private static instantOf(date: string, zonelessAsUtc: boolean): number | undefined {
    const millis = INTEGER_TEXT.test(date) ? Number(date) * 1000 : isoInstant(date, zonelessAsUtc);
    return millis !== undefined && Math.abs(millis) <= MAX_TIME_MS ? millis : undefined;
  }

  /** The UTC instant, to the whole second, of a date-time text; one without a zone counts as UTC. */
  static wholeSecondUtc(text: string): number {
    const iso = typeof text === 'string' ? readIsoDateTime(text) : undefined;
    if (iso === undefined) throw new InvalidInputException(`"${String(text)}" is not an ISO 8601 date-time`);
    const utc = instantOf(iso.year, iso.month, iso.day, iso.hour, iso.minute, iso.second, 0, true);
    return utc - (iso.offsetMinutes ?? 0) * 60_000;
  }
}

/** The largest distance from the epoch a JavaScript date can hold. */
const MAX_TIME_MS = 8.64e15;
