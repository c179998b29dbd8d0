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
