/*
 * Builds one town and its pack for all the pack tests, then reads the result back with the Mapbox
 * vector tile and PBF readers, so the encoding is checked by a decoder from outside this code. The
 * second group feeds small hand-made shapes straight to the clipping functions, where the expected
 * numbers can be worked out by eye.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { gunzipSync } from 'fflate';
import { PbfReader } from 'pbf';
import { buildTown } from './model.ts';
import { PROPERTIES, SOURCE_LAYERS } from './map_layers.ts';
import { clipLine, clipRing, signedArea, type Point } from './tile_clipping.ts';
import { buildCityVectorPack, mercatorX, mercatorY, PACK_VERSION, tilesOver } from './vector_pack.ts';

describe('buildCityVectorPack', () => {
  const town = buildTown({});
  const { bytes, tiles } = buildCityVectorPack(town);
  // Finds the tile that holds a point, using the same floor of Mercator position times 2^z as
  // tilesOver. A point outside the pack's tiles makes the lookup throw, which fails the test.
  const tileAt = (z: number, lat: number, lng: number) => {
    const n = 2 ** z;
    const x = Math.floor(mercatorX(lng) * n);
    const y = Math.floor(mercatorY(lat) * n);
    const tile = tiles.find((t) => t.z === z && t.x === x && t.y === y);
    return new VectorTile(new PbfReader(tile!.data));
  };

  it('covers the town box at every zoom from 12 to 16, each tile once', () => {
    for (const z of [12, 13, 14, 15, 16]) {
      const range = tilesOver(town.box, z);
      const count = (range.maxX - range.minX + 1) * (range.maxY - range.minY + 1);
      expect(tiles.filter((t) => t.z === z)).toHaveLength(count);
    }
    // The counts per zoom would still match if one tile were doubled and another absent; distinct
    // keys rule that out.
    expect(new Set(tiles.map((t) => `${t.z}/${t.x}/${t.y}`)).size).toBe(tiles.length);
  });

  it('writes the container with the expected version', () => {
    const content = gunzipSync(bytes);
    expect(new TextDecoder().decode(content.subarray(0, 4))).toBe('KRVT');
    expect(new TextDecoder().decode(content.subarray(7, 7 + PACK_VERSION.length))).toBe(PACK_VERSION);
  });

  it('puts the town streets with their Russian names and the buildings into the centre tile', () => {
    const tile = tileAt(16, town.centre.lat, town.centre.lng);
    const streets = tile.layers[SOURCE_LAYERS.streets];
    expect(streets.version).toBe(2);
    expect(streets.extent).toBe(4096);
    const names = Array.from({ length: streets.length }, (_, i) => streets.feature(i).properties[PROPERTIES.name]);
    expect(names.some((name) => typeof name === 'string' && /[а-яё]/i.test(name))).toBe(true);
    expect(tile.layers[SOURCE_LAYERS.buildings].length).toBeGreaterThan(0);
    // tileLayers adds exactly one land polygon to a tile, whatever else lies there.
    expect(tile.layers[SOURCE_LAYERS.land].length).toBe(1);
  });

  it('leaves buildings out below zoom 14', () => {
    // tileLayers still passes on an empty buildings layer at zoom 13, so this also expects the
    // encoder to leave empty layers out.
    expect(tileAt(13, town.centre.lat, town.centre.lng).layers[SOURCE_LAYERS.buildings]).toBeUndefined();
  });

  it('winds building outlines as exterior rings', () => {
    const buildings = tileAt(16, town.centre.lat, town.centre.lng).layers[SOURCE_LAYERS.buildings];
    for (let i = 0; i < buildings.length; i++) {
      const [exterior] = buildings.feature(i).loadGeometry();
      expect(signedArea(exterior.map((p) => [p.x, p.y]))).toBeGreaterThan(0);
    }
  });
});

describe('tile clipping', () => {
  const square: Point[] = [
    [-10, -10],
    [10, -10],
    [10, 10],
    [-10, 10],
  ];

  it.each<[string, Point[], number]>([
    ['a ring across a corner keeps its inside quarter', square, 100],
    ['a ring outside gives nothing', square.map(([x, y]) => [x + 50, y + 50] as Point), 0],
  ])('%s', (_name, ring, area) => {
    // signedArea gives twice the area. The square from -10 to 10, cut to 0..20, keeps a 10 by 10
    // corner: 200 / 2 = 100.
    expect(Math.abs(signedArea(clipRing(ring, 0, 20))) / 2).toBe(area);
  });

  it('splits a line that leaves and re-enters the tile', () => {
    const line: Point[] = [
      [1, 1],
      [1, 30],
      [5, 30],
      [5, 1],
    ];
    // The first segment is cut at y = 20, the segment at y = 30 vanishes, and the last one starts
    // again at y = 20, so two pieces come back in the original direction.
    expect(clipLine(line, 0, 20)).toEqual([
      [
        [1, 1],
        [1, 20],
      ],
      [
        [5, 20],
        [5, 1],
      ],
    ]);
  });
});
