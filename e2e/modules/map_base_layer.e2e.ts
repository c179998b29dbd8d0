/*
 * Checks which base map the page shows at a given camera: raster tiles, the vector map, or both,
 * and from which zoom the amenities appear. Each test first answers the public tile requests
 * itself, then opens the map harness, then moves the camera and reads the state through
 * `window.mapHarness`. The route has to be in place before the page opens, or the first tile
 * requests would leave the machine.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openMapHarness } from './map_page';

/**
 * What the page's `state()` answers; it crosses from the page, so it holds plain values only.
 */
interface BaseLayerState {
  zoom: number;
  raster: boolean;
  /**
   * True when the street layer exists and is not hidden, so it is also false while the vector map
   * is still loading.
   */
  vector: boolean;
  /**
   * Counts the features drawn in the current view, not those in the pack.
   */
  amenityAreas: number;
  amenityLabels: string[];
  streetNames: string[];
}

interface Harness {
  idle(vector?: boolean): Promise<void>;
  state(): Promise<BaseLayerState>;
  jump(latitude: number, longitude: number, zoom: number): Promise<void>;
}

const harness = (page: Page) => ({
  state: () => page.evaluate(() => (window as unknown as { mapHarness: Harness }).mapHarness.state()),
  jump: (latitude: number, longitude: number, zoom: number) =>
    page.evaluate(([lat, lng, z]) => (window as unknown as { mapHarness: Harness }).mapHarness.jump(lat, lng, z), [latitude, longitude, zoom]),
});

/** The public raster server has nothing for these tests: its requests are answered on the machine. */
async function withoutPublicTiles(page: Page): Promise<void> {
  await page.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 404, body: '' }));
}

async function openMap(page: Page, camera: { lat?: number; lng?: number; zoom: number }, vector: boolean): Promise<void> {
  // The camera becomes the page's query, for example `lat=49.598&lng=117.452&zoom=17`; a value
  // left out falls back to the harness's default.
  const query = new URLSearchParams(Object.entries(camera).map(([key, value]) => [key, String(value)]));
  await openMapHarness(page, String(query), vector);
}

const CENTRE = { lat: 49.598, lng: 117.452 };

test('the town, its buildings and Cyrillic street names render from the pack without a network', async ({ page }) => {
  await withoutPublicTiles(page);
  await openMap(page, { ...CENTRE, zoom: 17 }, true);
  const state = await harness(page).state();
  expect(state.vector).toBe(true);
  expect(state.raster).toBe(false);
  expect(state.streetNames.length).toBeGreaterThan(0);
  // A single Latin letter in a name fails this.
  for (const name of state.streetNames) expect(name).toMatch(/^[а-яёА-ЯЁ0-9 .-]+$/);
  await expect(page.locator('.maplibregl-ctrl-attrib')).toContainText('© OpenStreetMap contributors');
  await page.screenshot({ path: 'test-results/map-vector-z17.png' });
});

test('the base layer switches at its zoom and town-box boundaries', async ({ page }) => {
  await withoutPublicTiles(page);
  // Opened where the vector map shows and waited for, so that a false `vector` below means hidden
  // and not merely unloaded.
  await openMap(page, { ...CENTRE, zoom: 14 }, true);
  const map = harness(page);
  // Both maps show from zoom 12 up to 13, and the vector map alone from 13. The box's south edge,
  // 49.37, belongs to the town.
  const cases: [string, number, number, number, Pick<BaseLayerState, 'raster' | 'vector'>][] = [
    ['zoom 11.9 in town', CENTRE.lat, CENTRE.lng, 11.9, { raster: true, vector: false }],
    ['zoom 12 in town', CENTRE.lat, CENTRE.lng, 12, { raster: true, vector: true }],
    ['zoom 12.9 in town', CENTRE.lat, CENTRE.lng, 12.9, { raster: true, vector: true }],
    ['zoom 13 in town', CENTRE.lat, CENTRE.lng, 13, { raster: false, vector: true }],
    ['centre just south of the town box', 49.36, CENTRE.lng, 14, { raster: true, vector: false }],
    ['centre on the south edge of the town box', 49.37, CENTRE.lng, 14, { raster: false, vector: true }],
  ];
  for (const [name, lat, lng, zoom, expected] of cases) {
    await map.jump(lat, lng, zoom);
    const { raster, vector } = await map.state();
    // The name stands on both sides so that a failure tells which case it was.
    expect({ name, raster, vector }).toEqual({ name, ...expected });
  }
});

test('the amenity areas appear from zoom 16 and their labels from 17', async ({ page }) => {
  await withoutPublicTiles(page);
  const parking = { lat: 49.59025, lng: 117.4460 };
  await openMap(page, { ...parking, zoom: 15.9 }, true);
  const map = harness(page);
  expect(await map.state()).toMatchObject({ amenityAreas: 0, amenityLabels: [] });
  await map.jump(parking.lat, parking.lng, 16);
  const areas = await map.state();
  expect(areas.amenityAreas).toBeGreaterThan(0);
  expect(areas.amenityLabels).toEqual([]);
  await map.jump(parking.lat, parking.lng, 17.5);
  // The second label's two parts run together because `textContent` puts nothing between elements.
  expect((await map.state()).amenityLabels).toEqual(['Парковка', 'ТуалетБесплатно']);
  await page.screenshot({ path: 'test-results/map-amenities-z17.png' });
});
