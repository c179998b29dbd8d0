import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, loopbackOnlyArgs } from './tools/local_chromium.ts';

/** Drops the dev-server caches of earlier runs (older than an hour, so not those of a run going on). */
function dropOldCaches(dir: string): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (Date.now() - statSync(path).mtimeMs > 3_600_000) rmSync(path, { recursive: true, force: true });
  }
}

if (!process.env.VELMARO_E2E_APP_PORT) dropOldCaches(join('node_modules', '.vite-e2e'));

// Ports are chosen once in the runner and inherited by its workers, so that
// several runs on one machine do not collide. They stay below 32768, where the
// system's ephemeral range begins: an outgoing connection holding the port as its
// local end would keep the server from starting.
process.env.VELMARO_E2E_APP_PORT ??= String(20000 + ((process.pid * 2) % 12000));
process.env.VELMARO_E2E_MODULES_PORT ??= String(Number(process.env.VELMARO_E2E_APP_PORT) + 1);
const appPort = Number(process.env.VELMARO_E2E_APP_PORT);
const modulesPort = Number(process.env.VELMARO_E2E_MODULES_PORT);
// tools/run_tests.ts builds once before the browser tests; a bare `npm run e2e` builds itself.
const buildFirst = process.env.VELMARO_E2E_SKIP_BUILD === '1' ? '' : 'npx vite build && ';

const phone = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  timezoneId: 'Asia/Shanghai',
};

export default defineConfig({
  testDir: './e2e',
  // CI machines run the browser tests up to twice as slowly as a developer's; the limit here
  // stays the one a test must keep to.
  timeout: process.env.CI ? 120_000 : 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  // One retry in CI only, so that a rare timing hiccup on a loaded machine does not sink a run;
  // a test that needs it is still reported as flaky.
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: process.env.VELMARO_E2E_REPORT ? [['json', { outputFile: process.env.VELMARO_E2E_REPORT }], ['line']] : [['list']],
  // One folder per run, so that runs at the same time do not clear each other's results.
  outputDir: `test-results/run-${appPort}`,
  use: {
    ...phone,
    browserName: 'chromium',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--use-angle=swiftshader',
        // Nothing may leave the machine, not even the browser's own background requests.
        ...loopbackOnlyArgs,
      ],
    },
  },
  projects: [
    {
      name: 'app',
      testMatch: /e2e[/\\][^/\\]+\.e2e\.ts$/,
      use: { baseURL: `http://127.0.0.1:${appPort}` },
    },
    {
      name: 'modules',
      testMatch: /modules[/\\][^/\\]+\.e2e\.ts$/,
      use: { baseURL: `http://127.0.0.1:${modulesPort}` },
    },
  ],
  webServer: [
    {
      command: `${buildFirst}npx vite preview --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${appPort}/`,
      timeout: 180_000,
      reuseExistingServer: false,
      env: { VELMARO_TEST_CONTROLS: '1' },
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx vite --host 127.0.0.1 --port ${modulesPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${modulesPort}/e2e/modules/harness.html`,
      timeout: 120_000,
      reuseExistingServer: false,
      env: { VELMARO_TEST_CONTROLS: '1', VELMARO_VITE_CACHE: `node_modules/.vite-e2e/${modulesPort}`, VELMARO_E2E_NO_WATCH: '1' },
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
