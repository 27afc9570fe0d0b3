import type { UrlLauncher } from './url_launcher';

/** The schemes a phone's browser hands on: web pages to a new tab, the others to the phone's own apps. */
const LAUNCHABLE = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

function schemeOf(address: string): string | undefined {
  try {
    return new URL(address).protocol;
  } catch {
    return undefined;
  }
}

/**
 * The browser's launcher. A browser cannot tell whether an app for a scheme is installed, so every
 * scheme a phone's browser hands on counts as launchable; anything else (an empty or malformed address,
 * a script address) does not.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
  ) {}

  canLaunch(address: string): Promise<boolean> {
    const scheme = schemeOf(address);
    return Promise.resolve(scheme !== undefined && LAUNCHABLE.has(scheme));
  }

  launch(address: string): Promise<boolean> {
    const scheme = schemeOf(address);
    if (scheme === undefined || !LAUNCHABLE.has(scheme)) return Promise.resolve(false);
    if (scheme === 'http:' || scheme === 'https:') {
      // The app stays where it is; the page opens beside it without a handle back to the app.
      window.open(address, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    }
    // A link click hands the other schemes to the phone's apps without leaving the app's page.
    const anchor = document.createElement('a');
    anchor.href = address;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    return Promise.resolve(true);
  }

  textMessageAddress(encodedBody: string): string {
    return /\bAndroid\b/i.test(this.userAgent) ? `sms:?body=${encodedBody}` : `sms:&body=${encodedBody}`;
  }
}
