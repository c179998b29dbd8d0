/*
 * Checks that raster tiles fetched from the service are written to the page's files and drawn from
 * there afterwards. The map is opened once with the service answering, and the stored tiles and a
 * screenshot are taken; then the service is made to fail, the page is reloaded, and the same view
 * must come out without asking for the stored tiles again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openMapHarness } from './map_page';

const FILES = '/src/platform/opfs_files.ts';
/**
 * The three groups are z, x and y; joined with slashes they match the names storedTiles gives.
 */
const TILE_PATH = /^\/public\/map\/tiles\/(\d+)\/(\d+)\/(\d+)$/;


/** Every tile in the store, as "z/x/y". */
function storedTiles(page: Page): Promise<string[]> {
  return page.evaluate(async (files) => {
    const { appFiles } = await import(/* @vite-ignore */ files);
    const store = appFiles();
    // A directory that does not exist counts as empty, so a store without tiles gives an empty
    // list.
    const names = async (path: string) =>
      (await store.exists(path)) ? ((await store.list(path)) as { name: string }[]).map((entry) => entry.name) : [];
    const found: string[] = [];
    for (const z of await names('/tiles')) {
      for (const x of await names(`/tiles/${z}`)) {
        // A file `5.png` in `/tiles/3/4` becomes `3/4/5`.
        for (const y of await names(`/tiles/${z}/${x}`)) found.push(`${z}/${x}/${y.replace(/\.png$/, '')}`);
      }
    }
    return found.sort();
  }, FILES);
}

test('raster tiles from the service are kept and shown from the store once the service has none', async ({
  page,
  serviceControls,
}) => {
  const publicServer: string[] = [];
  await page.route('https://tile.openstreetmap.org/**', (route) => {
    publicServer.push(route.request().url());
    return route.fulfill({ status: 404, body: '' });
  });
  await openMapHarness(page, 'lat=49.598&lng=117.452&zoom=11.9');
  const fromService = (await serviceControls.requests()).filter((request) => TILE_PATH.test(request.path));
  expect(fromService.length).toBeGreaterThan(0);
  const stored = await storedTiles(page);
  expect(stored.length).toBeGreaterThan(0);
  // Tiles the service lacks fell through to the public server and were not stored.
  expect(publicServer.length + stored.length).toBe(fromService.length);
  const online = await page.screenshot({ path: 'test-results/map-raster-online.png' });

  await serviceControls.reset();
  // Set before the reload, so that tile requests of the second load meet the failure. The reload
  // drops what the page held in memory and keeps its files.
  await serviceControls.rule({ path: '/public/map/tiles/:z/:x/:y', status: 503 });
  await page.reload();
  await page.waitForFunction(() => 'mapHarness' in window);
  await page.evaluate(() => (window as unknown as { mapHarness: { idle(): Promise<void> } }).mapHarness.idle());
  const askedAgain = (await serviceControls.requests())
    .map((request) => TILE_PATH.exec(request.path))
    .filter((match) => match !== null)
    .map((match) => match.slice(1).join('/'));
  // Tiles that were never stored may be asked for again; only the stored ones must be absent.
  expect(askedAgain.filter((tile) => stored.includes(tile))).toEqual([]);
  const offline = await page.screenshot({ path: 'test-results/map-raster-from-store.png' });
  // The two images are compared byte for byte, so both are taken at the same camera and once the
  // map is idle.
  expect(offline.equals(online)).toBe(true);
});
