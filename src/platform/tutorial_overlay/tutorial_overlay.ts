/** Where a step's explanation stands: above or below the lit control. */
export type TutorialAlign = 'top' | 'bottom';

/** The shape of the light around the control. */
export type TutorialShape = 'circle' | 'rounded_rectangle';

/** One step of a tour: the control it lights and the explanation shown beside it. */
export interface TutorialStepSpec {
  readonly name: string;
  /** The view key of the control (its `data-testid`). */
  readonly key: string;
  /** The explanation as a DOM node, made by the app and shown as it is. */
  readonly content: () => HTMLElement;
  readonly align: TutorialAlign;
  readonly shape: TutorialShape;
}

export interface TutorialCallbacks {
  /** A tap on the lit control or on the darkened overlay, before the tour leads on. */
  readonly onStepTap?: (step: TutorialStepSpec) => void;
  /** The tour ended, finished or skipped. */
  readonly onFinish?: (skipped: boolean) => void;
  /** The skip control's text. */
  readonly skipLabel: string;
}

/**
 * The tutorial overlay: the screen darkens, each step's control is lit in turn with its explanation
 * beside it, and a tap on the control or the overlay leads on. The hosts decide when a tour runs.
 */
export interface TutorialOverlay {
  show(steps: readonly TutorialStepSpec[], callbacks: TutorialCallbacks): Promise<void>;
}
