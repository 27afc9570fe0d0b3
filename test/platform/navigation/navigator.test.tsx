// @vitest-environment jsdom
import { useEffect, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import {
  AppNavigator,
  Navigator,
  NavigatorKey,
  useNavigator,
  useRoute,
  type RouteTable,
} from '../../../src/platform/navigation';
import { click, render, update } from '../../support/render_react';

/**
 * Shared by every CounterPage in this module, so a test that reads it has to empty it first.
 */
const mounts: string[] = [];

/** A screen with state of its own, so a test can see whether it survived being covered. */
function CounterPage({ name }: { name: string }): ReactNode {
  const [count, setCount] = useState(0);
  const route = useRoute();
  const navigator = useNavigator();
  // The effect depends on the name alone, so clicks on the counter add no entries. An unmount
  // entry means that React really dropped the screen and its state with it.
  useEffect(() => {
    mounts.push(`mount ${name}`);
    return () => {
      mounts.push(`unmount ${name}`);
    };
  }, [name]);
  return (
    <div data-testid={`page-${name}`}>
      <span data-testid={`count-${name}`}>{count}</span>
      <span data-testid={`args-${name}`}>{JSON.stringify(route.arguments ?? null)}</span>
      <button type="button" data-testid={`inc-${name}`} onClick={() => setCount((c) => c + 1)} />
      <button type="button" data-testid={`back-${name}`} onClick={() => navigator.pop()} />
    </div>
  );
}

const routes: RouteTable = {
  home_page: () => <CounterPage name="home" />,
  help_page: () => <CounterPage name="help" />,
};

/**
 * Looks at the nearest ancestor marked data-route, the wrapper around one route's screen, and
 * counts the route as shown when its display is "contents". A missing element gives false, so a
 * false result alone does not prove that a screen is still mounted.
 */
function displayed(element: HTMLElement | null): boolean {
  return element?.closest<HTMLElement>('[data-route]')?.style.display === 'contents';
}

describe('Navigator', () => {
  it('shows only the top route and keeps the covered screen mounted with its state', async () => {
    mounts.length = 0;
    const navigator = new AppNavigator({ initialRoute: 'home_page' });
    await using view = await render(<Navigator navigator={navigator} routes={routes} />);
    await click(view.byKey('inc-home'));
    await click(view.byKey('inc-home'));

    // The void operator makes the callback return undefined. Returning the push promise would hand
    // update something that settles only when help_page is closed.
    await update(() => void navigator.pushNamed('help_page', { from: 'home' }));
    expect(displayed(view.byKey('page-help'))).toBe(true);
    expect(displayed(view.byKey('page-home'))).toBe(false);
    expect(view.byKey('args-help')?.textContent).toBe('{"from":"home"}');

    await click(view.byKey('back-help'));
    expect(view.byKey('page-help')).toBeNull();
    expect(displayed(view.byKey('page-home'))).toBe(true);
    // Two clicks were made before the screen was covered; a remounted page would start again at 0.
    expect(view.byKey('count-home')?.textContent).toBe('2');
    // Home is mounted once and has no unmount entry, so it was hidden and not rebuilt, whereas the
    // popped help page was taken down.
    expect(mounts).toEqual(['mount home', 'mount help', 'unmount help']);
  });

  it('renders the fallback for a route the table does not know', async () => {
    // This navigator is given no routeNames, so it accepts the name, and the lookup in the route
    // table is what fails.
    const navigator = new AppNavigator({ initialRoute: 'maintenance_page' });
    await using view = await render(
      <Navigator
        navigator={navigator}
        routes={routes}
        unknownRoute={(route) => <p data-testid="unknown">{route.name}</p>}
      />,
    );
    expect(view.byKey('unknown')?.textContent).toBe('maintenance_page');
  });

  it('holds the navigator in its key only while it is mounted', async () => {
    const key = new NavigatorKey();
    const navigator = new AppNavigator({ initialRoute: 'home_page' });
    // Held in a plain const, since the test has to dispose the view itself and look at the key
    // afterwards.
    const view = await render(<Navigator navigator={navigator} routes={routes} navigatorKey={key} />);
    expect(key.currentState).toBe(navigator);
    await view[Symbol.asyncDispose]();
    expect(key.currentState).toBeNull();
  });
});
