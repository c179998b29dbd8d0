/*
 * Tests the vector map pack from two sides: its download into the private files and its parsing in
 * a worker. The first test empties the folder, lets the update check fetch the offered pack, and
 * reloads the page so that the next load has to use the stored file. The second repacks the same
 * content as two gzip members and expects the same parse as for the single file.
 */
import { expect, openHarness, test } from '../fixtures';

const PACK = '/src/map/city_vector_pack.ts';
const FILES = '/src/platform/opfs_files.ts';

test('an offered pack is downloaded into the private files and used after a reload', async ({ page }) => {
  // Without a packaged pack nothing is loaded, so the service's offer counts as new.
  await page.route('**/assets/map/city_vector.bin', (route) => route.fulfill({ status: 404, body: '' }));
  await openHarness(page);
  await page.evaluate(async (files) => {
    const { appFiles } = await import(/* @vite-ignore */ files);
    // Clears earlier downloads, so the size and names read below come from this test's own
    // download.
    await appFiles().delete('/vector');
  }, FILES);

  const before = await page.evaluate(
    async ([pack, files]) => {
      const { CityVectorPack } = await import(/* @vite-ignore */ pack);
      const loaded = await CityVectorPack.load();
      // Awaited before the size and names are read, since the download happens within this call.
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
  // Exactly one name: no temporary or partial file may remain beside the finished pack.
  expect(before.names).toEqual(['city_vector.bin']);

  // Drops the modules together with any pack they hold in memory, so the next load starts from the
  // files.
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

test('a pack in two gzip members, whose output grows past its size field, parses in the worker like the single one', async ({ page }) => {
  await openHarness(page);
  const parsed = await page.evaluate(
    async ([task, runner]) => {
      const { parseVectorPackTask } = await import(/* @vite-ignore */ task);
      const { workerRunner } = await import(/* @vite-ignore */ runner);
      const bytes = async (stream: ReadableStream<Uint8Array>) => new Uint8Array(await new Response(stream).arrayBuffer());
      const single = new Uint8Array(await (await fetch('/assets/map/city_vector.bin')).arrayBuffer());
      const content = await bytes(new Blob([single]).stream().pipeThrough(new DecompressionStream('gzip')));
      const gzip = (part: Uint8Array) => bytes(new Blob([part as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('gzip')));
      // The size field read first is the last member's: a tenth of the content.
      const cut = Math.floor(content.length * 0.9);
      // Joined gzip members form a valid gzip file whose output is their contents in order. With
      // 1,000 bytes of content the cut is at 900, so the members expand to 900 and 100 bytes and
      // the final size field says 100.
      const members = new Uint8Array(await new Blob([await gzip(content.subarray(0, cut)), await gzip(content.subarray(cut))]).arrayBuffer());
      // Reduces a pack to a few comparable figures, as the whole data would be costly to send out
      // of the page. The last byte shows whether the end of the output arrived.
      const describe = (pack: { version: string; data: Uint8Array; offsets: Map<number, number> } | null) =>
        pack === null ? null : { version: pack.version, length: pack.data.length, tiles: pack.offsets.size, last: pack.data.at(-1) };
      return {
        single: describe(await workerRunner.run(parseVectorPackTask, single)),
        members: describe(await workerRunner.run(parseVectorPackTask, members)),
      };
    },
    ['/src/map/vector_pack_parse_task.ts', '/src/platform/background.ts'],
  );
  // Has to come before the comparison: if both parses gave null, they would count as equal.
  expect(parsed.single?.tiles).toBeGreaterThan(20_000);
  expect(parsed.members).toEqual(parsed.single);
});
