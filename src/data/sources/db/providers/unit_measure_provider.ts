/*
 * Binds `UnitMeasure` to the `unitMeasures` table, whose rows stay when a re-sync brings no units.
 */
import { UnitMeasure } from '../../../models/reference_lists';
import { BaseProvider } from './base_provider';

/** The business's units of measure. */
export class UnitMeasureProvider extends BaseProvider<UnitMeasure> {
  constructor() {
    super('unitMeasures', UnitMeasure);
  }
}
