/*
 * Checks the form of generated ids and how the installation id is chosen, stored and shared. A
 * fixed random source makes a new id predictable, so the tests can tell exactly when a stored
 * value was replaced. The secure source is checked only for form and distinctness.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { FixedRandom, secureRandom } from '../platform/random';
import { clientInstallationId, newFeedbackRequestId } from './identifiers';

const uuidV4 = /^[a-f0-9]{8}-[a-f0-9]{4}-4[a-f0-9]{3}-[89ab][a-f0-9]{3}-[a-f0-9]{12}$/;
const stored = '0123abcd-4567-4def-8abc-0123456789ab';

describe('newFeedbackRequestId', () => {
  it.each([
    ['all ones', [0xff], 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['all zeros', [0x00], '00000000-0000-4000-8000-000000000000'],
  ])('sets version and variant bits over %s', (_name, pattern, id) => {
    // Byte 6 keeps its low four bits under a 4, so 0xff becomes 0x4f and 0x00 becomes 0x40. Byte 8
    // keeps its low six bits under binary 10, giving 0xbf and 0x80.
    expect(newFeedbackRequestId(new FixedRandom(pattern))).toBe(id);
  });

  it('makes distinct lower-case version-4 ids from the secure source', () => {
    const ids = new Set(Array.from({ length: 50 }, () => newFeedbackRequestId(secureRandom)));
    expect(ids.size).toBe(50);
    for (const id of ids) {
      expect(id).toMatch(uuidV4);
      // Hyphens count in the index: 8 + 1 + 4 + 1 = 14 is the version digit, and five characters
      // on, 19 is the variant digit.
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
  });
});

describe('clientInstallationId', () => {
  // A null expectation means a new id is made. The old key is read only when the new one is
  // absent, so an invalid value under the new key hides a valid old one.
  it.each([
    ['a valid stored id', { clientInstallationId: stored }, stored],
    ['an older version\'s id', { feedbackInstallationId: stored }, stored],
    ['the new key first', { clientInstallationId: stored, feedbackInstallationId: '11111111-1111-4111-8111-111111111111' }, stored],
    ['an id in upper case', { clientInstallationId: stored.toUpperCase() }, null],
    ['an id of another version', { clientInstallationId: '0123abcd-4567-1def-8abc-0123456789ab' }, null],
    ['an invalid new key with a valid old one', { clientInstallationId: 'x', feedbackInstallationId: stored }, null],
    ['nothing stored', {}, null],
  ])('with %s', async (_name, values: Record<string, string>, expected) => {
    const preferences = new MemoryPreferences();
    for (const [key, value] of Object.entries(values)) preferences.setString(key, value);
    const id = await clientInstallationId(preferences, new FixedRandom([0x5a]));
    // From 0x5a in every byte, the version step makes byte 6 0x4a and the variant step makes byte
    // 8 0x9a.
    expect(id).toBe(expected ?? '5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a');
    expect(preferences.getString('clientInstallationId')).toBe(id);
    expect(preferences.getString('feedbackInstallationId')).toBe(id);
  });

  it('shares one read between concurrent calls and keeps the id afterwards', async () => {
    const preferences = new MemoryPreferences();
    const first = clientInstallationId(preferences);
    // Compares the promises themselves: the pending read is registered before the first call
    // returns, so the second call finds it.
    expect(clientInstallationId(preferences)).toBe(first);
    const id = await first;
    expect(id).toMatch(uuidV4);
    expect(await clientInstallationId(preferences)).toBe(id);
  });
});
