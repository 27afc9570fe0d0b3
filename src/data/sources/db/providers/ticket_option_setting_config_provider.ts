import { TicketOptionSettingConfig } from '../../../models/ticket_option_setting';
import { BaseProvider } from './base_provider';

/** The per-input limits of the stored ticket option settings. */
export class TicketOptionSettingConfigProvider extends BaseProvider<TicketOptionSettingConfig> {
  constructor() {
    super('ticketOptionSettingConfig', TicketOptionSettingConfig);
  }

  /** The limits of one setting by option name; of two entries with one name, the one read later. */
  async getConfigs(ticketOptionSettingID: number): Promise<Map<string, TicketOptionSettingConfig>> {
    const configs = await this.listData({
      where: 'jobTicketOptionSettingID = ?',
      whereArgs: [ticketOptionSettingID],
    });
    const byName = new Map<string, TicketOptionSettingConfig>();
    for (const config of configs) byName.set(config.jobTicketOptionSettingTypeName, config);
    return byName;
  }
}
