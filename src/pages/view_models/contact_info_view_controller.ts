import { makeObservable, observableRef, runInAction } from 'mobx';
import type { JobData } from '../../data/models/job_data';
import type { Login } from '../../data/models/login';
import { LoginProvider } from '../../data/sources/db/providers/login_provider';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { LinkUtil } from '../../device/util/link_util';
import { LogUtil } from '../../device/util/log_util';
import { Analytics } from '../../platform/analytics';

/** How a contact row shows its value: as a telephone link, with a map button, or as text. */
export type ContactRowKind = 'phone' | 'map' | 'text';

/** One row of the contact card: its label key and the AFE's value. */
export interface ContactRow {
  readonly label: string;
  readonly value: string;
}

/**
 * The contact screen's state: the running job with its well site (AFE), read once when the screen opens,
 * the six rows of the card and how each shows its value.
 */
export class ContactInfoPageViewController {
  login: Login | undefined = undefined;
  currentJob: JobData | undefined = undefined;

  constructor() {
    makeObservable(this, { currentJob: observableRef });
  }

  async init(): Promise<void> {
    this.login = (await (await LoginProvider.create()).getLogin()) ?? undefined;
    await this.getCurrentJob();
  }

  async getCurrentJob(): Promise<void> {
    LogUtil.logDebug('ContactInfo VC : Get Current Job');
    try {
      const job = await JobUtil.getCurrentJob(this.login?.ID ?? 0);
      if (!job) {
        LogUtil.logWarning('ContactInfo VC : Could not find current job.');
        return;
      }
      runInAction(() => (this.currentJob = job));
    } catch (error) {
      LogUtil.logError('ContactInfo : Unable to load current Job', error);
    }
  }

  /** The card's rows in order; every value is empty while no job is loaded. */
  get rows(): ContactRow[] {
    const afe = this.currentJob?.afe;
    return [
      { label: 'contact_info_page.job_number', value: afe?.jobNo ?? '' },
      { label: 'contact_info_page.contact_name', value: afe?.personName ?? '' },
      { label: 'contact_info_page.foreman_phone', value: afe?.companyNumber ?? '' },
      { label: 'contact_info_page.site_phone', value: afe?.phoneNumber ?? '' },
      { label: 'contact_info_page.afe_name', value: afe?.afeName ?? '' },
      { label: 'contact_info_page.site_name', value: afe?.wellSite ?? '' },
    ];
  }

  /**
   * A row's kind by its value: a value equal to the site's or the foreman's number is a telephone link, one
   * equal to the well site has the map button, whichever row it stands in.
   */
  kindOf(value: string): ContactRowKind {
    const afe = this.currentJob?.afe;
    if (!afe || value === '') return 'text';
    if (value === afe.phoneNumber || value === afe.companyNumber) return 'phone';
    if (value === afe.wellSite) return 'map';
    return 'text';
  }

  /** The tap on a number: the analytics event first, then the dialler. */
  async call(number: string): Promise<void> {
    await Analytics.logEvent('contact_info_page_phone_t');
    await LinkUtil.open(LinkUtil.dialAddress(number), 'ContactInfoPage');
  }

  /** The map button's analytics event; gives the site to open in a map app, none without a job. */
  async mapTapped(): Promise<{ title: string; latitude: number; longitude: number } | undefined> {
    await Analytics.logEvent('contact_info_page_map_t');
    const afe = this.currentJob?.afe;
    if (!afe) return undefined;
    return { title: afe.wellSite, latitude: afe.latitude, longitude: afe.longitude };
  }
}
