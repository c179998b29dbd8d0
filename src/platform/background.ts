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
  /** Gets a task ready before its argument is known (a worker loads its modules meanwhile). */
  start?<A, R>(task: BackgroundTask<A, R>): StartedTask<A, R>;
  /** Runs the task on the calling thread, in one go: work that can pause on its own is better done there. */
  readonly sameThread?: boolean;
}

/** A task made ready ahead: run once, or cancelled when it is not needed after all. */
export interface StartedTask<A, R> {
  run(argument: A, transfer?: Transferable[]): Promise<R>;
  cancel(): void;
}

/** The task started ahead on `runner` when it can start tasks ahead, else one that runs there when asked. */
export function startTask<A, R>(runner: BackgroundRunner, task: BackgroundTask<A, R>): StartedTask<A, R> {
  if (runner.start) return runner.start(task);
  return { run: (argument, transfer) => runner.run(task, argument, transfer), cancel: () => undefined };
}

/** Message from a task's worker. */
export type BackgroundReply = { ok: true; result: unknown } | { ok: false; name: string; message: string };

/** Runs each task on a fresh worker that ends with the task. */
export const workerRunner: BackgroundRunner = {
  run<A, R>(task: BackgroundTask<A, R>, argument: A, transfer: Transferable[] = []): Promise<R> {
    return startWorkerTask(task).run(argument, transfer);
  },
  start: startWorkerTask,
};

/**
 * Starts the task's worker now, so that its modules load before the argument is posted. A start
 * failure that comes before `run` is kept and answered by `run`.
 */
function startWorkerTask<A, R>(task: BackgroundTask<A, R>): StartedTask<A, R> {
  let worker: Worker | null;
  let startFailure: BackgroundTaskError | null = null;
  try {
    worker = task.createWorker();
  } catch (error) {
    worker = null;
    startFailure = new BackgroundTaskError(task.name, 'Error', error instanceof Error ? error.message : 'worker failed to start');
  }
  let used = false;
  if (worker !== null) {
    const started = worker;
    started.onerror = (event) => {
      event.preventDefault();
      started.terminate();
      startFailure ??= new BackgroundTaskError(task.name, 'Error', event.message || 'worker failed to start');
    };
  }
  return {
    run(argument: A, transfer: Transferable[] = []): Promise<R> {
      if (used) return Promise.reject(new Error(`${task.name}: a started task runs once`));
      used = true;
      return new Promise<R>((resolve, reject) => {
        if (worker === null || startFailure !== null) {
          worker?.terminate();
          reject(startFailure ?? new BackgroundTaskError(task.name, 'Error', 'worker failed to start'));
          return;
        }
        const running = worker;
        running.onmessage = (event: MessageEvent<BackgroundReply>) => {
          running.terminate();
          const reply = event.data;
          if (reply.ok) resolve(reply.result as R);
          else reject(new BackgroundTaskError(task.name, reply.name, reply.message));
        };
        running.onerror = (event) => {
          event.preventDefault();
          running.terminate();
          reject(new BackgroundTaskError(task.name, 'Error', event.message || 'worker failed to start'));
        };
        running.onmessageerror = () => {
          running.terminate();
          reject(new BackgroundTaskError(task.name, 'DataCloneError', 'result could not be received'));
        };
        running.postMessage(argument, transfer);
      });
    },
    cancel(): void {
      if (used) return;
      used = true;
      worker?.terminate();
    },
  };
}

/**
 * Runs tasks on the calling thread (tests, and platforms without workers).
 * Arguments and results are cloned as a worker would clone them, so a value
 * that cannot cross to a worker fails here too.
 */
export const inlineRunner: BackgroundRunner = {
  sameThread: true,
  async run<A, R>(task: BackgroundTask<A, R>, argument: A, transfer: Transferable[] = []): Promise<R> {
    const received = structuredClone(argument, { transfer });
    return structuredClone(await task.run(received));
  },
};

/** Workers where the platform has them, else the calling thread. */
export function defaultBackgroundRunner(): BackgroundRunner {
  return typeof Worker === 'function' && typeof window !== 'undefined' ? workerRunner : inlineRunner;
}

/** The threads the device runs at once, as its browser tells; 1 when it does not. */
export function deviceThreads(): number {
  const threads = typeof navigator === 'undefined' ? 0 : navigator.hardwareConcurrency;
  return threads > 0 ? threads : 1;
}

/** Whether the calling thread, the page or a worker, can start workers of its own. */
export function canStartWorkers(): boolean {
  return typeof Worker === 'function';
}
