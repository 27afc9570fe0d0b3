import type { UrlLauncher } from './url_launcher';

/** The schemes that need a telephone; a browser cannot ask for one, so a phone is recognised instead. */
const PHONE_SCHEMES = ['tel:', 'sms:'];
const OPEN_SCHEMES = ['mailto:', 'https:', 'http:'];

interface UserAgentData {
  readonly mobile?: boolean;
}

/**
 * The browser's link opener. A browser gives no way to learn whether a dialler is there, so telephone
 * and text-message links count as openable on a phone (a mobile browser with a coarse pointer) only.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly target: Window = window) {}

  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (OPEN_SCHEMES.includes(scheme)) return true;
    if (!PHONE_SCHEMES.includes(scheme)) return false;
    const nav = this.target.navigator as Navigator & { userAgentData?: UserAgentData };
    const mobile = nav.userAgentData?.mobile ?? /Android|iPhone|iPad|Mobile/i.test(nav.userAgent);
    return mobile && this.target.matchMedia('(pointer: coarse)').matches;
  }

  async launch(url: string): Promise<void> {
    const scheme = schemeOf(url);
    if (scheme === 'https:' || scheme === 'http:') {
      this.target.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    this.target.location.assign(url);
  }
}

function schemeOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:/i.exec(url.trim());
  return match ? match[0].toLowerCase() : '';
}
