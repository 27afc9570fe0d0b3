import { observer } from 'mobx-react-lite';
import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';
import type { AppNavigator, AppRoute, NavigatorKey } from './app_navigator';

/** Builds the screen of one route; screens that need the route's arguments read them from `route`. */
export type RouteBuilder = (route: AppRoute) => ReactNode;

/** The route table: route name to the builder of its screen. */
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<AppRoute | null>(null);

/** The navigator whose `<Navigator>` renders the calling component. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator : called outside a <Navigator>');
  return navigator;
}

/** The route whose screen renders the calling component, for its name and arguments. */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute : called outside a route of a <Navigator>');
  return route;
}

export interface NavigatorProps {
  readonly navigator: AppNavigator;
  readonly routes: RouteTable;
  /** When given, the key holds this navigator while it is mounted. */
  readonly navigatorKey?: NavigatorKey;
  /** Shown for a route name the table does not know. */
  readonly unknownRoute?: RouteBuilder;
}

/**
 * Renders the navigator's stack. Every route's screen stays mounted, so a screen keeps its state and
 * its subscriptions while another is on top of it; only the top one is displayed and reachable.
 */
export const Navigator = observer(function Navigator({
  navigator,
  routes,
  navigatorKey,
  unknownRoute,
}: NavigatorProps): ReactNode {
  useLayoutEffect(() => {
    if (!navigatorKey) return undefined;
    navigatorKey.attach(navigator);
    return () => {
      if (navigatorKey.currentState === navigator) navigatorKey.attach(null);
    };
  }, [navigator, navigatorKey]);

  const stack = navigator.stack;
  const top = stack.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((route, index) => {
        const builder = routes[route.name] ?? unknownRoute;
        const onTop = index === top;
        return (
          <div
            key={route.key}
            data-route={route.name}
            // The screens beneath stay mounted but are neither shown nor reachable by keyboard or
            // assistive technology.
            style={onTop ? { display: 'contents' } : { display: 'none' }}
            inert={!onTop}
            aria-hidden={onTop ? undefined : true}
          >
            <RouteContext.Provider value={route}>{builder ? builder(route) : null}</RouteContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
});
