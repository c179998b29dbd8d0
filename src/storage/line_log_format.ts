/**
 * Line forms of the line-log database file: one JSON object per line, each ended by a line feed.
 * The members of each line are written in a fixed order.
 */

import { isJsonObject, parseJson, writeJson, type JsonValue } from '../models/json';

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
    if (this._failed || this._carry !== null) return null;
    try {
      // Kept: a byte order mark that begins the text is part of it.
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(this._out.subarray(0, this._written));
    } catch {
      return null;
    }
  }

  private _fail(): void {
    this._failed = true;
    this._carry = null;
  }
}
