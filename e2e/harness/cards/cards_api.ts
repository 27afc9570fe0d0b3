// What the cards page offers the browser test: each call puts one card kind on the page (through the
// app's own components) and returns at once; the test then looks at and touches the page.

export type CardScene = 'orders' | 'history' | 'details' | 'scans';

export interface CardsApi {
  /** Shows the scene, with `count` orders or history entries for the two lists. */
  show(scene: CardScene, count?: number): void;
  /** How many times the shown list's view model was asked to download again. */
  refreshes(): number;
  /** Folds the job details card out or in, as the running-job screen does. */
  toggleDetails(): void;
  /** What the card services were asked, in order. */
  serviceCalls(): string[];
  /** Opens documents as the app does, through the download cache and the viewers, from here on. */
  useAppDocuments(): void;
  /** The name of the route on display. */
  topRoute(): string;
  back(): void;
}

declare global {
  interface Window {
    cards?: CardsApi;
  }
}
