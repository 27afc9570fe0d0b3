/** The colour scheme of the overlay's box: light text on a dark box, or the reverse. */
export type OverlayStyle = 'dark' | 'light';

/**
 * What the overlay puts between itself and the screen: nothing (the screen stays usable), a clear
 * layer (the screen takes no touches and is not dimmed), or a dimming black layer.
 */
export type OverlayMask = 'none' | 'clear' | 'black';

/** How the box appears and disappears. */
export type OverlayAnimation = 'flat' | 'fade';

/** The look settings of the overlay; sizes are in CSS pixels. */
export interface OverlayLook {
  readonly style: OverlayStyle;
  readonly mask: OverlayMask;
  readonly animation: OverlayAnimation;
  readonly minimumSize: { readonly width: number; readonly height: number };
  readonly ringThickness: number;
  /** The radius of the busy ring when a status text is shown under it. */
  readonly ringRadius: number;
  /** The radius of the busy ring when there is no text. */
  readonly ringNoTextRadius: number;
  readonly cornerRadius: number;
  /** Whether showing the overlay also vibrates the device. */
  readonly hapticsEnabled: boolean;
}

/**
 * The one progress overlay over every screen. Only the progress overlay utility calls it, so the app
 * has a single owner of what the overlay shows.
 */
export interface ProgressOverlay {
  /** Changes the look settings given; the others keep their values. */
  applyLook(look: Partial<OverlayLook>): void;
  /** Shows the busy overlay (a ring and the text), replacing whatever the overlay showed. */
  show(status: string): void;
  /** Shows the information overlay with the text; it hides itself after its own display time. */
  showInfo(status: string): void;
  /** Hides the overlay (also when nothing shows); completes once the overlay is hidden. */
  dismiss(): Promise<void>;
}
