import { nextAnimationFrame } from '../platform/frame';
import { easeOut } from './scroll_controller';

/** A running sideways scroll; see {@link animateScrollLeft}. */
export interface ScrollAnimation {
  /** Stops where it is; `onDone` does not run. */
  cancel(): void;
}

/** A box that scrolls sideways: a scrolling element, or a stand-in in tests. */
export interface SideScroll {
  scrollLeft: number;
}

/** Moves `box` from where it is to `to` with the ease-out curve over `durationMs`, frame by frame. */
export function animateScrollLeft(box: SideScroll, to: number, durationMs: number, onDone?: () => void): ScrollAnimation {
  const from = box.scrollLeft;
  let startMs: number | null = null;
  let cancelFrame = () => {};
  const step = (timeMs: number) => {
    startMs ??= timeMs;
    const progress = durationMs <= 0 ? 1 : Math.min(1, (timeMs - startMs) / durationMs);
    box.scrollLeft = from + (to - from) * easeOut(progress);
    if (progress < 1) cancelFrame = nextAnimationFrame(step);
    else onDone?.();
  };
  cancelFrame = nextAnimationFrame(step);
  return { cancel: () => cancelFrame() };
}
