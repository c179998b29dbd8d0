import { expect, openHarness, test } from '../fixtures';

const paths = {
  state: '/src/app_state/app_state.ts',
  settings: '/src/app_state/settings.ts',
  cache: '/src/storage/media_cache.ts',
  files: '/src/platform/opfs_files.ts',
};

const isPreview = (url: string) => new URL(url).pathname.includes('/api/public/media/preview/');

test('after a refresh the previews of the offline places are kept, and shown from the device without a network', async ({ page, context }) => {
  test.setTimeout(180_000);
  const previewRequests: string[] = [];
  page.on('request', (request) => {
    if (isPreview(request.url())) previewRequests.push(request.url());
  });

  await openHarness(page);
  // A first start with the service: the refresh installs the places package and starts the prefetch.
  const prefetched = await page.evaluate(async (paths) => {
    localStorage.clear();
    const { appFiles } = await import(/* @vite-ignore */ paths.files);
    await appFiles().delete('/velmaro-content.db');
    await appFiles().delete('/velmaro-photo-cache-v1');
    const { AppState } = await import(/* @vite-ignore */ paths.state);
    const { prefetchAddresses } = await import(/* @vite-ignore */ paths.settings);
    const { MediaCache } = await import(/* @vite-ignore */ paths.cache);
    const state = new AppState();
    await state.refresh();
    // Joins the prefetch the refresh started.
    await state.prefetchNavigationPhotos();
    const addresses: string[] = prefetchAddresses(await state._loadPoisPackage());
    const stats = MediaCache.instance.stats.value;
    const result = { offline: state.offline, addresses, entries: stats.entryCount, used: stats.usedBytes, limit: stats.limitBytes };
    state.dispose();
    return result;
  }, paths);
  expect(prefetched.offline).toBe(false);
  expect(prefetched.addresses.length).toBeGreaterThan(100);
  expect(prefetched.entries).toBe(prefetched.addresses.length);
  expect(prefetched.used).toBeLessThan(0.75 * prefetched.limit);
  // Every chosen preview was asked for exactly once, and nothing else.
  expect([...previewRequests].sort()).toEqual([...prefetched.addresses].map((address) => new URL(address).href).sort());

  // The next start opens the photo store as start-up does (its limit), then the device loses its network.
  await page.reload();
  const reopened = await page.evaluate(async (paths) => {
    const { MediaCache } = await import(/* @vite-ignore */ paths.cache);
    await MediaCache.instance.initialize(200 * 1048576);
    return MediaCache.instance.stats.value.entryCount;
  }, paths);
  expect(reopened).toBe(prefetched.addresses.length);
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  previewRequests.length = 0;

  const shown = await page.evaluate(
    async ({ paths, addresses }) => {
      const { MediaCache } = await import(/* @vite-ignore */ paths.cache);
      const probe = await fetch(addresses[0]!).then(
        () => 'answered',
        () => 'failed',
      );
      const images: HTMLImageElement[] = [];
      for (const address of addresses) {
        const image = document.createElement('img');
        // Network allowed, as the photo view asks: the stored copy must serve without a request.
        image.src = await MediaCache.instance.loadObjectUrl(address, 'public');
        images.push(image);
      }
      document.body.replaceChildren(...images);
      await Promise.all(images.map((image) => image.decode()));
      return { probe, decoded: images.filter((image) => image.naturalWidth > 0).length };
    },
    { paths, addresses: prefetched.addresses },
  );
  expect(shown.probe).toBe('failed');
  expect(shown.decoded).toBe(prefetched.addresses.length);
  // Only the probe above went for the network.
  expect(previewRequests).toHaveLength(1);
  await context.setOffline(false);
});
