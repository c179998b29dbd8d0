import { FilesError, type AppFiles } from '../platform/files';
import { writeJson, type JsonValue } from '../models/json';
import type { JsonTextSink } from '../models/json_text';
import { yieldToEventLoop } from '../platform/main_thread';
import type { WriterLock } from '../platform/writer_lock';
import {
  DatabaseFormatError,
  decodeLine,
  decodeRecordHead,
  encodeDeletionLine,
  encodeMetaLine,
  encodeRecordLine,
  JsonStringBytes,
  JsonStringEncoder,
  textSlices,
  recordLineHead,
  unescapedBytesText,
} from './line_log_format';

/** Compaction starts when more than this many lines are obsolete... */
const COMPACT_MIN_OBSOLETE = 5;
/** ...and they are more than this share of all lines. */
const COMPACT_MIN_SHARE = 0.2;
/**
 * Compaction also starts when the obsolete lines' bytes are more than this share of the live
 * records' bytes (and more than `compactObsoleteBytes`): a long list replaced a few times leaves
 * few obsolete lines but most of the file.
 */
const COMPACT_MIN_BYTE_SHARE = 0.5;

/** Sizes the database works in; tests use small ones. */
export interface DatabaseLimits {
  /**
   * A line of up to this many bytes (its line feed included) keeps its value in memory; the value
   * of a longer one (a place list, a package) is read from the file each time it is asked for.
   */
  inlineLineBytes: number;
  /** Bytes read or appended at a time: the file is replayed, long lines copied and long texts written in pieces of this size. */
  chunkBytes: number;
  /** Bytes read at a time where a file is only read (the replay, a long text); `chunkBytes` when absent. */
  readBytes?: number;
  /** Characters of a long text escaped and encoded at a time. */
  textSliceChars: number;
  /** Obsolete bytes below which the file is not compacted for their bytes alone (default 8 MiB). */
  compactObsoleteBytes?: number;
}

export const defaultLimits: DatabaseLimits = {
  inlineLineBytes: 64 * 1024,
  chunkBytes: 4 * 1024 * 1024,
  readBytes: 16 * 1024 * 1024,
  textSliceChars: 1024 * 1024,
  compactObsoleteBytes: 8 * 1024 * 1024,
};

/** Pieces of the file asked for ahead of the one the opening goes through. */
const scanPiecesAhead = 3;

/** Bytes kept of the start of a long line while the file is replayed: enough for its key and store. */
const headBytes = 4096;

const LINE_FEED = 0x0a;
/** The end of a record line whose value is a text: its closing quote and brace, and the line feed. */
const textLineTail = new TextEncoder().encode('"}\n');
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
  get(store: string, key: string): Promise<JsonValue | undefined>;
  keys(store: string): string[];
  put(store: string, key: string, value: JsonValue): void;
  /**
   * `put` of a text given only as its escaped bytes, made beforehand elsewhere (on a worker) by
   * `escapedTextBytes(text)`: they are written as they are, and must be exactly those. The text
   * is read back from the file when asked for.
   */
  putEscapedText(store: string, key: string, escaped: readonly Uint8Array[]): void;
  delete(store: string, key: string): void;
}

/**
 * A text value given in pieces, which are written one after another without being joined: the
 * stored text is their concatenation. No piece may end inside a surrogate pair. A piece may also
 * be a writer of JSON text, which stands for the text it writes into the sink it is given, and
 * is written there as it writes it. The database may ask for the pieces more than once.
 */
export type TextPieces = () => Iterable<TextPiece> | AsyncIterable<TextPiece>;
export type TextPiece = string | ((out: JsonTextSink) => void);

/** A write (`value` undefined: a deletion); a text given in pieces or as escaped bytes has '' as its `value`. */
type Change = { store: string; key: string; value: JsonValue | undefined; pieces?: TextPieces; escaped?: readonly Uint8Array[] };

/** The text that escaped bytes stand for (the inside of a JSON string). */
function unescapedText(escaped: readonly Uint8Array[]): string {
  return JSON.parse(`"${escaped.map((piece) => decoder.decode(piece)).join('')}"`) as string;
}

/** Where a record's line lies in the file, and its value when the line is short. */
interface Entry {
  at: number;
  /** Length of the line, its line feed included. */
  bytes: number;
  /** The value of a short line; a long line's value is read from the file when asked for. */
  value: JsonValue | undefined;
}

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
 * One complete line met while the file is replayed: a short one as text, a long one by its first
 * bytes, and, when it was asked to be kept, by all its bytes but the line feed.
 */
type ScannedLine = { at: number; bytes: number } & ({ text: string; head: null } | { text: null; head: Uint8Array; kept: Uint8Array[] | null });

/**
 * Names the long text records whose lines the opening keeps while it reads the file anyway, so
 * that the first read of each needs no second reading of the file: 'text' ones are unescaped
 * and decoded meanwhile, for `get`; 'escaped' ones are kept as their escaped bytes, for
 * `escapedTextPieces` (or `get`). Null for the others.
 */
export type ReadAhead = (store: string, key: string) => 'text' | 'escaped' | null;

/**
 * Unescapes a kept 'text' line elsewhere (on a worker) from its escaped bytes, whose buffers are
 * handed over: the text's UTF-8 bytes as `escapedPiecesBytes` gives them (handed back, so that
 * only their decoding is left here), or null when they cannot be, and the line is then read from
 * the file when asked for.
 */
export type ReadKeptText = (escaped: Uint8Array[]) => Promise<Uint8Array | null>;

/** A long text line kept from the opening's reading: its escaped bytes, or its text (null when it does not read so). */
type KeptLine = { escaped: Uint8Array[]; text: null } | { escaped: null; text: Promise<string | null> };

/** Bytes of a long text unescaped in one go: a read piece is larger, so that fewer reads cross to the files worker. */
const unescapeBytes = 4 * 1024 * 1024;

/** Adds a long piece to `text` a part at a time, letting the event loop through in between. */
async function addInParts(text: JsonStringBytes, piece: Uint8Array): Promise<void> {
  for (let at = 0; at < piece.length; at += unescapeBytes) {
    if (at > 0) await yieldToEventLoop();
    text.add(piece.subarray(at, Math.min(piece.length, at + unescapeBytes)));
  }
}

/** The text of escaped pieces, unescaped part by part and decoded as a long line's reading does. */
async function unescapedInParts(escaped: Uint8Array[]): Promise<string | null> {
  const text = new JsonStringBytes(escaped.reduce((total, piece) => total + piece.length, 0));
  // Let go of each piece once it is unescaped.
  for (let piece = escaped.shift(); piece !== undefined; piece = escaped.shift()) {
    await yieldToEventLoop();
    await addInParts(text, piece);
  }
  return text.text();
}

/**
 * The part of `piece` (found at `offset` of a line of `lineBytes` bytes) that lies between the
 * `head` and the `tail` of a text line as this database writes it: null when none of it does,
 * undefined when the piece holds other bytes where the head or the tail must be.
 */
function escapedPart(piece: Uint8Array, offset: number, lineBytes: number, head: Uint8Array, tail: Uint8Array): Uint8Array | null | undefined {
  const valueEnd = lineBytes - tail.length;
  const pieceEnd = offset + piece.length;
  for (let at = offset; at < Math.min(pieceEnd, head.length); at++) if (piece[at - offset] !== head[at]) return undefined;
  for (let at = Math.max(offset, valueEnd); at < pieceEnd; at++) if (piece[at - offset] !== tail[at - valueEnd]) return undefined;
  const from = Math.max(offset, head.length);
  const to = Math.min(pieceEnd, valueEnd);
  return from < to ? piece.subarray(from - offset, to - offset) : null;
}

/**
 * Appends to one file in pieces of at most `chunkBytes`, gathering small writes. Positions are
 * counted from the first byte it appends; `start` is where that byte landed.
 */
class Appender {
  private readonly _pending: Uint8Array[] = [];
  private _pendingBytes = 0;
  /** Whether the one piece gathered is this database's own, so that its buffer may be handed to the files. */
  private _pendingOwned = false;
  /** Bytes handed to appends, answered or not. */
  private _sent = 0;
  private _start: number | null = null;
  /** The append under way: the next piece is gathered meanwhile, and sent once it is answered. */
  private _inFlight: Promise<void> = Promise.resolve();
  private _failure: { error: unknown } | null = null;
  /** An append was asked for: part of its bytes may be in the file even when it failed. */
  attempted = false;

  constructor(
    private readonly _files: AppFiles,
    private readonly _path: string,
    private readonly _chunkBytes: number,
  ) {}

  /** Bytes added so far. */
  get position(): number {
    return this._sent + this._pendingBytes;
  }

  /** The file offset of the first byte appended (known once `flush` answered). */
  get start(): number {
    return this._start ?? 0;
  }

  /** `owned`: the bytes were made for this append alone, and nothing reads them afterwards. */
  async add(bytes: Uint8Array, owned = false): Promise<void> {
    if (bytes.length === 0) return;
    this._pendingOwned = this._pending.length === 0 && owned;
    this._pending.push(bytes);
    this._pendingBytes += bytes.length;
    if (this._pendingBytes >= this._chunkBytes) await this._send();
  }

  /** Appends what is gathered and waits until every append is answered; fails with the first failed one. */
  async flush(): Promise<void> {
    await this._send();
    await this._inFlight;
    this._throwFailure();
  }

  /** Starts the append of what is gathered once the one under way is answered, in order. */
  private async _send(): Promise<void> {
    await this._inFlight;
    this._throwFailure();
    if (this._pendingBytes === 0) return;
    // A gathered copy is its own too: either way no second copy is made for the files.
    const handOver = this._pending.length > 1 || this._pendingOwned;
    const bytes = this._pending.length === 1 ? this._pending[0] : concat(this._pending, this._pendingBytes);
    this._pending.length = 0;
    this._sent += this._pendingBytes;
    this._pendingBytes = 0;
    this.attempted = true;
    this._inFlight = this._files.append(this._path, bytes, { handOver }).then(
      (at) => {
        this._start ??= at;
      },
      (error: unknown) => {
        this._failure = { error };
      },
    );
  }

  private _throwFailure(): void {
    if (this._failure !== null) throw this._failure.error;
  }
}

function concat(parts: readonly Uint8Array[], size: number): Uint8Array {
  const whole = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/**
 * The bytes of a record line whose value is a text, made piece by piece: the same bytes as
 * `encodeRecordLine`, without ever holding the whole escaped text.
 */
async function* textLineChunks(store: string, key: string, pieces: TextPieces, chunkBytes: number): AsyncIterable<Uint8Array> {
  const line = new JsonStringEncoder();
  line.addPlain(`${recordLineHead(store, key)}"`);
  for await (const piece of pieces()) {
    if (typeof piece === 'string') line.add(piece);
    else piece(line);
    // As large as an append, so that each goes to the files as it is, uncopied.
    if (line.size >= chunkBytes) yield line.take();
  }
  line.addPlain('"}\n');
  yield line.take();
}

/** The bytes of the line a change writes. */
function lineChunks(change: Change, limits: DatabaseLimits): AsyncIterable<Uint8Array> | Iterable<Uint8Array> {
  const { store, key, value, pieces, escaped } = change;
  const sliceChars = Math.max(2, limits.textSliceChars);
  if (escaped !== undefined) return [encoder.encode(`${recordLineHead(store, key)}"`), ...escaped, textLineTail];
  if (pieces !== undefined) return textLineChunks(store, key, pieces, limits.chunkBytes);
  if (value === undefined) return [encoder.encode(encodeDeletionLine(store, key))];
  if (typeof value === 'string' && value.length > sliceChars) return textLineChunks(store, key, () => textSlices(value, sliceChars), limits.chunkBytes);
  return [encoder.encode(encodeRecordLine(store, key, value))];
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
 * Commits run one after another, in the order they were asked for. Only the values of short
 * lines are kept in memory; a long line is read again from the file when its value is asked for
 * (and checked then: a long line that does not read back counts as absent), and a write of the
 * value already stored appends nothing.
 */
export class LineLogDatabase {
  private _stores = new Map<string, Map<string, Entry>>();
  private _lines = 0;
  private _obsolete = 0;
  /** Bytes of the file's complete lines, and of the lines of live records among them. */
  private _fileBytes = 0;
  private _liveBytes = 0;
  private _tail: Promise<unknown> = Promise.resolve();
  /** Set when an append may have left a partial line behind: the next commit rewrites the file first. */
  private _needsRewrite = false;
  private _closed = false;
  private _readOnly = false;
  /** Raised whenever the file is replaced or read again, so that a read that met the change reads again. */
  private _generation = 0;
  /** Long lines being read, by their entry: readers at the same time share the reading. */
  private readonly _reading = new Map<Entry, { generation: number; value: Promise<JsonValue | undefined> }>();
  /** Long text lines kept from the opening's reading (see `ReadAhead`), by entry, until first read or the first write. */
  private readonly _kept = new Map<Entry, KeptLine>();

  private constructor(
    private readonly _files: AppFiles,
    /** Path of the database file. */
    readonly path: string,
    private readonly _limits: DatabaseLimits,
    private readonly _readAhead: ReadAhead | null = null,
    private readonly _readKeptText: ReadKeptText | null = null,
  ) {}

  /**
   * Opens (or creates) the database file at path and replays it. With a writer lock, a database
   * that another tab holds opens read-only: it serves the records as they were at opening (as
   * they are after the other tab compacted the file, once a long value no longer lies where it
   * was), refuses writes with `DatabaseBusyError`, and becomes writable (after reading the file
   * again) once the other tab lets go. The long text lines that `readAhead` names are kept as
   * the opening reads them, each until its first read or the first write.
   */
  static async open(
    files: AppFiles,
    path: string,
    {
      lock = null,
      limits = defaultLimits,
      readAhead = null,
      readKeptText = null,
    }: { lock?: WriterLock | null; limits?: DatabaseLimits; readAhead?: ReadAhead | null; readKeptText?: ReadKeptText | null } = {},
  ): Promise<LineLogDatabase> {
    const database = new LineLogDatabase(files, path, limits, readAhead, readKeptText);
    const lockName = `velmaro-database:${path}`;
    if (lock && !(await lock.tryAcquire(lockName))) {
      database._readOnly = true;
      await database._load();
      void lock.acquire(lockName).then(() =>
        database._serial(async () => {
          // Read the file again, as the other tab left it, before the records change.
          if (await database._readAgain({ writable: true })) database._readOnly = false;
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

  /** Whether the store holds the key. */
  has(store: string, key: string): boolean {
    return this._stores.get(store)?.has(key) ?? false;
  }

  get(store: string, key: string): Promise<JsonValue | undefined> {
    return this._read(store, key, false);
  }

  /** Keys of a store, in the order they were first written. */
  keys(store: string): string[] {
    return [...(this._stores.get(store)?.keys() ?? [])];
  }

  /** Records of a store, in the order their keys were first written. */
  async records(store: string): Promise<Array<[string, JsonValue]>> {
    const result: Array<[string, JsonValue]> = [];
    for (const key of this.keys(store)) {
      const value = await this._read(store, key, false);
      if (value !== undefined) result.push([key, value]);
    }
    return result;
  }

  put(store: string, key: string, value: JsonValue): Promise<void> {
    return this.transaction((tx) => tx.put(store, key, value));
  }

  /** Stores a text given in pieces (see `TextPieces`) as one commit, never joining it whole. */
  putText(store: string, key: string, pieces: TextPieces): Promise<void> {
    return this._serial(async () => {
      if (this._closed) throw new Error('Database is closed');
      await this._commit([{ store, key, value: '', pieces }]);
    });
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
      // The last change of a record wins, in the order of the last changes.
      const change = (next: Change) => {
        const id = changeId(next.store, next.key);
        changes.delete(id);
        changes.set(id, next);
      };
      const tx: DatabaseTransaction = {
        get: async (store, key) => {
          const change = changes.get(changeId(store, key));
          if (change?.escaped !== undefined) return unescapedText(change.escaped);
          return change ? change.value : this._read(store, key, true);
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
        put: (store, key, value) => change({ store, key, value }),
        putEscapedText: (store, key, escaped) => change({ store, key, value: '', escaped }),
        delete: (store, key) => change({ store, key, value: undefined }),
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
      this._kept.clear();
    });
  }

  private _serial<T>(action: () => Promise<T>): Promise<T> {
    const run = this._tail.then(action);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _entry(store: string, key: string): Entry | undefined {
    return this._stores.get(store)?.get(key);
  }

  /**
   * A record's value: kept in memory, or read from its line. `serial` tells that the caller runs
   * inside a commit, where the file cannot change under the read.
   */
  private async _read(store: string, key: string, serial: boolean): Promise<JsonValue | undefined> {
    for (let attempt = 0; ; attempt++) {
      const entry = this._entry(store, key);
      if (entry === undefined) return undefined;
      if (entry.value !== undefined) return entry.value;
      const generation = this._generation;
      let value: JsonValue | undefined;
      try {
        value = await this._readLine(store, key, entry);
      } catch (error) {
        if (generation === this._generation) throw error;
        continue;
      }
      // The file was replaced while the line was read: look the record up again.
      if (generation !== this._generation) continue;
      if (value !== undefined) return value;
      // Not there: a tab that only reads meets this after the writing tab compacted the file.
      if (this._readOnly && attempt === 0) {
        if (serial) await this._readAgain({ writable: false });
        else await this._serial(() => this._readAgain({ writable: false }));
        continue;
      }
      // A damaged line reads as absent and goes with the next compaction.
      if (this._entry(store, key) === entry) {
        this._stores.get(store)!.delete(key);
        this._obsolete += 1;
        this._liveBytes -= entry.bytes;
      }
      return undefined;
    }
  }

  /**
   * The value of a long line, or undefined when the line there is not that record's. Readers that
   * ask for the same line at the same time share one reading, and so one copy of the value.
   */
  private _readLine(store: string, key: string, entry: Entry): Promise<JsonValue | undefined> {
    const shared = this._reading.get(entry);
    if (shared !== undefined && shared.generation === this._generation) return shared.value;
    const value = this._readLineOnce(store, key, entry);
    const reading = { generation: this._generation, value };
    this._reading.set(entry, reading);
    const forget = () => {
      if (this._reading.get(entry) === reading) this._reading.delete(entry);
    };
    value.then(forget, forget);
    return value;
  }

  private async _readLineOnce(store: string, key: string, entry: Entry): Promise<JsonValue | undefined> {
    const text = await this._readTextLine(store, key, entry);
    if (text !== null) return text;
    const bytes = await retryWhileBusy(() => this._files.readRange(this.path, entry.at, entry.bytes));
    if (bytes.length !== entry.bytes || bytes[bytes.length - 1] !== LINE_FEED) return undefined;
    const line = decodeLine(decoder.decode(bytes.subarray(0, bytes.length - 1)));
    return line?.kind === 'record' && line.store === store && line.key === key ? line.value : undefined;
  }

  /**
   * The text value of a long line that this database wrote, read a piece at a time: the line's
   * bytes are never held whole, nor the escaped line as a string beside the text. Null when the
   * line holds no text, is not laid out as written here, or cannot be read that way for another
   * reason: the line is then read whole.
   */
  private async _readTextLine(store: string, key: string, entry: Entry): Promise<string | null> {
    const capacity = entry.bytes - textLineTail.length - encoder.encode(`${recordLineHead(store, key)}"`).length;
    if (capacity < 0) return null;
    const kept = this._kept.get(entry);
    if (kept?.text) {
      this._kept.delete(entry);
      return kept.text;
    }
    const text = new JsonStringBytes(capacity);
    const laidOut = await this._eachEscapedPiece(store, key, entry, (piece) => addInParts(text, piece));
    return laidOut ? text.text() : null;
  }

  /**
   * Reads a long text line as this database writes it, a piece at a time, and gives `each` the
   * bytes of its escaped text (between the quotes) in order. False when the line is not laid out
   * so, or a read came back short.
   */
  private async _eachEscapedPiece(store: string, key: string, entry: Entry, each: (piece: Uint8Array) => unknown): Promise<boolean> {
    const kept = this._kept.get(entry)?.escaped;
    if (kept) {
      // Checked as below when the opening kept it.
      this._kept.delete(entry);
      for (const piece of kept) await each(piece);
      return true;
    }
    const head = encoder.encode(`${recordLineHead(store, key)}"`);
    if (entry.bytes - textLineTail.length < head.length) return false;
    for (let offset = 0; offset < entry.bytes; ) {
      const length = Math.min(this._limits.readBytes ?? this._limits.chunkBytes, entry.bytes - offset);
      const piece = await retryWhileBusy(() => this._files.readRange(this.path, entry.at + offset, length));
      if (piece.length !== length) return false;
      // The head and the tail must be the bytes this database writes around a text.
      const part = escapedPart(piece, offset, entry.bytes, head, textLineTail);
      if (part === undefined) return false;
      if (part !== null) await each(part);
      offset += length;
    }
    return true;
  }

  /** The escaped text bytes of a long line kept whole by the opening, when it is laid out as written here; else null. */
  private static _keptText(store: string, key: string, line: readonly Uint8Array[], lineBytes: number): Uint8Array[] | null {
    const head = encoder.encode(`${recordLineHead(store, key)}"`);
    if (lineBytes - textLineTail.length < head.length) return null;
    const parts: Uint8Array[] = [];
    let offset = 0;
    for (const piece of [...line, textLineTail.subarray(textLineTail.length - 1)]) {
      const part = escapedPart(piece, offset, lineBytes, head, textLineTail);
      if (part === undefined) return null;
      if (part !== null) parts.push(part);
      offset += piece.length;
    }
    return offset === lineBytes ? parts : null;
  }

  /**
   * The escaped bytes (between the quotes) of a long text line that this database wrote, as read
   * from the file, so that the text can be unescaped and read elsewhere (on a worker). Null when
   * the record is absent or short, its line is not laid out so, or the file changed meanwhile:
   * `get` then reads it as usual. The pieces' buffers are the caller's to hand over.
   */
  async escapedTextPieces(store: string, key: string): Promise<Uint8Array[] | null> {
    const entry = this._entry(store, key);
    if (entry === undefined || entry.value !== undefined) return null;
    const generation = this._generation;
    const pieces: Uint8Array[] = [];
    let laidOut: boolean;
    try {
      laidOut = await this._eachEscapedPiece(store, key, entry, (piece) => pieces.push(piece));
    } catch {
      return null;
    }
    return laidOut && generation === this._generation && this._entry(store, key) === entry ? pieces : null;
  }

  /** Whether the change would write the line that is already stored for its key. */
  private async _writesNothingNew(change: Change, entry: Entry): Promise<boolean> {
    if (change.pieces === undefined && change.escaped === undefined && entry.value !== undefined) {
      const value = change.value!;
      return typeof value === 'string' && typeof entry.value === 'string' ? value === entry.value : writeJson(value) === writeJson(entry.value);
    }
    // A long line: compared with the file piece by piece, stopping at the first difference.
    let offset = 0;
    for await (const chunk of lineChunks(change, this._limits)) {
      if (offset + chunk.length > entry.bytes) return false;
      const stored = await retryWhileBusy(() => this._files.readRange(this.path, entry.at + offset, chunk.length));
      if (stored.length !== chunk.length) return false;
      for (let at = 0; at < chunk.length; at++) if (stored[at] !== chunk[at]) return false;
      offset += chunk.length;
    }
    return offset === entry.bytes;
  }

  private async _commit(changes: Change[]): Promise<void> {
    const lines: Change[] = [];
    for (const change of changes) {
      const entry = this._entry(change.store, change.key);
      // Deleting an absent record, or writing the value already stored, writes nothing.
      if (change.value === undefined ? entry === undefined : entry !== undefined && (await this._writesNothingNew(change, entry))) continue;
      lines.push(change);
    }
    if (lines.length === 0) return;
    if (this._readOnly) throw new DatabaseBusyError(this.path);
    // What the opening kept was for the reads right after it; none is held on for longer.
    this._kept.clear();
    const placed: Array<{ change: Change; at: number; bytes: number }> = [];
    let start = 0;
    await retryWhileBusy(async () => {
      if (this._needsRewrite) await this._compact();
      const out = new Appender(this._files, this.path, this._limits.chunkBytes);
      placed.length = 0;
      try {
        for (const change of lines) {
          const at = out.position;
          // Escaped bytes are the caller's (and a text line's tail is shared); every other chunk is made for this write.
          const owned = change.escaped === undefined;
          for await (const chunk of lineChunks(change, this._limits)) await out.add(chunk, owned);
          placed.push({ change, at, bytes: out.position - at });
        }
        await out.flush();
      } catch (error) {
        // Part of the lines may have reached the file; a later append must not be glued to them.
        if (out.attempted) this._needsRewrite = true;
        throw error;
      }
      start = out.start;
    });
    for (const { change, at, bytes } of placed) {
      // A text given in pieces or as escaped bytes is not held whole here: it is read from its line when asked for.
      const held = change.pieces === undefined && change.escaped === undefined && bytes <= this._limits.inlineLineBytes;
      const value = held ? change.value : undefined;
      this._apply(change.store, change.key, change.value === undefined ? undefined : { at: start + at, bytes, value });
    }
    this._lines += placed.length;
    this._fileBytes += placed.reduce((sum, line) => sum + line.bytes, 0);
    if (this._shouldCompact()) {
      // The commit is already durable; a failed compaction is tried again after the next commit.
      await this._compact().catch(() => undefined);
    }
  }

  /** Applies one line to the records; the caller counts the line itself. */
  private _apply(store: string, key: string, entry: Entry | undefined): void {
    let records = this._stores.get(store);
    const replaced = records?.get(key);
    if (replaced !== undefined) {
      this._kept.delete(replaced);
      this._obsolete += 1;
      this._liveBytes -= replaced.bytes;
    }
    if (entry === undefined) {
      records?.delete(key);
      return;
    }
    if (!records) {
      records = new Map();
      this._stores.set(store, records);
    }
    records.set(key, entry);
    this._liveBytes += entry.bytes;
  }

  private _shouldCompact(): boolean {
    if (this._obsolete > COMPACT_MIN_OBSOLETE && this._obsolete / this._lines > COMPACT_MIN_SHARE) return true;
    const obsoleteBytes = this._fileBytes - this._liveBytes;
    const floor = this._limits.compactObsoleteBytes ?? defaultLimits.compactObsoleteBytes!;
    return obsoleteBytes > floor && obsoleteBytes > this._liveBytes * COMPACT_MIN_BYTE_SHARE;
  }

  private async _load(): Promise<void> {
    const size = await this._sizeIfPresent();
    let end = 0;
    let complete = false;
    let replayed = false;
    if (size !== null && size > 0) {
      try {
        end = await this._replay(size);
        complete = end > 0;
        replayed = complete;
      } catch (error) {
        if (!(error instanceof DatabaseFormatError)) throw error;
        this._stores.clear();
        this._lines = 0;
        this._obsolete = 0;
        this._liveBytes = 0;
        complete = true;
      }
    }
    this._generation += 1;
    // A file that does not open is left to the tab that holds it; this one reads nothing.
    if (this._readOnly) return;
    if (!replayed) {
      // A damaged meta line would fail every start. Every record can be fetched again, so the
      // file is kept aside whole under another name and the database starts empty.
      if (complete) await this._files.move(this.path, this.damagedPath);
      // Likewise a new file, an empty file, or one whose meta line was torn.
      const meta = encoder.encode(encodeMetaLine());
      await this._files.write(this.path, meta);
      this._lines = 1;
      this._fileBytes = meta.length;
      await this._files.delete(this.temporaryPath);
      return;
    }
    this._fileBytes = end;
    const torn = end < size!;
    if (torn || this._shouldCompact()) {
      await this._compact();
    } else {
      await this._files.delete(this.temporaryPath);
    }
  }

  /** The text of a kept line's escaped bytes: unescaped elsewhere when the opener says how and decoded here (a failure there reads the file later), else both here. */
  private _readKept(escaped: Uint8Array[]): Promise<string | null> {
    const reader = this._readKeptText;
    if (reader === null) return unescapedInParts(escaped);
    return reader(escaped).then(
      (bytes) => (bytes === null ? null : unescapedBytesText(bytes)),
      () => null,
    );
  }

  /**
   * Reads the file again into fresh records (another tab wrote it); answers false, keeping the
   * records as they were, when it cannot be read. Only a writable reading may repair the file.
   */
  private async _readAgain({ writable }: { writable: boolean }): Promise<boolean> {
    const fresh = new LineLogDatabase(this._files, this.path, this._limits);
    fresh._readOnly = !writable;
    try {
      await fresh._load();
    } catch {
      return false; // Unreadable now: stay as we are rather than write over it.
    }
    this._kept.clear();
    this._stores = fresh._stores;
    this._lines = fresh._lines;
    this._obsolete = fresh._obsolete;
    this._fileBytes = fresh._fileBytes;
    this._liveBytes = fresh._liveBytes;
    this._generation += 1;
    return true;
  }

  /**
   * Replays the complete lines of a file of `size` bytes, reading it in pieces; answers where the
   * last complete line ends. Throws `DatabaseFormatError` when the first line is not this
   * format's meta line.
   */
  private async _replay(size: number): Promise<number> {
    let first = true;
    const readAhead = this._readAhead;
    const keep =
      readAhead === null
        ? null
        : (head: Uint8Array) => {
            const named = decodeRecordHead(decoder.decode(head));
            return named !== null && readAhead(named.store, named.key) !== null;
          };
    return this._scan(size, keep, (line) => {
      this._lines += 1;
      if (first) {
        first = false;
        const meta = line.text === null ? null : decodeLine(line.text);
        if (meta?.kind !== 'meta') throw new DatabaseFormatError(`Not a line-log database: ${this.path}`);
        return;
      }
      if (line.text !== null) {
        const decoded = decodeLine(line.text);
        if (decoded?.kind === 'record') this._apply(decoded.store, decoded.key, { at: line.at, bytes: line.bytes, value: decoded.value });
        else if (decoded?.kind === 'deletion') this._apply(decoded.store, decoded.key, undefined);
        // An unreadable line holds nothing usable; it goes with the next compaction.
        else this._obsolete += 1;
        return;
      }
      // Only the key and store of a long line are read now; its value when it is asked for.
      const head = decodeRecordHead(decoder.decode(line.head));
      if (head !== null) {
        const entry: Entry = { at: line.at, bytes: line.bytes, value: undefined };
        this._apply(head.store, head.key, entry);
        const escaped = line.kept === null ? null : LineLogDatabase._keptText(head.store, head.key, line.kept, line.bytes);
        if (escaped !== null) {
          // A text is read meanwhile, between the opening's reads of the rest of the file.
          const kept: KeptLine = readAhead?.(head.store, head.key) === 'text' ? { escaped: null, text: this._readKept(escaped) } : { escaped, text: null };
          this._kept.set(entry, kept);
        }
        return;
      }
      // Not written the way this database writes: read whole to find its key and store.
      return retryWhileBusy(() => this._files.readRange(this.path, line.at, line.bytes - 1)).then((whole) => {
        const decoded = decodeLine(decoder.decode(whole));
        if (decoded?.kind === 'record') this._apply(decoded.store, decoded.key, { at: line.at, bytes: line.bytes, value: undefined });
        else this._obsolete += 1;
      });
    });
  }

  /**
   * Calls `visit` for every complete line, in order; answers where the last one ends. A long line
   * whose first bytes `keep` accepts is given with all its bytes.
   */
  private async _scan(size: number, keep: ((head: Uint8Array) => boolean) | null, visit: (line: ScannedLine) => Promise<void> | void): Promise<number> {
    const { inlineLineBytes } = this._limits;
    const chunkBytes = this._limits.readBytes ?? this._limits.chunkBytes;
    let lineStart = 0;
    // A line begun in an earlier piece, or a long one: its bytes so far (of a long one only its start).
    let parts: Uint8Array[] = [];
    let kept = 0;
    let long = false;
    // The bytes of a long line that is kept whole, so far.
    let whole: Uint8Array[] | null = null;
    // The next pieces are asked for before this one is gone through, so that the file is read
    // while the page works (on what it keeps, above all).
    const ahead: Array<{ at: number; bytes: Promise<Uint8Array> }> = [];
    let askedUpTo = 0;
    const askAhead = () => {
      while (ahead.length < scanPiecesAhead && askedUpTo < size) {
        const at = askedUpTo;
        const bytes = retryWhileBusy(() => this._files.readRange(this.path, at, Math.min(chunkBytes, size - at)));
        // Unread when the scan stops at a line it cannot take.
        bytes.catch(() => undefined);
        ahead.push({ at, bytes });
        askedUpTo = Math.min(size, at + chunkBytes);
      }
    };
    for (let offset = 0; offset < size; ) {
      if (ahead.length === 0 || ahead[0].at !== offset) {
        // A piece came back short: the pieces asked for after it lie elsewhere.
        ahead.length = 0;
        askedUpTo = offset;
      }
      askAhead();
      const chunk = await ahead.shift()!.bytes;
      if (chunk.length === 0) break;
      askAhead();
      // Short lines that lie wholly in this piece are decoded together, then split at their line feeds.
      let runStart = -1;
      const runEnds: number[] = [];
      const flushRun = async () => {
        if (runEnds.length === 0) return;
        const texts = decoder.decode(chunk.subarray(runStart, runEnds[runEnds.length - 1])).split('\n');
        let at = runStart;
        for (let line = 0; line < runEnds.length; line++) {
          const visited = visit({ at: offset + at, bytes: runEnds[line] - at, text: texts[line], head: null });
          if (visited) await visited;
          at = runEnds[line];
        }
        runEnds.length = 0;
        runStart = -1;
      };
      for (let position = 0; position < chunk.length; ) {
        const feed = chunk.indexOf(LINE_FEED, position);
        const end = feed < 0 ? chunk.length : feed;
        if (parts.length === 0 && !long && feed >= 0 && end - position + 1 <= inlineLineBytes) {
          if (runStart < 0) runStart = position;
          runEnds.push(feed + 1);
          lineStart = offset + feed + 1;
          position = feed + 1;
          continue;
        }
        await flushRun();
        if (!long) {
          if (kept + (end - position) + 1 <= inlineLineBytes) {
            parts.push(chunk.subarray(position, end));
            kept += end - position;
          } else {
            // Too long to keep in memory: only its start, for the key and the store, unless it is kept whole.
            const start = concat([...parts, chunk.subarray(position, end)], kept + end - position);
            const head = start.slice(0, headBytes);
            if (keep?.(head)) whole = [start];
            parts = [head];
            kept = head.length;
            long = true;
          }
        } else if (whole !== null && end > position) {
          whole.push(chunk.slice(position, end));
        }
        if (feed < 0) break;
        const lineEnd = offset + feed + 1;
        const content = parts.length === 1 ? parts[0] : concat(parts, kept);
        const line = { at: lineStart, bytes: lineEnd - lineStart };
        const visited = visit(long ? { ...line, text: null, head: content, kept: whole } : { ...line, text: decoder.decode(content), head: null });
        if (visited) await visited;
        lineStart = lineEnd;
        parts = [];
        kept = 0;
        long = false;
        whole = null;
        position = feed + 1;
      }
      await flushRun();
      offset += chunk.length;
    }
    return lineStart;
  }

  private async _sizeIfPresent(): Promise<number | null> {
    try {
      return await retryWhileBusy(() => this._files.size(this.path));
    } catch (error) {
      if (error instanceof FilesError && error.code === 'not_found') return null;
      throw error;
    }
  }

  /**
   * Writes the meta line and every live record to the temporary file, piece by piece, and moves
   * it over the database. Short records are written anew; long lines are copied as they are.
   */
  private async _compact(): Promise<void> {
    await this._files.delete(this.temporaryPath);
    const { chunkBytes } = this._limits;
    const out = new Appender(this._files, this.temporaryPath, chunkBytes);
    await out.add(encoder.encode(encodeMetaLine()));
    const moved: Array<{ entry: Entry; at: number; bytes: number }> = [];
    for (const [store, records] of this._stores) {
      for (const [key, entry] of records) {
        const at = out.position;
        if (entry.value !== undefined) {
          await out.add(encoder.encode(encodeRecordLine(store, key, entry.value)));
        } else {
          for (let offset = 0; offset < entry.bytes; offset += chunkBytes) {
            const length = Math.min(chunkBytes, entry.bytes - offset);
            const piece = await retryWhileBusy(() => this._files.readRange(this.path, entry.at + offset, length));
            if (piece.length !== length) throw new FilesError('io', this.path, `Database line moved while it was copied: ${this.path}`);
            await out.add(piece);
          }
        }
        moved.push({ entry, at, bytes: out.position - at });
      }
    }
    await out.flush();
    await this._files.move(this.temporaryPath, this.path);
    for (const { entry, at, bytes } of moved) {
      entry.at = out.start + at;
      entry.bytes = bytes;
    }
    this._lines = moved.length + 1;
    this._obsolete = 0;
    this._fileBytes = out.position;
    this._liveBytes = moved.reduce((sum, line) => sum + line.bytes, 0);
    this._needsRewrite = false;
    this._generation += 1;
  }
}
