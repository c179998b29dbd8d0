import type { Time } from '../models/time';
import type { Clock, Timer } from '../platform/clock';
import type { AppLifecycle } from '../platform/lifecycle';
import type { VisibilityLayout } from '../platform/visibility_layout';
import { adVisible } from './ad_visibility';

/** How often the tracker looks. */
export const exposureTickMs = 250;
/** How long a visible period must last before it counts. */
export const exposureMs = 500;

export interface AdExposureTrackerOptions {
  /** Gives the periodic tick. */
  readonly timers: Pick<Clock, 'periodic'>;
  readonly lifecycle: AppLifecycle;
  /** The current local time. */
  readonly clock: () => Time;
  /** The view is still shown and its page, when it has one, is the top route. */
  readonly isRouteCurrent: () => boolean;
  /** The view's layout now; read only when the two tests above pass. */
  readonly readLayout: () => VisibilityLayout | null;
  readonly onExposure: () => void;
}

/**
 * Watches one advertisement on screen and calls `onExposure` once per continuous visible
 * period, at the first tick at which the period has lasted 500 ms. A hidden tick ends the
 * period; so does every lifecycle change, and leaving the foreground also lets the next
 * period report again.
 */
export class AdExposureTracker {
  /** The start of the present visible period. */
  visibleSince: Time | null = null;
  /** `onExposure` already ran in this period. */
  fired = false;
  foreground: boolean;
  private readonly _options: AdExposureTrackerOptions;
  private readonly _timer: Timer;
  private readonly _onLifecycle = () => {
    this.foreground = this._options.lifecycle.state === 'resumed';
    this.visibleSince = null;
    if (!this.foreground) this.fired = false;
  };

  constructor(options: AdExposureTrackerOptions) {
    this._options = options;
    this.foreground = options.lifecycle.state === 'resumed';
    options.lifecycle.addListener(this._onLifecycle);
    this._timer = options.timers.periodic(exposureTickMs, () => this._check());
  }

  /** One tick. */
  _check(): void {
    if (!this._visible()) {
      this.visibleSince = null;
      this.fired = false;
      return;
    }
    const now = this._options.clock();
    this.visibleSince ??= now;
    if (!this.fired && now.epochMicros - this.visibleSince.epochMicros >= exposureMs * 1000) {
      this.fired = true;
      this._options.onExposure();
    }
  }

  _visible(): boolean {
    const foreground = this.foreground;
    const routeCurrent = foreground && this._options.isRouteCurrent();
    // The layout costs the most to read and decides nothing in the background or under another page.
    const layout = routeCurrent ? this._options.readLayout() : null;
    return adVisible({ foreground, routeCurrent, layout });
  }

  dispose(): void {
    this._timer.cancel();
    this._options.lifecycle.removeListener(this._onLifecycle);
  }
}
