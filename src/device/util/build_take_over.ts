import type { AppUpdate } from '../../platform/app_update';

/**
 * The screens of a driver who is not signed in. Only a stack of these alone holds nothing a reload could
 * lose: the maintenance screen also opens from the menu over a running job.
 */
const SIGNED_OUT_SCREENS: ReadonlySet<string> = new Set([
  'login_page',
  'forgotPassword_page',
  'maintenance_page',
]);

const HOME_SCREEN = 'home_page';

/** What the page shows, as far as a reload is concerned. */
export interface TakeOverScene {
  /** The route names on the stack, bottom first. */
  readonly stack: readonly string[];
  /** Whether a dialog or the busy overlay is up: a question, a sign-in's download, a send. */
  readonly busy: boolean;
}

/**
 * How long a scene must stay as it is before a new build takes over in it. A chain of steps (a sign-in:
 * the credentials, the terms, the set-up download) shows the busy overlay step by step and leaves it down
 * for a moment between two steps; a screen just opened may still put up its first dialog.
 */
export const SETTLE_MS = 1_000;

/** Whether a scene lets a new build take over: never, at once, or once no job is found stored. */
export type TakeOverMoment = 'never' | 'now' | 'without a job';

export interface BuildTakeOverDependencies {
  readonly update: () => AppUpdate;
  readonly scene: () => TakeOverScene;
  /** Whether a running job is stored on the phone. */
  readonly jobStored: () => Promise<boolean>;
  /** Waits `SETTLE_MS`; tests give their own. */
  readonly settle?: () => Promise<void>;
}

/**
 * Decides when a new build that waits may take over the page, which then loads again: on a signed-out
 * screen, or on the home screen with no job stored, with no dialog or busy overlay up. Anywhere else the
 * driver may have typed what is not stored yet, or a running job's screens are open from the build in
 * use, so the new build waits for one of those screens or for the next cold start.
 */
export class BuildTakeOver {
  private handing: Promise<boolean> | undefined;
  private askedAgain = false;

  constructor(private readonly deps: BuildTakeOverDependencies) {}

  static momentOf(scene: TakeOverScene): TakeOverMoment {
    if (scene.busy || scene.stack.length === 0) return 'never';
    if (scene.stack.every((route) => SIGNED_OUT_SCREENS.has(route))) return 'now';
    if (scene.stack.length === 1 && scene.stack[0] === HOME_SCREEN) return 'without a job';
    return 'never';
  }

  /**
   * Hands over to a waiting build when the scene allows it; gives whether the page now loads again. A
   * call while one runs is answered once that one ends, for the scene as it is then.
   */
  consider(): Promise<boolean> {
    if (this.handing) {
      this.askedAgain = true;
      return this.handing;
    }
    const run = async (): Promise<boolean> => {
      let handed: boolean;
      do {
        this.askedAgain = false;
        handed = await this.handOver();
      } while (!handed && this.askedAgain);
      return handed;
    };
    this.handing = run().finally(() => {
      this.handing = undefined;
    });
    return this.handing;
  }

  private async handOver(): Promise<boolean> {
    const update = this.deps.update();
    if (!update.waiting) return false;
    const scene = this.deps.scene();
    const moment = BuildTakeOver.momentOf(scene);
    if (moment === 'never') return false;
    await (this.deps.settle ?? settle)();
    if (moment === 'without a job' && (await this.jobStored())) return false;
    // The driver may have gone on meanwhile; the next screen, or the overlay going, asks again.
    if (!sameScene(scene, this.deps.scene())) return false;
    return update.takeOver();
  }

  /** A job that cannot be looked for counts as stored: the new build then waits. */
  private async jobStored(): Promise<boolean> {
    try {
      return await this.deps.jobStored();
    } catch {
      return true;
    }
  }
}

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}

function sameScene(a: TakeOverScene, b: TakeOverScene): boolean {
  return a.busy === b.busy && a.stack.length === b.stack.length && a.stack.every((r, i) => r === b.stack[i]);
}
