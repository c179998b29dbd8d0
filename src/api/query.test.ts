/*
 * Pins the exact text `encodeQuery` produces, including the characters `encodeURIComponent` leaves
 * alone, such as "!" becoming %21.
 */
import { describe, expect, it } from 'vitest';
import { encodeQuery } from './query';

describe('encodeQuery', () => {
  // `as const` keeps each pair a two-element tuple, which `QueryPair` requires.
  it.each([
    ['a space as +', [['query', 'кафе у реки']], 'query=%D0%BA%D0%B0%D1%84%D0%B5+%D1%83+%D1%80%D0%B5%D0%BA%D0%B8'],
    ['reserved characters', [['q', "a&b=c+d/e?f#g!*'()"]], 'q=a%26b%3Dc%2Bd%2Fe%3Ff%23g%21%2A%27%28%29'],
    ['unreserved characters kept', [['q', 'Az09-._~']], 'q=Az09-._~'],
    ['pairs in their order', [['b', '1'], ['a', '2']], 'b=1&a=2'],
    ['no pairs', [], ''],
  ] as const)('%s', (_name, pairs, text) => {
    expect(encodeQuery(pairs)).toBe(text);
  });
});
