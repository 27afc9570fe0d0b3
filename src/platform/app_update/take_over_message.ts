// The messages between the app's windows and the workers of the app's builds: a new build's worker that
// waits to take over, and the worker that controls a window. Kept free of any window or worker interface,
// so both sides read them alike.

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

/**
 * A window asks the worker that controls it whether its page is of that worker's build, by the page's
 * entry script (`entry`, its path). A worker of another build claims the window when a first install is
 * overtaken by a newer build; it serves none of the page's own files, so the page's other screens could
 * not open.
 */
export const PAGE_BUILD_QUESTION = 'dorvak-page-build';

/** The worker's answer: whether the page's entry is one of its build's files. */
export const PAGE_BUILD_ANSWER = 'dorvak-page-build-answer';

export interface PageBuildQuestion {
  readonly type: typeof PAGE_BUILD_QUESTION;
  readonly entry: string;
}

export function isPageBuildQuestion(value: unknown): value is PageBuildQuestion {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === PAGE_BUILD_QUESTION &&
    typeof (value as { entry?: unknown }).entry === 'string'
  );
}

/** The answer's `own`, or undefined for any other message. */
export function pageBuildAnswer(value: unknown): boolean | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { type, own } = value as { type?: unknown; own?: unknown };
  return type === PAGE_BUILD_ANSWER && typeof own === 'boolean' ? own : undefined;
}
