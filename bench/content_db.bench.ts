/**
 * The content database against IndexedDB in real Chromium: opening a 10 MB database, 1,000
 * single-card commits, reading every key, and writing and reading back one list of 20,000 cards. Serves the page through a Vite dev server on
 * loopback and prints each time and the ratio (ours / IndexedDB; below 1 is faster).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import type { BenchRow } from './content_db_page.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const executablePath = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((path) => existsSync(path));

const server = await createServer({ root, configFile: false, logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
// A profile on disk, as on a device: a private window keeps both stores in memory.
const profile = mkdtempSync(join(tmpdir(), 'velmaro-bench-'));
const browser = await chromium.launchPersistentContext(profile, {
  executablePath,
  args: ['--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  await page.goto(`http://127.0.0.1:${port}/bench/content_db.html`);
  const result = await page.evaluate(async (path) => {
    const module = await import(/* @vite-ignore */ path);
    return module.runContentDbBenchmark();
  }, '/bench/content_db_page.ts');
  const rows = result.rows as BenchRow[];
  console.log(`content database: ${result.records} cards, ${(result.fileBytes / 1048576).toFixed(1)} MiB, Chromium, profile on disk`);
  console.log('| work | line-log on OPFS (ms) | IndexedDB (ms) | ratio |');
  console.log('|---|---:|---:|---:|');
  // Our opening loads every record, IndexedDB's none: the sum compares the same work.
  rows.push({ work: 'open, then read every key', lineLogMs: rows[0].lineLogMs + rows[2].lineLogMs, indexedDbMs: rows[0].indexedDbMs + rows[2].indexedDbMs });
  for (const row of rows) {
    console.log(`| ${row.work} | ${row.lineLogMs.toFixed(1)} | ${row.indexedDbMs.toFixed(1)} | ${(row.lineLogMs / row.indexedDbMs).toFixed(2)} |`);
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
