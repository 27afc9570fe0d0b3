import { describe, expect, it } from 'vitest';
import { ServiceWorkerAppUpdate } from '../../../src/platform/app_update/service_worker_adapter';
import {
  isTakeOverMessage,
  TAKE_OVER_DECLINED_MESSAGE,
} from '../../../src/platform/app_update/take_over_message';

/**
 * The page's service worker container with a build in use and, when `waiting`, a new one waiting: the
 * waiting worker takes over when asked, or declines as told.
 */
function containerWith(options: { waiting: boolean; declines?: boolean }) {
  const container = new EventTarget() as EventTarget & { startMessages(): void; getRegistration(): unknown };
  const posted: unknown[] = [];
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
  return { container: container as unknown as ServiceWorkerContainer, posted };
}

function updateWith(options: { waiting: boolean; declines?: boolean }) {
  const { container, posted } = containerWith(options);
  let reloads = 0;
  const update = new ServiceWorkerAppUpdate(container, () => (reloads += 1));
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
});
