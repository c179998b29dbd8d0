import { readCityStyle } from './vector_basemap.ts';

const STYLE_AT = 'http://127.0.0.1:5173/assets/map/city_style.json';
const style = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    version: 8,
    sources: { city: { type: 'vector', tiles: ['velmaro-city://{z}/{x}/{y}'] } },
    'font-faces': { 'Noto Sans SC Regular': [{ url: 'fonts/latin.woff2', 'unicode-range': ['U+0000-00FF'] }] },
    layers: [],
    ...overrides,
  });

describe('readCityStyle', () => {
  it('reads the style and gives its font files full addresses beside the style', () => {
    const read = readCityStyle(style(), STYLE_AT)!;
    expect(read['font-faces']).toEqual({
      'Noto Sans SC Regular': [{ url: 'http://127.0.0.1:5173/assets/map/fonts/latin.woff2', 'unicode-range': ['U+0000-00FF'] }],
    });
    expect(read.sources).toEqual({ city: { type: 'vector', tiles: ['velmaro-city://{z}/{x}/{y}'] } });
  });

  it.each([
    ['no vector source named "city"', style({ sources: { town: { type: 'vector' } } })],
    ['a "city" source that is raster', style({ sources: { city: { type: 'raster' } } })],
    ['no layers', style({ layers: undefined })],
  ])('refuses a style with %s', (_name, text) => {
    expect(readCityStyle(text, STYLE_AT)).toBeNull();
  });

  it('fails on a text that is not a JSON object', () => {
    expect(() => readCityStyle('[]', STYLE_AT)).toThrow();
  });
});
