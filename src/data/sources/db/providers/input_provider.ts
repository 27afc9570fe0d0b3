import type { TransactionExecutor } from '../../../../platform/sqlite';
import { Input } from '../../../models/survey/input';
import { OptionProvider } from './option_provider';
import { TransactionalProvider } from './transactional_provider';
import { ValidationProvider } from './validation_provider';

/** The inputs of the stored survey questions, linked to their question by `associatedQuestionId`. */
export class InputProvider extends TransactionalProvider<Input> {
  constructor() {
    super('surveyInput', Input);
  }

  /** The question's inputs, each with its options and validations. */
  async loadInputs(questionID: number, executor?: TransactionExecutor): Promise<Input[]> {
    const options = await OptionProvider.create();
    const validations = await ValidationProvider.create();
    const inputs = await this.listData({
      where: 'associatedQuestionId = ?',
      whereArgs: [questionID],
      executor,
    });
    const populated: Input[] = [];
    for (const input of inputs) {
      const inputOptions = await options.listData({
        where: 'surveyInputID = ?',
        whereArgs: [input.ID],
        executor,
      });
      const inputValidations = await validations.listData({
        where: 'surveyQuestionInputID = ?',
        whereArgs: [input.ID],
        executor,
      });
      populated.push(
        inputOptions.length > 0 || inputValidations.length > 0
          ? input.rebuild({ options: inputOptions, validations: inputValidations })
          : input,
      );
    }
    return populated;
  }
}
