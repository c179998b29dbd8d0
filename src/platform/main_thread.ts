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

/**
 * Cuts long work on the main thread into slices: `pause` lets the event loop through once the work
 * since the last pause took longer than `sliceBudgetMs`, and costs nothing otherwise.
 */
export class WorkSlicer {
  private readonly _now: () => number;
  private _since: number;

  constructor(now: () => number = () => performance.now()) {
    this._now = now;
    this._since = now();
  }

  async pause(): Promise<void> {
    if (this._now() - this._since < sliceBudgetMs) return;
    await yieldToEventLoop();
    this._since = this._now();
  }
}
