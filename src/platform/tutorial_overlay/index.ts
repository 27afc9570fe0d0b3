import { DriverJsTutorialOverlay } from './driver_js_adapter';
import type { TutorialOverlay } from './tutorial_overlay';

export type {
  TutorialAlign,
  TutorialCallbacks,
  TutorialOverlay,
  TutorialShape,
  TutorialStepSpec,
} from './tutorial_overlay';

let current: TutorialOverlay | undefined;

/** The tour overlay of this platform: driver.js in the browser. */
export function getTutorialOverlay(): TutorialOverlay {
  current ??= new DriverJsTutorialOverlay();
  return current;
}

/** Installs the overlay that start-up or a test chooses (none: the default again). */
export function setTutorialOverlay(overlay: TutorialOverlay | undefined): void {
  current = overlay;
}
