import { createBrowserTileProvider } from './map_services.ts';
import { OfflineTileLoader, type TileFetch } from './offline_tile_loader.ts';
import { tileName, type TileCoord } from './tile_coord.ts';
import type { TileStore } from './tile_store.ts';

/** The custom address scheme through which the map asks for raster tiles. */
export const RASTER_PROTOCOL = 'velmaro-raster';

export interface CachedTileProviderOptions {
  readonly fetch: TileFetch;
  readonly store: TileStore;
  /** The service's API endpoint, without a trailing "/". */
  readonly apiUrl: () => string;
  /** The public raster server's "{z}/{x}/{y}" template. */
  readonly fallbackTemplate: string;
  /** Request headers; empty in the browser, which keeps its own user agent. */
  readonly headers?: Record<string, string>;
}

/** The map's raster tile source: stored tiles, else the service's, else the public server's. */
export class CachedTileProvider {
  private static _instance: CachedTileProvider | null = null;

  /** The process-wide provider, made on first use; tests may set another. */
  static get instance(): CachedTileProvider {
    CachedTileProvider._instance ??= createBrowserTileProvider();
    return CachedTileProvider._instance;
  }

  static set instance(provider: CachedTileProvider) {
    CachedTileProvider._instance = provider;
  }

  readonly headers: Record<string, string>;
  private readonly _inFlight = new Map<string, SharedLoad>();

  constructor(private readonly options: CachedTileProviderOptions) {
    this.headers = options.headers ?? {};
  }

  /** The address template the map's raster source uses. */
  static get template(): string {
    return `${RASTER_PROTOCOL}://{z}/{x}/{y}`;
  }

  /** The service's address of a tile. */
  primaryUrl(tile: TileCoord): string {
    return `${this.options.apiUrl()}/public/map/tiles/${tileName(tile)}`;
  }

  fallbackUrl(tile: TileCoord): string {
    return this.options.fallbackTemplate
      .replace('{z}', String(tile.z))
      .replace('{x}', String(tile.x))
      .replace('{y}', String(tile.y));
  }

  /**
   * The tile's bytes; requests for one tile at the same time share one load. A request whose
   * `signal` aborts fails at once with the abort reason; the shared load is cancelled when every
   * request for the tile has let go, and the next request starts a new one.
   */
  load(tile: TileCoord, signal?: AbortSignal): Promise<Uint8Array> {
    const key = tileName(tile);
    let shared = this._inFlight.get(key);
    if (shared === undefined) {
      const controller = new AbortController();
      const loading = OfflineTileLoader.load(
        this.options.fetch,
        this.headers,
        this.fallbackUrl(tile),
        this.primaryUrl(tile),
        tile,
        this.options.store,
        controller.signal,
      ).finally(() => {
        if (this._inFlight.get(key) === created) this._inFlight.delete(key);
      });
      const created: SharedLoad = { loading, controller, waiting: 0 };
      shared = created;
      this._inFlight.set(key, shared);
    }
    const load = shared;
    load.waiting++;
    if (signal === undefined) return load.loading;
    if (signal.aborted) {
      this._letGo(key, load);
      return Promise.reject(signal.reason);
    }
    return new Promise<Uint8Array>((resolve, reject) => {
      const onAbort = () => {
        this._letGo(key, load);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      load.loading.then(
        (bytes) => {
          signal.removeEventListener('abort', onAbort);
          resolve(bytes);
        },
        (error: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });
  }

  private _letGo(key: string, load: SharedLoad): void {
    if (--load.waiting > 0) return;
    if (this._inFlight.get(key) === load) this._inFlight.delete(key);
    // Nobody waits for the tile any more: stop its download, a stalled one included.
    load.controller.abort();
    load.loading.catch(() => undefined);
  }

  /** The tile named by an address of the custom scheme ("velmaro-raster://z/x/y"), or null. */
  static parseAddress(url: string): TileCoord | null {
    const match = /^velmaro-raster:\/\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})$/.exec(url);
    if (!match) return null;
    const [z, x, y] = match.slice(1).map(Number);
    const side = 2 ** z;
    return z <= 22 && x < side && y < side ? { z, x, y } : null;
  }
}

/** One tile's load, shared by the requests that wait for it. */
interface SharedLoad {
  readonly loading: Promise<Uint8Array>;
  readonly controller: AbortController;
  /** Requests that still wait for it; a request without a signal never lets go. */
  waiting: number;
}
