/*
 * Drives the background task runner in a real browser page: each test opens the harness, imports
 * the runner and a sum task by path inside page.evaluate, and sends back one plain object to
 * compare. Errors are reduced to booleans, names and messages while still in the page, because the
 * error class exists only there and instanceof would mean nothing after serialization.
 */
import { expect, openHarness, test } from '../fixtures';

test('runs a task on a worker and answers its result or its failure', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(
    async ({ runnerPath, taskPath }) => {
      const { workerRunner, BackgroundTaskError } = await import(/* @vite-ignore */ runnerPath);
      const { sumTask } = await import(/* @vite-ignore */ taskPath);
      const bytes = new Uint8Array(1000).fill(2);
      // Listing the buffer as transferable detaches it here, so its byteLength drops to 0, which
      // `transferred` checks. The sum is 1000 × 2 = 2000.
      const result = await workerRunner.run(sumTask, { bytes }, [bytes.buffer]);
      // Needs a new array, since the buffer of `bytes` is detached by now. The catch turns the
      // rejection into a value to inspect.
      const failure = await workerRunner.run(sumTask, { bytes: new Uint8Array(1), failWith: 'bad pack' }).catch((e: Error) => e);
      return {
        result,
        transferred: bytes.byteLength === 0,
        failure: { isTaskError: failure instanceof BackgroundTaskError, name: failure.name, message: failure.message },
      };
    },
    { runnerPath: '/src/platform/background.ts', taskPath: '/src/platform/testing/sum_task.ts' },
  );
  expect(outcome).toEqual({
    result: { sum: 2000, length: 1000 },
    transferred: true,
    failure: { isTaskError: true, name: 'RangeError', message: 'bad pack' },
  });
});

test('a task started ahead answers once run; a start failure before the run, a cancel and a second run are failures', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(
    async ({ runnerPath, taskPath }) => {
      const { workerRunner, backgroundTask, BackgroundTaskError } = await import(/* @vite-ignore */ runnerPath);
      const { sumTask } = await import(/* @vite-ignore */ taskPath);
      const failureOf = (error: Error) => ({ isTaskError: error instanceof BackgroundTaskError, name: error.name });
      const settle = () => new Promise((resolve) => setTimeout(resolve, 1500));

      const started = workerRunner.start(sumTask);
      // The worker loads its modules before the argument exists.
      await settle();
      const result = await started.run({ bytes: new Uint8Array([3, 4]) });
      // Should this second run resolve, `again` would be an object without `includes`, and the
      // test would fail below.
      const again = await started.run({ bytes: new Uint8Array([1]) }).catch((e: Error) => e.message);

      const missing = backgroundTask('missing', () => 0, () => new Worker('/src/platform/testing/no_such_worker.ts', { type: 'module' }));
      const broken = workerRunner.start(missing);
      // Lets the worker's load error arrive before run is called, so the handle has to keep the
      // failure and report it later.
      await settle();
      const startFailure = await broken.run(null).then(() => null, failureOf);

      const cancelled = workerRunner.start(sumTask);
      cancelled.cancel();
      const afterCancel = await cancelled.run({ bytes: new Uint8Array([1]) }).then(() => 'answered', () => 'refused');
      return { result, again: again.includes('runs once'), startFailure, afterCancel };
    },
    { runnerPath: '/src/platform/background.ts', taskPath: '/src/platform/testing/sum_task.ts' },
  );
  expect(outcome).toEqual({
    result: { sum: 7, length: 2 },
    again: true,
    startFailure: { isTaskError: true, name: 'Error' },
    afterCancel: 'refused',
  });
});
