/*
 * Runs the line log database inside a browser page on the origin's private files, while the
 * expectations stay in the test process. A page function imports the source modules by their
 * served paths, does its work there and hands back plain values. The shared cases each get a test
 * of their own; two further tests cover long texts read through a worker, and two tabs on one
 * database. For the tabs, openInPage leaves the open database on the page's window, where put
 * finds it, so a page must be opened through openInPage before anything is put from it.
 */
import type { Page } from '@playwright/test';
import { expect, openHarness, test } from '../fixtures';
import { databaseCases } from '../../src/storage/line_log_database_cases';

/**
 * Handed to the page functions as an argument, because a function run in the page cannot see this
 * module's variables.
 */
const paths = {
  cases: '/src/storage/line_log_database_cases.ts',
  contentStore: '/src/storage/content_store.ts',
  database: '/src/storage/line_log_database.ts',
  files: '/src/platform/opfs_files.ts',
  lock: '/src/platform/writer_lock.ts',
};

// One test per case, spread over the workers: on real files the cases that damage or cut the
// file at every offset take minutes together, and one slow machine must not sink them all.
test.describe.configure({ mode: 'parallel' });

// Only the case's name crosses into the page, since functions cannot be sent there; the page
// imports the same module and looks the case up again.
for (const name of Object.keys(databaseCases)) {
  test(`on the real private files directory: ${name}`, async ({ page }) => {
    test.setTimeout(360_000);
    await openHarness(page);
    const error = await page.evaluate(
      async ({ paths, name }) => {
        const { databaseCases } = await import(/* @vite-ignore */ paths.cases);
        const { OpfsFiles } = await import(/* @vite-ignore */ paths.files);
        const files = new OpfsFiles();
        // A case starts without the directory, whatever an earlier run left in it.
        await files.delete('/cases');
        try {
          await (databaseCases as Record<string, (files: unknown) => Promise<void>>)[name](files);
          return null;
        } catch (error) {
          // Handed back as text, so that a failing case shows the stack from the page in the
          // expectation; null means the case passed.
          return String((error as Error)?.stack ?? error);
        } finally {
          // Also runs after a failure. The deletion needs the files still open, so closing comes
          // last.
          await files.delete('/cases');
          files.close();
        }
      },
      { paths, name },
    );
    expect(error).toBeNull();
  });
}

test("long texts kept at the opening are unescaped on the content database's worker and read as the database reads them itself", async ({ page }) => {
  await openHarness(page);
  const read = await page.evaluate(async (paths) => {
    const { LineLogDatabase } = await import(/* @vite-ignore */ paths.database);
    const { appFiles } = await import(/* @vite-ignore */ paths.files);
    const { keptTextReaderOnWorker } = await import(/* @vite-ignore */ paths.contentStore);
    const files = appFiles();
    const path = '/kept/texts.db';
    await files.delete('/kept');
    // 13 characters repeated 8000 times: 104,000 characters, or 192,000 bytes in UTF-8.
    const long = 'Кафе «Мечта» '.repeat(8000);
    const texts: Record<string, string> = {
      plain: `${long}конец`,
      escaped: `\uFEFF"кавычки" \\ \n\t\u0001 😀 ${long}`,
      // No UTF-8 form: the worker gives nothing back and the line is read from the file.
      lone: `${long}\ud800${long}`,
    };
    // Written and closed first, so that the second opening below has to take the texts from the
    // file.
    const written = await LineLogDatabase.open(files, path);
    for (const [key, text] of Object.entries(texts)) await written.put('s', key, text);
    await written.close();
    const reader = keptTextReaderOnWorker();
    // Counts calls of the reader, not texts; the three texts are expected to take three calls.
    let asked = 0;
    const db = await LineLogDatabase.open(files, path, {
      readAhead: () => 'text',
      readKeptText: (escaped: Uint8Array[]) => ((asked += 1), reader(escaped)),
    });
    const same: Record<string, boolean> = {};
    // Compared inside the page, so that neither the long texts nor the lone surrogate have to
    // survive the trip to the test process.
    for (const [key, text] of Object.entries(texts)) same[key] = (await db.get('s', key)) === text;
    await db.close();
    await files.delete('/kept');
    return { worker: reader !== null, asked, same };
  }, paths);
  expect(read).toEqual({ worker: true, asked: 3, same: { plain: true, escaped: true, lone: true } });
});

/** Opens the shared database in a page and keeps it on the page for later steps. */
async function openInPage(page: Page): Promise<{ readOnly: boolean; keys: string[] }> {
  return page.evaluate(async (paths) => {
    const { LineLogDatabase } = await import(/* @vite-ignore */ paths.database);
    const { appFiles } = await import(/* @vite-ignore */ paths.files);
    const { webWriterLock } = await import(/* @vite-ignore */ paths.lock);
    const db = await LineLogDatabase.open(appFiles(), '/tabs/shared.db', { lock: webWriterLock() });
    // Later evaluations in the same page reach the database through this reference; a second page
    // has its own window and its own database object.
    (window as unknown as { db: unknown }).db = db;
    return { readOnly: db.isReadOnly, keys: db.keys('s') };
  }, paths);
}

/**
 * Turns the outcome into a string, 'stored' or the error's name, so that a refusal can be compared
 * like any other value.
 */
function put(page: Page, key: string): Promise<string> {
  return page.evaluate(async (key) => {
    const db = (window as unknown as { db: { put(s: string, k: string, v: string): Promise<void> } }).db;
    return db.put('s', key, `from ${key}`).then(
      () => 'stored',
      (error: Error) => error.name,
    );
  }, key);
}

test('a second tab reads the database, is refused writes, and takes over when the first tab closes', async ({ page, context }) => {
  await openHarness(page);
  await page.evaluate(async (path) => {
    const { appFiles } = await import(/* @vite-ignore */ path);
    await appFiles().delete('/tabs');
  }, paths.files);
  expect(await openInPage(page)).toEqual({ readOnly: false, keys: [] });
  expect(await put(page, 'first')).toBe('stored');

  // A page of the same context shares the first one's files and locks, as a second tab does.
  const second = await context.newPage();
  await openHarness(second);
  expect(await openInPage(second)).toEqual({ readOnly: true, keys: ['first'] });
  expect(await put(second, 'refused')).toBe('DatabaseBusyError');
  expect(await put(page, 'later')).toBe('stored');

  // Closing the page gives up its writer lock. The second tab learns of that in its own time,
  // hence the poll.
  await page.close();
  await expect
    .poll(() => second.evaluate(() => (window as unknown as { db: { isReadOnly: boolean } }).db.isReadOnly))
    .toBe(false);
  // 'later' was written after the second tab had opened, so the tab must have caught up with the
  // file on taking over.
  expect(await second.evaluate(() => (window as unknown as { db: { keys(s: string): string[] } }).db.keys('s'))).toEqual([
    'first',
    'later',
  ]);
  expect(await put(second, 'second')).toBe('stored');
});
