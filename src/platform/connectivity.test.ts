/*
 * Checks how the browser's signals become connection kinds and which of those count as unmetered,
 * then that setting the in-memory kinds notifies listeners.
 */
import { describe, expect, it } from 'vitest';
import { isUnmetered, kindsFromBrowser, MemoryConnectivity } from './connectivity';

describe('connectivity', () => {
  // Being offline outranks the reported type, so wifi gives none in the first row. An unknown or
  // unexposed type becomes other and counts as metered.
  it.each([
    { onLine: false, type: 'wifi', kinds: ['none'], unmetered: false },
    { onLine: true, type: 'wifi', kinds: ['wifi'], unmetered: true },
    { onLine: true, type: 'ethernet', kinds: ['ethernet'], unmetered: true },
    { onLine: true, type: 'cellular', kinds: ['mobile'], unmetered: false },
    { onLine: true, type: 'bluetooth', kinds: ['bluetooth'], unmetered: false },
    { onLine: true, type: 'unknown', kinds: ['other'], unmetered: false },
    { onLine: true, type: undefined, kinds: ['other'], unmetered: false },
  ])('online $onLine with type $type gives $kinds', ({ onLine, type, kinds, unmetered }) => {
    expect(kindsFromBrowser(onLine, type)).toEqual(kinds);
    expect(isUnmetered(kindsFromBrowser(onLine, type))).toBe(unmetered);
  });

  it('notifies on each change of the in-memory kinds', () => {
    const connectivity = new MemoryConnectivity(['mobile']);
    const seen: string[][] = [];
    connectivity.addListener(() => seen.push([...connectivity.kinds]));
    connectivity.kinds = ['wifi', 'vpn'];
    // An empty list is stored as none, which keeps the kinds from ever being empty.
    connectivity.kinds = [];
    expect(seen).toEqual([['wifi', 'vpn'], ['none']]);
  });
});
