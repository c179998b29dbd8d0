/*
 * Builds a city style with one font face, passes it as JSON through the app's own style reader and
 * expects the layers to come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { readCityStyle } from '../../src/map/vector_basemap.ts';
import { buildCityStyle, LABEL_FONT } from './map_style.ts';

describe('buildCityStyle', () => {
  it('writes a style that the app reads and MapLibre accepts', async () => {
    const style = buildCityStyle({ [LABEL_FONT]: [{ url: 'fonts/latin.woff2', 'unicode-range': ['U+0000-00FF'] }] });
    const read = await readCityStyle(JSON.stringify(style), 'http://127.0.0.1:5173/assets/map/city_style.json');
    expect(read?.layers).toEqual(style.layers);
  });
});
