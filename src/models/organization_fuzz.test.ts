import { describe, expect, it } from 'vitest';
import { fuzzReader } from '../api/answer_fuzz';
import { asObject } from './json';
import { Organization } from './organization';
import { richPlaceJson } from './test_places';

describe('Organization.fromJson under mutation', () => {
  it('gives a record or its own failure, and every record survives its cache form', () => {
    // Values replaced, removed and nested deep, numbers out of range, the text cut or damaged.
    const outcome = fuzzReader(20260615, 3000, (value) => Organization.fromJson(asObject(value)), () => richPlaceJson());
    expect(outcome.escapes.slice(0, 3)).toEqual([]);
    // Both outcomes must actually occur for the test to mean anything.
    expect(outcome.records).toBeGreaterThan(300);
    expect(outcome.failures).toBeGreaterThan(300);
  }, 30_000);
});
