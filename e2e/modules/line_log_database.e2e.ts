import type { Page } from '@playwright/test';
import { expect, openHarness, test } from '../fixtures';

const paths = {
  cases: '/src/storage/line_log_database_cases.ts',
  database: '/src/storage/line_log_database.ts',
  files: '/src/platform/opfs_files.ts',
  lock: '/src/platform/writer_lock.ts',
};

test('the database cases pass on the real private files directory', async ({ page }) => {
  test.setTimeout(120_000);
  await openHarness(page);
  const results = await page.evaluate(async (paths) => {
    const { databaseCases } = await import(/* @vite-ignore */ paths.cases);
    const { OpfsFiles } = await import(/* @vite-ignore */ paths.files);
    const outcome: Array<{ name: string; error: string | null }> = [];
    for (const [name, run] of Object.entries(databaseCases) as Array<[string, (files: unknown) => Promise<void>]>) {
      const files = new OpfsFiles();
      await files.delete('/cases');
      try {
        await run(files);
        outcome.push({ name, error: null });
      } catch (error) {
        outcome.push({ name, error: String((error as Error)?.stack ?? error) });
      } finally {
        await files.delete('/cases');
        files.close();
      }
    }
    return outcome;
  }, paths);
  expect(results.length).toBeGreaterThan(10);
  expect(results.filter((result) => result.error !== null)).toEqual([]);
});

/** Opens the shared database in a page and keeps it on the page for later steps. */
async function openInPage(page: Page): Promise<{ readOnly: boolean; keys: string[] }> {
  return page.evaluate(async (paths) => {
    const { LineLogDatabase } = await import(/* @vite-ignore */ paths.database);
    const { appFiles } = await import(/* @vite-ignore */ paths.files);
    const { webWriterLock } = await import(/* @vite-ignore */ paths.lock);
    const db = await LineLogDatabase.open(appFiles(), '/tabs/shared.db', { lock: webWriterLock() });
    (window as unknown as { db: unknown }).db = db;
    return { readOnly: db.isReadOnly, keys: db.keys('s') };
  }, paths);
}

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

  const second = await context.newPage();
  await openHarness(second);
  expect(await openInPage(second)).toEqual({ readOnly: true, keys: ['first'] });
  expect(await put(second, 'refused')).toBe('DatabaseBusyError');
  expect(await put(page, 'later')).toBe('stored');

  await page.close();
  await expect
    .poll(() => second.evaluate(() => (window as unknown as { db: { isReadOnly: boolean } }).db.isReadOnly))
    .toBe(false);
  expect(await second.evaluate(() => (window as unknown as { db: { keys(s: string): string[] } }).db.keys('s'))).toEqual([
    'first',
    'later',
  ]);
  expect(await put(second, 'second')).toBe('stored');
});
