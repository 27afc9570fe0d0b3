/*
 * Binds `ValveData` to the `valveData` table, which a non-empty re-sync list replaces in one
 * batch.
 */
import { ValveData } from '../../../models/reference_lists';
import { BaseProvider } from './base_provider';

/** The business's valves. */
export class ValveDataProvider extends BaseProvider<ValveData> {
  constructor() {
    super('valveData', ValveData);
  }
}
