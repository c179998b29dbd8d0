/** A raster tile address in XYZ numbering; z is the project's zoom. */
export interface TileCoord {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export function tileName(tile: TileCoord): string {
  return `${tile.z}/${tile.x}/${tile.y}`;
}
