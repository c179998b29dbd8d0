/*
 * Runs the photo cache store against in-memory files. An index log is written by hand next to
 * photo files of chosen lengths, the store is opened over them, and the checks look at both the
 * entries it lists and the paths left on disk. Opening already changes the disk: it drops
 * undecodable records and sweeps unnamed photo files, so a test that compares paths takes its
 * snapshot before opening. Failures are injected after opening, so that they hit the write under
 * test and not the opening itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isTemporaryName } from '../platform/files';
import { MemoryFiles } from '../platform/memory_files';
import { FixedRandom } from '../platform/random';
import { isJsonObject, real, toJsonValue, writeJson, type JsonWritable } from '../models/json';
import { CachedPhoto } from './cached_photo';
import { encodeMetaLine, encodeRecordLine } from './line_log_format';
import { NativeMediaCacheStore } from './media_cache_store';
import { lockHeldByAnotherTab } from '../platform/writer_lock';

afterEach(() => {
  vi.restoreAllMocks();
});

const dir = '/velmaro-photo-cache-v1';
const idA = `${'a'.repeat(32)}.bin`;
const idB = `${'b'.repeat(32)}.bin`;

/**
 * Overrides are spread last, so an explicit null `fileId` replaces the default instead of falling
 * back to it. They are typed unknown and cast, which lets a test build entries whose fields break
 * the usual rules.
 */
function entry(overrides: Partial<Record<keyof CachedPhoto, unknown>> = {}): CachedPhoto {
  const fields = { key: '["public","u1"]', url: 'https://x/u1', scope: 'public', size: 3, accessed: 10, fileId: idA, ...overrides };
  return new CachedPhoto(fields.key as string, fields.url as string, fields.scope as string, fields.size as number, fields.accessed as number, fields.fileId as string | null);
}

/** Files holding an index with the given records and photo files with the given lengths. */
function filesWith(records: unknown[], photos: Record<string, number> = {}): MemoryFiles {
  const files = new MemoryFiles();
  const lines = records.map((record) => {
    const value = toJsonValue(record as JsonWritable);
    // The log line needs a key of its own besides the record's JSON. A record without a text key
    // is filed under 'odd', so two such records in one index would share that key.
    const key = isJsonObject(value) ? value.get('key') : null;
    return encodeRecordLine('photos', typeof key === 'string' ? key : 'odd', value);
  });
  files.setBytes(`${dir}/index.db`, new TextEncoder().encode(encodeMetaLine() + lines.join('')));
  for (const [name, length] of Object.entries(photos)) files.setBytes(`${dir}/${name}`, new Uint8Array(length).fill(7));
  return files;
}

/**
 * The one fixed random byte makes the next file id predictable: sixteen times c4, then `.bin`.
 * Each call opens a new store over the same files, which is how tests reopen.
 */
const open = (files: MemoryFiles) => NativeMediaCacheStore.open(files, new FixedRandom([0xc4]), dir);

describe('NativeMediaCacheStore', () => {
  it('deletes at opening only the id-named files no record names', async () => {
    // The sweep takes 32 lower-case hex digits plus `.bin`, with or without `.part`. So both idB
    // files go, while the upper-case name and the notes do not match and stay, and idA stays
    // because the record names it.
    const files = filesWith([entry().toJson()], { [idA]: 3, [idB]: 3, [`${idB}.part`]: 2, 'notes.txt': 1, [`${'A'.repeat(32)}.bin`]: 1 });
    await open(files);
    expect(files.allPaths()).toEqual([dir, `${dir}/${'A'.repeat(32)}.bin`, `${dir}/${idA}`, `${dir}/index.db`, `${dir}/notes.txt`]);
  });

  it('keeps an index with a damaged meta line aside, starts empty and deletes the photos it named', async () => {
    const files = filesWith([entry().toJson()], { [idA]: 3 });
    // Swapping the closing brace for a bracket makes the meta line invalid JSON while the record
    // line after it remains intact.
    const index = (await files.readText(`${dir}/index.db`)).replace('"lineLog":1}', '"lineLog":1]');
    files.setBytes(`${dir}/index.db`, new TextEncoder().encode(index));
    const store = await open(files);
    expect(await store.entries()).toEqual([]);
    // With the index empty, no record names idA any more, so the sweep of the same opening removes
    // it.
    expect(files.allPaths()).toEqual([dir, `${dir}/index.db`, `${dir}/index.db.damaged`]);
    expect(await files.readText(`${dir}/index.db.damaged`)).toBe(index);
  });

  it('drops an index record that does not decode, so listing keeps working', async () => {
    // One record has a number as its url, the other a fractional size; neither decodes, and they
    // must not take the good record down with them.
    const files = filesWith([entry().toJson(), { key: 'bad', url: 5 }, { key: 'k2', url: 'u', scope: 'public', size: real(1.5), accessed: 1 }], { [idA]: 3 });
    const store = await open(files);
    expect((await store.entries()).map((e) => e.key)).toEqual(['["public","u1"]']);
    expect((await (await open(files)).entries()).map((e) => e.key)).toEqual(['["public","u1"]']);
  });

  it('lists the records that decode in a tab that cannot write the index, deleting nothing', async () => {
    const files = filesWith([entry().toJson(), { key: 'bad', url: 5 }], { [idA]: 3, [idB]: 3 });
    const before = files.allPaths();
    // A read-only opening returns before the sweep, because the tab that holds the lock may have
    // stored photos this index does not show yet. That is why the unnamed idB survives here.
    const store = await NativeMediaCacheStore.open(files, new FixedRandom(), dir, { lock: lockHeldByAnotherTab });
    expect(store.database.isReadOnly).toBe(true);
    expect((await store.entries()).map((e) => e.key)).toEqual(['["public","u1"]']);
    expect(files.allPaths()).toEqual(before);
  });

  // The columns are the file's length on disk, the size in the record and whether bytes come back.
  // The two must match exactly: 3 against 3 reads, 1000 against 999 gives null, and so does an
  // absent file.
  it.each([
    ['the right length', 3, 3, true],
    ['a shorter file', 1000, 999, false],
    ['a missing file', null, 3, false],
  ])('reads a record whose file has %s', async (_name, fileLength, size, found) => {
    const files = filesWith([entry({ size }).toJson()], fileLength === null ? {} : { [idA]: fileLength });
    const store = await open(files);
    const bytes = await store.read(entry({ size }));
    expect(bytes !== null).toBe(found);
  });

  it.each([
    ['a climbing id', '../index.db'],
    ['a slash', `x/${'a'.repeat(30)}.bin`],
    ['upper-case digits', `${'A'.repeat(32)}.bin`],
    ['no id', null],
  ])('a record with %s names no file', async (_name, fileId) => {
    const files = filesWith([entry({ fileId }).toJson()], { [`${'A'.repeat(32)}.bin`]: 3 });
    const before = files.allPaths().filter((p) => !p.endsWith('index.db'));
    const store = await open(files);
    expect(await store.read(entry({ fileId }))).toBeNull();
    // The record still has to go although no file can be deleted for it; otherwise such an entry
    // could not be cleared from the index.
    await store.remove(entry({ fileId }));
    expect(await store.entries()).toEqual([]);
    expect(files.allPaths().filter((p) => !p.endsWith('index.db'))).toEqual(before);
  });

  it('stores a replacement under a new file and deletes the old one after the record', async () => {
    const files = filesWith([entry().toJson()], { [idA]: 3 });
    const store = await open(files);
    // The entry comes without a file id since `put` picks one itself. Its size must equal the byte
    // count, or the later `read` would answer null.
    await store.put(entry({ size: 2, accessed: 20, fileId: null }), new Uint8Array([1, 2]));
    const [stored] = await store.entries();
    expect(stored.fileId).toBe(`${'c4'.repeat(16)}.bin`);
    // Compares the written text, which pins the field order and the number format of the stored
    // record as well as its values.
    expect(writeJson(stored.toJson())).toBe(
      `{"key":"[\\"public\\",\\"u1\\"]","url":"https://x/u1","scope":"public","size":2,"accessed":20,"fileId":"${stored.fileId}"}`,
    );
    expect(await store.read(stored)).toEqual(new Uint8Array([1, 2]));
    expect(await files.exists(`${dir}/${idA}`)).toBe(false);
    const reopened = await open(files);
    expect((await reopened.entries())[0]).toEqual(stored);
  });

  // The failures strike at successive stages of `put`. By the time the index append fails, the
  // photo already has its final name, so cleaning up the `.part` file would not be enough. The
  // mocks reject once, leaving later calls working.
  it.each([
    ['the photo file', (files: MemoryFiles) => files.crashBeforeNextMove()],
    ['its move into place', (files: MemoryFiles) => vi.spyOn(files, 'move').mockRejectedValueOnce(new Error('disk full'))],
    ['the index record', (files: MemoryFiles) => vi.spyOn(files, 'append').mockRejectedValueOnce(new Error('disk full'))],
  ])('a failed write of %s leaves no file behind and the previous copy in place', async (_name, fail) => {
    const files = filesWith([entry().toJson()], { [idA]: 3 });
    const store = await open(files);
    fail(files);
    await expect(store.put(entry({ fileId: null, size: 2 }), new Uint8Array([1, 2]))).rejects.toThrow();
    expect((await store.entries())[0].fileId).toBe(idA);
    expect(await store.read(entry())).not.toBeNull();
    // Checked before any reopening, whose sweep would hide a file the failed write left.
    // The files layer's own unfinished temporary file is its business, not the store's.
    expect(files.allPaths().filter((p) => p.includes('.bin') && !isTemporaryName(p))).toEqual([`${dir}/${idA}`]);
  });

  it('touch rewrites only the access time, and only of a stored record', async () => {
    const files = filesWith([entry().toJson()], { [idA]: 3 });
    const store = await open(files);
    // The changed url must not reach the index: `touch` copies the stored record and sets its
    // access time alone. The second call finds no record under its key and must not create one.
    await store.touch(entry({ accessed: 99, url: 'changed' }));
    await store.touch(entry({ key: 'absent' }));
    expect(await store.entries()).toEqual([entry({ accessed: 99 })]);
  });
});
