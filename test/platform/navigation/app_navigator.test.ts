/*
 * Drives an AppNavigator through its public calls and checks three things after each move: the
 * order of the route stack, what observers were told, and how the promise returned by a push
 * settles. No screen is rendered; the stack is read back as route names, bottom first, with the
 * current route last. A push promise stays pending until its route leaves the stack, so a test
 * either keeps it to await the result or marks it with void. Observers see only the moves made
 * while they are registered, which is why the moment of registration matters in several tests.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type AppRoute, type RouteObserver } from '../../../src/platform/navigation';

const names = (navigator: AppNavigator): string[] => navigator.stack.map((route) => route.name);

/**
 * The returned array is the same one the callbacks write to, so a test can read it after each
 * move. A missing previous route is written as "-", as for the initial route, which is pushed over
 * nothing.
 */
function recordingObserver(): { observer: RouteObserver; seen: string[] } {
  const seen: string[] = [];
  const label = (route: AppRoute | undefined): string => route?.name ?? '-';
  return {
    seen,
    observer: {
      didPush: (route, previous) => seen.push(`push ${label(route)} over ${label(previous)}`),
      didPop: (route, previous) => seen.push(`pop ${label(route)} to ${label(previous)}`),
      didRemove: (route, previous) => seen.push(`remove ${label(route)} under ${label(previous)}`),
    },
  };
}

describe('AppNavigator', () => {
  it('starts with the initial route and tells observers about it', () => {
    const { observer, seen } = recordingObserver();
    const navigator = new AppNavigator({ initialRoute: 'landing_page', observers: [observer] });
    expect(navigator.currentRoute?.name).toBe('landing_page');
    expect(navigator.canPop).toBe(false);
    expect(seen).toEqual(['push landing_page over -']);
  });

  it('completes the opener with the value the route is closed with, and keeps route arguments', async () => {
    const navigator = new AppNavigator({ initialRoute: 'home_page' });
    const opened = navigator.pushNamed<string>('barcode_capture_page', { purpose: 'truck' });
    expect(navigator.currentRoute).toMatchObject({
      name: 'barcode_capture_page',
      arguments: { purpose: 'truck' },
    });
    // Popping settles the promise that pushNamed returned earlier, so the result must be awaited
    // after this call; awaiting it before would hang.
    expect(navigator.pop('QR-17')).toBe(true);
    await expect(opened).resolves.toBe('QR-17');
    expect(names(navigator)).toEqual(['home_page']);
  });

  it('never pops the last route, since the screen would be left empty', () => {
    const navigator = new AppNavigator({ initialRoute: 'home_page' });
    expect(navigator.pop()).toBe(false);
    expect(names(navigator)).toEqual(['home_page']);
  });

  it('removes routes from the top until the predicate holds, then pushes', async () => {
    const { observer, seen } = recordingObserver();
    const navigator = new AppNavigator({ initialRoute: 'home_page' });
    void navigator.pushNamed('currentJob_page');
    const summary = navigator.pushNamed('jobSummary_page');
    void navigator.pushNamed('completeJob_page');
    // Added after the four routes are in place, so the expected log holds only what the next call
    // does.
    navigator.addObserver(observer);

    // The routes are tried from the top down: completeJob_page and jobSummary_page fail the
    // predicate and go, currentJob_page meets it and stays. Both removals name currentJob_page as
    // the previous route, the one that survives, not the neighbour directly below.
    void navigator.pushNamedAndRemoveUntil('survey_page', (route) => route.name === 'currentJob_page');

    expect(names(navigator)).toEqual(['home_page', 'currentJob_page', 'survey_page']);
    expect(seen).toEqual([
      'remove completeJob_page under currentJob_page',
      'remove jobSummary_page under currentJob_page',
      'push survey_page over currentJob_page',
    ]);
    // A removed route's opener is not left waiting for ever.
    await expect(summary).resolves.toBeUndefined();
  });

  it('makes a route the only one with pushNamedAndRemoveAll', () => {
    const navigator = new AppNavigator({ initialRoute: 'landing_page' });
    void navigator.pushNamed('currentJob_page');
    void navigator.pushNamedAndRemoveAll('home_page');
    expect(names(navigator)).toEqual(['home_page']);
    expect(navigator.canPop).toBe(false);
  });

  it('replaces the top route and pops until a route is on top', async () => {
    const navigator = new AppNavigator({ initialRoute: 'home_page' });
    const replaced = navigator.pushNamed('standby_truck_page');
    // The second argument holds the new route's arguments, the third the result for the opener of
    // the route being replaced. Without the third, the promise from the standby_truck_page push
    // would not settle with "gone".
    void navigator.pushReplacementNamed('assignedJob_page', undefined, 'gone');
    await expect(replaced).resolves.toBe('gone');
    void navigator.pushNamed('history_page');
    void navigator.pushNamed('help_page');
    navigator.popUntil((route) => route.name === 'assignedJob_page');
    expect(names(navigator)).toEqual(['home_page', 'assignedJob_page']);
  });

  it('rejects a route name the table does not know, leaving the stack as it was', () => {
    const navigator = new AppNavigator({ initialRoute: 'home_page', routeNames: ['home_page', 'help_page'] });
    // The push is wrapped in a function because the unknown name throws at the call itself instead
    // of rejecting the returned promise.
    expect(() => navigator.pushNamed('hom_page')).toThrow('No route named "hom_page"');
    // This call would clear the whole stack, so the name has to be checked before any route is
    // removed; the next line shows home_page still there.
    expect(() => navigator.pushNamedAndRemoveAll('hom_page')).toThrow();
    expect(names(navigator)).toEqual(['home_page']);
  });

  it('goes on navigating when an observer fails, and stops telling a removed one', () => {
    const { observer, seen } = recordingObserver();
    const failing: RouteObserver = {
      didPush: () => {
        throw new Error('analytics down');
      },
    };
    // The failing observer stands first, so the entries in seen prove that its error does not keep
    // later observers from being told.
    const navigator = new AppNavigator({ initialRoute: 'home_page', observers: [failing, observer] });
    void navigator.pushNamed('help_page');
    // Removed before the pop, so the log ends with the push of help_page and has no pop entry.
    navigator.removeObserver(observer);
    navigator.pop();
    expect(names(navigator)).toEqual(['home_page']);
    expect(seen).toEqual(['push home_page over -', 'push help_page over home_page']);
  });

  it('gives two entries of one name their own keys', () => {
    const navigator = new AppNavigator({ initialRoute: 'survey_page' });
    void navigator.pushNamed('survey_page');
    const [first, second] = navigator.stack;
    expect(first.key).not.toBe(second.key);
  });
});
