import type { TransactionExecutor } from '../../../../platform/sqlite';
import { DBProvider } from '../core/db_provider';

/**
 * Runs a job step's statements in one transaction of the app's database: either every table the step
 * touches changes or, when any statement fails, none does and the failure reaches the caller. Inside,
 * providers are reached through `withExecutor(txn)` or their executor argument, never on their own.
 */
export async function inOneTransaction<T>(work: (txn: TransactionExecutor) => Promise<T>): Promise<T> {
  return (await DBProvider.db.database).transaction(work);
}
