import { isImageBytes } from './image_bytes.ts';
import { tileName, type TileCoord } from './tile_coord.ts';
import type { TileStore } from './tile_store.ts';

/** The HTTP GET the loader uses; answers like `fetch`. */
export type TileFetch = (url: string, init: { headers: Record<string, string> }) => Promise<Response>;

/** Raised when no source has the tile. */
export class TileUnavailable extends Error {
  constructor(readonly tile: TileCoord) {
    super(`Тайл ${tileName(tile)} недоступен`);
    this.name = 'TileUnavailable';
  }
}

/** Loads a raster tile: the store first, then the service, then the public tile server. */
export const OfflineTileLoader = {
  async load(
    fetcher: TileFetch,
    headers: Record<string, string>,
    fallbackUrl: string,
    primaryUrl: string,
    tile: TileCoord,
    store: TileStore,
  ): Promise<Uint8Array> {
    // A store that cannot be read only costs a download; it never hides a tile the network has.
    const stored = await store.read(tile).catch(() => null);
    if (stored !== null && stored.length > 0) return stored;
    const bytes =
      (await OfflineTileLoader._download(fetcher, primaryUrl, headers)) ??
      (await OfflineTileLoader._download(fetcher, fallbackUrl, headers));
    if (bytes === null) throw new TileUnavailable(tile);
    // Likewise a failed write still shows the tile; it is downloaded again next time.
    await store.write(tile, bytes).catch(() => undefined);
    return bytes;
  },

  /**
   * The body of a 2xx answer that is an image, else null. Anything else (a captive portal's page
   * sent with 200, say) is not a tile and must not be kept as one.
   */
  async _download(fetcher: TileFetch, url: string, headers: Record<string, string>): Promise<Uint8Array | null> {
    try {
      const answer = await fetcher(url, { headers });
      if (answer.status < 200 || answer.status > 299) return null;
      const bytes = new Uint8Array(await answer.arrayBuffer());
      return bytes.length > 0 && isImageBytes(bytes) ? bytes : null;
    } catch {
      return null;
    }
  },
};
