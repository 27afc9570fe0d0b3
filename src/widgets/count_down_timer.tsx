import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { StorageHelper } from '../data/sources/storage/storage_helper';
import { LogUtil } from '../device/util/log_util';
import { sprintf } from '../device/util/printf';
import { UserClient } from '../network/http/user_client';
import { navigatorKey } from '../platform/navigation';

/** The route that a countdown without a finish action ends on. */
export const LOGIN_ROUTE = 'login_page';

export interface CountDownTimerProps {
  readonly textStyle?: CSSProperties;
  /** The count to start from, in seconds. */
  readonly seconds: number;
  /** A format with three text placeholders, filled with hours, minutes and seconds. */
  readonly format: string;
  /** Run once when the count reaches zero; without one the driver is logged out. */
  readonly onFinish?: () => unknown;
}

const TICK_MS = 1000;

/**
 * A count of seconds shown as hours, minutes and seconds from the start value, lowered once a second. At zero it stops and
 * runs the owner's finish action, or logs the driver out when there is none. The count starts when the
 * view appears and is not restarted when the owner renders it again with other inputs; removing the
 * view stops it without finishing.
 */
export function CountDownTimer({ textStyle, seconds, format, onFinish }: CountDownTimerProps): ReactNode {
  // The time left shows at once: a countdown reading zero for its first second looks run out already.
  const [text, setText] = useState(() => CountDownTimer.formatOutput(format, seconds));
  // The newest inputs, read by the running timer without restarting it.
  const latest = useRef({ format, onFinish });
  latest.current = { format, onFinish };
  const start = useRef(seconds);

  // The count starts as the view is put on screen, not after the next frame, which a renderer may run
  // passive effects behind and a page in the background may hold back: the first second must last one.
  useLayoutEffect(() => {
    let remaining = start.current;
    let finished = false;
    const timer = setInterval(() => {
      if (finished) return;
      remaining -= 1;
      setText(CountDownTimer.formatOutput(latest.current.format, remaining));
      // A count that starts at or below zero has already run out, so it finishes at its first tick
      // instead of counting into the negative for ever.
      if (remaining > 0) return;
      finished = true;
      clearInterval(timer);
      void finish(latest.current.onFinish);
    }, TICK_MS);
    return () => {
      finished = true;
      clearInterval(timer);
    };
  }, []);

  return (
    <span style={textStyle} data-testid="countDownTimer" role="timer">
      {text}
    </span>
  );
}

/**
 * The format filled with whole hours (not wrapped at a day), minutes and seconds of `seconds`, each at
 * least two digits. A count below zero shows as zero.
 */
CountDownTimer.formatOutput = function formatOutput(format: string, seconds: number): string {
  const n = Math.max(0, Math.trunc(seconds));
  const two = (value: number) => String(value).padStart(2, '0');
  return sprintf(format, two(Math.trunc(n / 3600)), two(Math.trunc(n / 60) % 60), two(n % 60));
};

/**
 * The end of a countdown without a finish action: the server logout (which empties the device's data
 * when it succeeds or the device is offline), then the login screen as the only route, whatever the
 * logout answered.
 */
CountDownTimer.logout = async function logout(): Promise<void> {
  try {
    await new UserClient(undefined, await StorageHelper.getEndpoint()).logout();
  } catch (error) {
    LogUtil.logError('CountDownTimer : Problem Logging out', error);
  }
  // The login route stays until the next sign-in, so its closing is not waited for.
  void navigatorKey.currentState?.pushNamedAndRemoveAll(LOGIN_ROUTE);
};

async function finish(onFinish: (() => unknown) | undefined): Promise<void> {
  try {
    await (onFinish ?? CountDownTimer.logout)();
  } catch (error) {
    LogUtil.logError('CountDownTimer : Problem Finishing Countdown', error);
  }
}
