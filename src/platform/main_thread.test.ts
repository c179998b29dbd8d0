import { describe, expect, it } from 'vitest';
import { sliceBudgetMs, WorkSlicer, yieldToEventLoop } from './main_thread';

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

  // Each pace, and how far past the slice it may let through: a step or two where the pace holds.
  it.each<[string, (call: number, slice: number) => number, number]>([
    ['small steps at a steady pace', () => 0.03, 0.06],
    ['steps too small for the clock to tell apart', () => 0.0001, 0.01],
    ['steps longer than the slice', () => 9, 1],
    ['small steps, then long ones', (call) => (call < 100 ? 0.01 : 2), 32],
    ['long steps, then small ones', (call) => (call < 3 ? 2.5 : 0.02), 0.04],
    ['tiny steps, then in the next slice longer ones', (_call, slice) => (slice === 0 ? 0.001 : 0.4), 0.8],
  ])('reads the clock seldom, never more than 16 calls apart, and lets through at the first reading past the slice: %s', async (_name, step, past) => {
    let now = 0;
    const readings: number[] = [];
    const slicer = new WorkSlicer(() => {
      readings.push(now);
      return now;
    });
    for (let slice = 0; slice < 2; slice++) {
      const from = readings.length;
      const start = now;
      let calls = 0;
      let sinceReading = 0;
      let paused: Promise<void> | null = null;
      while (paused === null) {
        now += step(calls, slice);
        calls += 1;
        const before = readings.length;
        paused = slicer.pauseIfDue();
        sinceReading = readings.length > before ? 0 : sinceReading + 1;
        expect(sinceReading).toBeLessThan(16);
      }
      const read = readings.slice(from);
      // Let through at a reading past the slice, and at the first one.
      expect(read.at(-1)! - start).toBeGreaterThanOrEqual(sliceBudgetMs);
      expect(read.slice(0, -1).every((at) => at - start < sliceBudgetMs)).toBe(true);
      expect(read.at(-1)! - start).toBeLessThanOrEqual(sliceBudgetMs + past + 1e-9);
      if (calls > 64) expect(read.length).toBeLessThan(calls / 4);
      await paused;
    }
  });
});

