import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from 'react';
import { PhotoViewController, type ViewPoint } from './photo_view_controller';

/** Two taps closer together than this, in time and in CSS pixels, are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 30;

export interface ZoomableImageProps {
  /** The image's address (an object URL of the device file). */
  readonly source: string;
  readonly alt: string;
  readonly controller: PhotoViewController;
}

interface Touch2 {
  readonly clientX: number;
  readonly clientY: number;
}

function distanceOf(a: Touch2, b: Touch2): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * An image fitted to its box that the driver zooms with two fingers or a double tap and pans with one
 * finger; a double click and the wheel with Control do the same with a mouse. The page itself never
 * zooms under it, so the app's layout stays put.
 */
export function ZoomableImage({ source, alt, controller }: ZoomableImageProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [transform, setTransform] = useState(controller.transform);
  const lastTap = useRef<{ time: number; x: number; y: number } | undefined>(undefined);
  const lastTouch = useRef<Touch2 | undefined>(undefined);
  const moved = useRef(false);

  useEffect(() => controller.onChange(setTransform), [controller]);
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const observer = new ResizeObserver(() => controller.resize(element.clientWidth, element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [controller]);

  /** The point relative to the box's centre. */
  const pointOf = (clientX: number, clientY: number): ViewPoint => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return { x: 0, y: 0 };
    return { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 };
  };

  const onTouchStart = (event: TouchEvent): void => {
    const touches = event.touches;
    if (touches.length >= 2) {
      controller.pinchBegin(distanceOf(touches[0], touches[1]));
      lastTouch.current = undefined;
      moved.current = true;
    } else if (touches.length === 1) {
      lastTouch.current = touches[0];
      moved.current = false;
    }
  };

  const onTouchMove = (event: TouchEvent): void => {
    const touches = event.touches;
    if (touches.length >= 2) {
      const [a, b] = [touches[0], touches[1]];
      controller.pinchUpdate(
        distanceOf(a, b),
        pointOf((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2),
      );
    } else if (touches.length === 1 && lastTouch.current) {
      const touch = touches[0];
      const dx = touch.clientX - lastTouch.current.clientX;
      const dy = touch.clientY - lastTouch.current.clientY;
      if (Math.hypot(dx, dy) > 2) moved.current = true;
      controller.pan(dx, dy);
      lastTouch.current = touch;
    }
  };

  const onTouchEnd = (event: TouchEvent): void => {
    if (event.touches.length < 2) controller.pinchEnd();
    if (event.touches.length > 0 || moved.current) {
      lastTap.current = undefined;
      return;
    }
    const touch = event.changedTouches[0];
    if (!touch) return;
    const now = event.timeStamp;
    const previous = lastTap.current;
    if (
      previous &&
      now - previous.time < DOUBLE_TAP_MS &&
      Math.hypot(touch.clientX - previous.x, touch.clientY - previous.y) < DOUBLE_TAP_SLOP
    ) {
      lastTap.current = undefined;
      // The browser's own double-tap handling would follow as a click pair; this one is ours.
      event.preventDefault();
      controller.doubleTap(pointOf(touch.clientX, touch.clientY));
    } else {
      lastTap.current = { time: now, x: touch.clientX, y: touch.clientY };
    }
  };

  return (
    <div
      ref={box}
      data-testid="zoomableImage"
      data-scale={transform.scale.toFixed(2)}
      style={boxStyle}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onDoubleClick={(event) => controller.doubleTap(pointOf(event.clientX, event.clientY))}
      onWheel={(event) => {
        if (!event.ctrlKey) return;
        controller.pinchBegin(100);
        controller.pinchUpdate(100 * Math.exp(-event.deltaY / 200), pointOf(event.clientX, event.clientY));
        controller.pinchEnd();
      }}
    >
      <img
        src={source}
        alt={alt}
        draggable={false}
        style={{
          ...imageStyle,
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
        }}
      />
    </div>
  );
}

const boxStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  touchAction: 'none',
  userSelect: 'none',
};
const imageStyle: CSSProperties = {
  maxWidth: '100%',
  maxHeight: '100%',
  objectFit: 'contain',
  transformOrigin: 'center center',
  willChange: 'transform',
};
