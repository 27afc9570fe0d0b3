/**
 * Hands an address to whatever the phone opens it with: the browser for web pages, the dialler for
 * telephone numbers, the mail and messages apps for mail and text-message addresses.
 */
export interface UrlLauncher {
  /** Whether the phone has something that opens the address; a screen shows a link only when it has. */
  canLaunch(address: string): Promise<boolean>;
  /** Opens the address; gives false when nothing took it. Fails only on a fault of the platform. */
  launch(address: string): Promise<boolean>;
  /**
   * The text-message address that opens the messages app with the body filled in. Android and the other
   * platforms read the body from different forms of the address, so the adapter knows which to write.
   */
  textMessageAddress(encodedBody: string): string;
}
