/**
 * Start-up and memory of the application state in real Chromium at the scale of a real town: a
 * demo town of 5,000 and of 20,000 places (generated once into the system's temporary directory),
 * served with the stand-in on loopback (as below). For each size, three times: a
 * first start on an empty device (places, buildings and both packages from the service, then the
 * photo prefetch), and a restart over what that start stored. Prints the JS heap's peak while
 * starting (sampled over the DevTools protocol) and once idle after a forced collection, the
 * longest main-thread task, the time until the places show and until `init` resolves, the
 * catalogue's slowest read of the list while starting, and the keystrokes of a query typed
 * afterwards. Beside it, as the peer: the heap of the same place and building lists held as
 * `JSON.parse` objects, what any client of the service holds at least; the ratio is ours / that.
 *
 *   tsx bench/startup.bench.ts [places ...]        (default 5000 20000; VELMARO_BENCH_ROUNDS=1 for one round,
 *                                                  VELMARO_BENCH_TRACE=1 to print the traced steps of the first round,
 *                                                  VELMARO_BENCH_PROFILE=dir to write the first round's first start and restart as CPU profiles there,
 *                                                  VELMARO_BENCH_SNAPSHOT=dir to write their idle heaps as heap snapshots there,
 *                                                  VELMARO_BENCH_SAMPLING=dir to write what their idle heaps hold by allocating function, before and after a collection under memory pressure,
 *                                                  VELMARO_BENCH_TASKS=dir to print how busy the main thread was, from a browser trace of the first round's first start, and to write that trace there,
 *                                                  VELMARO_BENCH_DEV=1 to serve the page's sources through a Vite dev server with the stand-in in this process, as before,
 *                                                  VELMARO_BENCH_MINIFY=0 to build the page unminified, for reading profiles)
 *
 * The page (bench/startup.html, which loads startup_page.ts) is built once per run as the
 * application is built, minified and with its workers bundled, into a temporary directory, and
 * served by Vite's preview server, which mounts the stand-in too, in a child process
 * (bench/startup_server.ts). Before, a Vite dev server in this process served every module
 * unbundled, the workers' too, from the same event loop that streamed the large answers and ran
 * the DevTools sampling; a device runs built code. On the same code, one run each way (medians of
 * two rounds at 5,000, first start / restart): at 5,000 places `init` 2.13 / 2.49 s built against 1.56 / 1.79 s on
 * the dev server, the places shown at 1.54 / 0.99 s against 1.11 / 0.69 s; at 20,000, `init`
 * 4.57 / 7.32 s against 5.89 / 7.66 s, the places shown at 2.80 / 2.56 s against 3.78 / 2.76 s.
 * Single runs on a shared machine differ by up to a third between rounds: compare pairs taken
 * the same way, back to back.
 *
 * The page runs under DevTools, which keeps a copy of every answer: each large download costs the
 * page one task of about 8 ms per MiB (a 13 MB fetch: one 82–122 ms task under Playwright, none
 * and 75–82 ms in all in the same browser without DevTools), which a device does not pay.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build, createServer } from 'vite';
import { generateTown } from '../tools/demo_town/generate.ts';
import type { runStartup, StartupRun } from './startup_page.ts';

/** What the bench page puts on its window once its modules have loaded. */
interface BenchWindow {
  benchRunStartup: typeof runStartup;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const executablePath = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((path) => existsSync(path));
const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0);
const RUNS = Number(process.env.VELMARO_BENCH_ROUNDS ?? 3);
/** The photo prefetch of a large town runs for minutes: the idle heap is taken by then at the latest. */
const SETTLE_LIMIT_MS = 30_000;
const MiB = 1024 * 1024;

interface Measured {
  peakMiB: number;
  /** When the peak was sampled, in ms from the start of the measured call (about the start of `init`). */
  peakAtMs: number;
  idleMiB: number;
  /** The same after a collection under simulated memory pressure, which also frees what a plain one leaves. */
  pressedMiB: number;
  run: StartupRun;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A server of the bench page with the stand-in over one town; `close` ends it. */
interface BenchServer {
  origin: string;
  close(): Promise<void>;
}

/** The old way, kept for comparing with figures taken before the built page: a Vite dev server in this process. */
async function startDevServer(dataDir: string): Promise<BenchServer> {
  process.env.VELMARO_DATA_DIR = dataDir;
  process.env.VELMARO_VITE_CACHE = join(root, 'node_modules', '.vite-bench');
  process.env.VELMARO_E2E_NO_WATCH = '1';
  const server = await createServer({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** Builds the bench page as the application is built (its workers bundled too) into a fresh temporary directory. */
async function buildPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmaro-bench-page-'));
  const started = performance.now();
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      // Readable names in the profiles, for reading them only: the figures are taken on minified code.
      minify: process.env.VELMARO_BENCH_MINIFY !== '0',
      rolldownOptions: { input: { startup: join(root, 'bench', 'startup.html') } },
    },
  });
  console.log(`bench page built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return outDir;
}

/** Serves the built page with Vite's preview server in a child process, whose first line of output is its origin. */
async function startPreviewServer(outDir: string, dataDir: string): Promise<BenchServer> {
  const flags = process.execArgv.filter((flag) => flag === '--harmony-json-parse-with-source');
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', join(root, 'bench', 'startup_server.ts'), outDir], {
    cwd: root,
    env: { ...process.env, VELMARO_DATA_DIR: dataDir },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const line = out.indexOf('\n');
      if (line >= 0) resolve(out.slice(0, line).trim());
    });
    child.once('exit', (code) => reject(new Error(`the bench page's server ended (${code}) before naming its origin`)));
  });
  return {
    origin,
    close: async () => {
      child.stdin.end();
      await exited;
    },
  };
}

/**
 * Asks once for the large answers, so that no round waits while the stand-in shifts and encodes
 * them (about a second at 20,000 places, one request at a time): a real service has them ready.
 */
async function warmService(origin: string): Promise<void> {
  for (const path of ['/api/public/organizations?compact=1', '/api/public/pois-package', '/api/public/dictionaries-package']) {
    const response = await fetch(`${origin}${path}`);
    await response.arrayBuffer();
  }
}

async function collectedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Samples the heap while `work` runs; answers the largest sample. */
async function sampledPeak<T>(cdp: CDPSession, work: () => Promise<T>): Promise<[T, number, number]> {
  let peak = 0;
  let peakAt = 0;
  let running = true;
  const started = performance.now();
  const sampler = (async () => {
    while (running) {
      try {
        const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
        if (used > peak) {
          peak = used;
          peakAt = performance.now() - started;
        }
      } catch {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  try {
    const result = await work();
    return [result, peak, peakAt];
  } finally {
    running = false;
    await sampler;
  }
}

async function openPage(context: BrowserContext, origin: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  await page.goto(`${origin}/bench/startup.html`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return { page, cdp };
}

/** Writes a heap snapshot of the page as it is now (for comparing what the idle heap holds). */
async function writeHeapSnapshot(cdp: CDPSession, path: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(path, chunks.join(''));
  console.log(`heap snapshot written to ${path}`);
}

/**
 * The sampling heap profiler's live allocations, by the functions that made them (self bytes, the
 * top ones), for telling what a collection leaves from what it frees.
 */
async function liveAllocations(cdp: CDPSession): Promise<Map<string, number>> {
  interface Node { callFrame: { functionName: string; url: string; lineNumber: number }; selfSize: number; children: Node[] }
  const { profile } = (await cdp.send('HeapProfiler.getSamplingProfile')) as unknown as { profile: { head: Node } };
  const bytes = new Map<string, number>();
  const visit = (node: Node, stack: string[]) => {
    const { functionName, url, lineNumber } = node.callFrame;
    const frame = `${functionName || '(anonymous)'} ${url.replace(/^.*\/(src|bench|node_modules)\//, '$1/')}:${lineNumber + 1}`;
    const path = [...stack, frame].slice(-4);
    if (node.selfSize > 0) bytes.set(path.join(' < '), (bytes.get(path.join(' < ')) ?? 0) + node.selfSize);
    for (const child of node.children) visit(child, path);
  };
  visit(profile.head, []);
  return bytes;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Starts a browser trace of the page's tasks; the answer stops it and answers its events. */
async function startTaskTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const onData = ({ value }: { value: object[] }) => {
    events.push(...(value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'blink.user_timing', 'v8', 'disabled-by-default-devtools.timeline'] },
  });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

/**
 * Prints the page thread's busy time per 100 ms from the start of `init` (marked "bench:init" by
 * the page) until `untilMs`, and its longest tasks with what they ran inside.
 */
function printTaskTrace(events: readonly TraceEvent[], untilMs: number): void {
  const mark = events.find((event) => event.name === 'bench:init');
  const main = events.find((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain' && event.pid === mark?.pid);
  if (mark === undefined || main === undefined) {
    console.log('task trace: no mark or no page thread');
    return;
  }
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined);
  // Outermost tasks only: a task runner's task holds the scheduler's own task event.
  const tasks: TraceEvent[] = [];
  for (const event of onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts)) {
    const last = tasks.at(-1);
    if (last === undefined || event.ts >= last.ts + last.dur!) tasks.push(event);
  }
  const at = (ts: number) => (ts - mark.ts) / 1000;
  const buckets = new Map<number, number>();
  for (const task of tasks) {
    for (let from = at(task.ts), to = from + task.dur! / 1000; from < to; ) {
      const bucket = Math.floor(from / 100);
      const end = Math.min(to, (bucket + 1) * 100);
      buckets.set(bucket, (buckets.get(bucket) ?? 0) + end - from);
      from = end;
    }
  }
  const line: string[] = [];
  for (let bucket = 0; bucket * 100 < untilMs; bucket++) line.push(`${bucket * 100}: ${(buckets.get(bucket) ?? 0).toFixed(0)}`);
  console.log(`\npage thread busy ms per 100 ms from the start of init: ${line.join(', ')}`);
  const longest = tasks.filter((task) => at(task.ts) >= 0 && at(task.ts) < untilMs).sort((a, b) => b.dur! - a.dur!).slice(0, 8);
  for (const task of longest) {
    const inside = new Map<string, number>();
    for (const event of onMain) {
      if (event === task || event.ts < task.ts || event.ts + event.dur! > task.ts + task.dur!) continue;
      inside.set(event.name, (inside.get(event.name) ?? 0) + event.dur! / 1000);
    }
    const parts = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
    console.log(`  task at ${at(task.ts).toFixed(0)} ms: ${(task.dur! / 1000).toFixed(0)} ms (${parts.join(', ')})`);
  }
}

async function measureStart(
  context: BrowserContext,
  origin: string,
  profilePath: string | null = null,
  snapshotPath: string | null = null,
  samplingPath: string | null = null,
  tracePath: string | null = null,
): Promise<Measured> {
  const { page, cdp } = await openPage(context, origin);
  // The page loads the modules itself, so that their compilation is not counted.
  await page.waitForFunction(() => (window as unknown as BenchWindow).benchRunStartup !== undefined);
  await collectedHeap(cdp);
  if (samplingPath !== null) await cdp.send('HeapProfiler.startSampling', { samplingInterval: 16384 });
  if (profilePath !== null) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  const stopTrace = tracePath !== null ? await startTaskTrace(cdp) : null;
  const [run, peak, peakAt] = await sampledPeak(cdp, () =>
    page.evaluate((settleLimitMs) => (window as unknown as BenchWindow).benchRunStartup({ settleLimitMs }), SETTLE_LIMIT_MS),
  );
  if (stopTrace !== null && tracePath !== null) {
    const events = await stopTrace();
    writeFileSync(tracePath, JSON.stringify({ traceEvents: events }));
    console.log(`browser trace written to ${tracePath}`);
    printTaskTrace(events, (run as StartupRun).initMs + 100);
  }
  if (profilePath !== null) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(profilePath, JSON.stringify(profile));
    console.log(`CPU profile written to ${profilePath}`);
  }
  const idle = await collectedHeap(cdp);
  const idleAllocations = samplingPath !== null ? await liveAllocations(cdp) : null;
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  const pressed = await collectedHeap(cdp);
  if (idleAllocations !== null && samplingPath !== null) {
    const pressedAllocations = await liveAllocations(cdp);
    await cdp.send('HeapProfiler.stopSampling');
    const rows = [...idleAllocations].map(([path, bytes]) => [path, bytes, pressedAllocations.get(path) ?? 0] as const);
    rows.sort((a, b) => b[1] - b[2] - (a[1] - a[2]));
    const lines = rows.map(([path, bytes, left]) => `${(bytes / MiB).toFixed(2)}\t${(left / MiB).toFixed(2)}\t${path}`);
    writeFileSync(samplingPath, `idle MiB\tafter pressure MiB\tallocated by (innermost last)\n${lines.join('\n')}\n`);
    console.log(`live allocations written to ${samplingPath}`);
  }
  if (snapshotPath !== null) await writeHeapSnapshot(cdp, snapshotPath);
  await page.close();
  return { peakMiB: peak / MiB, peakAtMs: peakAt, idleMiB: idle / MiB, pressedMiB: pressed / MiB, run: run as StartupRun };
}

/** The peer's floor: the service's place and building lists held as plain parsed objects. */
async function plainHeap(context: BrowserContext, origin: string): Promise<number> {
  const { page, cdp } = await openPage(context, origin);
  const before = await collectedHeap(cdp);
  await page.evaluate(async () => {
    const lists = await Promise.all(['/api/public/organizations?compact=1', '/api/public/buildings'].map(async (path) => (await fetch(path)).json()));
    (window as unknown as { held: unknown }).held = lists;
  });
  const after = await collectedHeap(cdp);
  await page.close();
  return (after - before) / MiB;
}

function row(label: string, values: readonly number[], digits = 0): string {
  return `| ${label} | ${values.map((value) => value.toFixed(digits)).join(' / ')} | ${median(values).toFixed(digits)} |`;
}

async function benchSize(places: number): Promise<void> {
  const out = join(tmpdir(), `velmaro-bench-town-${places}`);
  const generated = await generateTown({ places, out });
  const server = pageDir === null ? await startDevServer(generated.generatedDir) : await startPreviewServer(pageDir, generated.generatedDir);
  const { origin } = server;
  await warmService(origin);
  const first: Measured[] = [];
  const again: Measured[] = [];
  let plainMiB = 0;
  try {
    for (let round = 0; round < RUNS; round++) {
      // A profile on disk, as on a device; each round starts from an empty one.
      const profile = mkdtempSync(join(tmpdir(), 'velmaro-bench-profile-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        args: ['--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'],
      });
      try {
        const profileDir = process.env.VELMARO_BENCH_PROFILE;
        const snapshotDir = process.env.VELMARO_BENCH_SNAPSHOT;
        const samplingDir = process.env.VELMARO_BENCH_SAMPLING;
        const tasksDir = process.env.VELMARO_BENCH_TASKS;
        const firstRound = (dir: string | undefined, name: string) => (round === 0 && dir ? join(dir, name) : null);
        first.push(
          await measureStart(context, origin, firstRound(profileDir, `first-start-${places}.cpuprofile`), firstRound(snapshotDir, `first-start-${places}.heapsnapshot`), firstRound(samplingDir, `first-start-${places}.allocations.tsv`), firstRound(tasksDir, `first-start-${places}.trace.json`)),
        );
        again.push(
          await measureStart(context, origin, firstRound(profileDir, `restart-${places}.cpuprofile`), firstRound(snapshotDir, `restart-${places}.heapsnapshot`), firstRound(samplingDir, `restart-${places}.allocations.tsv`)),
        );
        if (round === 0) plainMiB = await plainHeap(context, origin);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await server.close();
  }
  console.log(`\n${places} places (${first[0].run.places} loaded), ${RUNS} rounds; values per round, then the median`);
  console.log('| measure | rounds | median |');
  console.log('|---|---|---:|');
  for (const [name, runs] of [
    ['first start', first],
    ['restart', again],
  ] as const) {
    console.log(row(`${name}: heap peak (MiB)`, runs.map((m) => m.peakMiB)));
    console.log(row(`${name}: heap idle after collection (MiB)`, runs.map((m) => m.idleMiB)));
    console.log(row(`${name}: heap idle after a collection under memory pressure (MiB)`, runs.map((m) => m.pressedMiB)));
    console.log(row(`${name}: longest main-thread task (ms)`, runs.map((m) => Math.max(0, ...m.run.longTasks))));
    console.log(row(`${name}: main-thread tasks over 50 ms`, runs.map((m) => m.run.longTasks.length)));
    console.log(row(`${name}: places shown (ms)`, runs.map((m) => m.run.placesMs ?? Number.NaN)));
    console.log(row(`${name}: init resolved (ms)`, runs.map((m) => m.run.initMs)));
    console.log(row(`${name}: settled (ms)`, runs.map((m) => m.run.settledMs)));
    console.log(row(`${name}: slowest list read while starting (ms)`, runs.map((m) => m.run.longestListReadMs), 1));
    console.log(row(`${name}: keystroke after start, max (ms)`, runs.map((m) => Math.max(...m.run.keystrokeMs)), 1));
    console.log(row(`${name}: keystroke after start, median (ms)`, runs.map((m) => median(m.run.keystrokeMs)), 1));
  }
  if (process.env.VELMARO_BENCH_TRACE === '1') {
    for (const [name, runs] of [
      ['first start', first],
      ['restart', again],
    ] as const) {
      console.log(`\n${name}, round 1: heap peak ${runs[0].peakMiB.toFixed(0)} MiB at about ${runs[0].peakAtMs.toFixed(0)} ms; traced steps (start–end ms from the start of init)`);
      for (const [step, from, to] of [...runs[0].run.phases].sort((a, b) => a[1] - b[1])) {
        console.log(`  ${from.toFixed(0).padStart(6)}–${to.toFixed(0).padStart(6)}  ${(to - from).toFixed(0).padStart(6)}  ${step}`);
      }
      const longest = [...runs[0].run.longTaskSpans].sort((a, b) => b[1] - a[1]).slice(0, 5);
      console.log(`  longest main-thread tasks (start ms: length ms): ${longest.map(([at, length]) => `${at.toFixed(0)}: ${length.toFixed(0)}`).join(', ')}`);
    }
  }
  const idle = median(first.map((m) => m.idleMiB));
  console.log(`peer: the place and building lists as JSON.parse objects: ${plainMiB.toFixed(0)} MiB`);
  console.log(`ratio of idle heaps after the first start, ours / plain lists: ${(idle / plainMiB).toFixed(2)}`);
  console.log(`ratio of heap peak to idle heap, first start: ${(median(first.map((m) => m.peakMiB)) / idle).toFixed(2)}`);
}

const pageDir = process.env.VELMARO_BENCH_DEV === '1' ? null : await buildPage();
console.log(pageDir === null ? 'bench page: Vite dev server, stand-in in this process' : 'bench page: built, served by Vite preview with the stand-in in a child process');
try {
  for (const places of sizes.length > 0 ? sizes : [5000, 20000]) await benchSize(places);
} finally {
  if (pageDir !== null) rmSync(pageDir, { recursive: true, force: true });
}
