import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonReal, parseJsonObject, writeJson, type JsonValue } from './json';
import { Organization } from './organization';
import { richPlaceJson } from './test_places';

/** A small seeded generator so that a failing case can be replayed. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const replacements: JsonValue[] = [
  null,
  true,
  false,
  '',
  'x',
  '2026-01-01T00:00:00Z',
  '24:00',
  0,
  -1,
  4,
  new JsonReal(4),
  new JsonReal(1.5),
  new JsonReal(Infinity),
  [],
  [null],
  [1, 'a'],
  new Map(),
  new Map([['id', null]]),
  new Map([['__proto__', new Map()]]),
];

function mutate(value: JsonValue, random: () => number, depth: number): JsonValue {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  if (depth > 0 && value instanceof Map && value.size > 0 && random() < 0.7) {
    const copy = new Map(value);
    const key = pick([...copy.keys()]);
    const roll = random();
    if (roll < 0.25) copy.delete(key);
    else if (roll < 0.6) copy.set(key, pick(replacements));
    else copy.set(key, mutate(copy.get(key)!, random, depth - 1));
    return copy;
  }
  if (depth > 0 && Array.isArray(value) && value.length > 0 && random() < 0.7) {
    const copy = [...(value as JsonValue[])];
    const index = Math.floor(random() * copy.length);
    if (random() < 0.3) copy.splice(index, 1);
    else copy[index] = random() < 0.5 ? pick(replacements) : mutate(copy[index], random, depth - 1);
    return copy;
  }
  return pick(replacements);
}

describe('Organization.fromJson under mutation', () => {
  it('gives a record or its own failure, and every record survives its cache form', () => {
    const random = mulberry32(20260615);
    let records = 0;
    let failures = 0;
    for (let round = 0; round < 3000; round++) {
      let json: JsonValue = richPlaceJson();
      const steps = 1 + Math.floor(random() * 4);
      for (let step = 0; step < steps; step++) json = mutate(json, random, 4);
      if (!(json instanceof Map)) continue;
      let place: Organization;
      try {
        place = Organization.fromJson(json);
      } catch (error) {
        if (!(error instanceof JsonFormatError)) throw new Error(`round ${round}: ${String(error)} on ${writeJson(json)}`, { cause: error });
        failures++;
        continue;
      }
      records++;
      // Every derived rule answers, and the cache form reads back.
      void [place.openNow, place.primaryEntrance, place.distanceFrom(49.6, 117.4), place.acceptsRuCards, place.primaryImage, place.sponsored, place.hasPromo];
      const back = Organization.fromJson(parseJsonObject(writeJson(place.toCacheJson())));
      expect(back.id).toBe(place.id);
    }
    // Both outcomes must actually occur for the test to mean anything.
    expect(records).toBeGreaterThan(300);
    expect(failures).toBeGreaterThan(300);
  });
});
