// The files worker: owns every access to the Origin Private File System so
// that writes and appends go through synchronous access handles, which
// Chromium offers only in dedicated workers.
import { FilesError, isTemporaryName, pathSegments, temporaryMarker, type FileEntry } from './files';
import type { FilesReply, FilesRequest, FilesResult } from './opfs_protocol';

/**
 * These calls return plain values instead of promises, so a run of them on one handle finishes
 * without another task getting in between.
 */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at: number }): number;
  write(buffer: Uint8Array, options?: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; request: FilesRequest }>) => void) | null;
  postMessage(message: FilesReply, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

// Open handles lock their file; they are kept for a short while so that a
// run of appends to one log does not reopen it each time, then released so
// that another tab can use the file.
const idleCloseMs = 1000;
const maxOpenHandles = 8;
/**
 * `size` must equal the file's length at all times: reads, size queries and appends rely on it
 * while the handle is open, and append advances it by the bytes written.
 */
interface OpenFile {
  handle: SyncAccessHandle;
  // Kept here because asking the handle costs as much as a write.
  size: number;
  timer: ReturnType<typeof setTimeout>;
}
/**
 * Keyed by the joined path. A Map iterates in insertion order, so its first key is the handle
 * opened earliest, however recently it was used.
 */
const openHandles = new Map<string, OpenFile>();

let rootPromise: Promise<FileSystemDirectoryHandle> | undefined;
function root(): Promise<FileSystemDirectoryHandle> {
  rootPromise ??= navigator.storage.getDirectory();
  return rootPromise;
}

function key(segments: string[]): string {
  return segments.join('/');
}

/**
 * Does nothing for a path that is not open. Clearing the timer matters: a leftover one could later
 * close a newer handle opened under the same key.
 */
function closeHandle(pathKey: string): void {
  const open = openHandles.get(pathKey);
  if (!open) return;
  clearTimeout(open.timer);
  openHandles.delete(pathKey);
  open.handle.flush();
  open.handle.close();
}

function closeHandlesBelow(segments: string[]): void {
  const prefix = key(segments);
  for (const pathKey of Array.from(openHandles.keys())) {
    // The slash keeps siblings apart: closing `a/b` also closes `a/b/c` but not `a/bc`. An empty
    // segment list, the root, closes every handle.
    if (prefix === '' || pathKey === prefix || pathKey.startsWith(`${prefix}/`)) closeHandle(pathKey);
  }
}

/**
 * Walks down one segment at a time; no segments gives the root. With `create`, missing levels are
 * made on the way. Errors carry the whole requested path, not the segment that failed.
 */
async function directory(segments: string[], path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const segment of segments) {
    try {
      dir = await dir.getDirectoryHandle(segment, { create });
    } catch (error) {
      throw translate(error, path, 'not_a_directory');
    }
  }
  return dir;
}

async function fileHandle(segments: string[], path: string, create: boolean): Promise<SyncFileHandle> {
  if (segments.length === 0) throw new FilesError('not_a_file', path);
  const dir = await directory(segments.slice(0, -1), path, create);
  try {
    return (await dir.getFileHandle(segments[segments.length - 1], { create })) as SyncFileHandle;
  } catch (error) {
    throw translate(error, path, 'not_a_file');
  }
}

/**
 * Reuses the cached handle or opens one, and restarts its idle time in both cases.
 */
async function openFile(segments: string[], path: string, create: boolean): Promise<OpenFile> {
  const pathKey = key(segments);
  let open = openHandles.get(pathKey);
  if (!open) {
    const handle = await createSyncHandle(await fileHandle(segments, path, create), path);
    // Room is made only once the new handle exists, so a failed open evicts nothing. With 8 open,
    // the earliest is closed and the count stays at 8; the map cannot be empty here, hence the
    // assertion.
    if (openHandles.size >= maxOpenHandles) closeHandle(openHandles.keys().next().value!);
    // The empty timer only fills the field; the lines below replace it, as they do for a reused
    // handle.
    open = { handle, size: handle.getSize(), timer: setTimeout(() => {}, 0) };
    openHandles.set(pathKey, open);
  }
  clearTimeout(open.timer);
  open.timer = setTimeout(() => closeHandle(pathKey), idleCloseMs);
  return open;
}

// Another tab may still hold the file for the short while it keeps idle
// handles open, so a refused handle is asked for again for a little longer.
const lockRetryMs = 2 * idleCloseMs;

/**
 * Retries every 50 ms for up to 2000 ms, but only when the file is locked; other errors fail at
 * once. Queued requests wait meanwhile.
 */
async function createSyncHandle(file: SyncFileHandle, path: string): Promise<SyncAccessHandle> {
  const deadline = Date.now() + lockRetryMs;
  for (;;) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      // The deadline is checked after a failure, so at least one attempt is made.
      if ((error as { name?: string })?.name !== 'NoModificationAllowedError' || Date.now() >= deadline) throw translate(error, path, 'not_a_file');
      await new Promise((done) => setTimeout(done, 50));
    }
  }
}

/**
 * A `FilesError` passes through unchanged, so the innermost code and path survive repeated
 * translation. `mismatch` comes from the caller because the browser reports the same error name
 * whether a file or a directory was expected.
 */
function translate(error: unknown, path: string, mismatch: 'not_a_file' | 'not_a_directory'): FilesError {
  if (error instanceof FilesError) return error;
  const name = (error as { name?: string })?.name;
  if (name === 'NotFoundError') return new FilesError('not_found', path);
  if (name === 'TypeMismatchError') return new FilesError(mismatch, path);
  if (name === 'NoModificationAllowedError') return new FilesError('busy', path, `File is in use elsewhere: ${path}`);
  return new FilesError('io', path, `${name ?? 'Error'}: ${(error as Error)?.message ?? String(error)}`);
}

async function perform(request: FilesRequest): Promise<FilesResult> {
  const segments = pathSegments(request.path);
  const path = request.path;
  switch (request.op) {
    case 'readBytes': {
      const open = openHandles.get(key(segments));
      // The open handle answers directly, and its `size` includes appends that have not been
      // flushed yet.
      if (open) {
        const bytes = new Uint8Array(open.size);
        open.handle.read(bytes, { at: 0 });
        return bytes;
      }
      // A snapshot needs no lock, so another tab that writes the file does not stop reads.
      const file = await (await fileHandle(segments, path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    }
    case 'readRange': {
      const open = openHandles.get(key(segments));
      if (open) {
        // Ranges are clamped, not refused: in a file of 10 bytes, offset 8 with length 5 gives 2
        // bytes, and offset 20 gives none. A negative offset starts at 0 without shortening the
        // length.
        const start = Math.min(Math.max(0, request.offset), open.size);
        const bytes = new Uint8Array(Math.min(open.size - start, Math.max(0, request.length)));
        open.handle.read(bytes, { at: start });
        return bytes;
      }
      const file = await (await fileHandle(segments, path, false)).getFile();
      const start = Math.min(Math.max(0, request.offset), file.size);
      // `slice` cuts the end at the file size by itself, so no upper clamp is needed.
      return new Uint8Array(await file.slice(start, start + Math.max(0, request.length)).arrayBuffer());
    }
    case 'write': {
      if (segments.length === 0) throw new FilesError('not_a_file', path);
      const dir = await directory(segments.slice(0, -1), path, true);
      const name = segments[segments.length - 1];
      // The data goes into a temporary sibling that is then renamed over the target, so the old
      // content stays in place until the new content is complete.
      const temp = (await dir.getFileHandle(name + temporaryMarker, { create: true })) as SyncFileHandle;
      const tempKey = key([...segments.slice(0, -1), name + temporaryMarker]);
      // A handle this worker still held on the temporary file would lock out the one opened next.
      closeHandle(tempKey);
      const handle = await createSyncHandle(temp, path);
      try {
        // A temporary file left from before may be longer than the new data, and its tail would
        // remain.
        handle.truncate(0);
        handle.write(request.data, { at: 0 });
        handle.flush();
        handle.close();
      } catch (error) {
        // The target is untouched; a half-written temporary file is of no use.
        handle.close();
        await dir.removeEntry(name + temporaryMarker).catch(() => {});
        throw translate(error, path, 'not_a_file');
      }
      // An open handle would lock the target against replacement, and its cached `size` would
      // describe the old content.
      closeHandle(key(segments));
      try {
        await temp.move(dir, name);
      } catch (error) {
        throw translate(error, path, 'not_a_file');
      }
      return null;
    }
    case 'append': {
      const open = await openFile(segments, path, true);
      // No flush per append: the bytes are with the operating system once
      // written, which a closed or crashed page cannot lose; the handle is
      // flushed when it is released.
      const offset = open.size;
      open.size += open.handle.write(request.data, { at: offset });
      return offset;
    }
    case 'exists': {
      if (segments.length === 0) return true;
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await directory(segments.slice(0, -1), path, false);
      } catch {
        return false;
      }
      const name = segments[segments.length - 1];
      // A lookup of the wrong kind fails even if the name exists, so both kinds are tried.
      // Wrapping them in functions delays the second lookup until the first has failed.
      for (const get of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
        try {
          await get();
          return true;
        } catch {
          // try the other kind
        }
      }
      return false;
    }
    case 'size': {
      const open = openHandles.get(key(segments));
      if (open) return open.size;
      return (await (await fileHandle(segments, path, false)).getFile()).size;
    }
    case 'list': {
      const dir = (await directory(segments, path, false)) as IterableDirectory;
      const entries: FileEntry[] = [];
      for await (const [name, handle] of dir.entries()) {
        if (!isTemporaryName(name)) entries.push({ name, kind: handle.kind === 'file' ? 'file' : 'directory' });
      }
      // Compares by code units, so the order does not depend on the locale.
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    }
    case 'delete': {
      // Open handles lock their files and would make the removal fail, so they are released first.
      closeHandlesBelow(segments);
      // For the root, its children are removed one by one, and the answer tells whether there were
      // any.
      if (segments.length === 0) {
        const dir = (await root()) as IterableDirectory;
        let had = false;
        for await (const [name] of dir.entries()) {
          had = true;
          await dir.removeEntry(name, { recursive: true });
        }
        return had;
      }
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await directory(segments.slice(0, -1), path, false);
      } catch {
        return false;
      }
      try {
        await parent.removeEntry(segments[segments.length - 1], { recursive: true });
        return true;
      } catch (error) {
        // Deleting something that does not exist is an answer of false, not an error.
        if ((error as { name?: string })?.name === 'NotFoundError') return false;
        throw translate(error, path, 'not_a_file');
      }
    }
    case 'mkdir':
      await directory(segments, path, true);
      return null;
    case 'move': {
      const target = pathSegments(request.to);
      if (target.length === 0) throw new FilesError('not_a_file', request.to);
      // Moving a file onto itself changes nothing, but a missing source or a directory must still
      // be reported.
      if (key(target) === key(segments)) {
        await fileHandle(segments, path, false);
        return null;
      }
      // Both paths are released, since a lock on either could block the move and a cached handle
      // would no longer match its path.
      closeHandle(key(segments));
      closeHandle(key(target));
      // The source is looked up before target folders are created, so a missing source leaves no
      // new folders behind.
      const source = await fileHandle(segments, path, false);
      const targetDir = await directory(target.slice(0, -1), request.to, true);
      try {
        await source.move(targetDir, target[target.length - 1]);
      } catch (error) {
        throw translate(error, request.to, 'not_a_file');
      }
      return null;
    }
  }
}

// Requests run strictly one after another, in the order they were sent.
let queue: Promise<void> = Promise.resolve();

// Each request is chained to the previous one, and its failure is caught inside the link; a
// rejected `queue` would skip every later request.
scope.onmessage = (event) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    try {
      const result = await perform(request);
      // The byte buffer is transferred, not copied, and becomes unusable here. That works because
      // `perform` builds a new array for each read.
      scope.postMessage({ id, ok: true, result }, result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : []);
    } catch (error) {
      const failure = error instanceof FilesError ? error : translate(error, request.path, 'not_a_file');
      scope.postMessage({ id, ok: false, code: failure.code, path: failure.path, message: failure.message });
    }
  });
};
