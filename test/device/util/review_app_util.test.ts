/*
 * Checks when the app asks for a review and how it remembers the last time it did. The moment is
 * stored as local date-time text; a request is due once 90 days have passed since then and the
 * platform offers reviews. With nothing stored, the install date starts the 90 days, or the
 * current time if that date cannot be had. The later groups cover the web adapter's substitute for
 * an install date and the text format on which the stored moment depends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FormatUtil } from '../../../src/device/util/format_util';
import { LogUtil } from '../../../src/device/util/log_util';
import { LAST_TIME_KEY, ReviewAppUtil } from '../../../src/device/util/review_app_util';
import type { LogStore } from '../../../src/platform/log_store';
import { resetPreferencesForTests } from '../../../src/platform/preferences';
import type { MemoryPreferences } from '../../../src/platform/preferences/memory_adapter';
import { FakeInAppReview } from '../../../src/platform/review/fake_adapter';
import { WebInAppReview } from '../../../src/platform/review/web_adapter';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * A fixed local moment, 15 June 2026 at noon, as months count from 0. The 250 ms show whether the
 * stored text keeps milliseconds.
 */
const now = new Date(2026, 5, 15, 12, 0, 0, 250);
/**
 * Gives the stored text for a moment that many milliseconds before `now`; a negative value lies in
 * the future.
 */
const ago = (ms: number): string => FormatUtil.formatLocalDateTime(new Date(now.getTime() - ms));

let preferences: MemoryPreferences;
let logStore: LogStore;

/** Lets the writes that are not waited for finish. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Both stores are replaced, so neither a remembered time nor a log entry carries over from
  // another test.
  preferences = resetPreferencesForTests();
  logStore = LogUtil.resetForTests();
});

describe('ReviewAppUtil.showReviewApp', () => {
  // The limit is inclusive: 90 days exactly prompts, one hour less does not. A time in the future
  // is simply not yet 90 days old, and when reviews are unavailable nothing is asked however long
  // ago the last request was.
  it.each([
    ['89 days and 23 hours ago', ago(89 * DAY + 23 * HOUR), true, false],
    ['exactly 90 days ago', ago(90 * DAY), true, true],
    ['200 days ago', ago(200 * DAY), true, true],
    ['two days in the future (clock moved back)', ago(-2 * DAY), true, false],
    ['200 days ago, but review is not available', ago(200 * DAY), false, false],
  ])('with the last request %s prompts: %s', async (_case, lastTime, available, prompts) => {
    await preferences.setString(LAST_TIME_KEY, lastTime);
    const review = new FakeInAppReview({ available });
    await new ReviewAppUtil({ review, now: () => now }).showReviewApp();
    await settle();
    expect(review.requests).toBe(prompts ? 1 : 0);
    // The stored time moves to `now` only with a prompt. Moving it without one would put off the
    // next request by another 90 days.
    expect(await preferences.getString(LAST_TIME_KEY)).toBe(
      prompts ? FormatUtil.formatLocalDateTime(now) : lastTime,
    );
  });

  // The install date takes the place of a last request. Installed 10 days ago, the app has 80 days
  // to go, and the date is stored so that later starts count from it.
  it('on first start keeps the install date and does not prompt within 90 days of it', async () => {
    const installed = new Date(now.getTime() - 10 * DAY);
    const review = new FakeInAppReview({ install: installed });
    const util = new ReviewAppUtil({ review, now: () => now });
    await util.showReviewApp();
    await settle();
    expect(review.requests).toBe(0);
    expect(util.lastTime).toBe(FormatUtil.formatLocalDateTime(installed));
    expect(await preferences.getString(LAST_TIME_KEY)).toBe(FormatUtil.formatLocalDateTime(installed));
  });

  it('reports a missing install date and starts the 90 days now', async () => {
    // An Error in place of a date makes the lookup of the install date fail.
    const review = new FakeInAppReview({ install: new Error('no package info') });
    const util = new ReviewAppUtil({ review, now: () => now });
    await util.showReviewApp();
    await settle();
    expect(review.requests).toBe(0);
    expect(await preferences.getString(LAST_TIME_KEY)).toBe(FormatUtil.formatLocalDateTime(now));
    await LogUtil.flush();
    const texts = (await logStore.list()).map((entry) => entry.text);
    // Compares only the start of the entry, as the error's own text may follow.
    expect(texts.some((text) => text.startsWith('Source : Error on gettinf intalled date'))).toBe(true);
  });

  // Covers plain words, a day and an hour that do not exist although the shape is right, and
  // blanks. None may roll over into a neighbouring valid date.
  it.each([['yesterday'], ['2026-02-30 10:00:00.000'], ['2026-06-15 25:00:00.000'], ['  ']])(
    'counts an unreadable stored time %j as missing: restarts the clock now, no prompt, no failure',
    async (unreadable) => {
      await preferences.setString(LAST_TIME_KEY, unreadable);
      // An install date of 2020 would be long past the 90 days, so a prompt or a stored 2020 would
      // show that it was wrongly used here.
      const review = new FakeInAppReview({ install: new Date(2020, 0, 1) });
      await expect(new ReviewAppUtil({ review, now: () => now }).showReviewApp()).resolves.toBeUndefined();
      await settle();
      expect(review.requests).toBe(0);
      expect(await preferences.getString(LAST_TIME_KEY)).toBe(FormatUtil.formatLocalDateTime(now));
    },
  );
});

describe('WebInAppReview', () => {
  it('is never available and keeps the first asked-for moment as the install date', async () => {
    let clock = new Date(2026, 0, 2, 8, 30);
    const web = new WebInAppReview(() => clock, FormatUtil);
    expect(await web.isAvailable()).toBe(false);
    await expect(web.requestReview()).rejects.toThrow('not available');
    const first = await web.installDate();
    // Moves the clock on by three months; the second answer must still be the first moment,
    // otherwise the install date would wander with each question.
    clock = new Date(2026, 3, 1);
    expect((await web.installDate()).getTime()).toBe(first.getTime());
    expect(first.getTime()).toBe(new Date(2026, 0, 2, 8, 30).getTime());
  });
});

describe('local date-time text', () => {
  it('writes the stored form and reads it back to the same moment', () => {
    const moment = new Date(2024, 2, 5, 14, 7, 9, 250);
    expect(FormatUtil.formatLocalDateTime(moment)).toBe('2024-03-05 14:07:09.250');
    expect(FormatUtil.parseLocalDateTime('2024-03-05 14:07:09.250')?.getTime()).toBe(moment.getTime());
  });

  // Digits beyond milliseconds are cut, a date alone means local midnight, and a zone is honoured:
  // 14:07:09 at -05:00 is 19:07:09 UTC. Text without a zone is read as local time.
  it.each([
    ['2024-03-05 14:07:09.250123', new Date(2024, 2, 5, 14, 7, 9, 250).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09-05:00', Date.UTC(2024, 2, 5, 19, 7, 9)],
  ])('reads %j', (text, millis) => {
    expect(FormatUtil.parseLocalDateTime(text)?.getTime()).toBe(millis);
  });

  // Values out of range are refused, not carried over: 2023 has no 29 February, and minute 60 does
  // not become 15:00.
  it.each([[''], ['03/05/2024'], ['2024-13-01 00:00:00'], ['2023-02-29'], ['2024-03-05 14:60:00']])(
    'reads %j as no time',
    (text) => {
      expect(FormatUtil.parseLocalDateTime(text)).toBeUndefined();
    },
  );
});
