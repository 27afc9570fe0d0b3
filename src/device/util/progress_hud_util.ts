import { getProgressOverlay, type OverlayLook } from '../../platform/progress_overlay';
import { LogUtil } from './log_util';

/** A busy overlay that nobody dismisses removes itself after this long. */
export const SELF_DISMISS_MS = 30_000;

/**
 * The look applied once at start-up: a dark box, a clear mask (the screen behind takes no touches and
 * is not dimmed), no animation, a thin ring and no vibration.
 */
export const HUD_LOOK: OverlayLook = {
  style: 'dark',
  mask: 'clear',
  animation: 'flat',
  minimumSize: { width: 0, height: 0 },
  ringThickness: 2,
  ringRadius: 18,
  ringNoTextRadius: 24,
  cornerRadius: 14,
  hapticsEnabled: false,
};

/**
 * The one owner of the app's progress overlay. There is no counting of users: the last show replaces
 * what the overlay shows, and any dismiss hides it. A busy overlay never outlives 30 seconds, so a
 * lost reply or an exception on the way cannot lock the driver out of the app.
 */
export class ProgressHudUtil {
  private static shared: ProgressHudUtil | undefined;

  private initialised = false;
  private selfDismissTimer: ReturnType<typeof setTimeout> | undefined;

  /** The one shared instance, made on first use. */
  static get instance(): ProgressHudUtil {
    ProgressHudUtil.shared ??= new ProgressHudUtil();
    return ProgressHudUtil.shared;
  }

  static init(): Promise<void> {
    return ProgressHudUtil.instance.init();
  }

  static showWithStatus(text: string): void {
    ProgressHudUtil.instance.showWithStatus(text);
  }

  static showInfoWithStatus(text: string): void {
    ProgressHudUtil.instance.showInfoWithStatus(text);
  }

  static dismiss(onComplete?: () => void): void {
    ProgressHudUtil.instance.dismiss(onComplete);
  }

  /** Test hook: forgets the shared instance, cancelling its timer, so the next use starts afresh. */
  static resetForTests(): void {
    ProgressHudUtil.shared?.stopTimer();
    ProgressHudUtil.shared = undefined;
  }

  /** Applies the look once; later calls (a screen that calls it again on opening) do nothing. */
  init(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    const overlay = getProgressOverlay();
    // Anything a caller showed before start-up finished is hidden; its completion is of no interest.
    void overlay.dismiss().catch(() => undefined);
    overlay.applyLook(HUD_LOOK);
    this.initialised = true;
    return Promise.resolve();
  }

  /** Shows the busy overlay with the text and (re)arms the 30-second self-dismiss. */
  showWithStatus(text: string): void {
    this.stopTimer();
    getProgressOverlay().show(text);
    this.stopTimer();
    this.selfDismissTimer = setTimeout(() => {
      this.selfDismissTimer = undefined;
      void getProgressOverlay()
        .dismiss()
        .catch(() => undefined);
    }, SELF_DISMISS_MS);
  }

  /** Shows the information overlay, which hides itself after its own display time; no timer is armed. */
  showInfoWithStatus(text: string): void {
    this.stopTimer();
    getProgressOverlay().showInfo(text);
  }

  /** Hides whatever the overlay shows; `onComplete` runs once the overlay has hidden. */
  dismiss(onComplete?: () => void): void {
    this.stopTimer();
    void getProgressOverlay()
      .dismiss()
      .then(
        () => {
          LogUtil.logDebug('ProgressHUD : Dismiss is completed!');
          onComplete?.();
        },
        (error: unknown) => {
          LogUtil.logWarning('ProgressHUD : Dismiss failed', error);
        },
      );
  }

  private stopTimer(): void {
    if (this.selfDismissTimer !== undefined) clearTimeout(this.selfDismissTimer);
    this.selfDismissTimer = undefined;
  }
}
