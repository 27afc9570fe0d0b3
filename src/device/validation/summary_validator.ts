import i18next from 'i18next';
import { formatReal } from '../../data/mappers/real_text';

/**
 * The limits of one ticket input that the validators read. The stored ticket option config record
 * carries these fields among others, so it can be passed as it is.
 */
export interface TicketFieldLimits {
  readonly minDataValue?: number | null;
  readonly maxDataValue?: number | null;
  readonly minCharLength?: number | null;
  readonly maxCharLength?: number | null;
  readonly isRequired?: number | null;
}

/** A length split for the picker: whole feet, whole inches and the fraction of an inch. */
export type FeetInchesFraction = [feet: number, inches: number, fraction: number];

export const VALIDATION_KEYS = {
  required: 'validation.job_summary_required',
  invalidFormat: 'validation.job_summary_invalid_format',
  tooLow: 'validation.job_summary_too_low',
  tooHigh: 'validation.job_summary_too_high',
  tooShort: 'validation.job_summary_too_short',
  tooLong: 'validation.job_summary_too_long',
} as const;

/** One inch in feet, the nearest double to 1/12. */
const INCH_IN_FEET = 0.08333333333333333;

/**
 * How far below a whole foot or a whole inch a length may fall and still count as reaching it.
 * A picked length such as 1 foot 1 inch is stored as 1.0833333333333333 feet, whose inch part
 * multiplies back to 0.9999999999999991; without the allowance it would split as 0 inches and a
 * fraction of 1.00. The allowance is many orders above the rounding error of any stored length up to
 * thousands of feet and far below anything a driver can measure.
 */
const FEET_TOLERANCE = 1e-9;

/**
 * A real number in the forms a driver can type: optional sign, digits with an optional point, exponent.
 * A decimal comma is turned into the point before the test.
 */
const REAL_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Checks and converts the ticket inputs of the job summary screen against their configured limits. */
export class SummaryValidator {
  /** The message for a number input, or `undefined` when it passes; the limits are inclusive. */
  static validateNumbers(text: string | null | undefined, limits: TicketFieldLimits): string | undefined {
    if (text == null || text === '') {
      return limits.isRequired === 1 ? translate(VALIDATION_KEYS.required) : undefined;
    }
    const value = readRealNumber(text);
    if (value === undefined) return translate(VALIDATION_KEYS.invalidFormat);
    const { minDataValue: min, maxDataValue: max } = limits;
    if (min != null && value < min) return translate(VALIDATION_KEYS.tooLow, formatReal(min));
    if (max != null && value > max) return translate(VALIDATION_KEYS.tooHigh, formatReal(max));
    return undefined;
  }

  /** The message for a text input, or `undefined` when it passes; lengths count UTF-16 code units. */
  static validateString(text: string | null | undefined, limits: TicketFieldLimits): string | undefined {
    if (text == null || text === '') {
      return limits.isRequired === 1 ? translate(VALIDATION_KEYS.required) : undefined;
    }
    const { minCharLength: min, maxCharLength: max } = limits;
    if (min != null && text.length < min) return translate(VALIDATION_KEYS.tooShort, String(min));
    if (max != null && text.length > max) return translate(VALIDATION_KEYS.tooLong, String(max));
    return undefined;
  }

  /**
   * The message for a length picked in feet, inches and a fraction of an inch, or `undefined` when
   * it passes. The limits are in decimal feet and are shown the way the picker shows a length.
   */
  static validateFtQtrIn(
    feet: number,
    inches: number,
    fraction: number,
    limits: TicketFieldLimits,
  ): string | undefined {
    const length = SummaryValidator.decodeFtInQtr(feet, inches, fraction);
    const { minDataValue: min, maxDataValue: max } = limits;
    if (min != null && length < min) return translate(VALIDATION_KEYS.tooLow, lengthText(min));
    if (max != null && length > max) return translate(VALIDATION_KEYS.tooHigh, lengthText(max));
    return undefined;
  }

  /** Decimal feet of a length in feet, inches and a fraction of an inch. */
  static decodeFtInQtr(feet: number, inches: number, fraction: number): number {
    return feet + inches / 12 + fraction * INCH_IN_FEET;
  }

  /**
   * Splits decimal feet into whole feet, whole inches and the rest of an inch rounded to two
   * decimals, so that every length the picker can produce splits back into the feet, inches and
   * quarter it was made from.
   */
  static convertFtInQtr(length: number): FeetInchesFraction {
    const feet = Math.floor(length + FEET_TOLERANCE);
    // The allowance can put a length just below a whole foot into that foot, and floating error can
    // push the inch count to the edge of its range; inches always stay within 0 to 11.
    const inches = Math.min(11, Math.max(0, Math.floor((length - feet) * 12 + 12 * FEET_TOLERANCE)));
    const fraction = Number(((length - feet - inches / 12) * 12).toFixed(2)) + 0;
    return [feet, inches, fraction];
  }

  /** The picker's text of a length: 5 feet, 3 inches and 0.25 read 5' 3.25". */
  static formatFtInQtrText(feet: number, inches: number, fraction: number): string {
    return `${Math.trunc(feet)}' ${(inches + fraction).toFixed(2)}"`;
  }
}

/**
 * Reads a number the driver typed, wherever one is typed. The decimal keyboard of a phone set to Spanish
 * gives a comma, so one comma reads as the decimal point ("165,5" is 165.5). A text with a point and a
 * comma, or with several commas, is no number: "1,250.5" or "1.250,5" could mean a thousand or one, and a
 * guess would put a wrong volume on the ticket. A text that reads as not-a-number or infinite is refused
 * as well: it would pass every limit, since no comparison with it holds, and then spoil the ticket's totals.
 */
export function readRealNumber(text: string): number | undefined {
  const commas = text.split(',').length - 1;
  if (commas > 1 || (commas === 1 && text.includes('.'))) return undefined;
  const pointed = text.replace(',', '.');
  if (!REAL_NUMBER.test(pointed)) return undefined;
  const value = Number(pointed.trim());
  return Number.isFinite(value) ? value : undefined;
}

function lengthText(length: number): string {
  const [feet, inches, fraction] = SummaryValidator.convertFtInQtr(length);
  return SummaryValidator.formatFtInQtrText(feet, inches, fraction);
}

/**
 * The translated text of a validation key with its placeholder filled. Before the translations are
 * loaded the lookup gives an empty text, which the screens would take for "no error", so the key
 * itself stands in.
 */
function translate(key: string, argument?: string): string {
  const template = i18next.t(key) || key;
  // A replacer function keeps a "$" in the argument from being read as a replacement pattern.
  return argument === undefined ? template : template.replace(/%[sd]/, () => argument);
}
