/*
 * Reads a question's inputs first and then, one input at a time, the option and validation rows
 * that carry its `ID`, so a question with 3 inputs takes 1 + 3 × 2 = 7 queries.
 */
import { Input } from '../../../models/survey/input';
import { BaseProvider } from './base_provider';
import { OptionProvider } from './option_provider';
import { ValidationProvider } from './validation_provider';

/** The inputs of the stored survey questions, linked to their question by `associatedQuestionId`. */
export class InputProvider extends BaseProvider<Input> {
  constructor() {
    super('surveyInput', Input);
  }

  /** The question's inputs, each with its options and validations. */
  async loadInputs(questionID: number): Promise<Input[]> {
    const options = this.alongside(await OptionProvider.create());
    const validations = this.alongside(await ValidationProvider.create());
    // This query names no order; the loop below keeps the inputs in the order they arrive.
    const inputs = await this.listData({ where: 'associatedQuestionId = ?', whereArgs: [questionID] });
    const populated: Input[] = [];
    for (const input of inputs) {
      const inputOptions = await options.listData({ where: 'surveyInputID = ?', whereArgs: [input.ID] });
      const inputValidations = await validations.listData({
        where: 'surveyQuestionInputID = ?',
        whereArgs: [input.ID],
      });
      // One non-empty list is enough to set both: 2 options and 0 validations give a copy with an
      // empty `validations`.
      populated.push(
        inputOptions.length > 0 || inputValidations.length > 0
          ? input.rebuild({ options: inputOptions, validations: inputValidations })
          : input,
      );
    }
    return populated;
  }
}
