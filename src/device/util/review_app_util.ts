import { getPreferences } from '../../platform/preferences';
import { getInAppReview, type InAppReview } from '../../platform/review';
import { ErrorUtil } from './error_util';
import { FormatUtil } from './format_util';
import { LogUtil } from './log_util';

/** The raw preferences entry holding the time of the last review request, at first the install date. */
export const LAST_TIME_KEY = 'LastTime';

/** A review is asked for at most once in this many days, and not in the first ones after installing. */
export const REVIEW_INTERVAL_DAYS = 90;

const MICROSECONDS_PER_DAY = 86_400_000_000;

export interface ReviewAppUtilOptions {
  readonly review?: InAppReview;
  readonly now?: () => Date;
}

/**
 * Asks the store's in-app review for a rating at most once every 90 days and never in the first 90
 * days after installing. The 90-day clock restarts at each request, whether or not the driver rates.
 */
export class ReviewAppUtil {
  /** The stored time of the last review request, loaded by `init`. */
  lastTime = '';
  private readonly review: InAppReview;
  private readonly now: () => Date;

  constructor(options: ReviewAppUtilOptions = {}) {
    this.review = options.review ?? getInAppReview();
    this.now = options.now ?? (() => new Date());
  }

  /** Loads the time of the last request; on first start that is the install date, which is stored. */
  async init(): Promise<void> {
    const stored = (await getPreferences().getString(LAST_TIME_KEY)) ?? '';
    if (stored === '') {
      this.lastTime = FormatUtil.formatLocalDateTime(await this.getInstalledDate());
      this.storeLastTime();
      return;
    }
    if (FormatUtil.parseLocalDateTime(stored) === undefined) {
      // A text that reads as no time counts as missing: the clock restarts now, so the driver is not
      // prompted at once and the home screen does not fail on every opening.
      LogUtil.logWarning(
        `ReviewAppUtil : Unreadable ${LAST_TIME_KEY} "${stored}", restarting the review clock`,
      );
      this.lastTime = FormatUtil.formatLocalDateTime(this.now());
      this.storeLastTime();
      return;
    }
    this.lastTime = stored;
  }

  /** The app's install date; when the platform cannot give it, the failure is reported and now is used. */
  async getInstalledDate(): Promise<Date> {
    try {
      return await this.review.installDate();
    } catch (error) {
      await ErrorUtil.reportError(
        'Error on gettinf intalled date',
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return this.now();
    }
  }

  /** Whether the store's review prompt can be shown here. */
  availableReviewApp(): Promise<boolean> {
    return this.review.isAvailable();
  }

  /** Whether 90 whole days have passed since the last request; never for a time in the future. */
  validateShowReview(): boolean {
    const last = FormatUtil.parseLocalDateTime(this.lastTime);
    if (last === undefined) return false;
    const microseconds = (this.now().getTime() - last.getTime()) * 1000;
    const days = Math.trunc(microseconds / MICROSECONDS_PER_DAY);
    return days >= REVIEW_INTERVAL_DAYS;
  }

  /** The whole prompt: asks for a review when one is available and due, then restarts the clock. */
  async showReviewApp(): Promise<void> {
    await this.init();
    if (!(await this.availableReviewApp()) || !this.validateShowReview()) return;
    await this.review.requestReview();
    this.lastTime = FormatUtil.formatLocalDateTime(this.now());
    this.storeLastTime();
  }

  /** The write is not waited for; a failure to keep the time only means an earlier prompt next time. */
  private storeLastTime(): void {
    const text = this.lastTime;
    void getPreferences()
      .setString(LAST_TIME_KEY, text)
      .catch((error: unknown) => {
        LogUtil.logWarning(`ReviewAppUtil : Could not store ${LAST_TIME_KEY}`, error);
      });
  }
}
