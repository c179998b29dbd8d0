/**
 * Runs every bench/*.bench.ts in turn, each in a fresh Node process with the
 * flag that lets JSON.parse revivers see source text, and passes their output
 * through. `npm run bench -- router` runs only the benches whose names contain
 * "router". Exits non-zero when a bench fails; benches never gate CI.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
  .sort();

if (files.length === 0) {
  console.log('no benchmarks found');
}

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const started = performance.now();
  const result = spawnSync(process.execPath, ['--harmony-json-parse-with-source', '--import', 'tsx', join(benchDir, name)], {
    stdio: 'inherit',
    cwd: join(benchDir, '..'),
  });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (result.status === 0) {
    console.log(`== ${name}: done in ${seconds} s`);
  } else {
    failed++;
    console.log(`== ${name}: FAILED (${result.error?.message ?? `exit ${result.status ?? result.signal}`}) after ${seconds} s`);
  }
}
if (failed > 0) process.exitCode = 1;
