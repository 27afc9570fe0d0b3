import type { Batch, QueryOptions, Row } from '../../../../platform/sqlite';
import { SerializerUtil } from '../../../mappers';
import { ItemQRCode } from '../../../models/item_qr_code';
import type { DBStructure } from '../core/db_type';
import { BaseProvider, type ColumnQuery, type StagedRead } from './base_provider';

/**
 * The business's item and asset codes. Rows without a `jobID` form the master list that every scan is
 * matched against; rows with one are the assets that travel with a job or an assigned order.
 */
export class ItemQRCodeProvider extends BaseProvider<ItemQRCode> {
  constructor() {
    super('itemQRCode', ItemQRCode);
  }

  /**
   * The business's item code as the master list stores it: without the server's row identifier, so the
   * database gives it a local one. The job assets in the same table have local row identifiers, and a
   * server's identifier there could name an asset's row, which a re-sync's replacing insert would then
   * overwrite. Scans and default items name items by `itemQRCodeID`, which stays as the server sent it.
   */
  static asMasterRow(code: ItemQRCode): ItemQRCode {
    return code.ID === undefined ? code : code.rebuild({ ID: undefined });
  }

  /** The assets of a job. */
  getItemQRCode(jobID: number): Promise<ItemQRCode[]> {
    return this.listData({ where: 'jobID = ?', whereArgs: [jobID] });
  }

  /** The row of the ID, or null. */
  async getFullItem(id: number): Promise<ItemQRCode | null> {
    const [item] = await this.listData({ where: 'ID = ?', whereArgs: [id] });
    return item ?? null;
  }

  /** The rows of the given item codes; no query for an empty list. */
  async getItemsByID(itemQRCodeIDs: readonly number[]): Promise<ItemQRCode[]> {
    if (itemQRCodeIDs.length === 0) return [];
    return this.listData({
      where: BaseProvider.buildInQuery('itemQRCodeID', itemQRCodeIDs.length),
      whereArgs: itemQRCodeIDs,
    });
  }

  /** The master list, every column. */
  getMasterList(): Promise<ItemQRCode[]> {
    return this.listInParts([...this.getModel().keys()], { where: 'jobID is null' });
  }

  /** The master list, the slim columns. */
  getSlimMasterList(): Promise<ItemQRCode[]> {
    return this.listInParts([...ItemQRCode.getSlimModel().keys()], { where: 'jobID is null' });
  }

  /** The items (not assets) of the master list, the slim columns. */
  getSlimItemsList(): Promise<ItemQRCode[]> {
    return this.listInParts([...ItemQRCode.getSlimModel().keys()], {
      where: 'itemTypeID != 0 and jobID is null',
      distinct: true,
    });
  }

  /** Every asset, of the master list and of every job, the slim columns. */
  getSlimAssetsList(): Promise<ItemQRCode[]> {
    return this.listInParts([...ItemQRCode.getSlimModel().keys()], {
      where: 'itemTypeID = 0',
      distinct: true,
    });
  }

  /** The items of an assigned order, the assigned-order columns. */
  getAssignedJobsItemQRCodeData(jobID: number): Promise<ItemQRCode[]> {
    return this.partial(ItemQRCode.getAssignedJobsModel(), { where: 'jobID = ?', whereArgs: [jobID] });
  }

  /**
   * Adds the read of the items of each assigned order whose job the query gives to a batch the caller
   * commits: each in the assigned-order columns as `getAssignedJobsItemQRCodeData` gives them, an order
   * without items without an entry.
   */
  stageAssignedJobsItemQRCodeDataOfJobs(
    batch: Batch,
    jobIDs: ColumnQuery,
  ): StagedRead<Map<number, ItemQRCode[]>> {
    // The job's column is read only to sort the rows to their orders; the records leave it out.
    batch.query(this.getTable(), {
      columns: ['jobID', ...ItemQRCode.getAssignedJobsModel().keys()],
      where: BaseProvider.buildInSelect('jobID', jobIDs),
      whereArgs: jobIDs.args,
    });
    return (result) => {
      const byJob = new Map<number, ItemQRCode[]>();
      for (const { jobID, ...row } of result as Row[]) {
        const item = SerializerUtil.fromMap(ItemQRCode, row);
        if (item === undefined) continue;
        const items = byJob.get(jobID as number);
        if (items === undefined) byJob.set(jobID as number, [item]);
        else items.push(item);
      }
      return byJob;
    };
  }

  /** Moves a job's assets from the old job ID to the new one. */
  updateJobId(oldJobID: number, newJobID: number): Promise<number> {
    return this.updateRecords({ jobID: newJobID }, { where: 'jobID = ?', whereArgs: [oldJobID] });
  }

  deleteByJob(jobID: number): Promise<number> {
    return this.deleteRecords({ where: 'jobID = ?', whereArgs: [jobID] });
  }

  /** A query of some columns only, each row decoded through the record's codec; undecodable rows are left out. */
  private async partial(columns: DBStructure, options: Omit<QueryOptions, 'columns'>): Promise<ItemQRCode[]> {
    const rows: Row[] = await this.database.query(this.getTable(), {
      ...options,
      columns: [...columns.keys()],
    });
    const items: ItemQRCode[] = [];
    for (const row of rows) {
      const item = SerializerUtil.fromMap(ItemQRCode, row);
      if (item !== undefined) items.push(item);
    }
    return items;
  }
}
