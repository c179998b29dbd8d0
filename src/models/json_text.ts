import { formatReal, plainText, real, writeJson, type JsonObject, type JsonValue } from './json';

/**
 * Where a record writes its JSON text part by part: joined into one text (`JsonTextJoiner`), or
 * escaped straight into the bytes of a database line, where the text itself is never made.
 */
export interface JsonTextSink {
  /** JSON text as it is, a constant one: punctuation, member names with their colon. */
  text(json: string): void;
  /** A value as `writeJson` writes it. */
  value(value: JsonValue): void;
  /** A number as `writeJson` writes it as a real (`formatReal`). */
  real(value: number): void;
}

/** The sink that joins the parts into `joined`. */
export class JsonTextJoiner implements JsonTextSink {
  joined = '';

  text(json: string): void {
    this.joined += json;
  }

  value(value: JsonValue): void {
    this.joined += valueText(value);
  }

  real(value: number): void {
    this.joined += formatReal(value);
  }
}

/** A value as `writeJson` writes it, the plain ones without a call into it. */
function valueText(value: JsonValue): string {
  // Undefined as writeJson writes it, not as a flag.
  if (value === null || value === undefined) return 'null';
  if (typeof value !== 'object') return plainText(value);
  return writeJson(value);
}

/** How a form's member has its value from an item (and the form's `context`): as a value, and written into a sink. */
export interface FormValue<T, C = undefined> {
  json(item: T, context: C): JsonValue;
  write(out: JsonTextSink, item: T, context: C): void;
  /** For a value that is written as it is: `json`, which the form then writes itself, a call fewer for each. */
  readonly plain?: (item: T, context: C) => JsonValue;
}

/** A member of a form: its key, and its value, or a form of the same item for an object nested there. */
export type FormMember<T, C = undefined> = readonly [key: string, value: FormValue<T, C> | JsonForm<T, C>];

/**
 * An object of fixed members in a fixed order, had from an item: made as a map (`json`), or
 * written into a sink without making it (`write`), the text being `writeJson(json(item))`. The
 * constant text between two values (the keys, the braces of the nested objects) is written as
 * one part.
 */
export class JsonForm<T, C = undefined> {
  private readonly _members: readonly FormMember<T, C>[];
  /** `_texts[at]` goes before `_values[at]`; the last one closes the object. */
  private readonly _texts: string[] = [];
  private readonly _values: FormValue<T, C>[] = [];
  /** `_values[at].plain`, or null. */
  private readonly _plain: Array<((item: T, context: C) => JsonValue) | null> = [];
  /** What is written before a list's first item, between two items, and after its last. */
  private readonly _listOpen: string;
  private readonly _listNext: string;
  private readonly _listClose: string;

  constructor(members: readonly FormMember<T, C>[]) {
    this._members = members;
    let pending = '{';
    members.forEach(([key, value], at) => {
      pending += `${at > 0 ? ',' : ''}${JSON.stringify(key)}:`;
      if (value instanceof JsonForm) {
        const form = value as JsonForm<T, C>;
        pending += form._texts[0];
        for (let step = 0; step < form._values.length; step++) {
          this._step(pending, form._values[step]);
          pending = form._texts[step + 1];
        }
      } else {
        this._step(pending, value);
        pending = '';
      }
    });
    this._texts.push(`${pending}}`);
    const last = this._texts[this._texts.length - 1];
    this._listOpen = `[${this._texts[0]}`;
    this._listNext = `${last},${this._texts[0]}`;
    this._listClose = `${last}]`;
  }

  private _step(text: string, value: FormValue<T, C>): void {
    this._texts.push(text);
    this._values.push(value);
    this._plain.push(value.plain ?? null);
  }

  json(item: T, context: C): JsonObject {
    return new Map(this._members.map(([key, value]): [string, JsonValue] => [key, value.json(item, context)]));
  }

  /** Whether the maps of two items are `same` member by member: neither map is made, nor the rest after the first difference. */
  sameMembers(item: T, context: C, other: T, otherContext: C, same: (one: JsonValue, another: JsonValue) => boolean): boolean {
    for (const [, value] of this._members) {
      if (!same(value.json(item, context), value.json(other, otherContext))) return false;
    }
    return true;
  }

  write(out: JsonTextSink, item: T, context: C): void {
    out.text(this._texts[0]);
    this._writeValues(out, item, context);
    out.text(this._texts[this._values.length]);
  }

  /** Writes `writeJson` of the list of the items' objects. */
  writeList(out: JsonTextSink, items: readonly T[], context: C): void {
    if (items.length === 0) {
      out.text('[]');
      return;
    }
    out.text(this._listOpen);
    for (let at = 0; at < items.length; at++) {
      if (at > 0) out.text(this._listNext);
      this._writeValues(out, items[at], context);
    }
    out.text(this._listClose);
  }

  /** The values with the texts between them (not the first text, nor the last). */
  private _writeValues(out: JsonTextSink, item: T, context: C): void {
    const values = this._values;
    const plain = this._plain;
    const texts = this._texts;
    for (let at = 0; at < values.length; at++) {
      if (at > 0) out.text(texts[at]);
      const value = plain[at];
      if (value !== null) out.value(value(item, context));
      else values[at].write(out, item, context);
    }
  }
}

/** A member's value as it is. */
export function plainValue<T, C = undefined>(value: (item: T, context: C) => JsonValue): FormValue<T, C> {
  return { json: value, write: (out, item, context) => out.value(value(item, context)), plain: value };
}

/** A number written as a real ("4.0"), or null. */
export function realValue<T, C = undefined>(value: (item: T) => number | null): FormValue<T, C> {
  return {
    json: (item) => {
      const number = value(item);
      return number === null ? null : real(number);
    },
    write: (out, item) => {
      const number = value(item);
      if (number === null) out.text('null');
      else out.real(number);
    },
  };
}

/** A list of texts, as a list of its own in the map. */
export function textsValue<T, C = undefined>(value: (item: T) => readonly string[]): FormValue<T, C> {
  return { json: (item) => [...value(item)], write: (out, item) => out.value(value(item) as JsonValue) };
}

/** A list of other items, each as `form` has it. */
export function listValue<T, U, C = undefined>(value: (item: T) => readonly U[], form: JsonForm<U>): FormValue<T, C> {
  return {
    json: (item) => value(item).map((element) => form.json(element, undefined)),
    write: (out, item) => form.writeList(out, value(item), undefined),
  };
}

/** The item's object as `form` has it when `present`, else null. */
export function objectOrNull<T, C = undefined>(present: (item: T) => boolean, form: JsonForm<T>): FormValue<T, C> {
  return {
    json: (item) => (present(item) ? form.json(item, undefined) : null),
    write: (out, item) => {
      if (present(item)) form.write(out, item, undefined);
      else out.text('null');
    },
  };
}
