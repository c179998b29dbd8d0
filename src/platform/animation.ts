import { systemClock, type Clock } from './clock';

/** Something that draws one frame of an animation; see {@link animate}. */
export interface Animation {
  /** Stops the animation where it is; its last frame and `onDone` do not run. */
  cancel(): void;
}

/**
 * Calls `onFrame` with the progress (0 to 1) on every display frame for `durationMs`, ending
 * with exactly 1, then calls `onDone`. Without animation frames (tests in Node) a 16 ms timer
 * stands in, on `clock`.
 */
export function animate(durationMs: number, onFrame: (progress: number) => void, onDone?: () => void, clock: Clock = systemClock): Animation {
  const started = clock.nowMs();
  let cancelled = false;
  let frame: number | undefined;
  let timer: ReturnType<Clock['timer']> | undefined;
  const schedule = (step: () => void) => {
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(step);
    else timer = clock.timer(16, step);
  };
  const step = () => {
    if (cancelled) return;
    const progress = durationMs <= 0 ? 1 : Math.min(1, (clock.nowMs() - started) / durationMs);
    onFrame(progress);
    if (progress < 1) schedule(step);
    else onDone?.();
  };
  schedule(step);
  return {
    cancel() {
      cancelled = true;
      if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      timer?.cancel();
    },
  };
}
