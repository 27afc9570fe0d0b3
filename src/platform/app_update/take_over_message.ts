// The messages between the app's windows and a new build's worker that waits to take over. Kept free of
// any window or worker interface, so both sides read them alike.

/**
 * A window tells the waiting worker that its screen holds nothing a reload would lose (a cold start, a
 * signed-out screen, the home screen with no job stored): the new build may take over now.
 */
export const TAKE_OVER_MESSAGE = 'dorvak-take-over';

/**
 * The waiting worker's answer when it does not take over: another window of the app is open, whose
 * screen it cannot vouch for.
 */
export const TAKE_OVER_DECLINED_MESSAGE = 'dorvak-take-over-declined';

export function isTakeOverMessage(value: unknown): boolean {
  return (
    typeof value === 'object' && value !== null && (value as { type?: unknown }).type === TAKE_OVER_MESSAGE
  );
}

export function isTakeOverDeclinedMessage(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === TAKE_OVER_DECLINED_MESSAGE
  );
}
