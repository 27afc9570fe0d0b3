/**
 * The form-field checks: each reports nothing for an acceptable text and its message otherwise. Every
 * check but `RequiredValidator` lets an empty text pass, so that an optional field may stay empty; a
 * field that must be filled combines its checks with a `RequiredValidator` in a `MultiValidator`.
 */
export interface TextFieldValidator {
  /** The message shown under the field when the check fails. */
  readonly errorText: string;
  /** Whether a non-empty text passes the check. */
  isValid(text: string): boolean;
  /** The message for a text that fails, nothing for one that passes. */
  validate(text: string | null | undefined): string | undefined;
}

/** The shared rule of the checks of a filled field: an empty text is not theirs to refuse. */
abstract class FilledFieldValidator implements TextFieldValidator {
  constructor(readonly errorText: string) {}

  abstract isValid(text: string): boolean;

  validate(text: string | null | undefined): string | undefined {
    if (text == null || text === '') return undefined;
    return this.isValid(text) ? undefined : this.errorText;
  }
}

/** Refuses an empty text (and one of blanks only), the one check that objects to an empty field. */
export class RequiredValidator implements TextFieldValidator {
  constructor(readonly errorText: string) {}

  isValid(text: string): boolean {
    return text.trim() !== '';
  }

  validate(text: string | null | undefined): string | undefined {
    return text != null && this.isValid(text) ? undefined : this.errorText;
  }
}

/**
 * Accepts a text the pattern matches. The pattern is used as given, so it must carry its own anchors to
 * cover the whole text; a global or sticky flag is dropped, since it would make each test start where
 * the previous one ended.
 */
export class PatternValidator extends FilledFieldValidator {
  private readonly pattern: RegExp;

  constructor(pattern: RegExp | string, errorText: string) {
    super(errorText);
    const source = typeof pattern === 'string' ? new RegExp(pattern) : pattern;
    this.pattern = new RegExp(source.source, source.flags.replace(/[gy]/g, ''));
  }

  isValid(text: string): boolean {
    return this.pattern.test(text);
  }
}

// The address pattern: a local part of the allowed characters (or a quoted string), the at sign, then
// domain labels each followed by a point and a last label that neither starts nor ends with a digit. The
// ranges beyond ASCII admit the letters of other scripts. Letter case does not matter.
const EMAIL_PATTERN = new RegExp(
  String.raw`^((([a-z]|\d|[!#\$%&'\*\+\-\/=\?\^_` +
    '`' +
    String.raw`{\|}~]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])+(\.([a-z]|\d|[!#\$%&'\*\+\-\/=\?\^_` +
    '`' +
    String.raw`{\|}~]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])+)*)|((\x22)((((\x20|\x09)*(\x0d\x0a))?(\x20|\x09)+)?(([\x01-\x08\x0b\x0c\x0e-\x1f\x7f]|\x21|[\x23-\x5b]|[\x5d-\x7e]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])|(\\([\x01-\x09\x0b\x0c\x0d-\x7f]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF]))))*(((\x20|\x09)*(\x0d\x0a))?(\x20|\x09)+)?(\x22)))@((([a-z]|\d|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])|(([a-z]|\d|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])([a-z]|\d|-|\.|_|~|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])*([a-z]|\d|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])))\.)+(([a-z]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])|(([a-z]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])([a-z]|\d|-|\.|_|~|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])*([a-z]|[\u00A0-\uD7FF\uF900-\uFDCF\uFDF0-\uFFEF])))$`,
  'i',
);

/** Accepts an e-mail address. */
export class EmailValidator extends PatternValidator {
  constructor(errorText: string) {
    super(EMAIL_PATTERN, errorText);
  }
}

// The number notations a driver can type: an optional sign, digits with an optional point (or a point
// and digits), an optional exponent, blanks around. Names such as "NaN" or "Infinity" are no numbers.
const NUMBER_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Reads a typed number, or gives undefined for a text that is none. */
export function readNumber(text: string): number | undefined {
  if (!NUMBER_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Accepts a number within the bounds, both included; a text that is no number fails. */
export class RangeValidator extends FilledFieldValidator {
  constructor(
    readonly min: number,
    readonly max: number,
    errorText: string,
  ) {
    super(errorText);
  }

  isValid(text: string): boolean {
    const value = readNumber(text);
    return value !== undefined && value >= this.min && value <= this.max;
  }
}

/** Applies its checks in order and reports the message of the first that fails. */
export class MultiValidator implements TextFieldValidator {
  /** A combination has no message of its own: `validate` gives the one of the check that failed. */
  readonly errorText = '';

  constructor(readonly validators: readonly TextFieldValidator[]) {}

  isValid(text: string): boolean {
    return this.validate(text) === undefined;
  }

  validate(text: string | null | undefined): string | undefined {
    for (const validator of this.validators) {
      const message = validator.validate(text);
      if (message !== undefined) return message;
    }
    return undefined;
  }
}
