/*
 * Checks that the runtime's JSON.parse hands a reviver the source text of a number, so "4.0" stays
 * distinguishable from 4.
 */
import { describe, expect, it } from 'vitest';

describe('test runner', () => {
  it('parses JSON with source text', () => {
    let source = '';
    JSON.parse('4.0', function (this: unknown, _k: string, v: unknown, ctx?: { source?: string }) {
      source = ctx?.source ?? '';
      return v;
    } as never);
    expect(source).toBe('4.0');
  });
});
