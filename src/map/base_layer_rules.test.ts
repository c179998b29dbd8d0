/*
 * Checks which base layers show as zoom, camera centre and basemap vary. The cases cross both zoom
 * limits at one point in town, then move the centre around the edge of the town box, and finally
 * take the basemap away.
 */
import { baseLayerStack } from './base_layer_rules.ts';

const inTown = { latitude: 49.598, longitude: 117.452 };

describe('baseLayerStack', () => {
  // The box includes its corner: 117.83 still gets the vector map, while 117.8301 falls back to
  // raster tiles.
  it.each([
    ['zoom 11.9 in town: raster only', inTown, 11.9, true, { raster: true, vector: false, amenities: false }],
    ['zoom 12 in town: vector over raster', inTown, 12, true, { raster: true, vector: true, amenities: true }],
    ['zoom 12.99 in town: raster still beneath', inTown, 12.99, true, { raster: true, vector: true, amenities: true }],
    ['zoom 13 in town: vector alone', inTown, 13, true, { raster: false, vector: true, amenities: true }],
    ['centre just south of the box', { latitude: 49.36, longitude: 117.452 }, 15, true, { raster: true, vector: false, amenities: false }],
    ['centre on the box corner', { latitude: 49.83, longitude: 117.83 }, 15, true, { raster: false, vector: true, amenities: true }],
    ['centre just east of the box', { latitude: 49.6, longitude: 117.8301 }, 15, true, { raster: true, vector: false, amenities: false }],
    ['no basemap', inTown, 16, false, { raster: true, vector: false, amenities: false }],
  ])('%s', (_name, center, zoom, hasBasemap, expected) => {
    expect(baseLayerStack({ center, zoom }, hasBasemap)).toEqual(expected);
  });
});
