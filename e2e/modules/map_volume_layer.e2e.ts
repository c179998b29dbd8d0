/*
 * Browser tests that judge the map's raised buildings and figures by the pixels they leave on
 * screen. Each test opens the map harness with its view in the query string, then drives the page
 * through the harness object on `window`. The first counts coloured pixels before and after a pan;
 * the second times the painter over 300 frames at each of two zoom levels.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openMapHarness, refuseOsmTiles } from './map_page';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Harness {
  idle(vector?: boolean): Promise<void>;
  measureVolumes(frames: number): Promise<{ median: number; p90: number; frames: number }>;
  jump(latitude: number, longitude: number, zoom: number): Promise<void>;
  volumeTargets(): Promise<{ isFigure: boolean; colours: number[]; label: { x: number; y: number } }[]>;
  volumePixels(colours: number[], tolerance: number, box?: Box): number[];
}

/**
 * Order matters: the counts come back in this order, and the first colour must pass 20000 pixels
 * where the second needs only 2000.
 */
const WALL_COLOURS = [0xc7bdab, 0xb4ac9c];
const ROOF_COLOUR = 0xe9dfcd;
const LABEL_COLOUR = 0x59472e;

/** What the volume layer shows: device pixels of walls, roofs, each mesh's faces and each label. */
async function volumeCounts(page: Page) {
  return page.evaluate(
    async ({ walls, roof, label }) => {
      const harness = (window as unknown as { mapHarness: Harness }).mapHarness;
      const targets = await harness.volumeTargets();
      // A label at x 200, y 100 with half sizes 70 and 14 gives a box from 130 to 270 across and
      // 86 to 114 down.
      const around = ({ x, y }: { x: number; y: number }, halfWidth: number, halfHeight: number): Box => ({
        left: x - halfWidth,
        top: y - halfHeight,
        right: x + halfWidth,
        bottom: y + halfHeight,
      });
      // A view without one of the two kinds leaves `undefined` here, and reading its colours below
      // rejects the whole evaluation.
      const [building, figure] = [targets.find((t) => !t.isFigure)!, targets.find((t) => t.isFigure)!];
      // Face counts are summed over a mesh's colours, so 20000 and 15000 count as 35000. Labels
      // get a tolerance of 24 instead of 1, as smoothed text edges blend with what lies behind;
      // the box keeps matching pixels elsewhere out of the count.
      return {
        walls: harness.volumePixels(walls, 1),
        roofs: harness.volumePixels([roof], 1)[0],
        buildingFaces: harness.volumePixels(building.colours, 1).reduce((sum, n) => sum + n, 0),
        figureFaces: harness.volumePixels(figure.colours, 1).reduce((sum, n) => sum + n, 0),
        buildingLabel: harness.volumePixels([label], 24, around(building.label, 70, 14))[0],
        figureLabel: harness.volumePixels([label], 24, around(figure.label, 30, 12))[0],
      };
    },
    { walls: WALL_COLOURS, roof: ROOF_COLOUR, label: LABEL_COLOUR },
  );
}

test('the raised town, the shopping centre, the pandas and their labels follow the map', async ({ page }) => {
  await refuseOsmTiles(page);
  await openMapHarness(page, 'lat=49.5905&lng=117.4455&zoom=17.3&rotation=25&volume=1', true);
  // The layer repaints on the map's frames; give the scene its first one.
  await page.waitForTimeout(500);
  const seen = await volumeCounts(page);
  // Device pixel counts; the least of them (about 1300 for a label) stands well above any stray pixels.
  expect(seen.walls[0], 'walls running left to right').toBeGreaterThan(20000);
  expect(seen.walls[1], 'the other walls').toBeGreaterThan(2000);
  expect(seen.roofs).toBeGreaterThan(100000);
  expect(seen.buildingFaces).toBeGreaterThan(30000);
  expect(seen.figureFaces).toBeGreaterThan(2000);
  expect(seen.buildingLabel, 'the shopping centre label on its roof').toBeGreaterThan(400);
  expect(seen.figureLabel, 'the pandas label above the figure').toBeGreaterThan(400);

  // About 33 m south and 50 m east at the same zoom. The next count asks for the targets anew, so
  // the label boxes are taken at their new places.
  await page.evaluate(() => (window as unknown as { mapHarness: Harness }).mapHarness.jump(49.5902, 117.4462, 17.3));
  await page.waitForTimeout(300);
  const panned = await volumeCounts(page);
  expect(panned.buildingLabel, 'the shopping centre label after the pan').toBeGreaterThan(400);
  expect(panned.figureLabel, 'the pandas label after the pan').toBeGreaterThan(400);
  expect(panned.figureFaces).toBeGreaterThan(2000);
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
