/*
 * Runs `OfflineContent` against a real `ContentStore` kept in memory, and checks mostly which
 * records remain in the database after each operation. A test seeds records by their literal keys
 * or through `OfflineContent`, performs one operation, then reads the store directly. `beforeEach`
 * installs the in-memory environment before opening the store, since `OfflineContent` opens its
 * store anew for each operation. Tests that need the database bytes or a held lock install their
 * own environment and reopen `store`. The groups cover package replacement, commits cut short,
 * cards and reviews.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonObject, writeJson, type JsonWritable } from './models/json';
import { Organization } from './models/organization';
import { ReviewItem } from './models/review_item';
import { richPlaceJson } from './models/test_places';
import { Time } from './models/time';
import { OfflineContent } from './offline_content';
import { MemoryFiles } from './platform/memory_files';
import { MemoryPreferences } from './platform/preferences';
import { FixedRandom } from './platform/random';
import { ContentStore, contentDatabasePath } from './storage/content_store';
import { DatabaseBusyError } from './storage/line_log_database';
import { setStorageEnvironment } from './storage/storage_environment';
import { lockHeldByAnotherTab } from './platform/writer_lock';

const place = (id: string, overrides: { [key: string]: JsonWritable } = {}) => Organization.fromJson(richPlaceJson({ id, ...overrides }));

/** A places package's text as the service sends it. */
function packageOf(items: JsonWritable[], overrides: { [key: string]: JsonWritable } = {}): string {
  // Overrides are spread last, so a test can replace a default such as `schemaVersion` or add a
  // member of its own.
  return writeJson(jsonObject({ schemaVersion: 2, items, version: 'p-7', ...overrides }));
}

let content: OfflineContent;
let store: ContentStore;

beforeEach(async () => {
  // The environment has to be in place before the store is opened, and the reset makes that open
  // start from these empty files and not from the previous test's store.
  setStorageEnvironment({ files: new MemoryFiles(), preferences: new MemoryPreferences(), random: new FixedRandom(), lock: null });
  ContentStore.resetForTests();
  content = new OfflineContent();
  store = await ContentStore.open();
});

afterEach(() => {
  setStorageEnvironment(null);
  ContentStore.resetForTests();
});

async function keys(): Promise<string[]> {
  // Sorted, so that the expected lists don't depend on the order in which the records were
  // written.
  return [...(await store.getKeys())].sort();
}

describe('OfflineContent package', () => {
  // The third column is the expected message; null accepts any failure, for cases where only the
  // refusal matters.
  it.each([
    ['schema version 1', packageOf([], { schemaVersion: 1 }), 'Нужна новая версия пакета карточек'],
    ['no items', packageOf([], { items: undefined }), 'Нужна новая версия пакета карточек'],
    ['ranking settings that are not an object', packageOf([], { searchRanking: 'x' }), 'Invalid ranking settings'],
    ['filter settings that are not an object', packageOf([], { searchFilterSettings: [1] }), 'Invalid filter settings'],
    ['unreadable ranking settings', packageOf([], { searchRanking: { config: { version: 99 } } }), null],
    ['an item that is not a place', packageOf([richPlaceJson({ id: 'a' }), { id: 5 }]), null],
    ['schema version 1, whatever its items', packageOf([{ id: 5 }], { schemaVersion: 1 }), 'Нужна новая версия пакета карточек'],
    ['text cut short', packageOf([richPlaceJson({ id: 'a' })]).slice(0, -2), null],
    ['a list for a document', `[${packageOf([])}]`, null],
  ])('refuses a package with %s and keeps the stored one', async (_name, pkg, message) => {
    await content.replacePackage(packageOf([richPlaceJson({ id: 'old' })]));
    // Seeded after the first package is installed, because every installation deletes all
    // `fullCard:` records. Its survival below shows that a refused package doesn't reach the
    // pruning.
    await store.setString('fullCard:old', '{}');
    const before = await store.getString('poisPackage');
    const refusal = expect(content.replacePackage(pkg)).rejects;
    await (message === null ? refusal.toThrow() : refusal.toThrow(message));
    expect(await store.getString('poisPackage')).toBe(before);
    expect(await store.getString('fullCard:old')).toBe('{}');
  });

  it('stores the text as it came and answers the search settings', async () => {
    // The odd spacing, the line break and the unusual member order would be lost if the package
    // were parsed and written again, so equality with `text` proves that it is stored verbatim.
    const text = ` {"searchRanking": null,\n "items": [${writeJson(richPlaceJson({ id: 'a' }))}], "version": "p-7", "schemaVersion": 2} `;
    const settings = await content.replacePackage(text);
    expect(await store.getString('poisPackage')).toBe(text);
    expect([...settings.keys()]).toEqual(['searchRanking', 'schemaVersion']);
    // No card was saved for 'a', so this read is answered from the package.
    expect((await content.readCard('a', null))?.id).toBe('a');
  });

  it('accepts a package with null settings and stores it whole', async () => {
    const pkg = packageOf([richPlaceJson({ id: 'a' })], { searchRanking: null, searchFilterSettings: null, extra: { kept: 1 } });
    await content.replacePackage(pkg);
    expect(JSON.parse((await store.getString('poisPackage'))!)).toMatchObject({ schemaVersion: 2, version: 'p-7', extra: { kept: 1 } });
  });

  it('prunes the caches by the new package', async () => {
    for (const key of [
      'fullCard:a',
      'adultCard:u1:a',
      'adultCard:u1:gone',
      'cardReviewsV2:a',
      'cardReviewsV2:locked',
      'cardReviewsV2:adult',
      'privateReviewsV2:u1:adult',
      'privateReviewsV2:u1:gone',
      'notifications:u1',
      'fullCardOrder',
    ]) {
      // Pruning looks only at keys, so any text will do as the value.
      await store.setString(key, '[]');
    }
    await content.replacePackage(
      packageOf([richPlaceJson({ id: 'a' }), richPlaceJson({ id: 'locked', adultLocked: true }), richPlaceJson({ id: 'adult', isAdult: true })]),
    );
    // `fullCard:a` goes although 'a' is still in the package, since full cards are dropped at
    // every replacement. The public reviews of 'locked' and 'adult' go because those ids aren't
    // public, while `privateReviewsV2:u1:adult` needs only to be in the package. Both 'gone' keys
    // have left it. `notifications:u1` and `fullCardOrder` have no pruned prefix and are left
    // alone.
    expect(await keys()).toEqual(['adultCard:u1:a', 'cardReviewsV2:a', 'fullCardOrder', 'notifications:u1', 'poisPackage', 'privateReviewsV2:u1:adult']);
  });
});

describe('OfflineContent after a commit torn by a crash', () => {
  it('never reopens with the new package beside the caches it prunes, at any cut', async () => {
    // Held in a variable so that the test can read the database file's bytes and put back
    // shortened copies of them.
    const files = new MemoryFiles();
    setStorageEnvironment({ files, preferences: new MemoryPreferences(), random: new FixedRandom(), lock: null });
    ContentStore.resetForTests();
    store = await ContentStore.open();
    await content.replacePackage(packageOf([richPlaceJson({ id: 'a' }), richPlaceJson({ id: 'gone' })], { version: 'old' }));
    // One record of each fate: the full card is pruned, the reviews of 'gone' are pruned, and the
    // 18+ card of 'a' stays.
    for (const key of ['fullCard:a', 'cardReviewsV2:gone', 'adultCard:u1:a']) await store.setString(key, '[]');
    const before = await files.readBytes(contentDatabasePath);
    await content.replacePackage(packageOf([richPlaceJson({ id: 'a' })], { version: 'new' }));
    const after = await files.readBytes(contentDatabasePath);
    const pruned = await keys();
    // The commit was appended, not compacted, so every cut below tears it.
    expect(after.subarray(0, before.length)).toEqual(before);
    // Starts with nothing of the new commit and ends one byte short of the whole of it.
    for (let cut = before.length; cut < after.length; cut++) {
      files.setBytes(contentDatabasePath, after.slice(0, cut));
      // Without the reset, `open` could answer from the store already loaded and not from the
      // shortened file.
      ContentStore.resetForTests();
      store = await ContentStore.open();
      const version = JSON.parse((await store.getString('poisPackage'))!).version as string;
      // The package is written after the deletions, so if it can be read, they must have taken
      // effect too. Putting `cut` into both objects makes a failure name the length at which it
      // happened.
      if (version === 'new') expect({ cut, keys: await keys() }).toEqual({ cut, keys: pruned });
      else expect(version).toBe('old');
    }
  });
});

describe('OfflineContent cards', () => {
  it('keeps the last 100 cards, a repeated save moving its key to the end', async () => {
    // Fills the list with p0 to p99. Saving p0 again moves it behind p99, so p1 becomes the
    // oldest; p100 then makes 101 keys and pushes p1 out with its record. The list is left running
    // from p2 to p99, then p0, p100.
    for (let i = 0; i < 100; i++) await content.saveCard(place(`p${i}`), null);
    await content.saveCard(place('p0'), null);
    await content.saveCard(place('p100'), null);
    const order = (await store.getStringList('fullCardOrder'))!;
    expect(order).toHaveLength(100);
    expect(order.slice(0, 1)).toEqual(['fullCard:p2']);
    expect(order.slice(-2)).toEqual(['fullCard:p0', 'fullCard:p100']);
    expect(await store.getString('fullCard:p1')).toBeNull();
    expect(await content.readCard('p0', null)).not.toBeNull();
  });

  it('keeps an 18+ card only for its signed-in user', async () => {
    await content.saveCard(place('x', { isAdult: true }), null);
    // Without a user the save returns before touching the store, so not even the order list
    // appears.
    expect(await keys()).toEqual([]);
    await content.saveCard(place('x', { isAdult: true }), 'u1');
    expect(await keys()).toEqual(['adultCard:u1:x', 'fullCardOrder']);
    expect((await content.readCard('x', 'u1'))?.id).toBe('x');
    expect(await content.readCard('x', 'u2')).toBeNull();
    expect(await content.readCard('x', null)).toBeNull();
  });

  it('does not hand out an 18+ card stored under the public key', async () => {
    // Written directly, because `saveCard` puts an 18+ card under an `adultCard:` key. `readCard`
    // checks the place's own flag against the key it came from, so a wrong key doesn't expose the
    // card.
    await store.setString('fullCard:x', JSON.stringify({ id: 'x', isAdult: true }));
    expect(await content.readCard('x', 'u1')).toBeNull();
  });

  it('falls back to the public items of the package', async () => {
    await content.replacePackage(
      packageOf([richPlaceJson({ id: 'a', nameRu: 'Из пакета' }), richPlaceJson({ id: 'l', adultLocked: true }), richPlaceJson({ id: 'x', isAdult: true })]),
    );
    expect((await content.readCard('a', null))?.nameRu).toBe('Из пакета');
    // Being signed in makes no difference here: the package fallback skips locked and 18+ items
    // for everyone.
    expect(await content.readCard('l', 'u1')).toBeNull();
    expect(await content.readCard('x', 'u1')).toBeNull();
    expect(await content.readCard('none', null)).toBeNull();
  });

  it('deletes an unreadable cached card while reading it', async () => {
    // Valid JSON, but the numeric id makes it unreadable as a place. `readCard` removes the record
    // and goes on to the package, which is absent here, hence null.
    await store.setString('fullCard:a', '{"id": 5}');
    expect(await content.readCard('a', null)).toBeNull();
    expect(await store.getString('fullCard:a')).toBeNull();
  });

  // The first text parses but isn't an array; the second doesn't parse at all. Each takes its own
  // path to an empty list.
  it.each([['{"not":"a list"}'], ['broken[']])('reads an order list stored as %s as empty, so saves go on', async (text) => {
    await store.setString('fullCardOrder', text);
    await content.saveCard(place('a'), null);
    expect(await store.getStringList('fullCardOrder')).toEqual(['fullCard:a']);
  });

  it('loses no order-list entry when saves interleave', async () => {
    // All four saves are queued before any finishes, and they run in call order. If they
    // overlapped, each could read the same empty list and the last write would keep only its own
    // key.
    await Promise.all(['a', 'b', 'c', 'd'].map((id) => content.saveCard(place(id), null)));
    expect(await store.getStringList('fullCardOrder')).toEqual(['fullCard:a', 'fullCard:b', 'fullCard:c', 'fullCard:d']);
  });

  it('forgets every copy of a place, its package item included', async () => {
    await content.replacePackage(packageOf([richPlaceJson({ id: 'a' }), richPlaceJson({ id: 'b' })]));
    // `adultCard:u1:ba` ends in "a" but not in ":a", so it guards against matching an id by its
    // bare ending.
    for (const key of ['fullCard:a', 'cardReviewsV2:a', 'privateReviewsV2:u1:a', 'adultCard:u1:a', 'adultCard:u1:ba', 'fullCard:b']) {
      await store.setString(key, '[]');
    }
    await content.forgetCard('a');
    expect(await keys()).toEqual(['adultCard:u1:ba', 'fullCard:b', 'poisPackage']);
    const items = JSON.parse((await store.getString('poisPackage'))!).items as Array<{ id: string }>;
    expect(items.map((item) => item.id)).toEqual(['b']);
  });

  it('loses no package that replaces the stored one while a card is forgotten', async () => {
    await content.replacePackage(packageOf([richPlaceJson({ id: 'a' }), richPlaceJson({ id: 'b' })], { version: 'p-7' }));
    // Either order of the two transactions is acceptable. If the forgetting runs first, p-8
    // replaces its result and still holds 'a'; if it runs second, it removes 'a' from p-8. That is
    // why only the version and 'c' are checked.
    await Promise.all([
      content.forgetCard('a'),
      content.replacePackage(packageOf([richPlaceJson({ id: 'a' }), richPlaceJson({ id: 'c' })], { version: 'p-8' })),
    ]);
    const stored = JSON.parse((await store.getString('poisPackage'))!) as { version: string; items: Array<{ id: string }> };
    expect(stored.version).toBe('p-8');
    expect(stored.items.map((item) => item.id)).toContain('c');
  });

  it('leaves an unreadable package as it is when forgetting a card', async () => {
    // The parse failure ends the transaction's work before anything is put, so the stored text
    // isn't touched.
    await store.setString('poisPackage', 'broken');
    await content.forgetCard('a');
    expect(await store.getString('poisPackage')).toBe('broken');
  });

  it('clears 18+ cards and private reviews, keeping public cards and reviews', async () => {
    for (const key of ['adultCard:u1:a', 'privateReviewsV2:u1:a', 'cardReviews:a', 'cardReviewsV2:a', 'fullCard:a']) {
      await store.setString(key, '[]');
    }
    await content.clearAdultCards();
    // The older `cardReviews:a` goes as well. The colon in that prefix is what keeps
    // `cardReviewsV2:a` from matching it.
    expect(await keys()).toEqual(['cardReviewsV2:a', 'fullCard:a']);
  });
});

/**
 * Odd numbers get an author and even ones none, so a list covers both forms. The time is fixed in
 * UTC, with month 0 meaning January, to give the exact text expected below.
 */
const review = (i: number) =>
  new ReviewItem({ id: `r${i}`, rating: 4, text: `Отзыв ${i}`, authorName: i % 2 ? 'Анна' : null, createdAt: Time.utc(Date.UTC(2026, 0, 2, 3, 4, 5, 6)) });

describe('OfflineContent reviews', () => {
  it('stores the first 50 reviews as review objects and reads them back', async () => {
    await content.saveReviews('a', Array.from({ length: 80 }, (_, i) => review(i)), null);
    const stored = JSON.parse((await store.getString('cardReviewsV2:a'))!);
    expect(stored).toHaveLength(50);
    // Compared as text because `toEqual` would ignore the order of the members.
    expect(JSON.stringify(stored[1])).toBe(
      '{"id":"r1","rating":4,"text":"Отзыв 1","author":{"name":"Анна"},"replyText":null,"createdAt":"2026-01-02T03:04:05.006Z"}',
    );
    const read = await content.readReviews('a', null);
    expect(read.map((r) => r.id)).toEqual(Array.from({ length: 50 }, (_, i) => `r${i}`));
    expect(read[1]).toEqual(review(1));
  });

  it('keeps private lists apart and orders both kinds in one list', async () => {
    await content.saveReviews('a', [review(1)], 'u1');
    await content.saveReviews('a', [review(2)], null);
    expect((await content.readReviews('a', 'u1')).map((r) => r.id)).toEqual(['r1']);
    expect((await content.readReviews('a', null)).map((r) => r.id)).toEqual(['r2']);
    // Private and public lists share one order list, so the limit of 100 counts them together.
    expect(await store.getStringList('cardReviewOrderV2')).toEqual(['privateReviewsV2:u1:a', 'cardReviewsV2:a']);
    await content.forgetReviews('a', 'u1');
    expect(await content.readReviews('a', 'u1')).toEqual([]);
  });

  it('reads an unreadable list as empty and leaves it stored', async () => {
    await store.setString('reviewCacheVersion', '2');
    // The numeric id makes the review unreadable, and one such item empties the whole answer.
    // Unlike an unreadable card, the record isn't deleted.
    await store.setString('cardReviewsV2:a', '[{"id":1}]');
    expect(await content.readReviews('a', null)).toEqual([]);
    expect(await store.getString('cardReviewsV2:a')).toBe('[{"id":1}]');
  });

  it('drops the older review cache at the first read, keeping the current one', async () => {
    for (const key of ['cardReviews:a', 'cardReviewOrder', 'cardReviewsV2:a']) await store.setString(key, '[]');
    // The clean-up belongs to the cache as a whole, so reading any place sets it off, even one
    // with no reviews stored.
    await content.readReviews('b', null);
    expect(await keys()).toEqual(['cardReviewsV2:a', 'reviewCacheVersion']);
  });

  // With the mark stored there is no clean-up left to do; without it, the read attempts one, is
  // refused the write and must still return the reviews.
  it.each([
    ['with the cache mark stored', ['reviewCacheVersion']],
    ['with the older cache still to delete', ['cardReviews:a', 'cardReviewOrder']],
  ])('reads reviews and clears 18+ cards in a tab that cannot write the database, %s', async (_name, extra) => {
    const files = new MemoryFiles();
    setStorageEnvironment({ files, preferences: new MemoryPreferences(), random: new FixedRandom(), lock: null });
    ContentStore.resetForTests();
    store = await ContentStore.open();
    for (const key of extra) await store.setString(key, key === 'reviewCacheVersion' ? '2' : '[]');
    await store.setString('cardReviewsV2:a', writeJson([review(1).toJson()]));
    await store.setString('adultCard:u1:a', '{}');
    // The same files are reopened with the lock held elsewhere, so the records written above are
    // present but the store is read-only.
    setStorageEnvironment({ files, preferences: new MemoryPreferences(), random: new FixedRandom(), lock: lockHeldByAnotherTab });
    ContentStore.resetForTests();
    store = await ContentStore.open();
    expect(store.database.isReadOnly).toBe(true);
    expect((await content.readReviews('a', null)).map((r) => r.id)).toEqual(['r1']);
    // Resolves although nothing could be deleted: the refusal is swallowed so that signing in or
    // out isn't blocked.
    await expect(content.clearAdultCards()).resolves.toBeUndefined();
    // A save does pass the refusal on to its caller. The queue itself swallows it, so a failed
    // save doesn't block those that follow.
    await expect(content.saveCard(place('b'), null)).rejects.toBeInstanceOf(DatabaseBusyError);
  });

  it('keeps the last 100 review lists', async () => {
    // The bound is inclusive, which makes 101 lists, one over the limit; the oldest, p0, loses its
    // record.
    for (let i = 0; i <= 100; i++) await content.saveReviews(`p${i}`, [review(i)], null);
    expect(await store.getString('cardReviewsV2:p0')).toBeNull();
    expect(await store.getStringList('cardReviewOrderV2')).toHaveLength(100);
  });
});
