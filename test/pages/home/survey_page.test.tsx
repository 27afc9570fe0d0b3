/*
 * Checks how the survey screen behaves when its data never arrives. The store is replaced by a
 * promise that stays pending, and a fake clock is moved to just before the limit and then onto it,
 * so the test need not wait in real time. The failure text and the way back are then checked on
 * the rendered page and the navigation stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useNodeDocument } from '../../support/node_document';

// The modules that touch the document are imported once its globals are installed.
useNodeDocument();

describe('survey screen', () => {
  afterEach(() => {
    // Without this the fake clock would stay installed after a failure as well as after a pass.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('waits 45 seconds for a survey that does not load, then says so and leads back', async () => {
    const { SurveyDBHandler } = await import('../../../src/data/sources/db/util/survey_db_handler');
    const { SurveyPage, SURVEY_LOAD_LIMIT_MS } = await import('../../../src/pages/home/survey_page');
    const navigation = await import('../../../src/platform/navigation');
    const { click, render, update } = await import('../../support/render_react');
    const { initI18n } = await import('../../../src/values/i18n');
    await initI18n('en_US');
    // The survey store never answers, as a database stuck behind another tab would.
    vi.spyOn(SurveyDBHandler, 'getSurvey').mockReturnValue(new Promise(() => {}));
    // Only these two functions are faked; other scheduling stays real, so rendering can still
    // finish. The imports and translations are loaded before the switch.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const navigator = new navigation.AppNavigator({ initialRoute: 'home_page' });
    void navigator.pushNamed('survey_page', { surveyID: 4, jobNo: 'J-1', jobID: 0 });
    await using view = await render(
      <navigation.Navigator
        navigator={navigator}
        navigatorKey={navigation.navigatorKey}
        routes={{ home_page: () => <p>home</p>, survey_page: () => <SurveyPage /> }}
      />,
    );
    expect(view.container.textContent).toContain(
      'Initializing Survey.  Task has a hard limit of 45 seconds.',
    );
    // Stops one millisecond short of the limit, where no failure may show yet; the single
    // millisecond added next reaches it exactly.
    await update(() => vi.advanceTimersByTime(SURVEY_LOAD_LIMIT_MS - 1));
    expect(view.byKey('surveyLoadFailed')).toBeNull();
    await update(() => vi.advanceTimersByTime(1));
    expect(view.byKey('surveyLoadFailed')?.textContent).toBe(
      'This survey could not be loaded. Go back and try again.',
    );
    // The key may sit on a wrapper or on the button itself: an inner button is pressed if there is
    // one, otherwise the keyed element.
    await click(view.byKey('surveyGoBack')?.querySelector('button') ?? view.byKey('surveyGoBack'));
    expect(navigator.stack.map((route) => route.name)).toEqual(['home_page']);
  });
});
