import { action, makeObservable, observable, observableRef } from 'mobx';
import type { OverlayLook, ProgressOverlay } from './progress_overlay';

/** How long the information overlay stays before it hides itself. */
export const INFO_DISPLAY_MS = 2500;

/** What the overlay shows at a moment. */
export type OverlayKind = 'hidden' | 'busy' | 'info';

/** The look before any settings are applied. */
export const DEFAULT_LOOK: OverlayLook = {
  style: 'dark',
  mask: 'none',
  animation: 'fade',
  minimumSize: { width: 0, height: 0 },
  ringThickness: 2,
  ringRadius: 18,
  ringNoTextRadius: 24,
  cornerRadius: 14,
  hapticsEnabled: false,
};

/**
 * The overlay's observable state, rendered by `<ProgressOverlayView/>`. It runs the same in the
 * browser and in Node, so tests read what the overlay would show from `kind` and `status`.
 */
export class ProgressOverlayStore implements ProgressOverlay {
  kind: OverlayKind = 'hidden';
  status = '';
  look: OverlayLook = DEFAULT_LOOK;
  private infoTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly infoDisplayMs: number = INFO_DISPLAY_MS) {
    makeObservable<ProgressOverlayStore, 'setState'>(this, {
      kind: observable,
      status: observable,
      look: observableRef,
      applyLook: action,
      setState: action,
    });
  }

  applyLook(look: Partial<OverlayLook>): void {
    this.look = { ...this.look, ...look };
  }

  show(status: string): void {
    this.cancelInfoTimer();
    this.setState('busy', status);
  }

  showInfo(status: string): void {
    this.cancelInfoTimer();
    this.setState('info', status);
    this.infoTimer = setTimeout(() => {
      this.infoTimer = undefined;
      this.setState('hidden', '');
    }, this.infoDisplayMs);
  }

  dismiss(): Promise<void> {
    this.cancelInfoTimer();
    this.setState('hidden', '');
    // The overlay hides without an animation, so hiding has completed once this call has returned.
    return Promise.resolve();
  }

  private setState(kind: OverlayKind, status: string): void {
    this.kind = kind;
    this.status = status;
  }

  private cancelInfoTimer(): void {
    if (this.infoTimer !== undefined) clearTimeout(this.infoTimer);
    this.infoTimer = undefined;
  }
}

/** The app's one overlay, rendered by `<ProgressOverlayView/>` in the root view. */
export const progressOverlayStore = new ProgressOverlayStore();
