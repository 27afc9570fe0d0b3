import { ProgressOverlayStore, progressOverlayStore } from './overlay_store';
import type { ProgressOverlay } from './progress_overlay';

export type {
  OverlayAnimation,
  OverlayLook,
  OverlayMask,
  OverlayStyle,
  ProgressOverlay,
} from './progress_overlay';
export {
  DEFAULT_LOOK,
  INFO_DISPLAY_MS,
  ProgressOverlayStore,
  progressOverlayStore,
  type OverlayKind,
} from './overlay_store';
export { ProgressOverlayView, type ProgressOverlayViewProps } from './progress_overlay_view';

let current: ProgressOverlay = progressOverlayStore;

/** The progress overlay in use. */
export function getProgressOverlay(): ProgressOverlay {
  return current;
}

/** Installs the overlay that a test chooses. */
export function setProgressOverlay(overlay: ProgressOverlay): void {
  current = overlay;
}

/** Test hook: a fresh overlay store, hidden and with the default look. */
export function resetProgressOverlayForTests(): ProgressOverlayStore {
  const fresh = new ProgressOverlayStore();
  current = fresh;
  return fresh;
}
