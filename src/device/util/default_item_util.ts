import { DefaultItem } from '../../data/models/default_item';
import { DefaultItemProvider } from '../../data/sources/db/providers/default_item_provider';
import { ItemQRCodeProvider } from '../../data/sources/db/providers/item_qr_code_provider';
import { ScannedItemProvider } from '../../data/sources/db/providers/scanned_item_provider';
import { GeoUtil } from './geo_util';
import { ItemScanUtil } from './item_scan_util';
import { LogUtil } from './log_util';

/**
 * Adds the business's default items of the running job as scans when the driver saves the ticket, so
 * they travel with the ticket like scanned items. The job summary screen makes one per save.
 */
export class DefaultItemUtil {
  constructor(
    readonly jobID: number,
    readonly driverID: number,
  ) {}

  /**
   * Stores a scan of every default item that applies to the job and is not yet scanned, with the ticket
   * volume as quantity (0 without one). True when at least one scan was stored. Failures of the
   * database and of the position request reach the caller.
   */
  async populateDefaultItems(
    volume: number | null | undefined,
    terminalID: number | null | undefined,
    afeID: number | undefined,
    businessRegionID: string | null | undefined,
    businessEquipmentID: number,
  ): Promise<boolean> {
    const quantity = volume ?? 0.0;
    const rules = await this.loadItems(terminalID, afeID, businessRegionID, businessEquipmentID);
    if (rules.length === 0) return false;

    const position = await GeoUtil.getCurrentLocation();
    const itemProvider = await ItemQRCodeProvider.create();
    const scanProvider = await ScannedItemProvider.create();
    const matcher = new ItemScanUtil(
      await itemProvider.getSlimMasterList(),
      false,
      this.driverID,
      itemProvider,
      {
        jobID: this.jobID,
      },
    );
    const items = await itemProvider.getItemsByID(rules.map((rule) => rule.itemQRCodeID));
    let stored = false;
    for (const item of items) {
      // Read again for every item, so the same item listed twice in the table is stored once.
      const scans = await scanProvider.getScannedItems(this.jobID, this.driverID);
      const scan = matcher.generateScan(item, quantity, position, scans);
      if (scan === undefined) continue;
      LogUtil.logDebug(`DefaultItemUtil : Generated DefaultItem Scan: ${scan.toString()}`);
      await scanProvider.insertReplace(scan);
      stored = true;
    }
    return stored;
  }

  /**
   * The stored rules that apply to the job: those of its equipment at its AFE or region and at the
   * ticket's terminal or no terminal, narrowed to the exact terminal and then to the exact AFE where
   * that leaves any.
   */
  async loadItems(
    terminalID: number | null | undefined,
    afeID: number | undefined,
    businessRegionID: string | null | undefined,
    businessEquipmentID: number,
  ): Promise<DefaultItem[]> {
    const provider = await DefaultItemProvider.create();
    const fitting = await provider.getItems(afeID, businessRegionID, terminalID, businessEquipmentID);
    if (fitting.length === 0) return [];
    return DefaultItem.narrow(fitting, { businessEquipmentID, afeID, terminalID: terminalID ?? undefined });
  }
}
