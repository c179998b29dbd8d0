/**
 * Shared setup of every browser test. Import `test` and `expect` from here,
 * never from '@playwright/test', so that the guard below applies.
 *
 * Two kinds of browser test:
 * - App tests, `e2e/<name>.e2e.ts`: run against the built application served
 *   by `vite preview` with the stand-in service below "/api" and its test
 *   controls below "/__control/" (see `serviceControls`). Start at `page.goto('./')`.
 * - Module tests, `e2e/modules/<name>.e2e.ts`: run against the Vite dev
 *   server, for modules that need real Chromium APIs (OPFS, IndexedDB, WebGL).
 *   Open the blank harness with `await openHarness(page)` and import source
 *   modules inside the page; pass the path as an argument so that TypeScript
 *   does not try to resolve it:
 *
 *       const size = await page.evaluate(async (path) => {
 *         const files = await import(path);
 *         ...
 *       }, '/src/platform/opfs_files.ts');
 *
 * Every request to an address other than the loopback one is aborted and
 * fails the test.
 *
 * Every request of a test (from its pages, their workers and `request`)
 * carries the test's scope header, and `serviceControls` reads and sets only
 * that scope, so tests running side by side do not see each other's requests
 * or rules.
 */
import { test as base, expect, type APIRequestContext, type BrowserContext, type Page, type TestInfo } from '@playwright/test';

/** Header that names a request's test for the stand-in's controls. */
const scopeHeader = 'x-velmaro-test-scope';

function testScope(testInfo: TestInfo): string {
  return `${testInfo.testId}-${testInfo.repeatEachIndex}-${testInfo.retry}`;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'data:' || parsed.protocol === 'blob:' || parsed.protocol === 'about:') return true;
    return loopbackHosts.has(parsed.hostname);
  } catch {
    return false;
  }
}

/** Aborts every request of `context` to an address off the machine and notes its address in `blocked`. */
export async function keepOnMachine(context: BrowserContext, blocked: string[]): Promise<void> {
  await context.route(
    (url) => !isLoopbackUrl(url.href),
    (route) => {
      blocked.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
}

/**
 * Answers the public tile server with 404 on the machine; call it after `keepOnMachine`, so that
 * this route is tried first.
 */
export async function refusePublicTiles(context: BrowserContext): Promise<void> {
  await context.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 404, body: '' }));
}

/** Test controls of the stand-in service (app tests only). */
export interface ServiceControls {
  /** Makes matching requests fail with `status`, wait `delayMs` or lose their connection. */
  rule(rule: { method?: string; path: string; status?: number; body?: unknown; delayMs?: number; drop?: boolean; times?: number }): Promise<void>;
  /** Requests received since the last reset, oldest first. */
  requests(): Promise<Array<{ method: string; path: string; query: Record<string, string[]>; headers: Record<string, string>; body: unknown }>>;
  reset(): Promise<void>;
}

function controlsFor(request: APIRequestContext, baseURL: string, scope: string): ServiceControls {
  const at = (path: string) => {
    const url = new URL(`__control/${path}`, baseURL.endsWith('/') ? baseURL : `${baseURL}/`);
    url.searchParams.set('scope', scope);
    return url.href;
  };
  return {
    async rule(rule) {
      const res = await request.post(at('rules'), { data: rule });
      expect(res.status(), await res.text()).toBe(200);
    },
    async requests() {
      return (await request.get(at('requests'))).json();
    },
    async reset() {
      await request.post(at('reset'));
    },
  };
}

/** Opens the blank page of the module harness (module tests only). */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/modules/harness.html');
}

/** The harness page with the application's base, so that packaged assets resolve as in the application. */
export async function openAppHarness(page: Page): Promise<void> {
  await openHarness(page);
  await page.evaluate(() => {
    const base = document.createElement('base');
    base.href = '/';
    document.head.prepend(base);
  });
}

/** Waits until the offline shell's worker has installed and serves this page (app tests only). */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30_000 });
}

export const test = base.extend<{ blockedRequests: string[]; offMachineGuard: void; publicTilesRefused: void; serviceControls: ServiceControls }>({
  extraHTTPHeaders: async ({ extraHTTPHeaders }, provide, testInfo) => {
    await provide({ ...extraHTTPHeaders, [scopeHeader]: testScope(testInfo) });
  },
  /** Addresses of requests the guard stopped; a test that expects some may check and empty it. */
  // eslint-disable-next-line no-empty-pattern
  blockedRequests: async ({}, provide) => {
    await provide([]);
  },
  offMachineGuard: [
    async ({ context, blockedRequests: blocked }, provide) => {
      await keepOnMachine(context, blocked);
      await provide();
      expect(blocked, 'requests that tried to leave the machine').toEqual([]);
    },
    { auto: true },
  ],
  /**
   * The built application opens on the map, whose raster layer falls back to the public tile
   * server: in app tests that server answers 404 on the machine (after the guard, so that this
   * route is tried first). Module tests refuse it themselves where they show a map.
   */
  publicTilesRefused: [
    async ({ context, offMachineGuard: _guard }, provide, testInfo) => {
      if (testInfo.project.name === 'app') await refusePublicTiles(context);
      await provide();
    },
    { auto: true },
  ],
  serviceControls: async ({ request, baseURL }, provide, testInfo) => {
    const controls = controlsFor(request, baseURL ?? '', testScope(testInfo));
    await controls.reset();
    await provide(controls);
    await controls.reset();
  },
});

export { expect };
