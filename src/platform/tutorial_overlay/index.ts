import { PlatformNotInstalled } from '../errors/platform_errors';
import type { TutorialOverlay } from './tutorial_overlay';

export type {
  TutorialAlign,
  TutorialCallbacks,
  TutorialOverlay,
  TutorialShape,
  TutorialStepSpec,
} from './tutorial_overlay';

let current: TutorialOverlay | undefined;

/** The tutorial overlay start-up installed; without one the call fails rather than do nothing silently. */
export function getTutorialOverlay(): TutorialOverlay {
  if (!current) throw new PlatformNotInstalled('tutorial overlay');
  return current;
}

/** Installs the overlay that start-up or a test chooses (none: none again). */
export function setTutorialOverlay(overlay: TutorialOverlay | undefined): void {
  current = overlay;
}
