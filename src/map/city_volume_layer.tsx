/*
 * Paints the 3D scene on a canvas portalled into the map's layer slot. One effect awaits the
 * shared scene, a second paints at once and again on each map render event, and a third moves the
 * rise progress towards `enabled`. Progress and the current paint function live in refs, so
 * animation frames redraw the canvas without rendering React again.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { systemClock } from '../platform/clock.ts';
import { readAssetText } from '../platform/assets.ts';
import { clearedDeviceCanvas, endDeviceFrame } from './device_canvas.ts';
import { useMapView } from './map_view_context.ts';
import { Scene } from './scene_3d.ts';
import { paintVolumes } from './volume_painter.ts';

/**
 * The time of any change, even a partial one: going from 0.4 back to 1 also takes 300 ms.
 */
const RISE_MS = 300;

/**
 * Holds the promise rather than the scene, so layers mounted during the load share it.
 */
let sharedScene: Promise<Scene> | null = null;

/** The process-wide scene load; never cleared or retried. */
export function loadSharedScene(): Promise<Scene> {
  sharedScene ??= Scene.load(readAssetText);
  return sharedScene;
}

/**
 * Maps 0..1 to 0..1, slow at both ends: 0.25 gives 0.125, 0.5 gives 0.5, 0.75 gives 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * The town's raised buildings (while `enabled`), the shopping centre and the pandas from zoom 16 and
 * their labels from 17, painted on a canvas in the map's layer slot (over the map, under its markers)
 * and redrawn on every frame the map draws.
 */
export function CityVolumeLayer({ enabled }: { enabled: boolean }) {
  const view = useMapView();
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [scene, setScene] = useState<Scene | null>(null);
  // Starts at its target, so a layer mounted enabled stands at full height without rising.
  const progress = useRef(enabled ? 1 : 0);
  const redraw = useRef<() => void>(() => undefined);

  useEffect(() => {
    let shown = true;
    loadSharedScene().then(
      (loaded) => shown && setScene(loaded),
      (error: unknown) => console.log(`Volume map unavailable: ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, []);

  useEffect(() => {
    const paint = () => {
      const frame = clearedDeviceCanvas(canvasRef.current);
      if (!frame) return;
      const { context, width, height } = frame;
      const painted = paintVolumes(context, { width, height }, {
        camera: view.camera,
        // Scene positions come longitude first, while the view takes named fields.
        project: ([longitude, latitude]) => view.project({ latitude, longitude }),
        scene,
        progress: progress.current,
      });
      // When nothing was painted, the frame must be cleared again or the last drawing may stay on
      // screen.
      endDeviceFrame(frame, painted);
    };
    redraw.current = paint;
    paint();
    return view.on('render', paint);
  }, [view, scene]);

  useEffect(() => {
    const target = enabled ? 1 : 0;
    // Starts from the current height, so a switch in mid-animation turns back without a jump; the
    // cleanup below stops the earlier run first.
    const from = progress.current;
    if (from === target) return;
    const started = systemClock.nowMs();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (systemClock.nowMs() - started) / RISE_MS);
      progress.current = from + (target - from) * easeInOut(t);
      redraw.current();
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [enabled]);

  return createPortal(
    <canvas
      ref={canvasRef}
      aria-hidden
      data-testid="city-volume-layer"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />,
    view.layerSlot,
  );
}
