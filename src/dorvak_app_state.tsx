import type { i18n } from 'i18next';
import type { PointerEvent, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { appRoutes, firstScreenShown, INITIAL_ROUTE, ROUTE_NAMES } from './app_routes';
import { ConnectionHelper } from './device/connection/connection_helper';
import { AnalyticsRouteObserver } from './device/util/analytics_route_observer';
import { ErrorTrackingRouteObserver } from './device/util/error_tracking_route_observer';
import {
  AppNavigator,
  DialogHost,
  Navigator,
  type NavigatorKey,
  type RouteObserver,
} from './platform/navigation';
import { ProgressOverlayView } from './platform/progress_overlay';
import { themeProperties } from './values/app_theme';
import { AppErrorBoundary } from './widgets/app_error_boundary';

/** The elements a tap may land on without closing the keyboard: the controls themselves. */
const CONTROL_SELECTOR =
  'input, textarea, select, button, label, a, [contenteditable="true"], [role="button"]';

/**
 * A tap that no control takes closes the keyboard: the focused field loses its focus, as a driver
 * expects when tapping beside a field.
 */
export function closeKeyboardOnEmptyTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element | null;
  if (target?.closest(CONTROL_SELECTOR)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches('input, textarea, [contenteditable="true"]'))
    focused.blur();
}

export interface DorvakAppStateOptions {
  readonly navigatorKey: NavigatorKey;
  /** The extra route observer start-up hands the root app. */
  readonly observer?: RouteObserver;
  readonly translations: i18n;
  readonly onRenderError: (error: unknown, stackTrace: string | undefined) => void;
}

/**
 * The root app's state: it sets up the background tasks once, builds the app's navigation with its
 * route table and observers, and stops the location and connectivity services when the root goes.
 */
export class DorvakAppState {
  private static analyticsObserverInstance: AnalyticsRouteObserver | undefined;
  private static errorTrackingObserverInstance: ErrorTrackingRouteObserver | undefined;

  /** Reports each screen change to analytics as a screen view. */
  static get analyticsObserver(): AnalyticsRouteObserver {
    DorvakAppState.analyticsObserverInstance ??= new AnalyticsRouteObserver();
    return DorvakAppState.analyticsObserverInstance;
  }

  static get errorTrackingObserver(): ErrorTrackingRouteObserver {
    DorvakAppState.errorTrackingObserverInstance ??= new ErrorTrackingRouteObserver();
    return DorvakAppState.errorTrackingObserverInstance;
  }

  readonly navigator: AppNavigator;
  private started = false;

  constructor(private readonly options: DorvakAppStateOptions) {
    const observers = [
      DorvakAppState.errorTrackingObserver,
      options.observer,
      DorvakAppState.analyticsObserver,
    ];
    this.navigator = new AppNavigator({
      initialRoute: INITIAL_ROUTE,
      observers: observers.filter((each): each is RouteObserver => each !== undefined),
      routeNames: ROUTE_NAMES,
    });
  }

  /** Starts the background task set-up without waiting for it; later calls do nothing. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    // The tasks' code (the re-sync and its clients) is loaded once the first screen is shown.
    void firstScreenShown()
      .then(() => import('./background_fetch'))
      .then(({ initBackgroundFetch }) => initBackgroundFetch());
  }

  dispose(): void {
    void import('./device/util/geo_util').then(({ GeoUtil }) => GeoUtil.destroy());
    void ConnectionHelper.destroy();
  }

  build(): ReactNode {
    return (
      <I18nextProvider i18n={this.options.translations}>
        <div
          className="app-root"
          style={themeProperties()}
          lang={this.options.translations.language.replace('_', '-')}
          onPointerDown={closeKeyboardOnEmptyTap}
        >
          <AppErrorBoundary onError={this.options.onRenderError}>
            <Navigator
              navigator={this.navigator}
              routes={appRoutes}
              navigatorKey={this.options.navigatorKey}
            />
          </AppErrorBoundary>
          <DialogHost onRenderError={this.options.onRenderError} />
          <ProgressOverlayView />
        </div>
      </I18nextProvider>
    );
  }
}
