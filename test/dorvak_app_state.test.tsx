// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRoutes, hasScreen, INITIAL_ROUTE, ROUTE_NAMES } from '../src/app_routes';
import * as backgroundFetch from '../src/background_fetch';
import { DorvakAppState } from '../src/dorvak_app_state';
import { Analytics, resetAnalyticsForTests } from '../src/platform/analytics';
import { setErrorTrackingForTests } from '../src/platform/error_tracking';
import { MemoryErrorTracking } from '../src/platform/error_tracking/memory_adapter';
import { NavigatorKey } from '../src/platform/navigation';
import { resetSecureStoreForTests } from '../src/platform/secure_store';
import { i18next, initI18n } from '../src/values/i18n';
import { render, update } from './support/render_react';

// The translations are loaded once for the whole file, as the tests only read them.
beforeAll(async () => {
  await initI18n('en_US');
});

let tracking: MemoryErrorTracking;

// Runs before a test builds its state, and that order matters: constructing `DorvakAppState`
// already opens the landing page and reports it, so analytics and tracking must be fresh by then.
beforeEach(() => {
  resetAnalyticsForTests();
  tracking = new MemoryErrorTracking();
  setErrorTrackingForTests(tracking);
  // Replaces the real background setup with one that resolves at once and counts its calls;
  // `restoreAllMocks` puts the real one back after each test.
  vi.spyOn(backgroundFetch, 'initBackgroundFetch').mockResolvedValue();
  // The login screen reads the remembered sign-in from it.
  resetSecureStoreForTests();
});

afterEach(() => {
  setErrorTrackingForTests(null);
  vi.restoreAllMocks();
});

function appState(): DorvakAppState {
  return new DorvakAppState({
    navigatorKey: new NavigatorKey(),
    translations: i18next,
    onRenderError: () => {},
  });
}

describe('the route table', () => {
  it('knows all 23 route names and the viewer and preview routes, starts on the landing page and holds only screens that exist', () => {
    // Counting through a `Set` means a name listed twice would not help reach 26.
    expect(new Set(ROUTE_NAMES).size).toBe(26);
    for (const name of ['document_detail_page', 'pdf_screen', 'web_view', 'document_list_thumbnails'])
      expect(hasScreen(name)).toBe(true);
    expect(INITIAL_ROUTE).toBe('landing_page');
    // Checks one direction only: each screen needs a listed name, while a listed name without a
    // screen would not fail here.
    expect(Object.keys(appRoutes).every((name) => (ROUTE_NAMES as readonly string[]).includes(name))).toBe(
      true,
    );
    expect(hasScreen('landing_page')).toBe(true);
    expect(hasScreen('login_page')).toBe(true);
    expect(hasScreen('survey_page')).toBe(true);
    expect(hasScreen('dispatch_page')).toBe(true);
    expect(hasScreen('home_pag')).toBe(false);
    // Plain objects inherit `toString`, so a lookup that followed the prototype chain would
    // wrongly report a screen.
    expect(hasScreen('toString')).toBe(false);
  });

  it('opens the first route and refuses a name outside the table of names', () => {
    const state = appState();
    expect(state.navigator.currentRoute?.name).toBe('landing_page');
    // The error has to be thrown synchronously, since `toThrow` would not see a rejected promise.
    expect(() => void state.navigator.pushNamed('home_pag')).toThrow('No route named "home_pag"');
  });
});

describe('the root app', () => {
  it('reports each screen change to analytics and to the error tracking trail', async () => {
    const state = appState();
    void state.navigator.pushNamedAndRemoveAll('home_page');
    void state.navigator.pushNamed('history_page');
    state.navigator.pop();
    const views = Analytics.recordedEvents()
      .filter((event) => event.name === 'screen_view')
      .map((event) => event.params.screen_name);
    // `home_page` appears twice because popping `history_page` uncovers it again, and that counts
    // as a screen change too.
    expect(views).toEqual(['landing_page', 'home_page', 'history_page', 'home_page']);
    expect(tracking.breadcrumbs.map((crumb) => crumb.message)).toEqual(views);
  });

  it('sets up the background tasks once the first screen is shown, once however often it is set up', async () => {
    const state = appState();
    state.initState();
    state.initState();
    // Gives a premature setup time to show itself: `initState` alone, even called twice, must not
    // trigger it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backgroundFetch.initBackgroundFetch).not.toHaveBeenCalled();
    // The landing decision opens the login, the first screen, with nobody signed in.
    await using view = await render(state.build());
    await vi.waitFor(() => expect(view.byKey('logo')).not.toBeNull());
    await vi.waitFor(() => expect(backgroundFetch.initBackgroundFetch).toHaveBeenCalled());
    // `waitFor` returns at the first call, so this pause leaves room for an unwanted second one
    // before the exact count.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(backgroundFetch.initBackgroundFetch).toHaveBeenCalledOnce();
  });

  it('a tap on empty space closes the keyboard; a tap on a control leaves the focus', async () => {
    const state = appState();
    await using view = await render(state.build());
    const field = document.createElement('input');
    const button = document.createElement('button');
    const space = document.createElement('div');
    const root = view.container.querySelector('.app-root')!;
    // The elements go inside the app root so that their bubbling events reach its handler, and
    // before `focus()`, which has no effect on a detached element.
    root.append(field, button, space);
    field.focus();
    // A dispatched event does not move focus by itself as a real press would, so a lost focus can
    // only come from the app's handler.
    await update(() => button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(document.activeElement).toBe(field);
    await update(() => space.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(document.activeElement).not.toBe(field);
  });
});
