/** Where the view stands: as opened, zoomed in past it, or (never below the fitted view) back at it. */
export type PhotoScaleState = 'initial' | 'zoomedIn';

/** A point in the view, in CSS pixels from the view's centre. */
export interface ViewPoint {
  readonly x: number;
  readonly y: number;
}

/** The transform the image is drawn with: its scale over the fitted size and its shift from the centre. */
export interface PhotoTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The largest zoom over the fitted image: a photo of 1536 pixels then shows each pixel at about 1:1. */
export const MAX_SCALE = 4;
/** The zoom a double tap goes to from the fitted view. */
export const DOUBLE_TAP_SCALE = 2.5;

const FITTED: PhotoTransform = { scale: 1, x: 0, y: 0 };

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The zoom and pan of the document viewer's image, apart from the gestures that drive it so that its
 * rules can be tested: the image opens fitted to the view, zooms between that and four times it about the
 * fingers' centre, and pans only as far as its edges, so it never leaves a gap it does not need.
 */
export class PhotoViewController {
  private current: PhotoTransform = FITTED;
  private pinchStart: { transform: PhotoTransform; distance: number } | undefined;
  private readonly listeners = new Set<(transform: PhotoTransform) => void>();
  private readonly stateListeners = new Set<(state: PhotoScaleState) => void>();

  constructor(
    private width = 0,
    private height = 0,
  ) {}

  get transform(): PhotoTransform {
    return this.current;
  }

  get scaleState(): PhotoScaleState {
    return this.current.scale > 1 ? 'zoomedIn' : 'initial';
  }

  /** The view's size, which bounds the pan; a new size keeps the zoom and pulls the pan in. */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.set(this.current);
  }

  /** Called with every change of the transform; gives the function that stops it. */
  onChange(listener: (transform: PhotoTransform) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called with every change of the scale state; gives the function that stops it. */
  onScaleState(listener: (state: PhotoScaleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** A double tap: from the fitted view zoom in about the point, else back to the fitted view. */
  doubleTap(point: ViewPoint): void {
    if (this.current.scale > 1) this.set(FITTED);
    else this.zoomAbout(DOUBLE_TAP_SCALE, point, this.current);
  }

  /** Two fingers went down this far apart. */
  pinchBegin(distance: number): void {
    this.pinchStart = distance > 0 ? { transform: this.current, distance } : undefined;
  }

  /** The two fingers are now this far apart, about the centre between them. */
  pinchUpdate(distance: number, centre: ViewPoint): void {
    const start = this.pinchStart;
    if (!start) return;
    this.zoomAbout(start.transform.scale * (distance / start.distance), centre, start.transform);
  }

  pinchEnd(): void {
    this.pinchStart = undefined;
  }

  /** One finger moved by the distance; the image follows while it is zoomed in. */
  pan(dx: number, dy: number): void {
    if (this.current.scale <= 1) return;
    this.set({ ...this.current, x: this.current.x + dx, y: this.current.y + dy });
  }

  reset(): void {
    this.set(FITTED);
  }

  /** The scale about the point, with the point of the image under it staying where it is. */
  private zoomAbout(scale: number, point: ViewPoint, from: PhotoTransform): void {
    const next = clamp(scale, 1, MAX_SCALE);
    const ratio = next / from.scale;
    this.set({
      scale: next,
      x: point.x - (point.x - from.x) * ratio,
      y: point.y - (point.y - from.y) * ratio,
    });
  }

  private set(transform: PhotoTransform): void {
    const scale = clamp(transform.scale, 1, MAX_SCALE);
    const maxX = ((scale - 1) * this.width) / 2;
    const maxY = ((scale - 1) * this.height) / 2;
    const next = { scale, x: clamp(transform.x, -maxX, maxX), y: clamp(transform.y, -maxY, maxY) };
    const before = this.scaleState;
    const changed =
      next.scale !== this.current.scale || next.x !== this.current.x || next.y !== this.current.y;
    this.current = next;
    if (changed) this.listeners.forEach((listener) => listener(next));
    if (this.scaleState !== before) this.stateListeners.forEach((listener) => listener(this.scaleState));
  }
}
