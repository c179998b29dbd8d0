import { animate, type Animation } from '../platform/animation';
import { easeOut } from './ease_out';

/** A box that scrolls sideways: a scrolling element, or a stand-in in tests. */
export interface SideScroll {
  scrollLeft: number;
}

/** Moves `box` from where it is to `to` with the ease-out curve over `durationMs`. */
export function animateScrollLeft(box: SideScroll, to: number, durationMs: number, onDone?: () => void): Animation {
  const from = box.scrollLeft;
  return animate(
    durationMs,
    (progress) => {
      box.scrollLeft = from + (to - from) * easeOut(progress);
    },
    onDone,
  );
}
