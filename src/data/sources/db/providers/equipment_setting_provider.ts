import { EquipmentSetting } from '../../../models/equipment_type';
import { BaseProvider } from './base_provider';

/** The settings of the stored equipment types, each under its type's `ID` (`equipmentTypeID`). */
export class EquipmentSettingProvider extends BaseProvider<EquipmentSetting> {
  constructor() {
    super('equipmentSetting', EquipmentSetting);
  }

  /** Every stored setting, grouped by its type. */
  async loadMappedSettings(): Promise<Map<number, EquipmentSetting[]>> {
    return this.convertToMap(await this.listData());
  }

  /**
   * The settings grouped by `equipmentTypeID`, each group in the given order. Every setting of a type is
   * kept, also when the rows of one type do not arrive next to each other (the table gives them in their
   * own key order). A setting without a type belongs to none and is left out.
   */
  convertToMap(settings: readonly EquipmentSetting[]): Map<number, EquipmentSetting[]> {
    return groupBy(settings, (setting) => setting.equipmentTypeID);
  }
}

/** The items grouped under their key, in the given order within each group; items without a key are left out. */
export function groupBy<T>(items: readonly T[], keyOf: (item: T) => number | undefined): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    if (key === undefined) continue;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}
