/**
 * The shopping centre quarter as the map draws it: the fixed parking and toilet areas and the two
 * meshes must stand on land beside the roads, never in the river or on a street of the vector pack.
 */
import { describe, expect, it } from 'vitest';
import { Mesh } from '../../src/map/scene_3d.ts';
import { VEK_AMENITY_AREAS } from '../../src/map/vek_amenities.ts';
import { pixelsPerMetre } from '../../src/map/volume_painter.ts';
import { parseJson, type JsonObject } from '../../src/models/json.ts';
import { MIN_ZOOM, SOURCE_LAYERS, type StreetKind } from './map_layers.ts';
import { buildTown } from './model.ts';
import { buildPandasMesh, buildVekMesh } from './scene_3d.ts';
import { M_PER_DEG_LAT, M_PER_DEG_LNG, TOWN_CENTRE } from './town_geo.ts';
import { packFeatures } from './vector_pack.ts';

type Xy = readonly [number, number];

/** Metres east and north of the town centre. */
const metres = (lat: number, lng: number): Xy => [(lng - TOWN_CENTRE.lng) * M_PER_DEG_LNG, (lat - TOWN_CENTRE.lat) * M_PER_DEG_LAT];
const fromMercator = ([x, y]: readonly number[]): Xy =>
  metres((Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI, x * 360 - 180);

/** Half the drawn width of a street at zoom 16, where the meshes and the amenity areas first show, rounded up. */
const HALF_WIDTH_M: Record<StreetKind, number> = { primary: 9, secondary: 8, residential: 6, track: 3, footway: 3, path: 3 };

function segmentDistance(p: Xy, a: Xy, b: Xy): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / length));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

function segmentsCross(a: Xy, b: Xy, c: Xy, d: Xy): boolean {
  const side = (p: Xy, q: Xy, r: Xy) => Math.sign((q[0] - p[0]) * (r[1] - p[1]) - (q[1] - p[1]) * (r[0] - p[0]));
  return side(a, b, c) !== side(a, b, d) && side(c, d, a) !== side(c, d, b);
}

function inside(p: Xy, ring: readonly Xy[]): boolean {
  let result = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [a, b] = [ring[i], ring[j]];
    if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]) result = !result;
  }
  return result;
}

const edges = (ring: readonly Xy[]): [Xy, Xy][] => ring.map((p, i) => [p, ring[(i + 1) % ring.length]]);

/** The least distance from a polygon to a line; 0 when they meet. */
function lineGap(polygon: readonly Xy[], line: readonly Xy[]): number {
  if (line.some((p) => inside(p, polygon))) return 0;
  let gap = Infinity;
  for (const [a, b] of edges(polygon)) {
    for (let k = 1; k < line.length; k++) {
      const [c, d] = [line[k - 1], line[k]];
      if (segmentsCross(a, b, c, d)) return 0;
      gap = Math.min(gap, segmentDistance(a, c, d), segmentDistance(b, c, d), segmentDistance(c, a, b), segmentDistance(d, a, b));
    }
  }
  return gap;
}

function overlaps(polygon: readonly Xy[], area: readonly Xy[]): boolean {
  return polygon.some((p) => inside(p, area)) || area.some((p) => inside(p, polygon)) || lineGap(polygon, [...area, area[0]]) === 0;
}

/** The convex hull of points, counter-clockwise. */
function hull(points: readonly Xy[]): Xy[] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o: Xy, a: Xy, b: Xy) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list: Xy[]) => {
    const out: Xy[] = [];
    for (const p of list) {
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    return out.slice(0, -1);
  };
  return [...half(sorted), ...half(sorted.slice().reverse())];
}

/** A mesh's ground footprint as drawn: its vertices' hull around the anchor, enlarged by `scale`. */
function footprint(file: Record<string, unknown>, isFigure: boolean, scale: number): Xy[] {
  const mesh = new Mesh(parseJson(JSON.stringify(file)) as JsonObject, isFigure);
  const [x0, y0] = metres(mesh.anchor.latitude, mesh.anchor.longitude);
  return hull(mesh.vertices.map(([east, north]) => [x0 + east * scale, y0 + north * scale]));
}

describe('the shopping centre quarter', () => {
  const town = buildTown();
  const features = packFeatures(town);
  const streets = features
    .filter((f) => f.layer === SOURCE_LAYERS.streets && f.minZoom <= 16)
    .map((f) => ({ name: String(f.properties.name ?? f.properties.kind), halfWidth: HALF_WIDTH_M[f.properties.kind as StreetKind], line: f.paths[0].map(fromMercator) }));
  const water = features
    .filter((f) => f.layer === SOURCE_LAYERS.water && f.minZoom <= MIN_ZOOM.water)
    .map((f) => ({ name: String(f.properties.name ?? f.properties.kind), outline: f.paths[0].map(fromMercator) }));

  const anchorLat = (file: Record<string, unknown>) => ((file.anchor ?? file.position) as number[])[1];
  const pandas = buildPandasMesh();
  // The figure is drawn enlarged until 5.45 m of it span 28 px; at zoom 16 that is about 7.95 times.
  const figureScale = Math.max(1, 28 / (pixelsPerMetre({ center: { latitude: anchorLat(pandas), longitude: 0 }, zoom: 16, rotation: 0 }) * 5.45));
  const shapes: [string, Xy[]][] = [
    ['the parking area', VEK_AMENITY_AREAS[0].points.map((p) => metres(p.latitude, p.longitude))],
    ['the toilet block', VEK_AMENITY_AREAS[1].points.map((p) => metres(p.latitude, p.longitude))],
    ['the shopping centre', footprint(buildVekMesh(), false, 1)],
    ['the pandas as drawn at zoom 16', footprint(pandas, true, figureScale)],
  ];

  it.each(shapes)('%s stays clear of every street', (_name, shape) => {
    const onStreets = streets.filter((street) => lineGap(shape, street.line) < street.halfWidth).map((street) => street.name);
    expect(onStreets).toEqual([]);
  });

  it.each(shapes)('%s stays out of the water', (_name, shape) => {
    expect(water.filter((area) => overlaps(shape, area.outline)).map((area) => area.name)).toEqual([]);
  });

  it('keeps the shopping centre beside its parking area, not on it', () => {
    const [parking, , building] = shapes.map(([, shape]) => shape);
    expect(overlaps(building, parking)).toBe(false);
    expect(Math.min(...parking.map((p) => Math.min(...edges(building).map(([a, b]) => segmentDistance(p, a, b)))))).toBeLessThan(40);
  });
});
