/**
 * The read-only JSON object the reader builds: one values array beside a key shape that every
 * object with the same keys in the same order shares. A list of places holds one shape, with one
 * key table, for all its places, where a `Map` per place held a hash table of its own (most of the
 * parsed list's heap, and most of the reader's time went on filling them).
 */
import type { JsonValue } from './json';

/** Objects with more keys than this are `Map`s: a dictionary's keys would each make a shape. */
const maxShapeKeys = 64;
/** A shape that has gone on to this many different next keys makes no more: the keys look like data. */
const maxNextKeys = 128;
/**
 * A longer key makes its object a `Map`: the shapes outlive the objects that made them, and long
 * keys are more likely data than names, which could hold far more than the document they came from.
 */
const maxShapeKeyLength = 64;
/**
 * Shapes made, and shapes refused, before the tree starts afresh: that bounds what it keeps for the
 * life of the process, and a tree whose busy shapes have filled up with keys that were data does
 * not leave every later object a `Map`.
 */
const maxShapes = 20_000;

let shapesMade = 0;

/** How many keys asked in a row a shape remembers (see `KeyShape.slotFor`). */
const maxAsked = 256;

/** A key that a document can only hold with an escape. */
// eslint-disable-next-line no-control-regex -- the very characters looked for
const unplainKey = /["\\\u0000-\u001f]/;

/** The keys of an object, in order: a node of a tree of key sequences that starts at `emptyShape`. */
export class KeyShape {
  /** The shape with one key more that was made last, checked before `next`: lists repeat one shape. */
  private lastKey: string | null = null;
  private lastShape: KeyShape | null = null;
  private next: Map<string, KeyShape> | null = null;
  private keyList: string[] | null = null;
  private slotTable: Map<string, number> | null = null;
  /** The keys asked of objects of this shape lately, in the order asked, with their slots (-1: absent); see `slotFor`. */
  private askedKeys: string[] | null = null;
  private askedSlots: number[] | null = null;
  private askedAt = 0;

  /** Whether `key` is written in a document as it is, with no escape: only then can the reader expect it (`expected`). */
  private readonly plain: boolean;

  private constructor(
    private readonly parent: KeyShape | null,
    /** The last of the keys. */
    readonly key: string,
    readonly size: number,
  ) {
    this.plain = !unplainKey.test(key);
  }

  static empty(): KeyShape {
    return new KeyShape(null, '', 0);
  }

  /**
   * The shape of this one's keys and then `key`; this shape itself when it holds `key` already;
   * null when no shape is to be made for it (the object is then to be a `Map`).
   */
  with(key: string): KeyShape | null {
    if (this.lastKey === key) return this.lastShape;
    const known = this.next?.get(key);
    if (known !== undefined) {
      this.lastKey = key;
      this.lastShape = known;
      return known;
    }
    if (this.slotOf(key) >= 0) return this;
    if (this.size >= maxShapeKeys || (this.next?.size ?? 0) >= maxNextKeys) {
      shapesMade++;
      return null;
    }
    if (shapesMade >= maxShapes || key.length > maxShapeKeyLength) return null;
    const made = new KeyShape(this, key, this.size + 1);
    shapesMade++;
    (this.next ??= new Map()).set(key, made);
    this.lastKey = key;
    this.lastShape = made;
    return made;
  }

  /**
   * The shape with one key more that was made or followed last, when its key is written plainly:
   * the key the reader can look for first, as objects of a list repeat their keys in order.
   */
  expected(): KeyShape | null {
    const shape = this.lastShape;
    return shape !== null && shape.plain ? shape : null;
  }

  /** Where the value of `key` lies, or -1. Found along the parents: a shape is asked only while it is being extended. */
  slotOf(key: string): number {
    if (this.slotTable !== null) return this.slotTable.get(key) ?? -1;
    for (let shape: KeyShape | null = this.parent, last = this.key; shape !== null; last = shape.key, shape = shape.parent) if (last === key) return shape.size;
    return -1;
  }

  /** The keys in order; made on first use, as most shapes are only steps on the way to a longer one. */
  keys(): readonly string[] {
    if (this.keyList === null) {
      const keys = new Array<string>(this.size);
      for (let shape: KeyShape | null = this.parent, last = this.key; shape !== null; last = shape.key, shape = shape.parent) keys[shape.size] = last;
      this.keyList = keys;
    }
    return this.keyList;
  }

  /**
   * Where the value of `key` lies in an object of this shape, or -1: the look-up of every object
   * question. A record's reader asks the same keys in the same order of every object of a shape, so
   * the keys asked are remembered in that order beside their slots, and the next key asked is
   * compared with the one that came next last time before any table is searched.
   */
  slotFor(key: string): number {
    const at = this.askedAt;
    const asked = this.askedKeys;
    if (asked !== null && asked[at] === key) {
      this.askedAt = at + 1;
      return this.askedSlots![at];
    }
    return this.learn(key, at);
  }

  private learn(key: string, at: number): number {
    const asked = (this.askedKeys ??= []);
    const slots = (this.askedSlots ??= []);
    // A reader that has started on the next object asks the first key again.
    if (asked[0] === key) {
      this.askedAt = 1;
      return slots[0];
    }
    if (at >= maxAsked) at = 0;
    const slot = this.slots().get(key) ?? -1;
    asked[at] = key;
    slots[at] = slot;
    this.askedAt = at + 1;
    return slot;
  }

  /** Each key's slot; made on the first look-up. */
  slots(): ReadonlyMap<string, number> {
    if (this.slotTable === null) {
      const keys = this.keys();
      const table = new Map<string, number>();
      for (let at = 0; at < keys.length; at++) table.set(keys[at], at);
      this.slotTable = table;
    }
    return this.slotTable;
  }
}

let emptyShape = KeyShape.empty();

/** The shape of an object with no keys, from which every object's keys are followed. */
export function startShape(): KeyShape {
  if (shapesMade >= maxShapes) {
    shapesMade = 0;
    emptyShape = KeyShape.empty();
  }
  return emptyShape;
}

const noValues: readonly JsonValue[] = [];

/** A JSON object whose keys are those of `shape`, in its order, with `values` in the same order. */
export class ShapedObject implements ReadonlyMap<string, JsonValue> {
  private readonly shape: KeyShape;
  private readonly slotValues: readonly JsonValue[];

  constructor(shape: KeyShape, values: readonly JsonValue[]) {
    this.shape = shape;
    this.slotValues = values.length === 0 ? noValues : values;
  }

  get size(): number {
    return this.shape.size;
  }

  get(key: string): JsonValue | undefined {
    const slot = this.shape.slotFor(key);
    return slot < 0 ? undefined : this.slotValues[slot];
  }

  has(key: string): boolean {
    return this.shape.slotFor(key) >= 0;
  }

  /** Whether this object's keys are those of `shape`. */
  hasShape(shape: KeyShape): boolean {
    return shape === this.shape;
  }

  /** The keys in order, as one array shared by every object of this shape. */
  keyArray(): readonly string[] {
    return this.shape.keys();
  }

  /** The values in the order of `keyArray`. */
  valueArray(): readonly JsonValue[] {
    return this.slotValues;
  }

  forEach(callback: (value: JsonValue, key: string, map: ReadonlyMap<string, JsonValue>) => void, thisArg?: unknown): void {
    const keys = this.shape.keys();
    for (let at = 0; at < keys.length; at++) callback.call(thisArg, this.slotValues[at], keys[at], this);
  }

  *entries(): MapIterator<[string, JsonValue]> {
    const keys = this.shape.keys();
    for (let at = 0; at < keys.length; at++) yield [keys[at], this.slotValues[at]];
  }

  keys(): MapIterator<string> {
    return this.shape.keys()[Symbol.iterator]();
  }

  values(): MapIterator<JsonValue> {
    return this.slotValues[Symbol.iterator]();
  }

  [Symbol.iterator](): MapIterator<[string, JsonValue]> {
    return this.entries();
  }
}

/** An object of the given members in order, built as the reader builds one: a later repeat of a key keeps its place and takes its value. */
export function shapedObject(entries: Iterable<readonly [string, JsonValue]>): ShapedObject | Map<string, JsonValue> {
  let shape = startShape();
  const values: JsonValue[] = [];
  let map: Map<string, JsonValue> | null = null;
  for (const [key, value] of entries) {
    if (map !== null) {
      map.set(key, value);
      continue;
    }
    const next = shape.with(key);
    if (next === shape) {
      values[shape.slotOf(key)] = value;
    } else if (next === null) {
      map = asMap(shape, values, 0);
      map.set(key, value);
    } else {
      shape = next;
      values.push(value);
    }
  }
  return map ?? new ShapedObject(shape, values);
}

/** The members so far of an object that is to be a `Map` after all: `shape`'s keys with the values from `at` in `values`. */
export function asMap(shape: KeyShape, values: readonly JsonValue[], at: number): Map<string, JsonValue> {
  const keys = shape.keys();
  const map = new Map<string, JsonValue>();
  for (let slot = 0; slot < keys.length; slot++) map.set(keys[slot], values[at + slot]);
  return map;
}
