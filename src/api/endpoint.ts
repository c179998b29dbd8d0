import {
  asObject,
  isJsonArray,
  JsonFormatError,
  type JsonArray,
  type JsonObject,
  type JsonValue,
  type JsonWritable,
} from '../models/json';
import { FormatException } from './failures';
import { encodeComponent } from './query';
import type { QueryPair } from './query';

/** A photo sent as the one part "file" of a multipart upload. */
export interface PhotoUpload {
  bytes: Uint8Array;
  fileName: string;
}

/** What a request carries: a JSON object, a photo upload, or nothing. */
export type RequestBody = { json: { readonly [key: string]: JsonWritable } } | { upload: PhotoUpload } | null;

/** An answer's body as it came, with the type that names its charset. */
export interface AnswerBody {
  bytes: Uint8Array;
  contentType: string | null;
}

/**
 * How an answer is read: not at all, as its body, as one object, or as a list. A body answer is a
 * document decoded and read later by a reader of its own (on a worker, say). A list read element by element
 * names the element reader too (`each`, whose answers in order make the list `read` makes), so
 * that its answer can be read without holding all of it as JSON.
 */
export type AnswerReader<R> =
  | { kind: 'none' }
  | { kind: 'body' }
  | { kind: 'object'; read: (answer: JsonObject) => R }
  | { kind: 'list'; read: (answer: JsonArray) => R; each?: (item: JsonValue) => unknown };

/** One endpoint of the service, as data: everything a call needs besides its arguments. */
export interface Endpoint<A, R> {
  method: 'GET' | 'POST';
  /** The path below the API endpoint, ids inserted with `pathId`. */
  path: (args: A) => string;
  query?: (args: A) => QueryPair[];
  body?: (args: A) => RequestBody;
  /** The traveller's access token to send, or null/undefined for none. */
  token?: (args: A) => string | null | undefined;
  /** The call's own time limit in milliseconds, or null for none. */
  limitMs: number | null;
  /** The limit ends when the status and headers arrive; the body is read without one. */
  limitEndsAtHeaders?: boolean;
  /** A 403 whose body contains "ADULT_" is the 18+ refusal. */
  adultGate?: boolean;
  answer: AnswerReader<R>;
}

/** Declares an endpoint; only here for the type inference. */
export function endpoint<A = void, R = void>(definition: Endpoint<A, R>): Endpoint<A, R> {
  return definition;
}

/**
 * An id as one path segment: percent-encoded as a URI component, so that it
 * can never add segments, a query or a fragment. "." and ".." stay dot
 * segments even when encoded, so they are refused before anything is sent.
 */
export function pathId(id: string): string {
  if (id === '.' || id === '..') throw new FormatException('Invalid identifier in the request path');
  return encodeComponent(id);
}

export const none: AnswerReader<void> = { kind: 'none' };

/** The answer's body as it came, decoded by its charset (`answerText`) where it is read. */
export const bodyAnswer: AnswerReader<AnswerBody> = { kind: 'body' };

/** The answer must be an object, read by `read`. */
export function objectAnswer<R>(read: (answer: JsonObject) => R): AnswerReader<R> {
  return { kind: 'object', read };
}

/** The answer must be an object, returned as it is. */
export const rawObject: AnswerReader<JsonObject> = objectAnswer((answer) => answer);

/** The answer must be a list whose every element is an object read by `read`, in order. */
export function listOf<R>(read: (item: JsonObject) => R): AnswerReader<R[]> {
  const each = (item: JsonValue) => read(asObject(item, 'element'));
  return { kind: 'list', read: (answer) => answer.map(each), each };
}

/** A value that must be a text. */
export function requireText(value: JsonValue, what: string): string {
  if (typeof value === 'string') return value;
  throw new JsonFormatError(`${what}: expected a string`);
}

/** Checks the parsed answer's shape, object or list, before it is read. */
export function readAnswer<R>(reader: AnswerReader<R>, value: JsonValue): R {
  switch (reader.kind) {
    case 'none':
      return undefined as R;
    case 'body':
      throw new Error('a body answer is not read as a whole JSON value');
    case 'object':
      return reader.read(asObject(value, 'answer'));
    case 'list':
      if (!isJsonArray(value)) throw new JsonFormatError('answer: expected an array');
      return reader.read(value);
  }
}
