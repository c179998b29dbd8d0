import { gzipSync } from 'fflate';
import {
  EXPECTED_PACK_VERSION,
  HEADER_FIXED_BYTES,
  PACK_FORMAT,
  PACK_MAGIC,
  RECORD_HEADER_BYTES,
} from './city_vector_pack_format.ts';

export interface PackTile {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly data: Uint8Array;
}


/** A small tile for pack tests; its bytes spell its address. */
export function sampleTile(z: number, x: number, y: number, overrides: Partial<PackTile> = {}): PackTile {
  return { z, x, y, data: new TextEncoder().encode(`tile ${z}/${x}/${y}`), ...overrides };
}

/** The decompressed content of a small pack. */
export function packContent(
  tiles: readonly PackTile[] = [sampleTile(12, 3000, 1400), sampleTile(16, 48000, 22000)],
  version = EXPECTED_PACK_VERSION,
): Uint8Array {
  return encodeCityVectorPackContent(version, tiles);
}

/** A compressed pack ready for parsing. */
export function packBytes(tiles?: readonly PackTile[], version?: string): Uint8Array {
  return gzipSync(packContent(tiles, version));
}

/** Writes the decompressed content of a pack. */
export function encodeCityVectorPackContent(version: string, tiles: readonly PackTile[]): Uint8Array {
  const versionBytes = new TextEncoder().encode(version);
  let size = HEADER_FIXED_BYTES + versionBytes.length;
  for (const tile of tiles) size += RECORD_HEADER_BYTES + tile.data.length;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  out.set(PACK_MAGIC, 0);
  out[4] = PACK_FORMAT;
  view.setUint16(5, versionBytes.length, true);
  out.set(versionBytes, 7);
  view.setUint32(7 + versionBytes.length, tiles.length, true);
  let position = HEADER_FIXED_BYTES + versionBytes.length;
  for (const tile of tiles) {
    out[position] = tile.z;
    view.setUint32(position + 1, tile.x, true);
    view.setUint32(position + 5, tile.y, true);
    view.setUint32(position + 9, tile.data.length, true);
    out.set(tile.data, position + RECORD_HEADER_BYTES);
    position += RECORD_HEADER_BYTES + tile.data.length;
  }
  return out;
}
