import { backgroundTask } from '../background';

/** A tiny task that the background runner's tests run on a real worker. */
export function sumBytes(input: { bytes: Uint8Array; failWith?: string }): { sum: number; length: number } {
  if (input.failWith) throw new RangeError(input.failWith);
  let sum = 0;
  for (const byte of input.bytes) sum += byte;
  return { sum, length: input.bytes.length };
}

export const sumTask = backgroundTask('sumBytes', sumBytes, () => new Worker(new URL('./sum_task_worker.ts', import.meta.url), { type: 'module' }));
