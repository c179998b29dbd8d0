/*
 * Checks the rules other code can count on in a built town: the same seed repeats it, places lie
 * in the box and refer to real buildings, streets connect and house numbers do not clash. Most
 * tests read one default town built at load, so none of them may change it.
 */
import { describe, expect, it } from 'vitest';
import { buildTown, TOWN_BOX } from './model.ts';
import type { LatLngPoint, Town } from './model.ts';

const town = buildTown();
/**
 * Two points match only when their coordinates are exactly equal, so ways that merely pass close
 * by do not count as joined.
 */
const key = (p: LatLngPoint) => `${p.lat},${p.lng}`;

function inBox(p: LatLngPoint): boolean {
  return p.lat >= TOWN_BOX.minLat && p.lat <= TOWN_BOX.maxLat && p.lng >= TOWN_BOX.minLng && p.lng <= TOWN_BOX.maxLng;
}

/** Groups of ways joined through shared vertices. */
function components(t: Town): string[][] {
  // A union-find forest: each way starts as its own root, and `find` climbs until an id is its own
  // parent.
  const parent = new Map<string, string>();
  const find = (x: string): string => {
    while (parent.get(x) !== x) x = parent.get(x)!;
    return x;
  };
  for (const s of t.streets) parent.set(s.id, s.id);
  const owner = new Map<string, string>();
  for (const s of t.streets) {
    for (const p of s.points) {
      const other = owner.get(key(p));
      // The first way seen at a vertex owns it, and a later way there has its root hung under the
      // owner's. If A and B share one point and B and C another, all three end under one root.
      if (other) parent.set(find(s.id), find(other));
      else owner.set(key(p), s.id);
    }
  }
  const groups = new Map<string, string[]>();
  // `Map.set` returns the map, so the chained `get` yields the new array for a root met for the
  // first time.
  for (const s of t.streets) (groups.get(find(s.id)) ?? groups.set(find(s.id), []).get(find(s.id))!).push(s.id);
  return [...groups.values()];
}

describe('buildTown', () => {
  it('is the same town for the same seed and another for another seed', () => {
    expect(JSON.stringify(buildTown())).toBe(JSON.stringify(town));
    expect(JSON.stringify(buildTown({ seed: 7 }))).not.toBe(JSON.stringify(town));
  });

  it.each([400, 5000])('makes %i places in the town box, on buildings that exist', (count) => {
    // The default town already has 400 places, so it is reused instead of built again.
    const t = count === 400 ? town : buildTown({ places: count });
    expect(t.places).toHaveLength(count);
    const buildings = new Set(t.buildings.map((b) => b.id));
    // A null building id is allowed; an id that is given must exist.
    expect(t.places.filter((p) => p.buildingId !== null && !buildings.has(p.buildingId))).toEqual([]);
    expect(t.places.filter((p) => !inBox(p.at))).toEqual([]);
    expect(new Set(t.places.map((p) => p.id)).size).toBe(count);
  });

  it('has the street network the walking graph and map need', () => {
    const kinds = new Set(town.streets.map((s) => s.kind));
    expect([...kinds].sort()).toEqual(['footway', 'path', 'primary', 'residential', 'secondary']);
    expect(town.streets.some((s) => s.oneway)).toBe(true);
    expect(town.streets.some((s) => s.nameRu === null && s.kind === 'footway')).toBe(true);
    // The main network and one part that joins nothing else.
    const groups = components(town).sort((a, b) => b.length - a.length);
    // Sorted by size, so the second group is the smaller, detached part.
    expect(groups.length).toBe(2);
    expect(groups[1].every((id) => town.streets.find((s) => s.id === id)!.kind === 'path')).toBe(true);
    expect(town.streets.filter((s) => s.nameRu !== null).every((s) => /[а-яё]/i.test(s.nameRu!))).toBe(true);
  });

  it('numbers houses along their streets and has a building with a courtyard', () => {
    const numbered = town.streets.flatMap((s) => s.houseNumbers.map((h) => `${s.id}:${h.number}`));
    // The street id is part of the key: a number may recur on another street but not on its own.
    expect(new Set(numbered).size).toBe(numbered.length);
    expect(town.buildings.filter((b) => b.holes.length > 0)).toHaveLength(1);
    expect(town.mallIds.length).toBeGreaterThanOrEqual(2);
    expect(town.marketIds.length).toBeGreaterThanOrEqual(1);
    expect(town.buildings.every((b) => b.outline.length >= 4 && b.levels >= 1)).toBe(true);
  });
});
