/*
 * Checks the geometry helpers on small squares and points around the town: distance, point in
 * polygon, choosing a building, listing its places, and the search point and camera fit. Expected
 * values are written out by hand, so a change to a limit, a cap or an order shows up here.
 */
import { Building } from '../models/building.ts';
import { Organization } from '../models/organization.ts';
import { citySearchFit, citySearchPoint, findBuildingAt, haversineM, orgsInBuilding, pointInPolygon } from './geometry.ts';
import type { LatLng } from './geometry.ts';

const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

/**
 * The ring is left open, its first point not repeated; `pointInPolygon` joins the last point to
 * the first itself.
 */
function square(south: number, west: number, size: number): LatLng[] {
  return [at(south, west), at(south, west + size), at(south + size, west + size), at(south + size, west)];
}

const building = (id: string, polygon: LatLng[]) => new Building({ id, polygon });

describe('haversineM', () => {
  it('is 0 from a point to itself', () => {
    expect(haversineM(49.598, 117.452, 49.598, 117.452)).toBe(0);
  });

  it('measures about 721 m for 0.01 degrees of longitude in town, either way round', () => {
    const there = haversineM(49.598, 117.452, 49.598, 117.462);
    // With 0 digits the tolerance is half a metre.
    expect(there).toBeCloseTo(721, 0);
    expect(haversineM(49.598, 117.462, 49.598, 117.452)).toBe(there);
  });
});

describe('pointInPolygon', () => {
  // For the inside point, the south and north edges span its longitude, at latitudes 49.6 and
  // 49.61. Latitude 49.605 is below only the second, so one flip means inside; 49.62 is below
  // neither.
  const ring = square(49.6, 117.4, 0.01);

  it.each([
    ['inside', at(49.605, 117.405), ring, true],
    ['outside', at(49.62, 117.405), ring, false],
    ['inside, ring turned the other way', at(49.605, 117.405), [...ring].reverse(), true],
    ['a two-point ring holds nothing', at(49.6, 117.4), ring.slice(0, 2), false],
    ['an empty ring holds nothing', at(49.6, 117.4), [], false],
  ])('%s', (_name, point, polygon, expected) => {
    expect(pointInPolygon(point, polygon)).toBe(expected);
  });
});

describe('findBuildingAt', () => {
  const mall = building('mall', square(49.6, 117.4, 0.01));
  const shop = building('shop', square(49.602, 117.402, 0.002));
  // A two-point outline along the mall's diagonal, with practically the same bounding box as the
  // mall.
  const line = building('line', [at(49.6, 117.4), at(49.61, 117.41)]);

  it('returns the smaller of two nested buildings and leaves the list as it was', () => {
    const list = [mall, shop, line];
    expect(findBuildingAt(at(49.603, 117.403), list)).toBe(shop);
    // The input runs from large to small, so sorting it in place instead of a copy would move the
    // shop and fail here.
    expect(list).toEqual([mall, shop, line]);
  });

  it.each([
    ['the outer building outside the inner one', at(49.608, 117.408), 'mall'],
    ['nothing outside every outline', at(49.7, 117.5), undefined],
    ['never an outline below three points', at(49.6001, 117.4001), 'mall'],
  ])('finds %s', (_name, point, expected) => {
    // The line comes first in the list, so only the three-point minimum keeps it from competing
    // with the mall at equal size.
    expect(findBuildingAt(point, [line, mall, shop])?.id).toBe(expected);
  });
});

describe('orgsInBuilding', () => {
  const mall = building('mall', square(49.6, 117.4, 0.01));

  // A building id decides alone: 'tower' is dropped although its point is inside, and 'by id
  // again' is kept although its point is far away. The point counts only without an id, and only
  // when both coordinates are present.
  it('keeps places by building id, else by their own point, in input order', () => {
    const places = [
      new Organization({ id: 'by id', buildingId: 'mall' }),
      new Organization({ id: 'other building, point inside', buildingId: 'tower', latitude: 49.605, longitude: 117.405 }),
      new Organization({ id: 'point inside', latitude: 49.605, longitude: 117.405 }),
      new Organization({ id: 'point outside', latitude: 49.7, longitude: 117.405 }),
      new Organization({ id: 'no id, no point' }),
      new Organization({ id: 'latitude only', latitude: 49.605, longitude: null }),
      new Organization({ id: 'by id again', buildingId: 'mall', latitude: 10, longitude: 10 }),
    ];
    expect(orgsInBuilding(mall, places).map((p) => p.id)).toEqual(['by id', 'point inside', 'by id again']);
  });
});

// The corners show that the town box includes its edges. Missing values, non-finite numbers and a
// latitude over 90 each yield undefined, and a usable pair comes back unchanged.
describe('citySearchPoint', () => {
  it.each([
    ['the south-west corner', 49.37, 117.1, true],
    ['the north-east corner', 49.83, 117.83, true],
    ['the centre', 49.598, 117.452, true],
    ['just south of town', 49.36, 117.452, false],
    ['just east of town', 49.598, 117.831, false],
    ['a missing longitude', 49.598, undefined, false],
    ['a null latitude', null, 117.452, false],
    ['NaN', Number.NaN, 117.452, false],
    ['an infinite longitude', 49.598, Number.POSITIVE_INFINITY, false],
    ['a latitude beyond the pole', 91, 117.452, false],
  ])('%s', (_name, lat, lng, usable) => {
    const point = citySearchPoint(lat, lng);
    expect(point).toEqual(usable ? { latitude: lat, longitude: lng } : undefined);
  });
});

describe('citySearchFit', () => {
  const inTown = [at(49.6, 117.45), at(49.61, 117.44), at(49.59, 117.46)];

  // The point at 55.75, 37.61 must not stretch the bounds. Height 800 gives 160 and 320, capped at
  // 140 and 300; a tenth of width 400 is 40, under the cap of 48.
  it('fits the bounds of the points in town with panel room and no whole-zoom forcing', () => {
    expect(citySearchFit([...inTown, at(55.75, 37.61)], { width: 400, height: 800 }, 17)).toEqual({
      bounds: { south: 49.59, west: 117.44, north: 49.61, east: 117.46 },
      padding: { top: 140, bottom: 300, left: 40, right: 40 },
      maxZoom: 17,
      minZoom: 0,
      forceIntegerZoom: false,
    });
  });

  // All below the caps: 300 × 0.2 = 60, 300 × 0.4 = 120 and 200 × 0.1 = 20.
  it('scales the padding on a small view', () => {
    expect(citySearchFit(inTown, { width: 200, height: 300 }, 16)?.padding).toEqual({
      top: 60,
      bottom: 120,
      left: 20,
      right: 20,
    });
  });

  // With no point kept the bounds would still be infinite, and a view without a positive size
  // leaves nothing to fit into, so the result is undefined.
  it.each([
    ['every point out of town', [at(55.75, 37.61)], { width: 400, height: 800 }],
    ['no points', [], { width: 400, height: 800 }],
    ['a view of width 0', inTown, { width: 0, height: 800 }],
    ['a view of negative height', inTown, { width: 400, height: -1 }],
  ])('gives none for %s', (_name, points, viewport) => {
    expect(citySearchFit(points, viewport, 17)).toBeUndefined();
  });
});
