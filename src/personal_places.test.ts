/*
 * Tests how one place is parsed and how the store loads, queues and writes its list, with
 * in-memory preferences and a fake clock in place of the browser's. Parsing runs first from a
 * table, then the store is driven through load, save and remove. The preferences stay in the
 * test's hands, so a test can read back the stored text, repair it or make a write fail while the
 * same store lives on.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from './platform/clock';
import { MemoryPreferences } from './platform/preferences';
import { toJsonValue, type JsonWritable } from './models/json';
import { PersonalPlace, PersonalPlaces } from './personal_places';

const key = 'personalPlaces.v1';

function makeStore(stored?: string) {
  const preferences = new MemoryPreferences();
  // With no argument the key stays absent, which the store treats as an empty list without parsing
  // anything; an empty string would be parsed.
  if (stored !== undefined) preferences.setString(key, stored);
  const store = new PersonalPlaces(() => preferences, new FakeClock(1_700_000_000_000));
  const notified = vi.fn();
  store.addListener(notified);
  return { preferences, store, notified };
}

const storedList = (preferences: MemoryPreferences) => JSON.parse(preferences.getString(key) ?? 'null') as unknown;

describe('PersonalPlace.fromJson', () => {
  it.each([
    ['a valid place', { id: 'p', name: ' Дом ', lat: 49.6, lng: 117.4 }, 'Дом'],
    ['the bounds', { id: 'p', name: 'x', lat: 90, lng: -180 }, 'x'],
    ['a name of 80 characters with blanks around', { id: 'p', name: ` ${'я'.repeat(80)} `, lat: 0, lng: 0 }, 'я'.repeat(80)],
    ['a blank name', { id: 'p', name: '   ', lat: 0, lng: 0 }, null],
    ['a name of 81 characters', { id: 'p', name: 'я'.repeat(81), lat: 0, lng: 0 }, null],
    ['latitude 90.5', { id: 'p', name: 'x', lat: 90.5, lng: 0 }, null],
    ['an infinite longitude', { id: 'p', name: 'x', lat: 0, lng: Infinity }, null],
    ['a latitude as text', { id: 'p', name: 'x', lat: '49.6', lng: 0 }, null],
    ['a numeric id', { id: 1, name: 'x', lat: 0, lng: 0 }, null],
    ['a list', [], null],
  ])('%s', (_name, value, name) => {
    // Rejection and acceptance share one table: a refused object gives null, an accepted one its
    // trimmed name.
    expect(PersonalPlace.fromJson(toJsonValue(value as JsonWritable))?.name ?? null).toBe(name);
  });
});

describe('PersonalPlaces', () => {
  it('is empty before the first load and hands out frozen copies', () => {
    const { store } = makeStore();
    expect(store.items).toEqual([]);
    expect(Object.isFrozen(store.items)).toBe(true);
  });

  it.each([
    ['nothing stored', undefined, []],
    ['a list with a number and a valid place', '[5,{"id":"a","name":"Дом","lat":1.5,"lng":2}]', ['a']],
    ['a place whose latitude is a text', '[{"id":"a","name":"Дом","lat":"1.5","lng":2}]', []],
  ])('loads %s', async (_name, stored, ids) => {
    const { store, notified } = makeStore(stored);
    await store.load();
    // An element that does not parse is dropped on its own, so the number 5 costs the list nothing
    // but itself.
    expect(store.items.map((place) => place.id)).toEqual(ids);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an object', '{"id":"a"}', 'Некорректный список мест'],
    ['not JSON', '[{', 'not a JSON text'],
  ])('fails to load %s, and a later load reads again', async (_name, stored, failure) => {
    const { preferences, store } = makeStore(stored);
    await expect(store.load()).rejects.toThrow(failure);
    // The failed load has cleared its cached promise, so this save reads the same bad text again
    // and fails before it can overwrite it.
    await expect(store.save('Дом', null, 1, 2)).rejects.toThrow(failure);
    preferences.setString(key, '[]');
    await store.load();
    await store.save('Дом', null, 1, 2);
    expect(store.items).toHaveLength(1);
  });

  it('saves newest first with distinct ids in the same microsecond and replaces by id', async () => {
    const { preferences, store, notified } = makeStore();
    await Promise.all([store.save('Первое', null, 1, 2), store.save('Второе', null, 3, 4)]);
    const [second, first] = store.items;
    // The id is the clock's milliseconds times 1000 plus a counter: 1700000000000 gives
    // 1700000000000000, then -0 and -1. The counter alone keeps two saves at the same instant
    // apart.
    expect([first.id, second.id]).toEqual(['1700000000000000-0', '1700000000000000-1']);
    await store.save(' Переименовано ', first.id, 1, 2);
    expect(store.items.map((place) => place.name)).toEqual(['Переименовано', 'Второе']);
    expect(storedList(preferences)).toEqual([
      { id: first.id, name: 'Переименовано', lat: 1, lng: 2 },
      { id: second.id, name: 'Второе', lat: 3, lng: 4 },
    ]);
    // Compared as raw text because JSON.parse reads 1.0 and 1 alike and would hide a lost decimal
    // point.
    expect(preferences.getString(key)).toBe(
      `[{"id":"${first.id}","name":"Переименовано","lat":1.0,"lng":2.0},{"id":"${second.id}","name":"Второе","lat":3.0,"lng":4.0}]`,
    );
    await store.remove('unknown');
    await store.remove(second.id);
    expect(store.items.map((place) => place.id)).toEqual([first.id]);
    // One call from the load that the first save triggers, three from the saves and two from the
    // removals, the unknown id included.
    expect(notified).toHaveBeenCalledTimes(6);
  });

  it.each([
    ['a blank name', '  ', 1, 2],
    ['latitude 90.5', 'x', 90.5, 2],
    ['an infinite longitude', 'x', 1, Infinity],
  ])('refuses to save %s', async (_name, name, lat, lng) => {
    const { store } = makeStore();
    await expect(store.save(name, null, lat, lng)).rejects.toThrow('Укажите название и корректные координаты');
  });

  it('keeps the list when the store refuses a write, and the next save runs', async () => {
    const { preferences, store } = makeStore('[{"id":"a","name":"Дом","lat":1,"lng":2}]');
    preferences.storage.failWrites = true;
    await expect(store.save('Новое', null, 3, 4)).rejects.toThrow('Не удалось сохранить место');
    // The new list replaces the one in memory after a successful write, so a refused write leaves
    // both as they were.
    expect(store.items.map((place) => place.id)).toEqual(['a']);
    preferences.storage.failWrites = false;
    await store.save('Новое', null, 3, 4);
    expect(store.items.map((place) => place.name)).toEqual(['Новое', 'Дом']);
  });
});
