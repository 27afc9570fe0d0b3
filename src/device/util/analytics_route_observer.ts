import { Analytics } from '../../platform/analytics';
import type { AppRoute, RouteObserver } from '../../platform/navigation';

/** The analytics event of a screen view. */
export const SCREEN_VIEW_EVENT = 'screen_view';

/** Reports each change of the route on display to analytics as a screen view under the route's name. */
export class AnalyticsRouteObserver implements RouteObserver {
  didPush(route: AppRoute): void {
    this.report(route);
  }

  didPop(_route: AppRoute, previousRoute: AppRoute | undefined): void {
    if (previousRoute) this.report(previousRoute);
  }

  private report(route: AppRoute): void {
    void Analytics.logEvent(SCREEN_VIEW_EVENT, { screen_name: route.name }).catch(() => undefined);
  }
}
