/*
 * Checks how the dialog offers past times for a job and what happens when one is picked. The time
 * between the job's start and now is cut into equal parts, and each inner boundary is rounded to
 * ten minutes. Inputs and expected values are both built from local clock times, while the start
 * passes through UTC text, so a slip in zone handling shows as shifted times. The pick tests run
 * against a recording view model, a real navigator and a progress overlay that is reset before
 * each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormatUtil } from '../../src/device/util/format_util';
import { ProgressHudUtil } from '../../src/device/util/progress_hud_util';
import { AppNavigator } from '../../src/platform/navigation';
import { resetProgressOverlayForTests, type ProgressOverlayStore } from '../../src/platform/progress_overlay';
import { initI18n } from '../../src/values/i18n';
import { GeoFenceDialog, type GeoFenceViewModel } from '../../src/widgets/geo_fence_dialog';

/** A local time of 5 March 2024 (a day without a clock change in either test zone). */
function local(hours: number, minutes: number, seconds = 0, day = 5): Date {
  // Months count from zero in Date, so 2 is March. The day parameter is there for a result that
  // falls past midnight.
  return new Date(2024, 2, day, hours, minutes, seconds);
}

/** The job's start as the job row holds it: UTC, without a zone. */
function startText(time: Date): string {
  return FormatUtil.formatDate(time, 'yyyy-MM-dd HH:mm:ss', true);
}

/**
 * Seconds are added when they are not zero, and without padding: 20 gives '08:10:20', but 5 would
 * give ':5'.
 */
const hm = (time: Date) =>
  GeoFenceDialog.formatTime(time) + (time.getSeconds() ? `:${time.getSeconds()}` : '');

beforeAll(async () => {
  await initI18n('en_US');
});

describe('GeoFenceDialog.caluclateTimes', () => {
  // Four parts have three inner boundaries, hence three results. In the second row 40 whole
  // minutes make steps of 10, so the candidates 08:13:20, 08:23:20 and 08:33:20 become 08:10:20,
  // 08:20:20 and 08:30:20. In the last row steps of -3 give 08:07, 08:04 and 08:01.
  it.each<[string, Date, Date, string[]]>([
    ['two hours in four parts', local(8, 0), local(10, 0), ['08:30', '09:00', '09:30']],
    [
      'seconds of the start are kept',
      local(8, 3, 20),
      local(8, 43, 50),
      ['08:10:20', '08:20:20', '08:30:20'],
    ],
    // 36 minutes make steps of 9: 08:15 and 08:24 both round to 08:20.
    ['two candidates may round to the same time', local(8, 6), local(8, 42), ['08:20', '08:20', '08:30']],
    // 38 / 4 = 9.5 rounds to a step of 10.
    ['a half-minute step rounds up', local(8, 0), local(8, 38), ['08:10', '08:20', '08:30']],
    // Elapsed minutes are whole: 39 minutes 59 seconds count as 39, 39 / 4 = 9.75 gives 10.
    ['elapsed time is truncated to minutes', local(8, 0), local(8, 39, 59), ['08:10', '08:20', '08:30']],
    // A start 10 minutes ahead of the device clock: -10 / 4 = -2.5 rounds away from zero to -3.
    ['a negative half step rounds away from zero', local(8, 10), local(8, 0), ['08:10', '08:00', '08:00']],
  ])('%s', (_name, start, now, expected) => {
    expect(GeoFenceDialog.caluclateTimes(startText(start), 4, now).map(hm)).toEqual(expected);
  });

  it('reads a start kept as whole epoch seconds, as a job started offline keeps it, like its UTC text', () => {
    const start = local(8, 3, 20);
    // local() leaves the milliseconds at zero, so the division gives a whole number and the text
    // has no decimal point.
    const seconds = String(start.getTime() / 1000);
    expect(GeoFenceDialog.caluclateTimes(seconds, 4, local(10, 0)).map(hm)).toEqual(
      GeoFenceDialog.caluclateTimes(startText(start), 4, local(10, 0)).map(hm),
    );
    // The comparison above would also pass if both forms were wrong alike, so the values are
    // pinned here. 116 whole minutes make steps of 29: 08:32:20, 09:01:20 and 09:30:20 before
    // rounding.
    expect(GeoFenceDialog.caluclateTimes(seconds, 4, local(10, 0)).map(hm)).toEqual([
      '08:30:20',
      '09:00:20',
      '09:30:20',
    ]);
  });

  it('an unreadable start time fails instead of offering times', () => {
    expect(() => GeoFenceDialog.caluclateTimes('yesterday', 4, local(8, 0))).toThrow(RangeError);
  });
});

describe('GeoFenceDialog.roundMinutes', () => {
  // A last digit of 5 or more goes up and the seconds are carried over without a say in it:
  // 09:54:59 goes down to 09:50:59. Rounding may pass the hour or the day, as 23:56 becomes 00:00
  // on the 6th.
  it.each<[Date, Date]>([
    [local(9, 55), local(10, 0)],
    [local(9, 54, 59), local(9, 50, 59)],
    [local(9, 45, 30), local(9, 50, 30)],
    [local(10, 57, 12), local(11, 0, 12)],
    [local(23, 56), local(0, 0, 0, 6)],
  ])('%s rounds to %s', (time, rounded) => {
    // The 123 ms are absent from the expected time, so rounding must drop milliseconds while it
    // keeps seconds.
    expect(GeoFenceDialog.roundMinutes(new Date(time.getTime() + 123)).getTime()).toBe(rounded.getTime());
  });
});

describe('GeoFenceDialog.pick', () => {
  let overlay: ProgressOverlayStore;

  beforeEach(async () => {
    overlay = resetProgressOverlayForTests();
    ProgressHudUtil.resetForTests();
    await ProgressHudUtil.init();
  });

  afterEach(() => {
    ProgressHudUtil.resetForTests();
  });

  // Builds a job with the given time types and a log of the status changes asked of it.
  function viewModel(timeTypeIDs: number[]) {
    const calls: [number, Date | undefined, string | undefined][] = [];
    const model: GeoFenceViewModel = {
      currentJob: {
        startTime: '2024-03-05 14:00:00',
        timeType: timeTypeIDs.map((timeTypeID) => ({ timeTypeID })),
      },
      setStatus: (timeTypeID, time) => {
        // The overlay is read during the call, not after it, which is how the test knows that the
        // status was set while the overlay was up.
        calls.push([timeTypeID, time, overlay.kind]);
        return Promise.resolve();
      },
    };
    return { model, calls };
  }

  it('sets the work time type as of the picked time under the overlay, then opens the job summary', async () => {
    const { model, calls } = viewModel([1, 2, 3, 4, 5]);
    const navigator = new AppNavigator({ initialRoute: 'currentJob_page' });
    const picked = local(8, 30);
    await GeoFenceDialog.pick(model, picked, navigator);
    // Of the five types on offer, 3 is the one set. The next test leaves 3 out, and then nothing
    // happens.
    expect(calls).toEqual([[3, picked, 'busy']]);
    // The overlay must be gone by the time pick resolves, or the summary would open beneath it.
    expect(overlay.kind).not.toBe('busy');
    expect(navigator.stack.map((route) => route.name)).toEqual(['currentJob_page', 'jobSummary_page']);
  });

  it('a job without a work time type changes nothing and opens nothing', async () => {
    const { model, calls } = viewModel([1, 2]);
    const navigator = new AppNavigator({ initialRoute: 'currentJob_page' });
    await GeoFenceDialog.pick(model, local(8, 30), navigator);
    expect(calls).toEqual([]);
    expect(navigator.stack.map((route) => route.name)).toEqual(['currentJob_page']);
  });
});
