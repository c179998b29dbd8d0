/*
 * Feeds the pack parser valid, damaged and limit-sized gzip input and checks that it returns an
 * index or null. Small packs come from the shared sample helpers; the helpers here alter single
 * bytes, split content into gzip members or build content of an exact size. Some tests wrap the
 * parsed result in `CityVectorPack` to read tiles back through the index.
 */
import { gzipSync } from 'fflate';
import {
  encodeCityVectorPackContent,
  PACK_MAX_INPUT_BYTES,
  PACK_MAX_OUTPUT_BYTES,
  parseCityVectorPack,
} from './city_vector_pack_format.ts';
import { CityVectorPack } from './city_vector_pack.ts';
import { packBytes, packContent, sampleTile } from './test_packs.ts';

/**
 * Changes a copy, because `valid` and `gzipped` are shared by many rows below. A value outside 0
 * to 255 wraps on storing, so adding or subtracting 1 always yields a different byte.
 */
function withByte(content: Uint8Array, offset: number, value: number): Uint8Array {
  const copy = content.slice();
  copy[offset] = value;
  return copy;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * A large pack compressed quickly: gzip members may be concatenated, so the zeros are one small
 * member of 1 MiB repeated.
 */
function bigPack(size: number): Uint8Array {
  // The first 50 bytes cover all that is not zero: 12 of header with the one-letter version, then
  // 13 of record header. The rest is tile data.
  const head = contentOfSize(size).subarray(0, 50);
  const zerosBlock = 1 << 20;
  const zeros = size - head.length;
  const member = gzipSync(new Uint8Array(zerosBlock), { level: 9 });
  // At the output cap of 104,857,600 bytes, 104,857,550 zeros remain: 99 whole members, then a
  // last one of 1,048,526 bytes.
  const parts = [gzipSync(head), ...Array.from({ length: Math.floor(zeros / zerosBlock) }, () => member)];
  parts.push(gzipSync(new Uint8Array(zeros % zerosBlock)));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** A pack whose content is exactly `size` bytes, one tile of zeros making up the rest. */
function contentOfSize(size: number): Uint8Array {
  // An empty tile measures the fixed overhead, 25 bytes here, and the real tile fills what is
  // left. A `size` below that would make the array length negative and throw.
  const empty = encodeCityVectorPackContent('v', [sampleTile(12, 0, 0, { data: new Uint8Array(0) })]);
  return encodeCityVectorPackContent('v', [sampleTile(12, 0, 0, { data: new Uint8Array(size - empty.length) })]);
}

describe('parseCityVectorPack', () => {
  it('parses a valid pack and indexes its tiles', () => {
    const bytes = packBytes();
    const parsed = parseCityVectorPack(bytes)!;
    expect(parsed.version).toBe('city-vector-v12-20261206');
    expect(parsed.compressedSize).toBe(bytes.length);
    expect(parsed.offsets.size).toBe(2);
    const pack = CityVectorPack.fromParsed(parsed);
    expect(new TextDecoder().decode(pack.tile(16, 48000, 22000)!)).toBe('tile 16/48000/22000');
    expect(pack.tile(15, 24000, 11000)).toBeNull();
    expect(pack.tile(12, 3000, 1401)).toBeNull();
  });

  it('parses a pack split into gzip members', () => {
    expect(parseCityVectorPack(twoMembers())?.offsets.size).toBe(2);
  });

  it('keeps a byte-order mark as part of the version, so that no other version passes for this one', () => {
    expect(parseCityVectorPack(packBytes([], '\ufeffcity-vector-v12-20261206'))?.version).toBe('\ufeffcity-vector-v12-20261206');
  });

  it('parses a pack without tiles', () => {
    expect(parseCityVectorPack(packBytes([]))!.offsets.size).toBe(0);
  });

  it('hands out each tile as a copy of its own', () => {
    const pack = CityVectorPack.fromParsed(parseCityVectorPack(packBytes())!);
    const tile = pack.tile(12, 3000, 1400)!;
    // Equal lengths show that the tile has a buffer of its own and is not a view into the whole
    // pack.
    expect(tile.buffer.byteLength).toBe(tile.length);
    tile.fill(0);
    expect(new TextDecoder().decode(pack.tile(12, 3000, 1400)!)).toBe('tile 12/3000/1400');
  });

  const valid = packContent();
  const gzipped = packBytes();
  // Entries are functions, so the large inputs are built only when their row runs. Offset `7 + 24`
  // is the low byte of the tile count, after 7 bytes of header and the 24-byte version. A gzip
  // member ends with a four-byte checksum and a four-byte size, hence the changes at 8 and 4 bytes
  // from the end.
  const malformed: [string, () => Uint8Array][] = [
    ['wrong magic', () => gzipSync(withByte(valid, 0, 0x4c))],
    ['wrong format byte', () => gzipSync(withByte(valid, 4, 2))],
    ['zoom 11', () => packBytes([sampleTile(11, 0, 0)])],
    ['zoom 17', () => packBytes([sampleTile(17, 0, 0)])],
    ['x equal to 2^z', () => packBytes([sampleTile(12, 4096, 0)])],
    ['y equal to 2^z', () => packBytes([sampleTile(13, 0, 8192)])],
    ['trailing bytes after the last record', () => gzipSync(concat(valid, new Uint8Array([0])))],
    ['a record running past the end', () => gzipSync(valid.subarray(0, valid.length - 1))],
    ['a tile count beyond the records', () => gzipSync(withByte(valid, 7 + 24, 3))],
    ['the same tile twice', () => packBytes([sampleTile(14, 1, 2), sampleTile(14, 1, 2)])],
    ['a version that is not UTF-8', () => invalidUtf8()],
    ['bytes that are not gzip', () => valid],
    ['a truncated gzip stream', () => packBytes().subarray(0, 20)],
    ['a flipped checksum byte', () => withByte(gzipped, gzipped.length - 8, gzipped.at(-8)! ^ 1)],
    ['a wrong size field', () => withByte(gzipped, gzipped.length - 4, gzipped.at(-4)! + 1)],
    ['the last byte cut off', () => gzipped.subarray(0, gzipped.length - 1)],
    ['the size field cut off', () => gzipped.subarray(0, gzipped.length - 4)],
    ['the whole trailer cut off', () => gzipped.subarray(0, gzipped.length - 8)],
    ['a flipped checksum in an earlier gzip member', () => twoMembers((first) => withByte(first, first.length - 8, first.at(-8)! ^ 0x80))],
    ['a wrong size in an earlier gzip member', () => twoMembers((first) => withByte(first, first.length - 4, first.at(-4)! - 1))],
    ['an input one byte over the cap', () => new Uint8Array(PACK_MAX_INPUT_BYTES + 1)],
    ['a gzip bomb past the output cap', () => bigPack(PACK_MAX_OUTPUT_BYTES + 1)],
  ];

  it.each(malformed)('refuses %s', (_name, bytes) => {
    // Faults found by the parser's own checks and errors thrown while unzipping or decoding must
    // look the same to the caller: null, never an exception.
    expect(parseCityVectorPack(bytes())).toBeNull();
  });

  it('accepts content of exactly the output cap', () => {
    const parsed = parseCityVectorPack(bigPack(PACK_MAX_OUTPUT_BYTES));
    expect(parsed?.data.length).toBe(PACK_MAX_OUTPUT_BYTES);
  });

  it('does not refuse an input of exactly the cap for its size', () => {
    // Stored (level 0) deflate grows by a fixed amount per block, so the content can be sized to
    // give exactly the cap once compressed.
    let size = PACK_MAX_INPUT_BYTES - 18 - 5 * Math.ceil(PACK_MAX_INPUT_BYTES / 65535);
    // The first size is an estimate: 18 bytes for the gzip header and trailer, plus 5 for each
    // stored block of up to 65,535 bytes. This run measures how far off it is.
    let bytes = gzipSync(contentOfSize(size), { level: 0 });
    // Stored data grows byte for byte, so adding the difference reaches the cap as long as the
    // number of blocks stays the same. The length check below confirms it.
    size += PACK_MAX_INPUT_BYTES - bytes.length;
    bytes = gzipSync(contentOfSize(size), { level: 0 });
    expect(bytes.length).toBe(PACK_MAX_INPUT_BYTES);
    expect(parseCityVectorPack(bytes)?.offsets.size).toBe(1);
  });
});

/** The small pack's content as two gzip members, the first passed through `damage`. */
function twoMembers(damage: (first: Uint8Array) => Uint8Array = (first) => first): Uint8Array {
  const content = packContent();
  // The cut is made by bytes, regardless of record borders, so the parser finds the whole content
  // only if it joins the output of both members.
  const half = content.length >> 1;
  // The second member stays intact, so a refusal shows that the first member's trailer is checked
  // too.
  return concat(damage(gzipSync(content.subarray(0, half))), gzipSync(content.subarray(half)));
}

function invalidUtf8(): Uint8Array {
  const content = packContent([], 'ab');
  // The version's two bytes start at offset 7. 0xc3 opens a two-byte UTF-8 sequence and 0x28
  // cannot continue it. The length field still says 2, so decoding is the only step that fails.
  content[7] = 0xc3;
  content[8] = 0x28;
  return gzipSync(content);
}
