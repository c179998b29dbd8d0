import { FilesError, type AppFiles } from '../platform/files';
import type { JsonValue } from '../models/json';
import type { WriterLock } from '../platform/writer_lock';
import {
  DatabaseFormatError,
  decodeLine,
  encodeDeletionLine,
  encodeMetaLine,
  encodeRecordLine,
} from './line_log_format';

/** Compaction starts when more than this many lines are obsolete... */
const COMPACT_MIN_OBSOLETE = 5;
/** ...and they are more than this share of all lines. */
const COMPACT_MIN_SHARE = 0.2;

const LINE_FEED = 0x0a;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Attempts of a file operation that another tab keeps busy, and the pause between them. */
const busyAttempts = 8;
const busyPauseMs = 250;

/**
 * Runs a file operation again while the file is busy ("io"): another tab that only reads the
 * database holds the file for a moment after each read.
 */
async function retryWhileBusy<T>(operation: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await operation();
    } catch (error) {
      if (!(error instanceof FilesError && error.code === 'io') || attempt >= busyAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, busyPauseMs));
    }
  }
}

/** The writes of one transaction, readable back before they are committed. */
export interface DatabaseTransaction {
  get(store: string, key: string): JsonValue | undefined;
  keys(store: string): string[];
  put(store: string, key: string, value: JsonValue): void;
  delete(store: string, key: string): void;
}

type Change = { store: string; key: string; value: JsonValue | undefined };

/** A write refused because another tab holds the database. */
export class DatabaseBusyError extends Error {
  constructor(path: string) {
    super(`Database is open for writing in another tab: ${path}`);
    this.name = 'DatabaseBusyError';
  }
}

/** Counters of an open database. */
export interface DatabaseCounts {
  lines: number;
  obsolete: number;
}

/**
 * Embedded key/value database kept as a log of JSON lines in one file.
 *
 * Every commit appends its lines, so it costs in proportion to its own size; the whole file is
 * rewritten only by compaction, through a "~"-prefixed temporary file that is moved over the
 * database, so a crash at any moment leaves either the old or the new file in force. A last
 * line without its line feed was torn by a crash during an append and is dropped at opening. A
 * file whose first line is not this format's meta line is moved aside whole (`damagedPath`) and
 * the database starts empty: it holds only what can be fetched again.
 * Commits run one after another, in the order they were asked for.
 */
export class LineLogDatabase {
  private readonly _stores = new Map<string, Map<string, JsonValue>>();
  private _lines = 0;
  private _obsolete = 0;
  private _tail: Promise<unknown> = Promise.resolve();
  /** Set when an append may have left a partial line behind: the next commit rewrites the file first. */
  private _needsRewrite = false;
  private _closed = false;
  private _readOnly = false;

  private constructor(
    private readonly _files: AppFiles,
    /** Path of the database file. */
    readonly path: string,
  ) {}

  /**
   * Opens (or creates) the database file at path and replays it. With a writer lock, a database
   * that another tab holds opens read-only: it serves the records as they were at opening,
   * refuses writes with `DatabaseBusyError`, and becomes writable (after reading the file again)
   * once the other tab lets go.
   */
  static async open(files: AppFiles, path: string, { lock = null }: { lock?: WriterLock | null } = {}): Promise<LineLogDatabase> {
    const database = new LineLogDatabase(files, path);
    const lockName = `velmaro-database:${path}`;
    if (lock && !(await lock.tryAcquire(lockName))) {
      database._readOnly = true;
      await database._load();
      void lock.acquire(lockName).then(() =>
        database._serial(async () => {
          // Read the file again, as the other tab left it, before the records change.
          const fresh = new LineLogDatabase(files, path);
          try {
            await fresh._load();
          } catch {
            return; // Unreadable now: stay read-only rather than write over it.
          }
          database._stores.clear();
          for (const [store, records] of fresh._stores) database._stores.set(store, records);
          database._lines = fresh._lines;
          database._obsolete = fresh._obsolete;
          database._readOnly = false;
        }),
      );
      return database;
    }
    await database._load();
    return database;
  }

  /** True while another tab holds the database: reads work, writes are refused. */
  get isReadOnly(): boolean {
    return this._readOnly;
  }

  /** Path of the temporary file that compaction writes before moving it over the database. */
  get temporaryPath(): string {
    const slash = this.path.lastIndexOf('/');
    return `${this.path.slice(0, slash + 1)}~${this.path.slice(slash + 1)}`;
  }

  /** Where a file that is not this format's is kept when the database starts afresh over it. */
  get damagedPath(): string {
    return `${this.path}.damaged`;
  }

  /** Line counts since the last opening or compaction. */
  get counts(): DatabaseCounts {
    return { lines: this._lines, obsolete: this._obsolete };
  }

  get(store: string, key: string): JsonValue | undefined {
    return this._stores.get(store)?.get(key);
  }

  /** Keys of a store, in the order they were first written. */
  keys(store: string): string[] {
    return [...(this._stores.get(store)?.keys() ?? [])];
  }

  /** Records of a store, in the order their keys were first written. */
  records(store: string): Array<[string, JsonValue]> {
    return [...(this._stores.get(store)?.entries() ?? [])];
  }

  put(store: string, key: string, value: JsonValue): Promise<void> {
    return this.transaction((tx) => tx.put(store, key, value));
  }

  /** Deletes a record; nothing is written when the key is absent. */
  delete(store: string, key: string): Promise<void> {
    return this.transaction((tx) => tx.delete(store, key));
  }

  /**
   * Runs action after every earlier commit and commits its writes as one append. Nothing is
   * written when the action fails. No other commit runs between the action's reads and its writes.
   * The lines go in the order of the writes (a key written twice at the place of its last write),
   * so that a commit torn by a crash reopens with a prefix of them: write what others rely on last.
   * A tab that opened the database read-only may run a transaction that writes nothing.
   */
  transaction<T>(action: (tx: DatabaseTransaction) => T | Promise<T>): Promise<T> {
    return this._serial(async () => {
      if (this._closed) throw new Error('Database is closed');
      const changes = new Map<string, Change>();
      const changeId = (store: string, key: string) => JSON.stringify([store, key]);
      const tx: DatabaseTransaction = {
        get: (store, key) => {
          const change = changes.get(changeId(store, key));
          return change ? change.value : this.get(store, key);
        },
        keys: (store) => {
          const keys = new Set(this.keys(store));
          for (const change of changes.values()) {
            if (change.store !== store) continue;
            if (change.value === undefined) keys.delete(change.key);
            else keys.add(change.key);
          }
          return [...keys];
        },
        put: (store, key, value) => {
          const id = changeId(store, key);
          changes.delete(id);
          changes.set(id, { store, key, value });
        },
        delete: (store, key) => {
          const id = changeId(store, key);
          changes.delete(id);
          changes.set(id, { store, key, value: undefined });
        },
      };
      const result = await action(tx);
      await this._commit([...changes.values()]);
      return result;
    });
  }

  /** Waits for commits under way and refuses later ones. */
  async close(): Promise<void> {
    await this._serial(async () => {
      this._closed = true;
    });
  }

  private _serial<T>(action: () => Promise<T>): Promise<T> {
    const run = this._tail.then(action);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _commit(changes: Change[]): Promise<void> {
    // Deleting an absent record writes nothing.
    const lines = changes.filter((c) => c.value !== undefined || this.get(c.store, c.key) !== undefined);
    if (lines.length === 0) return;
    if (this._readOnly) throw new DatabaseBusyError(this.path);
    const bytes = encoder.encode(
      lines.map((c) => (c.value === undefined ? encodeDeletionLine(c.store, c.key) : encodeRecordLine(c.store, c.key, c.value))).join(''),
    );
    await retryWhileBusy(async () => {
      if (this._needsRewrite) await this._compact();
      try {
        await this._files.append(this.path, bytes);
      } catch (error) {
        // Part of the lines may have reached the file; a later append must not be glued to them.
        this._needsRewrite = true;
        throw error;
      }
    });
    for (const change of lines) this._apply(change.store, change.key, change.value);
    this._lines += lines.length;
    if (this._shouldCompact()) {
      // The commit is already durable; a failed compaction is tried again after the next commit.
      await this._compact().catch(() => undefined);
    }
  }

  /** Applies one line to the records; the caller counts the line itself. */
  private _apply(store: string, key: string, value: JsonValue | undefined): void {
    let records = this._stores.get(store);
    if (value === undefined) {
      if (records?.delete(key)) this._obsolete += 1;
      return;
    }
    if (!records) {
      records = new Map();
      this._stores.set(store, records);
    }
    if (records.has(key)) this._obsolete += 1;
    records.set(key, value);
  }

  private _shouldCompact(): boolean {
    return this._obsolete > COMPACT_MIN_OBSOLETE && this._obsolete / this._lines > COMPACT_MIN_SHARE;
  }

  private async _load(): Promise<void> {
    const bytes = await this._readIfPresent();
    const end = bytes ? bytes.lastIndexOf(LINE_FEED) + 1 : 0;
    const complete = bytes !== null && end > 0;
    const replayed = complete && this._tryReplay(bytes, end);
    // A file that does not open is left to the tab that holds it; this one reads nothing.
    if (this._readOnly) return;
    if (!replayed) {
      // A damaged meta line would fail every start. Every record can be fetched again, so the
      // file is kept aside whole under another name and the database starts empty.
      if (complete) await this._files.move(this.path, this.damagedPath);
      // Likewise a new file, an empty file, or one whose meta line was torn.
      await this._files.write(this.path, encoder.encode(encodeMetaLine()));
      this._lines = 1;
      await this._files.delete(this.temporaryPath);
      return;
    }
    const torn = end < bytes.length;
    if (torn || this._shouldCompact()) {
      await this._compact();
    } else {
      await this._files.delete(this.temporaryPath);
    }
  }

  /** Replays the complete lines; false, with nothing kept, when the file is not this format's. */
  private _tryReplay(bytes: Uint8Array, end: number): boolean {
    try {
      this._replay(bytes, end);
      return true;
    } catch (error) {
      if (!(error instanceof DatabaseFormatError)) throw error;
      this._stores.clear();
      this._lines = 0;
      this._obsolete = 0;
      return false;
    }
  }

  /** Replays the complete lines, the first `end` bytes. */
  private _replay(bytes: Uint8Array, end: number): void {
    const text = decoder.decode(bytes.subarray(0, end));
    let start = 0;
    let first = true;
    while (start < text.length) {
      const lineEnd = text.indexOf('\n', start);
      const line = decodeLine(text.slice(start, lineEnd));
      start = lineEnd + 1;
      this._lines += 1;
      if (first) {
        first = false;
        if (line?.kind !== 'meta') throw new DatabaseFormatError(`Not a line-log database: ${this.path}`);
        continue;
      }
      if (line?.kind === 'record') this._apply(line.store, line.key, line.value);
      else if (line?.kind === 'deletion') this._apply(line.store, line.key, undefined);
      // An unreadable line holds nothing usable; it goes with the next compaction.
      else this._obsolete += 1;
    }
  }

  private async _readIfPresent(): Promise<Uint8Array | null> {
    try {
      return await retryWhileBusy(() => this._files.readBytes(this.path));
    } catch (error) {
      if (error instanceof FilesError && error.code === 'not_found') return null;
      throw error;
    }
  }

  /** Writes the meta line and every live record to the temporary file and moves it over the database. */
  private async _compact(): Promise<void> {
    const parts = [encodeMetaLine()];
    for (const [store, records] of this._stores) {
      for (const [key, value] of records) parts.push(encodeRecordLine(store, key, value));
    }
    await this._files.write(this.temporaryPath, encoder.encode(parts.join('')));
    await this._files.move(this.temporaryPath, this.path);
    this._lines = parts.length;
    this._obsolete = 0;
    this._needsRewrite = false;
  }
}
