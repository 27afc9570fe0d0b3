import type { Batch } from '../../../../platform/sqlite';
import { DriverStandby } from '../../../models/driver_standby';
import { BaseProvider, type AfterCommit } from './base_provider';
import { EquipmentProvider } from './equipment_provider';

/**
 * The driver's standby. Its services are kept in the equipment table, which has no link to the standby:
 * every stored service belongs to every stored standby. The table has no key, so storing adds rows and
 * callers that replace the standby empty it first (`flush`).
 */
export class DriverStandbyProvider extends BaseProvider<DriverStandby> {
  constructor() {
    super('driverStandby', DriverStandby);
  }

  /** Adds the standby rows and the rows of their services (replacing services of the same name). */
  override async stageInserts(
    batch: Batch,
    standbys: readonly DriverStandby[],
    replaceOnInsert: boolean,
    afterCommit: AfterCommit,
  ): Promise<number> {
    const count = await super.stageInserts(batch, standbys, replaceOnInsert, afterCommit);
    if (count < 1) return count;
    const withEquipment = standbys.filter((standby) => standby.equipment.length > 0);
    if (withEquipment.length > 0) {
      const equipmentProvider = await EquipmentProvider.create();
      for (const standby of withEquipment) {
        await equipmentProvider.stageInserts(batch, standby.equipment, true, afterCommit);
      }
    }
    return count;
  }

  /** Every stored standby, each with every stored service. */
  async listRecords(): Promise<DriverStandby[]> {
    const standbys = await this.listData();
    if (standbys.length === 0) return standbys;
    const equipment = await (await EquipmentProvider.create()).listData();
    if (equipment.length === 0) return standbys;
    return standbys.map((standby) => standby.rebuild({ equipment }));
  }

  /** Empties the standby and the services together; gives the number of standby rows deleted. */
  async flush(): Promise<number> {
    const equipmentTable = (await EquipmentProvider.create()).getTable();
    const batch = this.database.batch();
    batch.delete(this.getTable());
    batch.delete(equipmentTable);
    const [standbys] = await batch.commit();
    return standbys as number;
  }
}
