// What the card tests share: the app's navigator and modal layer around a card, fake card services that
// record what they were asked, and a way to let pending work settle.

import type { ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach } from 'vitest';
import { setUrlLauncher } from '../../src/platform/url_launcher';
import { FakeUrlLauncher } from '../../src/platform/url_launcher/fake_adapter';
import type { AfeData } from '../../src/data/models/afe_data';
import type { MapController } from '../../src/platform/map_view';
import {
  AppNavigator,
  DialogHost,
  Navigator,
  navigatorKey,
  resetDialogHostForTests,
} from '../../src/platform/navigation';
import { resetProgressOverlayForTests, type ProgressOverlayStore } from '../../src/platform/progress_overlay';
import { SizeConfig } from '../../src/values/size_config';
import {
  resetCardServicesForTests,
  setCardServices,
  type CardServices,
} from '../../src/widgets/card_services';
import { render, type Rendered } from '../support/render_react';

export const ROUTES = ['assignedJob_page', 'currentJob_page', 'completeJob_page', 'survey_page'];

/** Card services that record each call in order; a test makes one fail by setting its `fail`. */
export class FakeCardServices implements CardServices {
  readonly calls: string[] = [];
  readonly opened: [string, string][] = [];
  readonly focused: AfeData[] = [];
  openFailure: Error | undefined;

  stopTracking(): Promise<void> {
    this.calls.push('stopTracking');
    return Promise.resolve();
  }

  forgetJsaPath(): Promise<void> {
    this.calls.push('forgetJsaPath');
    return Promise.resolve();
  }

  openDocument(url: string, title: string): Promise<void> {
    if (this.openFailure) return Promise.reject(this.openFailure);
    this.opened.push([url, title]);
    return Promise.resolve();
  }

  focusMarker(_controller: MapController, afe: AfeData): Promise<void> {
    this.focused.push(afe);
    return Promise.resolve();
  }
}

export interface CardScene {
  readonly view: Rendered;
  readonly navigator: AppNavigator;
  readonly services: FakeCardServices;
  /** What the progress overlay shows. */
  readonly overlay: ProgressOverlayStore;
  routeNames(): string[];
  /** The texts of the alert on display, or undefined when none shows. */
  alert(): { type: string | null; title: string; message: string } | undefined;
  [Symbol.asyncDispose](): Promise<void>;
}

/** Renders the view on the assigned-orders screen with the modal layer above it. */
export async function renderCard(card: ReactNode): Promise<CardScene> {
  SizeConfig.init({ width: 390, height: 844, padding: { left: 0, top: 0, right: 0, bottom: 0 } });
  const overlay = resetProgressOverlayForTests();
  const services = new FakeCardServices();
  setCardServices(services);
  const navigator = new AppNavigator({ initialRoute: 'assignedJob_page' });
  const routes = Object.fromEntries(
    ROUTES.map((name) => [name, () => (name === 'assignedJob_page' ? card : null)]),
  );
  const view = await render(
    <>
      <Navigator navigator={navigator} navigatorKey={navigatorKey} routes={routes} />
      <DialogHost />
    </>,
  );
  return {
    view,
    navigator,
    services,
    overlay,
    routeNames: () => navigator.stack.map((route) => route.name),
    alert: () => {
      const dialog = view.container.querySelector('[data-alert-type]');
      if (!dialog) return undefined;
      return {
        type: dialog.getAttribute('data-alert-type'),
        title: view.byKey('alertTitle')?.textContent ?? '',
        message: view.byKey('alertMessage')?.textContent ?? '',
      };
    },
    [Symbol.asyncDispose]: async () => {
      await view[Symbol.asyncDispose]();
      resetDialogHostForTests();
      resetCardServicesForTests();
    },
  };
}

/** Lets promises and React updates that the last action started run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** A promise the test completes itself, to hold an action while it runs. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A fresh fake launcher for each test of the describe block; the returned function gives the current one. */
export function useFakeUrlLauncher(): () => FakeUrlLauncher {
  let launcher = new FakeUrlLauncher();
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    setUrlLauncher(launcher);
  });
  afterEach(() => {
    setUrlLauncher(new FakeUrlLauncher());
  });
  return () => launcher;
}
