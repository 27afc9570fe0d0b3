// @vitest-environment jsdom
import { makeAutoObservable } from 'mobx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScheduledOrder } from '../../src/data/models/scheduled_order';
import type { Survey } from '../../src/data/models/survey/survey';
import { JobUtil } from '../../src/data/sources/db/util/job_util';
import { SurveyDBHandler } from '../../src/data/sources/db/util/survey_db_handler';
import { initI18n } from '../../src/values/i18n';
import { AnimatedOrderCard } from '../../src/widgets/animated_order_card';
import type { OrderListModel } from '../../src/widgets/order_card_actions';
import { click, update } from '../support/render_react';
import { attachment, filledSurvey, fixtureOrder, survey } from './card_fixtures';
import { deferred, renderCard, settle } from './card_harness';

/**
 * An order list the tests can steer: they set its fields and swap startAnswer or syncAnswer to
 * make a call succeed, fail, reject or stay pending. The default answers are success.
 */
class FakeOrders implements OrderListModel {
  scheduledOrders: ScheduledOrder[] = [];
  hasActiveJob = false;
  start = { latitude: 0, longitude: 0 };
  surveys: Survey[] = [];
  started: ScheduledOrder[] = [];
  startAnswer: () => Promise<boolean> = () => Promise.resolve(true);
  syncAnswer: () => Promise<boolean> = () => Promise.resolve(true);

  constructor() {
    // The fields become observable so the card can follow their changes. The two answers are left
    // out, which keeps them plain functions a test can replace.
    makeAutoObservable(this, { startAnswer: false, syncAnswer: false });
  }

  getJobs(): Promise<boolean> {
    return Promise.resolve(true);
  }

  startJob(order: ScheduledOrder): Promise<boolean> {
    // Recorded before the answer is asked for, so starts that fail or are still running count as
    // well.
    this.started.push(order);
    return this.startAnswer();
  }

  syncJob(): Promise<boolean> {
    return this.syncAnswer();
  }
}

beforeAll(async () => {
  await initI18n('en_US');
});

// The spies sit on shared classes such as JobUtil, and would otherwise stay in place for the tests
// that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Assets and attachments are emptied so the order brings no extras of its own; a test that needs
 * them adds them with another rebuild.
 */
const order = (jobStatus = 1) => fixtureOrder().rebuild({ jobStatus, assets: [], attachments: [] });

async function scene(model: FakeOrders, shown: ScheduledOrder) {
  return renderCard(<AnimatedOrderCard order={shown} viewModel={model} />);
}

describe('order card buttons on screen', () => {
  // The status picks the button: 1 starts, 2 uploads, 3 resumes. While another job is active, an
  // order with status 3 offers no button at all.
  it.each<[number, boolean, string[]]>([
    [1, false, ['startButton']],
    [2, false, ['uploadButton']],
    [3, false, ['resumeButton']],
    [3, true, []],
  ])('jobStatus %i, active job %s: %j', async (jobStatus, active, keys) => {
    const model = new FakeOrders();
    model.hasActiveJob = active;
    await using s = await scene(model, order(jobStatus));
    const buttons = [...s.view.container.querySelectorAll('article button')].map((b) =>
      b.getAttribute('data-testid'),
    );
    // Comparing the whole list also catches a button too many; one without a test id would appear
    // as null.
    expect(buttons).toEqual(keys);
  });
});

describe('starting an order', () => {
  it('stops tracking, starts it, forgets the JSA photo and leaves for the running job alone', async () => {
    const model = new FakeOrders();
    await using s = await scene(model, order(1));
    await click(s.view.byKey('startButton'));
    await settle();
    expect(model.started).toHaveLength(1);
    // The calls are listed in the order they were made. Forgetting the photo belongs to a start
    // that succeeded, as the failed start below shows.
    expect(s.services.calls).toEqual(['stopTracking', 'forgetJsaPath']);
    // One name means that the running job has replaced the list rather than being put on top of
    // it.
    expect(s.routeNames()).toEqual(['currentJob_page']);
    expect(s.overlay.kind).toBe('hidden');
  });

  it('a failed start shows the start error and stays on the list', async () => {
    const model = new FakeOrders();
    model.startAnswer = () => Promise.resolve(false);
    await using s = await scene(model, order(1));
    await click(s.view.byKey('startButton'));
    await settle();
    expect(s.alert()).toEqual({
      type: 'Error',
      title: 'Error',
      message: 'There was a problem starting the job. Please try again.',
    });
    expect(s.routeNames()).toEqual(['assignedJob_page']);
    // Tracking is stopped before the outcome of the start is known, so it appears here too, while
    // forgetJsaPath does not.
    expect(s.services.calls).toEqual(['stopTracking']);
  });

  it('a start that fails with an error shows the start error instead of leaving the driver without word', async () => {
    const model = new FakeOrders();
    // A rejected promise takes another path than an answer of false, but must end in the same
    // message, with the overlay taken away again.
    model.startAnswer = () => Promise.reject(new Error('database locked'));
    await using s = await scene(model, order(1));
    await click(s.view.byKey('startButton'));
    await settle();
    expect(s.alert()?.message).toBe('There was a problem starting the job. Please try again.');
    expect(s.overlay.kind).toBe('hidden');
  });

  it('a second tap while the start runs does nothing, and the button is disabled meanwhile', async () => {
    const model = new FakeOrders();
    // The start stays pending until the test resolves it, which leaves time to look at the
    // disabled button and the overlay, and to tap again.
    const answer = deferred<boolean>();
    model.startAnswer = () => answer.promise;
    await using s = await scene(model, order(1));
    const button = s.view.byKey('startButton') as HTMLButtonElement;
    await click(button);
    await settle();
    expect(button.disabled).toBe(true);
    expect(s.overlay.status).toBe('Starting job…');
    // A disabled button takes no click; the guard holds even for a call that gets through.
    button.disabled = false;
    await click(button);
    await settle();
    expect(model.started).toHaveLength(1);
    // Resolved inside update so that React works through the changes that follow before the route
    // is checked.
    await update(() => answer.resolve(true));
    await settle();
    expect(s.routeNames()).toEqual(['currentJob_page']);
  });
});

describe('resuming and uploading', () => {
  it('resume stops tracking first, then resumes the order for its driver and opens the running job', async () => {
    const model = new FakeOrders();
    // Resuming goes through JobUtil and not through the view model, so it is replaced here with a
    // spy that reports success.
    const resume = vi.spyOn(JobUtil, 'resumeJob').mockResolvedValue(true);
    const shown = order(3);
    await using s = await scene(model, shown);
    await click(s.view.byKey('resumeButton'));
    await settle();
    expect(resume).toHaveBeenCalledWith(shown, shown.driverID);
    expect(s.services.calls).toEqual(['stopTracking', 'forgetJsaPath']);
    expect(s.routeNames()).toEqual(['currentJob_page']);
  });

  it('a sent upload stops tracking and opens the completion screen alone', async () => {
    const model = new FakeOrders();
    await using s = await scene(model, order(2));
    await click(s.view.byKey('uploadButton'));
    await settle();
    // Unlike starting and resuming, a sent upload leaves the JSA photo path alone.
    expect(s.services.calls).toEqual(['stopTracking']);
    expect(s.routeNames()).toEqual(['completeJob_page']);
  });

  it('a failed upload shows the submit error and keeps tracking as it was', async () => {
    const model = new FakeOrders();
    model.syncAnswer = () => Promise.resolve(false);
    await using s = await scene(model, order(2));
    await click(s.view.byKey('uploadButton'));
    await settle();
    expect(s.alert()?.message).toBe(
      'There was a problem submitting the job. Please try again when you have a network.',
    );
    // Here tracking may stop only after the upload has succeeded, the reverse of the start, where
    // it stops first. An empty list proves that the failure came before any such call.
    expect(s.services.calls).toEqual([]);
    expect(s.routeNames()).toEqual(['assignedJob_page']);
  });
});

describe('the card content on screen', () => {
  it('shows the distance once the driver has a position, following it as it changes', async () => {
    const model = new FakeOrders();
    const shown = order(1);
    await using s = await scene(model, shown);
    // The model begins at latitude 0 and longitude 0, which counts as having no position yet, so
    // there is no distance line.
    expect(s.view.byKey('line-distance')).toBeNull();
    await update(() => {
      // The driver is put exactly at the order's own coordinates, so the distance is zero. A zero
      // distance is still shown, as 0.00.
      model.start = { latitude: shown.afe!.latitude, longitude: shown.afe!.longitude };
    });
    expect(s.view.byKey('line-distance')?.textContent).toBe('Distance: 0.00 Miles');
  });

  it("extras opens the dialog with the order's attachments and its answered surveys", async () => {
    const model = new FakeOrders();
    // Survey 12 is required, since the order's surveyIDs name it, but has no answer. Survey 15 is
    // not required, but has an answer with status 2.
    model.surveys = [survey(12, 'Pre-haul check'), survey(15, 'Spill report')];
    vi.spyOn(SurveyDBHandler, 'getFilledSurveys').mockResolvedValue([filledSurvey(15, 2)]);
    const shown = order(1).rebuild({
      surveyIDs: '12',
      attachments: [attachment('ticket.pdf', 'https://x/ticket.pdf')],
    });
    await using s = await scene(model, shown);
    await click(s.view.byKey('extrasButton'));
    await settle();
    const dialog = s.view.byKey('jobExtrasDialog')!;
    // There is no Items tab, because the order's assets were emptied.
    expect([...dialog.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual([
      'Attachments',
      'E-Forms',
    ]);
    await click(s.view.byKey('tab-E-Forms'));
    const rows = s.view.allByKey('extrasSurvey');
    // Data attributes are strings, hence 'true' and 'false'. Survey 12 gives required and Open;
    // survey 15 gives not required and Complete.
    expect(rows.map((r) => [r.dataset.required, r.querySelector('button')?.textContent])).toEqual([
      ['true', 'Open'],
      ['false', 'Complete'],
    ]);
  });
});
