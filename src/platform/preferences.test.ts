/*
 * Exercises the preferences through the in-memory variant, which shares its reading and writing
 * code with the browser one. The cases store values through the setters, plant raw texts behind
 * them, or make the storage fail. Together they pin the contract that bad data reads as undefined
 * and refused writes answer false, while a wrong argument to `setInt` throws.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './preferences';

describe('Preferences', () => {
  it('reads back each kind it stored', () => {
    const preferences = new MemoryPreferences();
    preferences.setBool('flag', true);
    preferences.setInt('count', -42);
    preferences.setString('name', 'Тарвелинск «центр»');
    preferences.setStringList('ids', ['a', '', 'в']);
    expect(preferences.getBool('flag')).toBe(true);
    expect(preferences.getInt('count')).toBe(-42);
    expect(preferences.getString('name')).toBe('Тарвелинск «центр»');
    expect(preferences.getStringList('ids')).toEqual(['a', '', 'в']);
    // Keys come back sorted and without the storage prefix, so `count` precedes `flag` although it
    // was stored later.
    expect(preferences.keys()).toEqual(['count', 'flag', 'ids', 'name']);
  });

  it.each([
    { name: 'damaged JSON', raw: '{"a":', kind: 'getString' },
    { name: 'a string read as a bool', raw: '"true"', kind: 'getBool' },
    { name: 'a real read as an int', raw: '1.5', kind: 'getInt' },
    { name: 'an unsafe integer', raw: '12345678901234567890', kind: 'getInt' },
    { name: 'a number read as a string', raw: '5', kind: 'getString' },
    { name: 'a list with a number in it', raw: '["a",1]', kind: 'getStringList' },
    { name: 'an object read as a list', raw: '{"0":"a"}', kind: 'getStringList' },
    { name: 'null', raw: 'null', kind: 'getBool' },
    { name: 'an empty text', raw: '', kind: 'getString' },
  ] as const)('reads $name as absent', ({ raw, kind }) => {
    const preferences = new MemoryPreferences();
    // Bypasses the JSON encoding of the setters, so the text reaches the parser exactly as written
    // in the table.
    preferences.setRaw('key', raw);
    expect(preferences[kind]('key')).toBeUndefined();
    // `has` looks only for a stored text and does not parse it, so an unreadable value still
    // counts as present.
    expect(preferences.has('key')).toBe(true);
  });

  it('reads absent keys as absent', () => {
    const preferences = new MemoryPreferences();
    expect(preferences.getBool('missing')).toBeUndefined();
    expect(preferences.getStringList('missing')).toBeUndefined();
  });

  it('never throws when the storage itself fails', () => {
    const broken = {
      // `keys()` reads the length before any key, so the getter has to throw as well.
      get length(): number {
        throw new Error('denied');
      },
      key: () => {
        throw new Error('denied');
      },
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    const preferences = new MemoryPreferences(broken as never);
    expect(preferences.getString('x')).toBeUndefined();
    expect(preferences.keys()).toEqual([]);
    expect(preferences.setString('x', 'y')).toBe(false);
    expect(() => preferences.remove('x')).not.toThrow();
  });

  it('answers false when the storage is full and keeps the old value', () => {
    const preferences = new MemoryPreferences();
    preferences.setInt('n', 1);
    // The storage now throws before it touches its map, which is why the 1 stored earlier
    // survives.
    preferences.storage.failWrites = true;
    expect(preferences.setInt('n', 2)).toBe(false);
    expect(preferences.getInt('n')).toBe(1);
  });

  it('refuses to store a non-integer as an int', () => {
    expect(() => new MemoryPreferences().setInt('n', 1.5)).toThrow(RangeError);
  });

  it('keeps a stored list apart from later changes of the caller', () => {
    const preferences = new MemoryPreferences();
    const list = ['a'];
    preferences.setStringList('l', list);
    list.push('b');
    // The list was turned into JSON text when it was set, so the later `push` cannot reach it.
    expect(preferences.getStringList('l')).toEqual(['a']);
  });
});
