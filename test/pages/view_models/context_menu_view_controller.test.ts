/*
 * Tests the badge flag of the page frame and the actions of the context menu: logout, re-sync, the
 * count of pending documents and the start of a multi-job. Logout gets the most attention, because
 * its steps depend on each other: ask about unsent work, stop tracking, call the server, purge,
 * then open the login screen. The tests look at what is left behind after each way it can end, in
 * the login table, the breadcrumbs, the waiting positions and the routes.
 */
import { describe, expect, it } from 'vitest';
import { JobDocument } from '../../../src/data/models/job_document';
import { jobDocCountStream } from '../../../src/data/sources/db/providers/job_doc_count_stream';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { NotificationHelper } from '../../../src/device/util/notification_helper';
import {
  ContextMenuViewController,
  MULTI_JOB_START,
  REFRESHING_DATA,
  type ContextMenuDependencies,
} from '../../../src/pages/view_models/context_menu_view_controller';
import { DorvakScaffoldViewController } from '../../../src/pages/view_models/dorvak_scaffold_view_controller';
import { storeUnsentBreadcrumb, storedBreadcrumbs } from '../../support/unsent_work';
import { waitingPositions } from '../../support/waiting_positions';
import { accountWorld, signedIn, type AccountWorld } from './support';

const LOGOUT = '/api/ciWS/logout';

/**
 * The alert is scripted by default, and deps is spread after it, so a test adds only the part it
 * wants to watch, mostly stopTracking.
 */
function menu(world: AccountWorld, deps: ContextMenuDependencies = {}): ContextMenuViewController {
  return new ContextMenuViewController({ alert: world.alerts.present, ...deps });
}

/**
 * A stored login serves as the sign that the phone's data was kept; a purge takes it away.
 */
async function hasLogin(): Promise<boolean> {
  return (await (await LoginProvider.create()).getLogin()) !== null;
}

describe('DorvakScaffoldViewController', () => {
  it.each([
    [[0], false],
    [[1], true],
    [[3], true],
    [[2, 0], false],
  ])('counts %j give the badge %s', (counts, badge) => {
    const vm = new DorvakScaffoldViewController();
    // The newest count replaces the one before, it does not add to it: 2 followed by 0 leaves no
    // badge.
    for (const count of counts) vm.setJobCount(count);
    expect(vm.hasNotification).toBe(badge);
    expect(String(vm)).toBe(`hasNotification: ${badge}`);
  });
});

describe('ContextMenuViewController', () => {
  it('logout stops tracking first, signs out on the server, purges and opens the login screen alone', async () => {
    await using world = await accountWorld();
    await signedIn(world, 'home_page');
    const steps: string[] = [];
    const vm = menu(world, {
      stopTracking: async () => {
        // Notes the number of logout requests at the moment tracking stops. A 0 proves the order;
        // had the server been called first, the text would say 1.
        steps.push(`tracking stopped, ${world.app.control.requests({ path: LOGOUT }).length} logouts`);
      },
    });
    await vm.logout(world.navigator);
    expect(steps).toEqual(['tracking stopped, 0 logouts']);
    expect(world.app.control.requests({ path: LOGOUT })).toHaveLength(1);
    expect(await hasLogin()).toBe(false);
    expect(world.routes()).toEqual(['login_page']);
    expect(world.overlay.shown).toContain('Signing out…');
  });

  it('logout offline with unsent work keeps it until the driver chooses; No changes nothing', async () => {
    await using world = await accountWorld();
    await signedIn(world, 'home_page');
    await storeUnsentBreadcrumb();
    world.network.changeTo('none');
    let stopped = 0;
    const vm = menu(world, {
      stopTracking: async () => {
        stopped += 1;
      },
    });
    // The second button is No. It has to end the logout before tracking stops, otherwise a driver
    // who stays signed in would no longer be tracked.
    world.alerts.answer('second');
    await vm.logout(world.navigator);
    expect(world.alerts.shown[0]).toMatchObject({ dialogKey: 'unsentWorkDialog' });
    expect(world.alerts.shown[0].message).toContain('positions not yet sent');
    expect(stopped).toBe(0);
    expect(await hasLogin()).toBe(true);
    expect(world.routes()).toEqual(['home_page']);

    world.alerts.answer('first');
    await vm.logout(world.navigator);
    expect(await hasLogin()).toBe(false);
    // With the driver's consent the purge deletes the unsent breadcrumb too, although the phone is
    // offline and it was not sent.
    expect(await storedBreadcrumbs()).toBe(0);
    expect(world.routes()).toEqual(['login_page']);
  });

  // How the logout's request fares: no network (the phone purges), answered, refused, or broken off
  // mid-way, which the result also calls no connection although nothing was purged.
  const logoutReplies = {
    offline: (world: AccountWorld) => world.network.changeTo('none'),
    accepted: () => undefined,
    refused: (world: AccountWorld) =>
      world.app.control.override('POST', LOGOUT, { status: 500, body: { error: 'down' } }),
    dropped: (world: AccountWorld) => world.app.control.override('POST', LOGOUT, { dropConnection: true }),
  };
  // signedOut says whether the local login is gone, not which screen is open. steps lists in order
  // what happened to the location service, and 'deleted' appears only where the driver agreed to
  // lose the unsent work and the logout went through.
  const positionCases: {
    name: string;
    unsent: boolean;
    answer?: 'first' | 'second';
    reply: keyof typeof logoutReplies;
    signedOut: boolean;
    steps: string[];
  }[] = [
    {
      name: 'go with the unsent work the driver chose to delete, once tracking has stopped',
      unsent: true,
      answer: 'first',
      reply: 'offline',
      signedOut: true,
      steps: ['stopped', 'deleted'],
    },
    {
      name: 'go with the unsent work the driver chose to delete when the server signs out',
      unsent: true,
      answer: 'first',
      reply: 'accepted',
      signedOut: true,
      steps: ['stopped', 'deleted'],
    },
    {
      name: 'stay, with tracking, when the driver keeps the unsent work',
      unsent: true,
      answer: 'second',
      reply: 'offline',
      signedOut: false,
      steps: [],
    },
    {
      name: 'stay for the next sign-in when nothing was asked',
      unsent: false,
      reply: 'offline',
      signedOut: true,
      steps: ['stopped'],
    },
    {
      name: 'stay when the server refuses the logout and nothing is purged',
      unsent: true,
      answer: 'first',
      reply: 'refused',
      signedOut: false,
      steps: ['stopped'],
    },
    {
      name: 'stay when the logout breaks off mid-way and nothing is purged',
      unsent: true,
      answer: 'first',
      reply: 'dropped',
      signedOut: false,
      steps: ['stopped'],
    },
  ];
  it.each(positionCases)(
    "logout: the location service's waiting positions $name",
    async ({ unsent, answer, reply, signedOut, steps }) => {
      await using world = await accountWorld();
      await signedIn(world, 'home_page');
      if (unsent) await storeUnsentBreadcrumb();
      // Arranged after the sign-in, which still needs a working connection. For 'accepted' this
      // changes nothing, and the server gives its usual answer.
      logoutReplies[reply](world);
      const done: string[] = [];
      // Three positions wait, and their deletion is noted in the same array as the stop of
      // tracking, so one list shows the order of both. Being declared after the world, it is
      // disposed before it.
      using positions = waitingPositions(3, done);
      const vm = menu(world, { stopTracking: async () => void done.push('stopped') });
      if (answer) world.alerts.answer(answer);
      await vm.logout(world.navigator);
      expect(world.alerts.shown.map((alert) => alert.dialogKey)).toEqual(unsent ? ['unsentWorkDialog'] : []);
      expect(await hasLogin()).toBe(!signedOut);
      // The breadcrumb shares the fate of the login: it is still there only if it was stored at
      // the start and nothing was purged.
      expect(await storedBreadcrumbs()).toBe(unsent && !signedOut ? 1 : 0);
      expect(done).toEqual(steps);
      // The waiting positions go only in the rows that list 'deleted'. In the row where nothing
      // was asked, all 3 stay even though the sign-out purged the login.
      expect(positions.waiting).toBe(steps.includes('deleted') ? 0 : 3);
      // Only the answer No keeps the home page. After a refused or broken-off logout the login
      // screen opens too, with the data still on the phone.
      expect(world.routes()).toEqual([answer === 'second' ? 'home_page' : 'login_page']);
    },
  );

  it('a logout the server refuses keeps the data and opens the login screen all the same', async () => {
    await using world = await accountWorld();
    await signedIn(world, 'home_page');
    world.app.control.override('POST', LOGOUT, { status: 500, body: { error: 'down' } });
    await menu(world).logout(world.navigator);
    expect(await hasLogin()).toBe(true);
    expect(world.routes()).toEqual(['login_page']);
  });

  it('a double tap on logout signs out once', async () => {
    await using world = await accountWorld();
    await signedIn(world, 'home_page');
    const vm = menu(world);
    // Both calls start in the same turn, before the first has heard from the server, so the second
    // has to be stopped by something set synchronously.
    await Promise.all([vm.logout(world.navigator), vm.logout(world.navigator)]);
    expect(world.app.control.requests({ path: LOGOUT })).toHaveLength(1);
  });

  it('re-sync shows "Refreshing Data" and its count, and offline only the text', async () => {
    await using world = await accountWorld();
    await signedIn(world, 'home_page');
    const vm = menu(world);
    // Signing in has already left texts in the overlay. Setting the length empties the same array
    // in place, so that index 0 is the first text of the re-sync.
    world.overlay.shown.length = 0;
    await vm.refreshAppData();
    expect(world.overlay.shown[0]).toBe(REFRESHING_DATA);
    expect(world.overlay.shown).toContain('Loading your data: 5 of 5');
    expect(world.overlay.visible).toBe(false);

    world.overlay.shown.length = 0;
    world.network.changeTo('none');
    await vm.refreshAppData();
    // Without a network no progress count appears, but the overlay must still close again at the
    // end.
    expect(world.overlay.shown).toEqual([REFRESHING_DATA]);
    expect(world.overlay.visible).toBe(false);
  });

  it('the pending count is asked anew and published on the count stream', async () => {
    await using world = await accountWorld();
    await signedIn(world, 'home_page');
    // One document with a pendingPath is enough for a count of 1. It goes straight into the table,
    // so the count must come from a new query.
    await (
      await JobDocumentProvider.create()
    ).insertRecords([
      JobDocument.create({
        jobID: 7,
        createdDate: '2026-12-26',
        fileName: 'a.jpg',
        pendingPath: '/tmp/a.jpg',
      }),
    ]);
    const published: number[] = [];
    const subscription = jobDocCountStream.listen((count) => published.push(count));
    const vm = menu(world);
    await vm.loadPendingCount();
    // Gives the stream time to deliver before the subscription is cancelled; the count may arrive
    // after loadPendingCount() has resolved.
    await new Promise((resolve) => setTimeout(resolve, 10));
    subscription.cancel();
    expect(vm.pendingCount).toBe(1);
    expect(published).toContain(1);
  });

  it.each([
    ['first', true],
    ['second', false],
  ] as const)('the multi-job start answered %s posts the event: %s', async (answer, posted) => {
    await using world = await accountWorld();
    const events: unknown[] = [];
    // An empty object serves as the key of the subscription. The same object must be passed to
    // unsubscribe, or the listener would stay on for the next row.
    const subscriber = {};
    NotificationHelper.subscribe(MULTI_JOB_START, subscriber, (value) => events.push(value));
    world.alerts.answer(answer);
    expect(await menu(world).startMultiJob()).toBe(posted);
    // The event may arrive after startMultiJob() has resolved. For the answer No the wait matters
    // as well: an event posted by mistake would have time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    NotificationHelper.unsubscribe(MULTI_JOB_START, subscriber);
    expect(events).toEqual(posted ? [MULTI_JOB_START] : []);
    expect(world.alerts.last).toMatchObject({ title: 'Start the next job?' });
  });
});
