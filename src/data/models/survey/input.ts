import { defineRecord, t, type BuilderOf } from '../../mappers';
import { DBType } from '../../sources/db/core/db_type';
import { DateRangeValidator, parseDateTime } from '../../../device/validation/date_range_validator';
import {
  EmailValidator,
  PatternValidator,
  RangeValidator,
  type TextFieldValidator,
} from '../../../device/validation/field_validators';
import { LogUtil } from '../../../device/util/log_util';
import { sprintf } from '../../../device/util/printf';
import type { DBRow } from '../db_model';
import { fullRow } from '../db_rows';
import { KeyValueData } from '../local/key_value_data';

/**
 * One answer field of a survey question: its kind (`inputType` 1 single-line text, 2 multi-line text,
 * 3 a choice among `options`, 4 a date and time), its choices and the checks on its text.
 */
export class Input extends defineRecord(
  'Input',
  {
    ID: t.int(),
    associatedQuestionId: t.int(),
    inputType: t.int(),
    labelText: t.text().optional(),
    placeholderText: t.text().optional(),
    orderOfAppearance: t.int(),
    parentInputID: t.int().optional(),
    options: t.list(() => Option),
    validations: t.list(() => Validation),
  },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY,
      associatedQuestionId: DBType.INTEGER,
      inputType: DBType.INTEGER,
      labelText: DBType.TEXT,
      placeholderText: DBType.TEXT,
      orderOfAppearance: DBType.INTEGER,
      parentInputID: DBType.INTEGER,
    },
  },
) {
  /**
   * The choices as pick-list items, in list order: the option's `ID` as decimal text for the key (what
   * a stored answer is matched by) and its `optionText` for the value.
   */
  getOptionsList(): KeyValueData[] {
    return this.options.map((option) => KeyValueData.instance(String(option.ID), option.optionText));
  }

  /** Every column, NULL where a field is unset; the options and validations have tables of their own. */
  override getDBData(): DBRow {
    return fullRow(this, Input.getDBStructure());
  }
}
export type InputBuilder = BuilderOf<Input>;

/** One choice of a choice field. */
export class Option extends defineRecord(
  'Option',
  {
    ID: t.int(),
    surveyInputID: t.int(),
    optionText: t.text(),
    orderOfAppearance: t.int(),
    associatedParentOption: t.int().optional(),
  },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY,
      surveyInputID: DBType.INTEGER,
      optionText: DBType.TEXT,
      orderOfAppearance: DBType.INTEGER,
      associatedParentOption: DBType.INTEGER,
    },
  },
) {
  /** Every column, NULL where a field is unset. */
  override getDBData(): DBRow {
    return fullRow(this, Option.getDBStructure());
  }
}
export type OptionBuilder = BuilderOf<Option>;

// The patterns of the pattern checks. Each also accepts the empty text, which only the survey screen's
// required-answer check may refuse.
const PHONE_PATTERN = /^$|^\d{3}\d{3}\d{4}$/;
const WHOLE_NUMBER_PATTERN = /^$|^-?\d+$/;
const DECIMAL_PATTERN = /^$|^-?\d+\.\d+$/;

// A bound of the number range: a whole number, optionally signed, blanks around allowed.
const INTEGER_BOUND = /^\s*[+-]?\d+\s*$/;

/** A bound of a range check that cannot be read; `getValidator` logs it and gives no check. */
class BoundFormatError extends Error {
  constructor(what: string, text: string) {
    super(`The bound "${text}" is not ${what}`);
    this.name = 'BoundFormatError';
  }
}

/**
 * One check on an answer field's text, of the kind `validationTypeID`: 1 telephone number, 2 e-mail
 * address, 3 whole number, 4 decimal number, 5 number range and 6 date range between `validationMin`
 * and `validationMax`.
 */
export class Validation extends defineRecord(
  'Validation',
  {
    ID: t.int(),
    surveyQuestionInputID: t.int(),
    validationTypeID: t.int(),
    validationMin: t.text().optional(),
    validationMax: t.text().optional(),
    validationRegex: t.text().optional(),
  },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY,
      surveyQuestionInputID: DBType.INTEGER,
      validationTypeID: DBType.INTEGER,
      validationMin: DBType.TEXT,
      validationMax: DBType.TEXT,
      validationRegex: DBType.TEXT,
    },
  },
) {
  /**
   * The check the survey screen attaches to the field, or undefined for a kind it does not know, for a
   * range without both bounds, and for bounds that cannot be read (logged as an error). `validationRegex`
   * is never used: a server pattern is no check the app can vouch for.
   */
  getValidator(): TextFieldValidator | undefined {
    switch (this.validationTypeID) {
      case 1:
        LogUtil.logDebug('Validation : Phone Validator');
        return new PatternValidator(PHONE_PATTERN, 'Value must match format XXXXXXXXXX');
      case 2:
        LogUtil.logDebug('Validation : Email Validator');
        return new EmailValidator('Value must be a proper email address');
      case 3:
        LogUtil.logDebug('Validation : Whole Number Validator');
        return new PatternValidator(WHOLE_NUMBER_PATTERN, 'Value must be a whole number');
      case 4:
        LogUtil.logDebug('Validation : Decimal Validator');
        return new PatternValidator(DECIMAL_PATTERN, 'Value must be a decimal number containing a .');
      case 5:
        LogUtil.logDebug('Validation : Number Range Validator');
        return this.rangeCheck((min, max) => {
          const low = readIntegerBound(min);
          const high = readIntegerBound(max);
          return new RangeValidator(low, high, sprintf('Number must be within %s and %s', min, max));
        });
      case 6:
        LogUtil.logDebug('Validation : Date Range Validator');
        return this.rangeCheck((min, max) => {
          const start = readDateBound(min);
          const end = readDateBound(max);
          return new DateRangeValidator(
            sprintf("Value doesn't fall within dates %s and %s", min, max),
            start,
            end,
          );
        });
      default:
        return undefined;
    }
  }

  /** Every column, NULL where a field is unset. */
  override getDBData(): DBRow {
    return fullRow(this, Validation.getDBStructure());
  }

  /** A range check needs both bounds; one that cannot be read gives no check and an error log. */
  private rangeCheck(make: (min: string, max: string) => TextFieldValidator): TextFieldValidator | undefined {
    const min = this.validationMin;
    const max = this.validationMax;
    if (min === undefined || min === '' || max === undefined || max === '') return undefined;
    try {
      return make(min, max);
    } catch (error) {
      if (!(error instanceof BoundFormatError)) throw error;
      LogUtil.logError('Error Processing Validation', error, error.stack);
      return undefined;
    }
  }
}
export type ValidationBuilder = BuilderOf<Validation>;

function readIntegerBound(text: string): number {
  if (!INTEGER_BOUND.test(text)) throw new BoundFormatError('a whole number', text);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new BoundFormatError('a whole number', text);
  return value;
}

function readDateBound(text: string): Date {
  const instant = parseDateTime(text);
  if (instant === undefined) throw new BoundFormatError('a date or date-time', text);
  return new Date(instant);
}
