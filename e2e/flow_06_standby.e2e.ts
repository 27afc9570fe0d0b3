// A truck put on standby from home as a driver does it: the pre-trip photo taken on home goes up with the
// standby, the time left counts down, and the standby ends either by the driver's cancel, which the
// stand-in server records once, or by running out on the phone, which takes the driver home still signed
// in. The second walk runs in Spanish.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { takeCameraPhoto } from './support/camera_photo';
import { SLOW, WALK_TIMEOUT, Walk } from './support/walk';

const walk = new Walk('f06_standby');
const spanish = new Walk('f06_standby_es', 'es');
const walks = [walk, spanish];

beforeAll(() => Promise.all(walks.map((each) => each.setUp())));
afterEach(({ task }) =>
  Promise.all(walks.map((each) => each.afterEach(task.result?.state === 'fail', task.name))),
);
afterAll(() => Promise.all(walks.map((each) => each.tearDown())));

/** The pre-trip photo from the home screen's camera. */
async function takePreTrip(): Promise<void> {
  const page = walk.page;
  await page.getByTestId('homePreTrip').click();
  await takeCameraPhoto(page, 'pretrip.jpg');
  await walk
    .poll(() => page.getByTestId('homePreTrip').innerText())
    .toContain(walk.text('large_button.pretrip_saved'));
}

/** The standby's time left as shown, in seconds. */
async function secondsLeft(each: Walk): Promise<number> {
  const [, hours, minutes, seconds] = /^(\d\d):(\d\d):(\d\d)$/.exec(
    await each.page.getByRole('timer').innerText(),
  )!;
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds);
}

describe('a truck on standby', () => {
  it(
    'starts from home with the pre-trip photo, counts down, and its cancel ends it on the server once',
    async () => {
      await walk.freshPhone();
      await walk.signIn();
      await walk.declineTour();
      await walk.look('home');
      const truck = await walk.chooseTruck();
      await takePreTrip();
      await walk.look('home_pretrip_saved');
      await walk.startStandby({ services: 2, hours: 2 });
      const first = await secondsLeft(walk);
      expect(first).toBeGreaterThan(2 * 3600 - 10);
      expect(first).toBeLessThanOrEqual(2 * 3600);
      await walk.poll(() => secondsLeft(walk)).toBeLessThan(first);
      await walk.look('standby_on');

      const [started, ...again] = await walk.accepted('/api/ciWS/standby');
      expect(again, 'standby starts').toEqual([]);
      const body = started.body as { hoursRemaining: number; equipmentID: string; licensePlate: string };
      expect(body.hoursRemaining).toBe(2);
      expect(body.licensePlate).toMatch(/^\d+$/);
      const open = (await walk.control.standbyWork(walk.driver.userName)).standbys;
      // One standby per service, each named on the screen with the truck.
      expect(open.map((standby) => standby.equipmentId)).toEqual(body.equipmentID.split(','));
      expect(open).toHaveLength(2);
      const [truckTile, , servicesTile] = await walk.page
        .getByTestId('standbyOn')
        .getByTestId('infoTile')
        .all();
      expect(await truckTile.innerText()).toContain(truck);
      // Each service in full on a line of its own.
      expect((await servicesTile.innerText()).trimEnd().split('\n').slice(1)).toEqual(
        open.map((standby) => standby.equipmentName),
      );
      // The photo taken on home went up once, for the standby of each service.
      expect(await walk.accepted('/api/upload/pretrip'), 'pre-trip uploads').toHaveLength(1);
      expect((await walk.control.standbyWork(walk.driver.userName)).pretrips).toEqual([
        { targetType: 'STANDBY', targetIds: open.map((standby) => standby.id).join(',') },
      ]);

      await walk.page.getByTestId('cancelStandby').click();
      await walk.page.getByTestId('standbyOff').waitFor(SLOW);
      await walk.look('standby_cancelled');
      const cancels = await walk.accepted('/api/ciWS/changeTruck');
      expect(cancels.map((cancel) => cancel.body)).toEqual([
        { driverStandByID: open.map((standby) => `${standby.id},`).join('') },
      ]);
      const after = (await walk.control.standbyWork(walk.driver.userName)).standbys;
      expect(after.map((standby) => standby.id)).toEqual(open.map((standby) => standby.id));
      expect(after.every((standby) => standby.endedAt !== null)).toBe(true);

      await walk.page.getByTestId('menuBackButton').click();
      await walk.onScreen('home_page');
      await walk.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );

  it(
    'runs out on the phone and goes home with the driver still signed in',
    async () => {
      await spanish.freshPhone();
      // The hour runs on the phone's clock, which the walk moves on rather than waits for.
      await spanish.page.clock.install();
      await spanish.page.reload();
      await spanish.signInWithTruck();
      await spanish.startStandby({ hours: 1 });
      await spanish.look('standby_on');
      await spanish.page.clock.runFor(3_601_000);
      await spanish.poll(() => spanish.routes()).toEqual(['home_page']);
      await spanish.look('home_after_standby');
      // The standby ran out on the server at the same time, so the phone asks nothing to end it.
      expect(await spanish.accepted('/api/ciWS/changeTruck')).toEqual([]);

      // Nothing of the standby is left on the phone: its screen offers a new one.
      await spanish.page.getByTestId('homeStandby').click();
      await spanish.page.getByTestId('standbyOff').waitFor(SLOW);
      await spanish.page.getByTestId('menuBackButton').click();
      await spanish.signOutWithNothingUnsent();
    },
    WALK_TIMEOUT,
  );
});
