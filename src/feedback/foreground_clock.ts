import type { AppLifecycle, LifecycleState } from '../platform/lifecycle';

/** Milliseconds on a monotonic stopwatch. */
export type ElapsedMs = () => number;

const monotonicMs: ElapsedMs = () => performance.now();

/** Collects the milliseconds spent in the foreground until they are taken. */
export class ForegroundUseCounter {
  private _pendingMs = 0;
  private _last: number;

  constructor(
    private readonly _now: ElapsedMs,
    private _foreground: boolean,
  ) {
    this._last = _now();
  }

  get foreground(): boolean {
    return this._foreground;
  }

  setForeground(flag: boolean): void {
    this._collect();
    this._foreground = flag;
  }

  /** The foreground milliseconds since the last take. */
  take(): number {
    this._collect();
    const taken = this._pendingMs;
    this._pendingMs = 0;
    return taken;
  }

  private _collect(): void {
    const t = this._now();
    // A stopwatch that went backwards adds nothing.
    if (this._foreground && this._last < t) this._pendingMs += t - this._last;
    this._last = t;
  }
}

/** Counts foreground time from the application's lifecycle; `onChange` runs after each switch. */
export class FeedbackForegroundClock {
  private readonly _counter: ForegroundUseCounter;
  private _disposed = false;
  private readonly _listener = () => this.onLifecycleChanged(this._lifecycle.state);

  constructor(
    readonly onChange: () => void,
    private readonly _lifecycle: AppLifecycle,
    elapsedMs: ElapsedMs = monotonicMs,
  ) {
    const origin = elapsedMs();
    this._counter = new ForegroundUseCounter(() => elapsedMs() - origin, _lifecycle.state === 'resumed');
    _lifecycle.addListener(this._listener);
  }

  get isForeground(): boolean {
    return !this._disposed && this._counter.foreground;
  }

  /** The foreground milliseconds since the last take. */
  take(): number {
    return this._counter.take();
  }

  onLifecycleChanged(state: LifecycleState): void {
    if (this._disposed) return;
    const foreground = state === 'resumed';
    if (foreground === this._counter.foreground) return;
    this._counter.setForeground(foreground);
    this.onChange();
  }

  /** Collects the last foreground span and stops listening. */
  dispose(): void {
    if (this._disposed) return;
    this._counter.setForeground(false);
    this._disposed = true;
    this._lifecycle.removeListener(this._listener);
  }
}
