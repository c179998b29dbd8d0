/**
 * Writes the town's offline vector map: Mapbox Vector Tiles for zooms 12 to 16 over the town box,
 * from the town model (streets, river, park, buildings) plus a generated countryside (fields,
 * forests, lakes, villages and roads), so the pack is as dense as a real one.
 */
import { gzipSync } from 'fflate';
import { encodeCityVectorPackContent, type PackTile } from '../../src/map/city_vector_pack_format.ts';
import { encodeTile, TILE_EXTENT, type PropertyValue, type TileFeature, type TileLayer } from './mvt_encoder.ts';
import { MIN_ZOOM, PROPERTIES, SOURCE_LAYERS, type BuildingKind, type LanduseKind, type StreetKind } from './map_layers.ts';
import { SeededRandom } from '../../src/models/seeded_random.ts';
import { clipLine, clipRing, roundPath, signedArea, type Point } from './tile_clipping.ts';
import { boxesOverlap } from './town_geo.ts';
import type { LatLngPoint, Town, TownBox } from './town_types.ts';
import { SERVICE_FILES } from './service_paths.ts';
import type { WriterContext } from './writers.ts';

/** The version of the pack this build packages and accepts. */
export const PACK_VERSION = 'city-vector-v12-20261206';
export const PACK_ZOOMS = [12, 13, 14, 15, 16] as const;
/** Tile border kept around each tile so lines and labels join across tiles, in tile units. */
const BUFFER = 64;
/**
 * Holds along a meridian. Lengths along a parallel also need the cosine of the latitude, see
 * countrysideFeatures.
 */
const METRES_PER_DEGREE = 111_320;

type LayerName = (typeof SOURCE_LAYERS)[keyof typeof SOURCE_LAYERS];

/** One feature in normalised Web Mercator coordinates (0..1, y down). */
export interface WorldFeature {
  layer: LayerName;
  /**
   * Lowest zoom that shows the feature; bucketFeatures skips it below that.
   */
  minZoom: number;
  properties: Record<string, PropertyValue>;
  /** Polygon rings (exterior first, then holes) or a single line. */
  kind: 'polygon' | 'line';
  /**
   * For a line only the first path is drawn.
   */
  paths: Point[][];
  bbox: [minX: number, minY: number, maxX: number, maxY: number];
}

/**
 * Longitude -180 gives 0, 0 gives 0.5 and 180 gives 1. Multiplying by 2^z turns the result into a
 * tile column.
 */
export function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

/**
 * Grows southwards: the equator gives 0.5 and northern latitudes give less. The formula has no
 * finite value at the poles, so latitudes must stay short of them.
 */
export function mercatorY(lat: number): number {
  const phi = (lat * Math.PI) / 180;
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
}

/** The XYZ tiles of zoom `z` that overlap the box. */
export function tilesOver(box: TownBox, z: number): { minX: number; maxX: number; minY: number; maxY: number } {
  const n = 2 ** z;
  // Both ends are inclusive. The northern edge supplies minY because y grows southwards.
  return {
    minX: Math.floor(mercatorX(box.minLng) * n),
    maxX: Math.floor(mercatorX(box.maxLng) * n),
    minY: Math.floor(mercatorY(box.maxLat) * n),
    maxY: Math.floor(mercatorY(box.minLat) * n),
  };
}

/** Every feature the pack draws, the town's and the countryside's, before it is cut into tiles. */
export function packFeatures(town: Town): WorldFeature[] {
  // The town comes first, and bucketing and layering keep this order, so within a layer the town's
  // features precede the countryside's.
  return [...townFeatures(town), ...countrysideFeatures(town)];
}

/** The compressed pack for the town. */
export function buildCityVectorPack(town: Town): { bytes: Uint8Array; tiles: PackTile[] } {
  // Features are projected once, independent of zoom; scaling to tile units happens later, per
  // tile.
  const features = packFeatures(town);
  const tiles: PackTile[] = [];
  for (const z of PACK_ZOOMS) {
    const range = tilesOver(town.box, z);
    const buckets = bucketFeatures(features, z, range);
    for (let x = range.minX; x <= range.maxX; x++) {
      for (let y = range.minY; y <= range.maxY; y++) {
        // The key must be formed exactly as in bucketFeatures. A tile without features is still
        // written, with just its land polygon.
        const inTile = buckets.get((x - range.minX) * 65536 + (y - range.minY)) ?? [];
        tiles.push({ z, x, y, data: encodeTile(tileLayers(inTile, z, x, y)) });
      }
    }
  }
  const content = encodeCityVectorPackContent(PACK_VERSION, tiles);
  // A fixed mtime keeps the clock out of the gzip header, so equal content gives equal bytes.
  return { bytes: gzipSync(content, { level: 9, mtime: 0 }), tiles };
}

/**
 * Sorts features into the tiles their bounding boxes touch, so each tile clips a short list
 * instead of the whole pack. The box test is coarse: a bucket may hold a feature that clipping
 * then finds to be outside.
 */
function bucketFeatures(
  features: readonly WorldFeature[],
  z: number,
  range: { minX: number; maxX: number; minY: number; maxY: number },
): Map<number, WorldFeature[]> {
  const n = 2 ** z;
  // The tile border as a fraction of a tile, so that a feature just over the edge also reaches the
  // neighbour that draws it in its border. With an extent of 4096 it is 64 / 4096, about 0.016: a
  // left edge at 10.01 gives floor(9.994) = 9, and tile 9 gets the feature too.
  const margin = BUFFER / TILE_EXTENT;
  const buckets = new Map<number, WorldFeature[]>();
  for (const feature of features) {
    if (feature.minZoom > z) continue;
    const [minX, minY, maxX, maxY] = feature.bbox;
    // Clamping to the range drops whatever lies outside the pack: the start then exceeds the end
    // and the loops don't run.
    const x0 = Math.max(range.minX, Math.floor(minX * n - margin));
    const x1 = Math.min(range.maxX, Math.floor(maxX * n + margin));
    const y0 = Math.max(range.minY, Math.floor(minY * n - margin));
    const y1 = Math.min(range.maxY, Math.floor(maxY * n + margin));
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        // Column and row offsets packed into one number; column 2, row 3 gives 131075. Row offsets
        // stay below 65536 up to zoom 16, so keys can't collide.
        const key = (x - range.minX) * 65536 + (y - range.minY);
        let bucket = buckets.get(key);
        if (bucket === undefined) buckets.set(key, (bucket = []));
        bucket.push(feature);
      }
    }
  }
  return buckets;
}

function tileLayers(features: readonly WorldFeature[], z: number, x: number, y: number): TileLayer[] {
  // Starts with an empty list for each source layer, which fixes the layer order and lets the
  // pushes below rely on the entry being there.
  const byLayer = new Map<LayerName, TileFeature[]>(Object.values(SOURCE_LAYERS).map((name) => [name, []]));
  // The full tile with its border. The corners already run in the exterior direction for y
  // pointing down, so this ring skips clipPolygon.
  const whole: Point[] = [
    [-BUFFER, -BUFFER],
    [TILE_EXTENT + BUFFER, -BUFFER],
    [TILE_EXTENT + BUFFER, TILE_EXTENT + BUFFER],
    [-BUFFER, TILE_EXTENT + BUFFER],
  ];
  byLayer.get(SOURCE_LAYERS.land)!.push({ geometry: { type: 'polygon', rings: [whole] }, properties: {} });
  const n = 2 ** z;
  // Measures from the tile's top-left corner. In column 100, a scaled x of 100.25 becomes a
  // quarter of the extent; points outside the tile fall below 0 or above the extent until they are
  // clipped.
  const toTile = (p: Point): Point => [(p[0] * n - x) * TILE_EXTENT, (p[1] * n - y) * TILE_EXTENT];
  for (const feature of features) {
    const clipped = feature.kind === 'polygon' ? clipPolygon(feature.paths, toTile) : clipPolyline(feature.paths[0], toTile);
    if (clipped !== null) byLayer.get(feature.layer)!.push({ geometry: clipped, properties: feature.properties });
  }
  return [...byLayer].map(([name, layerFeatures]) => ({ name, features: layerFeatures }));
}

/**
 * Clips and rounds each ring, then sets its winding. The area is measured after rounding, since a
 * small building can collapse to nothing on the tile grid at low zooms.
 */
function clipPolygon(rings: Point[][], toTile: (p: Point) => Point): TileFeature['geometry'] | null {
  const out: Point[][] = [];
  for (let i = 0; i < rings.length; i++) {
    const ring = roundPath(clipRing(rings[i].map(toTile), -BUFFER, TILE_EXTENT + BUFFER), 3);
    const area = ring === null ? 0 : signedArea(ring);
    if (ring === null || area === 0) {
      // Without its exterior the polygon is gone from this tile, and keeping the holes would
      // promote the first of them to exterior. A lost hole is merely left out.
      if (i === 0) return null;
      continue;
    }
    // Exterior rings wind positive, holes negative, whatever the source's order.
    if ((i === 0) !== area > 0) ring.reverse();
    out.push(ring);
  }
  return { type: 'polygon', rings: out };
}

function clipPolyline(line: Point[], toTile: (p: Point) => Point): TileFeature['geometry'] | null {
  // A line can leave the tile and come back, so one street may yield several pieces; they stay
  // together as one feature with one set of properties.
  const pieces = clipLine(line.map(toTile), -BUFFER, TILE_EXTENT + BUFFER)
    .map((piece) => roundPath(piece, 2))
    .filter((piece): piece is Point[] => piece !== null);
  return pieces.length === 0 ? null : { type: 'line', lines: pieces };
}

/**
 * Swaps the order too: longitude becomes x and comes first.
 */
function project(points: readonly LatLngPoint[]): Point[] {
  return points.map((p) => [mercatorX(p.lng), mercatorY(p.lat)]);
}

function feature(
  layer: LayerName,
  minZoom: number,
  kind: 'polygon' | 'line',
  paths: Point[][],
  properties: Record<string, PropertyValue>,
): WorldFeature {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  // The first path is enough, because holes lie inside the exterior and lines have one path. An
  // empty path leaves the box infinite and inverted, which matches no tile.
  for (const [px, py] of paths[0]) {
    minX = Math.min(minX, px);
    maxX = Math.max(maxX, px);
    minY = Math.min(minY, py);
    maxY = Math.max(maxY, py);
  }
  return { layer, minZoom, kind, paths, properties, bbox: [minX, minY, maxX, maxY] };
}

/**
 * An unnamed feature gets no name property at all, rather than a null value.
 */
function named(kind: string, name: string | null): Record<string, PropertyValue> {
  return name === null ? { [PROPERTIES.kind]: kind } : { [PROPERTIES.kind]: kind, [PROPERTIES.name]: name };
}

function townFeatures(town: Town): WorldFeature[] {
  const out: WorldFeature[] = [];
  out.push(feature(SOURCE_LAYERS.water, MIN_ZOOM.water, 'polygon', [project(town.river.outline)], named('river', town.river.nameRu)));
  out.push(
    feature(SOURCE_LAYERS.landuse, MIN_ZOOM.landuse.park, 'polygon', [project(town.park.outline)], named('park', town.park.nameRu)),
  );
  for (const street of town.streets) {
    // The annotation is a compile-time check that each street kind of the town model is also known
    // to the map layers; the building kind below works the same way.
    const kind: StreetKind = street.kind;
    out.push(feature(SOURCE_LAYERS.streets, MIN_ZOOM.streets[kind], 'line', [project(street.points)], named(kind, street.nameRu)));
  }
  for (const building of town.buildings) {
    const kind: BuildingKind = building.type;
    out.push(
      feature(SOURCE_LAYERS.buildings, MIN_ZOOM.buildings, 'polygon', [building.outline, ...building.holes].map(project), {
        ...named(kind, building.nameRu),
        [PROPERTIES.levels]: building.levels,
      }),
    );
  }
  return out;
}

/**
 * The length of this list also sets how many country roads there are and the angle between them:
 * six names, 60 degrees apart.
 */
const COUNTRY_ROAD_NAMES = [
  'Приаргунский тракт',
  'Шоссе на Хайлар',
  'Дорога на Шивэй',
  'Северный тракт',
  'Озёрная дорога',
  'Степная дорога',
];
/**
 * The first name goes to each village's east-west street; the north-south street draws from the
 * others.
 */
const VILLAGE_STREET_NAMES = ['улица Центральная', 'улица Школьная', 'улица Полевая', 'улица Луговая'];

/** Fields, forests, lakes, villages and roads around the town, deterministic from the town's seed. */
function countrysideFeatures(town: Town): WorldFeature[] {
  // One generator feeds everything below, village houses included, so the order of draws is part
  // of the result: adding or removing a single draw changes all that comes after it for the same
  // seed.
  const random = new SeededRandom(town.seed ^ 0x5eed_0f1e);
  const box = town.box;
  const midLat = (box.minLat + box.maxLat) / 2;
  // A degree of longitude shrinks with the cosine of the latitude, so at 60 degrees a metre spans
  // twice as many degrees as at the equator. One factor, taken at the middle of the box, serves
  // the whole area.
  const lngPerMetre = 1 / (METRES_PER_DEGREE * Math.cos((midLat * Math.PI) / 180));
  const latPerMetre = 1 / METRES_PER_DEGREE;
  // The town plus a 600 m strip, kept free of forests, lakes, villages and fields. Country roads
  // ignore it, since they must reach the town.
  const keepOut = expand(town.extent, 600 * latPerMetre, 600 * lngPerMetre);
  const out: WorldFeature[] = [];
  const blobs: LatLngPoint[][] = [];
  const randomPoint = (): LatLngPoint => ({
    lat: random.range(box.minLat, box.maxLat),
    lng: random.range(box.minLng, box.maxLng),
  });
  // Corners go round the centre at equal angles, each with its own radius, so the outline is
  // uneven but can't cross itself. A radius of 1000 m gives corners 700 to 1150 m out.
  const blob = (centre: LatLngPoint, radiusM: number, corners: number): LatLngPoint[] =>
    Array.from({ length: corners }, (_, i) => {
      const angle = (i / corners) * 2 * Math.PI;
      const r = radiusM * random.range(0.7, 1.15);
      return { lat: centre.lat + Math.sin(angle) * r * latPerMetre, lng: centre.lng + Math.cos(angle) * r * lngPerMetre };
    });

  // Tries up to 20 random centres and gives null if each one comes too near the town, so callers
  // may end up with fewer shapes than they loop for. A forest corner can reach 2500 × 1.15 = 2875
  // m, 375 m beyond the reserved distance, which the 600 m strip absorbs. Shapes aren't checked
  // against each other.
  const place = (radiusM: number): LatLngPoint | null => {
    for (let attempt = 0; attempt < 20; attempt++) {
      const centre = randomPoint();
      const around = expand(
        { minLat: centre.lat, maxLat: centre.lat, minLng: centre.lng, maxLng: centre.lng },
        radiusM * latPerMetre,
        radiusM * lngPerMetre,
      );
      if (!boxesOverlap(around, keepOut)) return centre;
    }
    return null;
  };

  for (let i = 0; i < 45; i++) {
    const centre = place(2500);
    if (centre === null) continue;
    const ring = blob(centre, random.range(800, 2500), 24);
    blobs.push(ring);
    out.push(feature(SOURCE_LAYERS.landuse, MIN_ZOOM.landuse.forest, 'polygon', [project(ring)], named('forest', null)));
  }
  for (let i = 0; i < 16; i++) {
    const centre = place(600);
    if (centre === null) continue;
    const ring = blob(centre, random.range(150, 500), 16);
    blobs.push(ring);
    out.push(feature(SOURCE_LAYERS.water, MIN_ZOOM.water, 'polygon', [project(ring)], named('lake', null)));
  }
  const villages: LatLngPoint[] = [];
  for (let i = 0; i < 14; i++) {
    const centre = place(900);
    if (centre === null) continue;
    villages.push(centre);
    out.push(...village(centre, random, latPerMetre, lngPerMetre));
  }
  const cellM = 400;
  const cellLat = cellM * latPerMetre;
  const cellLng = cellM * lngPerMetre;
  // Applied to the centre of a cell, so a field's corners may still reach into a forest or lake
  // whose edge crosses the cell.
  const masked = (p: LatLngPoint) =>
    inBox(p, keepOut) ||
    blobs.some((ring) => inRing(p, ring)) ||
    villages.some((v) => Math.abs(v.lat - p.lat) < 500 * latPerMetre && Math.abs(v.lng - p.lng) < 500 * lngPerMetre);
  const rows = Math.ceil((box.maxLat - box.minLat) / cellLat);
  const columns = Math.ceil((box.maxLng - box.minLng) / cellLng);
  const free: boolean[][] = [];
  for (let row = 0; row < rows; row++) {
    free.push([]);
    for (let column = 0; column < columns; column++) {
      const south = box.minLat + row * cellLat;
      const west = box.minLng + column * cellLng;
      const centre = { lat: south + cellLat / 2, lng: west + cellLng / 2 };
      const isFree = !masked(centre);
      free[row].push(isFree);
      // The cell is recorded as free before this draw, so the 12 percent left without a field
      // still let tracks pass along them.
      if (!isFree || random.chance(0.12)) continue;
      // Drawn afresh for each coordinate, so fields are slightly crooked. Neighbouring fields stay
      // 24 to 80 m apart, which leaves room for the tracks on the cell borders.
      const inset = () => random.range(12, 40);
      const ring: LatLngPoint[] = [
        { lat: south + inset() * latPerMetre, lng: west + inset() * lngPerMetre },
        { lat: south + inset() * latPerMetre, lng: west + cellLng - inset() * lngPerMetre },
        { lat: south + cellLat - inset() * latPerMetre, lng: west + cellLng - inset() * lngPerMetre },
        { lat: south + cellLat - inset() * latPerMetre, lng: west + inset() * lngPerMetre },
      ];
      const kind: LanduseKind = random.chance(0.62) ? 'farmland' : 'meadow';
      out.push(feature(SOURCE_LAYERS.landuse, MIN_ZOOM.landuse[kind], 'polygon', [project(ring)], named(kind, null)));
    }
  }
  // Field tracks along every second cell border, broken where the cells are not fields.
  const track = (points: LatLngPoint[]) => {
    if (points.length > 1) out.push(feature(SOURCE_LAYERS.streets, MIN_ZOOM.streets.track, 'line', [project(points)], named('track', null)));
  };
  const corner = (row: number, column: number) => ({ lat: box.minLat + row * cellLat, lng: box.minLng + column * cellLng });
  // One border of `cells` cells: a track over each stretch where `isOpen` holds, ending at the next corner.
  const trackAlong = (cells: number, isOpen: (cell: number) => boolean, cornerAt: (cell: number) => LatLngPoint) => {
    let run: LatLngPoint[] = [];
    // Runs one step past the last cell to close a stretch that reaches the end; the bound is
    // tested first, so isOpen never sees that extra index. With 4 cells, of which 0, 1 and 3 are
    // open, the tracks join corners 0-1-2 and 3-4.
    for (let cell = 0; cell <= cells; cell++) {
      const point = cornerAt(cell);
      if (cell < cells && isOpen(cell)) run.push(point);
      else {
        if (run.length > 0) run.push(point);
        track(run);
        run = [];
      }
    }
  };
  // Starts at 2 because a border is open only when the cells on both sides are free, which reads
  // row - 1.
  for (let row = 2; row < rows; row += 2) {
    trackAlong(columns, (column) => free[row][column] && free[row - 1][column], (column) => corner(row, column));
  }
  for (let column = 2; column < columns; column += 2) {
    trackAlong(rows, (row) => free[row][column] && free[row][column - 1], (row) => corner(row, column));
  }
  // Country roads leave the town in six directions and wander to the edge of the box. The river
  // runs along the town's south side, so the roads that leave southwards start from the bridge.
  const centre = town.centre;
  // The last point of the first bridge street; without a bridge, the southern roads start at the
  // extent's edge like the others.
  const bridgeEnd = town.streets.find((street) => street.bridge)?.points.at(-1);
  COUNTRY_ROAD_NAMES.forEach((name, i) => {
    const angle = (i / COUNTRY_ROAD_NAMES.length) * 2 * Math.PI + random.range(-0.2, 0.2);
    const points: LatLngPoint[] = [];
    const leaving = edgePoint(town.extent, centre, angle);
    // A ray that leaves through the south side ends on minLat; the small tolerance absorbs
    // rounding in edgePoint.
    let p = bridgeEnd !== undefined && leaving.lat <= town.extent.minLat + 1e-9 ? bridgeEnd : leaving;
    // Each 900 m step turns at most 0.25 radians from the road's fixed angle, never from the
    // previous heading, so it gains at least about 870 m outwards and the loop ends.
    while (inBox(p, box)) {
      points.push(p);
      const heading = angle + random.range(-0.25, 0.25);
      p = { lat: p.lat + Math.sin(heading) * 900 * latPerMetre, lng: p.lng + Math.cos(heading) * 900 * lngPerMetre };
    }
    // The first point beyond the box is kept, so the road runs across the edge instead of stopping
    // up to 900 m short of it.
    points.push(p);
    const kind: StreetKind = i % 2 === 0 ? 'primary' : 'secondary';
    out.push(feature(SOURCE_LAYERS.streets, MIN_ZOOM.streets[kind], 'line', [project(points)], named(kind, name)));
  });
  return out;
}

function village(centre: LatLngPoint, random: SeededRandom, latPerMetre: number, lngPerMetre: number): WorldFeature[] {
  const out: WorldFeature[] = [];
  const at = (eastM: number, northM: number): LatLngPoint => ({
    lat: centre.lat + northM * latPerMetre,
    lng: centre.lng + eastM * lngPerMetre,
  });
  // Both streets list the centre as a vertex, so they meet in an exactly equal point.
  const streets: [LatLngPoint[], string][] = [
    [[at(-400, 0), at(0, 0), at(400, 0)], VILLAGE_STREET_NAMES[0]],
    [[at(0, -300), at(0, 0), at(0, 300)], VILLAGE_STREET_NAMES[1 + random.int(0, 2)]],
  ];
  for (const [points, name] of streets) {
    out.push(feature(SOURCE_LAYERS.streets, MIN_ZOOM.streets.residential, 'line', [project(points)], named('residential', name)));
  }
  const house = (eastM: number, northM: number) => {
    const w = random.range(8, 12);
    const d = random.range(9, 14);
    const ring = [at(eastM - w / 2, northM - d / 2), at(eastM + w / 2, northM - d / 2), at(eastM + w / 2, northM + d / 2), at(eastM - w / 2, northM + d / 2)];
    out.push(
      feature(SOURCE_LAYERS.buildings, MIN_ZOOM.buildings, 'polygon', [project(ring)], { [PROPERTIES.kind]: 'house', [PROPERTIES.levels]: 1 }),
    );
  };
  // The step is drawn anew each time and is at least 22 m, more than the longest house side of 14
  // m, so houses in one row don't touch.
  for (let along = -380; along <= 380; along += random.range(22, 34)) {
    // Leaves the crossing open.
    if (Math.abs(along) < 20) continue;
    if (random.chance(0.85)) house(along, 22);
    if (random.chance(0.85)) house(along, -22);
    // The north-south street reaches only 300 m from the centre, against 400 m for the other one.
    if (Math.abs(along) < 290) {
      if (random.chance(0.85)) house(22, along);
      if (random.chance(0.85)) house(-22, along);
    }
  }
  return out;
}

/**
 * Takes two margins because the same distance in metres is a different number of degrees in each
 * direction.
 */
function expand(box: TownBox, dLat: number, dLng: number): TownBox {
  return { minLat: box.minLat - dLat, maxLat: box.maxLat + dLat, minLng: box.minLng - dLng, maxLng: box.maxLng + dLng };
}

function inBox(p: LatLngPoint, box: TownBox): boolean {
  return p.lat >= box.minLat && p.lat <= box.maxLat && p.lng >= box.minLng && p.lng <= box.maxLng;
}

/**
 * Even-odd test: counts the ring's edges crossed on the way north from the point; an odd count
 * means inside. The ring needn't repeat its first point, as j starts at the last one.
 */
function inRing(p: LatLngPoint, ring: readonly LatLngPoint[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    // The first comparison holds only when the edge's ends lie on different sides of the point's
    // longitude, so the division can't be by zero, and a shared vertex isn't counted twice.
    if (a.lng > p.lng !== b.lng > p.lng && p.lat < ((b.lat - a.lat) * (p.lng - a.lng)) / (b.lng - a.lng) + a.lat) inside = !inside;
  }
  return inside;
}

/** Where a ray from `from` at `angle` (radians, counter-clockwise from east) leaves the box. */
function edgePoint(box: TownBox, from: LatLngPoint, angle: number): LatLngPoint {
  const dLat = Math.sin(angle);
  const dLng = Math.cos(angle);
  // Takes the nearest of the sides the ray heads for; `from` must lie inside the box. From the
  // middle of a box reaching 1 degree north and 2 east, a 45 degree ray meets the north side at t
  // = 1.41 before the east side at 2.83. A zero component is skipped, which avoids dividing by it.
  let t = Infinity;
  if (dLng > 0) t = Math.min(t, (box.maxLng - from.lng) / dLng);
  if (dLng < 0) t = Math.min(t, (box.minLng - from.lng) / dLng);
  if (dLat > 0) t = Math.min(t, (box.maxLat - from.lat) / dLat);
  if (dLat < 0) t = Math.min(t, (box.minLat - from.lat) / dLat);
  return { lat: from.lat + dLat * t, lng: from.lng + dLng * t };
}

/** Writes the packaged pack "assets/map/city_vector.bin" and the same pack as the stand-in's offer. */
export function writeCityVectorPack(town: Town, ctx: WriterContext): void {
  // Built once and written twice, so both files are byte for byte the same, and the manifest names
  // the version that is also inside the pack.
  const { bytes } = buildCityVectorPack(town);
  ctx.writeFile('assets', 'map/city_vector.bin', bytes);
  ctx.writeFile('generated', SERVICE_FILES.vectorPack, bytes);
  ctx.writeJson('generated', SERVICE_FILES.vectorPackManifest, { version: PACK_VERSION });
}
