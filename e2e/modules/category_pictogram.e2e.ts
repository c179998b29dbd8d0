/*
 * Mounts a grid of pictograms in the running application and checks that their images load and
 * that ads have the right sizes. The test first takes a real map icon address from the advertising
 * state, derives a broken one from it, and gives both to the grid. It then compares the ad whose
 * icon loads with the ad whose icon fails.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';

/** Whether every image below `scope` has loaded and decoded to a picture. */
const loadedImages = (scope: Locator) => scope.evaluateAll((images: HTMLImageElement[]) => images.filter((image) => !(image.complete && image.naturalWidth > 0)).map((image) => image.src));

test('every pictogram draws from its packaged SVG; an ad carries its advertiser’s map icon, or stays drawn without it', async ({ page }) => {
  await openScreenMount(page);
  const logoUrl = await page.evaluate(async () => {
    const state = window.screenMount!.state;
    // The placements arrive after the start: wait for one with a map icon.
    for (let tries = 0; tries < 100; tries++) {
      const ad = state.advertising.current.find((item) => item.mapIconUrl);
      if (ad) return ad.mapIconUrl!;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('no placement with a map icon');
  });
  // Turns `x.png` into `x-gone.png`: the same host and folder, but a file that should not exist.
  const brokenUrl = logoUrl.replace(/\.png$/, '-gone.png');
  await page.evaluate(
    async ([path, logoUrls]) => {
      const { PictogramGrid } = await import(/* @vite-ignore */ path);
      window.screenMount!.setHome(PictogramGrid, { size: 36, logoUrls });
    },
    ['/src/ui/testing/pictogram_grid.tsx', [logoUrl, brokenUrl]] as const,
  );

  const pictograms = page.locator('[data-folder] img');
  await expect(pictograms).toHaveCount(112);
  // The helper answers the sources of images not yet drawn, so an empty list means success and a
  // failure names the culprits. No images at all would also give an empty list, hence the count
  // before it.
  await expect.poll(() => loadedImages(pictograms)).toEqual([]);
  // The grid was mounted with size 36, and 36 × 1.2 = 43.2. Precision 1 accepts a difference below
  // 0.05.
  expect((await page.locator('[data-folder="ad"] [data-pictogram]').first().boundingBox())?.width).toBeCloseTo(43.2, 1);

  const withIcon = page.locator(`[data-advertiser="${logoUrl}"]`);
  await expect(withIcon.locator('[data-pictogram-logo] img')).toHaveCount(1);
  await expect.poll(() => loadedImages(withIcon.locator('img'))).toEqual([]);
  expect((await withIcon.locator('[data-pictogram-logo]').boundingBox())?.width).toBeCloseTo(16.56, 1);

  // An icon the service cannot give: the photo view gives up, the pictogram below it stays.
  const withoutIcon = page.locator(`[data-advertiser="${brokenUrl}"]`);
  await expect(withoutIcon.locator('[data-pictogram-logo] [data-photo-view] button')).toBeVisible();
  // The child combinator takes only the pictogram's own image and leaves out those nested in the
  // logo, where the broken icon belongs.
  await expect.poll(() => loadedImages(withoutIcon.locator('[data-pictogram] > img'))).toEqual([]);
  expect((await withoutIcon.locator('[data-pictogram]').boundingBox())?.width).toBeCloseTo(43.2, 1);
  await page.screenshot({ path: '/work/notes/shots/category_pictograms.png' });
});
