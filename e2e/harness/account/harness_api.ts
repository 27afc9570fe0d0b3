/** What the account-screens page offers its browser test, as `window.accountHarness`. */
export interface AccountHarnessApi {
  /** The route names of the navigation stack, bottom first. */
  stack(): string[];
  /** Makes the named route the only one, as a sign-in or logout does. */
  open(route: string): void;
  /** Stores one position of a job that the server has not received. */
  storeUnsentBreadcrumb(): Promise<void>;
  /** The number of rows of a table of the app's database. */
  storedCount(table: string): Promise<number>;
  /** A stored setting, by its key's name. */
  setting(key: string): Promise<string>;
  /** A value kept directly in the preferences store, by its name; null when none is kept. */
  rawSetting(name: string): Promise<string | null>;
  /** When the background task is due, in milliseconds since the epoch; null when none is scheduled. */
  taskDue(taskId: string): Promise<number | null>;
  /** The newest log lines' texts, once the log has written them. */
  logTexts(): Promise<string[]>;
}

declare global {
  interface Window {
    accountHarness?: AccountHarnessApi;
  }
}
