/**
 * Writes the style of the town's vector map, "assets/map/city_style.json", and the font files its
 * labels use. There is no glyph server: the style declares its fonts as `font-faces`, bundled OFL
 * Noto Sans SC subsets (Latin and Cyrillic), which the map draws its label glyphs from in the page.
 * Layer zooms are MapLibre's (ours minus one, see the map view adapter).
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { MIN_ZOOM, PROPERTIES, SOURCE_LAYERS, VECTOR_SOURCE } from './map_layers.ts';
import type { Town } from './town_types.ts';
import type { WriterContext } from './writers.ts';

/** The font name the style's labels use. */
export const LABEL_FONT = 'Noto Sans SC Regular';
/** The address scheme through which the base layer serves pack tiles. */
export const CITY_TILE_TEMPLATE = 'velmaro-city://{z}/{x}/{y}';
const FONT_SUBSETS = ['latin', 'latin-ext', 'cyrillic'] as const;

/** A zoom of ours (256-pixel tiles) as MapLibre counts it (512-pixel tiles). */
const z = (ourZoom: number) => ourZoom - 1;

const kind = ['get', PROPERTIES.kind];
const isKind = (...kinds: string[]) => ['match', kind, kinds, true, false];

/** Street widths in pixels at our zooms 12, 15 and 18. */
const streetWidths: Record<string, [number, number, number]> = {
  primary: [2, 7, 22],
  secondary: [1.5, 5.5, 18],
  residential: [0.8, 3.5, 13],
  track: [0.5, 1.2, 4],
  footway: [0.5, 1, 3],
  path: [0.5, 1, 3],
};

function streetWidth(extra = 0): unknown {
  const byKind = (index: 0 | 1 | 2) => [
    'match',
    kind,
    ...Object.entries(streetWidths).flatMap(([name, widths]) => [name, widths[index] + (index === 0 ? extra / 2 : extra)]),
    1,
  ];
  return ['interpolate', ['exponential', 1.6], ['zoom'], z(12), byKind(0), z(15), byKind(1), z(18), byKind(2)];
}

export function buildCityStyle(fontFaces: Record<string, { url: string; 'unicode-range': string[] }[]>): Record<string, unknown> {
  const source = VECTOR_SOURCE;
  const layers: Record<string, unknown>[] = [
    { id: 'land', type: 'fill', source, 'source-layer': SOURCE_LAYERS.land, paint: { 'fill-color': '#f3f0e8' } },
    {
      id: 'landuse',
      type: 'fill',
      source,
      'source-layer': SOURCE_LAYERS.landuse,
      paint: {
        'fill-color': ['match', kind, 'park', '#c9e7b4', 'forest', '#b3d69b', 'farmland', '#eee8cc', 'meadow', '#e1edc4', '#e8e4da'],
      },
    },
    { id: 'water', type: 'fill', source, 'source-layer': SOURCE_LAYERS.water, paint: { 'fill-color': '#a8d2f0' } },
    {
      id: 'street-casing',
      type: 'line',
      source,
      'source-layer': SOURCE_LAYERS.streets,
      filter: isKind('primary', 'secondary', 'residential'),
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': '#d4cdc0', 'line-width': streetWidth(1.5) },
    },
    {
      id: 'street',
      type: 'line',
      source,
      'source-layer': SOURCE_LAYERS.streets,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: {
        'line-color': ['match', kind, 'primary', '#ffe4a3', 'secondary', '#fff3c9', '#ffffff'],
        'line-width': streetWidth(),
      },
      filter: ['!', isKind('footway', 'path', 'track')],
    },
    {
      id: 'footway',
      type: 'line',
      source,
      'source-layer': SOURCE_LAYERS.streets,
      filter: isKind('footway', 'path', 'track'),
      paint: {
        'line-color': ['match', kind, 'track', '#c9b98f', '#e8a990'],
        'line-width': streetWidth(),
        'line-dasharray': [2, 1.5],
      },
    },
    {
      id: 'building',
      type: 'fill',
      source,
      'source-layer': SOURCE_LAYERS.buildings,
      minzoom: z(MIN_ZOOM.buildings),
      paint: {
        'fill-color': ['match', kind, ['mall', 'market'], '#e6d3c3', 'hotel', '#dcd0e6', '#dcd6ce'],
        // No outline: where the map joins four pack tiles their clipped edges would show as seams.
        'fill-outline-color': ['match', kind, ['mall', 'market'], '#e6d3c3', 'hotel', '#dcd0e6', '#dcd6ce'],
      },
    },
    {
      id: 'street-name',
      type: 'symbol',
      source,
      'source-layer': SOURCE_LAYERS.streets,
      minzoom: z(14),
      filter: ['has', PROPERTIES.name],
      layout: {
        'symbol-placement': 'line',
        'text-field': ['get', PROPERTIES.name],
        'text-font': ['literal', [LABEL_FONT]],
        'text-size': ['interpolate', ['linear'], ['zoom'], z(14), 10, z(17), 13, z(19), 15],
        'text-max-angle': 30,
        'symbol-spacing': 280,
      },
      paint: { 'text-color': '#4a4a46', 'text-halo-color': '#ffffff', 'text-halo-width': 1.4 },
    },
    {
      id: 'area-name',
      type: 'symbol',
      source,
      'source-layer': SOURCE_LAYERS.landuse,
      minzoom: z(15),
      filter: ['all', ['has', PROPERTIES.name], isKind('park')],
      layout: { 'text-field': ['get', PROPERTIES.name], 'text-font': ['literal', [LABEL_FONT]], 'text-size': 12 },
      paint: { 'text-color': '#3d6b2c', 'text-halo-color': '#ffffff', 'text-halo-width': 1.2 },
    },
    {
      id: 'water-name',
      type: 'symbol',
      source,
      'source-layer': SOURCE_LAYERS.water,
      minzoom: z(14),
      filter: ['all', ['has', PROPERTIES.name], isKind('river')],
      layout: {
        'symbol-placement': 'line',
        'text-field': ['get', PROPERTIES.name],
        'text-font': ['literal', [LABEL_FONT]],
        'text-size': 12,
        'symbol-spacing': 400,
      },
      paint: { 'text-color': '#2f6d9e', 'text-halo-color': '#e8f4fc', 'text-halo-width': 1.2 },
    },
  ];
  return {
    version: 8,
    name: 'Vevurido',
    sources: {
      [source]: {
        type: 'vector',
        tiles: [CITY_TILE_TEMPLATE],
        // MapLibre draws vector tiles at 512 pixels only: these are its zooms, one below the pack's;
        // the base layer joins four pack tiles into each.
        minzoom: 11,
        maxzoom: 15,
        attribution: '© OpenStreetMap contributors',
      },
    },
    'font-faces': fontFaces,
    layers,
  };
}

/** Writes the style and the font files; font addresses are relative to the style document. */
export function writeCityStyle(_town: Town, ctx: WriterContext): void {
  const require = createRequire(import.meta.url);
  const fontDir = dirname(require.resolve('@fontsource/noto-sans-sc/400.css'));
  const ranges = JSON.parse(readFileSync(join(fontDir, 'unicode.json'), 'utf8')) as Record<string, string>;
  const faces = FONT_SUBSETS.map((subset) => {
    const file = `noto-sans-sc-${subset}-400-normal.woff2`;
    ctx.writeFile('assets', `map/fonts/${file}`, readFileSync(join(fontDir, 'files', file)));
    return { url: `fonts/${file}`, 'unicode-range': ranges[subset].split(',') };
  });
  ctx.writeFile('assets', 'map/fonts/LICENSE', readFileSync(join(fontDir, 'LICENSE')));
  ctx.writeJson('assets', 'map/city_style.json', buildCityStyle({ [LABEL_FONT]: faces }));
}
