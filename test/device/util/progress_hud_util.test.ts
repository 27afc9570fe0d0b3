/*
 * Drives the progress overlay through its busy, information and hidden states on a fake clock and
 * checks which timer may end which overlay. Each test starts with a fresh log store, a fresh
 * overlay and an initialised helper, and then moves time by hand to one millisecond before and
 * exactly onto a deadline. A busy overlay ends after SELF_DISMISS_MS, an information overlay after
 * INFO_DISPLAY_MS, and replacing or dismissing one must not leave its timer behind for the next.
 * The last group covers the completion callback of a dismissal and the one-time set-up of the
 * look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../src/device/util/log_util';
import { HUD_LOOK, ProgressHudUtil, SELF_DISMISS_MS } from '../../../src/device/util/progress_hud_util';
import type { LogStore } from '../../../src/platform/log_store';
import {
  DEFAULT_LOOK,
  INFO_DISPLAY_MS,
  resetProgressOverlayForTests,
  type ProgressOverlayStore,
} from '../../../src/platform/progress_overlay';

let overlay: ProgressOverlayStore;
let logStore: LogStore;

async function loggedTexts(): Promise<string[]> {
  // Log writes may still be queued, so they are flushed before the store is read.
  await LogUtil.flush();
  return (await logStore.list()).map((entry) => entry.text);
}

beforeEach(async () => {
  // Comes first so that timers started by the resets and by init already run on the fake clock.
  vi.useFakeTimers();
  logStore = LogUtil.resetForTests();
  overlay = resetProgressOverlayForTests();
  ProgressHudUtil.resetForTests();
  await ProgressHudUtil.init();
});

afterEach(() => {
  // Resets the helper while the fake clock is still in place, before real timers return.
  ProgressHudUtil.resetForTests();
  vi.useRealTimers();
});

describe('ProgressHudUtil busy overlay', () => {
  it('disappears by itself 30 seconds after it was shown, without a log line', async () => {
    ProgressHudUtil.showWithStatus('Signing in');
    expect(overlay.kind).toBe('busy');
    expect(overlay.status).toBe('Signing in');
    vi.advanceTimersByTime(SELF_DISMISS_MS - 1);
    expect(overlay.kind).toBe('busy');
    vi.advanceTimersByTime(1);
    expect(overlay.kind).toBe('hidden');
    await vi.runAllTimersAsync();
    // The line belongs to an explicit dismiss; an overlay that times out must not write it.
    expect(await loggedTexts()).not.toContain('ProgressHUD : Dismiss is completed!');
  });

  it('re-arms the 30 seconds when shown again: up until 30 seconds after the second show', () => {
    ProgressHudUtil.showWithStatus('Loading set-up data');
    vi.advanceTimersByTime(20_000);
    ProgressHudUtil.showWithStatus('Loading assigned orders');
    // This is 49,999 ms after the first show. Had the first timer survived, it would have hidden
    // the overlay 10,000 ms after the second show.
    vi.advanceTimersByTime(29_999);
    expect(overlay).toMatchObject({ kind: 'busy', status: 'Loading assigned orders' });
    vi.advanceTimersByTime(1);
    expect(overlay.kind).toBe('hidden');
  });

  it('is hidden by dismiss, which cancels the self-dismiss so a later overlay keeps its own time', () => {
    ProgressHudUtil.showWithStatus('Starting the job');
    vi.advanceTimersByTime(10_000);
    ProgressHudUtil.dismiss();
    expect(overlay.kind).toBe('hidden');
    ProgressHudUtil.showInfoWithStatus('Exporting Logs.');
    vi.advanceTimersByTime(SELF_DISMISS_MS);
    // No timer may remain: neither the one of the dismissed busy overlay nor that of the
    // information overlay.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ProgressHudUtil information overlay', () => {
  it('arms no 30-second timer; it goes after its own display time', () => {
    ProgressHudUtil.showWithStatus('Uploading documents');
    // The busy timer has 5 seconds left when the information overlay takes over, and has to be
    // cancelled at that point.
    vi.advanceTimersByTime(25_000);
    ProgressHudUtil.showInfoWithStatus('Exporting Logs.');
    vi.advanceTimersByTime(INFO_DISPLAY_MS - 1);
    expect(overlay).toMatchObject({ kind: 'info', status: 'Exporting Logs.' });
    vi.advanceTimersByTime(1);
    expect(overlay.kind).toBe('hidden');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is not cut short by an earlier busy overlay whose 30 seconds end while it shows', () => {
    ProgressHudUtil.showWithStatus('Checking');
    vi.advanceTimersByTime(SELF_DISMISS_MS - 1);
    ProgressHudUtil.showInfoWithStatus('Saved');
    // Reaches the exact moment at which the replaced busy overlay would have timed out.
    vi.advanceTimersByTime(1);
    expect(overlay).toMatchObject({ kind: 'info', status: 'Saved' });
  });

  it('is replaced by a busy overlay, which then has its full 30 seconds', () => {
    ProgressHudUtil.showInfoWithStatus('Saved');
    ProgressHudUtil.showWithStatus('Sending the ticket');
    vi.advanceTimersByTime(INFO_DISPLAY_MS);
    expect(overlay.kind).toBe('busy');
    // The two steps add up to exactly SELF_DISMISS_MS after the busy show, so the first one proves
    // that the information timer no longer hides anything.
    vi.advanceTimersByTime(SELF_DISMISS_MS - INFO_DISPLAY_MS);
    expect(overlay.kind).toBe('hidden');
  });
});

describe('ProgressHudUtil dismiss and init', () => {
  it('asks the overlay to hide when nothing shows and logs once hiding has completed', async () => {
    const hide = vi.spyOn(overlay, 'dismiss');
    const completed = vi.fn();
    ProgressHudUtil.dismiss(completed);
    expect(hide).toHaveBeenCalledTimes(1);
    // Completion is reported later, not within the dismiss call, even though nothing was showing.
    expect(completed).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(completed).toHaveBeenCalledTimes(1);
    expect(await loggedTexts()).toEqual(['ProgressHUD : Dismiss is completed!']);
  });

  it('applies the look once; a second init neither resets it nor hides a showing overlay', async () => {
    expect(overlay.look).toEqual(HUD_LOOK);
    expect(overlay.look).not.toEqual(DEFAULT_LOOK);
    // Changes one value of the look as a marker: a second init that applied the look again would
    // overwrite the 30.
    overlay.applyLook({ ringRadius: 30 });
    ProgressHudUtil.showWithStatus('Signing in');
    await ProgressHudUtil.init();
    expect(overlay.look.ringRadius).toBe(30);
    expect(overlay.kind).toBe('busy');
  });

  it('hides an overlay shown before start-up applied the look', async () => {
    // Undoes the init of beforeEach, so that the init below counts as the first one and runs in
    // full against the new overlay.
    ProgressHudUtil.resetForTests();
    overlay = resetProgressOverlayForTests();
    overlay.show('too early');
    await ProgressHudUtil.init();
    expect(overlay.kind).toBe('hidden');
    expect(overlay.look).toEqual(HUD_LOOK);
  });
});
