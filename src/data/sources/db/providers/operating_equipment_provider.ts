import type { Batch } from '../../../../platform/sqlite';
import { OperatingEquipment } from '../../../models/operating_equipment';
import type { EquipmentType } from '../../../models/equipment_type';
import type { TicketOptionSetting } from '../../../models/ticket_option_setting';
import { BaseProvider, type AfterCommit, type InsertOptions } from './base_provider';
import { EquipmentTypeProvider } from './equipment_type_provider';
import { TicketOptionSettingProvider } from './ticket_option_setting_provider';

/**
 * The business's operating equipment. One equipment is spread over several tables (its row, its ticket
 * option setting and the setting's limits, its types and the types' settings); it is stored in one
 * transaction and put together again when read.
 */
export class OperatingEquipmentProvider extends BaseProvider<OperatingEquipment> {
  constructor() {
    super('operatingEquipment', OperatingEquipment);
  }

  /**
   * Stores the equipment with every nested part, always replacing rows of the same keys. Either all of
   * it is written or, when any row fails, none. Gives the number of equipment rows.
   */
  override insertRecords(
    equipment: readonly OperatingEquipment[],
    _options?: InsertOptions,
  ): Promise<number> {
    return super.insertRecords(equipment, { replaceOnInsert: true });
  }

  override async stageInserts(
    batch: Batch,
    equipment: readonly OperatingEquipment[],
    _replaceOnInsert: boolean,
    afterCommit: AfterCommit,
  ): Promise<number> {
    const count = await super.stageInserts(batch, equipment, true, afterCommit);
    const settings: TicketOptionSetting[] = [];
    const types: EquipmentType[] = [];
    for (const each of equipment) {
      // The setting and the types are marked with this equipment and the types keyed under it.
      const stored = each.preparedForStorage();
      if (stored.ticketOptionSetting !== undefined) settings.push(stored.ticketOptionSetting);
      types.push(...stored.equipmentType);
    }
    if (count > 0) {
      if (settings.length > 0) {
        await (await TicketOptionSettingProvider.create()).stageInserts(batch, settings, true, afterCommit);
      }
      if (types.length > 0) {
        await (await EquipmentTypeProvider.create()).stageInserts(batch, types, true, afterCommit);
      }
    }
    return count;
  }

  /** The equipment of the ID with its setting and types attached: none or one. */
  async getOperatingEquipment(equipmentID: number): Promise<OperatingEquipment[]> {
    const found = await this.listData({ where: 'equipmentID = ?', whereArgs: [equipmentID] });
    if (found.length === 0) return [];
    const settings = await (await TicketOptionSettingProvider.create()).getTicketOptionSettings(equipmentID);
    const types = await (
      await EquipmentTypeProvider.create()
    ).getEquipmentTypes(found.map((each) => each.equipmentID));
    return found.map((each) => {
      const setting = settings.get(each.equipmentID);
      const ownTypes = types.get(each.equipmentID);
      if (setting === undefined && !(ownTypes && ownTypes.length > 0)) return each;
      return each.rebuild((b) => {
        if (setting !== undefined) b.set('ticketOptionSetting', setting);
        if (ownTypes && ownTypes.length > 0) b.set('equipmentType', ownTypes);
      });
    });
  }
}
