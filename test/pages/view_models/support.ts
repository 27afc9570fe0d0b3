// The world of one account-screen test: the client world (stand-in server, real database, fresh settings)
// with the translations, a recording progress overlay, a navigator and an alert presenter whose answers
// the test scripts.

import { resetLoginStoreForTests } from '../../../src/data/sources/store/login_store';
import { ProgressHudUtil } from '../../../src/device/util/progress_hud_util';
import { AppNavigator } from '../../../src/platform/navigation';
import { resetProgressOverlayForTests, setProgressOverlay } from '../../../src/platform/progress_overlay';
import { initI18n } from '../../../src/values/i18n';
import type { AlertAnswer, AlertPresenter, AlertRequest } from '../../../src/widgets/alert_prompt';
import { LoginViewController } from '../../../src/pages/view_models/login_view_controller';
import { clientWorld, DRIVER, type ClientWorld } from '../../network/support';
import { RecordingOverlay } from '../../support/set_up_download';

/** An alert presenter that records each alert and answers from a queue (then with `fallback`). */
export class ScriptedAlerts {
  readonly shown: AlertRequest[] = [];
  private readonly queue: AlertAnswer[] = [];
  fallback: AlertAnswer = 'first';

  readonly present: AlertPresenter = (request) => {
    this.shown.push(request);
    return Promise.resolve(this.queue.length > 0 ? this.queue.shift() : this.fallback);
  };

  /** The answers of the next alerts, in order. */
  answer(...answers: AlertAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  get titles(): string[] {
    return this.shown.map((each) => each.title);
  }

  get last(): AlertRequest | undefined {
    return this.shown.at(-1);
  }
}

export interface AccountWorld extends ClientWorld {
  overlay: RecordingOverlay;
  alerts: ScriptedAlerts;
  navigator: AppNavigator;
  /** The names of the navigator's routes, bottom first. */
  routes(): string[];
}

export async function accountWorld(initialRoute = 'login_page'): Promise<AccountWorld> {
  const world = await clientWorld();
  await initI18n('en_US');
  ProgressHudUtil.resetForTests();
  const overlay = new RecordingOverlay();
  setProgressOverlay(overlay);
  resetLoginStoreForTests();
  const navigator = new AppNavigator({ initialRoute });
  const dispose = world[Symbol.asyncDispose];
  return Object.assign(world, {
    overlay,
    alerts: new ScriptedAlerts(),
    navigator,
    routes: () => navigator.stack.map((route) => route.name),
    [Symbol.asyncDispose]: async () => {
      ProgressHudUtil.resetForTests();
      resetProgressOverlayForTests();
      await dispose();
    },
  });
}

/**
 * Signs the demo driver in through the login screen's chain, then puts `routes` on the navigator in
 * place of the sign-in's route, and forgets the alerts so far.
 */
export async function signedIn(world: AccountWorld, ...routes: string[]): Promise<void> {
  const login = new LoginViewController({ alert: world.alerts.present, navigator: () => world.navigator });
  login.setUserName(DRIVER.userName);
  login._passwordChangeCallback(DRIVER.password);
  await login._loginButtonPressEvent();
  const [first, ...rest] = routes;
  if (first !== undefined) void world.navigator.pushNamedAndRemoveAll(first);
  for (const route of rest) void world.navigator.pushNamed(route);
  world.alerts.shown.length = 0;
}
