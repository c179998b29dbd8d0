import type { BackgroundReply } from './background';

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: BackgroundReply, transfer?: Transferable[]): void;
}

/**
 * Serves one task in its worker module: `serveBackgroundTask(parsePack,
 * (pack) => [pack.bytes.buffer])`. `transferOf` names buffers of the result
 * to hand over instead of copying.
 */
export function serveBackgroundTask<A, R>(run: (argument: A) => R | Promise<R>, transferOf?: (result: R) => Transferable[]): void {
  const scope = globalThis as unknown as WorkerScope;
  scope.onmessage = async (event: MessageEvent<A>) => {
    try {
      const result = await run(event.data);
      scope.postMessage({ ok: true, result }, transferOf?.(result) ?? []);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ ok: false, name: failure.name, message: failure.message });
    }
  };
}
