import type { CityVectorPack } from './city_vector_pack.ts';
import { PACK_MAX_ZOOM, PACK_MIN_ZOOM } from './city_vector_pack_format.ts';
import { joinVectorTiles, type TileQuarter } from './vector_tile_join.ts';

/**
 * The vector map's tiles from the pack. MapLibre draws vector tiles only at 512 pixels, one zoom
 * below the pack's 256-pixel numbering, so each tile it asks for is the join of the four pack tiles
 * one zoom deeper: the pack's zooms 12 to 16 serve its zooms 11 to 15, which are our zooms 12 to 16.
 */
export const PackTileProvider = {
  minZoom: PACK_MIN_ZOOM - 1,
  maxZoom: PACK_MAX_ZOOM - 1,

  /** The map's 512-pixel tile (z, x, y), or null when the pack has none of its quarters. */
  tile(pack: CityVectorPack, z: number, x: number, y: number): Uint8Array | null {
    if (z < PackTileProvider.minZoom || z > PackTileProvider.maxZoom) return null;
    const quarters: TileQuarter[] = [];
    for (const dy of [0, 1] as const) {
      for (const dx of [0, 1] as const) {
        const data = pack.tile(z + 1, 2 * x + dx, 2 * y + dy);
        if (data !== null) quarters.push({ dx, dy, data });
      }
    }
    return quarters.length === 0 ? null : joinVectorTiles(quarters);
  },
};
