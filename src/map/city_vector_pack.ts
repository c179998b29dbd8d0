import type { ParsedPack, TileSpan } from './city_vector_pack_format.ts';
import { tileKey, tileSpan } from './city_vector_pack_format.ts';
import { createBrowserVectorPackSource } from './map_services.ts';
import type { VectorPackSource } from './vector_pack_source.ts';
import type { LatLng } from './geometry.ts';
import { isInTownBox } from './town_box.ts';

/** The town's offline vector map: gzip-compressed Mapbox Vector Tiles for zooms 12 to 16, parsed once. */
export class CityVectorPack {
  /** The source the static members use: the browser's unless a test sets another. */
  static source: VectorPackSource | null = null;

  private constructor(
    /** The pack's version text. */
    readonly version: string,
    /** Byte length of the compressed file that was parsed. */
    readonly compressedSize: number,
    /** The decompressed content, kept whole. */
    readonly data: Uint8Array,
    /** Tile key (see `tileKey`) to the offset of the tile's data in `data`. */
    private readonly offsets: ReadonlyMap<number, number>,
  ) {}

  static fromParsed(parsed: ParsedPack): CityVectorPack {
    return new CityVectorPack(parsed.version, parsed.compressedSize, parsed.data, parsed.offsets);
  }

  get tileCount(): number {
    return this.offsets.size;
  }

  /** Where a tile's data sits in `data` (length and offset), or undefined when the pack lacks it. */
  span(z: number, x: number, y: number): TileSpan | undefined {
    return tileSpan({ data: this.data, offsets: this.offsets }, tileKey(z, x, y));
  }

  /**
   * A copy of one tile's bytes, or null when the pack has no such tile. A copy, because the map's
   * tile protocol hands its buffer over to a worker, which would take the whole pack with a view.
   */
  tile(z: number, x: number, y: number): Uint8Array | null {
    const span = this.span(z, x, y);
    if (span === undefined) return null;
    return this.data.slice(span.offset, span.offset + span.length);
  }

  /** True when the point lies in the town box, the area of the offline map. */
  static covers(point: LatLng): boolean {
    return isInTownBox(point);
  }

  /** The one shared load of this process; a pack or null. */
  static load(): Promise<CityVectorPack | null> {
    CityVectorPack.source ??= createBrowserVectorPackSource();
    return CityVectorPack.source.load();
  }

  /** Stores a newer accepted pack for the next start; never fails. */
  static checkForUpdate(): Promise<void> {
    CityVectorPack.source ??= createBrowserVectorPackSource();
    return CityVectorPack.source.checkForUpdate();
  }
}
