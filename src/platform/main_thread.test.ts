import { describe, expect, it } from 'vitest';
import { WorkSlicer, yieldToEventLoop } from './main_thread';

describe('yieldToEventLoop', () => {
  it('resolves in a later task, not among the promise reactions already queued', async () => {
    let yielded = false;
    const pending = yieldToEventLoop().then(() => (yielded = true));
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(yielded).toBe(false);
    await pending;
    expect(yielded).toBe(true);
  });
});

describe('WorkSlicer', () => {
  it('lets other tasks run only once its slice of time is used up', async () => {
    const slicer = new WorkSlicer();
    let ran = false;
    setTimeout(() => (ran = true), 0);
    await slicer.pause();
    expect(ran).toBe(false);
    const until = performance.now() + 12;
    while (performance.now() < until) {
      // Work longer than a slice.
    }
    await slicer.pause();
    await slicer.pause();
    expect(ran).toBe(true);
  });
});
