// The running job cancelled by a push while the driver is on its screen: the message waits for its OK,
// and meanwhile the phone drives into the well site's geofence. Nothing is written or sent for the job that
// is gone, so the sign-out finds nothing unsent. The push goes to the app's service worker through the
// DevTools protocol, as a push service would deliver it, so this walk stays apart from the offline ones.

import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { PushDelivery } from './support/push_delivery';
import { SLOW, WALK_TIMEOUT, Walk } from './support/walk';

/** The demo orders' well site, AFE-2207, and the way to it from the start near Midland. */
const WELL = { latitude: 31.8457, longitude: -102.3676 };
const PATH_IN = [
  { latitude: 31.9, longitude: -102.27 },
  { latitude: WELL.latitude + 0.002, longitude: WELL.longitude },
  WELL,
];

const walk = new Walk('running_job_removed');

beforeAll(() => walk.setUp());
afterEach(({ task }) => walk.afterEach(task.result?.state === 'fail', task.name));
afterAll(() => walk.tearDown());

it(
  'a "job_cancel" push stops the job\'s tracking at once, before the driver taps the message away',
  async () => {
    const order = await walk.control.assignOrder(walk.driver.userName);
    await walk.freshPhone();
    await walk.context!.grantPermissions(['geolocation'], { origin: walk.baseURL });
    await walk.startAssigned(order);
    const page = walk.page;
    await page.evaluate(() => navigator.serviceWorker.ready);
    const push = await PushDelivery.open(walk.context!, page, walk.baseURL);
    const before = (await walk.control.requests()).length;

    const title = 'Job cancelled by dispatch';
    await push.deliver('cancel-running', { type: 'job_cancel', title }, title);
    expect(await walk.alertMessage()).toBe(title);
    // The message stays while the truck reaches the well: its geofence would switch the time type. Real
    // time passes on purpose, for each position to reach a tracking that would still run and for a
    // report it made to reach the server: the test shows that none does.
    for (const point of PATH_IN) {
      await walk.moveTo(point);
      await page.waitForTimeout(400);
    }
    await page.waitForTimeout(1500);
    const sent = (await walk.control.requests()).slice(before).map((request) => request.path);
    expect(sent.filter((path) => /syncJob|geoFence/i.test(path))).toEqual([]);
    await walk.tapDialog('dialogOKButton');
    await walk.onScreen('home_page');
    await page.getByTestId('homeMenu').waitFor(SLOW);
    await walk.signOutWithNothingUnsent();
  },
  WALK_TIMEOUT,
);
