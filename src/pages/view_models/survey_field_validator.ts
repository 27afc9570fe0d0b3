import type { Input } from '../../data/models/survey/input';
import type { Question } from '../../data/models/survey/survey';
import { LogUtil } from '../../device/util/log_util';
import {
  MultiValidator,
  RequiredValidator,
  type TextFieldValidator,
} from '../../device/validation/field_validators';

/** The message of a required question's empty field. */
export const REQUIRED_MESSAGE = 'This is required';

/** The keyboard a phone opens for a text field. */
export type SurveyInputMode = 'text' | 'tel' | 'email' | 'numeric' | 'decimal';

/** The multi-line text input. */
const MULTI_LINE_INPUT = 2;

const KEYBOARDS: ReadonlyMap<number, { mode: SurveyInputMode; log?: string }> = new Map([
  [1, { mode: 'tel' }],
  [2, { mode: 'email', log: 'SurveyPage : Email Validator' }],
  [3, { mode: 'numeric', log: 'SurveyPage : Whole Number Validator' }],
  [4, { mode: 'decimal', log: 'SurveyPage : Decimal Validator' }],
]);

/**
 * The checks of one answer field, in order: the required answer for a required question, then one per
 * validation of the input. A validation that yields no check is logged (and reported) and left out, so
 * the field goes on with the others. The field shows the message of the first check that fails.
 */
export class SurveyFieldValidator implements TextFieldValidator {
  readonly errorText = '';
  private readonly checks: MultiValidator;

  constructor(question: Question, input: Input) {
    const checks: TextFieldValidator[] = [];
    if (question.isRequired === 1) checks.push(new RequiredValidator(REQUIRED_MESSAGE));
    for (const validation of input.validations) {
      const check = validation.getValidator();
      if (check === undefined) {
        LogUtil.logError(`SurveyPage : Validator type ${validation.validationTypeID} not recognized.`);
      } else {
        checks.push(check);
      }
    }
    this.checks = new MultiValidator(checks);
  }

  isValid(text: string): boolean {
    return this.checks.isValid(text);
  }

  validate(text: string | null | undefined): string | undefined {
    return this.checks.validate(text);
  }

  /** The keyboard of a text field: multi-line, or set by the input's first keyboard-choosing validation. */
  static inputMode(input: Input): { mode: SurveyInputMode; multiLine: boolean } {
    if (input.inputType === MULTI_LINE_INPUT) return { mode: 'text', multiLine: true };
    for (const validation of input.validations) {
      const keyboard = KEYBOARDS.get(validation.validationTypeID);
      if (keyboard === undefined) continue;
      if (keyboard.log !== undefined) LogUtil.logDebug(keyboard.log);
      return { mode: keyboard.mode, multiLine: false };
    }
    return { mode: 'text', multiLine: false };
  }
}
