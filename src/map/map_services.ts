import { AppConfig } from '../config.ts';
import { documentBaseAddress } from '../platform/app_links.ts';
import { readAssetBytes } from '../platform/assets.ts';
import { defaultBackgroundRunner, startTask, type StartedTask } from '../platform/background.ts';
import { systemClock } from '../platform/clock.ts';
import { appFiles } from '../platform/opfs_files.ts';
import { CachedTileProvider } from './cached_tile_provider.ts';
import { RASTER_FALLBACK_TEMPLATE } from './map_settings.ts';
import { TileStore } from './tile_store.ts';
import type { ParsedPack } from './city_vector_pack_format.ts';
import { parseVectorPackTask } from './vector_pack_parse_task.ts';
import { VectorPackSource } from './vector_pack_source.ts';

/** The packaged pack, relative to the application's base address. */
export const PACKAGED_PACK_ASSET = 'assets/map/city_vector.bin';

/** The absolute address of a packaged asset. */
export function assetAddress(path: string): string {
  return new URL(path, documentBaseAddress() ?? 'http://localhost/').href;
}

/** The vector pack's load and update over the browser's files, worker and network. */
export function createBrowserVectorPackSource(): VectorPackSource {
  const runner = defaultBackgroundRunner();
  // The source is made for the pack's load, which parses once: that parse's worker loads its
  // modules while the pack's bytes are read. A load that reads nothing lets it go.
  let ahead: StartedTask<Uint8Array, ParsedPack | null> | null = startTask(runner, parseVectorPackTask);
  const takeAhead = () => {
    const task = ahead ?? startTask(runner, parseVectorPackTask);
    ahead = null;
    return task;
  };
  return new VectorPackSource({
    files: appFiles(),
    clock: systemClock,
    readAsset: () =>
      readAssetBytes(PACKAGED_PACK_ASSET).catch((error: unknown) => {
        ahead?.cancel();
        ahead = null;
        throw error;
      }),
    parse: (compressed) => takeAhead().run(compressed),
    fetch: (url, init) => fetch(url, { ...init, cache: 'no-store' }),
    apiUrl: () => AppConfig.apiUrl,
  });
}

/** The raster tile source over the browser's files and network. */
export function createBrowserTileProvider(): CachedTileProvider {
  return new CachedTileProvider({
    fetch: (url, init) => fetch(url, init),
    store: new TileStore(appFiles()),
    apiUrl: () => AppConfig.apiUrl,
    fallbackTemplate: RASTER_FALLBACK_TEMPLATE,
  });
}
