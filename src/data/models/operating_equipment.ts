import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';
import type { DBRow } from './db_model';
import { EquipmentType } from './equipment_type';
import { KeyValueData } from './local/key_value_data';
import { TicketOptionSetting } from './ticket_option_setting';

/**
 * One service (business equipment) that the business runs jobs with: its ticket configuration and its
 * equipment types, whose settings carry the business's own phase labels. A job's equipment is the one
 * whose `equipmentID` is the job's `businessEquipmentID`. Only the identifier and the name form its row;
 * the setting and the types are stored in their own tables.
 */
export class OperatingEquipment extends defineRecord(
  'OperatingEquipment',
  {
    equipmentID: t.int(),
    equipmentName: t.text(),
    ticketOptionSetting: t.record(() => TicketOptionSetting).optional(),
    /** Singular key, holding the list. */
    equipmentType: t.list(() => EquipmentType),
  },
  { columns: { equipmentID: DBType.INTEGER_PRIMARY_KEY, equipmentName: DBType.TEXT } },
) {
  override getDBData(): DBRow {
    return { equipmentID: this.equipmentID, equipmentName: this.equipmentName };
  }

  /**
   * The equipment as it is stored: its setting marked with this equipment's ID, and each type with this
   * equipment's ID, its row key and its settings marked with the type, whatever the server sent in those
   * fields. The providers store the parts of this form in their tables.
   */
  preparedForStorage(): OperatingEquipment {
    return this.rebuild((b) => {
      if (this.ticketOptionSetting !== undefined) b.ticketOptionSetting.equipmentID = this.equipmentID;
      b.equipmentType.replace(this.equipmentType.map((type) => type.storedUnder(this.equipmentID)));
    });
  }

  /** The entry of the services pick list: the identifier as decimal text, shown by name. */
  get pickListEntry(): KeyValueData {
    return KeyValueData.instance(String(this.equipmentID), this.equipmentName);
  }
}
export type OperatingEquipmentBuilder = BuilderOf<OperatingEquipment>;

/**
 * A service as the self-dispatch screen offers it, from the order-details reply; never stored. Choosing
 * it makes its cost code the chosen one, when it has one.
 */
export class EquipmentService extends defineRecord('EquipmentService', {
  businessEquipmentID: t.int(),
  businessEquipmentName: t.text(),
  businessCostCodeID: t.int().optional(),
}) {}
export type EquipmentServiceBuilder = BuilderOf<EquipmentService>;
