// The whole test run: assets, type-check, lint, unit tests in two time zones,
// build, browser tests. Ends with one line "tests: N passed, M failed" and a
// non-zero exit when anything failed. A step that fails without test results
// of its own (type-check, lint, build, a crashed runner) counts as one failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const reportDir = join('.cache', 'test-reports');
// Reports of an earlier run must go first: a runner that crashes before writing its own would
// otherwise have the old counts added to this run.
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });

let passed = 0;
let failed = 0;
const failures: string[] = [];

/**
 * Blocks until the command ends and shows its output live. A command that a signal killed or that
 * could not start has a null status, so it counts as not ok. The counters are left to the callers.
 */
function run(title: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
  const ok = result.status === 0;
  console.log(`=== ${title}: ${ok ? 'ok' : `failed (exit ${result.status ?? result.signal})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return ok;
}

function step(title: string, command: string, args: string[], env?: Record<string, string>): void {
  if (!run(title, command, args, env)) {
    failed += 1;
    failures.push(title);
  }
}

/**
 * A missing or malformed report gives undefined, which the callers read as zero tests.
 */
function readJson(path: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

function unitTests(timeZone: string): void {
  // Each zone gets its own report file, with characters unfit for a name replaced:
  // America/Los_Angeles becomes vitest-America_Los_Angeles.json.
  const report = join(reportDir, `vitest-${timeZone.replace(/\W/g, '_')}.json`);
  const title = `unit tests (TZ=${timeZone})`;
  const ok = run(title, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], { TZ: timeZone });
  const json = readJson(report);
  const numPassed = Number(json?.numPassedTests ?? 0);
  const numFailed = Number(json?.numFailedTests ?? 0);
  // Both zones add to the same totals, so a test that passes in each counts twice.
  passed += numPassed;
  failed += numFailed;
  // A failing exit without failed tests still has to fail the run. With 3 failed tests the total
  // grows by 3, not 4; with none reported it grows by 1.
  if (!ok && numFailed === 0) failed += 1;
  if (!ok) failures.push(title);
}

function browserTests(): void {
  const report = join(reportDir, 'playwright.json');
  const title = 'browser tests';
  const ok = run(title, 'npx', ['playwright', 'test'], { VELMARO_E2E_SKIP_BUILD: '1', VELMARO_E2E_REPORT: report });
  const stats = readJson(report)?.stats as Record<string, number> | undefined;
  // A flaky test passed on a retry, so it counts as passed; skipped tests enter neither total.
  const numPassed = (stats?.expected ?? 0) + (stats?.flaky ?? 0);
  const numFailed = stats?.unexpected ?? 0;
  passed += numPassed;
  failed += numFailed;
  if (!ok && numFailed === 0) failed += 1;
  if (!ok) failures.push(title);
}

if (existsSync(join('tools', 'demo_town', 'generate.ts'))) step('assets', 'npx', ['tsx', 'tools/demo_town/generate.ts']);
step('type-check', 'npx', ['tsc', '-b']);
step('lint', 'npx', ['eslint', '.']);
unitTests('UTC');
unitTests('America/Los_Angeles');
/**
 * Calls run rather than step because the result decides whether the browser tests start; they skip
 * their own build and rely on this one.
 */
const built = run('build', 'npx', ['vite', 'build']);
if (built) {
  browserTests();
} else {
  failed += 1;
  failures.push('build (browser tests not run)');
}

if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
