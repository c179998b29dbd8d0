import { expect, openHarness, test } from '../fixtures';

test('runs a task on a worker and answers its result or its failure', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(
    async ({ runnerPath, taskPath }) => {
      const { workerRunner, BackgroundTaskError } = await import(/* @vite-ignore */ runnerPath);
      const { sumTask } = await import(/* @vite-ignore */ taskPath);
      const bytes = new Uint8Array(1000).fill(2);
      const result = await workerRunner.run(sumTask, { bytes }, [bytes.buffer]);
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
