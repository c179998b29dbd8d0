/** A canvas ready for one frame, in logical pixels. */
export interface DeviceCanvasFrame {
  readonly context: CanvasRenderingContext2D;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/**
 * Sizes the canvas's bitmap to its box at the device's pixel ratio (so that it stays sharp),
 * clears it and scales its context to logical pixels; null without a canvas or a 2D context.
 */
export function clearedDeviceCanvas(canvas: HTMLCanvasElement | null): DeviceCanvasFrame | null {
  const context = canvas?.getContext('2d');
  if (!canvas || !context) return null;
  const ratio = globalThis.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  if (canvas.width !== Math.round(width * ratio) || canvas.height !== Math.round(height * ratio)) {
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
  }
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { context, width, height, ratio };
}

/**
 * Ends a frame begun with `clearedDeviceCanvas`. Chromium skips a whole-canvas clear that nothing
 * is drawn after, and the last drawing then stays on screen; two half clears are each drawn.
 */
export function endDeviceFrame({ context }: DeviceCanvasFrame, drawn: boolean): void {
  if (drawn) return;
  const { width, height } = context.canvas;
  const half = Math.floor(height / 2);
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, width, half);
  context.clearRect(0, half, width, height - half);
}
