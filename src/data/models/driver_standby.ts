import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';
import type { DBRow } from './db_model';
import { fullRow } from './db_rows';

/**
 * One service placed on a driver standby: its own standby identifier, which goes back to the server with
 * the standby's pre-trip photo and when the standby ends, and its name. Rows are keyed by name, so two
 * services of one name keep one row, the later one.
 */
export class Equipment extends defineRecord(
  'Equipment',
  {
    driverStandByID: t.int(),
    equipmentName: t.text(),
  },
  { columns: { equipmentName: DBType.TEXT_PRIMARY_KEY, driverStandByID: DBType.INTEGER } },
) {}
export type EquipmentBuilder = BuilderOf<Equipment>;

/**
 * The driver's open standby: until `closeDateTime` the truck and the services in `equipment` are on
 * standby. The app keeps at most one, in its own table, with the services in the equipment table. The time
 * left is reckoned from the server's `currentTime` by `FormatUtil.calculateStandbyTimeSeconds`, so that a
 * device clock that is off neither stretches nor cuts the standby.
 */
export class DriverStandby extends defineRecord(
  'DriverStandby',
  {
    driverStandByID: t.int(),
    equipmentName: t.text(),
    licensePlate: t.text(),
    hoursRemaining: t.int(),
    openDateTime: t.text(),
    closeDateTime: t.text(),
    preTrip: t.text().optional(),
    currentTime: t.text(),
    equipment: t.list(() => Equipment),
  },
  {
    columns: {
      driverStandByID: DBType.INTEGER,
      equipmentName: DBType.TEXT,
      licensePlate: DBType.TEXT,
      hoursRemaining: DBType.INTEGER,
      openDateTime: DBType.TEXT,
      closeDateTime: DBType.TEXT,
      preTrip: DBType.TEXT,
      currentTime: DBType.TEXT,
    },
  },
) {
  /** The eight scalar fields, `preTrip` as NULL when unset; the services are stored in their own table. */
  override getDBData(): DBRow {
    return fullRow(this, DriverStandby.getDBStructure());
  }

  /**
   * The standby identifiers of the services, each followed by a comma ("11,12,"), as the server takes
   * them with the pre-trip photo and at the end of the standby. Empty without services.
   */
  get standbyIds(): string {
    return this.equipment.map((e) => `${e.driverStandByID},`).join('');
  }
}

export type DriverStandbyBuilder = BuilderOf<DriverStandby>;
