/*
 * Checks that a photo fetched once can be shown again from the browser's private files while the
 * service refuses to serve it. The cache and store modules are loaded inside the page by path. The
 * order carries the proof: empty the cache directory, show the photo once, make the media routes
 * answer 503, reload, then show the same address again.
 */
import type { Page } from '@playwright/test';
import { expect, openHarness, test } from '../fixtures';

const paths = {
  cache: '/src/storage/media_cache.ts',
  store: '/src/storage/media_cache_store.ts',
  addresses: '/src/storage/media_addresses.ts',
  files: '/src/platform/opfs_files.ts',
  random: '/src/platform/random.ts',
  config: '/src/config.ts',
};

/**
 * Loads a photo through a fresh photo cache over the real private files (as after a restart),
 * shows it in an image element from the cache's object URL and answers the decoded width.
 */
function showPhoto(page: Page, address: string): Promise<number> {
  // The callback is sent to the browser without this module's scope, so `paths` has to be handed
  // over as an argument.
  return page.evaluate(
    async ({ paths, address }) => {
      const { MediaCache } = await import(/* @vite-ignore */ paths.cache);
      const { NativeMediaCacheStore, photoCacheDirectory } = await import(/* @vite-ignore */ paths.store);
      const { appFiles } = await import(/* @vite-ignore */ paths.files);
      const { secureRandom } = await import(/* @vite-ignore */ paths.random);
      const { AppConfig } = await import(/* @vite-ignore */ paths.config);
      const cache = new MediaCache({
        apiUrl: AppConfig.apiUrl,
        openStore: () => NativeMediaCacheStore.open(appFiles(), secureRandom, photoCacheDirectory),
      });
      const image = document.createElement('img');
      image.src = await cache.loadObjectUrl(address, 'public');
      document.body.replaceChildren(image);
      // Waits until the picture is decoded and rejects on broken data, so the width below is not
      // read too early.
      await image.decode();
      return image.naturalWidth;
    },
    { paths, address },
  );
}

test('a stand-in photo is shown, then shown again from the cache with the photos switched off', async ({ page, serviceControls }) => {
  await openHarness(page);
  const preview = await page.evaluate(async (paths) => {
    const { appFiles } = await import(/* @vite-ignore */ paths.files);
    const { previewImageUrl } = await import(/* @vite-ignore */ paths.addresses);
    await appFiles().delete('/velmaro-photo-cache-v1');
    const places = (await (await fetch('/api/public/organizations')).json()) as Array<{ media?: Array<{ url: string }> }>;
    const photo = places.flatMap((place) => place.media ?? [])[0];
    return previewImageUrl(photo.url, { width: 360 });
  }, paths);
  expect(preview).toMatch(/\/api\/public\/media\/preview\/[A-Za-z0-9_-]+\?w=360&v=2$/);

  expect(await showPhoto(page, preview)).toBeGreaterThan(0);

  // Comes after the first showing and before the rules: the final count of one must leave out that
  // showing's requests.
  await serviceControls.reset();
  await serviceControls.rule({ path: '/public/media/preview/:code', status: 503 });
  await serviceControls.rule({ path: '/public/media/original/:code', status: 503 });
  await serviceControls.rule({ path: '/public/media/raw/*path', status: 503 });
  // Proves that the 503 rule is in force; it is also the one media request counted at the end.
  expect(await page.evaluate((address) => fetch(address).then((answer) => answer.status), preview)).toBe(503);

  // The reload drops what the page held in memory, object URLs included, while the private files
  // stay.
  await page.reload();
  expect(await showPhoto(page, preview)).toBeGreaterThan(0);
  const photoRequests = (await serviceControls.requests()).filter((request) => request.path.includes('/media/'));
  // Only the check above reached the service: the photo came from the device.
  expect(photoRequests).toHaveLength(1);
});
