import { expect, openHarness, test } from '../fixtures';

const PACK = '/src/map/city_vector_pack.ts';
const FILES = '/src/platform/opfs_files.ts';

test('an offered pack is downloaded into the private files and used after a reload', async ({ page }) => {
  // Without a packaged pack nothing is loaded, so the service's offer counts as new.
  await page.route('**/assets/map/city_vector.bin', (route) => route.fulfill({ status: 404, body: '' }));
  await openHarness(page);
  await page.evaluate(async (files) => {
    const { appFiles } = await import(/* @vite-ignore */ files);
    await appFiles().delete('/vector');
  }, FILES);

  const before = await page.evaluate(
    async ([pack, files]) => {
      const { CityVectorPack } = await import(/* @vite-ignore */ pack);
      const loaded = await CityVectorPack.load();
      await CityVectorPack.checkForUpdate();
      const { appFiles } = await import(/* @vite-ignore */ files);
      return {
        loaded: loaded === null ? null : loaded.version,
        stored: await appFiles().size('/vector/city_vector.bin'),
        names: (await appFiles().list('/vector')).map((entry: { name: string }) => entry.name),
      };
    },
    [PACK, FILES],
  );
  expect(before.loaded).toBeNull();
  expect(before.stored).toBeGreaterThan(1_000_000);
  expect(before.names).toEqual(['city_vector.bin']);

  await page.reload();
  const after = await page.evaluate(async ([pack, downloader]) => {
    const { CityVectorPack } = await import(/* @vite-ignore */ pack);
    const loaded = await CityVectorPack.load();
    const { OfflineMapDownloader } = await import(/* @vite-ignore */ downloader);
    const snapshot = await OfflineMapDownloader.snapshot();
    return { version: loaded?.version, tiles: loaded?.tileCount, complete: snapshot.isComplete, bytes: snapshot.bytes };
  }, [PACK, '/src/map/offline_map_downloader.ts']);
  expect(after.version).toBe('city-vector-v12-20261206');
  expect(after.tiles).toBeGreaterThan(20_000);
  expect(after.complete).toBe(true);
  expect(after.bytes).toBe(before.stored);
});
