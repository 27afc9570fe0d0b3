import { describe, expect, it, vi } from 'vitest';
import { ServiceWorkerAppUpdate } from '../../../src/platform/app_update/service_worker_adapter';
import {
  isPageBuildQuestion,
  isTakeOverMessage,
  PAGE_BUILD_ANSWER,
  TAKE_OVER_DECLINED_MESSAGE,
} from '../../../src/platform/app_update/take_over_message';

const ENTRY = '/assets/index-AAAA.js';

interface ContainerOptions {
  waiting: boolean;
  declines?: boolean;
  /** The entry scripts of the controlling worker's build; none: a worker that never answers. */
  controllerFiles?: readonly string[];
}

/**
 * The page's service worker container with a build in use and, when `waiting`, a new one waiting: the
 * waiting worker takes over when asked, or declines as told. The controlling worker answers whether a
 * page's entry is of its build.
 */
function containerWith(options: ContainerOptions) {
  const container = new EventTarget() as EventTarget & {
    startMessages(): void;
    getRegistration(): unknown;
    register(): unknown;
    controller: unknown;
  };
  const posted: unknown[] = [];
  container.controller = {
    postMessage: (message: unknown) => {
      const files = options.controllerFiles;
      if (!isPageBuildQuestion(message) || !files) return;
      const own = files.includes(message.entry);
      queueMicrotask(() =>
        container.dispatchEvent(new MessageEvent('message', { data: { type: PAGE_BUILD_ANSWER, own } })),
      );
    },
  };
  const waiting = {
    postMessage: (message: unknown) => {
      posted.push(message);
      if (!isTakeOverMessage(message)) return;
      queueMicrotask(() => {
        if (options.declines) {
          const event = new MessageEvent('message', { data: { type: TAKE_OVER_DECLINED_MESSAGE } });
          container.dispatchEvent(event);
        } else container.dispatchEvent(new Event('controllerchange'));
      });
    },
  };
  const registration = { active: {}, waiting: options.waiting ? waiting : null };
  container.startMessages = () => undefined;
  container.getRegistration = () => Promise.resolve(registration);
  container.register = () => Promise.resolve(new EventTarget());
  return { container: container as unknown as ServiceWorkerContainer, posted };
}

function updateWith(options: ContainerOptions) {
  const { container, posted } = containerWith(options);
  let reloads = 0;
  const update = new ServiceWorkerAppUpdate(
    container,
    () => (reloads += 1),
    () => ENTRY,
  );
  return { update, container, posted, reloads: () => reloads };
}

describe('the browser update of the app', () => {
  it('hands over to a waiting build when asked, and loads the page again once it has', async () => {
    const { update, posted, reloads } = updateWith({ waiting: true });
    expect(await update.takeOver()).toBe(true);
    expect(posted).toEqual([{ type: 'dorvak-take-over' }]);
    expect(reloads()).toBe(1);
  });

  it('goes on with the build in use when the new one declines or none waits', async () => {
    for (const options of [{ waiting: true, declines: true }, { waiting: false }]) {
      const { update, reloads } = updateWith(options);
      expect(await update.takeOver()).toBe(false);
      expect(reloads()).toBe(0);
    }
  });

  it('never loads the page again for a change of worker it did not ask for', () => {
    const { container, reloads } = updateWith({ waiting: true });
    container.dispatchEvent(new Event('controllerchange'));
    expect(reloads()).toBe(0);
  });

  // A first install overtaken by a newer build claims the first build's page, and serves none of its files.
  it.each([
    ['of its own build', [ENTRY], false],
    ['of another build', ['/assets/index-BBBB.js'], true],
  ])('takes a claim by a worker %s for a build waiting: %s', async (_case, files, waits) => {
    const { update, container, reloads } = updateWith({ waiting: false, controllerFiles: files });
    const onWaiting = vi.fn();
    update.watch(onWaiting);
    container.dispatchEvent(new Event('controllerchange'));
    // The worker's answer comes as a message.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(update.waiting).toBe(waits);
    expect(onWaiting).toHaveBeenCalledTimes(waits ? 1 : 0);
    expect(reloads()).toBe(0);
    // The page loads again only when the moment allows it, from the worker in control.
    expect(await update.takeOver()).toBe(waits);
    expect(reloads()).toBe(waits ? 1 : 0);
  });

  it("takes the page for its worker's own when the worker never answers", async () => {
    vi.useFakeTimers();
    try {
      const { update, container } = updateWith({ waiting: false });
      container.dispatchEvent(new Event('controllerchange'));
      await vi.runAllTimersAsync();
      expect(update.waiting).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
