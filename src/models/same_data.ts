import { isJsonObject, type JsonObject, type JsonValue } from './json';

/**
 * Whether two values of immutable records hold the same data: numbers alike by `Object.is` (so
 * 0 and -0 differ, as their JSON forms do), other primitives equal, arrays and maps with the same
 * data in the same order, and objects of one class with the same own fields in the same order.
 * Records keep all their data in own fields, so two records alike here read and write alike.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (typeof a === 'number') return Object.is(a, b);
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // An object as read and one built in code are of two classes, and alike when their members are.
  if (isJsonObject(a) || isJsonObject(b)) return isJsonObject(a) && isJsonObject(b) && sameMembers(a, b);
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (a.length !== other.length) return false;
    for (let at = 0; at < a.length; at++) if (!sameData(a[at], other[at])) return false;
    return true;
  }
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  if (keys.length !== otherKeys.length) return false;
  for (let at = 0; at < keys.length; at++) {
    const key = keys[at];
    if (key !== otherKeys[at] || !sameData((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** Whether two JSON objects hold the same members in the same order. */
function sameMembers(a: JsonObject, b: JsonObject): boolean {
  if (a.size !== b.size) return false;
  const theirs = b.entries();
  for (const [key, value] of a) {
    const [otherKey, otherValue] = theirs.next().value as [string, JsonValue];
    if (key !== otherKey || !sameData(value, otherValue)) return false;
  }
  return true;
}

/**
 * `fresh` with every record that holds the same data as one of `current` replaced by that one,
 * matched by id in order; `current` itself when the two hold the same records in the same order.
 * Keeping the records already held keeps what was made of them (the search index, the memos).
 */
export function keepSameRecords<T extends { readonly id: string }>(current: T[], fresh: T[]): T[] {
  const byId = new Map<string, T[]>();
  for (const record of current) {
    const same = byId.get(record.id);
    if (same) same.push(record);
    else byId.set(record.id, [record]);
  }
  let unchanged = current.length === fresh.length;
  const result = fresh.map((record, at) => {
    const kept = byId.get(record.id);
    const match = kept?.findIndex((candidate) => sameData(candidate, record)) ?? -1;
    if (match < 0) {
      unchanged = false;
      return record;
    }
    const [old] = kept!.splice(match, 1);
    if (old !== current[at]) unchanged = false;
    return old;
  });
  return unchanged ? current : result;
}

/** Whether two lists hold the same records in the same order. */
export function sameRecords<T>(a: readonly T[] | null, b: readonly T[] | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.length !== b.length) return false;
  for (let at = 0; at < a.length; at++) if (a[at] !== b[at]) return false;
  return true;
}
