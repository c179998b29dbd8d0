/*
 * Runs `endDeviceFrame` on a fake context that records its clear rectangles, then checks that an
 * empty frame is cleared in parts that together cover the bitmap, and that a drawn frame is not
 * touched.
 */
import { describe, expect, it } from 'vitest';
import { endDeviceFrame, type DeviceCanvasFrame } from './device_canvas.ts';

function frameOf(width: number, height: number) {
  const clears: [number, number, number, number][] = [];
  const context = {
    canvas: { width, height },
    setTransform: () => undefined,
    clearRect: (x: number, y: number, w: number, h: number) => void clears.push([x, y, w, h]),
  } as unknown as CanvasRenderingContext2D;
  return { frame: { context, width: width / 3, height: height / 3, ratio: 3 } as DeviceCanvasFrame, clears };
}

describe('ending a frame', () => {
  it.each([
    ['even', 1170, 2340],
    ['odd', 1170, 2341],
  ])('that drew nothing clears every row of an %s canvas again, none of the clears whole', (_name, width, height) => {
    const { frame, clears } = frameOf(width, height);
    endDeviceFrame(frame, false);
    expect(clears.every(([x, , w, h]) => x === 0 && w === width && h < height)).toBe(true);
    // Lists each cleared row; equality with 0 to height - 1 rules out both gaps and overlaps. A
    // height of 2341 splits into 1170 and 1171 rows.
    const rows = clears.flatMap(([, y, , h]) => Array.from({ length: h }, (_, i) => y + i)).sort((a, b) => a - b);
    expect(rows).toEqual(Array.from({ length: height }, (_, i) => i));
  });

  it('that drew leaves the drawing alone', () => {
    const { frame, clears } = frameOf(1170, 2340);
    endDeviceFrame(frame, true);
    expect(clears).toEqual([]);
  });
});
