import { ChangeNotifier } from '../notifier';
import { animateScrollLeft, type ScrollAnimation } from './scroll_animation';

/** Width of one preview in the strip. */
export const stripItemWidth = 228;
/** Space between two previews. */
export const stripItemGap = 10;
/** Duration of an arrow's scroll. */
export const stripScrollMs = 240;
/** A mouse that moves less than this between press and release taps. */
const dragSlop = 6;

/** Whether `count` previews are wider than `width`: only then are the arrows and the scrollbar shown. */
export function stripOverflows(count: number, width: number): boolean {
  return count * (stripItemWidth + stripItemGap) - stripItemGap > width;
}

/** The strip's scrolling list. */
export interface StripViewport {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

function maxScroll(viewport: StripViewport): number {
  return Math.max(0, viewport.scrollWidth - viewport.clientWidth);
}

/** Where an arrow scrolls to: 0.85 of the visible width back (−1) or forward (+1), within the range. */
export function stripScrollTarget(viewport: StripViewport, direction: -1 | 1): number {
  const target = viewport.scrollLeft + direction * viewport.clientWidth * 0.85;
  return Math.min(maxScroll(viewport), Math.max(0, target));
}

/** The scrollbar thumb, as fractions of the track: where it starts and how long it is. */
export interface StripThumb {
  readonly start: number;
  readonly size: number;
}

/**
 * The arrows' states and the scrollbar of the photo strip, the arrows' animated scrolls and
 * the mouse drag (touch, pen and trackpads scroll the list by themselves).
 */
export class PhotoStripScroller extends ChangeNotifier {
  canScrollBack = false;
  canScrollForward = false;
  thumb: StripThumb = { start: 0, size: 1 };
  private _viewport: StripViewport | null = null;
  private _animation: ScrollAnimation | null = null;
  private _drag: { x: number; scrollLeft: number; moved: boolean } | null = null;

  attach(viewport: StripViewport): void {
    this._viewport = viewport;
  }

  detach(): void {
    this._animation?.cancel();
    this._animation = null;
    this._drag = null;
    this._viewport = null;
  }

  /** Reads the list's position; notifies only when the arrows or the thumb change. */
  update(): void {
    const viewport = this._viewport;
    if (!viewport || viewport.clientWidth <= 0 || viewport.scrollWidth <= 0) return;
    const range = maxScroll(viewport);
    const back = viewport.scrollLeft > 1;
    const forward = range - viewport.scrollLeft > 1;
    const size = Math.min(1, viewport.clientWidth / viewport.scrollWidth);
    const start = range > 0 ? (Math.min(range, Math.max(0, viewport.scrollLeft)) / range) * (1 - size) : 0;
    const thumbChanged = Math.abs(start - this.thumb.start) > 0.001 || Math.abs(size - this.thumb.size) > 0.001;
    if (back === this.canScrollBack && forward === this.canScrollForward && !thumbChanged) return;
    this.canScrollBack = back;
    this.canScrollForward = forward;
    if (thumbChanged) this.thumb = { start, size };
    this.notifyListeners();
  }

  /** An arrow: scrolls back (−1) or forward (+1) from where the list is now. */
  scroll(direction: -1 | 1): void {
    const viewport = this._viewport;
    if (!viewport || viewport.clientWidth <= 0) return;
    this._animation?.cancel();
    this._animation = animateScrollLeft(viewport, stripScrollTarget(viewport, direction), stripScrollMs, () => {
      this._animation = null;
    });
  }

  /** A mouse button went down at `x` (page pixels). */
  dragStart(x: number): void {
    const viewport = this._viewport;
    if (!viewport) return;
    this._animation?.cancel();
    this._animation = null;
    this._drag = { x, scrollLeft: viewport.scrollLeft, moved: false };
  }

  /** The mouse moved while down; answers whether this press has become a drag. */
  dragMove(x: number): boolean {
    const drag = this._drag;
    const viewport = this._viewport;
    if (!drag || !viewport) return false;
    if (!drag.moved && Math.abs(x - drag.x) < dragSlop) return false;
    drag.moved = true;
    viewport.scrollLeft = Math.min(maxScroll(viewport), Math.max(0, drag.scrollLeft - (x - drag.x)));
    return true;
  }

  /** The mouse button went up; answers whether the press was a drag, whose click must not open a photo. */
  dragEnd(): boolean {
    const moved = this._drag?.moved ?? false;
    this._drag = null;
    return moved;
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}
