import type { TutorialCallbacks, TutorialOverlay, TutorialStepSpec } from './tutorial_overlay';

/** The overlay of tests: it keeps each tour it was asked for, and the test plays the taps. */
export class FakeTutorialOverlay implements TutorialOverlay {
  readonly tours: { steps: readonly TutorialStepSpec[]; callbacks: TutorialCallbacks }[] = [];

  show(steps: readonly TutorialStepSpec[], callbacks: TutorialCallbacks): Promise<void> {
    this.tours.push({ steps, callbacks });
    return Promise.resolve();
  }
}
