import { ErrorTracking } from '../../platform/error_tracking';
import type { AppRoute, RouteObserver } from '../../platform/navigation';

/**
 * Leaves a navigation breadcrumb for each change of the route on display, so an error report shows the
 * screens that led up to it.
 */
export class ErrorTrackingRouteObserver implements RouteObserver {
  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this.record(previousRoute, route);
  }

  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    this.record(route, previousRoute);
  }

  private record(from: AppRoute | undefined, to: AppRoute | undefined): void {
    if (!to) return;
    ErrorTracking.addBreadcrumb({
      category: 'navigation',
      level: 'info',
      message: to.name,
      data: from ? { from: from.name, to: to.name } : { to: to.name },
    });
  }
}
