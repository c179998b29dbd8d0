import { gunzipCapped } from './capped_gunzip.ts';

/** Largest compressed pack accepted, in bytes. */
export const PACK_MAX_INPUT_BYTES = 31_457_280;
/** Largest decompressed pack content accepted, in bytes. */
export const PACK_MAX_OUTPUT_BYTES = 104_857_600;
/** The only pack version this build accepts from a download. */
export const EXPECTED_PACK_VERSION = 'city-vector-v12-20261206';
export const PACK_MIN_ZOOM = 12;
export const PACK_MAX_ZOOM = 16;
export const PACK_MAGIC = [0x4b, 0x52, 0x56, 0x54]; // "KRVT"
export const PACK_FORMAT = 1;
const MAX_TILES = 100_000;
export const HEADER_FIXED_BYTES = 11;
export const RECORD_HEADER_BYTES = 13;

/** Where one tile's data sits in the decompressed content. */
export interface TileSpan {
  readonly length: number;
  readonly offset: number;
}

/** The parsed pack as plain data, so that it crosses a worker boundary by structured clone. */
export interface ParsedPack {
  readonly version: string;
  readonly compressedSize: number;
  readonly data: Uint8Array;
  /**
   * Tile key to the offset of the tile's data in `data`; its length is the record's size field just
   * before it. Plain numbers keep the index cheap to build and to send across.
   */
  readonly offsets: Map<number, number>;
}

/** Where the indexed tile's data sits, or undefined when the pack has no such tile. */
export function tileSpan(pack: { readonly data: Uint8Array; readonly offsets: ReadonlyMap<number, number> }, key: number): TileSpan | undefined {
  const offset = pack.offsets.get(key);
  if (offset === undefined) return undefined;
  const d = pack.data;
  const length = (d[offset - 4] | (d[offset - 3] << 8) | (d[offset - 2] << 16) | (d[offset - 1] << 24)) >>> 0;
  return { length, offset };
}

/** The index key of a tile; exact in a double up to zoom 16. */
export function tileKey(z: number, x: number, y: number): number {
  return z * 2 ** 40 + x * 2 ** 20 + y;
}

/**
 * Parses a compressed pack; none on any fault: size over the input cap, bad gzip or output past the
 * output cap, wrong magic or format, bad version text, a tile outside its zoom's grid, a record running
 * past the end, bytes after the last record or a repeated tile.
 */
export function parseCityVectorPack(compressed: Uint8Array): ParsedPack | null {
  if (compressed.length > PACK_MAX_INPUT_BYTES) return null;
  try {
    return parseContent(gunzipCapped(compressed, PACK_MAX_OUTPUT_BYTES), compressed.length);
  } catch {
    return null;
  }
}

// A byte-order mark stays part of the version, so a marked text never passes for the expected one.
const versionDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function parseContent(data: Uint8Array, compressedSize: number): ParsedPack | null {
  const end = data.length;
  if (end < HEADER_FIXED_BYTES) return null;
  for (let i = 0; i < PACK_MAGIC.length; i++) if (data[i] !== PACK_MAGIC[i]) return null;
  if (data[4] !== PACK_FORMAT) return null;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const versionLength = view.getUint16(5, true);
  if (HEADER_FIXED_BYTES + versionLength > end) return null;
  const version = versionDecoder.decode(data.subarray(7, 7 + versionLength));
  const count = view.getUint32(7 + versionLength, true);
  if (count > MAX_TILES) return null;
  const offsets = new Map<number, number>();
  let position = HEADER_FIXED_BYTES + versionLength;
  for (let i = 0; i < count; i++) {
    if (position + RECORD_HEADER_BYTES > end) return null;
    const z = data[position];
    if (z < PACK_MIN_ZOOM || z > PACK_MAX_ZOOM) return null;
    const x = view.getUint32(position + 1, true);
    const y = view.getUint32(position + 5, true);
    const side = 2 ** z;
    if (x >= side || y >= side) return null;
    const length = view.getUint32(position + 9, true);
    const offset = position + RECORD_HEADER_BYTES;
    if (offset + length > end) return null;
    offsets.set(tileKey(z, x, y), offset);
    position = offset + length;
  }
  if (position !== end || offsets.size !== count) return null;
  return { version, compressedSize, data, offsets };
}

/** One tile of a pack being written. */
export interface PackTile {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly data: Uint8Array;
}

/** Writes the decompressed content of a pack (the caller gzips it); integers little-endian. */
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
