import { ChangeNotifier } from '../notifier';

/** How far the indicator comes down, in CSS pixels. */
export const pullLimits = {
  /** The indicator's travel for a pull let go that refreshes. */
  trigger: 64,
  /** The furthest it follows the finger. */
  max: 112,
  /** Where it waits while the refresh runs. */
  rest: 56,
} as const;

/** The indicator follows the finger at half its travel, so that a refresh needs a deliberate pull. */
const resistance = 0.5;

export type PullPhase = 'idle' | 'pulling' | 'refreshing';

/**
 * The pull-down gesture of one scroller, fed with touch positions: a pull starts only while the
 * scroller is at its top (also when the content is shorter than the scroller), follows the
 * finger with resistance, and refreshes when let go past `pullLimits.trigger`. While a refresh
 * runs further pulls are ignored; `finish` ends it. `move` answers whether the touch belongs to
 * the pull, in which case the browser must not scroll or overscroll with it.
 */
export class PullToRefreshGesture extends ChangeNotifier {
  phase: PullPhase = 'idle';
  /** The indicator's travel from its hidden place, in CSS pixels. */
  offset = 0;
  private _startY: number | null = null;

  /** A finger touched down at `y`; `atTop` tells whether the scroller shows its top. */
  start(y: number, atTop: boolean): void {
    if (this.phase === 'refreshing') return;
    this._startY = atTop ? y : null;
  }

  /** The finger moved to `y`; answers true when the move pulls the indicator. */
  move(y: number, atTop: boolean): boolean {
    if (this.phase === 'refreshing') return false;
    if (!atTop && this.phase !== 'pulling') {
      this._startY = null;
      return false;
    }
    // Scrolled back to the top during this touch: a pull may begin from here.
    this._startY ??= y;
    const travel = y - this._startY;
    if (travel <= 0) {
      this._set('idle', 0);
      return false;
    }
    this._set('pulling', Math.min(pullLimits.max, travel * resistance));
    return true;
  }

  /** The finger went up; answers true when a refresh is to start now. */
  end(): boolean {
    this._startY = null;
    if (this.phase !== 'pulling') return false;
    if (this.offset >= pullLimits.trigger) {
      this._set('refreshing', pullLimits.rest);
      return true;
    }
    this._set('idle', 0);
    return false;
  }

  /** The system took the touch over: the pull goes back without refreshing. */
  cancel(): void {
    this._startY = null;
    if (this.phase === 'pulling') this._set('idle', 0);
  }

  /** The refresh is over: the indicator goes away. */
  finish(): void {
    if (this.phase === 'refreshing') this._set('idle', 0);
  }

  private _set(phase: PullPhase, offset: number): void {
    if (phase === this.phase && offset === this.offset) return;
    this.phase = phase;
    this.offset = offset;
    this.notifyListeners();
  }
}
