/*
 * Writes small tiles by hand, joins them and reads the result back with Mapbox's own decoder, so
 * an error shared by this project's reader and writer cannot hide itself. The second group checks
 * how `PackTileProvider` picks the tiles to join from a pack.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { ProtoWriter } from './protobuf_lite.ts';
import { CityVectorPack } from './city_vector_pack.ts';
import { parseCityVectorPack } from './city_vector_pack_format.ts';
import { PackTileProvider } from './pack_tile_provider.ts';
import { packBytes, sampleTile } from './test_packs.ts';
import { joinVectorTiles } from './vector_tile_join.ts';

const zigzag = (n: number) => (n < 0 ? -2 * n - 1 : 2 * n);

/** A tile with one layer "streets" holding one line from (x0, y0) to (x1, y1) named `name`. */
function lineTile(name: string, [x0, y0]: [number, number], [x1, y1]: [number, number], kind = 'residential'): Uint8Array {
  // The tags are pairs of key and value positions: 0,0 is the name and 1,1 the kind. Type 2 is a
  // line. In the geometry, 9 means "move to" once (1 + 1 * 8) and 10 means "line to" once (2 + 1 *
  // 8); the second point is given relative to the first.
  const feature = new ProtoWriter()
    .packedField(2, [0, 0, 1, 1])
    .varintField(3, 2)
    .packedField(4, [9, zigzag(x0), zigzag(y0), 10, zigzag(x1 - x0), zigzag(y1 - y0)])
    .finish();
  const layer = new ProtoWriter()
    .varintField(15, 2)
    .stringField(1, 'streets')
    .bytesField(2, feature)
    .stringField(3, 'name')
    .stringField(3, 'kind')
    .bytesField(4, new ProtoWriter().stringField(1, name).finish())
    .bytesField(4, new ProtoWriter().stringField(1, kind).finish())
    .varintField(5, 4096)
    .finish();
  return new ProtoWriter().bytesField(3, layer).finish();
}

describe('joinVectorTiles', () => {
  it('moves each quarter into place at twice the extent and keeps its properties', () => {
    const joined = joinVectorTiles([
      { dx: 0, dy: 0, data: lineTile('улица Ленина', [10, 20], [100, 20]) },
      { dx: 1, dy: 1, data: lineTile('проспект Мира', [5, 6], [7, 8], 'primary') },
    ]);
    const layer = new VectorTile(new PbfReader(joined)).layers.streets;
    expect(layer.extent).toBe(8192);
    expect(layer.length).toBe(2);
    const lines = [0, 1].map((i) => ({
      properties: layer.feature(i).properties,
      points: layer.feature(i).loadGeometry()[0].map((p) => [p.x, p.y]),
    }));
    // The lower right quarter moves by 4096 both ways, so (5, 6) becomes (4101, 4102). The second
    // point follows by its unchanged step of (2, 2) to (4103, 4104).
    expect(lines).toEqual([
      { properties: { name: 'улица Ленина', kind: 'residential' }, points: [[10, 20], [100, 20]] },
      { properties: { name: 'проспект Мира', kind: 'primary' }, points: [[4101, 4102], [4103, 4104]] },
    ]);
  });

  it('fails on a damaged tile', () => {
    // The layer's length prefix promises more bytes than the 12 that remain.
    const damaged = lineTile('x', [0, 0], [1, 1]).subarray(0, 12);
    expect(() => joinVectorTiles([{ dx: 0, dy: 0, data: damaged }])).toThrow();
  });
});

describe('PackTileProvider', () => {
  const pack = CityVectorPack.fromParsed(
    parseCityVectorPack(
      packBytes([
        sampleTile(16, 200, 300, { data: lineTile('a', [1, 1], [2, 2]) }),
        sampleTile(16, 201, 301, { data: lineTile('b', [1, 1], [2, 2]) }),
        sampleTile(12, 0, 0, { data: lineTile('c', [1, 1], [2, 2]) }),
      ]),
    )!,
  );
  const names = (data: Uint8Array | null) => {
    const layer = new VectorTile(new PbfReader(data!)).layers.streets;
    return Array.from({ length: layer.length }, (_, i) => layer.feature(i).properties.name);
  };

  // Tile 15/100/150 covers columns 200 and 201 and rows 300 and 301 of zoom 16. The pack holds two
  // of these four, and the absent ones are simply left out.
  it.each([
    ['joins the quarters one zoom deeper', 15, 100, 150, ['a', 'b']],
    ['serves zoom 11 from the pack zoom 12', 11, 0, 0, ['c']],
  ])('%s', (_name, z, x, y, expected) => {
    expect(names(PackTileProvider.tile(pack, z, x, y))).toEqual(expected);
  });

  // A request reads the pack one zoom deeper, so 16/200/300 has no answer although the pack holds
  // a tile at that very address.
  it.each([
    ['outside the pack', 15, 101, 150],
    ['below the pack zooms', 10, 0, 0],
    ['above the pack zooms', 16, 200, 300],
  ])('has no tile %s', (_name, z, x, y) => {
    expect(PackTileProvider.tile(pack, z, x, y)).toBeNull();
  });
});
