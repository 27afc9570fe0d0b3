import { ErrorUtil } from '../../../../device/util/error_util';
import { LogUtil } from '../../../../device/util/log_util';
import { syncStream } from '../../../../device/util/app_streams';
import { SerializerUtil } from '../../../mappers';
import type { DBModel } from '../../../models/db_model';
import type { InitData } from '../../../models/init_data';
import type { PendingRequestData } from '../../../models/job_request_data';
import { StorageKey } from '../../../models/local/storage_key';
import { SyncType } from '../../../models/local/sync_type';
import { Login } from '../../../models/login';
import { Ticket } from '../../../models/ticket';
import { StorageHelper } from '../../storage/storage_helper';
import { loginStore } from '../../store/login_store';
import { DBProvider } from '../core/db_provider';
import { AssetDataProvider } from '../providers/asset_data_provider';
import type { AfterCommit, BaseProvider } from '../providers/base_provider';
import { CompanyProvider } from '../providers/company_provider';
import { DriverStandbyProvider } from '../providers/driver_standby_provider';
import { EquipmentProvider } from '../providers/equipment_provider';
import { HeaderAliasMobileProvider } from '../providers/header_alias_mobile_provider';
import { ItemQRCodeProvider } from '../providers/item_qr_code_provider';
import { LoginProvider } from '../providers/login_provider';
import { PendingRequestDataProvider } from '../providers/pending_request_data_provider';
import { TerminalProvider } from '../providers/terminal_provider';
import { TicketProvider } from '../providers/ticket_provider';
import { UnitMeasureProvider } from '../providers/unit_measure_provider';
import { ValveDataProvider } from '../providers/valve_data_provider';
import { JobUtil } from './job_util';

const SOURCE = 'InitClientHandler';

/** The settings that make the device count as signed in; a failed sign-in store removes them again. */
const SIGN_IN_KEYS: readonly StorageKey[] = [StorageKey.token, StorageKey.loginId, StorageKey.businessId];

/** The settings of a pending job request, written by the job store when the download carries one. */
const PENDING_REQUEST_KEYS: readonly StorageKey[] = [
  StorageKey.jobScheduleId,
  StorageKey.notificationTime,
  StorageKey.minuteDuration,
];

/**
 * The business's own item codes: the rows that no job or order owns. A job's assets and items live in
 * the same table under their `jobID` and must survive a re-sync of the business's list.
 */
const BUSINESS_ITEM_CODES = 'jobID is null';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Stores the set-up download: at sign-in into the database that the sign-in has just emptied, at a
 * re-sync over what is stored, refreshing only the reference data, the standby and the captions. The
 * set-up download client hands every decoded download here; its result decides the client's success.
 */
export class InitClientDBHandler {
  private constructor() {}

  /**
   * Stores a sign-in download: the login row, the sign-in settings, the reference lists, the current job
   * with its ticket, the pending request, the standby, the terminals and the captions, in that order.
   * True when every step succeeded. A failure ends it: the database is emptied and the sign-in settings
   * removed again, so the device is left signed out rather than half signed in, and the answer is false.
   */
  static async persistData(data: InitData): Promise<boolean> {
    let wroteRequest = false;
    try {
      // The login is read from the download's login row; the one column it does not have is dropped.
      const login = SerializerUtil.fromMap(Login, data.getDBData());
      if (!login) return false;
      await (await LoginProvider.create()).insertRecord(login);

      await StorageHelper.set(StorageKey.loginId, String(data.ID));
      await StorageHelper.set(StorageKey.businessId, String(login.businessID));
      if (data.accessToken !== undefined && data.accessToken !== '') {
        await StorageHelper.set(StorageKey.token, data.accessToken);
      }

      // The sign-in has just emptied every table, so plain inserts suffice; a clash is a fault to report.
      await (
        await ItemQRCodeProvider.create()
      ).insertRecords(data.itemQRCodeList.map(ItemQRCodeProvider.asMasterRow));
      await (await CompanyProvider.create()).insertRecords(data.company);
      await (await UnitMeasureProvider.create()).insertRecords(data.unitOfMeasure);
      await (await AssetDataProvider.create()).insertRecords(data.assetList);
      await (await ValveDataProvider.create()).insertRecords(data.valve);

      const job = data.jobData;
      if (job !== undefined) {
        await JobUtil.fillJobData(job);
        // Only a job that has a volume has a ticket worth keeping; the others start with none.
        if (job.volume !== undefined && job.volume > 0) {
          const ticket = SerializerUtil.fromMap(Ticket, job.getTicketDBData());
          if (ticket) await (await TicketProvider.create()).insertRecords([ticket]);
        }
      }

      const request = data.jobRequest;
      if (request !== undefined) {
        await (await PendingRequestDataProvider.create()).insertRecords([request]);
        wroteRequest = await InitClientDBHandler.rememberJobRequest(request);
      }

      if (data.driverStandBy !== undefined) {
        await (await DriverStandbyProvider.create()).insertRecords([data.driverStandBy]);
      }
      await (await TerminalProvider.create()).insertRecords(data.terminal);
      await (await HeaderAliasMobileProvider.create()).insertRecord(data.headerAliasMobile);
      return true;
    } catch (error) {
      LogUtil.logError(`${SOURCE} : Problem persisting InitData`, error, stackOf(error));
      await InitClientDBHandler.undoSignIn(wroteRequest);
      return false;
    }
  }

  /**
   * Stores a re-sync download and publishes what it refreshed. Each non-empty reference list replaces
   * its table (the item codes only the business's own, never a job's), the standby is replaced when the
   * download has one, and the captions always. The running job, the pending request, the login row and
   * the sign-in settings stay as they are. A failure is not caught: the lists refreshed before it stay
   * refreshed, the failing one keeps its old rows, and nothing is published.
   */
  static async syncData(data: InitData): Promise<boolean> {
    const refreshed: SyncType[] = [];
    if (data.accessToken !== undefined && data.accessToken !== '') {
      await StorageHelper.set(StorageKey.token, data.accessToken);
    }

    if (data.itemQRCodeList.length > 0) {
      await InitClientDBHandler.replaceRows(
        await ItemQRCodeProvider.create(),
        data.itemQRCodeList.map(ItemQRCodeProvider.asMasterRow),
        BUSINESS_ITEM_CODES,
      );
      refreshed.push(SyncType.items);
    }
    if (data.company.length > 0) {
      await InitClientDBHandler.replaceRows(await CompanyProvider.create(), data.company);
      refreshed.push(SyncType.companies);
    }
    if (data.unitOfMeasure.length > 0) {
      await InitClientDBHandler.replaceRows(await UnitMeasureProvider.create(), data.unitOfMeasure);
      refreshed.push(SyncType.unitMeasures);
    }
    if (data.assetList.length > 0) {
      await InitClientDBHandler.replaceRows(await AssetDataProvider.create(), data.assetList);
      refreshed.push(SyncType.assets);
    }
    if (data.valve.length > 0) {
      await InitClientDBHandler.replaceRows(await ValveDataProvider.create(), data.valve);
      refreshed.push(SyncType.valves);
    }
    if (data.driverStandBy !== undefined) {
      // The standby's services have no link to it, so the services table goes with the standby.
      const equipmentTable = (await EquipmentProvider.create()).getTable();
      await InitClientDBHandler.replaceRows(
        await DriverStandbyProvider.create(),
        [data.driverStandBy],
        undefined,
        [equipmentTable],
      );
      refreshed.push(SyncType.driverStandby);
    }
    if (data.terminal.length > 0) {
      await InitClientDBHandler.replaceRows(await TerminalProvider.create(), data.terminal);
      refreshed.push(SyncType.terminals);
    }

    // The captions replace the stored row in one transaction and reach the captions store once, so a
    // failure keeps the old captions and no screen sees them vanish for a moment.
    await (await HeaderAliasMobileProvider.create()).replaceRecord(data.headerAliasMobile);
    refreshed.push(SyncType.headers);

    syncStream.add(refreshed);
    return true;
  }

  /**
   * Hands a complete pending request to the job store, which keeps the settings the job request screen
   * counts down from. A request without its identifier, minutes or time cannot be counted down: its row
   * is kept, the gap is logged, and the sign-in goes on. True when the settings were written.
   */
  private static async rememberJobRequest(request: PendingRequestData): Promise<boolean> {
    const { jobRequestID, minutes, currentTime } = request;
    if (jobRequestID === undefined || minutes === undefined || currentTime === undefined) {
      LogUtil.logWarning(
        `${SOURCE} : The pending job request of the download lacks its jobRequestID, minutes or currentTime ` +
          `and cannot be counted down: ${request.toString()}`,
      );
      return false;
    }
    await JobUtil.addJobRequest(jobRequestID, minutes, currentTime);
    return true;
  }

  /**
   * Empties the provider's table (only the rows that `where` selects, when given, and every row of the
   * companion tables) and refills it with replace, in one transaction: a failed refill keeps the old rows
   * rather than leaving the list empty.
   */
  private static async replaceRows<R extends DBModel>(
    provider: BaseProvider<R>,
    records: readonly R[],
    where?: string,
    companionTables: readonly string[] = [],
  ): Promise<void> {
    const db = await DBProvider.db.database;
    const batch = db.batch();
    batch.delete(provider.getTable(), where);
    for (const table of companionTables) batch.delete(table);
    const afterCommit: AfterCommit = [];
    await provider.stageInserts(batch, records, true, afterCommit);
    await batch.commit();
    for (const work of afterCommit) work();
  }

  /**
   * After a failed sign-in store: empties the database and removes the sign-in settings (and the pending
   * request's, when this attempt wrote them) and forgets the signed-in user, so that nothing of the
   * attempt can make the app act as signed in. Each removal is tried even when another fails.
   */
  private static async undoSignIn(wroteRequest: boolean): Promise<void> {
    try {
      // The flush logs its own failures; a fault it raises must not keep the settings from going.
      await DBProvider.db.flushDB();
    } catch (error) {
      await ErrorUtil.reportError(SOURCE, error, stackOf(error));
    }
    const keys = wroteRequest ? [...SIGN_IN_KEYS, ...PENDING_REQUEST_KEYS] : SIGN_IN_KEYS;
    for (const key of keys) {
      try {
        await StorageHelper.remove(key);
      } catch (error) {
        await ErrorUtil.reportError(SOURCE, error, stackOf(error));
      }
    }
    loginStore.invalidate();
  }
}
