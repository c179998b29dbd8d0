/*
 * Checks that the same-thread runner behaves like a worker at its edges: values are cloned on the
 * way in and out, listed buffers are detached, and a task's error rejects the run.
 */
import { describe, expect, it } from 'vitest';
import { backgroundTask, inlineRunner } from './background';
import { sumTask } from './testing/sum_task';

describe('inline background runner', () => {
  it('answers the task result', async () => {
    expect(await inlineRunner.run(sumTask, { bytes: new Uint8Array([1, 2, 3]) })).toEqual({ sum: 6, length: 3 });
  });

  it('hands transferred buffers over as a worker would', async () => {
    const bytes = new Uint8Array([5, 5]);
    await inlineRunner.run(sumTask, { bytes }, [bytes.buffer]);
    expect(bytes.byteLength).toBe(0);
  });

  it('fails with the task error', async () => {
    await expect(inlineRunner.run(sumTask, { bytes: new Uint8Array(), failWith: 'too big' })).rejects.toThrow('too big');
  });

  it('refuses a result that could not cross to another thread', async () => {
    // The task itself succeeds; the rejection comes from cloning its result, since structured
    // cloning refuses functions.
    const task = backgroundTask('fn', () => ({ callback: () => 1 }), () => {
      throw new Error('unused');
    });
    await expect(inlineRunner.run(task, null)).rejects.toThrow();
  });
});
