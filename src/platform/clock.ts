/** A scheduled callback that can be cancelled. */
export interface Timer {
  cancel(): void;
  /** True until a one-shot timer has fired or any timer was cancelled. */
  readonly isActive: boolean;
}

/** The source of the current time and of timers; injected wherever time matters. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  nowMs(): number;
  now(): Date;
  /** Calls `callback` once after `delayMs`. */
  timer(delayMs: number, callback: () => void): Timer;
  /** Calls `callback` every `periodMs` until cancelled. */
  periodic(periodMs: number, callback: () => void): Timer;
}

/**
 * The device clock over the global timer functions. Under Vitest's fake
 * timers (`vi.useFakeTimers()`) it follows the faked time as well.
 */
export const systemClock: Clock = {
  nowMs: () => Date.now(),
  now: () => new Date(Date.now()),
  timer(delayMs, callback) {
    let active = true;
    const handle = globalThis.setTimeout(() => {
      active = false;
      callback();
    }, delayMs);
    return {
      cancel() {
        active = false;
        globalThis.clearTimeout(handle);
      },
      get isActive() {
        return active;
      },
    };
  },
  periodic(periodMs, callback) {
    let active = true;
    const handle = globalThis.setInterval(callback, periodMs);
    return {
      cancel() {
        active = false;
        globalThis.clearInterval(handle);
      },
      get isActive() {
        return active;
      },
    };
  },
};

interface FakeEntry {
  id: number;
  dueMs: number;
  periodMs: number | null;
  callback: () => void;
  active: boolean;
}

/**
 * A clock for tests whose time moves only when the test says so. Timers due
 * within an `advance` fire in order of their due time (then of scheduling),
 * each seeing `nowMs()` equal to its due time.
 */
export class FakeClock implements Clock {
  private _nowMs: number;
  private _nextId = 1;
  private _entries: FakeEntry[] = [];

  constructor(start: Date | number = Date.UTC(2026, 0, 15, 4, 0, 0)) {
    this._nowMs = typeof start === 'number' ? start : start.getTime();
  }

  nowMs(): number {
    return this._nowMs;
  }

  now(): Date {
    return new Date(this._nowMs);
  }

  timer(delayMs: number, callback: () => void): Timer {
    return this._schedule(Math.max(0, delayMs), null, callback);
  }

  periodic(periodMs: number, callback: () => void): Timer {
    return this._schedule(Math.max(1, periodMs), Math.max(1, periodMs), callback);
  }

  /** Number of timers still waiting to fire. */
  get pendingTimers(): number {
    return this._entries.filter((entry) => entry.active).length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this._nowMs + Math.max(0, ms);
    for (;;) {
      const next = this._nextDue(target);
      if (!next) break;
      this._nowMs = next.dueMs;
      if (next.periodMs === null) {
        next.active = false;
      } else {
        next.dueMs += next.periodMs;
      }
      next.callback();
    }
    this._nowMs = target;
    this._entries = this._entries.filter((entry) => entry.active);
  }

  /** Sets the wall time without firing timers (a change of the device clock). */
  setNow(time: Date | number): void {
    this._nowMs = typeof time === 'number' ? time : time.getTime();
  }

  private _nextDue(limitMs: number): FakeEntry | undefined {
    let best: FakeEntry | undefined;
    for (const entry of this._entries) {
      if (!entry.active || entry.dueMs > limitMs) continue;
      if (!best || entry.dueMs < best.dueMs || (entry.dueMs === best.dueMs && entry.id < best.id)) best = entry;
    }
    return best;
  }

  private _schedule(delayMs: number, periodMs: number | null, callback: () => void): Timer {
    const entry: FakeEntry = { id: this._nextId++, dueMs: this._nowMs + delayMs, periodMs, callback, active: true };
    this._entries.push(entry);
    return {
      cancel() {
        entry.active = false;
      },
      get isActive() {
        return entry.active;
      },
    };
  }
}
