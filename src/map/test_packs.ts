import { gzipSync } from 'fflate';
import { encodeCityVectorPackContent, EXPECTED_PACK_VERSION, type PackTile } from './city_vector_pack_format.ts';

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
