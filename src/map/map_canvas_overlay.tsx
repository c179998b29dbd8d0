import { useEffect, useRef, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { clearedDeviceCanvas, endDeviceFrame } from './device_canvas.ts';
import type { LatLng } from './geometry.ts';
import { useMapView } from './map_view_context.ts';

/** What a drawing of the overlay gets: its size in logical pixels and the map's projection. */
export interface OverlayFrame {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly project: (point: LatLng) => { x: number; y: number };
}

/** Draws one frame on a context already scaled to logical pixels and cleared; false when it drew nothing. */
export type OverlayDraw = (context: CanvasRenderingContext2D, frame: OverlayFrame) => boolean;

/**
 * A canvas in the map's layer slot, over the map's own drawing and the raised buildings and under
 * every marker, drawn again at every frame the map draws and whenever `draw` changes. For many
 * small things that follow the camera: one canvas costs a frame far less than many elements.
 * `redrawRef`, when given, receives the function that draws outside the map's frames (a picture
 * that has just loaded).
 */
export function MapCanvasOverlay({ draw, redrawRef, testId }: { draw: OverlayDraw; redrawRef?: RefObject<() => void>; testId?: string }) {
  const view = useMapView();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const latest = useRef(draw);
  const paint = useRef(() => undefined as void);

  useEffect(() => {
    paint.current = () => {
      const frame = clearedDeviceCanvas(canvasRef.current);
      if (!frame) return;
      const { context, width, height, ratio } = frame;
      endDeviceFrame(frame, latest.current(context, { width, height, ratio, project: (point) => view.project(point) }));
    };
    if (redrawRef) redrawRef.current = () => paint.current();
    const off = view.on('render', () => paint.current());
    return () => {
      off();
      if (redrawRef) redrawRef.current = () => undefined;
    };
  }, [view, redrawRef]);

  useEffect(() => {
    latest.current = draw;
    paint.current();
  }, [draw]);

  return createPortal(
    <canvas
      ref={canvasRef}
      aria-hidden
      data-testid={testId}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />,
    view.layerSlot,
  );
}
