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

  it('lets a task that was already waiting run first, even where the platform offers a yield that would jump it', async () => {
    // A continuation that runs ahead of the waiting tasks, as the browser's own yield does.
    const scheduler = { yield: () => Promise.resolve() };
    (globalThis as { scheduler?: unknown }).scheduler = scheduler;
    try {
      let answered = false;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        answered = true;
        channel.port1.close();
      };
      channel.port2.postMessage(null);
      await yieldToEventLoop();
      await yieldToEventLoop();
      expect(answered).toBe(true);
    } finally {
      delete (globalThis as { scheduler?: unknown }).scheduler;
    }
  });
});

describe('WorkSlicer', () => {
  it('lets other tasks run only once its slice of time is used up', async () => {
    // Its own clock, so that a loaded machine pausing the test cannot use the slice up.
    let now = 1000;
    const slicer = new WorkSlicer(() => now);
    let ran = false;
    setTimeout(() => (ran = true), 0);
    now += 7;
    await slicer.pause();
    expect(ran).toBe(false);
    now += 1;
    // The other task's timer must be due by now (a zero timeout waits a millisecond).
    const due = performance.now() + 5;
    while (performance.now() < due) {
      // Wait without letting the event loop through.
    }
    await slicer.pause();
    await slicer.pause();
    expect(ran).toBe(true);
  });
});
