import { ChangeNotifier } from '../notifier';
import { animateScrollLeft, type ScrollAnimation } from './scroll_animation';

/** Duration of a move to another page by a button or a key. */
export const pageMoveMs = 220;

/** The pager's scrolling box, one page per box width. */
export interface PagerViewport {
  scrollLeft: number;
  readonly clientWidth: number;
  /** Turns snapping to whole pages on or off; off while a move animates the box. */
  setSnapping(on: boolean): void;
}

/**
 * The shown page of the photo viewer's pager. The index follows the page the box settles on,
 * after a swipe or an animated move; it starts at `initialIndex` clamped to the pages.
 */
export class PhotoPager extends ChangeNotifier {
  readonly count: number;
  private _index: number;
  private _viewport: PagerViewport | null = null;
  private _animation: ScrollAnimation | null = null;
  private _target: number | null = null;

  constructor(count: number, initialIndex: number) {
    super();
    this.count = Math.max(1, count);
    this._index = Math.min(this.count - 1, Math.max(0, Math.trunc(initialIndex) || 0));
  }

  get index(): number {
    return this._index;
  }

  /** Takes the laid-out box and shows the current page in it. */
  attach(viewport: PagerViewport): void {
    this._viewport = viewport;
    viewport.scrollLeft = this._index * viewport.clientWidth;
  }

  detach(): void {
    this._stop();
    this._viewport = null;
  }

  /** Animates to `index`; nothing when the box is not laid out or `index` is not a page. */
  goTo(index: number): void {
    const viewport = this._viewport;
    if (!viewport || viewport.clientWidth <= 0 || index < 0 || index >= this.count) return;
    if (this._target === index || (this._target === null && index === this._index && viewport.scrollLeft === index * viewport.clientWidth)) return;
    this._stop();
    this._target = index;
    viewport.setSnapping(false);
    this._animation = animateScrollLeft(viewport, index * viewport.clientWidth, pageMoveMs, () => {
      this._animation = null;
      this._target = null;
      viewport.setSnapping(true);
      this._setIndex(index);
    });
  }

  previous(): void {
    this.goTo(this._index - 1);
  }

  next(): void {
    this.goTo(this._index + 1);
  }

  /** The box stopped scrolling (a swipe ended): the index follows the page it rests on. */
  settled(): void {
    const viewport = this._viewport;
    if (!viewport || this._target !== null || viewport.clientWidth <= 0) return;
    const page = Math.round(viewport.scrollLeft / viewport.clientWidth);
    this._setIndex(Math.min(this.count - 1, Math.max(0, page)));
  }

  /** The box changed width: the current page stays in view. */
  resized(): void {
    const viewport = this._viewport;
    if (!viewport || this._target !== null) return;
    viewport.scrollLeft = this._index * viewport.clientWidth;
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }

  private _stop(): void {
    if (!this._animation) return;
    this._animation.cancel();
    this._animation = null;
    this._target = null;
    this._viewport?.setSnapping(true);
  }

  private _setIndex(index: number): void {
    if (index === this._index) return;
    this._index = index;
    this.notifyListeners();
  }
}
