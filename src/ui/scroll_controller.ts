import { nextAnimationFrame } from '../platform/frame';

/** Holds the element a view placed its ref on; a React ref object fits. */
export interface ElementKey {
  current: HTMLElement | null;
}

/** Maps animation progress 0..1 to eased progress 0..1. */
export type Curve = (t: number) => number;

/** A cubic Bézier timing curve from (0, 0) to (1, 1) through the control points (x1, y1) and (x2, y2). */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (progress) => {
    if (progress <= 0) return 0;
    if (progress >= 1) return 1;
    // x grows with t for control points inside 0..1, so halving finds the t of this x.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const middle = (low + high) / 2;
      if (at(x1, x2, middle) < progress) low = middle;
      else high = middle;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** Slow at both ends, as the CSS "ease-in-out". */
export const easeInOut: Curve = cubicCurve(0.42, 0, 0.58, 1);

/** Slowing down towards the end, as the CSS "ease-out". */
export const easeOut: Curve = cubicCurve(0, 0, 0.58, 1);

/** Answers when the scroller is gone while it is being moved. */
export class ScrollDetachedError extends Error {
  constructor() {
    super('the scroll controller has no scrolling element');
    this.name = 'ScrollDetachedError';
  }
}

interface RunningAnimation {
  cancel(): void;
}

/**
 * Drives the scroll position of one scrolling element: the view hands the element over with
 * `attach` (as its ref), the screen's logic moves it with `animateTo` and `ensureVisible`.
 * A new animation replaces a running one, which then completes where it stopped.
 */
export class ScrollController {
  private _element: HTMLElement | null = null;
  private _animation: RunningAnimation | null = null;
  private readonly _frames: typeof nextAnimationFrame;

  constructor(frames: typeof nextAnimationFrame = nextAnimationFrame) {
    this._frames = frames;
  }

  /** The ref callback of the scrolling element. */
  readonly attach = (element: HTMLElement | null): void => {
    this._element = element;
  };

  get hasElement(): boolean {
    return this._element !== null;
  }

  /** The scroll offset from the top in pixels; 0 without an element. */
  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }

  /** The largest scroll offset in pixels (content height less visible height); 0 without an element. */
  get maxScrollExtent(): number {
    const element = this._element;
    return element === null ? 0 : Math.max(0, element.scrollHeight - element.clientHeight);
  }

  /** Moves to `offset` (clamped to the scroll range) in `durationMs` along `curve`; fails when there is no element or it goes meanwhile. */
  animateTo(offset: number, options: { durationMs: number; curve?: Curve }): Promise<void> {
    const element = this._element;
    if (element === null) return Promise.reject(new ScrollDetachedError());
    this._animation?.cancel();
    const target = Math.max(0, Math.min(offset, this.maxScrollExtent));
    const from = element.scrollTop;
    const curve = options.curve ?? easeInOut;
    if (options.durationMs <= 0 || from === target) {
      element.scrollTop = target;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      let startMs: number | null = null;
      let cancelFrame = () => {};
      const animation: RunningAnimation = {
        cancel: () => {
          cancelFrame();
          if (this._animation === animation) this._animation = null;
          resolve();
        },
      };
      const step = (timeMs: number) => {
        if (this._element !== element) {
          if (this._animation === animation) this._animation = null;
          reject(new ScrollDetachedError());
          return;
        }
        startMs ??= timeMs;
        const t = Math.min(1, (timeMs - startMs) / options.durationMs);
        element.scrollTop = from + (target - from) * curve(t);
        if (t < 1) {
          cancelFrame = this._frames(step);
        } else {
          this._animation = null;
          resolve();
        }
      };
      this._animation = animation;
      cancelFrame = this._frames(step);
    });
  }

  /**
   * Scrolls `target` (an element inside the scroller) into view so that its top lies at
   * `alignment` times the visible height from the scroller's top (0 top, 0.5 middle).
   */
  ensureVisible(target: HTMLElement, options: { alignment: number; durationMs: number; curve?: Curve }): Promise<void> {
    const element = this._element;
    if (element === null) return Promise.reject(new ScrollDetachedError());
    const topInContent = element.scrollTop + target.getBoundingClientRect().top - element.getBoundingClientRect().top;
    return this.animateTo(topInContent - options.alignment * element.clientHeight, options);
  }

  /** Stops a running animation (which completes) and lets go of the element. */
  dispose(): void {
    this._animation?.cancel();
    this._element = null;
  }
}
