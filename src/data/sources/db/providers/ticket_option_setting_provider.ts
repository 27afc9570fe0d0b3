import type { Batch } from '../../../../platform/sqlite';
import { TicketOptionSetting } from '../../../models/ticket_option_setting';
import { BaseProvider, type AfterCommit, type InsertOptions } from './base_provider';
import { TicketOptionSettingConfigProvider } from './ticket_option_setting_config_provider';

/** The ticket configuration of each stored operating equipment; its limits live in their own table. */
export class TicketOptionSettingProvider extends BaseProvider<TicketOptionSetting> {
  constructor() {
    super('ticketOptionSetting', TicketOptionSetting);
  }

  /** Stores the settings and their limits, always replacing rows of the same keys, in one transaction. */
  override insertRecords(
    settings: readonly TicketOptionSetting[],
    _options?: InsertOptions,
  ): Promise<number> {
    return super.insertRecords(settings, { replaceOnInsert: true });
  }

  /** Adds the setting rows and the rows of their limits, as they arrived, to the batch. */
  override async stageInserts(
    batch: Batch,
    settings: readonly TicketOptionSetting[],
    _replaceOnInsert: boolean,
    afterCommit: AfterCommit,
  ): Promise<number> {
    const count = await super.stageInserts(batch, settings, true, afterCommit);
    const configs = settings.flatMap((setting) => [...setting.config.values()]);
    if (count > 0 && configs.length > 0) {
      const configProvider = await TicketOptionSettingConfigProvider.create();
      await configProvider.stageInserts(batch, configs, true, afterCommit);
    }
    return count;
  }

  /** The setting of an equipment with its limits, or nothing when the equipment has none. */
  async getTicketOptionSetting(equipmentID: number): Promise<TicketOptionSetting | undefined> {
    const [setting] = await this.listData({ where: 'equipmentID = ?', whereArgs: [equipmentID] });
    if (setting === undefined) return undefined;
    const configs =
      setting.ID === undefined
        ? new Map()
        : await (await TicketOptionSettingConfigProvider.create()).getConfigs(setting.ID);
    return setting.rebuild({ config: configs });
  }

  /** The setting of an equipment keyed by its own `equipmentID`; empty when there is none. */
  async getTicketOptionSettings(equipmentID: number): Promise<Map<number, TicketOptionSetting>> {
    const setting = await this.getTicketOptionSetting(equipmentID);
    return setting === undefined ? new Map() : new Map([[setting.equipmentID, setting]]);
  }
}
