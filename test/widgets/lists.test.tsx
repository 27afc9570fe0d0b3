// @vitest-environment jsdom
import { makeAutoObservable, runInAction } from 'mobx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JobNotification } from '../../src/data/models/job_notification';
import type { ScheduledOrder } from '../../src/data/models/scheduled_order';
import { SurveyDBHandler } from '../../src/data/sources/db/util/survey_db_handler';
import { ConnectionHelper } from '../../src/device/connection/connection_helper';
import { ProgressHudUtil } from '../../src/device/util/progress_hud_util';
import type { MapController } from '../../src/platform/map_view';
import { initI18n } from '../../src/values/i18n';
import { HistoryList, refreshHistory, type HistoryListModel } from '../../src/widgets/history_list';
import { JobsList } from '../../src/widgets/jobs_list';
import type { AssignedJobViewController } from '../../src/pages/view_models/assigned_job_view_controller';
import type { OrderListModel } from '../../src/widgets/order_card_actions';
import { useListLayout } from '../support/jsdom_layout';
import { click, update } from '../support/render_react';
import { fixtureOrder, historyEntry } from './card_fixtures';
import { renderCard, settle } from './card_harness';

/**
 * A scripted view model for the jobs list. A test sets answer to choose how a download ends and
 * reads downloads to see which were asked for.
 */
class Orders implements OrderListModel {
  scheduledOrders: ScheduledOrder[] = [];
  hasActiveJob = false;
  start = { latitude: 0, longitude: 0 };
  surveys = [];
  answer = true;
  downloads: boolean[] = [];
  constructor() {
    // Field initialisers run before the constructor body, so MobX finds every field here and makes
    // it observable. Lists that show the model then follow later assignments.
    makeAutoObservable(this);
  }
  /**
   * Notes the isInit flag of each call. A successful download brings one order; a refused one
   * resolves to false and leaves the orders as they were.
   */
  getJobs({ isInit = false }: { isInit?: boolean } = {}): Promise<boolean> {
    this.downloads.push(isInit);
    if (this.answer) this.scheduledOrders = [fixtureOrder()];
    return Promise.resolve(this.answer);
  }
  startJob(): Promise<boolean> {
    return Promise.resolve(true);
  }
  syncJob(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

/**
 * The starting search text and the 7 days differ from what a refresh sets, so the refresh test can
 * tell that both were really changed.
 */
class History implements HistoryListModel {
  notifications: JobNotification[] = [];
  searchText = 'Bar-K';
  daysOld = 7;
  documentLinks = new Map<number, Map<string, string>>();
  failure: Error | undefined;
  calls: [string, number, boolean][] = [];
  constructor() {
    makeAutoObservable(this);
  }
  getHistory(useDialog = false): Promise<void> {
    // The values are copied at the moment of the call, so a reset made after the download was
    // asked for would show up as the old ones.
    this.calls.push([this.searchText, this.daysOld, useDialog]);
    // A failed download is a rejection here, whereas the jobs model above answers false.
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
}

beforeAll(async () => {
  await initI18n('en_US');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('jobs list', () => {
  it("offline, the empty list's retry does nothing", async () => {
    vi.spyOn(ConnectionHelper, 'hasConnection').mockResolvedValue(false);
    const orders = new Orders();
    await using s = await renderCard(
      <JobsList viewModel={orders} mapHandle={{ controller: undefined }} onRefreshed={vi.fn()} />,
    );
    await click(s.view.byKey('jobsListRetry'));
    await settle();
    // The connection is asked about first: without one, the download is not even tried and no
    // alert comes up.
    expect(orders.downloads).toEqual([]);
    expect(s.alert()).toBeUndefined();
  });

  it('online, a retry that fails shows the network-down alert; one that works shows the orders', async () => {
    vi.spyOn(ConnectionHelper, 'hasConnection').mockResolvedValue(true);
    const orders = new Orders();
    // The first retry reaches the download and is refused there. Later in the test the answer is
    // turned round for the second retry.
    orders.answer = false;
    const refreshed = vi.fn();
    await using s = await renderCard(
      <JobsList viewModel={orders} mapHandle={{ controller: undefined }} onRefreshed={refreshed} />,
    );
    await click(s.view.byKey('jobsListRetry'));
    await settle();
    expect(s.alert()?.type).toBe('Error');
    // onRefreshed is for a download that worked. It has run once by the end, after two retries.
    expect(refreshed).not.toHaveBeenCalled();
    // The alert is closed first, so that the second retry starts from a clear screen.
    await click(s.view.byKey('dialogOKButton'));
    orders.answer = true;
    await click(s.view.byKey('jobsListRetry'));
    await settle();
    // A retry is not a first load, so isInit is false both times.
    expect(orders.downloads).toEqual([false, false]);
    expect(refreshed).toHaveBeenCalledOnce();
    expect(s.view.allByKey('orderCard')).toHaveLength(1);
    expect(s.overlay.kind).toBe('hidden');
  });

  it('takes the overlay away in the render that first shows the cards, not a frame later', async () => {
    const orders = new Orders();
    await using s = await renderCard(
      <JobsList viewModel={orders} mapHandle={{ controller: undefined }} onRefreshed={vi.fn()} />,
    );
    // The overlay is put up by hand, as if a download were under way. No retry is pressed, so it
    // is the list that must take it away once it has orders.
    ProgressHudUtil.showWithStatus('Loading the assigned orders');
    // MobX wants changes to observable state made inside an action, and an assignment from a test
    // is outside the model's own methods.
    runInAction(() => (orders.scheduledOrders = [fixtureOrder()]));
    // The render runs in promise callbacks; what waits for the next frame has not run yet.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    expect(s.view.allByKey('orderCard')).toHaveLength(1);
    expect(s.overlay.kind).toBe('hidden');
  });

  it('a tap on a card focuses its site once the map exists, and a tap on a button does not', async () => {
    const orders = new Orders();
    orders.scheduledOrders = [fixtureOrder()];
    // The extras button tapped below reads the filled surveys, which would otherwise need a
    // database.
    vi.spyOn(SurveyDBHandler, 'getFilledSurveys').mockResolvedValue([]);
    // A plain object that is filled in later without a new render. The list therefore has to read
    // the controller at the time of the tap, not when it is drawn.
    const map: { controller: MapController | undefined } = { controller: undefined };
    await using s = await renderCard(<JobsList viewModel={orders} mapHandle={map} onRefreshed={vi.fn()} />);
    await click(s.view.byKey('line-requestor'));
    expect(s.services.focused).toEqual([]);
    // An empty object will do, since the focusing is recorded by the test services and the
    // controller just has to exist.
    map.controller = {} as MapController;
    await click(s.view.byKey('line-requestor'));
    await click(s.view.byKey('extrasButton'));
    // One entry for three taps: the first came before the map existed, and the one on the extras
    // button belongs to the button, not to the card.
    expect(s.services.focused).toEqual([fixtureOrder().afe]);
  });
});

describe('history list', () => {
  it('a refresh goes back to no search and 60 days, and asks with the connectivity overlay', async () => {
    const history = new History();
    await refreshHistory(history);
    // The single call already carries '' and 60, so both are reset before the download is asked
    // for. The true is the request for the dialog.
    expect(history.calls).toEqual([['', 60, true]]);
  });

  it("the empty list's retry shows the network-down alert when the download fails", async () => {
    const history = new History();
    history.failure = new Error('No Internet Connection Detected');
    await using s = await renderCard(<HistoryList viewModel={history} />);
    await click(s.view.byKey('historyListRetry'));
    await settle();
    // The overlay must go away on failure too, or it would cover the alert.
    expect(s.overlay.kind).toBe('hidden');
    expect(s.alert()?.type).toBe('Error');
  });

  it('shows a card per entry', async () => {
    const history = new History();
    await using s = await renderCard(<HistoryList viewModel={history} />);
    // The entries arrive after the first render, so this also shows that the list follows its
    // model. The jobs have different identifiers.
    await update(() => {
      history.notifications = [historyEntry(), historyEntry({ jobID: 2, jobNo: 'J-2' })];
    });
    expect(s.view.allByKey('historyCard')).toHaveLength(2);
  });
});

describe('the assigned-orders view model', () => {
  it('is what the jobs list and its cards read and call', () => {
    // A compile-time check: the screen hands its view model to the list as it is.
    const model: OrderListModel | undefined = undefined as AssignedJobViewController | undefined;
    expect(model).toBeUndefined();
  });
});

describe('a long list of orders', () => {
  // Cards a little taller than the list's estimate, so the list's height tells when it has measured them.
  useListLayout({ scrollerTestId: 'refreshableScroller', scrollerHeight: 460, rowHeight: 230 });

  it('renders the cards in view and few beyond it', async () => {
    const orders = new Orders();
    const base = fixtureOrder();
    // Identifiers run from 1 to 300, so the order numbers read from the cards below tell their
    // places in the list.
    orders.scheduledOrders = Array.from({ length: 300 }, (_, n) =>
      base.rebuild({ scheduledOrderID: n + 1, jobID: n + 1, jobNo: `J-${n + 1}` }),
    );
    await using s = await renderCard(
      <JobsList viewModel={orders} mapHandle={{ controller: undefined }} onRefreshed={vi.fn()} />,
    );
    const list = s.view.byKey('refreshableScroller')!.querySelector<HTMLElement>('[role="list"]')!;
    // 300 times the estimate of 220 is 66000px, the height before any card has been measured. Once
    // cards of 230 are measured the height moves off that value, and the number of rendered cards
    // can be checked.
    await vi.waitFor(() => expect(list.style.height).not.toBe(`${300 * 220}px`));
    // Two cards fill the scroller; a card is as tall as a few screens of pick-list rows, so two more come
    // after it, not six.
    expect(s.view.allByKey('orderCard').map((card) => card.dataset.order)).toEqual(['1', '2', '3', '4']);
    // The size is that of the whole list, 300, although four cards are rendered, so a screen
    // reader can tell the real length.
    expect(s.view.allByKey('refreshableRow')[0].getAttribute('aria-setsize')).toBe('300');
  });
});

describe('a long history', () => {
  // Here the rows are 220 tall, and 660 / 220 puts three of them in view.
  useListLayout({ scrollerTestId: 'refreshableScroller', scrollerHeight: 660, rowHeight: 220 });

  it('renders only the cards in and near view, each telling its place in the whole list', async () => {
    const history = new History();
    await using s = await renderCard(<HistoryList viewModel={history} />);
    await update(() => {
      history.notifications = Array.from({ length: 1000 }, (_, n) =>
        historyEntry({ jobID: n + 1, jobNo: `J-${n + 1}` }),
      );
    });
    const rows = s.view.allByKey('refreshableRow');
    // The limits are loose on purpose: at least the three in view, and far fewer than the 1000
    // entries, without fixing how many are kept ready beyond the edge.
    expect(rows.length).toBeGreaterThan(2);
    expect(rows.length).toBeLessThan(20);
    // One card per row, so no row is an empty placeholder.
    expect(s.view.allByKey('historyCard')).toHaveLength(rows.length);
    expect(rows.map((row) => [row.getAttribute('role'), row.getAttribute('aria-setsize')])).toEqual(
      rows.map(() => ['listitem', '1000']),
    );
    // Positions count from 1, while the array counts from 0.
    expect(rows[0].getAttribute('aria-posinset')).toBe('1');
  });
});
