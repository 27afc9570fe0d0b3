import { getUrlLauncher } from '../../platform/url_launcher';
import { LogUtil } from './log_util';

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * The addresses the cards open with the phone's apps: the approval link of a history entry with its mail
 * and text-message forms, and the telephone numbers in a job's notes and on the contact screen. Server text decides these
 * addresses, so a link opens only when it is a web address, and a failed launch is logged here instead of
 * reaching the app's handler of uncaught errors.
 */
export class LinkUtil {
  private constructor() {}

  /** Whether the text is an http or https address, the only links from server text the app opens. */
  static isWebLink(link: string): boolean {
    // The history asks this of every entry's link, and most are empty; a parse that throws and is caught
    // on each would cost every list render, so texts that cannot be addresses are answered without one.
    return link.trim() !== '' && URL.canParse(link) && WEB_SCHEMES.has(new URL(link).protocol);
  }

  /** The mail address that opens a new mail holding the link. */
  static approvalMailAddress(link: string): string {
    return `mailto:?subject=Approval%20Link&body=${encodeURIComponent(link)}`;
  }

  /** The text-message address that opens a new message holding the link. */
  static approvalTextMessageAddress(link: string): string {
    return getUrlLauncher().textMessageAddress(encodeURIComponent(link));
  }

  /**
   * The standard dialler address of a telephone number ("tel:" and the number's digits, with a leading
   * "+" kept), which every phone's browser hands to the dialler. A number as a note writes it, with
   * blanks and brackets, is no valid address ("tel://(432) 555 0188" fails to parse), so the notes and
   * the contact screen both dial through this.
   */
  static dialAddress(number: string): string {
    const trimmed = number.trim();
    const digits = trimmed.replace(/\D/g, '');
    return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
  }

  /** Whether the phone can open the address; a fault of the launcher counts as no. */
  static async canOpen(address: string, source: string): Promise<boolean> {
    try {
      return await getUrlLauncher().canLaunch(address);
    } catch (error) {
      LogUtil.logWarning(`${source} : Could not check ${address}`, error);
      return false;
    }
  }

  /** Whether the link is a web address that the phone can open. */
  static async canOpenWebLink(link: string, source: string): Promise<boolean> {
    return LinkUtil.isWebLink(link) && (await LinkUtil.canOpen(link, source));
  }

  /**
   * Opens the address when the phone can; gives whether it was opened. A refusal or a fault is logged
   * under the source, since the driver can do nothing about it and the screen stays as it is.
   */
  static async open(address: string, source: string): Promise<boolean> {
    try {
      if ((await getUrlLauncher().canLaunch(address)) && (await getUrlLauncher().launch(address)))
        return true;
      LogUtil.logWarning(`${source} : Could not launch ${address}`);
    } catch (error) {
      LogUtil.logWarning(`${source} : Could not launch ${address}`, error);
    }
    return false;
  }

  /** Opens a link from server text, only when it is a web address. */
  static async openWebLink(link: string, source: string): Promise<boolean> {
    if (!LinkUtil.isWebLink(link)) {
      LogUtil.logWarning(`${source} : Refused to open a link that is not a web address: ${link}`);
      return false;
    }
    return LinkUtil.open(link, source);
  }
}
