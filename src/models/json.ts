/**
 * The one JSON reader and writer of the application.
 *
 * Parsed values keep what plain `JSON.parse` loses: a number written with a
 * fraction or an exponent ("4.0", "1e3") becomes a `JsonReal`, an integer
 * literal stays a plain number, and objects are read-only maps (`ShapedObject`s
 * as read, or `Map`s built in code), so key order is kept exactly and a key such
 * as "__proto__" is ordinary data.
 *
 * Record readers use the `read*` helpers below, one per reading rule; every
 * rule violation throws `JsonFormatError`, which callers treat as "this
 * record (and whatever holds it) cannot be read".
 */

import { asMap, ShapedObject, shapedObject, startShape } from './shaped_object';

/** A number that was written, or is to be written, as a real ("4.0"). */
export class JsonReal {
  constructor(readonly value: number) {}

  toString(): string {
    return formatReal(this.value);
  }
}

/** Shorthand for `new JsonReal(value)`, for writing real fields. */
export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** A parsed JSON object: keys in document order, no prototype involved. */
export type JsonObject = ReadonlyMap<string, JsonValue>;
export type JsonArray = readonly JsonValue[];
/** A parsed JSON value. Integer literals are numbers, real literals `JsonReal`. */
export type JsonValue = null | boolean | number | string | JsonReal | JsonArray | JsonObject;

/** Something that writes itself as JSON (the writer calls `toJson`). */
export interface JsonSerializable {
  toJson(): JsonWritable;
}

/**
 * What the writer accepts: parsed values, plain object literals (keys in
 * insertion order), and records with `toJson`. `undefined` is written as null.
 */
export type JsonWritable =
  | null
  | undefined
  | boolean
  | number
  | string
  | JsonReal
  | JsonSerializable
  | readonly JsonWritable[]
  | ReadonlyMap<string, JsonWritable>
  | { readonly [key: string]: JsonWritable };

/** A JSON text that cannot be parsed, or a value that breaks a record's reading rules. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

// ---------------------------------------------------------------------------
// Type tests

/** True for the reader's objects and for `Map`s built in code alike. */
export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof ShapedObject || value instanceof Map;
}

/**
 * An object for a record to keep: one as read is read-only and kept itself; a `Map` built in code
 * is copied, so that its owner's later changes do not reach the record.
 */
export function keptObject(value: JsonObject): JsonObject {
  return value instanceof ShapedObject ? value : new Map(value);
}

export function isJsonArray(value: unknown): value is JsonArray {
  return Array.isArray(value);
}

/** True for integer and real literals alike. */
export function isJsonNumber(value: unknown): value is number | JsonReal {
  return typeof value === 'number' || value instanceof JsonReal;
}

/** The numeric value of an integer or a real literal. */
export function numberValue(value: number | JsonReal): number {
  return typeof value === 'number' ? value : value.value;
}

function typeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonReal) return 'real';
  if (Array.isArray(value)) return 'array';
  if (isJsonObject(value)) return 'object';
  return typeof value === 'number' ? 'integer' : typeof value;
}

function wrongType(key: string, expected: string, value: JsonValue | undefined): JsonFormatError {
  // Only the key and the kinds appear: values may carry personal data.
  return new JsonFormatError(`"${key}": expected ${expected}, found ${typeName(value)}`);
}

// ---------------------------------------------------------------------------
// Reading helpers, one per rule. An absent key and null are the same.

/** The value under `key`, or null when absent. */
export function field(obj: JsonObject, key: string): JsonValue {
  return obj.get(key) ?? null;
}

/** The value itself as an object; anything else fails. */
export function asObject(value: JsonValue | undefined, what = 'value'): JsonObject {
  if (isJsonObject(value)) return value;
  throw wrongType(what, 'an object', value);
}

/** A string that must be present. */
export function readRequiredString(obj: JsonObject, key: string): string {
  const value = obj.get(key);
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a string', value);
}

/** A string or none (or the default); another type fails. */
export function readString(obj: JsonObject, key: string): string | null;
export function readString(obj: JsonObject, key: string, fallback: string): string;
export function readString(obj: JsonObject, key: string, fallback: string | null = null): string | null {
  const value = obj.get(key) ?? null;
  if (value === null) return fallback;
  if (typeof value === 'string') return value;
  throw wrongType(key, 'a string', value);
}

/** True only for the boolean true; never fails. */
export function readFlag(obj: JsonObject, key: string): boolean {
  return obj.get(key) === true;
}

/** A boolean, absent giving false; another type fails. */
export function readStrictFlag(obj: JsonObject, key: string): boolean {
  return readOptionalFlag(obj, key) ?? false;
}

/** A boolean or none; another type fails. */
export function readOptionalFlag(obj: JsonObject, key: string): boolean | null {
  const value = obj.get(key) ?? null;
  if (value === null || typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean', value);
}

/** Any number (integer or real literal) or none (or the default); another type fails. */
export function readNumber(obj: JsonObject, key: string): number | null;
export function readNumber(obj: JsonObject, key: string, fallback: number): number;
export function readNumber(obj: JsonObject, key: string, fallback: number | null = null): number | null {
  const value = obj.get(key) ?? null;
  if (value === null) return fallback;
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  throw wrongType(key, 'a number', value);
}

/** An integer literal or none (or the default); a real ("4.0" included) or another type fails. */
export function readInteger(obj: JsonObject, key: string): number | null;
export function readInteger(obj: JsonObject, key: string, fallback: number): number;
export function readInteger(obj: JsonObject, key: string, fallback: number | null = null): number | null {
  const value = obj.get(key) ?? null;
  if (value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw wrongType(key, 'an integer', value);
}

/** Any number cut toward zero, or none (or the default); another type fails. */
export function readTruncated(obj: JsonObject, key: string): number | null;
export function readTruncated(obj: JsonObject, key: string, fallback: number): number;
export function readTruncated(obj: JsonObject, key: string, fallback: number | null = null): number | null {
  const value = readNumber(obj, key);
  // `+ 0` turns a -0 from truncating e.g. -0.5 into 0.
  return value === null ? fallback : Math.trunc(value) + 0;
}

/** An object or none; another type fails. */
export function readObject(obj: JsonObject, key: string): JsonObject | null {
  const value = obj.get(key) ?? null;
  if (value === null || isJsonObject(value)) return value;
  throw wrongType(key, 'an object', value);
}

/** An object that must be present. */
export function readRequiredObject(obj: JsonObject, key: string): JsonObject {
  const value = obj.get(key);
  if (isJsonObject(value)) return value;
  throw wrongType(key, 'an object', value);
}

/** An array or none; another type fails. */
export function readArray(obj: JsonObject, key: string): JsonArray | null {
  const value = obj.get(key) ?? null;
  if (value === null || Array.isArray(value)) return value as JsonArray | null;
  throw wrongType(key, 'an array', value);
}

/** An array of objects, each read by `reader`; absent gives an empty list, any failing element fails. */
export function readList<T>(obj: JsonObject, key: string, reader: (item: JsonObject) => T): T[] {
  const items = readArray(obj, key);
  if (items === null) return [];
  // The name for the failure only made on a failure: lists are read for every place.
  return items.map((item) => reader(isJsonObject(item) ? item : asObject(item, `${key}[]`)));
}

/** An array whose elements are read by `reader` (given the raw element); absent gives an empty list. */
export function readArrayOf<T>(obj: JsonObject, key: string, reader: (item: JsonValue) => T): T[] {
  const items = readArray(obj, key);
  return items === null ? [] : items.map(reader);
}

/**
 * The text form of a value: a string as it is, numbers in decimal (a real
 * keeps its ".0"), true, false, and null as "null"; arrays and objects as
 * their JSON text.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof JsonReal) return formatReal(value.value);
  return writeJson(value);
}

/** An array whose elements become their text forms, empty texts dropped; absent gives an empty list. */
export function readTextList(obj: JsonObject, key: string): string[] {
  const items = readArray(obj, key);
  if (items === null) return [];
  const result: string[] = [];
  for (const item of items) {
    const text = textForm(item);
    if (text !== '') result.push(text);
  }
  return result;
}

/** An array whose every element must be a string; absent gives an empty list. */
export function readStringList(obj: JsonObject, key: string): string[] {
  return readArrayOf(obj, key, (item) => {
    if (typeof item === 'string') return item;
    throw wrongType(`${key}[]`, 'a string', item);
  });
}

/**
 * A JSON value from a TypeScript value, for building records in code: whole
 * numbers become integers, other numbers reals (use `real` for a whole real).
 */
export function toJsonValue(value: JsonWritable): JsonValue {
  if (value === undefined || value === null) return null;
  // A number with a fraction can only be a real.
  if (typeof value === 'number') return Number.isInteger(value) ? value : new JsonReal(value);
  if (typeof value !== 'object' || value instanceof JsonReal) return value as JsonValue;
  if (Array.isArray(value)) return (value as readonly JsonWritable[]).map(toJsonValue);
  if (isSerializable(value)) return toJsonValue(value.toJson());
  const entries: Iterable<[string, JsonWritable]> = isJsonObject(value) ? value : Object.entries(value);
  const members: Array<[string, JsonValue]> = [];
  for (const [key, item] of entries) members.push([key, toJsonValue(item)]);
  return shapedObject(members);
}

/** Builds a `JsonObject` from a plain object literal (keys in insertion order). */
export function jsonObject(entries: { readonly [key: string]: JsonWritable }): JsonObject {
  return toJsonValue(entries) as JsonObject;
}

function isSerializable(value: object): value is JsonSerializable {
  return typeof (value as Partial<JsonSerializable>).toJson === 'function';
}

// ---------------------------------------------------------------------------
// Writer

/** "4.0" for whole reals, the shortest round-trip text otherwise. */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  // Exactly the values whose shortest text has no fraction and no exponent: a quicker test than a search of the text.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/**
 * Writes `value` as compact JSON: keys in the given order, explicit nulls,
 * reals (`JsonReal`) with a fraction. Non-finite numbers are written as null,
 * as JSON has no form for them. No depth of nesting exhausts the call stack.
 */
export function writeJson(value: JsonWritable): string {
  try {
    return writeNested(value, 0);
  } catch (error) {
    if (error !== tooDeep) throw error;
    // Deeper than the quick writer goes (or a value that contains itself): the writer with a stack of its own.
    return writeJsonDeep(value);
  }
}

/** How deep the quick writer nests its calls before it leaves the value to `writeJsonDeep`. */
const quickWriterDepth = 200;
const tooDeep = Symbol('too deep');

/** The written keys with their colon, for the keys met lately (a record's keys come back for every record). */
const keyTexts = new Map<string, string>();
const keyTextLimit = 2048;

function keyText(key: string): string {
  let text = keyTexts.get(key);
  if (text === undefined) {
    text = `${JSON.stringify(key)}:`;
    if (keyTexts.size >= keyTextLimit) keyTexts.clear();
    keyTexts.set(key, text);
  }
  return text;
}

/** A string, number or flag as JSON; a number JSON has no form for is null. */
export function plainText(value: string | number | boolean): string {
  return typeof value === 'string' ? JSON.stringify(value) : typeof value === 'number' ? (Number.isFinite(value) ? String(value) : 'null') : value ? 'true' : 'false';
}

/** `writeJsonDeep` by nested calls, which is quicker; fails with `tooDeep` below `quickWriterDepth`. */
function writeNested(value: JsonWritable, depth: number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') {
    return plainText(value);
  }
  if (value instanceof JsonReal) return formatReal(value.value);
  if (depth >= quickWriterDepth) throw tooDeep;
  if (Array.isArray(value)) {
    const items = value as readonly JsonWritable[];
    if (items.length === 0) return '[]';
    let out = `[${writeNested(items[0], depth + 1)}`;
    for (let at = 1; at < items.length; at++) out += `,${writeNested(items[at], depth + 1)}`;
    return `${out}]`;
  }
  if (isSerializable(value)) return writeNested(value.toJson(), depth + 1);
  let out = '{';
  if (value instanceof ShapedObject) {
    const keys = value.keyArray();
    const items = value.valueArray();
    for (let at = 0; at < keys.length; at++) out += `${at > 0 ? ',' : ''}${keyText(keys[at])}${writeNested(items[at], depth + 1)}`;
  } else if (value instanceof Map) {
    for (const [key, item] of value as ReadonlyMap<string, JsonWritable>) out += `${out.length > 1 ? ',' : ''}${keyText(key)}${writeNested(item, depth + 1)}`;
  } else {
    for (const [key, item] of Object.entries(value)) out += `${out.length > 1 ? ',' : ''}${keyText(key)}${writeNested(item as JsonWritable, depth + 1)}`;
  }
  return `${out}}`;
}

/** The writer of values of any depth: open containers are kept on a stack of its own, not on the call stack. */
function writeJsonDeep(value: JsonWritable): string {
  const out: string[] = [];
  const stack: WriteFrame[] = [];
  const open = new Set<object>();
  let next: JsonWritable = value;
  for (;;) {
    // Write `next`, or open it when it is a container.
    for (;;) {
      if (next === null || next === undefined) {
        out.push('null');
        break;
      }
      if (typeof next !== 'object') {
        out.push(plainText(next));
        break;
      }
      if (next instanceof JsonReal) {
        out.push(formatReal(next.value));
        break;
      }
      if (open.has(next)) throw new JsonFormatError('cannot write a value that contains itself');
      open.add(next);
      if (Array.isArray(next)) {
        out.push('[');
        stack.push({ owner: next, items: next as readonly JsonWritable[], members: null, index: 0 });
        break;
      }
      if (isSerializable(next)) {
        // A record stays open while its JSON form is written, so a form that holds it is caught.
        stack.push({ owner: next, items: null, members: null, index: 0 });
        next = next.toJson();
        continue;
      }
      out.push('{');
      const members = isJsonObject(next) ? next.entries() : Object.entries(next)[Symbol.iterator]();
      stack.push({ owner: next, items: null, members: members as Iterator<[string, JsonWritable]>, index: 0 });
      break;
    }
    // Then find the next value to write, closing the containers that are done.
    for (;;) {
      const frame = stack[stack.length - 1];
      if (frame === undefined) return out.join('');
      if (frame.items !== null) {
        if (frame.index < frame.items.length) {
          if (frame.index > 0) out.push(',');
          next = frame.items[frame.index++];
          break;
        }
        out.push(']');
      } else if (frame.members !== null) {
        const member = frame.members.next();
        if (member.done !== true) {
          out.push(frame.index++ > 0 ? ',' : '', JSON.stringify(member.value[0]), ':');
          next = member.value[1];
          break;
        }
        out.push('}');
      }
      open.delete(frame.owner);
      stack.pop();
    }
  }
}

/** An array, object or record whose writing is under way. */
interface WriteFrame {
  readonly owner: object;
  /** The elements of an array; null for an object or a record. */
  readonly items: readonly JsonWritable[] | null;
  /** The members of an object; null for an array or a record. */
  readonly members: Iterator<[string, JsonWritable]> | null;
  /** How many elements or members are written. */
  index: number;
}

// ---------------------------------------------------------------------------
// Parser

/**
 * Parses a JSON text. Throws `JsonFormatError` when the text is not JSON.
 *
 * Our own scanner does the work everywhere: measured on Node 20 on 5,000 places
 * it takes two to three and a half times as long as plain `JSON.parse` (which
 * builds plain objects, not maps, and needs no copying of texts), while the
 * native parser with a source-reading reviver takes about 8 times as long and
 * also loses the order of integer-like keys.
 *
 * Bytes are read as UTF-8, as a fatal decoder that keeps a byte order mark would decode them (the
 * mark is then no JSON), and fail as reading that decoding would: bytes that are no UTF-8 fail
 * with the decoder's own error, wherever they lie. Reading them costs less than decoding them
 * first. An `each` may then have been handed elements before bytes past them fail to decode.
 */
export function parseJson(text: string | Uint8Array): JsonValue {
  return typeof text === 'string' ? parseWithScanner(text) : readBytes(text, () => new ByteScanner(text).document());
}

/** Parses a JSON text that must hold an object. */
export function parseJsonObject(text: string | Uint8Array): JsonObject {
  return asObject(parseJson(text), 'document');
}

/** Lets other work run for a while; answers when the reading may go on. */
export type Pause = () => Promise<void>;

/**
 * Parses a JSON text that must hold an array, handing each element to `each` as soon as it is
 * read and keeping only what `each` answers, so that the elements are never all held at once.
 * Fails as `parseJson` does, and with `JsonFormatError` for a document that is no array.
 */
export function parseJsonArray<T>(text: string | Uint8Array, each: (item: JsonValue, index: number) => T): T[] {
  const result: T[] = [];
  if (typeof text === 'string') for (const _ of new Scanner(text).arraySteps(each, result));
  else readBytes(text, () => { for (const _ of new ByteScanner(text).arraySteps(each, result)); });
  return result;
}

/** `parseJsonArray` that calls `pause` between the elements, so that a long list never holds the thread whole. */
export async function parseJsonArraySliced<T>(text: string | Uint8Array, each: (item: JsonValue, index: number) => T, pause: Pause): Promise<T[]> {
  const result: T[] = [];
  if (typeof text === 'string') {
    for (const _ of new Scanner(text).arraySteps(each, result)) await pause();
  } else {
    await readBytesSliced(text, new ByteScanner(text).arraySteps(each, result), pause);
  }
  return result;
}

/** What `parseJsonMembers` read of an object. */
export interface ReadMembers<T> {
  /** The members asked for, in document order. */
  members: JsonObject;
  /** What `each` answered for the elements of the array member `items`; null when that member is absent or no array (it is then among `members`). */
  items: T[] | null;
}

/** What `parseJsonMembers` is to read: the members to keep, and the array member to hand out element by element. */
export interface MembersWanted<T> {
  keep: readonly string[];
  items?: string | null;
  /** Without it, the elements of `items` are read and checked but nothing is built of them, and `items` answers an empty list. */
  each?: (item: JsonValue, index: number) => T;
}

/**
 * Parses a JSON text that must hold an object, building only the members named in `keep`: every
 * other member is read and checked, but not kept. The elements of the array member `items` go to
 * `each` one by one, as with `parseJsonArray`. Fails as `parseJson` does, and with
 * `JsonFormatError` for a document that is no object.
 */
export function parseJsonMembers<T = never>(text: string | Uint8Array, wanted: MembersWanted<T>): ReadMembers<T> {
  const read: ReadMembers<T> = { members: new Map(), items: null };
  try {
    if (typeof text === 'string') for (const _ of new Scanner(text).objectSteps(new Set(wanted.keep), wanted.items ?? null, wanted.each, read));
    else readBytes(text, () => { for (const _ of new ByteScanner(text).objectSteps(new Set(wanted.keep), wanted.items ?? null, wanted.each, read)); });
  } catch (error) {
    if (!(error instanceof RepeatedItems)) throw error;
    return membersOfWhole(text, wanted);
  }
  return read;
}

/** `parseJsonMembers` that calls `pause` between the elements of the array member. */
export async function parseJsonMembersSliced<T = never>(text: string | Uint8Array, wanted: MembersWanted<T>, pause: Pause): Promise<ReadMembers<T>> {
  const read: ReadMembers<T> = { members: new Map(), items: null };
  try {
    if (typeof text === 'string') {
      for (const _ of new Scanner(text).objectSteps(new Set(wanted.keep), wanted.items ?? null, wanted.each, read)) await pause();
    } else {
      await readBytesSliced(text, new ByteScanner(text).objectSteps(new Set(wanted.keep), wanted.items ?? null, wanted.each, read), pause);
    }
  } catch (error) {
    if (!(error instanceof RepeatedItems)) throw error;
    return membersOfWhole(text, wanted);
  }
  return read;
}

/** What `parseJsonMembers` answers, read from the whole document: the later of two array members is the one in force. */
function membersOfWhole<T>(text: string | Uint8Array, { keep, items = null, each }: MembersWanted<T>): ReadMembers<T> {
  const whole = parseJsonObject(text);
  const members = new Map<string, JsonValue>();
  let list: T[] | null = null;
  for (const [key, value] of whole) {
    if (key === items && isJsonArray(value)) list = each === undefined ? [] : value.map((item, index) => each(item, index));
    else if (key === items || keep.includes(key)) members.set(key, value);
  }
  return { members, items: list };
}

/** The member whose elements are handed out one by one appears twice: the document is read whole instead. */
class RepeatedItems extends Error {}

interface ReviverContext {
  source?: string;
}

type SourceReviver = (this: unknown, key: string, value: unknown, context?: ReviverContext) => unknown;

function detectSourceText(): boolean {
  try {
    let source: string | undefined;
    JSON.parse('4.0', ((_key: string, value: unknown, context?: ReviverContext) => {
      source = context?.source;
      return value;
    }) as SourceReviver as never);
    return source === '4.0';
  } catch {
    return false;
  }
}

/** Whether this engine gives revivers the source text of literals. */
export const nativeSourceText: boolean = detectSourceText();

const reviveWithSource: SourceReviver = (_key, value, context) => {
  if (typeof value === 'number') {
    const source = context?.source ?? '';
    // Integer literals hold only a sign and digits.
    let isReal = false;
    for (let i = 0; i < source.length && !isReal; i++) {
      const c = source.charCodeAt(i);
      isReal = c === 0x2e || c === 0x65 || c === 0x45;
    }
    if (!survivesWriting(value, isReal)) throw new JsonFormatError('not a JSON text (a number out of range)');
    return isReal ? new JsonReal(value) : value;
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof JsonReal)) {
    // JSON.parse defines "__proto__" as an own data property, so entries see it as a key.
    return new Map(Object.entries(value));
  }
  return value;
};

/**
 * The native parser with a source-reading reviver: the reference that the
 * benchmark and the tests hold our scanner against. Needs source text.
 */
export function parseWithReviver(text: string): JsonValue {
  try {
    return JSON.parse(text, reviveWithSource as never) as JsonValue;
  } catch (error) {
    // A RangeError is nesting deeper than the engine's stack.
    if (error instanceof SyntaxError || error instanceof RangeError) throw new JsonFormatError('not a JSON text');
    throw error;
  }
}

/**
 * Whether a number literal reads back as itself once written: JSON has no
 * infinite numbers, and the writer writes an integer from 1e21 up only with an
 * exponent, which would read back as a real.
 */
function survivesWriting(value: number, isReal: boolean): boolean {
  return isReal ? Number.isFinite(value) : value < 1e21 && value > -1e21;
}

/** Our own parser (what `parseJson` uses). */
export function parseWithScanner(text: string): JsonValue {
  return new Scanner(text).document();
}

const maxDepth = 4096;
/**
 * Containers this deep and less are read by recursive descent, the fastest
 * way; the stack holds that depth anywhere. Deeper ones continue on a stack of
 * their own (`deepValue`).
 */
const recursionDepth = 256;

/** Texts shorter than this are copied when cut from a larger one; longer cuts refer to it. */
const shortestReference = 13;

/**
 * The text as a string of its own. A longer piece cut from the document refers to the whole
 * document, which a record holding the piece would keep alive (the whole place list for one name).
 * Joining two parts builds one flat string; slicing a joined-on space left a copy and a slice of
 * it, two objects for the collector to move instead of one.
 */
function detached(piece: string): string {
  return piece.length < shortestReference ? piece : [piece.slice(0, 1), piece.slice(1)].join('');
}

/** The two parts `copiedText` joins, kept between calls: one array fewer per text. */
const parts = ['', ''];

/** `detached(text.slice(start, end))`, with no slice of the whole piece made first. */
function copiedText(text: string, start: number, end: number): string {
  if (end - start < shortestReference) return text.slice(start, end);
  parts[0] = text[start];
  parts[1] = text.slice(start + 1, end);
  const copy = parts.join('');
  parts[1] = '';
  return copy;
}

/**
 * Texts read lately, each kept once (as a string of its own) in the slot its length and a few of
 * its characters pick: the same keys come back in every element of a list, and so do many short
 * values. A text found there costs no new string, and one string fewer for the collector to move.
 */
const keyCache = new Array<string>(1024).fill('');
const valueCache = new Array<string>(4096).fill('');
const longestCachedKey = 64;
const longestCachedValue = 32;

/**
 * The text between `start` and `end` as a string of its own, from `cache` when it is there. With
 * `unsearched`, null when the text holds a control character: a cached text holds none, so only a
 * new one is searched.
 */
function cachedText(text: string, start: number, end: number, cache: string[], longest: number, unsearched: true): string | null;
function cachedText(text: string, start: number, end: number, cache: string[], longest: number): string;
function cachedText(text: string, start: number, end: number, cache: string[], longest: number, unsearched = false): string | null {
  const length = end - start;
  if (length > longest) return unsearched && controlIn(text, start, end) ? null : copiedText(text, start, end);
  if (length === 0) return '';
  const slot =
    (Math.imul(length, 0x9e3779b1) ^
      Math.imul(text.charCodeAt(start), 0x85ebca6b) ^
      Math.imul(text.charCodeAt(end - 1), 0xc2b2ae35) ^
      (text.charCodeAt(start + (length >> 1)) << 7)) &
    (cache.length - 1);
  const cached = cache[slot];
  if (cached.length === length && text.startsWith(cached, start)) return cached;
  if (unsearched && controlIn(text, start, end)) return null;
  const piece = copiedText(text, start, end);
  cache[slot] = piece;
  return piece;
}

/**
 * Small objects of plain values read lately, each in the slot a few of its characters pick: a list's
 * places hold the same categories, tags, payment methods and buildings again and again, and as the
 * objects are read-only, one of them can stand for every equal one, which leaves the collector one
 * object and one values array to move instead of one per place. An object of such objects counts as
 * one of plain values too.
 */
const sharedObjects = new Array<ShapedObject | undefined>(2048);
/** The longest object text that is shared: what the slots keep alive stays small. */
const longestSharedObject = 160;

/** Whether `values` from `at` on are `own`: the same strings, flags and objects, and numbers of the same kind and value (-0 apart from 0). */
function sameValues(own: readonly JsonValue[], values: readonly JsonValue[], at: number): boolean {
  for (let slot = 0; slot < own.length; slot++) {
    const mine = own[slot];
    const other = values[at + slot];
    if (mine === other) {
      if (mine === 0 && !Object.is(mine, other)) return false;
      continue;
    }
    if (!(mine instanceof JsonReal && other instanceof JsonReal && Object.is(mine.value, other.value))) return false;
  }
  return true;
}

/** Whether the text between `start` and `end` holds a character a JSON string may not hold as it is. */
function controlIn(text: string, start: number, end: number): boolean {
  for (let at = start; at < end; at++) if (text.charCodeAt(at) < 0x20) return true;
  return false;
}

/** The powers of ten a short fraction is divided by, each exact in a double. */
const powersOfTen = Array.from({ length: 16 }, (_, at) => 10 ** at);

class Scanner {
  private pos = 0;
  private depth = 0;
  /** The elements of the arrays being read, innermost last: each array is then made at its exact length. */
  private readonly items: JsonValue[] = [];
  /** Where the elements of the innermost array end; the slots above hold what went before, to be overwritten. */
  private top = 0;
  /** The next backslash at or after the last string's start (see `backslashFrom`). */
  private nextBackslash = -1;
  /** The object `object` answered last when it is one an equal object may be answered with, else null. */
  private lastShared: ShapedObject | null = null;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    this.skipSpace();
    const value = this.value();
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail();
    return value;
  }

  /** Reads an array document, each element handed to `each` and its answer added to `out`; steps once per element. */
  *arraySteps<T>(each: (item: JsonValue, index: number) => T, out: T[]): Generator<void, void> {
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) !== 0x5b) throw new JsonFormatError('document: expected an array');
    yield* this.itemSteps(each, out, 0);
    this.end();
  }

  /** Reads an object document into `out` (see `parseJsonMembers`); steps once per element of the array member. */
  *objectSteps<T>(
    keep: ReadonlySet<string>,
    itemsKey: string | null,
    each: ((item: JsonValue, index: number) => T) | undefined,
    out: ReadMembers<T>,
  ): Generator<void, void> {
    const text = this.text;
    const members = out.members as Map<string, JsonValue>;
    this.skipSpace();
    if (text.charCodeAt(this.pos) !== 0x7b) throw new JsonFormatError('document: expected an object');
    this.pos++;
    this.skipSpace();
    let itemsSeen = false;
    if (text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
    } else {
      for (;;) {
        const key = this.key();
        if (key === itemsKey) {
          if (itemsSeen) throw new RepeatedItems();
          itemsSeen = true;
          if (text.charCodeAt(this.pos) === 0x5b) {
            out.items = [];
            yield* this.itemSteps(each, out.items, 1);
          } else {
            members.set(key, this.valueAt(1));
          }
        } else if (keep.has(key)) {
          members.set(key, this.valueAt(1));
        } else {
          this.skipValue(1);
        }
        this.skipSpace();
        const c = text.charCodeAt(this.pos++);
        if (c === 0x2c) {
          this.skipSpace();
          continue;
        }
        if (c === 0x7d) break;
        this.pos--;
        this.fail();
      }
    }
    this.end();
  }

  private end(): void {
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail();
  }

  /** The array at the position, inside `outer` containers: each element handed to `each`, its answer added to `out`. */
  private *itemSteps<T>(each: ((item: JsonValue, index: number) => T) | undefined, out: T[], outer: number): Generator<void, void> {
    const text = this.text;
    if (outer + 1 > maxDepth) this.fail();
    this.pos++;
    this.skipSpace();
    if (text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return;
    }
    for (;;) {
      if (each === undefined) this.skipValue(outer + 1);
      else out.push(each(this.valueAt(outer + 1), out.length));
      // What the element left above the stack's top is not to outlive it while the reading goes on.
      this.items.length = this.top;
      this.skipSpace();
      const c = text.charCodeAt(this.pos++);
      if (c === 0x2c) {
        this.skipSpace();
        yield;
        continue;
      }
      if (c === 0x5d) return;
      this.pos--;
      this.fail();
    }
  }

  /** Reads and checks the value at the position, keeping nothing of it; it lies inside `outer` containers. */
  private skipValue(outer: number): void {
    const text = this.text;
    // The closing character of each open container.
    const closers: number[] = [];
    for (;;) {
      const c = text.charCodeAt(this.pos);
      if (c === 0x7b || c === 0x5b) {
        if (closers.length + outer >= maxDepth) this.fail();
        this.pos++;
        this.skipSpace();
        const close = c === 0x7b ? 0x7d : 0x5d;
        if (text.charCodeAt(this.pos) === close) {
          this.pos++;
        } else {
          closers.push(close);
          if (close === 0x7d) this.skipKey();
          continue;
        }
      } else if (c === 0x22) {
        this.skipString();
      } else {
        this.value();
      }
      for (;;) {
        if (closers.length === 0) return;
        this.skipSpace();
        const close = closers[closers.length - 1];
        const c = text.charCodeAt(this.pos++);
        if (c === 0x2c) {
          this.skipSpace();
          if (close === 0x7d) this.skipKey();
          break;
        }
        if (c !== close) {
          this.pos--;
          this.fail();
        }
        closers.pop();
      }
    }
  }

  private skipKey(): void {
    if (this.text.charCodeAt(this.pos) !== 0x22) this.fail();
    this.skipString();
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail();
    this.pos++;
    this.skipSpace();
  }

  /** Checks the string at the position as `string` reads it, making nothing of it. */
  private skipString(): void {
    const text = this.text;
    let pos = this.pos + 1;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) break;
      if (!(c >= 0x20)) {
        this.pos = pos;
        this.fail();
      }
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      const e = text.charCodeAt(pos + 1);
      if (e === 0x75) {
        for (let digit = pos + 2; digit < pos + 6; digit++) {
          const h = text.charCodeAt(digit);
          if (!((h >= 0x30 && h <= 0x39) || (h >= 0x41 && h <= 0x46) || (h >= 0x61 && h <= 0x66))) {
            this.pos = pos + 2;
            this.fail();
          }
        }
        pos += 6;
      } else if (e === 0x22 || e === 0x5c || e === 0x2f || e === 0x62 || e === 0x66 || e === 0x6e || e === 0x72 || e === 0x74) {
        pos += 2;
      } else {
        this.pos = pos + 1;
        this.fail();
      }
    }
    this.pos = pos + 1;
  }

  private fail(): never {
    throw new JsonFormatError(`not a JSON text (at offset ${this.pos})`);
  }

  private skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      // Most calls stop at once: a compact document has no space at all.
      if (c > 0x20) break;
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  /** The value at the position, which lies inside `outer` containers. */
  private valueAt(outer: number): JsonValue {
    this.depth = outer;
    return this.value();
  }

  private value(): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b:
        return this.depth < recursionDepth ? this.object() : this.deepValue();
      case 0x5b:
        return this.depth < recursionDepth ? this.array() : this.deepValue();
      case 0x22:
        return this.string();
      case 0x74:
        return this.word('true', true);
      case 0x66:
        return this.word('false', false);
      case 0x6e:
        return this.word('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail();
    }
  }

  private word<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail();
    this.pos += word.length;
    return value;
  }

  private enter(): void {
    this.depth++;
    this.pos++;
    this.skipSpace();
  }

  private object(): JsonObject {
    const start = this.pos;
    this.enter();
    let shape = startShape();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      this.depth--;
      return new ShapedObject(shape, []);
    }
    // The values wait on the stack of array elements, in the order of the shape's keys.
    const items = this.items;
    const base = this.top;
    let map: Map<string, JsonValue> | null = null;
    // Whether every value is one an equal object could hold too: not an array, nor an object of its own.
    let shareable = true;
    for (;;) {
      if (map === null) {
        // Objects of a list repeat their keys in order: the key that followed last time is looked
        // for first, as it stands in the document, which costs no scan of its own, no look-up and no string.
        const expected = shape.expected();
        if (expected !== null && this.hasKey(expected.key)) {
          shape = expected;
          const value = this.value();
          if (typeof value === 'object' && value !== null && value !== this.lastShared && !(value instanceof JsonReal)) shareable = false;
          items[this.top++] = value;
          if (this.nextMember()) continue;
          break;
        }
      }
      const key = this.key();
      const value = this.value();
      if (typeof value === 'object' && value !== null && value !== this.lastShared && !(value instanceof JsonReal)) shareable = false;
      if (map !== null) {
        map.set(key, value);
      } else {
        const next = shape.with(key);
        if (next === shape) {
          items[base + shape.slotOf(key)] = value;
        } else if (next === null) {
          map = asMap(shape, items, base);
          map.set(key, value);
          this.top = base;
        } else {
          shape = next;
          items[this.top++] = value;
        }
      }
      if (!this.nextMember()) break;
    }
    this.depth--;
    if (map !== null) {
      this.lastShared = null;
      return map;
    }
    const length = this.pos - start;
    if (!shareable || length > longestSharedObject) {
      this.lastShared = null;
      const values = items.slice(base, this.top);
      this.top = base;
      return new ShapedObject(shape, values);
    }
    // A small object of plain values: an equal one read lately is answered instead (see `sharedObjects`).
    const text = this.text;
    const slot =
      (Math.imul(length, 0x9e3779b1) ^
        Math.imul(text.charCodeAt(start + (length >> 1)), 0x85ebca6b) ^
        Math.imul(text.charCodeAt(start + (length >> 2)), 0xc2b2ae35) ^
        Math.imul(text.charCodeAt(this.pos - 1 - (length >> 2)), 0x27d4eb2f) ^
        (text.charCodeAt(this.pos - 3) << 11) ^
        (text.charCodeAt(start + 3 + (length >> 3)) << 5)) &
      (sharedObjects.length - 1);
    const known = sharedObjects[slot];
    if (known !== undefined && known.hasShape(shape) && sameValues(known.valueArray(), items, base)) {
      this.top = base;
      this.lastShared = known;
      return known;
    }
    const made = new ShapedObject(shape, items.slice(base, this.top));
    this.top = base;
    sharedObjects[slot] = made;
    this.lastShared = made;
    return made;
  }

  /** After a member: true at a comma (the position then at the next key), false at the closing brace. */
  private nextMember(): boolean {
    this.skipSpace();
    const c = this.text.charCodeAt(this.pos++);
    if (c === 0x2c) {
      this.skipSpace();
      return true;
    }
    if (c === 0x7d) return false;
    this.pos--;
    return this.fail();
  }

  private array(): JsonArray {
    this.enter();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      this.depth--;
      return [];
    }
    const items = this.items;
    const base = this.top;
    for (;;) {
      const value = this.value();
      items[this.top++] = value;
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x2c) {
        this.skipSpace();
        continue;
      }
      if (c === 0x5d) break;
      this.pos--;
      this.fail();
    }
    this.depth--;
    const result = items.slice(base, this.top);
    this.top = base;
    return result;
  }

  /**
   * A container below `recursionDepth`, with everything inside it. Its open
   * containers are kept on stacks of their own rather than the call stack, so
   * no nesting within the depth limit can exhaust it.
   */
  private deepValue(): JsonValue {
    const text = this.text;
    const containers: Array<JsonValue[] | Map<string, JsonValue>> = [];
    // The key whose value comes next, for each open object ('' for an array).
    const keys: string[] = [];
    let value: JsonValue;
    for (;;) {
      const c = text.charCodeAt(this.pos);
      if (c === 0x7b || c === 0x5b) {
        if (this.depth + containers.length >= maxDepth) this.fail();
        this.pos++;
        this.skipSpace();
        if (text.charCodeAt(this.pos) === (c === 0x7b ? 0x7d : 0x5d)) {
          this.pos++;
          value = c === 0x7b ? new Map<string, JsonValue>() : [];
        } else {
          containers.push(c === 0x7b ? new Map<string, JsonValue>() : []);
          keys.push(c === 0x7b ? this.key() : '');
          continue;
        }
      } else {
        value = this.value();
      }
      // The value is whole: it joins the innermost open container, which then goes on or closes.
      for (;;) {
        const depth = containers.length;
        if (depth === 0) return value;
        const container = containers[depth - 1];
        this.skipSpace();
        const c = text.charCodeAt(this.pos++);
        if (Array.isArray(container)) {
          container.push(value);
          if (c === 0x2c) {
            this.skipSpace();
            break;
          }
          if (c !== 0x5d) {
            this.pos--;
            this.fail();
          }
        } else {
          container.set(keys[depth - 1], value);
          if (c === 0x2c) {
            this.skipSpace();
            keys[depth - 1] = this.key();
            break;
          }
          if (c !== 0x7d) {
            this.pos--;
            this.fail();
          }
        }
        containers.pop();
        keys.pop();
        value = container;
      }
    }
  }

  /**
   * Where the first backslash from `pos` on lies (past the end: the text's length). It is looked for
   * once from where the last one lay, so the text is searched only once however many strings are read.
   */
  private backslashFrom(pos: number): number {
    let backslash = this.nextBackslash;
    if (backslash < pos) {
      backslash = this.text.indexOf('\\', pos);
      this.nextBackslash = backslash = backslash < 0 ? this.text.length : backslash;
    }
    return backslash;
  }

  /** Whether the key at the position is `key` written plainly; if so, reads it and its colon, leaving the position at the value. */
  private hasKey(key: string): boolean {
    const text = this.text;
    const pos = this.pos;
    const end = pos + 1 + key.length;
    if (text.charCodeAt(pos) !== 0x22 || text.charCodeAt(end) !== 0x22) return false;
    for (let at = 0, from = pos + 1; at < key.length; at++) if (text.charCodeAt(from + at) !== key.charCodeAt(at)) return false;
    // In a compact document the colon follows at once, and the value after it.
    if (text.charCodeAt(end + 1) === 0x3a && text.charCodeAt(end + 2) > 0x20) {
      this.pos = end + 2;
      return true;
    }
    this.pos = end + 1;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail();
    this.pos++;
    this.skipSpace();
    return true;
  }

  /** An object's key and its colon, leaving the position at the value. */
  private key(): string {
    if (this.text.charCodeAt(this.pos) !== 0x22) this.fail();
    const key = this.string(keyCache, longestCachedKey);
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail();
    this.pos++;
    this.skipSpace();
    return key;
  }

  private string(cache = valueCache, longest = longestCachedValue): string {
    const text = this.text;
    let pos = this.pos + 1;
    let start = pos;
    // Most texts hold no escape: their end is the next quote, found by the engine's own search,
    // when no backslash comes before it and the text holds no control character.
    const end = text.indexOf('"', pos);
    if (end >= 0 && this.backslashFrom(pos) > end) {
      const plain = cachedText(text, pos, end, cache, longest, true);
      if (plain !== null) {
        this.pos = end + 1;
        return plain;
      }
    }
    let result = '';
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) break;
      // Also true for NaN, past the end of the text.
      if (!(c >= 0x20)) {
        this.pos = pos;
        this.fail();
      }
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      result += text.slice(start, pos);
      const e = text.charCodeAt(pos + 1);
      pos += 2;
      switch (e) {
        case 0x22:
          result += '"';
          break;
        case 0x5c:
          result += '\\';
          break;
        case 0x2f:
          result += '/';
          break;
        case 0x62:
          result += '\b';
          break;
        case 0x66:
          result += '\f';
          break;
        case 0x6e:
          result += '\n';
          break;
        case 0x72:
          result += '\r';
          break;
        case 0x74:
          result += '\t';
          break;
        case 0x75: {
          const hex = text.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = pos;
            this.fail();
          }
          result += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          this.pos = pos - 1;
          this.fail();
      }
      start = pos;
    }
    this.pos = pos + 1;
    // Every escape adds a character, so an empty result means the text is a plain piece of the document.
    if (result === '') return cachedText(text, start, pos, cache, longest);
    return detached(result + text.slice(start, pos));
  }

  /**
   * The number at the position. A short literal is read digit by digit: up to 15 digits are exact
   * in a double, and so is a power of ten up to 1e22, so one division rounds a fraction as reading
   * the text would. Anything else, failures included, is left to the full reading.
   */
  private number(): number | JsonReal {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    const negative = text.charCodeAt(pos) === 0x2d;
    if (negative) pos++;
    let c = text.charCodeAt(pos);
    let mantissa = c - 0x30;
    if (c === 0x30) {
      pos++;
    } else if (c >= 0x31 && c <= 0x39) {
      for (c = text.charCodeAt(++pos); c >= 0x30 && c <= 0x39; c = text.charCodeAt(++pos)) mantissa = mantissa * 10 + (c - 0x30);
    } else {
      return this.fullNumber(start);
    }
    const integerDigits = pos - start - (negative ? 1 : 0);
    c = text.charCodeAt(pos);
    if (c === 0x2e) {
      const fraction = pos + 1;
      for (c = text.charCodeAt(++pos); c >= 0x30 && c <= 0x39; c = text.charCodeAt(++pos)) mantissa = mantissa * 10 + (c - 0x30);
      const fractionDigits = pos - fraction;
      if (fractionDigits === 0 || integerDigits + fractionDigits > 15 || c === 0x65 || c === 0x45) return this.fullNumber(start);
      this.pos = pos;
      const value = mantissa / powersOfTen[fractionDigits];
      return new JsonReal(negative ? -value : value);
    }
    if (integerDigits > 15 || c === 0x65 || c === 0x45) return this.fullNumber(start);
    this.pos = pos;
    return negative ? -mantissa : mantissa;
  }

  /** The number whose literal starts at `start`, read by the engine from its text. */
  private fullNumber(start: number): number | JsonReal {
    const text = this.text;
    let pos = start;
    let isReal = false;
    if (text.charCodeAt(pos) === 0x2d) pos++;
    const first = text.charCodeAt(pos);
    if (first === 0x30) pos++;
    else if (first >= 0x31 && first <= 0x39) pos = this.digits(pos);
    else {
      this.pos = pos;
      this.fail();
    }
    if (text.charCodeAt(pos) === 0x2e) {
      isReal = true;
      const after = this.digits(pos + 1);
      if (after === pos + 1) {
        this.pos = after;
        this.fail();
      }
      pos = after;
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      isReal = true;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos++;
      const after = this.digits(pos);
      if (after === pos) {
        this.pos = after;
        this.fail();
      }
      pos = after;
    }
    const value = Number(this.literal(start, pos));
    if (!survivesWriting(value, isReal)) {
      this.pos = start;
      this.fail();
    }
    this.pos = pos;
    return isReal ? new JsonReal(value) : value;
  }

  private literal(start: number, end: number): string {
    return this.text.slice(start, end);
  }

  private digits(pos: number): number {
    const text = this.text;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c >= 0x30 && c <= 0x39) pos++;
      else return pos;
    }
  }
}

// ---------------------------------------------------------------------------
// The reader of UTF-8 bytes: `Scanner`'s structure over a byte array, its texts made from the bytes.

/** Decodes what the byte reader does not make itself; fails on bytes that are no UTF-8, as the callers' decoders do. */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * `read` over `bytes`, failing as decoding the bytes and reading the text would: if the bytes are
 * no UTF-8, the decoder's error wins over whatever failed, wherever the bad byte lies.
 */
function readBytes<T>(bytes: Uint8Array, read: () => T): T {
  try {
    return read();
  } catch (error) {
    utf8Decoder.decode(bytes);
    throw error;
  }
}

async function readBytesSliced(bytes: Uint8Array, steps: Generator<void, void>, pause: Pause): Promise<void> {
  try {
    for (const _ of steps) await pause();
  } catch (error) {
    utf8Decoder.decode(bytes);
    throw error;
  }
}

/** Longer texts are left to the decoder; up to this many characters are built from a reused array. */
const longestBuilt = 512;
/** Arrays of each length up to `longestBuilt`, for `String.fromCharCode`: an ASCII text then becomes a one-byte string. */
const unitArrays: number[][] = [];
const scratchUnits = new Array<number>(longestBuilt).fill(0);

function unitsText(units: readonly number[], length: number): string {
  const exact = (unitArrays[length] ??= new Array<number>(length).fill(0));
  for (let at = 0; at < length; at++) exact[at] = units[at];
  return String.fromCharCode.apply(null, exact);
}

/**
 * The text of the bytes from `start` to `end`, which hold no escape and no control byte. Valid
 * one- to three-byte sequences are decoded here, about a microsecond a text less than the
 * decoder; the rest goes to the decoder, which fails on anything invalid. The bytes end at a
 * quote or a backslash, which no sequence continues across, so the text is exactly this piece of
 * the whole document's decoding.
 */
function bytesText(bytes: Uint8Array, start: number, end: number, ascii: boolean): string {
  const length = end - start;
  if (length > longestBuilt) return utf8Decoder.decode(bytes.subarray(start, end));
  if (ascii) {
    const units = (unitArrays[length] ??= new Array<number>(length).fill(0));
    for (let at = 0; at < length; at++) units[at] = bytes[start + at];
    return String.fromCharCode.apply(null, units);
  }
  let n = 0;
  for (let at = start; at < end; ) {
    const c = bytes[at];
    if (c < 0x80) {
      scratchUnits[n++] = c;
      at++;
    } else if (c >= 0xc2 && c < 0xe0) {
      const c1 = bytes[at + 1];
      if ((c1 & 0xc0) !== 0x80) return utf8Decoder.decode(bytes.subarray(start, end));
      scratchUnits[n++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
      at += 2;
    } else if (c >= 0xe0 && c < 0xf0) {
      const c1 = bytes[at + 1];
      const c2 = bytes[at + 2];
      if ((c1 & 0xc0) !== 0x80 || (c2 & 0xc0) !== 0x80) return utf8Decoder.decode(bytes.subarray(start, end));
      const unit = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      // Overlong forms and encoded surrogates are no UTF-8.
      if (unit < 0x800 || (unit >= 0xd800 && unit < 0xe000)) return utf8Decoder.decode(bytes.subarray(start, end));
      scratchUnits[n++] = unit;
      at += 3;
    } else {
      return utf8Decoder.decode(bytes.subarray(start, end));
    }
  }
  return unitsText(scratchUnits, n);
}

/**
 * The byte reader's texts read lately, as `keyCache` and `valueCache` keep them, with each slot's
 * bytes kept at `slot * longest` of the arena: a text found there is a compare of bytes, and
 * makes nothing. Only bytes that decoded are kept.
 */
interface BytesTextCache {
  readonly texts: string[];
  readonly lengths: Int32Array;
  readonly arena: Uint8Array;
  readonly longest: number;
}

function bytesTextCache(slots: number, longest: number): BytesTextCache {
  return { texts: new Array<string>(slots).fill(''), lengths: new Int32Array(slots).fill(-1), arena: new Uint8Array(slots * longest), longest };
}

const keyBytesCache = bytesTextCache(keyCache.length, longestCachedKey);
const valueBytesCache = bytesTextCache(valueCache.length, longestCachedValue);

function cachedBytesText(bytes: Uint8Array, start: number, end: number, ascii: boolean, cache: BytesTextCache): string {
  const length = end - start;
  if (length > cache.longest) return bytesText(bytes, start, end, ascii);
  if (length === 0) return '';
  const { texts, lengths, arena } = cache;
  const slot =
    (Math.imul(length, 0x9e3779b1) ^ Math.imul(bytes[start], 0x85ebca6b) ^ Math.imul(bytes[end - 1], 0xc2b2ae35) ^ (bytes[start + (length >> 1)] << 7)) &
    (texts.length - 1);
  const from = slot * cache.longest;
  if (lengths[slot] === length) {
    let at = 0;
    while (at < length && arena[from + at] === bytes[start + at]) at++;
    if (at === length) return texts[slot];
  }
  const piece = bytesText(bytes, start, end, ascii);
  texts[slot] = piece;
  lengths[slot] = length;
  arena.set(bytes.subarray(start, end), from);
  return piece;
}

/** The reader of UTF-8 bytes. Only what differs from `Scanner` is written here; the rest is made from `Scanner` (see the end). */
class ByteScanner {
  private pos = 0;
  private depth = 0;
  /** As in `Scanner`. */
  private readonly items: JsonValue[] = [];
  private top = 0;
  private lastShared: ShapedObject | null = null;

  constructor(private readonly text: Uint8Array) {}

  /** Fails at the position, counted in the characters of the decoded text as the text reader counts them. */
  private fail(): never {
    const offset = new TextDecoder('utf-8', { ignoreBOM: true }).decode(this.text.subarray(0, Math.min(this.pos, this.text.length))).length;
    throw new JsonFormatError(`not a JSON text (at offset ${offset})`);
  }

  private word<T extends JsonValue>(word: string, value: T): T {
    const text = this.text;
    const pos = this.pos;
    for (let at = 0; at < word.length; at++) if (text[pos + at] !== word.charCodeAt(at)) this.fail();
    this.pos = pos + word.length;
    return value;
  }

  private hasKey(key: string): boolean {
    const text = this.text;
    const pos = this.pos;
    const end = pos + 1 + key.length;
    if (text[pos] !== 0x22 || text[end] !== 0x22) return false;
    for (let at = 0, from = pos + 1; at < key.length; at++) {
      const k = key.charCodeAt(at);
      // Only ASCII characters are their own bytes: "\u00c3\u0083" would match the two bytes of "\u00c3".
      if (text[from + at] !== k || k >= 0x80) return false;
    }
    if (text[end + 1] === 0x3a && text[end + 2] > 0x20) {
      this.pos = end + 2;
      return true;
    }
    this.pos = end + 1;
    this.skipSpace();
    if (text[this.pos] !== 0x3a) this.fail();
    this.pos++;
    this.skipSpace();
    return true;
  }

  private key(): string {
    if (this.text[this.pos] !== 0x22) this.fail();
    const key = this.string(keyBytesCache);
    this.skipSpace();
    if (this.text[this.pos] !== 0x3a) this.fail();
    this.pos++;
    this.skipSpace();
    return key;
  }

  private string(cache = valueBytesCache): string {
    const text = this.text;
    const start = this.pos + 1;
    let pos = start;
    // Whether any byte is above ASCII, from all of them ORed.
    let high = 0;
    for (;;) {
      const c = text[pos];
      if (c === 0x22) break;
      // Also true past the end, where the byte is undefined.
      if (!(c >= 0x20) || c === 0x5c) return this.escapedString(start, pos);
      high |= c;
      pos++;
    }
    this.pos = pos + 1;
    return cachedBytesText(text, start, pos, high < 0x80, cache);
  }

  /** The rest of a text from `pos`, where an escape, a control byte or the end stands; the bytes from `start` are plain. */
  private escapedString(start: number, pos: number): string {
    const text = this.text;
    let result = '';
    for (;;) {
      const c = text[pos];
      if (c === 0x22) break;
      if (!(c >= 0x20)) {
        this.pos = pos;
        this.fail();
      }
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      result += utf8Decoder.decode(text.subarray(start, pos));
      const e = text[pos + 1];
      pos += 2;
      switch (e) {
        case 0x22:
          result += '"';
          break;
        case 0x5c:
          result += '\\';
          break;
        case 0x2f:
          result += '/';
          break;
        case 0x62:
          result += '\b';
          break;
        case 0x66:
          result += '\f';
          break;
        case 0x6e:
          result += '\n';
          break;
        case 0x72:
          result += '\r';
          break;
        case 0x74:
          result += '\t';
          break;
        case 0x75: {
          const hex = String.fromCharCode(text[pos], text[pos + 1], text[pos + 2], text[pos + 3]);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = pos;
            this.fail();
          }
          result += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          this.pos = pos - 1;
          this.fail();
      }
      start = pos;
    }
    this.pos = pos + 1;
    return result + utf8Decoder.decode(text.subarray(start, pos));
  }

  /** Checks the text at the position as `string` reads it, making nothing of it but decoding what is above ASCII. */
  private skipString(): void {
    const text = this.text;
    const start = this.pos + 1;
    let pos = start;
    let high = 0;
    for (;;) {
      const c = text[pos];
      if (c === 0x22) break;
      if (!(c >= 0x20)) {
        this.pos = pos;
        this.fail();
      }
      high |= c;
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      const e = text[pos + 1];
      if (e === 0x75) {
        for (let digit = pos + 2; digit < pos + 6; digit++) {
          const h = text[digit];
          if (!((h >= 0x30 && h <= 0x39) || (h >= 0x41 && h <= 0x46) || (h >= 0x61 && h <= 0x66))) {
            this.pos = pos + 2;
            this.fail();
          }
        }
        pos += 6;
      } else if (e === 0x22 || e === 0x5c || e === 0x2f || e === 0x62 || e === 0x66 || e === 0x6e || e === 0x72 || e === 0x74) {
        pos += 2;
      } else {
        this.pos = pos + 1;
        this.fail();
      }
    }
    // Escapes are ASCII: the bytes decode as a whole exactly when their plain pieces do.
    if (high >= 0x80) utf8Decoder.decode(text.subarray(start, pos));
    this.pos = pos + 1;
  }

  /** The number literal from `start` to `end`, which is ASCII. */
  private literal(start: number, end: number): string {
    let literal = '';
    for (let at = start; at < end; at++) literal += String.fromCharCode(this.text[at]);
    return literal;
  }

  // Made from `Scanner` by tools/byte_scanner.ts: change the text reader and run it, never this part.
  document(): JsonValue {
    this.skipSpace();
    const value = this.value();
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail();
    return value;
  }

  /** Reads an array document, each element handed to `each` and its answer added to `out`; steps once per element. */
  *arraySteps<T>(each: (item: JsonValue, index: number) => T, out: T[]): Generator<void, void> {
    this.skipSpace();
    if (this.text[this.pos] !== 0x5b) throw new JsonFormatError('document: expected an array');
    yield* this.itemSteps(each, out, 0);
    this.end();
  }

  /** Reads an object document into `out` (see `parseJsonMembers`); steps once per element of the array member. */
  *objectSteps<T>(
    keep: ReadonlySet<string>,
    itemsKey: string | null,
    each: ((item: JsonValue, index: number) => T) | undefined,
    out: ReadMembers<T>,
  ): Generator<void, void> {
    const text = this.text;
    const members = out.members as Map<string, JsonValue>;
    this.skipSpace();
    if (text[this.pos] !== 0x7b) throw new JsonFormatError('document: expected an object');
    this.pos++;
    this.skipSpace();
    let itemsSeen = false;
    if (text[this.pos] === 0x7d) {
      this.pos++;
    } else {
      for (;;) {
        const key = this.key();
        if (key === itemsKey) {
          if (itemsSeen) throw new RepeatedItems();
          itemsSeen = true;
          if (text[this.pos] === 0x5b) {
            out.items = [];
            yield* this.itemSteps(each, out.items, 1);
          } else {
            members.set(key, this.valueAt(1));
          }
        } else if (keep.has(key)) {
          members.set(key, this.valueAt(1));
        } else {
          this.skipValue(1);
        }
        this.skipSpace();
        const c = text[this.pos++];
        if (c === 0x2c) {
          this.skipSpace();
          continue;
        }
        if (c === 0x7d) break;
        this.pos--;
        this.fail();
      }
    }
    this.end();
  }

  private end(): void {
    this.skipSpace();
    if (this.pos !== this.text.length) this.fail();
  }

  /** The array at the position, inside `outer` containers: each element handed to `each`, its answer added to `out`. */
  private *itemSteps<T>(each: ((item: JsonValue, index: number) => T) | undefined, out: T[], outer: number): Generator<void, void> {
    const text = this.text;
    if (outer + 1 > maxDepth) this.fail();
    this.pos++;
    this.skipSpace();
    if (text[this.pos] === 0x5d) {
      this.pos++;
      return;
    }
    for (;;) {
      if (each === undefined) this.skipValue(outer + 1);
      else out.push(each(this.valueAt(outer + 1), out.length));
      // What the element left above the stack's top is not to outlive it while the reading goes on.
      this.items.length = this.top;
      this.skipSpace();
      const c = text[this.pos++];
      if (c === 0x2c) {
        this.skipSpace();
        yield;
        continue;
      }
      if (c === 0x5d) return;
      this.pos--;
      this.fail();
    }
  }

  /** Reads and checks the value at the position, keeping nothing of it; it lies inside `outer` containers. */
  private skipValue(outer: number): void {
    const text = this.text;
    // The closing character of each open container.
    const closers: number[] = [];
    for (;;) {
      const c = text[this.pos];
      if (c === 0x7b || c === 0x5b) {
        if (closers.length + outer >= maxDepth) this.fail();
        this.pos++;
        this.skipSpace();
        const close = c === 0x7b ? 0x7d : 0x5d;
        if (text[this.pos] === close) {
          this.pos++;
        } else {
          closers.push(close);
          if (close === 0x7d) this.skipKey();
          continue;
        }
      } else if (c === 0x22) {
        this.skipString();
      } else {
        this.value();
      }
      for (;;) {
        if (closers.length === 0) return;
        this.skipSpace();
        const close = closers[closers.length - 1];
        const c = text[this.pos++];
        if (c === 0x2c) {
          this.skipSpace();
          if (close === 0x7d) this.skipKey();
          break;
        }
        if (c !== close) {
          this.pos--;
          this.fail();
        }
        closers.pop();
      }
    }
  }

  private skipKey(): void {
    if (this.text[this.pos] !== 0x22) this.fail();
    this.skipString();
    this.skipSpace();
    if (this.text[this.pos] !== 0x3a) this.fail();
    this.pos++;
    this.skipSpace();
  }

  private skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text[pos];
      // Most calls stop at once: a compact document has no space at all.
      if (c > 0x20) break;
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  /** The value at the position, which lies inside `outer` containers. */
  private valueAt(outer: number): JsonValue {
    this.depth = outer;
    return this.value();
  }

  private value(): JsonValue {
    const c = this.text[this.pos];
    switch (c) {
      case 0x7b:
        return this.depth < recursionDepth ? this.object() : this.deepValue();
      case 0x5b:
        return this.depth < recursionDepth ? this.array() : this.deepValue();
      case 0x22:
        return this.string();
      case 0x74:
        return this.word('true', true);
      case 0x66:
        return this.word('false', false);
      case 0x6e:
        return this.word('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail();
    }
  }

  private enter(): void {
    this.depth++;
    this.pos++;
    this.skipSpace();
  }

  private object(): JsonObject {
    const start = this.pos;
    this.enter();
    let shape = startShape();
    if (this.text[this.pos] === 0x7d) {
      this.pos++;
      this.depth--;
      return new ShapedObject(shape, []);
    }
    // The values wait on the stack of array elements, in the order of the shape's keys.
    const items = this.items;
    const base = this.top;
    let map: Map<string, JsonValue> | null = null;
    // Whether every value is one an equal object could hold too: not an array, nor an object of its own.
    let shareable = true;
    for (;;) {
      if (map === null) {
        // Objects of a list repeat their keys in order: the key that followed last time is looked
        // for first, as it stands in the document, which costs no scan of its own, no look-up and no string.
        const expected = shape.expected();
        if (expected !== null && this.hasKey(expected.key)) {
          shape = expected;
          const value = this.value();
          if (typeof value === 'object' && value !== null && value !== this.lastShared && !(value instanceof JsonReal)) shareable = false;
          items[this.top++] = value;
          if (this.nextMember()) continue;
          break;
        }
      }
      const key = this.key();
      const value = this.value();
      if (typeof value === 'object' && value !== null && value !== this.lastShared && !(value instanceof JsonReal)) shareable = false;
      if (map !== null) {
        map.set(key, value);
      } else {
        const next = shape.with(key);
        if (next === shape) {
          items[base + shape.slotOf(key)] = value;
        } else if (next === null) {
          map = asMap(shape, items, base);
          map.set(key, value);
          this.top = base;
        } else {
          shape = next;
          items[this.top++] = value;
        }
      }
      if (!this.nextMember()) break;
    }
    this.depth--;
    if (map !== null) {
      this.lastShared = null;
      return map;
    }
    const length = this.pos - start;
    if (!shareable || length > longestSharedObject) {
      this.lastShared = null;
      const values = items.slice(base, this.top);
      this.top = base;
      return new ShapedObject(shape, values);
    }
    // A small object of plain values: an equal one read lately is answered instead (see `sharedObjects`).
    const text = this.text;
    const slot =
      (Math.imul(length, 0x9e3779b1) ^
        Math.imul(text[start + (length >> 1)], 0x85ebca6b) ^
        Math.imul(text[start + (length >> 2)], 0xc2b2ae35) ^
        Math.imul(text[this.pos - 1 - (length >> 2)], 0x27d4eb2f) ^
        (text[this.pos - 3] << 11) ^
        (text[start + 3 + (length >> 3)] << 5)) &
      (sharedObjects.length - 1);
    const known = sharedObjects[slot];
    if (known !== undefined && known.hasShape(shape) && sameValues(known.valueArray(), items, base)) {
      this.top = base;
      this.lastShared = known;
      return known;
    }
    const made = new ShapedObject(shape, items.slice(base, this.top));
    this.top = base;
    sharedObjects[slot] = made;
    this.lastShared = made;
    return made;
  }

  /** After a member: true at a comma (the position then at the next key), false at the closing brace. */
  private nextMember(): boolean {
    this.skipSpace();
    const c = this.text[this.pos++];
    if (c === 0x2c) {
      this.skipSpace();
      return true;
    }
    if (c === 0x7d) return false;
    this.pos--;
    return this.fail();
  }

  private array(): JsonArray {
    this.enter();
    if (this.text[this.pos] === 0x5d) {
      this.pos++;
      this.depth--;
      return [];
    }
    const items = this.items;
    const base = this.top;
    for (;;) {
      const value = this.value();
      items[this.top++] = value;
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === 0x2c) {
        this.skipSpace();
        continue;
      }
      if (c === 0x5d) break;
      this.pos--;
      this.fail();
    }
    this.depth--;
    const result = items.slice(base, this.top);
    this.top = base;
    return result;
  }

  /**
   * A container below `recursionDepth`, with everything inside it. Its open
   * containers are kept on stacks of their own rather than the call stack, so
   * no nesting within the depth limit can exhaust it.
   */
  private deepValue(): JsonValue {
    const text = this.text;
    const containers: Array<JsonValue[] | Map<string, JsonValue>> = [];
    // The key whose value comes next, for each open object ('' for an array).
    const keys: string[] = [];
    let value: JsonValue;
    for (;;) {
      const c = text[this.pos];
      if (c === 0x7b || c === 0x5b) {
        if (this.depth + containers.length >= maxDepth) this.fail();
        this.pos++;
        this.skipSpace();
        if (text[this.pos] === (c === 0x7b ? 0x7d : 0x5d)) {
          this.pos++;
          value = c === 0x7b ? new Map<string, JsonValue>() : [];
        } else {
          containers.push(c === 0x7b ? new Map<string, JsonValue>() : []);
          keys.push(c === 0x7b ? this.key() : '');
          continue;
        }
      } else {
        value = this.value();
      }
      // The value is whole: it joins the innermost open container, which then goes on or closes.
      for (;;) {
        const depth = containers.length;
        if (depth === 0) return value;
        const container = containers[depth - 1];
        this.skipSpace();
        const c = text[this.pos++];
        if (Array.isArray(container)) {
          container.push(value);
          if (c === 0x2c) {
            this.skipSpace();
            break;
          }
          if (c !== 0x5d) {
            this.pos--;
            this.fail();
          }
        } else {
          container.set(keys[depth - 1], value);
          if (c === 0x2c) {
            this.skipSpace();
            keys[depth - 1] = this.key();
            break;
          }
          if (c !== 0x7d) {
            this.pos--;
            this.fail();
          }
        }
        containers.pop();
        keys.pop();
        value = container;
      }
    }
  }

  /**
   * The number at the position. A short literal is read digit by digit: up to 15 digits are exact
   * in a double, and so is a power of ten up to 1e22, so one division rounds a fraction as reading
   * the text would. Anything else, failures included, is left to the full reading.
   */
  private number(): number | JsonReal {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    const negative = text[pos] === 0x2d;
    if (negative) pos++;
    let c = text[pos];
    let mantissa = c - 0x30;
    if (c === 0x30) {
      pos++;
    } else if (c >= 0x31 && c <= 0x39) {
      for (c = text[++pos]; c >= 0x30 && c <= 0x39; c = text[++pos]) mantissa = mantissa * 10 + (c - 0x30);
    } else {
      return this.fullNumber(start);
    }
    const integerDigits = pos - start - (negative ? 1 : 0);
    c = text[pos];
    if (c === 0x2e) {
      const fraction = pos + 1;
      for (c = text[++pos]; c >= 0x30 && c <= 0x39; c = text[++pos]) mantissa = mantissa * 10 + (c - 0x30);
      const fractionDigits = pos - fraction;
      if (fractionDigits === 0 || integerDigits + fractionDigits > 15 || c === 0x65 || c === 0x45) return this.fullNumber(start);
      this.pos = pos;
      const value = mantissa / powersOfTen[fractionDigits];
      return new JsonReal(negative ? -value : value);
    }
    if (integerDigits > 15 || c === 0x65 || c === 0x45) return this.fullNumber(start);
    this.pos = pos;
    return negative ? -mantissa : mantissa;
  }

  /** The number whose literal starts at `start`, read by the engine from its text. */
  private fullNumber(start: number): number | JsonReal {
    const text = this.text;
    let pos = start;
    let isReal = false;
    if (text[pos] === 0x2d) pos++;
    const first = text[pos];
    if (first === 0x30) pos++;
    else if (first >= 0x31 && first <= 0x39) pos = this.digits(pos);
    else {
      this.pos = pos;
      this.fail();
    }
    if (text[pos] === 0x2e) {
      isReal = true;
      const after = this.digits(pos + 1);
      if (after === pos + 1) {
        this.pos = after;
        this.fail();
      }
      pos = after;
    }
    const e = text[pos];
    if (e === 0x65 || e === 0x45) {
      isReal = true;
      pos++;
      const sign = text[pos];
      if (sign === 0x2b || sign === 0x2d) pos++;
      const after = this.digits(pos);
      if (after === pos) {
        this.pos = after;
        this.fail();
      }
      pos = after;
    }
    const value = Number(this.literal(start, pos));
    if (!survivesWriting(value, isReal)) {
      this.pos = start;
      this.fail();
    }
    this.pos = pos;
    return isReal ? new JsonReal(value) : value;
  }

  private digits(pos: number): number {
    const text = this.text;
    for (;;) {
      const c = text[pos];
      if (c >= 0x30 && c <= 0x39) pos++;
      else return pos;
    }
  }
  // End of the part made from `Scanner`.
}
