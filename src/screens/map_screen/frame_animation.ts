import { nextAnimationFrame } from '../../platform/frame.ts';

/** Asks for one call at the next frame with the frame's time in milliseconds; answers a cancel function. */
export type FrameScheduler = (callback: (timeMs: number) => void) => () => void;

/**
 * A progress from 0 to 1 over a fixed time, advanced frame by frame: `onTick` hears the progress at
 * every frame, the first at 0 and the last at exactly 1.
 */
export class FrameAnimation {
  private readonly _durationMs: number;
  private readonly _onTick: (progress: number) => void;
  private readonly _onDone: () => void;
  private readonly _frames: FrameScheduler;
  private _cancelFrame: (() => void) | null = null;
  private _running = false;
  private _disposed = false;

  constructor(options: { durationMs: number; onTick: (progress: number) => void; onDone?: () => void; frames?: FrameScheduler }) {
    this._durationMs = options.durationMs;
    this._onTick = options.onTick;
    this._onDone = options.onDone ?? (() => {});
    this._frames = options.frames ?? nextAnimationFrame;
  }

  /** From `forward` until the last tick has been heard, or `stop`. */
  get isAnimating(): boolean {
    return this._running;
  }

  /** Runs from 0, stopping a run that goes on. */
  forward(): void {
    this.stop();
    if (this._disposed) return;
    let startMs: number | null = null;
    const step = (timeMs: number) => {
      startMs ??= timeMs;
      const progress = this._durationMs <= 0 ? 1 : Math.min(1, (timeMs - startMs) / this._durationMs);
      this._cancelFrame = progress < 1 ? this._frames(step) : null;
      this._onTick(progress);
      if (progress < 1 || !this._running || this._cancelFrame !== null) return;
      this._running = false;
      this._onDone();
    };
    this._running = true;
    this._cancelFrame = this._frames(step);
  }

  /** Stops where it is; `onDone` does not run. */
  stop(): void {
    this._running = false;
    this._cancelFrame?.();
    this._cancelFrame = null;
  }

  dispose(): void {
    this._disposed = true;
    this.stop();
  }
}
