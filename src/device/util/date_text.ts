/**
 * The date-time texts of the app, written and read without the JavaScript engine's own date parsing:
 * `new Date(text)` reads anything but ISO 8601 differently from one browser to the next, and the texts
 * here travel to the server and into stored rows, so they must be the same on every device.
 *
 * No date library does this for us: their pattern parsers refuse what this reading must take (a value
 * beyond its range carries over, as the server's and old devices' texts need), they write and read in the
 * device's zone only unless a zone package comes along, and the two together weigh several times this file
 * in the bundle.
 *
 * Two readers and one writer:
 * - `formatPattern` writes an instant with a date pattern of the standard pattern letters;
 * - `parsePattern` reads a text written with such a pattern, leniently (see there);
 * - `readIsoDateTime` reads the ISO 8601 form the server and the stored settings use.
 */

/** The English month names: the app's default locale, and the form the server reads. */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The calendar fields of an instant in one zone (local or UTC). */
export interface DateFields {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 0 Sunday to 6 Saturday. */
  readonly weekday: number;
}

/** The calendar fields of `millis` (milliseconds since the epoch) in UTC or in the device's zone. */
export function fieldsOf(millis: number, utc: boolean): DateFields {
  const d = new Date(Math.floor(millis));
  if (Number.isNaN(d.getTime())) throw new RangeError(`${millis} is not a time the calendar can show.`);
  return utc
    ? {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
        millisecond: d.getUTCMilliseconds(),
        weekday: d.getUTCDay(),
      }
    : {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
        second: d.getSeconds(),
        millisecond: d.getMilliseconds(),
        weekday: d.getDay(),
      };
}

/**
 * The instant of calendar fields in UTC or in the device's zone. Values beyond their range carry over
 * (month 13 is January of the next year), as the lenient reading of a pattern wants. Years below 100
 * stay what they are, unlike the `Date` constructor, which would read them as 19xx.
 */
export function instantOf(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  utc: boolean,
): number {
  if (utc) {
    const d = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millisecond));
    d.setUTCFullYear(year, month - 1, day);
    return d.getTime();
  }
  const d = new Date(2000, 0, 1, hour, minute, second, millisecond);
  d.setFullYear(year, month - 1, day);
  return d.getTime();
}

// ---------------------------------------------------------------------------------------------------------
// Patterns

type Token =
  { readonly letter: undefined; readonly text: string } | { readonly letter: string; readonly count: number };

const SUPPORTED_LETTERS = new Set(['y', 'M', 'd', 'E', 'H', 'h', 'm', 's', 'S', 'a']);
const NUMERIC_LETTERS = new Set(['y', 'd', 'H', 'h', 'm', 's', 'S']);
const tokenCache = new Map<string, readonly Token[]>();

/**
 * The pieces of a pattern. Letters A-Z and a-z are pattern letters (a run of one letter is one field);
 * text between single quotes is literal, and two single quotes stand for one. A letter the app does
 * not use fails at once, since a pattern is always written in the code.
 */
function tokenize(pattern: string): readonly Token[] {
  const cached = tokenCache.get(pattern);
  if (cached) return cached;
  const tokens: Token[] = [];
  let literal = '';
  const flush = (): void => {
    if (literal !== '') tokens.push({ letter: undefined, text: literal });
    literal = '';
  };
  for (let i = 0; i < pattern.length;) {
    const ch = pattern[i];
    if (ch === "'") {
      if (pattern[i + 1] === "'") {
        literal += "'";
        i += 2;
        continue;
      }
      const end = pattern.indexOf("'", i + 1);
      if (end < 0) throw new SyntaxError(`The date pattern "${pattern}" has an unclosed quote.`);
      literal += pattern.slice(i + 1, end);
      i = end + 1;
      continue;
    }
    if (/[A-Za-z]/.test(ch)) {
      if (!SUPPORTED_LETTERS.has(ch))
        throw new SyntaxError(`The date pattern letter "${ch}" is not supported.`);
      let count = 1;
      while (pattern[i + count] === ch) count++;
      flush();
      tokens.push({ letter: ch, count });
      i += count;
      continue;
    }
    literal += ch;
    i++;
  }
  flush();
  tokenCache.set(pattern, tokens);
  return tokens;
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

/**
 * `millis` (milliseconds since the epoch) written with `pattern`, in UTC or in the device's zone. The
 * letters: y year (yy its last two digits), M month (MMM "Mar", MMMM "March"), d day, E weekday (EEE
 * "Tue", EEEE "Tuesday"), H hour 0-23, h hour 1-12, m minutes, s seconds, S fraction of the second, a
 * "AM" or "PM". A run of two or more digits' letters pads with zeros to its length.
 */
export function formatPattern(millis: number, pattern: string, utc: boolean): string {
  const f = fieldsOf(millis, utc);
  let out = '';
  for (const token of tokenize(pattern)) {
    if (token.letter === undefined) {
      out += token.text;
      continue;
    }
    const n = token.count;
    switch (token.letter) {
      case 'y':
        out += n === 2 ? pad(((f.year % 100) + 100) % 100, 2) : pad(f.year, n);
        break;
      case 'M':
        out += n >= 4 ? MONTHS[f.month - 1] : n === 3 ? MONTHS[f.month - 1].slice(0, 3) : pad(f.month, n);
        break;
      case 'd':
        out += pad(f.day, n);
        break;
      case 'E':
        out += n >= 4 ? WEEKDAYS[f.weekday] : WEEKDAYS[f.weekday].slice(0, 3);
        break;
      case 'H':
        out += pad(f.hour, n);
        break;
      case 'h':
        out += pad(f.hour % 12 === 0 ? 12 : f.hour % 12, n);
        break;
      case 'm':
        out += pad(f.minute, n);
        break;
      case 's':
        out += pad(f.second, n);
        break;
      case 'S':
        // The fraction is written to as many digits as the run has (milliseconds, then zeros).
        out += pad(f.millisecond, 3).padEnd(n, '0').slice(0, n);
        break;
      case 'a':
        out += f.hour < 12 ? 'AM' : 'PM';
        break;
    }
  }
  return out;
}

/**
 * Reads a text written with `pattern` as an instant in UTC or in the device's zone, or gives undefined.
 *
 * The reading is lenient in the ways the server's and old devices' texts need: a number field takes as
 * many digits as stand there (exactly its run's length when another number field follows directly), a
 * value beyond its range carries over (minute 61 is one minute into the next hour), month and weekday
 * names and AM/PM are matched without regard to case, and text after the last field is passed over.
 * Literal text must match exactly.
 */
export function parsePattern(text: string, pattern: string, utc: boolean): number | undefined {
  const tokens = tokenize(pattern);
  let pos = 0;
  let year = 1970;
  let month = 1;
  let day = 1;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millisecond = 0;
  let pm: boolean | undefined;

  for (let t = 0; t < tokens.length; t++) {
    const token = tokens[t];
    if (token.letter === undefined) {
      if (!text.startsWith(token.text, pos)) return undefined;
      pos += token.text.length;
      continue;
    }
    const { letter, count } = token;
    if (letter === 'a') {
      const marker = text.slice(pos, pos + 2).toUpperCase();
      if (marker !== 'AM' && marker !== 'PM') return undefined;
      pm = marker === 'PM';
      pos += 2;
      continue;
    }
    if (letter === 'E' || (letter === 'M' && count >= 3)) {
      const names = letter === 'E' ? WEEKDAYS : MONTHS;
      const name = matchName(text, pos, names);
      if (name === undefined) return undefined;
      pos += name.length;
      if (letter === 'M') month = name.value + 1;
      continue;
    }
    const next = tokens[t + 1];
    const adjacent = next !== undefined && next.letter !== undefined && isNumeric(next.letter, next.count);
    const digits = /^\d+/.exec(text.slice(pos))?.[0];
    if (digits === undefined) return undefined;
    const taken = adjacent ? digits.slice(0, count) : digits;
    if (adjacent && taken.length < count) return undefined;
    pos += taken.length;
    const value = Number(taken);
    switch (letter) {
      case 'y':
        year = count === 2 && taken.length === 2 ? 2000 + value : value;
        break;
      case 'M':
        month = value;
        break;
      case 'd':
        day = value;
        break;
      case 'H':
        hour = value;
        break;
      case 'h':
        hour = value;
        break;
      case 'm':
        minute = value;
        break;
      case 's':
        second = value;
        break;
      case 'S':
        millisecond = Number(taken.padEnd(3, '0').slice(0, 3));
        break;
    }
  }
  // With a marker, 12 AM is the first hour of the day and 12 PM the thirteenth.
  if (pm !== undefined) hour = (hour % 12) + (pm ? 12 : 0);
  const instant = instantOf(year, month, day, hour, minute, second, millisecond, utc);
  return Number.isNaN(instant) ? undefined : instant;
}

function isNumeric(letter: string, count: number): boolean {
  return NUMERIC_LETTERS.has(letter) || (letter === 'M' && count < 3);
}

function matchName(
  text: string,
  pos: number,
  names: readonly string[],
): { value: number; length: number } | undefined {
  const rest = text.slice(pos).toLowerCase();
  // Full names first, so that "March" is not read as "Mar" followed by "ch".
  for (let i = 0; i < names.length; i++) {
    if (rest.startsWith(names[i].toLowerCase())) return { value: i, length: names[i].length };
  }
  for (let i = 0; i < names.length; i++) {
    if (rest.startsWith(names[i].slice(0, 3).toLowerCase())) return { value: i, length: 3 };
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------------------
// ISO 8601

/** The fields of an ISO 8601 date-time text as written, before any zone is applied. */
export interface IsoDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** The microseconds beyond the milliseconds (0 to 999). */
  readonly microsecond: number;
  /** Minutes east of UTC when the text names a zone ("Z" is 0); undefined for a text without a zone. */
  readonly offsetMinutes: number | undefined;
}

// A date with or without "-", then optionally a blank or "T" and a time with or without ":", a
// fraction of the second after "." or ",", and a zone "Z" or an offset, optionally after one blank.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO 8601 date or date-time text, or gives undefined. A day or time that does not exist
 * (February 30, 25 o'clock, minute 60) is no date-time: rolling it over would read a value nobody wrote.
 */
export function readIsoDateTime(text: string): IsoDateTime | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const fraction = (m[7] ?? '').padEnd(6, '0');
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes: number | undefined;
  if (m[8] !== undefined) {
    offsetMinutes = 0;
    if (m[9] !== undefined) {
      const hours = Number(m[10]);
      const minutes = Number(m[11] ?? 0);
      if (hours > 23 || minutes > 59) return undefined;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
    }
  }
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: Number(fraction.slice(0, 3)),
    microsecond: Number(fraction.slice(3, 6)),
    offsetMinutes,
  };
}

/**
 * The instant of an ISO 8601 text in milliseconds since the epoch (microseconds as the fraction), or
 * undefined. A text without a zone is read in the device's zone unless `zonelessAsUtc` is set.
 */
export function isoInstant(text: string, zonelessAsUtc: boolean = false): number | undefined {
  const iso = readIsoDateTime(text);
  if (iso === undefined) return undefined;
  const utc = iso.offsetMinutes !== undefined || zonelessAsUtc;
  const base = instantOf(
    iso.year,
    iso.month,
    iso.day,
    iso.hour,
    iso.minute,
    iso.second,
    iso.millisecond,
    utc,
  );
  return base - (iso.offsetMinutes ?? 0) * 60_000 + iso.microsecond / 1000;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}
