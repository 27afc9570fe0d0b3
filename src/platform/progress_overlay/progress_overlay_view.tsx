/*
 * Draws what the overlay store holds as a layer fixed over the whole viewport with one centred
 * box. The observer component reads kind, status and look while rendering, so a change to one of
 * them in the store renders it again. The look then passes down as a plain value to the ring, the
 * glyph and the style helpers, which keep no state of their own.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { progressOverlayStore, type ProgressOverlayStore } from './overlay_store';
import type { OverlayLook } from './progress_overlay';

export interface ProgressOverlayViewProps {
  /** The overlay to render; the app's own one unless a test passes another. */
  readonly store?: ProgressOverlayStore;
}

/**
 * Both names must match the animation strings in Ring and boxStyle, or the ring stands still and
 * the box appears without a fade.
 */
const KEYFRAMES =
  '@keyframes progress-overlay-spin { to { transform: rotate(360deg); } } ' +
  '@keyframes progress-overlay-fade { from { opacity: 0; } to { opacity: 1; } }';

/** Renders the progress overlay above the screens and dialogs; mounted once in the root view. */
export const ProgressOverlayView = observer(function ProgressOverlayView({
  store = progressOverlayStore,
}: ProgressOverlayViewProps): ReactNode {
  // Hiding removes the whole layer, so the fade runs anew at the next showing; going from busy to
  // info keeps the box mounted and does not replay it.
  if (store.kind === 'hidden') return null;
  const { look } = store;
  const hasText = store.status !== '';
  return (
    <div style={layerStyle(look)} data-testid="progressOverlay" data-kind={store.kind}>
      <style>{KEYFRAMES}</style>
      <div role="status" aria-live="polite" style={boxStyle(look)}>
        {store.kind === 'busy' ? (
          <Ring look={look} radius={hasText ? look.ringRadius : look.ringNoTextRadius} />
        ) : (
          <InfoGlyph colour={foreground(look)} />
        )}
        {hasText ? <span style={textStyle}>{store.status}</span> : null}
      </div>
    </div>
  );
});

function Ring({ look, radius }: { look: OverlayLook; radius: number }): ReactNode {
  // The stroke lies half outside the radius, so the square needs one full thickness more than the
  // diameter: radius 18 and thickness 2 give 38, with the centre at 19.
  const size = 2 * radius + look.ringThickness;
  const centre = size / 2;
  // For radius 18 this is about 113, so the dash covers about 85 and the gap takes up the rest of
  // the circle.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ animation: 'progress-overlay-spin 1s linear infinite' }}
    >
      <circle
        cx={centre}
        cy={centre}
        r={radius}
        fill="none"
        stroke={foreground(look)}
        strokeWidth={look.ringThickness}
        strokeLinecap="round"
        // A ring with a gap shows the turning; a closed circle would look still.
        strokeDasharray={`${circumference * 0.75} ${circumference}`}
      />
    </svg>
  );
}

function InfoGlyph({ colour }: { colour: string }): ReactNode {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={12} r={10} fill="none" stroke={colour} strokeWidth={2} />
      <line x1={12} y1={11} x2={12} y2={17} stroke={colour} strokeWidth={2} strokeLinecap="round" />
      <circle cx={12} cy={7.5} r={1.25} fill={colour} />
    </svg>
  );
}

function foreground(look: OverlayLook): string {
  return look.style === 'dark' ? '#ffffff' : '#000000';
}

function layerStyle(look: OverlayLook): CSSProperties {
  return {
    position: 'fixed',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    // Above the screens and the dialogs.
    zIndex: 2000,
    background: look.mask === 'black' ? 'rgba(0, 0, 0, 0.5)' : 'transparent',
    // A clear or black mask takes the touches meant for the screen behind; no mask lets them through.
    pointerEvents: look.mask === 'none' ? 'none' : 'auto',
  };
}

/**
 * The minimum size includes the padding, because of border-box. The box takes touches even when
 * the mask is none and the layer around it lets them through.
 */
function boxStyle(look: OverlayLook): CSSProperties {
  return {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    boxSizing: 'border-box',
    minWidth: look.minimumSize.width,
    minHeight: look.minimumSize.height,
    maxWidth: '80vw',
    padding: '16px 20px',
    borderRadius: look.cornerRadius,
    background: look.style === 'dark' ? 'rgba(0, 0, 0, 0.85)' : 'rgba(255, 255, 255, 0.95)',
    color: foreground(look),
    pointerEvents: 'auto',
    animation: look.animation === 'fade' ? 'progress-overlay-fade 0.15s ease-out' : undefined,
  };
}

/**
 * A long word without spaces breaks instead of running past the box's 80vw limit; the colour is
 * inherited from the box.
 */
const textStyle: CSSProperties = {
  fontFamily: 'Arial, sans-serif',
  fontSize: 15,
  lineHeight: 1.35,
  textAlign: 'center',
  overflowWrap: 'anywhere',
};
