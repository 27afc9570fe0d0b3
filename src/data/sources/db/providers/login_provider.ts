import { LogUtil } from '../../../../device/util/log_util';
import { Login, type Profile } from '../../../models/login';
import type { DBRow } from '../../../models/db_model';
import { loginStore } from '../../store/login_store';
import type { DBStructure } from '../core/db_type';
import { BaseProvider } from './base_provider';
import { ScheduledOrderProvider } from './scheduled_order_provider';

/**
 * The signed-in driver's login row. The table is created with the set-up download's columns; the login
 * is read with its own, which are all of those but the last.
 *
 * Every write here reads the row, changes a copy and writes the changed columns in one transaction, so
 * two overlapping writes cannot undo each other; the copy is then published to the login store once.
 */
export class LoginProvider extends BaseProvider<Login> {
  constructor() {
    super('loginData', Login);
  }

  override getModel(): DBStructure {
    return Login.getDBStructure();
  }

  /** The stored login (the first row), or null when nobody is signed in. */
  async getLogin(): Promise<Login | null> {
    const [login] = await this.listData();
    return login ?? null;
  }

  /**
   * Stores the login as a plain insert, so a login already stored under the same `ID` fails with the
   * database's key error and the store is left as it was. On success the stored row is published.
   */
  async insertRecord(login: Login): Promise<number> {
    const count = await this.insertRecords([login]);
    if (count > 0) loginStore.populateLogin((await this.getLogin()) ?? undefined);
    return count;
  }

  /** Sets the login status ("running", "standby", "notstarted"); nothing without a stored login. */
  setStatus(status: string): Promise<Login | null> {
    LogUtil.logDebug('Attempting to update Status on Login');
    return this.rewrite(['status'], (login) => {
      LogUtil.logDebug('Updating Status on Login ');
      return login.rebuild({ status });
    });
  }

  /** Sets the count of assigned orders; a negative count, or no stored login, changes nothing. */
  setScheduleOrderCount(count: number): Promise<Login | null> {
    if (count < 0) return Promise.resolve(null);
    return this.rewrite(['scheduleOrdersCount'], (login) => LoginProvider.withCount(login, count));
  }

  /**
   * Changes the count of assigned orders by `delta`: a rise always, a fall only while the stored count is
   * above 0, and never below 0. A `delta` of 0 changes nothing.
   */
  updateScheduleOrderCount(delta: number): Promise<Login | null> {
    LogUtil.logDebug('Attempting to update ScheduledOrder Count on Login');
    return this.rewrite(['scheduleOrdersCount'], (login) => {
      const stored = login.scheduleOrdersCount;
      if (!(delta > 0 || (delta < 0 && stored > 0))) return undefined;
      return LoginProvider.withCount(login, Math.max(0, stored + delta));
    });
  }

  /** Sets the count to the number of the driver's assigned orders that are not uploaded. */
  async resetScheduledOrderCount(): Promise<Login | null> {
    const orders = await ScheduledOrderProvider.create();
    return this.rewrite(['scheduleOrdersCount'], async (login, logins) =>
      LoginProvider.withCount(login, (await logins.alongside(orders).getAssignedOrders(login.ID)).length),
    );
  }

  /**
   * Writes what the profile screen changed into the stored login: only its e-mail, telephone number and
   * (when the profile names one) business. Every other column keeps its value; the password is never
   * stored here. Gives the updated login, or null without a stored login.
   */
  saveProfile(profile: Profile): Promise<Login | null> {
    return this.rewrite(['email', 'phoneNumber', 'businessID'], (login) => {
      LogUtil.logDebug('Updating Profile on Login');
      return login.rebuild({
        email: profile.email,
        phoneNumber: profile.phoneNumber,
        businessID: profile.businessID ?? login.businessID,
      });
    });
  }

  private static withCount(login: Login, count: number): Login {
    LogUtil.logDebug(`Updating ScheduledOrder Count on Login from ${login.scheduleOrdersCount} to ${count}`);
    return login.rebuild({ scheduleOrdersCount: count });
  }

  /**
   * Reads the login, lets `change` make the changed copy (or refuse with undefined) and writes the given
   * columns of the copy over the login row, all in one transaction; then publishes the copy once.
   */
  private async rewrite(
    columns: readonly (keyof Login & string)[],
    change: (login: Login, logins: this) => Login | undefined | Promise<Login | undefined>,
  ): Promise<Login | null> {
    const written = await this.inTransaction(async (logins) => {
      const login = await logins.getLogin();
      if (login === null) return null;
      const copy = await change(login, logins);
      if (copy === undefined) return null;
      const row = copy.getDBData();
      const values: DBRow = {};
      for (const column of columns) values[column] = row[column] ?? null;
      // The table holds the one signed-in login, so the update names no row.
      await logins.updateRecords(values);
      return copy;
    });
    if (written !== null) loginStore.populateLogin(written);
    return written;
  }
}
