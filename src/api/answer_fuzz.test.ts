import { describe, expect, it } from 'vitest';
import { fuzzAnswers, readingEndpoints, sampleAnswers } from './answer_fuzz';

describe('the answers of every endpoint under mutation', () => {
  it('has a sample answer for every endpoint that reads one', () => {
    expect(Object.keys(sampleAnswers).sort()).toEqual(readingEndpoints().sort());
  });

  // The larger run (10,000 answers per endpoint) is bench/answer_fuzz.bench.ts.
  it.each(readingEndpoints())('%s: every answer is a record that survives its cache form, or the reader\'s own failure', (endpoint) => {
    const [outcome] = fuzzAnswers(20261227, 200, [endpoint]);
    expect(outcome.escapes.slice(0, 3)).toEqual([]);
    // Both ends must occur for the run to mean anything.
    expect(outcome.records).toBeGreaterThan(0);
    expect(outcome.failures).toBeGreaterThan(0);
  }, 30_000);
});
