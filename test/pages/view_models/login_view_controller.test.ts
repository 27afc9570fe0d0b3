/*
 * Drives the login screen's controller through whole sign-ins and checks the alerts, the route
 * stack, the stored data and the requests the server received. Most tests build an account world,
 * type the credentials, queue the alert answers and then press the login button. Answers have to
 * be queued before the press, because the press awaits the alerts it raises. Replies that the
 * server does not send come from a scripted client instead. The last group signs in over unsent
 * work and checks when that work is kept and when it is deleted.
 */
import { describe, expect, it } from 'vitest';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { DBProvider } from '../../../src/data/sources/db/core/db_provider';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { RawPreferenceKey, StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { HttpResponse } from '../../../src/network/base/http_response';
import {
  LOGIN_TEXTS,
  LoginViewController,
  VERSION_WARNING_MESSAGE,
  type LoginDependencies,
  type SignInClient,
} from '../../../src/pages/view_models/login_view_controller';
import { driverById, updateAccountState } from '../../../devserver/accounts';
import { startSelfDispatchedJob } from '../../../devserver/work_model';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StartedJobRecovery } from '../../../src/device/util/started_job_recovery';
import { DRIVER } from '../../network/support';
import { storeUnsentBreadcrumb, storedBreadcrumbs } from '../../support/unsent_work';
import { waitingPositions } from '../../support/waiting_positions';
import { accountWorld, type AccountWorld } from './support';

const LOGIN = '/api/auth/mobileLogin';

/**
 * Builds a controller wired to the world's alerts and navigator. The given deps are spread last,
 * so a test can replace any default, including the ones set here.
 */
function viewModel(world: AccountWorld, deps: LoginDependencies = {}): LoginViewController {
  let updates = 0;
  const vm = new LoginViewController({
    alert: world.alerts.present,
    navigator: () => world.navigator,
    // The network-down notice goes into the same list as the ordinary alerts, so a test can assert
    // its title and its place among them.
    networkDown: async () => {
      world.alerts.shown.push({ title: 'network down', message: '', type: undefined as never });
    },
    updateApp: async () => {
      updates += 1;
    },
    ...deps,
  });
  // The count is exposed as a function because a copied number would stay at 0. The declared
  // return type hides it, so tests that read it cast the result.
  return Object.assign(vm, { updates: () => updates });
}

/**
 * Enters both fields through the controller's own input handlers and returns the controller, so
 * that it can be chained into a press. Empty strings count as typed input too.
 */
function typed(vm: LoginViewController, userName: string, password: string): LoginViewController {
  vm.setUserName(userName);
  vm._passwordChangeCallback(password);
  return vm;
}

/**
 * Counts the login requests over the whole life of the world, so a test that has already signed in
 * must compare against an earlier count.
 */
function loginRequests(world: AccountWorld): number {
  return world.app.control.requests({ path: LOGIN }).length;
}

/**
 * Reads the driver's id from the server's database, not the phone's, because the account changes
 * made with it are server-side.
 */
function driverId(world: AccountWorld): number {
  const row = world.app.db.prepare('SELECT id FROM drivers WHERE userName = ?').get(DRIVER.userName) as {
    id: number;
  };
  return row.id;
}

/**
 * Leaves the phone with a stored sign-in and the app on home_page. A test that signs in again
 * first puts login_page back on the stack, so that staying there can be told from moving on.
 */
async function signInOnce(world: AccountWorld): Promise<void> {
  const vm = typed(viewModel(world), DRIVER.userName, DRIVER.password);
  await vm._loginButtonPressEvent();
  expect(world.routes()).toEqual(['home_page']);
}

/** A sign-in client whose answers the test gives, for the reply shapes the stand-in server never sends. */
function scriptedClient(replies: Partial<Record<keyof SignInClient, HttpResponse>>): SignInClient {
  // The default reply is a bare success, so a script names just the step it wants to change and
  // the steps before it pass.
  const ok = HttpResponse.create({ success: true, statusCode: 200 });
  return {
    authenticate: async () => replies.authenticate ?? ok,
    // A val of 1 lets the sign-in go on without showing terms; a val of 0 makes it fetch the terms
    // text, which the failed terms text case below depends on.
    checkTermsAndConditions: async () =>
      replies.checkTermsAndConditions ?? HttpResponse.create({ success: true, data: { val: 1 } }),
    getTermsAndConditions: async () => replies.getTermsAndConditions ?? ok,
  };
}

describe('LoginViewController sign-in against the stand-in server', () => {
  it('signs the demo driver in, stores the sign-in, counts the set-up download and routes on', async () => {
    await using world = await accountWorld();
    const vm = typed(viewModel(world), DRIVER.userName, DRIVER.password);
    vm._rememberMeCallback(true);
    await vm._loginButtonPressEvent();

    expect(world.alerts.shown).toEqual([]);
    expect(world.routes()).toEqual(['home_page']);
    expect(await StorageHelper.getString(StorageKey.userName)).toBe(DRIVER.userName);
    expect(await StorageHelper.getString(StorageKey.rememberMe)).toBe('true');
    expect((await (await LoginProvider.create()).getLogin())?.username).toBe(DRIVER.userName);
    // The progress text is looked up among all texts shown, since the overlay is already hidden
    // again by the time the press returns.
    expect(world.overlay.shown).toContain('Loading your data: 5 of 5');
    expect(world.overlay.visible).toBe(false);
  });

  it('signs in with the remembered user name and password when nothing is typed', async () => {
    await using world = await accountWorld();
    await StorageHelper.set(StorageKey.userName, DRIVER.userName);
    await StorageHelper.set(StorageKey.password, DRIVER.password);
    const vm = viewModel(world);
    await vm.open();
    expect(vm.storedUserName).toBe(DRIVER.userName);
    expect(vm.hasStoredPassword).toBe(true);
    await vm._loginButtonPressEvent();
    expect(world.routes()).toEqual(['home_page']);
  });

  it('keeps what the driver typed while the remembered sign-in was still being read', async () => {
    await using world = await accountWorld();
    await StorageHelper.set(StorageKey.userName, 'remembered');
    await StorageHelper.set(StorageKey.password, 'remembered-password');
    const vm = viewModel(world);
    // Not awaited on purpose: the stored values are still being read while the next two lines
    // enter a user name and tick the box.
    const opening = vm.open();
    vm.setUserName(DRIVER.userName);
    vm._rememberMeCallback(true);
    await opening;
    // Only the untouched field is filled from storage. The name typed meanwhile wins over
    // 'remembered', while the password, which nobody typed, becomes 'remembered-password'.
    expect([vm.userName, vm.password, vm.rememberMe]).toEqual([DRIVER.userName, 'remembered-password', true]);
    expect(vm.storedUserName).toBe('remembered');
  });

  it.each([
    { name: 'a wrong password', setUp: () => undefined, password: 'wrong', message: LOGIN_TEXTS.authFailed },
    {
      name: 'a disabled user',
      // The password stays correct here, so the refusal can come only from the account's state on
      // the server.
      setUp: (world: AccountWorld) => updateAccountState(world.app.db, driverId(world), { disabled: 1 }),
      password: DRIVER.password,
      message: LOGIN_TEXTS.userDisabled,
    },
  ])('$name gives "Authentication Failed" with its message', async ({ setUp, password, message }) => {
    await using world = await accountWorld();
    setUp(world);
    const vm = typed(viewModel(world), DRIVER.userName, password);
    await vm._loginButtonPressEvent();
    expect(world.alerts.shown.map(({ title, message: text }) => [title, text])).toEqual([
      [LOGIN_TEXTS.authFailedTitle, message],
    ]);
    expect(world.routes()).toEqual(['login_page']);
    expect(world.overlay.visible).toBe(false);
  });

  it('an outdated version (505) offers the update; Yes loads the newest app, No just closes', async () => {
    await using world = await accountWorld();
    // The override holds for both presses below, which is why the same title is expected twice.
    world.app.control.override('POST', LOGIN, { status: 505, body: { error: 'Update the app' } });
    const vm = typed(viewModel(world), DRIVER.userName, DRIVER.password) as LoginViewController & {
      updates(): number;
    };
    // The first press gets Yes and the second No, so two dialogs lead to exactly one update.
    world.alerts.answer('first', 'second');
    await vm._loginButtonPressEvent();
    await vm._loginButtonPressEvent();
    expect(world.alerts.titles).toEqual([LOGIN_TEXTS.unsupportedTitle, LOGIN_TEXTS.unsupportedTitle]);
    expect(world.alerts.last?.message).toBe(LOGIN_TEXTS.unsupported);
    expect(vm.updates()).toBe(1);
    expect(world.routes()).toEqual(['login_page']);
  });

  it.each([
    ['', ''],
    ['', DRIVER.password],
    [DRIVER.userName, ''],
  ])('an empty field (%j, %j) shows the missing-field alert and sends nothing', async (user, password) => {
    await using world = await accountWorld();
    const vm = typed(viewModel(world), user, password);
    await vm._loginButtonPressEvent();
    // Matching against an array also checks its length, so exactly one alert may appear even when
    // both fields are empty.
    expect(world.alerts.shown).toMatchObject([
      {
        title: 'Error',
        dialogKey: 'loginErrorDialog',
        message: expect.stringMatching(/user name|password/i),
      },
    ]);
    expect(loginRequests(world)).toBe(0);
  });

  it('offline shows the network-down alert and sends nothing', async () => {
    await using world = await accountWorld();
    world.network.changeTo('none');
    const vm = typed(viewModel(world), DRIVER.userName, DRIVER.password);
    await vm._loginButtonPressEvent();
    expect(world.alerts.titles).toEqual(['network down']);
    expect(loginRequests(world)).toBe(0);
  });

  it('a double tap on sign in signs in once', async () => {
    await using world = await accountWorld();
    const vm = typed(viewModel(world), DRIVER.userName, DRIVER.password);
    // Left pending so that the second press arrives during the first. The controller must already
    // be busy when the call returns, before anything has been awaited; otherwise the second press
    // would send its own request.
    const first = vm._loginButtonPressEvent();
    expect(vm.busy).toBe(true);
    await Promise.all([first, vm._loginButtonPressEvent()]);
    expect(loginRequests(world)).toBe(1);
    expect(vm.busy).toBe(false);
  });

  it('terms not yet accepted are shown; Cancel keeps the driver here and the next attempt asks again', async () => {
    await using world = await accountWorld();
    updateAccountState(world.app.db, driverId(world), { termsAccepted: 0 });
    const vm = typed(viewModel(world), DRIVER.userName, DRIVER.password);
    // The answers are used in order: 'second' cancels the terms, the next 'first' closes the
    // refusal notice, and the last 'first' accepts the terms on the second attempt.
    world.alerts.answer('second', 'first', 'first');
    await vm._loginButtonPressEvent();
    expect(world.alerts.titles).toEqual([LOGIN_TEXTS.termsTitle, LOGIN_TEXTS.termsRefusedTitle]);
    expect(world.alerts.shown[0].message).toContain('Drivers record their work truthfully');
    // The terms must reach the dialog as plain text, without markup tags.
    expect(world.alerts.shown[0].message).not.toContain('<');
    expect(world.routes()).toEqual(['login_page']);

    // Cancelling stored no acceptance, so the server still reports the terms as open and the same
    // controller must ask again.
    await vm._loginButtonPressEvent();
    expect(world.alerts.titles.at(-1)).toBe(LOGIN_TEXTS.termsTitle);
    expect(world.routes()).toEqual(['home_page']);
  });
});

describe('LoginViewController after a start whose job the phone lacks', () => {
  it("opens the running job the sign-in's download brings, and leaves nothing in doubt", async () => {
    await using world = await accountWorld();
    await signInOnce(world);
    const id = driverId(world);
    const business = driverById(world.app.db, id)!.businessId;
    // Starts the job directly in the server's database, so the phone has no record of it until the
    // next sign-in downloads it.
    const taken = startSelfDispatchedJob(world.app.db, id, business, {
      equipmentId: 305,
      afeId: 2207,
      startTime: '2024-06-10 14:00:00',
    });
    // Records on the phone that a start was sent, without recording any outcome. This is the doubt
    // the sign-in has to settle.
    await StartedJobRecovery.markSent({ kind: 'dispatch' });
    void world.navigator.pushNamedAndRemoveAll('login_page');

    await typed(viewModel(world), DRIVER.userName, DRIVER.password)._loginButtonPressEvent();
    expect(world.routes()).toEqual(['currentJob_page']);
    expect(await JobUtil.getCurrentJobId()).toBe(taken.id);
    expect(await StartedJobRecovery.pending()).toBeUndefined();
    // The running job is found through the download; sending the start again could begin a second
    // job.
    expect(world.app.control.requests({ path: '/api/ciWS/startJob' })).toEqual([]);
  });
});

describe('LoginViewController replies the stand-in server does not send', () => {
  // Answering 'first' loads the update and stops the sign-in, so the driver stays on login_page.
  // Answering 'second' carries on to home_page with no update.
  it.each([
    ['first', 1, ['login_page']],
    ['second', 0, ['home_page']],
  ] as const)('the version warning answered %s: %i updates, routes %j', async (answer, updates, routes) => {
    await using world = await accountWorld();
    const client = scriptedClient({
      authenticate: HttpResponse.create({ success: true, message: VERSION_WARNING_MESSAGE }),
    });
    const vm = typed(
      viewModel(world, {
        // The client, the set-up download and the route choice are all replaced, so the made-up
        // credentials need no account.
        signInClient: () => client,
        initData: async () => true,
        loginRoute: async () => 'home_page',
      }),
      'driver',
      'secret',
    ) as LoginViewController & { updates(): number };
    world.alerts.answer(answer);
    await vm._loginButtonPressEvent();
    expect(world.alerts.titles).toEqual([LOGIN_TEXTS.versionWarningTitle]);
    expect(vm.updates()).toBe(updates);
    expect(world.routes()).toEqual(routes);
  });

  // The first case fails at the check itself. The second passes the check with val 0 and fails one
  // step later, when the text is fetched. Both must end in the same alert with the overlay closed.
  it.each([
    ['a failed terms check', { checkTermsAndConditions: HttpResponse.create({ success: false }) }],
    [
      'a failed terms text',
      {
        checkTermsAndConditions: HttpResponse.create({ success: true, data: { val: 0 } }),
        getTermsAndConditions: HttpResponse.create({ success: false }),
      },
    ],
  ])('%s gives "Check Terms Failed"', async (_name, replies) => {
    await using world = await accountWorld();
    const vm = typed(viewModel(world, { signInClient: () => scriptedClient(replies) }), 'driver', 'secret');
    await vm._loginButtonPressEvent();
    expect(world.alerts.titles).toEqual([LOGIN_TEXTS.checkTermsFailedTitle]);
    expect(world.overlay.visible).toBe(false);
  });

  it('a failed set-up download gives "Login Failed" and stays', async () => {
    await using world = await accountWorld();
    // With no scripted replies, authentication and terms both pass, which leaves the download as
    // the only step that can fail.
    const vm = typed(
      viewModel(world, { signInClient: () => scriptedClient({}), initData: async () => false }),
      'driver',
      'secret',
    );
    await vm._loginButtonPressEvent();
    expect(world.alerts.titles).toEqual([LOGIN_TEXTS.loginFailedTitle]);
    expect(world.routes()).toEqual(['login_page']);
  });
});

describe('LoginViewController over unsent work', () => {
  it('the same driver signing in again keeps the unsent work and refreshes the set-up data', async () => {
    await using world = await accountWorld();
    await signInOnce(world);
    await storeUnsentBreadcrumb();
    void world.navigator.pushNamedAndRemoveAll('login_page');

    // Taken after the first sign-in, whose own download would otherwise be counted; the second
    // sign-in must add exactly one.
    const downloads = world.app.control.requests({ path: '/api/ciWS/initData' }).length;
    using positions = waitingPositions(3);
    // The name in capitals must still count as the same driver. An exact comparison would bring up
    // the unsent-work question, and the empty alert list below rules that out.
    const vm = typed(viewModel(world), DRIVER.userName.toUpperCase(), DRIVER.password);
    await vm._loginButtonPressEvent();
    expect(world.alerts.shown).toEqual([]);
    expect(world.routes()).toEqual(['home_page']);
    expect(await storedBreadcrumbs()).toBe(1);
    expect(positions.waiting).toBe(3);
    expect((await (await LoginProvider.create()).getLogin())?.username).toBe(DRIVER.userName);
    expect(world.app.control.requests({ path: '/api/ciWS/initData' }).length).toBe(downloads + 1);
  });

  // The rows on the phone were made by this driver on another environment (its server refused the
  // logout at the switch), or by another driver.
  const otherEnvironment = () => StorageHelper.set(StorageKey.endpoint, 'mil');
  // Renames the sign-in stored on the phone, so the unsent rows appear to belong to someone else
  // while the server's account stays as it was.
  const otherDriver = async () => {
    await (await DBProvider.db.database).update('loginData', { username: 'someone.else' });
  };
  // After the name and the answer, each row gives the unsent rows left, the final routes, the
  // login requests added, the environment recorded for the data, the step that makes the data
  // stale, and a text the question must contain. With 'first' the work is deleted and one request
  // goes out (0 rows, home_page, 1). With 'second' nothing is sent (1 row, login_page, 0).
  it.each([
    [
      'the same driver on another environment',
      'second',
      1,
      ['login_page'],
      0,
      'prod',
      otherEnvironment,
      'another server',
    ],
    [
      'the same driver on another environment',
      'first',
      0,
      ['home_page'],
      1,
      'mil',
      otherEnvironment,
      'another server',
    ],
    ['another driver', 'second', 1, ['login_page'], 0, undefined, otherDriver, 'positions'],
    ['another driver', 'first', 0, ['home_page'], 1, undefined, otherDriver, 'positions'],
  ] as const)(
    '%s is asked first; answered %s, %i unsent rows stay, and the waiting positions with them',
    async (_who, answer, kept, routes, signIns, madeIn, makeStale, reason) => {
      await using world = await accountWorld();
      await signInOnce(world);
      await storeUnsentBreadcrumb();
      // Must come after the sign-in and the stored breadcrumb: the data has to be made under the
      // old driver and environment before either one changes.
      await makeStale();
      void world.navigator.pushNamedAndRemoveAll('login_page');
      const before = loginRequests(world);
      using positions = waitingPositions(3);

      const vm = typed(viewModel(world), DRIVER.userName, DRIVER.password);
      world.alerts.answer(answer);
      await vm._loginButtonPressEvent();
      expect(world.alerts.shown[0]).toMatchObject({ dialogKey: 'unsentWorkDialog' });
      expect(world.alerts.shown[0].message).toContain(reason);
      expect(await storedBreadcrumbs()).toBe(kept);
      // The waiting positions share the fate of the stored rows: all 3 stay when the row is kept,
      // and none remain once it is deleted.
      expect(positions.waiting).toBe(kept === 1 ? 3 : 0);
      expect(world.routes()).toEqual(routes);
      expect(loginRequests(world) - before).toBe(signIns);
      // The recorded environment moves with the data. It stays 'prod' while the old rows are kept
      // and becomes 'mil' once they are gone and the new sign-in has succeeded. The rows about
      // another driver skip this check.
      if (madeIn !== undefined) {
        expect(await (await StorageHelper.rawPreferences()).getString(RawPreferenceKey.dataEndpoint)).toBe(
          madeIn,
        );
      }
    },
  );

  it('another driver whose sign-in the server refuses keeps the unsent work and the waiting positions, though asked to delete them', async () => {
    await using world = await accountWorld();
    await signInOnce(world);
    await storeUnsentBreadcrumb();
    await otherDriver();
    void world.navigator.pushNamedAndRemoveAll('login_page');
    // Set only now, because the same override placed earlier would also refuse the sign-in that
    // prepares the phone.
    world.app.control.override('POST', LOGIN, { status: 401, body: { error: 'Invalid credentials' } });
    using positions = waitingPositions(3);

    const vm = typed(viewModel(world), DRIVER.userName, DRIVER.password);
    // Agrees to the deletion, so if the work survives, it is because of the refused sign-in and
    // not the driver's answer.
    world.alerts.answer('first');
    await vm._loginButtonPressEvent();
    // The order matters: the question comes before the request, but the deletion has to wait until
    // the server has accepted the driver. Deleting right after the answer would lose the work to a
    // mistyped password.
    expect(world.alerts.shown.map((alert) => alert.dialogKey)).toEqual([
      'unsentWorkDialog',
      'authFailedDialog',
    ]);
    expect(await storedBreadcrumbs()).toBe(1);
    expect(positions.waiting).toBe(3);
  });
});
