// What the dialog gallery page offers the browser test: each call shows one dialog or overlay through
// the app's own code and returns at once; the test then looks at the page.

export type AlertKind = 'None' | 'Information' | 'Error' | 'Success' | 'Warning';

export interface GalleryApi {
  /** Shows the alert of the kind, through the code path that shows it in the app. */
  showAlert(kind: AlertKind): void;
  /** How many alerts have been closed since the page loaded. */
  closedAlerts(): number;
  showProgress(text: string): void;
  showInfo(text: string): void;
  dismissProgress(): void;
  /** How many times the button of the screen behind the overlays was pressed. */
  screenTaps(): number;
}

declare global {
  interface Window {
    gallery?: GalleryApi;
  }
}
