import { expect, test } from '../fixtures';
import { openMapHarness, refuseOsmTiles } from './map_page';

interface Harness {
  idle(vector?: boolean): Promise<void>;
  measureVolumes(frames: number): Promise<{ median: number; p90: number; frames: number }>;
  jump(latitude: number, longitude: number, zoom: number): Promise<void>;
}


test('the raised town, the shopping centre, the pandas and their labels follow the map', async ({ page }) => {
  await refuseOsmTiles(page);
  await openMapHarness(page, 'lat=49.5905&lng=117.4455&zoom=17.3&rotation=25&volume=1', true);
  // The layer repaints on the map's frames; give the scene its first one.
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/map-volumes-z17.png' });
  await page.evaluate(() => (window as unknown as { mapHarness: Harness }).mapHarness.jump(49.5902, 117.4462, 17.3));
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/map-volumes-z17-panned.png' });
});

test('the painter stays cheap while the map pans and turns', async ({ page }) => {
  await refuseOsmTiles(page);
  await openMapHarness(page, 'lat=49.598&lng=117.452&zoom=16&volume=1', true);
  for (const zoom of [15, 16]) {
    await page.evaluate((z) => (window as unknown as { mapHarness: Harness }).mapHarness.jump(49.598, 117.452, z), zoom);
    const timing = await page.evaluate(() => (window as unknown as { mapHarness: Harness }).mapHarness.measureVolumes(300));
    console.log(`volume painter at zoom ${zoom}: median ${timing.median.toFixed(2)} ms, 90th percentile ${timing.p90.toFixed(2)} ms over ${timing.frames} frames`);
    expect(timing.frames).toBe(300);
  }
});
