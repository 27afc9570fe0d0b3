/*
 * Ties the `terminals` table to the `Terminal` model, with all reads and writes inherited from
 * `BaseProvider`.
 */
import { Terminal } from '../../../models/reference_lists';
import { BaseProvider } from './base_provider';

/** The business's terminals. */
export class TerminalProvider extends BaseProvider<Terminal> {
  constructor() {
    super('terminals', Terminal);
  }
}
