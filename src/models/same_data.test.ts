/*
 * Checks the comparison of immutable records and the reuse of records already held. The central
 * case alters a place's cache form in one spot at a time and demands that `sameData`,
 * `sameCacheForm` and the written text agree on whether anything differs. Several
 * `keepSameRecords` cases check identity with `toBe`, since that function is meant to hand back
 * the instances already held.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonReal, jsonObject, parseJsonObject, real, writeJson, type JsonValue } from './json';
import { Organization } from './organization';
import { keepSameRecords, sameData, sameRecords } from './same_data';
import { richPlaceJson } from './test_places';

/** Every variant of a JSON value with one thing changed: a leaf, or one element of a list left out. */
function* singleChanges(value: JsonValue): Generator<JsonValue> {
  // Each leaf changes within its own type, so a reader that checks types can still accept the
  // variant. A null matches no branch and gives no variant.
  if (typeof value === 'string') yield `${value}ё`;
  else if (typeof value === 'number') yield value + 1;
  else if (typeof value === 'boolean') yield !value;
  else if (value instanceof JsonReal) yield real(value.value + 0.5);
  else if (Array.isArray(value)) {
    // For [1, 2] this yields [2, 2], [2], [1, 3] and [1]: the changes inside an element first,
    // then the list without it.
    for (let at = 0; at < value.length; at++) {
      for (const changed of singleChanges(value[at])) yield value.map((item, index) => (index === at ? changed : item));
      yield value.filter((_, index) => index !== at);
    }
  } else if (isJsonObject(value)) {
    // The map is rebuilt with its keys in their old order, because order counts in `sameData` and
    // the variant must differ in one value only. Members are changed but not left out.
    for (const [key, item] of value) {
      for (const changed of singleChanges(item)) yield new Map([...value].map(([other, otherItem]) => [other, other === key ? changed : otherItem]));
    }
  }
}

describe('sameData', () => {
  // The number rows need `Object.is`: `===` would call 0 and -0 the same and NaN different from
  // itself. The integer 4 and real(4) differ because the second is a `JsonReal` object, not a
  // number.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal texts', 'кафе', 'кафе', true],
    ['0 and -0, written 0.0 and -0.0', 0, -0, false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['an integer and a real of one value', 4, real(4), false],
    ['reals of one value', real(4), real(4), true],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a list one longer', [1, 2], [1, 2, 3], false],
    ['objects with their keys in another order', jsonObject({ a: 1, b: 2 }), jsonObject({ b: 2, a: 1 }), false],
    ['objects alike', jsonObject({ a: [1, { b: null }] }), jsonObject({ a: [1, { b: null }] }), true],
    ['objects of one value under another key', jsonObject({ a: 1 }), jsonObject({ b: 1 }), false],
    ['Maps of one value under another key', new Map([['a', 1]]), new Map([['b', 1]]), false],
    ['Maps alike', new Map([['a', new Map([['b', real(1)]])]]), new Map([['a', new Map([['b', real(1)]])]]), true],
    ['null and an empty object', null, jsonObject({}), false],
    ['an object as read and a Map of the same members', parseJsonObject('{"a":[1,{"b":null}]}'), new Map([['a', [1, new Map([['b', null]])]]]), true],
    ['an object as read and a Map of another value', parseJsonObject('{"a":1}'), new Map([['a', 2]]), false],
    ['an object as read and a Map in another order', parseJsonObject('{"a":1,"b":2}'), new Map([['b', 2], ['a', 1]]), false],
    ['an object as read and a Map with one more member', parseJsonObject('{"a":1}'), new Map([['a', 1], ['b', 2]]), false],
    ['an object and a list', parseJsonObject('{"0":1}'), [1], false],
  ])('%s', (_name, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    // Asked both ways because `sameData` branches on its first argument: 4 against real(4) ends at
    // `Object.is`, the reverse at the check that both are objects.
    expect(sameData(b, a)).toBe(same);
  });

  it('tells two places read from cache forms apart, as records and by their forms made or not, exactly when the forms differ, for a change anywhere in them', () => {
    // The place goes through its cache form once before the comparison. That form drops some data,
    // so a place straight from `richPlaceJson` would differ from each variant before any change
    // was made.
    const place = Organization.fromJson(parseJsonObject(writeJson(Organization.fromJson(richPlaceJson()).toCacheJson())));
    const cache = place.toCacheJson();
    const text = writeJson(cache);
    expect(sameData(place, Organization.fromJson(parseJsonObject(text)))).toBe(true);
    let different = 0;
    for (const variant of singleChanges(cache)) {
      let changed: Organization;
      try {
        // `cache` is an object and a changed object is yielded as a Map again, so the cast holds
        // for each variant.
        changed = Organization.fromJson(variant as typeof cache);
      } catch {
        continue; // A value the reader refuses is no place.
      }
      // The written text is the measure: a change that the reader ignores or evens out leaves the
      // text as it was, and then both comparisons must report no difference.
      const differs = writeJson(changed.toCacheJson()) !== text;
      expect(sameData(place, changed), writeJson(variant)).toBe(!differs);
      expect(place.sameCacheForm(place.sponsored, changed, changed.sponsored), writeJson(variant)).toBe(!differs);
      if (differs) different += 1;
    }
    // Keeps the loop from passing emptily, as it would if the reader refused nearly all variants
    // or the changes left no trace in the text.
    expect(different).toBeGreaterThan(80);
  });

  it('tells a place apart from its cache form read back, which leaves out the icons of its tags and payments', () => {
    const place = Organization.fromJson(richPlaceJson());
    expect(sameData(place, Organization.fromJson(parseJsonObject(writeJson(place.toCacheJson()))))).toBe(false);
  });
});

describe('keepSameRecords', () => {
  // Each call builds a new instance, so `toBe` can tell a kept record from a fresh one with equal
  // data.
  const read = (id: string, name = 'Кафе') => Organization.fromJson(jsonObject({ id, nameRu: name }));
  const current = [read('a'), read('b'), read('c')];

  it('keeps the list itself when the fresh one holds the same data in the same order', () => {
    expect(keepSameRecords(current, [read('a'), read('b'), read('c')])).toBe(current);
  });

  it.each<[string, Organization[], (result: Organization[]) => void]>([
    ['a changed record is the fresh one, the others are kept', [read('a'), read('b', 'Чай'), read('c')], (result) => {
      expect(result[0]).toBe(current[0]);
      expect(result[1].nameRu).toBe('Чай');
      expect(result[2]).toBe(current[2]);
    }],
    ['records in another order are kept in the fresh order', [read('c'), read('a'), read('b')], (result) => {
      expect(result).toEqual([current[2], current[0], current[1]]);
    }],
    ['a shorter list keeps what it still holds', [read('a'), read('c')], (result) => expect(result).toEqual([current[0], current[2]])],
  ])('%s', (_name, fresh, check) => {
    const result = keepSameRecords(current, fresh);
    // Each row changes a record, the order or the length, and any one of these must give a new
    // list instead of `current`.
    expect(result).not.toBe(current);
    check(result);
  });

  it('matches records of one id in order, each kept once', () => {
    const twice = [read('a', 'Один'), read('a', 'Два')];
    // The first fresh record matches the second held one, which then leaves the candidates. The
    // next takes the one that remains, and the last finds none left, so it stays the fresh
    // instance although its data equals that of twice[0].
    const result = keepSameRecords(twice, [read('a', 'Два'), read('a', 'Один'), read('a', 'Один')]);
    expect(result[0]).toBe(twice[1]);
    expect(result[1]).toBe(twice[0]);
    expect(result[2]).not.toBe(twice[0]);
    expect(sameRecords(result, twice)).toBe(false);
  });
});
