/**
 * A function that can run on a worker thread. Each task has a worker module
 * of its own that serves it (see `serveBackgroundTask` in
 * `background_worker_entry.ts`); `createWorker` must be written where the
 * task is defined, as `new Worker(new URL('./x_worker.ts', import.meta.url),
 * { type: 'module' })`, so that the bundler finds the worker module.
 */
export interface BackgroundTask<A, R> {
  readonly name: string;
  readonly run: (argument: A) => R | Promise<R>;
  readonly createWorker: () => Worker;
}

export function backgroundTask<A, R>(name: string, run: (argument: A) => R | Promise<R>, createWorker: () => Worker): BackgroundTask<A, R> {
  return { name, run, createWorker };
}

/** A failure of a task that ran on a worker, with the name and message of the original error. */
export class BackgroundTaskError extends Error {
  readonly task: string;

  constructor(task: string, name: string, message: string) {
    super(message);
    this.name = name;
    this.task = task;
  }
}

/** Runs one task on one argument and answers its result. */
export interface BackgroundRunner {
  /** `transfer` lists buffers of `argument` handed over instead of copied (they become unusable here). */
  run<A, R>(task: BackgroundTask<A, R>, argument: A, transfer?: Transferable[]): Promise<R>;
}

/** Message from a task's worker. */
export type BackgroundReply = { ok: true; result: unknown } | { ok: false; name: string; message: string };

/** Runs each task on a fresh worker that ends with the task. */
export const workerRunner: BackgroundRunner = {
  run<A, R>(task: BackgroundTask<A, R>, argument: A, transfer: Transferable[] = []): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const worker = task.createWorker();
      worker.onmessage = (event: MessageEvent<BackgroundReply>) => {
        worker.terminate();
        const reply = event.data;
        if (reply.ok) resolve(reply.result as R);
        else reject(new BackgroundTaskError(task.name, reply.name, reply.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        reject(new BackgroundTaskError(task.name, 'Error', event.message || 'worker failed to start'));
      };
      worker.onmessageerror = () => {
        worker.terminate();
        reject(new BackgroundTaskError(task.name, 'DataCloneError', 'result could not be received'));
      };
      worker.postMessage(argument, transfer);
    });
  },
};

/**
 * Runs tasks on the calling thread (tests, and platforms without workers).
 * Arguments and results are cloned as a worker would clone them, so a value
 * that cannot cross to a worker fails here too.
 */
export const inlineRunner: BackgroundRunner = {
  async run<A, R>(task: BackgroundTask<A, R>, argument: A, transfer: Transferable[] = []): Promise<R> {
    const received = structuredClone(argument, { transfer });
    return structuredClone(await task.run(received));
  },
};

/** Workers where the platform has them, else the calling thread. */
export function defaultBackgroundRunner(): BackgroundRunner {
  return typeof Worker === 'function' && typeof window !== 'undefined' ? workerRunner : inlineRunner;
}
