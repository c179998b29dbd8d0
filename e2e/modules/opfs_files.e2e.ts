/*
 * Runs scripts against the files layer of the application inside a real browser page, so that its
 * effects land in the origin private file system. A test hands `inPage` a script as text, the page
 * runs it with a new `files` object, and a plain result comes back to be compared here. Stored
 * files are the state that passes from one script to the next. A reload between two scripts
 * therefore shows what reached storage, not what the page still held in memory, and the directory
 * is emptied before each test.
 */
import type { Page } from '@playwright/test';
import { expect, openHarness, test } from '../fixtures';

const modulePath = '/src/platform/opfs_files.ts';

/** Runs `body` in the page with a fresh files layer over the real private directory. */
function inPage<A, R>(page: Page, body: string, arg?: A): Promise<R> {
  return page.evaluate(
    async ({ path, body, arg }) => {
      // The import resolves in the page, against the server that serves the application, so the
      // module gets the browser's storage API rather than Node's.
      const module = await import(/* @vite-ignore */ path);
      const files = new module.OpfsFiles();
      try {
        // The script is compiled in the page from text, so it sees `files` and `arg` but no
        // variable of the test; other values have to be interpolated into the string. The `await`
        // matters: without it `finally` would close `files` while the script was still running.
        return await new Function('files', 'arg', `return (async () => { ${body} })();`)(files, arg);
      } finally {
        files.close();
      }
    },
    { path: modulePath, body, arg },
  ) as Promise<R>;
}

// The harness page has to be open first, because the cleanup itself imports the module and reaches
// storage through that page.
test.beforeEach(async ({ page }) => {
  await openHarness(page);
  await inPage(page, `await files.delete('/');`);
});

test('writes, appends, moves, lists and deletes, and reads it all back after a reload', async ({ page }) => {
  const appended = await inPage<void, unknown>(
    page,
    `
    await files.write('/docs/a.json', '{"v":1}');
    await files.write('/docs/a.json', '{"v":2}');
    const offsets = [await files.append('/logs/db.log', 'first\\n')];
    // A view into a larger buffer appends only its own bytes.
    offsets.push(await files.append('/logs/db.log', new Uint8Array([0x21, 0x73, 0x65, 0x63, 0x6f, 0x6e, 0x64, 0x0a, 0x21]).subarray(1, 8)));
    // Read while the log is still open for appending.
    const whileOpen = new TextDecoder().decode(await files.readRange('/logs/db.log', 6, 100));
    await files.write('/docs/old.txt', 'Тарвелинск');
    await files.move('/docs/old.txt', '/moved/new.txt');
    await files.write('/trash/x.bin', new Uint8Array([1, 2, 3]));
    await files.mkdir('/empty/inner');
    if (!(await files.delete('/trash'))) throw new Error('delete answered false');
    return { offsets, whileOpen };
    `,
  );
  // The first append creates the log and answers 0. 'first\n' is 6 bytes, so the second append
  // starts at 6. The range asks for 100 bytes from there and gets the 7 that exist, without the
  // 0x21 bytes on either side of the view.
  expect(appended).toEqual({ offsets: [0, 6], whileOpen: 'second\n' });
  await page.reload();
  const state = await inPage<void, Record<string, unknown>>(
    page,
    `
    return {
      root: await files.list('/'),
      docs: await files.list('/docs'),
      a: await files.readText('/docs/a.json'),
      log: await files.readText('/logs/db.log'),
      logSize: await files.size('/logs/db.log'),
      range: new TextDecoder().decode(await files.readRange('/logs/db.log', 2, 6)),
      pastEnd: (await files.readRange('/logs/db.log', 40, 6)).length,
      moved: await files.readText('moved/new.txt'),
      oldExists: await files.exists('/docs/old.txt'),
      trashExists: await files.exists('/trash'),
      inner: await files.exists('/empty/inner'),
      missing: await files.readText('/nope').then(() => 'read', (e) => e.code),
      escape: await files.readText('/docs/../x').then(() => 'read', (e) => e.code),
    };
    `,
  );
  // The log is 6 + 7 = 13 bytes. The last argument of `readRange` is a length, not an end: 6 bytes
  // from offset 2 give 'rst\n' and 'se'. A start at 40, past the end, gives an empty array instead
  // of an error. The moved file was read without a leading slash, and the two failing reads are
  // told apart by their `code`.
  expect(state).toEqual({
    root: [
      { name: 'docs', kind: 'directory' },
      { name: 'empty', kind: 'directory' },
      { name: 'logs', kind: 'directory' },
      { name: 'moved', kind: 'directory' },
    ],
    docs: [{ name: 'a.json', kind: 'file' }],
    a: '{"v":2}',
    log: 'first\nsecond\n',
    logSize: 13,
    range: 'rst\nse',
    pastEnd: 0,
    moved: 'Тарвелинск',
    oldExists: false,
    trashExists: false,
    inner: true,
    missing: 'not_found',
    escape: 'invalid_path',
  });
});

test('a write interrupted before its move leaves the old content whole', async ({ page }) => {
  await inPage(page, `await files.write('/state.json', '{"old":true}');`);
  // What a crash between the temporary file and the move leaves behind: a
  // half-written temporary file beside the target.
  await page.evaluate(async () => {
    // Goes around the files layer and uses the browser API directly, since the layer itself would
    // finish the write.
    const root = await navigator.storage.getDirectory();
    const temp = await root.getFileHandle('state.json.~velmaro-tmp.', { create: true });
    const writable = await temp.createWritable();
    await writable.write('{"new":tr');
    // Closing commits the text; until then the browser keeps it apart from the file, and the
    // leftover would be empty.
    await writable.close();
  });
  await page.reload();
  const state = await inPage<void, unknown>(
    page,
    `
    const before = { text: await files.readText('/state.json'), list: await files.list('/') };
    await files.write('/state.json', '{"new":true}');
    return { before, after: await files.readText('/state.json') };
    `,
  );
  // The leftover must neither appear in the listing nor block the next write to the same target.
  expect(state).toEqual({
    before: { text: '{"old":true}', list: [{ name: 'state.json', kind: 'file' }] },
    after: '{"new":true}',
  });
});

test('a page closed in the middle of large writes keeps each file whole', async ({ page }) => {
  const size = 8 * 1024 * 1024;
  // A complete file of ones is in place first, so the reload has valid content to fall back on
  // even if no later write finishes.
  await inPage(page, `await files.write('/big.bin', new Uint8Array(${size}).fill(1));`);
  // Start a stream of replacing writes and reload while they run.
  await page.evaluate(
    async ({ path, size }) => {
      const module = await import(/* @vite-ignore */ path);
      const files = new module.OpfsFiles();
      // Ten writes are started without waiting, each filled with its own byte from 2 to 11, so a
      // mix of two writes can be recognised afterwards.
      for (let i = 2; i < 12; i++) void files.write('/big.bin', new Uint8Array(size).fill(i));
      await new Promise((done) => setTimeout(done, 60));
    },
    { path: modulePath, size },
  );
  await page.reload();
  const summary = await inPage<void, { length: number; distinct: number[] }>(
    page,
    `
    const bytes = await files.readBytes('/big.bin');
    return { length: bytes.length, distinct: Array.from(new Set(bytes)) };
    `,
  );
  expect(summary.length).toBe(size);
  // Which write came last depends on timing, so any single value passes. Two values would mean a
  // torn file, and a short one fails the length check above.
  expect(summary.distinct).toHaveLength(1);
});

test('appends cost in proportion to the bytes appended', async ({ page }) => {
  const timing = await inPage<void, { small: number; large: number; size: number }>(
    page,
    `
    const line = new TextEncoder().encode('x'.repeat(99) + '\\n');
    const time = async (count) => {
      const started = performance.now();
      for (let i = 0; i < count; i++) await files.append('/log', line);
      return (performance.now() - started) / count;
    };
    await files.write('/log', new Uint8Array(0));
    const small = await time(200);
    await files.write('/log', new Uint8Array(16 * 1024 * 1024));
    const large = await time(200);
    return { small, large, size: await files.size('/log') };
    `,
  );
  // Each line is 99 + 1 = 100 bytes, so 200 lines add 20,000. The second `write` replaced the
  // file, so the first 200 lines do not count. The limit below is loose against timer noise: 0.2
  // ms per small append allows up to 3 ms per large one.
  expect(timing.size).toBe(16 * 1024 * 1024 + 200 * 100);
  // Appending to a 16 MiB file must not cost like rewriting it.
  expect(timing.large).toBeLessThan(timing.small * 5 + 2);
  console.log(`append: ${timing.small.toFixed(3)} ms per line to a small file, ${timing.large.toFixed(3)} ms to a 16 MiB file`);
});

test('takes the bytes an append is handed over, and leaves the caller its own', async ({ page }) => {
  const appended = await inPage<void, unknown>(
    page,
    `
    const given = new Uint8Array([0x61, 0x62, 0x0a, 0x63]).subarray(0, 3);
    const kept = new Uint8Array([0x64, 0x0a]);
    const offsets = [await files.append('/log', given, { handOver: true }), await files.append('/log', kept)];
    return { offsets, given: given.byteLength, kept: kept.byteLength, text: new TextDecoder().decode(await files.readBytes('/log')) };
    `,
  );
  // A length of 0 for `given` shows that its buffer was detached by the hand-over, while `kept`
  // still has its 2 bytes. The view covered 3 of 4 bytes, so 0x63 is absent from the text and the
  // second append starts at 3.
  expect(appended).toEqual({ offsets: [0, 3], given: 0, kept: 2, text: 'ab\nd\n' });
});
