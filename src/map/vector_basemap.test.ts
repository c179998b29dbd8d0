/*
 * Checks how `readCityStyle` turns style text into a usable style document. Each case starts from
 * one small valid style and changes a part of it. A style that parses but cannot be used gives
 * null, while text that is no JSON object makes the call reject.
 */
import { JsonFormatError } from '../models/json.ts';
import { readCityStyle } from './vector_basemap.ts';

const STYLE_AT = 'http://127.0.0.1:5173/assets/map/city_style.json';
/**
 * The overrides are spread last and replace whole top-level entries. An override of `undefined`
 * removes its entry, because JSON.stringify leaves such properties out; the "no layers" case
 * relies on this.
 */
const style = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    version: 8,
    sources: { city: { type: 'vector', tiles: ['velmaro-city://{z}/{x}/{y}'] } },
    'font-faces': { 'Noto Sans SC Regular': [{ url: 'fonts/latin.woff2', 'unicode-range': ['U+0000-00FF'] }] },
    layers: [],
    ...overrides,
  });

describe('readCityStyle', () => {
  it('reads the style and gives its font files full addresses beside the style', async () => {
    const read = (await readCityStyle(style(), STYLE_AT))!;
    expect(read['font-faces']).toEqual({
      'Noto Sans SC Regular': [{ url: 'http://127.0.0.1:5173/assets/map/fonts/latin.woff2', 'unicode-range': ['U+0000-00FF'] }],
    });
    expect(read.sources).toEqual({ city: { type: 'vector', tiles: ['velmaro-city://{z}/{x}/{y}'] } });
  });

  const land = { id: 'land', type: 'fill', source: 'city', 'source-layer': 'land' };
  it.each([
    ['no vector source named "city"', style({ sources: { town: { type: 'vector' } } })],
    ['a "city" source that is raster', style({ sources: { city: { type: 'raster' } } })],
    ['no layers', style({ layers: undefined })],
    ['a paint value that is no colour', style({ layers: [{ ...land, paint: { 'fill-color': 'sand' } }] })],
    ['a paint value of the wrong type', style({ layers: [{ ...land, paint: { 'fill-opacity': '0.5' } }] })],
    ['a layer of an unknown type', style({ layers: [{ ...land, type: 'hatch' }] })],
    ['a layer on a source the style lacks', style({ layers: [{ ...land, source: 'town' }] })],
    ['a filter that is not an expression', style({ layers: [{ ...land, filter: ['nonsense', 1] }] })],
    ['a font face without an address', style({ 'font-faces': { 'Noto Sans SC Regular': [{ 'unicode-range': ['U+0000-00FF'] }] } })],
    ['another style version', style({ version: 7 })],
  ])('refuses a style with %s', async (_name, text) => {
    expect(await readCityStyle(text, STYLE_AT)).toBeNull();
  });

  // This failure is a rejection and not a null, since parsing runs before any check of the style.
  // `VectorBasemap.load` turns both outcomes into null.
  it('fails on a text that is not a JSON object', async () => {
    await expect(readCityStyle('[]', STYLE_AT)).rejects.toThrow(JsonFormatError);
  });
});
