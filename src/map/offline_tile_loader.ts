import { concatBytes } from '../bytes.ts';
import { isImageBytes } from './image_bytes.ts';
import { tileName, type TileCoord } from './tile_coord.ts';
import type { TileStore } from './tile_store.ts';

/** The HTTP GET the loader uses; answers like `fetch`. */
export type TileFetch = (url: string, init: { headers: Record<string, string>; signal?: AbortSignal }) => Promise<Response>;

/** A 256-pixel raster tile is far smaller; a longer body is no tile and is not read further. */
export const MAX_TILE_BYTES = 2 * 1024 * 1024;

/** Raised when no source has the tile. */
export class TileUnavailable extends Error {
  constructor(readonly tile: TileCoord) {
    super(`Тайл ${tileName(tile)} недоступен`);
    this.name = 'TileUnavailable';
  }
}

/** Loads a raster tile: the store first, then the service, then the public tile server. */
export const OfflineTileLoader = {
  /**
   * The tile's bytes. When `signal` aborts (the map no longer needs the tile), the download under
   * way is cancelled, nothing more is fetched or stored, and the load fails with the abort reason.
   */
  async load(
    fetcher: TileFetch,
    headers: Record<string, string>,
    fallbackUrl: string,
    primaryUrl: string,
    tile: TileCoord,
    store: TileStore,
    signal?: AbortSignal,
  ): Promise<Uint8Array> {
    // A store that cannot be read only costs a download; it never hides a tile the network has.
    const stored = await store.read(tile).catch(() => null);
    if (stored !== null && stored.length > 0) return stored;
    let bytes = await OfflineTileLoader._download(fetcher, primaryUrl, headers, signal);
    signal?.throwIfAborted();
    bytes ??= await OfflineTileLoader._download(fetcher, fallbackUrl, headers, signal);
    signal?.throwIfAborted();
    if (bytes === null) throw new TileUnavailable(tile);
    // Likewise a failed write still shows the tile; it is downloaded again next time.
    await store.write(tile, bytes).catch(() => undefined);
    return bytes;
  },

  /**
   * The body of a 2xx answer that is an image of at most `MAX_TILE_BYTES`, else null. Anything
   * else (a captive portal's page sent with 200, say) is not a tile and must not be kept as one.
   */
  async _download(fetcher: TileFetch, url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<Uint8Array | null> {
    try {
      const answer = await fetcher(url, signal ? { headers, signal } : { headers });
      if (answer.status < 200 || answer.status > 299) return null;
      const bytes = await readTileBody(answer, signal);
      return bytes !== null && bytes.length > 0 && isImageBytes(bytes) ? bytes : null;
    } catch {
      return null;
    }
  },
};

/**
 * The body as it streams in, or null once it grows past `MAX_TILE_BYTES`. The stream is cancelled
 * then, and also when `signal` aborts, so a stalled body holds nothing once the map lets go.
 */
async function readTileBody(answer: Response, signal: AbortSignal | undefined): Promise<Uint8Array | null> {
  if (answer.body === null) return new Uint8Array(0);
  const reader = answer.body.getReader();
  const cancel = () => void reader.cancel().catch(() => undefined);
  signal?.addEventListener('abort', cancel, { once: true });
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      signal?.throwIfAborted();
      if (done) return concatBytes(chunks);
      total += value.length;
      if (total > MAX_TILE_BYTES) {
        cancel();
        return null;
      }
      chunks.push(value);
    }
  } finally {
    signal?.removeEventListener('abort', cancel);
  }
}
