import { action, computed, makeObservable, observableShallow } from 'mobx';

/** One entry of the navigation stack: the route's name and what its opener passed along. */
export interface AppRoute {
  /** Distinguishes two entries of the same name, so each keeps its own mounted screen. */
  readonly key: number;
  readonly name: string;
  readonly arguments?: unknown;
}

/**
 * Watches changes of the navigation stack. The analytics and error-tracking services report screen
 * views through observers, so each member receives the route that changed and the one beneath it.
 */
export interface RouteObserver {
  /** A route was put on top of `previousRoute` (undefined when the stack was empty). */
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  /** The top route was closed; `previousRoute` is the route that is now on top. */
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  /** A route beneath a newly pushed one was taken out of the stack without being shown again. */
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
}

/** Decides, route by route from the top, whether the removal in `pushNamedAndRemoveUntil` stops. */
export type RoutePredicate = (route: AppRoute) => boolean;

export interface AppNavigatorOptions {
  /** The route the stack starts with; the stack starts empty without one. */
  readonly initialRoute?: string;
  readonly initialArguments?: unknown;
  readonly observers?: readonly RouteObserver[];
  /**
   * The names the route table knows. When given, opening any other name throws at once, so a typing
   * mistake in a route name fails where it is made rather than as a blank screen.
   */
  readonly routeNames?: Iterable<string>;
}

interface StackEntry {
  readonly route: AppRoute;
  /** Completes the opener's await with the value the route was closed with. */
  readonly complete: (result: unknown) => void;
}

/**
 * The app's named-route navigation: a stack of routes whose top entry is the screen on display. The
 * routes beneath stay in the stack (and their screens stay mounted), so a screen that opened another
 * finds its state as it left it when it comes back to the top.
 */
export class AppNavigator {
  private entries: StackEntry[] = [];
  private readonly observers: RouteObserver[];
  private readonly routeNames: ReadonlySet<string> | undefined;
  private nextKey = 1;

  constructor(options: AppNavigatorOptions = {}) {
    this.observers = [...(options.observers ?? [])];
    this.routeNames = options.routeNames ? new Set(options.routeNames) : undefined;
    makeObservable<AppNavigator, 'entries'>(this, {
      entries: observableShallow,
      stack: computed,
      currentRoute: computed,
      canPop: computed,
      pushNamed: action,
      pushReplacementNamed: action,
      pushNamedAndRemoveUntil: action,
      pushNamedAndRemoveAll: action,
      pop: action,
      popUntil: action,
    });
    if (options.initialRoute !== undefined) {
      void this.pushNamed(options.initialRoute, options.initialArguments);
    }
  }

  /** The routes from the bottom of the stack to the top. */
  get stack(): readonly AppRoute[] {
    return this.entries.map((entry) => entry.route);
  }

  /** The route on display, undefined while the stack is empty. */
  get currentRoute(): AppRoute | undefined {
    return this.entries[this.entries.length - 1]?.route;
  }

  /** Whether closing the top route would leave another on display. */
  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * Puts the named route on top. The result completes with the value the route is closed with
   * (undefined when it is closed without one or removed from beneath another route).
   */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const previous = this.currentRoute;
    const { entry, result } = this.makeEntry<T>(name, args);
    this.entries.push(entry);
    this.notify((o) => o.didPush?.(entry.route, previous));
    return result;
  }

  /** Replaces the top route by the named one; the replaced route's opener gets `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const { entry, result: opened } = this.makeEntry<T>(name, args);
    const replaced = this.entries.pop();
    const previous = this.currentRoute;
    if (replaced) {
      replaced.complete(result);
      this.notify((o) => o.didRemove?.(replaced.route, previous));
    }
    this.entries.push(entry);
    this.notify((o) => o.didPush?.(entry.route, previous));
    return opened;
  }

  /**
   * Puts the named route on top after removing, from the top down, every route for which `predicate`
   * is false; removal stops at the first route for which it is true.
   */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    const { entry, result } = this.makeEntry<T>(name, args);
    const removed: StackEntry[] = [];
    while (this.entries.length > 0 && !predicate(this.entries[this.entries.length - 1].route)) {
      removed.push(this.entries.pop()!);
    }
    const previous = this.currentRoute;
    for (const gone of removed) {
      gone.complete(undefined);
      this.notify((o) => o.didRemove?.(gone.route, previous));
    }
    this.entries.push(entry);
    this.notify((o) => o.didPush?.(entry.route, previous));
    return result;
  }

  /** Makes the named route the only one in the stack. */
  pushNamedAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushNamedAndRemoveUntil<T>(name, () => false, args);
  }

  /**
   * Closes the top route, completing its opener's await with `result`. The last route is never
   * closed, since an empty stack would leave nothing on screen; the answer says whether one was.
   */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const closed = this.entries.pop()!;
    closed.complete(result);
    const now = this.currentRoute;
    this.notify((o) => o.didPop?.(closed.route, now));
    return true;
  }

  /** Closes routes from the top until `predicate` holds for the top route or only one is left. */
  popUntil(predicate: RoutePredicate): void {
    while (this.canPop && !predicate(this.currentRoute!)) this.pop();
  }

  addObserver(observer: RouteObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  removeObserver(observer: RouteObserver): void {
    const at = this.observers.indexOf(observer);
    if (at >= 0) this.observers.splice(at, 1);
  }

  private makeEntry<T>(name: string, args: unknown): { entry: StackEntry; result: Promise<T | undefined> } {
    if (this.routeNames && !this.routeNames.has(name)) {
      throw new Error(`AppNavigator : No route named "${name}"`);
    }
    let complete!: (result: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      complete = (value) => resolve(value as T | undefined);
    });
    const route: AppRoute =
      args === undefined ? { key: this.nextKey++, name } : { key: this.nextKey++, name, arguments: args };
    return { entry: { route, complete }, result };
  }

  private notify(call: (observer: RouteObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch {
        // An observer reports to analytics or error tracking; its failure must not stop navigation.
      }
    }
  }
}

/**
 * The app-wide handle of the root navigator. App-wide code (the alert dialog, the push dialogs, the
 * start routing) reaches the navigator through it without holding a screen's reference; it is empty
 * until the root `<Navigator>` is mounted.
 */
export class NavigatorKey {
  private state: AppNavigator | null = null;

  get currentState(): AppNavigator | null {
    return this.state;
  }

  /** Called by the `<Navigator>` that carries this key when it mounts and unmounts. */
  attach(navigator: AppNavigator | null): void {
    this.state = navigator;
  }
}

/** The key of the app's root navigator. */
export const navigatorKey = new NavigatorKey();
