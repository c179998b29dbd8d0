/*
 * Checks that the page text scale is the system scale times the setting's factor, held within its
 * limits: 1.3 × 1.15 = 1.495 gives 1.4, and 0.5 × 1.15 = 0.575 gives 0.8.
 */
import { describe, expect, it } from 'vitest';
import { pageTextScale } from './text_scale';

describe('pageTextScale', () => {
  it.each([
    { system: 1.3, scale: 'large', expected: 1.4 },
    { system: 0.85, scale: 'compact', expected: 0.8 },
    { system: 1.5, scale: 'regular', expected: 1.4 },
    { system: 1, scale: 'compact', expected: 0.88 },
    { system: 1, scale: 'large', expected: 1.15 },
    { system: 1.1, scale: 'regular', expected: 1.1 },
    { system: 1, scale: 2, expected: 1.15 },
    { system: 1, scale: 5, expected: 1.15 },
    { system: 1, scale: 0, expected: 0.88 },
    { system: 1, scale: 'unknown', expected: 1 },
    { system: 0.5, scale: 'large', expected: 0.8 },
  ])('system $system with $scale gives $expected', ({ system, scale, expected }) => {
    // Compared to ten decimals, since floating-point products may differ in the last bits.
    expect(pageTextScale(system, scale)).toBeCloseTo(expected, 10);
  });
});
