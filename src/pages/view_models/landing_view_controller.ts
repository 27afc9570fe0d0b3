import { action, makeObservable, observable } from 'mobx';
import { ErrorUtil } from '../../device/util/error_util';
import { LogUtil } from '../../device/util/log_util';
import { RouteUtil } from '../../device/util/route_util';
import type { AppNavigator } from '../../platform/navigation';
import { DatabaseInUseError, StorageUnavailableError } from '../../platform/sqlite';

/**
 * Why the landing screen could not decide: the database is held by another tab or cannot be kept, or the
 * page was opened over plain HTTP under a network name, where no browser keeps the app's data.
 */
export type LandingProblem = 'in_use' | 'storage_unavailable' | 'insecure_context' | 'failed';

export interface LandingDependencies {
  /** Makes the decision's route helper; the app's own unless a test gives another. */
  readonly routeUtil?: () => Pick<RouteUtil, 'determineSplashRoute'>;
  /** Whether the app has a screen for a route; routes of screens not built yet are left on the splash. */
  readonly hasScreen: (route: string) => boolean;
  /** Whether the page runs in a secure context (HTTPS or localhost). */
  readonly secureContext?: () => boolean;
}

/**
 * The landing screen's state: runs the start decision once per start, however often the screen renders
 * or its timer fires, and replaces the whole navigation stack with the route it gives.
 */
export class LandingViewController {
  /** The route the decision gave, once it has. */
  route: string | undefined = undefined;
  problem: LandingProblem | undefined = undefined;
  failure = '';

  private decision: Promise<void> | undefined;
  private readonly deps: LandingDependencies;

  constructor(deps: LandingDependencies) {
    this.deps = deps;
    makeObservable<LandingViewController, 'settle' | 'fail'>(this, {
      route: observable,
      problem: observable,
      failure: observable,
      settle: action,
      fail: action,
    });
  }

  /** Decides once and opens the route; later calls wait for the same decision. */
  navigateUser(navigator: AppNavigator): Promise<void> {
    this.decision ??= this.decide(navigator);
    return this.decision;
  }

  private async decide(navigator: AppNavigator): Promise<void> {
    // Without a secure context the browser keeps neither the database nor the credentials, so the
    // driver is told at once rather than at the first sign-in.
    if (!this.isSecure()) {
      this.fail(new StorageUnavailableError());
      return;
    }
    let route: string;
    try {
      route = await (this.deps.routeUtil?.() ?? new RouteUtil()).determineSplashRoute();
    } catch (error) {
      this.fail(error);
      return;
    }
    this.settle(route);
    if (!this.deps.hasScreen(route)) {
      LogUtil.logWarning(`LandingPage : No screen for the route "${route}" yet; the splash stays`);
      return;
    }
    void navigator.pushNamedAndRemoveAll(route);
  }

  private isSecure(): boolean {
    return (this.deps.secureContext ?? (() => globalThis.isSecureContext !== false))();
  }

  private settle(route: string): void {
    this.route = route;
  }

  private fail(error: unknown): void {
    void ErrorUtil.reportError('LandingPage', error, error instanceof Error ? error.stack : undefined);
    if (error instanceof DatabaseInUseError) this.problem = 'in_use';
    else if (error instanceof StorageUnavailableError) {
      this.problem = this.isSecure() ? 'storage_unavailable' : 'insecure_context';
    } else {
      this.problem = 'failed';
      this.failure = error instanceof Error ? error.message : String(error);
    }
  }
}
