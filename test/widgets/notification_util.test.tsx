// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NotificationUtil } from '../../src/widgets/notification_util';
import {
  AppNavigator,
  DialogHost,
  Navigator,
  dialogHost,
  navigatorKey,
  resetDialogHostForTests,
} from '../../src/platform/navigation';
import { initI18n } from '../../src/values/i18n';
import { click, render, update } from '../support/render_react';

/**
 * The pages render nothing because the tests read only the dialog and the route names on the
 * navigator's stack.
 */
const routes = { home_page: () => null, currentJob_page: () => null, jobSummary_page: () => null };

/**
 * Mounts the dialog host beside the navigator, bound to the shared `navigatorKey`. The
 * `NotificationUtil` calls receive no navigator or host as an argument, so both must be on the
 * page before a test shows a dialog.
 */
async function renderApp(navigator: AppNavigator) {
  return render(
    <>
      <Navigator navigator={navigator} navigatorKey={navigatorKey} routes={routes} />
      <DialogHost />
    </>,
  );
}

beforeAll(async () => {
  await initI18n('en_US');
});

// The dialog host is shared by the whole module. The barrier test ends with its dialog still open,
// which would otherwise carry over into the next test.
afterEach(() => {
  resetDialogHostForTests();
});

describe('NotificationUtil job dialogs', () => {
  it.each([
    ['showJobComplete', NotificationUtil.showJobComplete],
    ['showJobCancel', NotificationUtil.showJobCancel],
    ['showJobChange', NotificationUtil.showJobChange],
  ])('%s from the running-job screen leaves home as the only route after OK', async (_name, show) => {
    // Builds a stack of three routes, so the expected single `home_page` at the end can't come
    // from popping one route or from pushing home on top.
    const navigator = new AppNavigator({ initialRoute: 'home_page' });
    void navigator.pushNamed('currentJob_page');
    void navigator.pushNamed('jobSummary_page');
    await using view = await renderApp(navigator);
    let done = false;
    // The promise is not awaited here: it settles only once OK is pressed further down, so
    // awaiting it inside `update` would never return.
    await update(() => {
      void show({ title: 'Job 1042 was completed by dispatch' }, 'home_page').then(() => {
        done = true;
      });
    });
    expect(view.container.querySelector('[data-alert-type]')?.getAttribute('data-alert-type')).toBe(
      'Information',
    );
    expect(view.byKey('alertTitle')?.textContent).toBe('Notification');
    expect(view.byKey('alertMessage')?.textContent).toBe('Job 1042 was completed by dispatch');
    expect([...view.container.querySelectorAll('button')].map((b) => b.dataset.testid)).toEqual([
      'dialogOKButton',
    ]);

    await click(view.byKey('dialogOKButton'));
    expect(done).toBe(true);
    expect(navigator.stack.map((route) => route.name)).toEqual(['home_page']);
  });

  // Undefined, empty and null all count as "no destination": OK still closes the wait, but both
  // routes stay where they were.
  it.each([[undefined], [''], [null]])(
    'with destination %j leaves the navigation unchanged',
    async (destination) => {
      const navigator = new AppNavigator({ initialRoute: 'home_page' });
      void navigator.pushNamed('currentJob_page');
      await using view = await renderApp(navigator);
      let done = false;
      await update(() => {
        void NotificationUtil.showJobCancel({ title: 'Job cancelled' }, destination).then(() => {
          done = true;
        });
      });
      await click(view.byKey('dialogOKButton'));
      expect(done).toBe(true);
      expect(navigator.stack.map((route) => route.name)).toEqual(['home_page', 'currentJob_page']);
    },
  );

  it('is not closed by a tap outside it', async () => {
    const navigator = new AppNavigator({ initialRoute: 'home_page' });
    await using view = await renderApp(navigator);
    let done = false;
    await update(() => {
      void NotificationUtil.showJobChange({ title: 'Job changed' }).then(() => {
        done = true;
      });
    });
    // Only the OK button may settle the promise, so after a tap on the barrier it must still be
    // pending and the host must still be showing.
    await click(view.byKey('dialogBarrier'));
    expect(done).toBe(false);
    expect(dialogHost.isShowing).toBe(true);
  });
});
