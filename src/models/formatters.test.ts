/*
 * Pins the exact texts of distances and walking times, with rows on both sides of the rounding
 * halves and unit changes.
 */
import { describe, expect, it } from 'vitest';
import { formatDistance, formatWalkTime } from './formatters';

describe('formatDistance', () => {
  // 995 m rounds to 1000 but stays in metres, since the unit is chosen from the unrounded value.
  it.each<[number | null, string]>([
    [null, ''],
    [0, '0 м'],
    [4, '0 м'],
    [4.999, '0 м'],
    [5, '10 м'],
    [15, '20 м'],
    [25, '30 м'],
    [994, '990 м'],
    [995, '1000 м'],
    [999.9, '1000 м'],
    [1000, '1 км'],
    [1049, '1 км'],
    [1050, '1,1 км'],
    [1150, '1,2 км'],
    [1250, '1,3 км'],
    [1349.99, '1,3 км'],
    [1500, '1,5 км'],
    [2000, '2 км'],
    [9950, '10 км'],
    [12345, '12,3 км'],
  ])('%s m is %j', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });
});

describe('formatWalkTime', () => {
  // Both 1e12 s and Infinity clamp to 99999 minutes: 1666 hours and 39 minutes.
  it.each<[number, string]>([
    [0, '1 мин'],
    [29, '1 мин'],
    [30, '1 мин'],
    [89, '1 мин'],
    [90, '2 мин'],
    [150, '3 мин'],
    [3569, '59 мин'],
    [3570, '1 ч 00 мин'],
    [3600, '1 ч 00 мин'],
    [7505, '2 ч 05 мин'],
    [-500, '1 мин'],
    [1e12, '1666 ч 39 мин'],
    [Infinity, '1666 ч 39 мин'],
  ])('%s s is %j', (seconds, text) => {
    expect(formatWalkTime(seconds)).toBe(text);
  });
});
