import { RawPreferenceKey, StorageHelper } from '../../data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { sendLogs } from '../../device/util/log_export';
import { LogUtil } from '../../device/util/log_util';
import { getRuntimeConfig, type RuntimeConfig } from '../../platform/config';
import type { AppNavigator } from '../../platform/navigation';
import { getUrlLauncher, type UrlLauncher } from '../../platform/url_launcher';

export const HOME_ROUTE = 'home_page';

/** The subject of a support e-mail, as the mail link carries it. */
export const SUPPORT_MAIL_SUBJECT = 'DORVAK%20Customer%20Support%20Request';

/** One way to reach support: its translation key, its icon and the link it opens. */
export interface SupportEntry {
  readonly label: string;
  readonly icon: 'phone' | 'mail' | 'message' | 'info';
  readonly link: string;
}

/** What whoever opens the help screen tells it: run its part of the tour, and which screen opened it. */
export interface HelpArguments {
  readonly tutorial: boolean;
  readonly source: string;
}

/**
 * The help screen's work, which has no state of its own beyond the tour: the support contacts the
 * device can open, the log export, and the replay of the home screen's tour.
 */
export class HelpSupport {
  constructor(private readonly launcher: UrlLauncher = getUrlLauncher()) {}

  /** The route arguments of the help screen; anything else than its own map counts as neither. */
  static argumentsOf(args: unknown): HelpArguments {
    const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    return {
      tutorial: map.tutorial === true,
      source: typeof map.source === 'string' ? map.source : '',
    };
  }

  /** The contacts of the configuration in their order; a contact whose setting is empty is left out. */
  static entries(config: RuntimeConfig = getRuntimeConfig()): SupportEntry[] {
    const entries: SupportEntry[] = [];
    const phone = config.supportPhoneNumber;
    if (phone !== '') entries.push({ label: 'menu.support_phone', icon: 'phone', link: `tel:${phone}` });
    if (config.supportMailAddress !== '') {
      entries.push({
        label: 'menu.support_email',
        icon: 'mail',
        link: `mailto:${config.supportMailAddress}?subject=${SUPPORT_MAIL_SUBJECT}`,
      });
    }
    if (phone !== '') entries.push({ label: 'menu.support_sms', icon: 'message', link: `sms:${phone}` });
    if (config.helpSiteAddress !== '') {
      entries.push({ label: 'menu.customer_help_site', icon: 'info', link: config.helpSiteAddress });
    }
    return entries;
  }

  /** The contacts whose links the device can open; a failed question counts as no. */
  async offered(entries: readonly SupportEntry[] = HelpSupport.entries()): Promise<SupportEntry[]> {
    const answers = await Promise.all(
      entries.map((entry) => this.launcher.canLaunch(entry.link).catch(() => false)),
    );
    return entries.filter((_entry, index) => answers[index]);
  }

  async open(entry: SupportEntry): Promise<void> {
    await this.launcher.launch(entry.link);
  }

  /** Mails the app's log to support while the device is online; answers whether it was sent. */
  async sendLogs(): Promise<boolean> {
    if (!ConnectionHelper.isConnected) {
      LogUtil.logDebug('HelpPage : Logs are sent only while online');
      return false;
    }
    await sendLogs();
    return true;
  }

  /** The tour again: the home screen takes the help screen's place and runs its tour at start. */
  async replayTutorial(navigator: AppNavigator | null): Promise<void> {
    await (await StorageHelper.rawPreferences()).setBool(RawPreferenceKey.runTutorial, true);
    void navigator?.pushReplacementNamed(HOME_ROUTE);
  }
}
