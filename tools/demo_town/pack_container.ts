/** The container of the city vector pack: "KRVT", format 1, the version, then the tile records. */

export interface PackTile {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly data: Uint8Array;
}

/** Writes the decompressed content of a pack (the caller gzips it); integers little-endian. */
export function encodePackContent(version: string, tiles: readonly PackTile[]): Uint8Array {
  const versionBytes = new TextEncoder().encode(version);
  let size = 11 + versionBytes.length;
  for (const tile of tiles) size += 13 + tile.data.length;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set([0x4b, 0x52, 0x56, 0x54], 0);
  out[4] = 1;
  view.setUint16(5, versionBytes.length, true);
  out.set(versionBytes, 7);
  view.setUint32(7 + versionBytes.length, tiles.length, true);
  let position = 11 + versionBytes.length;
  for (const tile of tiles) {
    out[position] = tile.z;
    view.setUint32(position + 1, tile.x, true);
    view.setUint32(position + 5, tile.y, true);
    view.setUint32(position + 9, tile.data.length, true);
    out.set(tile.data, position + 13);
    position += 13 + tile.data.length;
  }
  return out;
}
