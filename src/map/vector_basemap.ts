import { parseJsonObject } from '../models/json.ts';
import { CityVectorPack } from './city_vector_pack.ts';
import { checkMapStyle } from './map_style_check.ts';
import { toPlainJson } from './plain_json.ts';

/** The packaged style of the vector map. */
export const CITY_STYLE_ASSET = 'assets/map/city_style.json';
/** The style's vector source, served from the pack. */
export const CITY_SOURCE = 'city';

/** The vector half of the base map: the pack and the style that draws it. */
export class VectorBasemap {
  constructor(
    readonly pack: CityVectorPack,
    /** The style document, font addresses made absolute. */
    readonly theme: Record<string, unknown>,
  ) {}

  /**
   * The pack with its style, or null without a pack or with a style that cannot be read, has no
   * vector source named "city" or is not valid.
   */
  static async load(readStyle: () => Promise<string>, styleAddress: string): Promise<VectorBasemap | null> {
    const pack = await CityVectorPack.load();
    if (pack === null) return null;
    try {
      const theme = await readCityStyle(await readStyle(), styleAddress);
      return theme === null ? null : new VectorBasemap(pack, theme);
    } catch {
      return null;
    }
  }
}

/**
 * Reads the style document; null when it lacks the "city" vector source or its layers, or when
 * MapLibre's validator finds any fault in it.
 */
export async function readCityStyle(text: string, styleAddress: string): Promise<Record<string, unknown> | null> {
  const style = toPlainJson(parseJsonObject(text)) as Record<string, unknown>;
  const sources = style.sources as Record<string, { type?: unknown }> | undefined;
  if (typeof sources !== 'object' || sources === null || sources[CITY_SOURCE]?.type !== 'vector') return null;
  if (!Array.isArray(style.layers)) return null;
  const faces = style['font-faces'];
  if (typeof faces === 'object' && faces !== null) {
    // Font files sit beside the style; the map fetches them from the page, so they need full addresses.
    const absolute = (entry: unknown): unknown => {
      if (typeof entry === 'string') return new URL(entry, styleAddress).href;
      if (typeof entry === 'object' && entry !== null && typeof (entry as { url?: unknown }).url === 'string') {
        return { ...entry, url: new URL((entry as { url: string }).url, styleAddress).href };
      }
      return entry;
    };
    style['font-faces'] = Object.fromEntries(
      Object.entries(faces).map(([name, declared]) => [name, Array.isArray(declared) ? declared.map(absolute) : absolute(declared)]),
    );
  }
  return (await checkMapStyle(style)).length === 0 ? style : null;
}
