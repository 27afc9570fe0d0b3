/*
 * Checks on which screens `consider` hands over to a waiting build. Tests get their objects from
 * `takeOverWith`, which starts with a build waiting and lets them swap the scene later. The
 * outcome is read from the returned boolean and mostly also from the takeover count of the fake
 * update. The last two tests hold a promise open and change the scene while `consider` is still
 * running.
 */
import { describe, expect, it, vi } from 'vitest';
import { BuildTakeOver, type TakeOverScene } from '../../../src/device/util/build_take_over';
import { FakeAppUpdate } from '../../../src/platform/app_update/fake_adapter';

function takeOverWith(
  scene: TakeOverScene,
  jobStored: () => Promise<boolean> = () => Promise.resolve(false),
  settle: () => Promise<void> = () => Promise.resolve(),
): { update: FakeAppUpdate; takeOver: BuildTakeOver; scene: { now: TakeOverScene } } {
  const update = new FakeAppUpdate();
  update.waiting = true;
  // The scene sits in a holder because the getter below reads `now` at each call. A test that
  // assigns a new `now` therefore changes what an already running `consider` sees next.
  const current = { now: scene };
  const takeOver = new BuildTakeOver({
    update: () => update,
    scene: () => current.now,
    jobStored,
    settle,
  });
  return { update, takeOver, scene: current };
}

describe('when a waiting build may take over', () => {
  // The columns are the case name, the scene, whether a job is stored and whether the build takes
  // over. On the login screens a stored job does not matter, so those rows pass true and still
  // expect a takeover; on home the same true prevents it. A busy scene refuses on either screen.
  it.each<[string, TakeOverScene, boolean, boolean]>([
    ['the login', { stack: ['login_page'], busy: false }, true, true],
    [
      'the forgotten password over the login',
      { stack: ['login_page', 'forgotPassword_page'], busy: false },
      true,
      true,
    ],
    [
      'the maintenance screen over the login',
      { stack: ['login_page', 'maintenance_page'], busy: false },
      true,
      true,
    ],
    ['home with no job stored', { stack: ['home_page'], busy: false }, false, true],
    ['home with a job stored', { stack: ['home_page'], busy: false }, true, false],
    ['the login while it signs in', { stack: ['login_page'], busy: true }, false, false],
    ['home with a dialog up', { stack: ['home_page'], busy: true }, false, false],
    ['the running job', { stack: ['currentJob_page'], busy: false }, false, false],
    ['the job summary', { stack: ['currentJob_page', 'jobSummary_page'], busy: false }, false, false],
    [
      'the maintenance screen over the running job',
      { stack: ['currentJob_page', 'maintenance_page'], busy: false },
      false,
      false,
    ],
    ['the settings over home', { stack: ['home_page', 'profile_page'], busy: false }, false, false],
    ['the landing decision', { stack: ['landing_page'], busy: false }, false, false],
    ['no screen yet', { stack: [], busy: false }, false, false],
  ])('on %s (a job stored: %s) takes over: %s', async (_case, scene, stored, handed) => {
    const { update, takeOver } = takeOverWith(scene, () => Promise.resolve(stored));
    expect(await takeOver.consider()).toBe(handed);
    expect(update.takeOvers).toBe(handed ? 1 : 0);
  });

  it('does nothing while no build waits', async () => {
    const { update, takeOver } = takeOverWith({ stack: ['login_page'], busy: false });
    update.waiting = false;
    expect(await takeOver.consider()).toBe(false);
  });

  it('waits when the stored job cannot be looked for', async () => {
    const { update, takeOver } = takeOverWith({ stack: ['home_page'], busy: false }, () =>
      Promise.reject(new Error('database closed')),
    );
    // The failed lookup must come out as a plain false; a rejection passed on to the caller would
    // fail this test.
    expect(await takeOver.consider()).toBe(false);
    expect(update.takeOvers).toBe(0);
  });

  it('waits when the driver went on while the job was looked for, and asks again for the new screen', async () => {
    // Each lookup parks its resolver here, so the test decides when the answer arrives.
    const looks: Array<(stored: boolean) => void> = [];
    const { update, takeOver, scene } = takeOverWith(
      { stack: ['home_page'], busy: false },
      () => new Promise((resolve) => looks.push(resolve)),
    );
    const first = takeOver.consider();
    // Waits until the lookup has really begun; before that there is no resolver at index 0 to
    // call.
    await vi.waitFor(() => expect(looks).toHaveLength(1));
    scene.now = { stack: ['home_page', 'assignedJob_page'], busy: false };
    // Asked while the first call is still pending. It has to settle without a lookup of its own,
    // because only the first resolver is ever answered before both results are awaited.
    const second = takeOver.consider();
    looks[0](false);
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    expect(update.takeOvers).toBe(0);
    // Back on home, no job: now it may.
    scene.now = { stack: ['home_page'], busy: false };
    const third = takeOver.consider();
    // Exactly two lookups in total: one for the first call and one for this third call, none for
    // the screen in between.
    await vi.waitFor(() => expect(looks).toHaveLength(2));
    looks[1](false);
    expect(await third).toBe(true);
  });

  it('waits while a sign-in puts its overlay up again between two steps', async () => {
    let settled!: () => void;
    const { update, takeOver, scene } = takeOverWith(
      { stack: ['login_page'], busy: false },
      undefined,
      () => new Promise((resolve) => (settled = resolve)),
    );
    const between = takeOver.consider();
    scene.now = { stack: ['login_page'], busy: true };
    // `settled` is called right after `consider` without an await in between, so `consider` must
    // reach its settle step synchronously. The scene has turned busy meanwhile, which is noticed
    // only if it is read again after settling.
    settled();
    expect(await between).toBe(false);
    scene.now = { stack: ['login_page'], busy: false };
    const after = takeOver.consider();
    settled();
    expect(await after).toBe(true);
    expect(update.takeOvers).toBe(1);
  });
});
