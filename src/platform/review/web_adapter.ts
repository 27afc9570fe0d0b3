import { UnsupportedOperation } from '../../app_exception';
import { getPreferences } from '../preferences';
import type { InAppReview } from './review';

/** The raw preferences entry that keeps the web app's install date: the time it first asked for it. */
export const INSTALL_DATE_KEY = 'InstallDate';

/** How the install date is written to the preferences store and read back: the app's local date-time text. */
export interface InstallDateText {
  formatLocalDateTime(date: Date): string;
  parseLocalDateTime(text: string): Date | undefined;
}

/**
 * A browser has no store review prompt, so the review is never available. A web app has no install
 * date either; the first time one is asked for, that moment is kept in the preferences store and
 * given from then on.
 */
export class WebInAppReview implements InAppReview {
  constructor(
    private readonly now: () => Date,
    private readonly dateText: InstallDateText,
  ) {}

  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestReview(): Promise<void> {
    return Promise.reject(new UnsupportedOperation('In-app review is not available in a browser'));
  }

  async installDate(): Promise<Date> {
    const preferences = getPreferences();
    const stored = await preferences.getString(INSTALL_DATE_KEY);
    const known = stored === null ? undefined : this.dateText.parseLocalDateTime(stored);
    if (known) return known;
    const now = this.now();
    await preferences.setString(INSTALL_DATE_KEY, this.dateText.formatLocalDateTime(now));
    return now;
  }
}
