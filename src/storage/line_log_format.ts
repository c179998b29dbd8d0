/**
 * Line forms of the line-log database file: one JSON object per line, each ended by a line feed.
 * The members of each line are written in a fixed order.
 */

import { formatReal, isJsonObject, JsonReal, parseJson, writeJson, type JsonValue } from '../models/json';
import type { JsonTextSink } from '../models/json_text';
import { ShapedObject } from '../models/shaped_object';

/** Database version written to and required from the meta line. */
export const DATABASE_VERSION = 1;
/** Name of the meta line's member that identifies this storage format. */
export const FORMAT_NAME = 'lineLog';
/** Version of the storage format. */
export const FORMAT_VERSION = 1;

/** One decoded line of a database file. */
export type DatabaseLine =
  | { kind: 'meta' }
  | { kind: 'record'; store: string; key: string; value: JsonValue }
  | { kind: 'deletion'; store: string; key: string };

/** A database file whose meta line is not this format's. */
export class DatabaseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseFormatError';
  }
}

export function encodeMetaLine(): string {
  return `${writeJson({ version: DATABASE_VERSION, [FORMAT_NAME]: FORMAT_VERSION })}\n`;
}

export function encodeRecordLine(store: string, key: string, value: JsonValue): string {
  return `${writeJson({ key, store, value })}\n`;
}

/** The start of a record line, up to its value: what `encodeRecordLine` writes before the value. */
export function recordLineHead(store: string, key: string): string {
  return `{"key":${JSON.stringify(key)},"store":${JSON.stringify(store)},"value":`;
}

// Control characters inside the texts are refused by the parse of each text below.
const recordHead = /^\{"key":("(?:[^"\\]|\\.)*"),"store":("(?:[^"\\]|\\.)*"),"value":/;

/**
 * The store and key of a record line from its first bytes, as `encodeRecordLine` writes them;
 * none when the line does not begin that way (its value is not looked at).
 */
export function decodeRecordHead(text: string): { store: string; key: string } | null {
  const match = recordHead.exec(text);
  if (match === null) return null;
  try {
    return { key: JSON.parse(match[1]) as string, store: JSON.parse(match[2]) as string };
  } catch {
    return null;
  }
}

export function encodeDeletionLine(store: string, key: string): string {
  return `${writeJson({ key, deleted: true, store })}\n`;
}

/** Decodes one line (without its line feed); none when the line is not a record, deletion or meta line. */
export function decodeLine(text: string): DatabaseLine | null {
  // Most lines hold a text value, for which the plain parser is exact and several times faster;
  // numbers, arrays and objects go through the shared reader, which keeps 4 apart from 4.0.
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof plain !== 'object' || plain === null || Array.isArray(plain)) return null;
  const { key, store, value } = plain as Record<string, unknown>;
  if (typeof key === 'string' && typeof store === 'string' && !('deleted' in plain) && (typeof value === 'string' || typeof value === 'boolean' || value === null)) {
    return { kind: 'record', store, key, value };
  }
  return decodeExactly(text);
}

function decodeExactly(text: string): DatabaseLine | null {
  let parsed: JsonValue;
  try {
    parsed = parseJson(text);
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  if (parsed.has('version') && !parsed.has('key')) {
    return parsed.get('version') === DATABASE_VERSION && parsed.get(FORMAT_NAME) === FORMAT_VERSION ? { kind: 'meta' } : null;
  }
  const key = parsed.get('key');
  const store = parsed.get('store');
  if (typeof key !== 'string' || typeof store !== 'string') return null;
  if (parsed.has('deleted')) return parsed.get('deleted') === true ? { kind: 'deletion', store, key } : null;
  const value = parsed.get('value');
  if (value === undefined) return null;
  return { kind: 'record', store, key, value };
}

const hexValue = (byte: number): number => (byte >= 0x30 && byte <= 0x39 ? byte - 0x30 : byte >= 0x61 && byte <= 0x66 ? byte - 0x57 : byte >= 0x41 && byte <= 0x46 ? byte - 0x37 : -1);

/** The code unit of the 4 hex digits at `at`; -1 when they are not hex digits. */
function hexUnit(bytes: Uint8Array, at: number): number {
  let unit = 0;
  for (let i = at; i < at + 4; i++) {
    const digit = hexValue(bytes[i]);
    if (digit < 0) return -1;
    unit = unit * 16 + digit;
  }
  return unit;
}

/** The byte each one-letter escape stands for, by the letter; -1 for a letter that is no escape. */
const simpleEscapes = new Int16Array(128).fill(-1);
for (const [letter, byte] of [
  ['"', 0x22],
  ['\\', 0x5c],
  ['/', 0x2f],
  ['b', 0x08],
  ['f', 0x0c],
  ['n', 0x0a],
  ['r', 0x0d],
  ['t', 0x09],
] as const) {
  simpleEscapes[letter.charCodeAt(0)] = byte;
}

/**
 * The inside of a JSON string (between its quotes) given as UTF-8 bytes in pieces, unescaped into
 * one buffer and decoded once at the end, so that a long text value is never held as its escaped
 * line beside the text itself. It answers null for anything it cannot read exactly as the whole
 * line's parse would (a raw quote or control character, an escaped lone surrogate, a broken
 * escape or malformed UTF-8): the line is then read whole.
 */
export class JsonStringBytes {
  private readonly _out: Uint8Array;
  private _written = 0;
  /** The bytes of an escape that the last piece cut. */
  private _carry: Uint8Array | null = null;
  private _failed = false;

  /** `capacity`: the number of bytes that will be given, at least the unescaped length. */
  constructor(capacity: number) {
    this._out = new Uint8Array(capacity);
  }

  add(piece: Uint8Array): void {
    if (this._failed) return;
    let bytes = piece;
    if (this._carry !== null) {
      bytes = new Uint8Array(this._carry.length + piece.length);
      bytes.set(this._carry);
      bytes.set(piece, this._carry.length);
      this._carry = null;
    }
    const out = this._out;
    let written = this._written;
    const length = bytes.length;
    for (let at = 0; at < length; ) {
      let byte = bytes[at];
      // Plain bytes, copied one by one up to the next escape.
      while (byte !== 0x5c && byte !== 0x22 && byte >= 0x20) {
        out[written++] = byte;
        if (++at === length) break;
        byte = bytes[at];
      }
      if (at === length) break;
      if (byte !== 0x5c) return this._fail();
      // An escape: \x, \uXXXX, or a surrogate pair \uXXXX\uXXXX.
      if (at + 1 >= length) {
        this._carry = bytes.slice(at);
        break;
      }
      const kind = bytes[at + 1];
      if (kind !== 0x75) {
        const unescaped = kind < 0x80 ? simpleEscapes[kind] : -1;
        if (unescaped < 0) return this._fail();
        out[written++] = unescaped;
        at += 2;
        continue;
      }
      if (at + 6 > length) {
        this._carry = bytes.slice(at);
        break;
      }
      let code = hexUnit(bytes, at + 2);
      if (code < 0) return this._fail();
      let size = 6;
      if (code >= 0xd800 && code <= 0xdfff) {
        // Only a whole pair is written as UTF-8; a lone surrogate has no UTF-8 form.
        if (code >= 0xdc00) return this._fail();
        if (at + 12 > length) {
          this._carry = bytes.slice(at);
          break;
        }
        const low = bytes[at + 6] === 0x5c && bytes[at + 7] === 0x75 ? hexUnit(bytes, at + 8) : -1;
        if (low < 0xdc00 || low > 0xdfff) return this._fail();
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        size = 12;
      }
      if (code < 0x80) {
        out[written++] = code;
      } else if (code < 0x800) {
        out[written++] = 0xc0 | (code >> 6);
        out[written++] = 0x80 | (code & 0x3f);
      } else if (code < 0x10000) {
        out[written++] = 0xe0 | (code >> 12);
        out[written++] = 0x80 | ((code >> 6) & 0x3f);
        out[written++] = 0x80 | (code & 0x3f);
      } else {
        out[written++] = 0xf0 | (code >> 18);
        out[written++] = 0x80 | ((code >> 12) & 0x3f);
        out[written++] = 0x80 | ((code >> 6) & 0x3f);
        out[written++] = 0x80 | (code & 0x3f);
      }
      at += size;
    }
    this._written = written;
  }

  /** The text, once every piece was given; null when it cannot be read here. */
  text(): string | null {
    const bytes = this.bytes();
    return bytes === null ? null : unescapedBytesText(bytes);
  }

  /** The text's UTF-8 bytes, once every piece was given, not yet decoded; null when the escapes do not read. */
  bytes(): Uint8Array | null {
    return this._failed || this._carry !== null ? null : this._out.subarray(0, this._written);
  }

  private _fail(): void {
    this._failed = true;
    this._carry = null;
  }
}

/** A long text line's escaped bytes (see `LineLogDatabase.escapedTextPieces`) unescaped as its reading does; null when they do not read so. */
export function escapedPiecesText(pieces: readonly Uint8Array[]): string | null {
  const bytes = escapedPiecesBytes(pieces);
  return bytes === null ? null : unescapedBytesText(bytes);
}

/** The buffers of a line's pieces, each once, to hand over to a worker. */
export function piecesTransfer(pieces: readonly Uint8Array[]): ArrayBuffer[] {
  return [...new Set(pieces.map((piece) => piece.buffer as ArrayBuffer))];
}

/** The same as {@link escapedPiecesText}, but the UTF-8 bytes before their decoding, for `unescapedBytesText`. */
export function escapedPiecesBytes(pieces: readonly Uint8Array[]): Uint8Array | null {
  const bytes = new JsonStringBytes(pieces.reduce((total, piece) => total + piece.length, 0));
  for (const piece of pieces) bytes.add(piece);
  return bytes.bytes();
}

/** The text of a long line's unescaped UTF-8 bytes; null when they are no UTF-8. */
export function unescapedBytesText(bytes: Uint8Array): string | null {
  try {
    // Kept: a byte order mark that begins the text is part of it.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The letter of each one-letter escape by the character it stands for; 0 for a character written as \u00XX. */
const escapeLetters = new Uint8Array(0x60);
for (const [character, letter] of [
  [0x08, 'b'],
  [0x09, 't'],
  [0x0a, 'n'],
  [0x0c, 'f'],
  [0x0d, 'r'],
  [0x22, '"'],
  [0x5c, '\\'],
] as const) {
  escapeLetters[character] = letter.charCodeAt(0);
}
const encoder = new TextEncoder();
const hexDigits = encoder.encode('0123456789abcdef');

const nullBytes = encoder.encode('null');
const escapedQuote = encoder.encode('\\"');
const trueBytes = encoder.encode('true');
const falseBytes = encoder.encode('false');
/** Texts and member names whose escaped bytes an encoder keeps, at most (a record's come back for every record). */
const keptTextLimit = 2048;
/** Nesting at which `value` leaves a value to `writeJson`, which goes deeper than the call stack. */
const nestedWriteDepth = 100;

/**
 * Texts escaped as the inside of a JSON string and encoded as UTF-8, gathered: the bytes that
 * `JSON.stringify` and then `TextEncoder` make of each (without the quotes), in one pass and
 * into one buffer, which is several times quicker for long texts. A lone surrogate is escaped
 * as `JSON.stringify` escapes it, so that it reads back as itself.
 * As a `JsonTextSink`, a record writes its JSON text here part by part, so that the text whose
 * escape is stored is never made.
 */
export class JsonStringEncoder implements JsonTextSink {
  private _out = new Uint8Array(0);
  private _written = 0;
  private readonly _texts = new Map<string, Uint8Array>();
  private readonly _keys = new Map<string, Uint8Array>();

  /** Bytes gathered since the last `take`. */
  get size(): number {
    return this._written;
  }

  /** Adds a text as it is (it must not need escaping: the parts of a line around its value). */
  addPlain(text: string): void {
    this._reserve(text.length * 3);
    this._written += encoder.encodeInto(text, this._out.subarray(this._written)).written;
  }

  /** Adds a text escaped. */
  add(text: string): void {
    this._escaped(text, false);
  }

  /**
   * `add`; with `plainOnly`, it stops at the first character that needs an escape and answers
   * false, and what it wrote of the text is to be dropped.
   */
  private _escaped(text: string, plainOnly: boolean): boolean {
    const length = text.length;
    // Three bytes a character at most but for \u00XX escapes, which make room for themselves.
    this._reserve(length * 3);
    let out = this._out;
    let written = this._written;
    for (let at = 0; at < length; at++) {
      let code = text.charCodeAt(at);
      if (code < 0x80) {
        if (code >= 0x20 && code !== 0x22 && code !== 0x5c) {
          out[written++] = code;
          continue;
        }
        if (plainOnly) return false;
        const letter = escapeLetters[code];
        if (letter !== 0) {
          out[written++] = 0x5c;
          out[written++] = letter;
          continue;
        }
        this._written = written;
        this._reserve(6 + (length - at) * 3);
        out = this._out;
        written = escapeUnit(out, written, code);
      } else if (code < 0x800) {
        out[written++] = 0xc0 | (code >> 6);
        out[written++] = 0x80 | (code & 0x3f);
      } else if (code < 0xd800 || code > 0xdfff) {
        out[written++] = 0xe0 | (code >> 12);
        out[written++] = 0x80 | ((code >> 6) & 0x3f);
        out[written++] = 0x80 | (code & 0x3f);
      } else {
        const low = code <= 0xdbff && at + 1 < length ? text.charCodeAt(at + 1) : 0;
        if (low >= 0xdc00 && low <= 0xdfff) {
          at += 1;
          code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
          out[written++] = 0xf0 | (code >> 18);
          out[written++] = 0x80 | ((code >> 12) & 0x3f);
          out[written++] = 0x80 | ((code >> 6) & 0x3f);
          out[written++] = 0x80 | (code & 0x3f);
        } else {
          if (plainOnly) return false;
          this._written = written;
          this._reserve(6 + (length - at) * 3);
          out = this._out;
          written = escapeUnit(out, written, code);
        }
      }
    }
    this._written = written;
    return true;
  }

  text(json: string): void {
    this._bytes(this._escapedOnce(json, ''));
  }

  /**
   * Adds `writeJson(value)` escaped, written straight from the value: the same bytes as
   * `add(writeJson(value))`, with no text made on the way. A value this does not write (deeper
   * than `nestedWriteDepth`, or of a kind a reader never makes) is written by `writeJson`.
   */
  value(value: JsonValue): void {
    const start = this._written;
    if (this._json(value, 0)) return;
    this._written = start;
    this.add(writeJson(value));
  }

  real(value: number): void {
    this._ascii(formatReal(value));
  }

  /** Writes a value; false when it gives up (the bytes written so far are then dropped by the caller). */
  private _json(value: JsonValue, depth: number): boolean {
    if (value === null || value === undefined) {
      this._bytes(nullBytes);
    } else if (typeof value === 'string') {
      this._quoted(value);
    } else if (typeof value === 'number') {
      if (Number.isFinite(value)) this._ascii(String(value));
      else this._bytes(nullBytes);
    } else if (typeof value === 'boolean') {
      this._bytes(value ? trueBytes : falseBytes);
    } else if (value instanceof JsonReal) {
      this._ascii(formatReal(value.value));
    } else if (depth >= nestedWriteDepth) {
      return false;
    } else if (Array.isArray(value)) {
      const items = value as readonly JsonValue[];
      this._byte(0x5b);
      for (let at = 0; at < items.length; at++) {
        if (at > 0) this._byte(0x2c);
        if (!this._json(items[at], depth + 1)) return false;
      }
      this._byte(0x5d);
    } else if (value instanceof ShapedObject) {
      const keys = value.keyArray();
      const items = value.valueArray();
      this._byte(0x7b);
      for (let at = 0; at < keys.length; at++) {
        if (at > 0) this._byte(0x2c);
        this._bytes(this._escapedOnce(keys[at], ':'));
        if (!this._json(items[at], depth + 1)) return false;
      }
      this._byte(0x7d);
    } else if (value instanceof Map) {
      this._byte(0x7b);
      let first = true;
      for (const [key, item] of value as ReadonlyMap<string, JsonValue>) {
        if (!first) this._byte(0x2c);
        first = false;
        this._bytes(this._escapedOnce(key, ':'));
        if (!this._json(item, depth + 1)) return false;
      }
      this._byte(0x7d);
    } else {
      return false;
    }
    return true;
  }

  /**
   * The bytes of a text that comes back again and again (a member name, as `JSON.stringify`
   * writes it, when `after` is its colon; else JSON text as it is), escaped once and kept.
   */
  private _escapedOnce(text: string, after: '' | ':'): Uint8Array {
    const kept = after === '' ? this._texts : this._keys;
    let bytes = kept.get(text);
    if (bytes === undefined) {
      const escaped = new JsonStringEncoder();
      escaped.add(after === '' ? text : `${JSON.stringify(text)}:`);
      bytes = escaped.take();
      if (kept.size >= keptTextLimit) kept.clear();
      kept.set(text, bytes);
    }
    return bytes;
  }

  /**
   * A text as `JSON.stringify` writes it, escaped: its quotes as \" around the text as it is,
   * for a text that needs no escape of its own; any other goes through `JSON.stringify`.
   */
  private _quoted(text: string): void {
    const start = this._written;
    this._bytes(escapedQuote);
    if (this._escaped(text, true)) {
      this._bytes(escapedQuote);
      return;
    }
    this._written = start;
    this.add(JSON.stringify(text));
  }

  /** A text of printable ASCII that needs no escape (a number's). */
  private _ascii(text: string): void {
    this._reserve(text.length);
    const out = this._out;
    let written = this._written;
    for (let at = 0; at < text.length; at++) out[written++] = text.charCodeAt(at);
    this._written = written;
  }

  private _bytes(bytes: Uint8Array): void {
    const length = bytes.length;
    this._reserve(length);
    const out = this._out;
    let written = this._written;
    // Short ones, copied quicker by hand than by `set`.
    for (let at = 0; at < length; at++) out[written++] = bytes[at];
    this._written = written;
  }

  private _byte(byte: number): void {
    this._reserve(1);
    this._out[this._written++] = byte;
  }

  /** The bytes gathered since the last `take`, in a buffer of their own. */
  take(): Uint8Array {
    const bytes = this._out.slice(0, this._written);
    this._written = 0;
    return bytes;
  }

  private _reserve(bytes: number): void {
    const needed = this._written + bytes;
    if (needed <= this._out.length) return;
    const grown = new Uint8Array(Math.max(needed, this._out.length * 2));
    grown.set(this._out.subarray(0, this._written));
    this._out = grown;
  }
}

/** Writes a code unit as \uXXXX with lower-case digits, as `JSON.stringify` does; answers the new end. */
function escapeUnit(out: Uint8Array, at: number, unit: number): number {
  out[at] = 0x5c;
  out[at + 1] = 0x75;
  out[at + 2] = hexDigits[unit >> 12];
  out[at + 3] = hexDigits[(unit >> 8) & 0xf];
  out[at + 4] = hexDigits[(unit >> 4) & 0xf];
  out[at + 5] = hexDigits[unit & 0xf];
  return at + 6;
}

/** Slices of a text of at most `sliceChars` (at least 2), none ending inside a surrogate pair. */
export function* textSlices(text: string, sliceChars: number): Iterable<string> {
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + sliceChars);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    yield text.slice(start, end);
    start = end;
  }
}

/** Characters escaped at a time by `escapedTextBytes`: a piece's buffer stays a few MiB. */
const escapeSliceChars = 1024 * 1024;

/**
 * A text escaped as the inside of a JSON string, in UTF-8, in pieces of about `pieceBytes`: what
 * a record line holds between the quotes of its value. Made where the text already is (a worker
 * that checked it), so that the bytes, not the text, cross to the database's thread.
 */
export function escapedTextBytes(text: string, pieceBytes = 4 * 1024 * 1024): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  const line = new JsonStringEncoder();
  for (const slice of textSlices(text, escapeSliceChars)) {
    line.add(slice);
    if (line.size >= pieceBytes) pieces.push(line.take());
  }
  if (line.size > 0 || pieces.length === 0) pieces.push(line.take());
  return pieces;
}

/**
 * `escapedTextBytes` of a text given as its UTF-8 bytes, which must be well formed (decoded
 * before without fault): the same pieces' bytes, made from the bytes, so that the text is not
 * encoded again. Pieces end between characters, as the database reads each on its own
 * (`pieceBytes` is at least 4, the longest character).
 */
export function escapedUtf8Bytes(bytes: Uint8Array, pieceBytes = 4 * 1024 * 1024): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  // One-letter escapes at most double a piece; only \u00XX escapes, rare, make room for themselves.
  let out = new Uint8Array(Math.min(bytes.length, pieceBytes) * 2);
  for (let start = 0; start < bytes.length || pieces.length === 0; ) {
    let end = Math.min(bytes.length, start + pieceBytes);
    while (end < bytes.length && (bytes[end] & 0xc0) === 0x80) end -= 1;
    let written = 0;
    for (let at = start; at < end; at++) {
      const byte = bytes[at];
      if (byte !== 0x22 && byte !== 0x5c && byte >= 0x20) {
        out[written++] = byte;
        continue;
      }
      const letter = escapeLetters[byte];
      if (letter !== 0) {
        out[written++] = 0x5c;
        out[written++] = letter;
        continue;
      }
      if (written + 6 + (end - at) * 2 > out.length) {
        const grown = new Uint8Array(written + 6 * (end - at));
        grown.set(out.subarray(0, written));
        out = grown;
      }
      written = escapeUnit(out, written, byte);
    }
    pieces.push(out.slice(0, written));
    start = end;
  }
  return pieces;
}
