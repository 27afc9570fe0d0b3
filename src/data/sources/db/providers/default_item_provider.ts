import { DefaultItem } from '../../../models/default_item';
import { BaseProvider } from './base_provider';

/** The business's default-item rules. */
export class DefaultItemProvider extends BaseProvider<DefaultItem> {
  constructor() {
    super('defaultItem', DefaultItem);
  }

  /**
   * The rules for a job's equipment at its AFE (or, when a region is given and not empty, at the AFE or
   * in the region) and at the given terminal or at no terminal (only at no terminal without one):
   * `businessEquipmentID = ? and (afeID = ? or businessRegionID = ?) and (businessTerminalID = ? or
   * businessTerminalID is null)` with everything given.
   */
  getItems(
    afeID: number | undefined,
    businessRegionID: string | null | undefined,
    businessTerminalID: number | null | undefined,
    businessEquipmentID: number,
  ): Promise<DefaultItem[]> {
    const { where, whereArgs } = DefaultItem.selectionQuery({
      businessEquipmentID,
      afeID,
      businessRegionID: businessRegionID ?? undefined,
      terminalID: businessTerminalID ?? undefined,
    });
    return this.listData({ where, whereArgs });
  }
}
