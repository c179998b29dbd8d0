/**
 * Line forms of the line-log database file: one JSON object per line, each ended by a line feed.
 * The members of each line are written in a fixed order, so the writer builds the text by hand.
 */

/** A JSON value as stored in a record line. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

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
  return `{"version":${DATABASE_VERSION},${JSON.stringify(FORMAT_NAME)}:${FORMAT_VERSION}}\n`;
}

export function encodeRecordLine(store: string, key: string, value: JsonValue): string {
  return `{"key":${JSON.stringify(key)},"store":${JSON.stringify(store)},"value":${JSON.stringify(value)}}\n`;
}

export function encodeDeletionLine(store: string, key: string): string {
  return `{"key":${JSON.stringify(key)},"deleted":true,"store":${JSON.stringify(store)}}\n`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes one line (without its line feed); none when the line is not a record, deletion or meta line. */
export function decodeLine(text: string): DatabaseLine | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(parsed)) return null;
  if ('version' in parsed && !('key' in parsed)) {
    return parsed.version === DATABASE_VERSION && parsed[FORMAT_NAME] === FORMAT_VERSION ? { kind: 'meta' } : null;
  }
  const { key, store } = parsed;
  if (typeof key !== 'string' || typeof store !== 'string') return null;
  if ('deleted' in parsed) return parsed.deleted === true ? { kind: 'deletion', store, key } : null;
  if (!('value' in parsed)) return null;
  return { kind: 'record', store, key, value: parsed.value as JsonValue };
}
