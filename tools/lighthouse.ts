// `npm run lighthouse`: Lighthouse's mobile run (performance, accessibility, best practices) over
// the built application on `vite preview` with the stand-in service, in Debian's Chromium kept on
// the machine; then the first map frame of three cold starts. Builds first when the build is
// missing or older than its sources (`--build` always builds). Prints the scores, the main
// timings and every audit that did not pass, and keeps the reports in .cache/lighthouse/.
// Scores vary from run to run: this is a measurement, never a gate.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { measureFirstMapFrame } from './first_map_frame.ts';
import { chromiumPath, loopbackOnlyArgs } from './local_chromium.ts';

const reportDir = join('.cache', 'lighthouse');
const categories = ['performance', 'accessibility', 'best-practices'];
const timings = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift', 'interactive'];
/** Aims on the demo town over loopback, for the printout only. */
const aims: Record<string, number> = { performance: 90, accessibility: 95, 'best-practices': 95 };
const mapFrameAimMs = 1500;

/** The newest modification time under `path`, in milliseconds. */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

function buildIfNeeded(): void {
  const built = join('dist', 'index.html');
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'tools/vite_font_plugin.ts', 'tools/vite_precache_plugin.ts', 'tools/build_version.ts', 'package-lock.json'];
  const sources = Math.max(...inputs.map(newest));
  if (!process.argv.includes('--build') && existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('lighthouse: building');
  const result = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`the build failed (exit ${result.status ?? result.signal})`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts `vite preview` with the stand-in (without its test controls) and waits until it answers. */
async function startPreview(port: number): Promise<ChildProcess> {
  const env = { ...process.env };
  delete env.VELMARO_TEST_CONTROLS;
  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort'], { env, stdio: 'ignore', detached: true });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`vite preview ended (exit ${server.exitCode})`);
    const answered = await fetch(`http://127.0.0.1:${port}/`).then(
      (response) => response.ok,
      () => false,
    );
    if (answered) return server;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  stopPreview(server);
  throw new Error('vite preview did not answer within 60 s');
}

function stopPreview(server: ChildProcess): void {
  // Its own process group: npx and the server under it.
  if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid, 'SIGTERM');
}

/** Runs the Lighthouse command line; answers the report's path. */
function runLighthouse(url: string, browser: string): string {
  const cli = join(dirname(createRequire(import.meta.url).resolve('lighthouse/package.json')), 'cli', 'index.js');
  const output = join(reportDir, 'velmaro');
  const browserFlags = [
    '--headless=new',
    // Playwright's defaults for the browser tests: no sandbox under root, WebGL on the CPU.
    '--no-sandbox',
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
    ...loopbackOnlyArgs,
  ];
  const args = [
    cli,
    url,
    `--only-categories=${categories.join(',')}`,
    '--form-factor=mobile',
    '--output=json',
    '--output=html',
    `--output-path=${output}`,
    // One flag per option: the resolver rules hold spaces, which the joined form would split.
    ...browserFlags.map((flag) => `--chrome-flags=${flag.includes(' ') ? flag.replace('=', '="') + '"' : flag}`),
    '--quiet',
  ];
  // The 12.x command line takes its browser from CHROME_PATH.
  const result = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, CHROME_PATH: browser } });
  if (result.status !== 0) throw new Error(`Lighthouse failed (exit ${result.status ?? result.signal})`);
  return `${output}.report.json`;
}

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  details?: { items?: unknown[] };
}

interface Report {
  runtimeError?: { code: string; message: string };
  runWarnings: string[];
  categories: Record<string, { title: string; score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, Audit>;
}

function printReport(path: string): void {
  const report = JSON.parse(readFileSync(path, 'utf8')) as Report;
  if (report.runtimeError) console.log(`runtime error: ${report.runtimeError.code}: ${report.runtimeError.message}`);
  for (const warning of report.runWarnings) console.log(`warning: ${warning}`);
  console.log('\nscores (aim):');
  for (const id of categories) {
    const category = report.categories[id];
    const score = category.score === null ? 'none' : String(Math.round(category.score * 100));
    console.log(`  ${category.title.padEnd(16)} ${score.padStart(4)}  (≥ ${aims[id]})`);
  }
  console.log('\ntimings (simulated mobile):');
  for (const id of timings) {
    const audit = report.audits[id];
    if (audit) console.log(`  ${audit.title.padEnd(26)} ${audit.displayValue ?? 'none'}`);
  }
  console.log('\naudits that did not pass:');
  let shown = 0;
  for (const id of categories) {
    for (const ref of report.categories[id].auditRefs) {
      const audit = report.audits[ref.id];
      const failed = audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric' || audit.scoreDisplayMode === 'metricSavings';
      if (!failed || audit.score === null || audit.score >= 0.9) continue;
      const items = audit.details?.items?.length;
      console.log(`  [${id}] ${audit.id}: ${audit.title}${audit.displayValue ? ` — ${audit.displayValue}` : ''}${items ? ` (${items} items)` : ''}`);
      shown++;
    }
  }
  if (shown === 0) console.log('  none');
}

async function main(): Promise<void> {
  const browser = chromiumPath();
  if (!browser) throw new Error('no Chromium: put chromium on the PATH or set CHROMIUM_PATH');
  buildIfNeeded();
  mkdirSync(reportDir, { recursive: true });
  const port = await freePort();
  const server = await startPreview(port);
  try {
    const url = `http://127.0.0.1:${port}/`;
    const report = runLighthouse(url, browser);
    printReport(report);
    console.log(`\nreports: ${report} and .html`);

    const frames = await measureFirstMapFrame(url, 3);
    const shown = frames.map((ms) => (ms === null ? 'none' : `${Math.round(ms)} ms`)).join(', ');
    const sorted = frames.filter((ms): ms is number => ms !== null).sort((a, b) => a - b);
    const median = sorted.length === frames.length ? sorted[Math.floor(sorted.length / 2)] : null;
    console.log(`\nfirst map frame after navigation, three cold starts: ${shown}`);
    console.log(median === null ? '  not every start drew the map' : `  median ${Math.round(median)} ms (aim ≤ ${mapFrameAimMs} ms: ${median <= mapFrameAimMs ? 'met' : 'missed'})`);
  } finally {
    stopPreview(server);
  }
}

main().catch((error: unknown) => {
  console.error(`lighthouse: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
