// Push messages delivered to the service worker through the DevTools protocol, as a push service would
// deliver them. A DevTools connection changes how Chromium reports the network state, so these tests
// stay apart from the offline tests.

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PageServer } from './harness/vite_page';
import type { PushHarnessApi } from './harness/push/harness_api';
import { openPushPage, startPushHarness } from './harness/push/serve';
import { PENDING_PUSH_CACHE } from '../src/platform/push/push_message_format';
import { launchBrowser, phoneContext } from './support/browser';

const RUNNING_JOB = 48213;

let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let registrationId: string;
let nextId = 1;

type Harness = Window & { pushHarness: PushHarnessApi };

/**
 * Delivers a push message whose data describes a notification with the payload, under the content's id
 * and, where given, the message's own "messageId".
 */
async function push(
  payload: Record<string, string>,
  id = `push-${nextId++}`,
  messageId?: string,
): Promise<void> {
  const data = JSON.stringify({
    ...(messageId ? { messageId } : {}),
    content: { id, title: payload.title ?? 'Dispatch', payload },
  });
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: server.url.replace(/\/$/, ''),
    registrationId,
    data,
  });
}

async function registration(session: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((each) => !each.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await session.send('ServiceWorker.enable');
  return found;
}

/** How many messages the service worker keeps for the app to take, read in the worker itself. */
async function keptMessages(): Promise<number> {
  for (const worker of context.serviceWorkers()) {
    const count = await worker
      .evaluate(
        async (name) => ((await caches.has(name)) ? (await (await caches.open(name)).keys()).length : 0),
        PENDING_PUSH_CACHE,
      )
      .catch(() => undefined);
    if (count !== undefined) return count;
  }
  return 0;
}

const published = () => page.evaluate(() => (window as unknown as Harness).pushHarness.published());

beforeAll(async () => {
  server = await startPushHarness();
  browser = await launchBrowser();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

describe('push messages in Chromium', () => {
  beforeEach(async () => {
    await context?.close();
    context = await phoneContext(browser, server.url);
    await context.grantPermissions(['notifications'], { origin: server.url });
    page = await openPushPage(context, server.url);
    cdp = await context.newCDPSession(page);
    registrationId = await registration(cdp);
    await page.evaluate(async () => {
      const harness = (window as unknown as Harness).pushHarness;
      await harness.signIn();
      await harness.storeRunningJob();
    });
  });

  it('a "scheduledOrdersCount" payload publishes and stores the count, once per message', async () => {
    // One message delivered twice under its "messageId" is one message.
    await push({ type: 'job_changed', title: 'Orders', scheduledOrdersCount: '4' }, 'count-1', 'message-1');
    await push({ type: 'job_changed', title: 'Orders', scheduledOrdersCount: '4' }, 'count-1', 'message-1');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Harness).pushHarness.counts()))
      .toEqual([4]);
    await page.evaluate(() => (window as unknown as Harness).pushHarness.idle());
    expect(await page.evaluate(() => (window as unknown as Harness).pushHarness.storedCount())).toBe(4);
    expect(await published()).toEqual([]);
  });

  it('a "job_cancel" for another job leaves the running job and only publishes the message', async () => {
    await push({ type: 'job_cancel', title: 'Job cancelled', jobID: '99' });
    await expect.poll(published).toEqual([{ type: 'job_cancel', jobID: 99 }]);
    await page.evaluate(() => (window as unknown as Harness).pushHarness.idle());
    expect(await page.evaluate(() => (window as unknown as Harness).pushHarness.currentJobId())).toBe(
      RUNNING_JOB,
    );
  });

  it('each message reaches the app once though the worker reports it created and displayed', async () => {
    await push({ type: 'job_reroute', title: 'Reroute' });
    await push({ type: 'job_request', title: 'New job', jobRequestID: '41' });
    await expect.poll(published).toHaveLength(2);
    // Real time passes on purpose: a repeat of either message would reach the app within it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await published()).toEqual([{ type: 'job_reroute' }, { type: 'job_request', jobRequestID: 41 }]);
  });

  it('two deliveries are two messages though their content gives one id, as a sender may per job', async () => {
    await push({ type: 'job_changed', title: 'Job changed', jobID: '99' }, 'job-99');
    await push({ type: 'job_cancel', title: 'Job cancelled', jobID: '99' }, 'job-99');
    await expect.poll(published).toEqual([
      { type: 'job_changed', jobID: 99 },
      { type: 'job_cancel', jobID: 99 },
    ]);
  });

  it('a message that comes while the app starts, before it listens, is handled once it does', async () => {
    const starting = await openPushPage(context, server.url, true);
    await page.close();
    page = starting;
    cdp = await context.newCDPSession(page);
    registrationId = await registration(cdp);
    await push({ type: 'job_cancel', title: 'Job cancelled', jobID: '99' }, 'starting');
    // Real time passes on purpose: a message handled before the app listens would show within it.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await published()).toEqual([]);
    await page.evaluate(() => (window as unknown as Harness).pushHarness.listen());
    await expect.poll(published).toEqual([{ type: 'job_cancel', jobID: 99 }]);
    // Taken once, the message is not kept for the next start.
    await page.reload();
    await page.waitForFunction(() => 'pushHarness' in window);
    // Real time passes on purpose: a message kept by mistake would be handled again within it.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await published()).toEqual([]);
  });

  it('a message that arrives with no window open is handled when the app opens', async () => {
    // The DevTools connection moves to a blank page, which is no window of the app.
    const blank = await context.newPage();
    cdp = await context.newCDPSession(blank);
    registrationId = await registration(cdp);
    await page.close();
    await push({ type: 'job_cancel', title: 'Job cancelled', jobID: String(RUNNING_JOB) }, 'while-closed');
    // The worker starts again for the message and keeps it; the page opens once it has.
    await expect.poll(keptMessages).toBe(1);
    page = await openPushPage(context, server.url);
    // The kept message is handled once the database's code has loaded, which it does on first use.
    await expect.poll(published, { timeout: 15000 }).toEqual([{ type: 'job_cancel', jobID: RUNNING_JOB }]);
    await page.evaluate(() => (window as unknown as Harness).pushHarness.idle());
    expect(await page.evaluate(() => (window as unknown as Harness).pushHarness.currentJobId())).toBe(0);
  });
});
