/**
 * Opens links outside the app: a telephone call, a text message, an e-mail or a web page. The help
 * screen offers a contact only where the device can open its link, so a tablet without a telephone
 * never shows a call button that does nothing.
 */
export interface UrlLauncher {
  /** Whether the device has something that opens the link's kind (a dialler for "tel:" and so on). */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the link to the device; a web page opens beside the app, so the app stays where it was. */
  launch(url: string): Promise<void>;
}
