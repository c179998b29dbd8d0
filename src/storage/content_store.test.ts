/*
 * Tests `ContentStore` on in-memory files and preferences: sharing one opening, reopening,
 * recovering from a damaged file, moving old preferences and clearing the older review cache. Each
 * test first calls `useEnvironment`, which installs the environment and forgets the shared store,
 * and then opens the store. Tests that need existing content put its bytes into the files before
 * that opening. A restart is played by `resetForTests` followed by another `open` on the same
 * files.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilesError } from '../platform/files';
import { MemoryFiles } from '../platform/memory_files';
import { MemoryPreferences } from '../platform/preferences';
import { FixedRandom } from '../platform/random';
import { ContentStore, contentDatabasePath } from './content_store';
import { encodeMetaLine, encodeRecordLine } from './line_log_format';
import { setStorageEnvironment } from './storage_environment';

/** Counts the appends, each of which is one commit. */
class CountingFiles extends MemoryFiles {
  appends = 0;

  override append(path: string, data: string | Uint8Array): Promise<number> {
    // Counted before the call, so an append that fails counts as well.
    this.appends += 1;
    return super.append(path, data);
  }
}

/**
 * The environment is replaced and the shared store forgotten together; otherwise `open` would hand
 * back a store still tied to the previous files. With a null lock the database opens writable.
 */
function useEnvironment({ files = new MemoryFiles(), preferences = new MemoryPreferences() } = {}) {
  setStorageEnvironment({ files, preferences, random: new FixedRandom(), lock: null });
  ContentStore.resetForTests();
  return { files, preferences };
}

afterEach(() => {
  setStorageEnvironment(null);
  ContentStore.resetForTests();
});

describe('ContentStore', () => {
  it('opens once for every caller and keeps texts across openings', async () => {
    const { files } = useEnvironment();
    const [a, b] = await Promise.all([ContentStore.open(), ContentStore.open()]);
    // The second call finds the opening already under way and gets the same promise, hence the
    // same instance.
    expect(a).toBe(b);
    await a.setString('poisCache', '[{"id":"1"}]');
    await a.setStringList('fullCardOrder', ['fullCard:1', 'adultCard:u:2']);
    await a.remove('absent');
    // Only the instance is forgotten. The bytes stay in `files`, so the next `open` has to replay
    // them.
    ContentStore.resetForTests();
    const reopened = await ContentStore.open();
    expect(await reopened.getString('poisCache')).toBe('[{"id":"1"}]');
    expect(await reopened.getStringList('fullCardOrder')).toEqual(['fullCard:1', 'adultCard:u:2']);
    expect(await reopened.getStringList('missing')).toBeNull();
    expect(await reopened.getKeys()).toEqual(new Set(['poisCache', 'fullCardOrder']));
    expect(await files.readText(contentDatabasePath)).toContain('{"key":"poisCache","store":"content","value":"[{\\"id\\":\\"1\\"}]"}');
  });

  it('tries the opening again after it failed', async () => {
    const { files } = useEnvironment();
    // The code matters: "io" would be retried after a pause, and "not_found" would be taken for a
    // new database. "not_a_file" is neither, so the opening fails at once.
    vi.spyOn(files, 'size').mockRejectedValueOnce(new FilesError('not_a_file', contentDatabasePath));
    await expect(ContentStore.open()).rejects.toThrow(FilesError);
    await expect(ContentStore.open()).resolves.toBeInstanceOf(ContentStore);
  });

  it('keeps a database with a damaged meta line aside and starts empty, so the next refresh can fill it', async () => {
    const files = new MemoryFiles();
    // The first line closes with "]" instead of "}", so it is no meta line, though the record
    // after it is sound. The whole file is moved aside, that record included.
    const damaged = `{"version":1,"lineLog":1]\n${encodeRecordLine('content', 'poisCache', '[]')}`;
    files.setBytes(contentDatabasePath, new TextEncoder().encode(damaged));
    useEnvironment({ files });
    const store = await ContentStore.open();
    expect(await store.getKeys()).toEqual(new Set());
    await store.setString('poisCache', '[{"id":"p1"}]');
    expect(await files.readText(`${contentDatabasePath}.damaged`)).toBe(damaged);
    ContentStore.resetForTests();
    expect(await (await ContentStore.open()).getString('poisCache')).toBe('[{"id":"p1"}]');
  });

  it.each([['{"a":1}'], ['not json'], ['[1,2]']])('refuses a stored list %s', async (text) => {
    useEnvironment();
    const store = await ContentStore.open();
    // `setString` stores the text unchecked, so these values can get in. Each fails differently in
    // `getStringList`: an object is no array, "not json" does not parse, and [1,2] holds numbers.
    await store.setString('list', text);
    await expect(store.getStringList('list')).rejects.toThrow();
  });

  it('moves legacy preference entries into the store, keeping what the store already had', async () => {
    const files = new MemoryFiles();
    files.setBytes(contentDatabasePath, new TextEncoder().encode(encodeMetaLine() + encodeRecordLine('content', 'poisPackage', 'stored')));
    const { preferences } = useEnvironment({ files });
    preferences.setString('poisCache', '[1]');
    preferences.setString('poisPackage', 'from preferences');
    preferences.setString('buildingsCache', '[2]');
    const store = await ContentStore.open();
    expect(await store.getString('poisCache')).toBe('[1]');
    expect(await store.getString('poisPackage')).toBe('stored');
    expect(await store.getString('buildingsCache')).toBe('[2]');
    // `poisPackage` is removed from the preferences too, although the store kept its own value.
    expect(preferences.keys()).toEqual([]);
  });

  it('ends the move at a preference that is not a text, without failing the opening', async () => {
    const { preferences } = useEnvironment();
    preferences.setString('poisCache', '[1]');
    // The move goes in the order poisCache, poisPackage, dictionariesPackage, buildingsCache. It
    // stops at this number, so poisCache has moved and buildingsCache is not reached.
    preferences.setInt('poisPackage', 5);
    preferences.setString('buildingsCache', '[2]');
    const store = await ContentStore.open();
    expect(await store.getString('poisCache')).toBe('[1]');
    expect(await store.getString('buildingsCache')).toBeNull();
    expect(preferences.keys().sort()).toEqual(['buildingsCache', 'poisPackage']);
  });

  it('deletes the older review cache once, in one transaction, keeping the current one', async () => {
    const files = new CountingFiles();
    useEnvironment({ files });
    const store = await ContentStore.open();
    for (const key of ['cardReviews:1', 'cardReviewOrder', 'cardReviewsV2:1', 'fullCard:1']) await store.setString(key, '[]');
    // Each `setString` above was an append of its own; the count restarts so that it covers just
    // the cleanup.
    files.appends = 0;
    await store.ensureReviewCacheVersion();
    // Two deletions and the version mark share one append. They leave two obsolete lines, too few
    // to start a compaction, which would append as well.
    expect(files.appends).toBe(1);
    // "cardReviewsV2:1" survives because the deleted prefix is "cardReviews:", colon included.
    expect(await store.getKeys()).toEqual(new Set(['cardReviewsV2:1', 'fullCard:1', 'reviewCacheVersion']));
    expect(await store.getString('reviewCacheVersion')).toBe('2');
    await store.setString('cardReviews:2', '[]');
    await store.ensureReviewCacheVersion();
    // The stored mark "2" ends the second call early, so even a key of the older form stays.
    expect(await store.getString('cardReviews:2')).toBe('[]');
  });
});
