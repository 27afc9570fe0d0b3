import type { DBModel } from '../../../models/db_model';
import { DBProvider } from '../core/db_provider';
import type { BaseProvider } from '../providers/base_provider';

/** The providers a job step works through, by the names the step gives them. */
type StepProviders<P> = { readonly [K in keyof P]: BaseProvider<DBModel> };

/**
 * Runs a job step's statements in one transaction of the app's database: either every table the step
 * touches changes or, when any statement fails, none does and the failure reaches the caller. The step is
 * handed the given providers working inside the transaction and reaches the tables only through them.
 */
export async function inOneTransaction<P extends StepProviders<P>, T>(
  providers: P,
  step: (inTransaction: P) => Promise<T>,
): Promise<T> {
  return (await DBProvider.db.database).transaction((txn) => {
    const bound: Partial<Record<keyof P, BaseProvider<DBModel>>> = {};
    for (const name of Object.keys(providers) as (keyof P)[]) bound[name] = providers[name].withExecutor(txn);
    return step(bound as P);
  });
}
