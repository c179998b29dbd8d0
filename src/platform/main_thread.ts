/** How long a piece of long work holds the main thread before it lets input, timers and frames through. */
export const sliceBudgetMs = 8;

/**
 * Resolves in a later task of the event loop, after the input, timers, frames and replies already
 * waiting. A posted message, not `scheduler.yield`: the browser runs a yielded continuation ahead
 * of the other waiting tasks, so two long pieces of work that pause in turn would hold back a
 * network answer or a worker's reply until both are done.
 */
export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Calls of `pause` at most between two readings of the clock. */
const callsBetweenReadings = 16;
const resolved = Promise.resolve();

/**
 * Cuts long work on the main thread into slices: `pause` lets the event loop through once the work
 * since the last pause took longer than `sliceBudgetMs`, and costs nothing otherwise. The clock is
 * read only as often as the pace of the calls needs (a reading costs the page about half a
 * microsecond, and a long list calls `pause` for each of its elements): after about half the calls
 * that the rest of the slice holds at that pace, and at least every `callsBetweenReadings` calls.
 */
export class WorkSlicer {
  private readonly _now: () => number;
  private _since: number;
  /** Calls since the slice began, and calls left before the clock is read again. */
  private _calls = 0;
  private _skip = 0;

  constructor(now: () => number = () => performance.now()) {
    this._now = now;
    this._since = now();
  }

  pause(): Promise<void> {
    return this.pauseIfDue() ?? resolved;
  }

  /** `pause` when the slice is used up, else null at once, for a loop that then need not wait. */
  pauseIfDue(): Promise<void> | null {
    this._calls += 1;
    if (this._skip > 0) {
      this._skip -= 1;
      return null;
    }
    const elapsed = this._now() - this._since;
    if (elapsed < sliceBudgetMs) {
      const left = elapsed > 0 ? ((sliceBudgetMs - elapsed) * this._calls) / elapsed / 2 : callsBetweenReadings;
      this._skip = Math.min(callsBetweenReadings - 1, Math.floor(left));
      return null;
    }
    return this._next();
  }

  private async _next(): Promise<void> {
    await yieldToEventLoop();
    this._since = this._now();
    this._calls = 0;
  }
}
