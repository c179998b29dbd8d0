/** How long a piece of long work holds the main thread before it lets input, timers and frames through. */
export const sliceBudgetMs = 8;

interface TaskScheduler {
  yield?: () => Promise<void>;
}

/** Resolves in a later task of the event loop, after the input, timers and frames already waiting. */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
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
