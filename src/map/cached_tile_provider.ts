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
  private readonly _inFlight = new Map<string, Promise<Uint8Array>>();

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

  /** The tile's bytes; requests for one tile at the same time share one load. */
  load(tile: TileCoord): Promise<Uint8Array> {
    const key = tileName(tile);
    let loading = this._inFlight.get(key);
    if (loading === undefined) {
      loading = OfflineTileLoader.load(
        this.options.fetch,
        this.headers,
        this.fallbackUrl(tile),
        this.primaryUrl(tile),
        tile,
        this.options.store,
      ).finally(() => this._inFlight.delete(key));
      this._inFlight.set(key, loading);
    }
    return loading;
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
