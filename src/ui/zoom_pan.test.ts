/*
 * Checks pinch, drag, wheel and reset on a 400 by 600 box, with results worked out by hand. Most
 * cases build a gesture through `pinched` or `doubled`, then read its transform, sometimes after
 * more pointer calls. `onView` turns a content point into a view point, which shows whether a zoom
 * kept its focal point still.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, maxZoomScale, ZoomPanGesture, type ZoomTransform } from './zoom_pan';

const size = { width: 400, height: 600 };

/** Where a content point lands on the view under `transform`. */
const onView = (transform: ZoomTransform, x: number, y: number) => ({ x: transform.x + x * transform.scale, y: transform.y + y * transform.scale });

function pinched(from: [number, number][], to: [number, number][]): ZoomPanGesture {
  const gesture = new ZoomPanGesture();
  // The array index serves as pointer id. Both fingers go down before any move, because each
  // `down` restarts the baseline that the scale is measured from.
  from.forEach(([x, y], id) => gesture.down(id, { x, y }));
  to.forEach(([x, y], id) => gesture.move(id, { x, y }, size));
  return gesture;
}

/** Two fingers 100 apart about (200, 300) spread to 200 apart. */
const doubled = () =>
  pinched(
    [
      [150, 300],
      [250, 300],
    ],
    [
      [100, 300],
      [300, 300],
    ],
  );

describe('ZoomPanGesture', () => {
  it('zooms a pinch about the fingers, keeping the point between them in place', () => {
    const gesture = doubled();
    expect(gesture.transform.scale).toBe(2);
    // The content point that was under the middle (200, 300) is still there.
    expect(onView(gesture.transform, 200, 300)).toEqual({ x: 200, y: 300 });
    expect(gesture.isZoomed).toBe(true);
  });

  // Spreading from 20 to 400 apart asks for scale 20 and is held at 4; closing from 200 to 20 asks
  // for 0.1 and is held at 1.
  it.each([
    ['spread far', [[190, 300], [210, 300]], [[0, 300], [400, 300]], maxZoomScale],
    ['pinched together', [[100, 300], [300, 300]], [[190, 300], [210, 300]], 1],
  ] as Array<[string, [number, number][], [number, number][], number]>)('keeps the scale within its limits when %s', (_name, from, to, scale) => {
    expect(pinched(from, to).transform.scale).toBe(scale);
  });

  it('drags a zoomed photo with one finger, never past its edges', () => {
    const gesture = doubled();
    // Lifting both fingers keeps the transform (scale 2, x -200, y -300); the next `down` takes it
    // as the start of the drag.
    gesture.up(1);
    gesture.up(0);
    const before = gesture.transform;
    gesture.down(5, { x: 200, y: 300 });
    gesture.move(5, { x: 230, y: 280 }, size);
    expect(gesture.transform).toEqual({ scale: 2, x: before.x + 30, y: before.y - 20 });
    // Unclamped, x would be -200 + 1800 = 1600; the left and top edges stop the content at 0.
    gesture.move(5, { x: 2000, y: 2000 }, size);
    expect(gesture.transform).toEqual({ scale: 2, x: 0, y: 0 });
    // At scale 2 the lowest offsets are 400 * (1 - 2) = -400 and 600 * (1 - 2) = -600, where the
    // far edges meet the box.
    gesture.move(5, { x: -2000, y: -2000 }, size);
    expect(gesture.transform).toEqual({ scale: 2, x: -400, y: -600 });
  });

  it('leaves a one-finger move on a whole photo to the pager', () => {
    const gesture = new ZoomPanGesture();
    gesture.down(1, { x: 300, y: 300 });
    expect(gesture.move(1, { x: 50, y: 300 }, size)).toBe(false);
    expect(gesture.transform).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('carries on from the current zoom when a finger lifts in a pinch and lands again', () => {
    const gesture = doubled();
    // Finger 0 stays at (100, 300), so the new landing starts a pinch with distance 200 and scale
    // 2.
    gesture.up(1);
    gesture.down(1, { x: 300, y: 300 });
    gesture.move(1, { x: 500, y: 300 }, size);
    // The distance went from 200 to 400: twice the zoom it had.
    expect(gesture.transform.scale).toBe(maxZoomScale);
  });

  it('zooms with the wheel about the pointer and back to whole', () => {
    const gesture = new ZoomPanGesture();
    // A delta of -200 at 1/200 per pixel gives the factor exp(1), about 2.718.
    expect(gesture.wheel({ x: 100, y: 100 }, -200, size)).toBe(true);
    expect(gesture.transform.scale).toBeCloseTo(Math.E);
    expect(onView(gesture.transform, 100, 100).x).toBeCloseTo(100);
    // The factor exp(-25) would shrink far below 1; the scale stops at 1, where the only offset
    // allowed is 0.
    gesture.wheel({ x: 100, y: 100 }, 5000, size);
    expect(gesture.transform).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('shows the photo whole again on reset and keeps within a smaller box', () => {
    const gesture = pinched(
      [
        [150, 300],
        [250, 300],
      ],
      [
        [0, 300],
        [400, 300],
      ],
    );
    expect(gesture.reset()).toBe(true);
    expect(gesture.transform).toEqual({ scale: 1, x: 0, y: 0 });
    expect(clampZoom({ scale: 2, x: -700, y: 10 }, size)).toEqual({ scale: 2, x: -400, y: 0 });
  });
});
