/** Build settings of the map. */

function setting(name: 'VITE_RASTER_TILE_TEMPLATE' | 'VITE_APP_IDENTIFIER'): string | undefined {
  const value: unknown = import.meta.env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The public OpenStreetMap raster server, standard "{z}/{x}/{y}.png" template. */
export const RASTER_FALLBACK_TEMPLATE = setting('VITE_RASTER_TILE_TEMPLATE') ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The application's identifier, as the raster tile server sees it in the user agent. */
export const APP_IDENTIFIER = setting('VITE_APP_IDENTIFIER') ?? 'ru.velmaro.app';

/**
 * The "User-Agent" that raster tile requests should carry. Page scripts cannot set it (browsers drop
 * the header, and a cross-origin custom header would need a preflight), so in the browser the
 * requests go with the browser's own; the Android wrapper sets this value on its WebView.
 */
export const RASTER_USER_AGENT = `Kostrevalina/0.1 (${APP_IDENTIFIER})`;
