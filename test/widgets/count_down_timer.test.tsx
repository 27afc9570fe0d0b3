// @vitest-environment jsdom
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, Navigator, navigatorKey } from '../../src/platform/navigation';
import { resetPreferencesForTests } from '../../src/platform/preferences';
import { CountDownTimer } from '../../src/widgets/count_down_timer';
import { render } from '../support/render_react';

// The fake clock has to be in place before a timer is rendered; a countdown started on the real
// clock would not move with `tick`.
beforeEach(() => {
  vi.useFakeTimers();
});

// Gives the real clock back, so that code after the test does not wait on timers nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advances the fake clock inside `act`, so the state changes of each tick are rendered before the
 * test reads the text. The async form also lets promises started by a timer run.
 */
async function tick(seconds = 1): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(seconds * 1000);
  });
}

describe('CountDownTimer', () => {
  it('shows the time left at once, then the count less one each second', async () => {
    // 3600 + 120 + 5 seconds is 3725, shown as 01:02:05; the three parts fill the three `%s` marks
    // in the order hours, minutes, seconds.
    await using view = await render(
      <CountDownTimer seconds={3600 + 2 * 60 + 5} format="%s:%s:%s" onFinish={() => undefined} />,
    );
    const text = () => view.byKey('countDownTimer')?.textContent;
    expect(text()).toBe('01:02:05');
    await tick();
    expect(text()).toBe('01:02:04');
    await tick();
    expect(text()).toBe('01:02:03');
  });

  // Hours do not wrap into days: 25 * 3600 + 60 reads 25h:01m:00s, and 100 hours take three
  // digits. Each part has at least two digits, and a negative count reads as zero.
  it.each<[number, string]>([
    [0, '00h:00m:00s'],
    [7, '00h:00m:07s'],
    [25 * 3600 + 60, '25h:01m:00s'],
    [100 * 3600, '100h:00m:00s'],
    [-5, '00h:00m:00s'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(CountDownTimer.formatOutput('%sh:%sm:%ss', seconds)).toBe(text);
  });

  it('runs the finish action exactly once, at zero', async () => {
    const onFinish = vi.fn();
    await using view = await render(<CountDownTimer seconds={2} format="%s:%s:%s" onFinish={onFinish} />);
    await tick();
    expect(onFinish).not.toHaveBeenCalled();
    // The second tick takes the count from 1 to 0, and the action runs with that same tick.
    await tick();
    expect(view.byKey('countDownTimer')?.textContent).toBe('00:00:00');
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Five more seconds would expose a timer that keeps running after zero, either by a second
    // call or by a count below it.
    await tick(5);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  // Zero and negative starts show zero at once but wait for the first tick to finish, so the
  // action does not run during the render.
  it.each([0, -30])('a count that starts at %d finishes at its first tick', async (seconds) => {
    const onFinish = vi.fn();
    await using view = await render(
      <CountDownTimer seconds={seconds} format="%s:%s:%s" onFinish={onFinish} />,
    );
    expect(view.byKey('countDownTimer')?.textContent).toBe('00:00:00');
    await tick();
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(view.byKey('countDownTimer')?.textContent).toBe('00:00:00');
    await tick(3);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('a countdown removed before zero finishes nothing', async () => {
    const onFinish = vi.fn();
    // Held without `await using`, because removing the view halfway is the step under test.
    const view = await render(<CountDownTimer seconds={2} format="%s:%s:%s" onFinish={onFinish} />);
    await tick();
    await view[Symbol.asyncDispose]();
    await tick(5);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('rendering it again with another count does not restart it', async () => {
    const onFinish = vi.fn();
    await using view = await render(<CountDownTimer seconds={2} format="%s:%s:%s" onFinish={onFinish} />);
    await tick();
    // One second is left when the new count arrives. The next tick still finishes the countdown;
    // had 100 been taken over, the action would not have run yet. `seconds` counts only as the
    // starting value.
    await view.rerender(<CountDownTimer seconds={100} format="%s:%s:%s" onFinish={onFinish} />);
    await tick();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('without a finish action it logs out and leaves the login screen as the only route', async () => {
    resetPreferencesForTests();
    const navigator = new AppNavigator({ initialRoute: 'home_page' });
    // Puts a second route above the first, so the final check can tell a cleared stack from one
    // whose top route was merely replaced.
    void navigator.pushNamed('standby_page');
    await using view = await render(
      <>
        <Navigator
          navigator={navigator}
          navigatorKey={navigatorKey}
          routes={{
            home_page: () => null,
            standby_page: () => <CountDownTimer seconds={1} format="%s:%s:%s" />,
            login_page: () => null,
          }}
        />
      </>,
    );
    expect(view.byKey('countDownTimer')).not.toBeNull();
    await tick();
    // The tick only starts the logout. What follows runs through promises and perhaps more timers,
    // so all of them are drained before the stack is read.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    // Neither earlier route may remain, or going back from the login screen would return to a page
    // of the ended session.
    expect(navigator.stack.map((route) => route.name)).toEqual(['login_page']);
    expect(navigator.canPop).toBe(false);
  });
});
