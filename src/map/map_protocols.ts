import { addProtocol, AJAXError } from 'maplibre-gl';
import { CachedTileProvider, RASTER_PROTOCOL } from './cached_tile_provider.ts';
import { CityVectorPack } from './city_vector_pack.ts';
import { PackTileProvider } from './pack_tile_provider.ts';

/** The address scheme through which the vector map asks for pack tiles. */
export const CITY_PROTOCOL = 'velmaro-city';

let registered = false;

/** Registers the raster and pack tile schemes with the map, once per page. */
export function registerMapProtocols(): void {
  if (registered) return;
  registered = true;
  addProtocol(RASTER_PROTOCOL, async (request, abortController) => {
    const tile = CachedTileProvider.parseAddress(request.url);
    if (tile === null) throw new AJAXError(404, 'Not a tile address', request.url, new Blob());
    try {
      // The map aborts a tile it no longer needs, which stops its download.
      const bytes = await CachedTileProvider.instance.load(tile, abortController.signal);
      // The map hands the buffer to its worker; a shared load must not lose its bytes to the first taker.
      return { data: bytes.slice().buffer };
    } catch (error) {
      // Reported as a missing tile, which the map draws empty without an error event.
      throw new AJAXError(404, error instanceof Error ? error.message : String(error), request.url, new Blob());
    }
  });
  addProtocol(CITY_PROTOCOL, async (request) => {
    const match = /^velmaro-city:\/\/(\d+)\/(\d+)\/(\d+)$/.exec(request.url);
    const [z, x, y] = match ? match.slice(1).map(Number) : [NaN, NaN, NaN];
    const pack = match ? await CityVectorPack.load() : null;
    const bytes = pack ? PackTileProvider.tile(pack, z, x, y) : null;
    if (!bytes) throw new AJAXError(404, `Вне векторной карты: ${z}/${x}/${y}`, request.url, new Blob());
    return { data: bytes.buffer as ArrayBuffer };
  });
}
