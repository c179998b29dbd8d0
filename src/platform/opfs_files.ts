/*
 * Sends each file operation to a worker as a numbered message and settles the caller's promise
 * when the reply with the same number arrives. The worker starts with the first call, and again
 * with the first call after it was closed or failed. In both of those cases the calls still
 * waiting are rejected, since no reply will come for them.
 */
import { decodeText, encodeText, FilesError, type AppFiles, type FileEntry } from './files';
import type { FilesReply, FilesRequest, FilesResult } from './opfs_protocol';

/**
 * The files directory over the Origin Private File System. Every operation
 * runs in one dedicated worker, in the order it was called.
 */
export class OpfsFiles implements AppFiles {
  private _worker: Worker | undefined;
  /**
   * Counts on across restarts of the worker, so a number is not used again for a newer call.
   */
  private _nextId = 1;
  /**
   * Calls sent but not yet answered. An entry leaves with its reply or when _failAll rejects them
   * all.
   */
  private readonly _pending = new Map<number, { resolve(result: FilesResult): void; reject(error: Error): void }>();

  async readText(path: string): Promise<string> {
    return decodeText(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // The result type is shared by all operations, so this cast relies on the worker answering
    // this one with bytes.
    return (await this._call({ op: 'readBytes', path })) as Uint8Array;
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return (await this._call({ op: 'readRange', path, offset, length })) as Uint8Array;
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    const bytes = ownBytes(data);
    await this._call({ op: 'write', path, data: bytes.data }, bytes.transfer);
  }

  async append(path: string, data: string | Uint8Array, options?: { handOver?: boolean }): Promise<number> {
    // Handing over moves the whole underlying buffer to the worker without a copy. Afterwards the
    // caller's array is empty, as is any other view of that buffer. Strings ignore the option.
    const bytes = options?.handOver === true && typeof data !== 'string' ? { data, transfer: [data.buffer as ArrayBuffer] } : ownBytes(data);
    return (await this._call({ op: 'append', path, data: bytes.data }, bytes.transfer)) as number;
  }

  async exists(path: string): Promise<boolean> {
    return (await this._call({ op: 'exists', path })) as boolean;
  }

  async size(path: string): Promise<number> {
    return (await this._call({ op: 'size', path })) as number;
  }

  async list(path: string): Promise<FileEntry[]> {
    return (await this._call({ op: 'list', path })) as FileEntry[];
  }

  async delete(path: string): Promise<boolean> {
    return (await this._call({ op: 'delete', path })) as boolean;
  }

  async mkdir(path: string): Promise<void> {
    await this._call({ op: 'mkdir', path });
  }

  async move(from: string, to: string): Promise<void> {
    await this._call({ op: 'move', path: from, to });
  }

  /** Stops the worker; calls still waiting fail. */
  close(): void {
    this._worker?.terminate();
    this._worker = undefined;
    // A terminated worker sends nothing more, so without this the waiting promises would never
    // settle.
    this._failAll('files worker stopped');
  }

  private _call(request: FilesRequest, transfer: Transferable[] = []): Promise<FilesResult> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, request }, transfer);
    });
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    // The address is resolved against this module, not against the page that loaded it.
    const worker = new Worker(new URL('./opfs_files_worker.ts', import.meta.url), { type: 'module', name: 'velmaro-files' });
    worker.onmessage = (event: MessageEvent<FilesReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (!pending) return;
      this._pending.delete(reply.id);
      // A failure arrives as plain fields and is rebuilt here, so callers can check its code as
      // with any FilesError.
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(new FilesError(reply.code, reply.path, reply.message));
    };
    // An error of the worker itself names no request, so all waiting calls fail with it. Clearing
    // the worker lets the next call start a new one.
    worker.onerror = (event) => {
      event.preventDefault();
      this._worker?.terminate();
      this._worker = undefined;
      this._failAll(`files worker failed: ${event.message}`);
    };
    this._worker = worker;
    return worker;
  }

  private _failAll(message: string): void {
    // Handlers of the rejected promises run only after this method has finished, so a call they
    // make again is added after the clear and is not lost.
    for (const pending of this._pending.values()) pending.reject(new FilesError('io', '', message));
    this._pending.clear();
  }
}

/**
 * Bytes to send to the worker. A message copies a view's whole buffer, so a
 * part of a larger buffer is cut out first; bytes made here are handed over
 * rather than copied. The caller's own full buffer is copied and stays usable.
 */
function ownBytes(data: string | Uint8Array): { data: Uint8Array; transfer: Transferable[] } {
  // A 10-byte view into a 1000-byte buffer would otherwise send all 1000 bytes; the slice has a
  // buffer of just 10.
  if (typeof data === 'string' || data.byteOffset !== 0 || data.byteLength !== data.buffer.byteLength) {
    const own = typeof data === 'string' ? encodeText(data) : data.slice();
    return { data: own, transfer: [own.buffer as ArrayBuffer] };
  }
  return { data, transfer: [] };
}

let shared: OpfsFiles | undefined;

/** The process-wide files directory of the application. */
export function appFiles(): AppFiles {
  // Made at the first request and then shared, so all users go through one worker and one order of
  // calls. Creating it starts no worker yet.
  shared ??= new OpfsFiles();
  return shared;
}
