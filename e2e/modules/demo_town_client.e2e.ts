/*
 * Runs the service client inside Chromium: it takes a place from the list, fetches its card, turns
 * the card's first media address into a preview and an original address, and loads both as images.
 * Only plain numbers, strings and a flag come back to the test, which checks them outside the
 * page.
 */
import { expect, openHarness, test } from '../fixtures';

test('the service client reads the demo place list, a card and a preview photo in Chromium', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(
    async ([clientPath, mediaPath]) => {
      const { ApiClient } = await import(/* @vite-ignore */ clientPath);
      const { previewImageUrl, originalImageUrl } = await import(/* @vite-ignore */ mediaPath);
      const client = new ApiClient();
      const places = await client.fetchOrganizations();
      // The card's first media item is read below, so the place must have one.
      const withPhoto = places.find((p: { media: unknown[]; isAdult: boolean }) => p.media.length > 0 && !p.isAdult);
      const card = await client.fetchOrganization(withPhoto.id);
      const raw: string = card.media[0].url;
      const preview: string = previewImageUrl(raw, { width: 360 });
      const original: string = originalImageUrl(raw);
      const load = async (src: string) => {
        const image = new Image();
        image.src = src;
        // decode() rejects when the picture cannot be loaded or decoded, so a broken address fails
        // the test here.
        await image.decode();
        return image.naturalWidth;
      };
      return {
        count: places.length,
        ratingIsReal: typeof card.avgRating === 'number',
        preview,
        original,
        previewWidth: await load(preview),
        originalWidth: await load(original),
      };
    },
    ['/src/api_client.ts', '/src/storage/media_addresses.ts'],
  );
  expect(result.count).toBeGreaterThanOrEqual(400);
  expect(result.ratingIsReal).toBe(true);
  expect(result.preview).toMatch(/\/api\/public\/media\/preview\/[A-Za-z0-9_-]+\?w=360&v=2$/);
  expect(result.original).toMatch(/\/api\/public\/media\/original\/[A-Za-z0-9_-]+\?v=1$/);
  expect(result.previewWidth).toBeGreaterThan(0);
  expect(result.originalWidth).toBeGreaterThan(0);
});
