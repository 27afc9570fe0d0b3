// Push messages delivered to the app's service worker through the DevTools protocol, as a push service
// would deliver them. A DevTools connection changes how Chromium reports the network state, so a walk
// that delivers pushes does not also go offline.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export class PushDelivery {
  private constructor(
    private readonly session: CDPSession,
    private readonly origin: string,
    private readonly registrationId: string,
  ) {}

  /** Allows notifications on the phone and waits until the app's service worker is registered. */
  static async open(context: BrowserContext, page: Page, origin: string): Promise<PushDelivery> {
    const trimmed = origin.replace(/\/$/, '');
    await context.grantPermissions(['notifications'], { origin: trimmed });
    const session = await context.newCDPSession(page);
    const found = new Promise<string>((resolve) => {
      session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const live = registrations.find((each) => !each.isDeleted);
        if (live) resolve(live.registrationId);
      });
    });
    await session.send('ServiceWorker.enable');
    return new PushDelivery(session, trimmed, await found);
  }

  /** Delivers one message; the server's push data (numbers included) goes as the payload's texts. */
  async deliver(id: string, data: Record<string, string | number>, title = 'Dispatch'): Promise<void> {
    const payload = Object.fromEntries(Object.entries(data).map(([key, value]) => [key, String(value)]));
    await this.session.send('ServiceWorker.deliverPushMessage', {
      origin: this.origin,
      registrationId: this.registrationId,
      data: JSON.stringify({ content: { id, title, payload } }),
    });
  }
}
