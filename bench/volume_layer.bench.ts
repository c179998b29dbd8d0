/**
 * The volume layer's painter in real Chromium (software rendering): 300 frames of a pan and a full
 * turn at zooms 15 (every footprint on screen) and 16 (footprints and both meshes), timing the
 * painter alone. Serves the map harness page through a Vite dev server on loopback.
 *
 *   tsx bench/volume_layer.bench.ts
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const executablePath = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((path) => existsSync(path));
const FRAMES = 300;

interface Harness {
  idle(vector?: boolean): Promise<void>;
  jump(latitude: number, longitude: number, zoom: number): Promise<void>;
  measureVolumes(frames: number): Promise<{ median: number; p90: number }>;
}

const server = await createServer({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
const browser = await chromium.launch({ executablePath, args: ['--use-angle=swiftshader', '--no-first-run', '--disable-background-networking'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
  const url = `http://127.0.0.1:${port}/e2e/modules/map_harness.html?lat=49.598&lng=117.452&zoom=16&volume=1`;
  // The first visit bundles the map's dependencies and may reload once.
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.goto(url);
    try {
      await page.waitForFunction(() => 'mapHarness' in window);
      await page.evaluate(() => (window as unknown as { mapHarness: Harness }).mapHarness.idle(true));
      break;
    } catch (error) {
      if (attempt > 0) throw error;
    }
  }
  console.log(`volume painter: ${FRAMES} frames of a pan and a full turn, Chromium with SwiftShader, 390×844 at 3×`);
  for (const zoom of [15, 16]) {
    await page.evaluate((z) => (window as unknown as { mapHarness: Harness }).mapHarness.jump(49.598, 117.452, z), zoom);
    const timing = await page.evaluate((frames) => (window as unknown as { mapHarness: Harness }).mapHarness.measureVolumes(frames), FRAMES);
    console.log(`  zoom ${zoom}: median ${timing.median.toFixed(2)} ms, 90th percentile ${timing.p90.toFixed(2)} ms per frame (aim: median under 8 ms)`);
  }
} finally {
  await browser.close();
  await server.close();
}
