// The world of one screen test: the demo driver signed in against the stand-in server with the set-up
// download stored in a real database, the translations, a recording progress overlay, a navigator
// standing on the screen's route and an alert presenter that records what it is asked to show.

import { expect } from 'vitest';
import { SyncUtil } from '../../../src/data/util/sync_util';
import { ProgressHudUtil } from '../../../src/device/util/progress_hud_util';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { InitClient } from '../../../src/network/http/init_client';
import { AppNavigator } from '../../../src/platform/navigation';
import { resetProgressOverlayForTests, setProgressOverlay } from '../../../src/platform/progress_overlay';
import { initI18n } from '../../../src/values/i18n';
import type { AlertPresenter, AlertRequest } from '../../../src/widgets/alert_prompt';
import { DRIVER } from '../../network/support';
import { workWorld, type WorkWorld } from '../../network/http/work_world';
import { RecordingOverlay } from '../../support/set_up_download';

export interface ScreenWorld extends WorkWorld {
  overlay: RecordingOverlay;
  navigator: AppNavigator;
  /** The alerts shown so far, and the error alerts' messages. */
  alerts: AlertRequest[];
  errors: string[];
  networkDowns: number;
  present: AlertPresenter;
  errorAlert: (message: string) => Promise<void>;
  networkDown: () => Promise<void>;
  /** The names of the navigator's routes, bottom first. */
  routes(): string[];
}

export async function screenWorld(routes: readonly string[] = ['home_page']): Promise<ScreenWorld> {
  const world = await workWorld();
  await initI18n('en_US');
  ProgressHudUtil.resetForTests();
  const overlay = new RecordingOverlay();
  setProgressOverlay(overlay);
  const setUp = await new InitClient(undefined, Endpoint.prod).initData(DRIVER.userName, DRIVER.password);
  expect(setUp.success, setUp.message).toBe(true);
  expect((await SyncUtil.loadOperatingEquipment(Endpoint.prod, undefined)).success).toBe(true);
  world.app.control.clearRequests();
  const navigator = new AppNavigator();
  for (const route of routes) void navigator.pushNamed(route);
  const alerts: AlertRequest[] = [];
  const errors: string[] = [];
  const dispose = world[Symbol.asyncDispose];
  const screen: ScreenWorld = Object.assign(world, {
    overlay,
    navigator,
    alerts,
    errors,
    networkDowns: 0,
    present: async (request: AlertRequest) => {
      alerts.push(request);
      return 'first' as const;
    },
    errorAlert: async (message: string) => {
      errors.push(message);
    },
    networkDown: async () => {
      screen.networkDowns += 1;
    },
    routes: () => navigator.stack.map((route) => route.name),
    [Symbol.asyncDispose]: async () => {
      ProgressHudUtil.resetForTests();
      resetProgressOverlayForTests();
      await dispose();
    },
  });
  return screen;
}
