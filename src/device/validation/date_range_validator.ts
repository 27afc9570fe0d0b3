/**
 * The date and date-time texts the survey forms exchange: a year of four to six digits with an
 * optional sign, month and day with or without "-", then optionally a blank or "T" and hours,
 * minutes, seconds (each with or without ":") and a fraction of a second, then optionally a zone "Z"
 * or an offset such as +05:30. Without a zone the text is local time.
 */
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The instant of a date or date-time text, in milliseconds since the epoch (fractions of a
 * millisecond kept), or `undefined` when the text is not in that form or names a day or time that
 * does not exist, such as February 30 or 25 o'clock: such a text is no date, and rolling it over
 * into the next month would accept an answer nobody gave.
 */
export function parseDateTime(text: string): number | undefined {
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zoneText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const fractionMs = fractionText ? Number(`0.${fractionText}`) * 1000 : 0;

  if (zoneText === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second);
    // The two-digit years of the Date constructor would be read as 19xx, so the year is set apart.
    local.setFullYear(year, month - 1, day);
    return local.getTime() + fractionMs;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second));
  utc.setUTCFullYear(year, month - 1, day);
  let offsetMinutes = 0;
  if (match[9] !== undefined) {
    const sign = match[9] === '-' ? -1 : 1;
    offsetMinutes = sign * (Number(match[10]) * 60 + Number(match[11] ?? 0));
  }
  return utc.getTime() - offsetMinutes * 60_000 + fractionMs;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Checks that a survey's date answer lies within the survey's date range, both ends included. */
export class DateRangeValidator {
  private readonly startMs: number;
  private readonly endMs: number;

  constructor(
    readonly errorText: string,
    start: Date,
    end: Date,
  ) {
    this.startMs = start.getTime();
    this.endMs = end.getTime();
  }

  /** Whether the text is a date or date-time within the range; an empty or unreadable text is not. */
  isValid(text: string | null | undefined): boolean {
    if (text == null || text === '') return false;
    try {
      const instant = parseDateTime(text);
      if (instant === undefined) return false;
      return (
        instant === this.startMs || instant === this.endMs || (instant > this.startMs && instant < this.endMs)
      );
    } catch {
      return false;
    }
  }

  /**
   * The form's check: the error text for an answer outside the range, nothing for one inside it.
   * An empty answer passes here, since only the required check may refuse it.
   */
  validate(text: string | null | undefined): string | undefined {
    if (text == null || text === '') return undefined;
    return this.isValid(text) ? undefined : this.errorText;
  }
}
