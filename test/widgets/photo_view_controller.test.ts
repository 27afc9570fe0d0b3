/*
 * Drives the zoom controller through its gestures and compares the resulting scale and offset,
 * with no image or page involved. Points and offsets are measured in pixels from the centre of the
 * view, and each case starts from a fresh controller at the fitted view.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SCALE, PhotoViewController } from '../../src/widgets/photo_view_controller';

describe('the viewer image zoom', () => {
  // A point p is drawn at offset + scale × p. For the tap at x = 40 to stay put at scale 2.5, the
  // offset must be 40 − 2.5 × 40 = −60.
  it.each([
    [
      'a double tap zooms in about the tap, keeping that point under the finger',
      (c: PhotoViewController) => c.doubleTap({ x: 40, y: 0 }),
      { scale: 2.5, x: -60, y: 0 },
    ],
    [
      'a second double tap goes back to the fitted view',
      (c: PhotoViewController) => {
        c.doubleTap({ x: 40, y: 0 });
        c.doubleTap({ x: 0, y: 0 });
      },
      { scale: 1, x: 0, y: 0 },
    ],
    [
      'fingers twice as far apart double the scale about their centre',
      (c: PhotoViewController) => {
        c.pinchBegin(100);
        c.pinchUpdate(200, { x: 0, y: 0 });
      },
      { scale: 2, x: 0, y: 0 },
    ],
    [
      'the pinch stops at four times the fitted view',
      (c: PhotoViewController) => {
        // The fingers move a hundred times as far apart, so the scale is cut off at the maximum.
        c.pinchBegin(10);
        c.pinchUpdate(1000, { x: 0, y: 0 });
      },
      { scale: MAX_SCALE, x: 0, y: 0 },
    ],
    [
      'nor does it go below the fitted view',
      (c: PhotoViewController) => {
        // A ratio of 20 / 100 would give 0.2, which is held at 1.
        c.pinchBegin(100);
        c.pinchUpdate(20, { x: 0, y: 0 });
      },
      { scale: 1, x: 0, y: 0 },
    ],
    [
      'a pan of the fitted image does nothing',
      (c: PhotoViewController) => c.pan(50, 50),
      { scale: 1, x: 0, y: 0 },
    ],
    [
      'a pan of a zoomed image stops at its edges',
      (c: PhotoViewController) => {
        c.pinchBegin(100);
        c.pinchUpdate(200, { x: 0, y: 0 });
        // The sideways 500 is cut to 100, while −20 lies within the 200 allowed vertically and
        // stays.
        c.pan(500, -20);
      },
      { scale: 2, x: 100, y: -20 },
    ],
  ])('%s', (_case, gesture, expected) => {
    // A view of 200 x 400 pixels: at scale 2 the image may move 100 pixels sideways and 200 up or down.
    const controller = new PhotoViewController(200, 400);
    gesture(controller);
    expect(controller.transform).toEqual(expected);
  });

  // Three gestures give only two reports, since the pan moves the image without changing its scale
  // state.
  it('tells each change of the scale state once', () => {
    const controller = new PhotoViewController(200, 400);
    const states: string[] = [];
    controller.onScaleState((state) => states.push(state));
    controller.doubleTap({ x: 0, y: 0 });
    controller.pan(10, 10);
    controller.doubleTap({ x: 0, y: 0 });
    expect(states).toEqual(['zoomedIn', 'initial']);
  });
});
