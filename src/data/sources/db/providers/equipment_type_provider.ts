import type { Batch } from '../../../../platform/sqlite';
import { EquipmentType } from '../../../models/equipment_type';
import { BaseProvider, type AfterCommit, type InsertOptions } from './base_provider';
import { EquipmentSettingProvider, groupBy } from './equipment_setting_provider';

/** The equipment types of the stored operating equipment; their settings live in their own table. */
export class EquipmentTypeProvider extends BaseProvider<EquipmentType> {
  constructor() {
    super('equipmentType', EquipmentType);
  }

  /** Stores the types and their settings, always replacing rows of the same keys, in one transaction. */
  override insertRecords(types: readonly EquipmentType[], _options?: InsertOptions): Promise<number> {
    return super.insertRecords(types, { replaceOnInsert: true });
  }

  /** Adds the type rows and the rows of their settings, each marked with its type's `ID`, to the batch. */
  override async stageInserts(
    batch: Batch,
    types: readonly EquipmentType[],
    _replaceOnInsert: boolean,
    afterCommit: AfterCommit,
  ): Promise<number> {
    const count = await super.stageInserts(batch, types, true, afterCommit);
    const settings = types.flatMap((type) =>
      type.settings.map((setting) => setting.rebuild({ equipmentTypeID: type.ID })),
    );
    if (count > 0 && settings.length > 0) {
      const settingProvider = await EquipmentSettingProvider.create();
      await settingProvider.stageInserts(batch, settings, true, afterCommit);
    }
    return count;
  }

  /**
   * The types of the given equipment (of every equipment when the list is empty), each with its settings,
   * grouped by equipment.
   */
  async getEquipmentTypes(equipmentIDs: readonly number[]): Promise<Map<number, EquipmentType[]>> {
    let types =
      equipmentIDs.length > 0
        ? await this.listData({
            where: BaseProvider.buildInQuery('equipmentID', equipmentIDs.length),
            whereArgs: equipmentIDs,
          })
        : await this.listData();
    if (types.length > 0) {
      const settings = await (await EquipmentSettingProvider.create()).loadMappedSettings();
      types = types.map((type) => {
        const own = settings.get(type.ID);
        return own && own.length > 0 ? type.rebuild({ settings: own }) : type;
      });
    }
    return this.convertToMap(types);
  }

  /**
   * The types grouped by `equipmentID`, each group in the given order, keeping every type of an
   * equipment wherever its rows stand in the list. A type without an equipment is left out.
   */
  convertToMap(types: readonly EquipmentType[]): Map<number, EquipmentType[]> {
    return groupBy(types, (type) => type.equipmentID);
  }
}
