/*
 * Checks how the splash screen picks the next screen and opens it. A view controller gets a fake
 * route decision and a list of existing screens, and a real navigator starts on landing_page. Each
 * test calls navigateUser and then reads the navigator's stack and, where it matters, the
 * controller's route or problem.
 */
import { describe, expect, it, vi } from 'vitest';
import { LandingViewController } from '../../../src/pages/view_models/landing_view_controller';
import { AppNavigator } from '../../../src/platform/navigation';
import { DatabaseInUseError, StorageUnavailableError } from '../../../src/platform/sqlite';

/**
 * The default screens leave out login_page, which the test of a screen that does not exist yet
 * relies on. The decision is wrapped in a spy so that its calls can be counted.
 */
function landing(decide: () => Promise<string>, screens: string[] = ['landing_page', 'home_page']) {
  const determineSplashRoute = vi.fn(decide);
  const vm = new LandingViewController({
    routeUtil: () => ({ determineSplashRoute }),
    hasScreen: (route) => screens.includes(route),
  });
  const navigator = new AppNavigator({ initialRoute: 'landing_page' });
  return { vm, navigator, determineSplashRoute };
}

describe('the landing screen', () => {
  it('decides once however often its trigger fires, and replaces the stack once', async () => {
    const { vm, navigator, determineSplashRoute } = landing(() => Promise.resolve('home_page'));
    const pushes = vi.spyOn(navigator, 'pushNamedAndRemoveAll');
    // Two calls overlap while the decision is pending and a third comes after it has settled, so
    // both a shared promise and a remembered result are covered.
    await Promise.all([vm.navigateUser(navigator), vm.navigateUser(navigator)]);
    await vm.navigateUser(navigator);
    expect(determineSplashRoute).toHaveBeenCalledOnce();
    expect(pushes).toHaveBeenCalledOnce();
    expect(navigator.stack.map((route) => route.name)).toEqual(['home_page']);
  });

  it('keeps the splash with the chosen route when that screen is not part of the app yet', async () => {
    const { vm, navigator } = landing(() => Promise.resolve('login_page'));
    await vm.navigateUser(navigator);
    expect(vm.route).toBe('login_page');
    expect(navigator.stack.map((route) => route.name)).toEqual(['landing_page']);
  });

  // The problem follows from the error's class; a plain Error falls through to 'failed'.
  it.each([
    [new DatabaseInUseError(), 'in_use'],
    [new StorageUnavailableError(), 'storage_unavailable'],
    [new Error('disk I/O error'), 'failed'],
  ])('a decision that fails with %s shows the problem %s and opens nothing', async (error, problem) => {
    const { vm, navigator } = landing(() => Promise.reject(error));
    await vm.navigateUser(navigator);
    expect(vm.problem).toBe(problem);
    expect(vm.route).toBeUndefined();
    expect(navigator.stack.map((route) => route.name)).toEqual(['landing_page']);
  });

  it('outside a secure context says so at once and does not decide', async () => {
    const determineSplashRoute = vi.fn(() => Promise.resolve('home_page'));
    const vm = new LandingViewController({
      routeUtil: () => ({ determineSplashRoute }),
      // Every screen exists here, so only the insecure context can keep the splash in place.
      hasScreen: () => true,
      secureContext: () => false,
    });
    const navigator = new AppNavigator({ initialRoute: 'landing_page' });
    await vm.navigateUser(navigator);
    expect(vm.problem).toBe('insecure_context');
    expect(determineSplashRoute).not.toHaveBeenCalled();
    expect(navigator.stack.map((route) => route.name)).toEqual(['landing_page']);
  });
});
