import { sprintf } from '../../device/util/printf';
import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';
import type { DBRow } from './db_model';
import { fullRow } from './db_rows';

/**
 * One name and value of an equipment type. The settings that the app reads name a job phase ("enRoute",
 * "wait", "work", "haul", "terminal") and give the business's own label for that phase on this type; a
 * business may keep settings of other names, which the phase labels pass over.
 */
export class EquipmentSetting extends defineRecord(
  'EquipmentSetting',
  {
    ID: t.int(),
    name: t.text(),
    value: t.text(),
    /** The owning type's `ID`, set when the setting is stored whatever the server sent. */
    equipmentTypeID: t.int().optional(),
  },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY,
      name: DBType.TEXT,
      value: DBType.TEXT,
      equipmentTypeID: DBType.INTEGER,
    },
  },
) {}
export type EquipmentSettingBuilder = BuilderOf<EquipmentSetting>;

/**
 * One type under an operating equipment, with the business's codes and its settings. Types are stored in
 * their own table under a key made from the owning equipment, the type's name and its `ID`; the settings
 * go to the setting table and are put back under their type when the equipment is read.
 */
export class EquipmentType extends defineRecord(
  'EquipmentType',
  {
    /** The row key, made when the type is stored (`compositeID`); the server need not send it. */
    equipTypeCompositeID: t.text().optional(),
    ID: t.int(),
    equipmentType: t.text(),
    /** The owning equipment, set when the type is stored. */
    equipmentID: t.int().optional(),
    businessID: t.int(),
    operatorCode: t.int().optional(),
    level: t.int(),
    businessCostCodeID: t.int().optional(),
    facilityTypeID: t.int().optional(),
    primaryVendor: t.int().optional(),
    productCode: t.text().optional(),
    runType: t.int().optional(),
    settings: t.list(() => EquipmentSetting),
  },
  {
    columns: {
      equipTypeCompositeID: DBType.TEXT_PRIMARY_KEY,
      ID: DBType.INTEGER,
      equipmentType: DBType.TEXT,
      equipmentID: DBType.INTEGER,
      businessID: DBType.INTEGER,
      operatorCode: DBType.INTEGER,
      level: DBType.INTEGER,
      businessCostCodeID: DBType.INTEGER,
      facilityTypeID: DBType.INTEGER,
      primaryVendor: DBType.INTEGER,
      productCode: DBType.TEXT,
      runType: DBType.INTEGER,
    },
  },
) {
  /** The twelve columns, an unset field as NULL; the settings are stored in their own table. */
  override getDBData(): DBRow {
    return fullRow(this, EquipmentType.getDBStructure());
  }

  /**
   * The row key of a type: "equipID", the equipment's ID, "eID", the type's name and its ID, without
   * separators (equipment 12, type "Pump", ID 3: "equipID12eIDPump3"). The name goes in as text, so a "%"
   * in it stays as it is.
   */
  static compositeID(equipmentID: number, equipmentType: string, ID: number): string {
    return sprintf('equipID%deID%s%d', equipmentID, equipmentType, ID);
  }

  /**
   * The type as it is stored under the equipment `equipmentID`: that equipment's ID and the row key set,
   * whatever they held, and each setting marked with this type's `ID`.
   */
  storedUnder(equipmentID: number): EquipmentType {
    return this.rebuild((b) => {
      b.equipmentID = equipmentID;
      b.equipTypeCompositeID = EquipmentType.compositeID(equipmentID, this.equipmentType, this.ID);
      b.settings.replace(this.settings.map((setting) => setting.rebuild({ equipmentTypeID: this.ID })));
    });
  }
}
export type EquipmentTypeBuilder = BuilderOf<EquipmentType>;
