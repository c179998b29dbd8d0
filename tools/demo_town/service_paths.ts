/** Where the stand-in service's data lies below "generated/"; shared by the writers and the stand-in. */
export const SERVICE_FILES = {
  /** Every place in the full service form (cards), one JSON array. */
  places: 'service/places.json',
  /** The place list in its compact form, as the list endpoint answers. */
  placeList: 'service/place_list.json',
  buildings: 'service/buildings.json',
  categoryTree: 'service/category_tree.json',
  reviews: 'service/reviews.json',
  placements: 'service/placements.json',
  popular: 'service/popular.json',
  traveller: 'service/traveller.json',
  manifest: 'service/manifest.json',
  poisPackage: 'packages/pois_package.json',
  /** Written by the search dictionaries writer. */
  dictionariesPackage: 'packages/dictionaries_package.json',
  /** The city vector pack the stand-in offers as the map update, and the manifest naming its version. */
  vectorPack: 'map/vector/city_vector.bin',
  vectorPackManifest: 'map/vector/manifest.json',
} as const;

/** Service photos lie below this folder, by their relative path ("media/places/p0001/1.png"). */
export const MEDIA_DIR = 'media';
/** Raster tiles lie below this folder as z/x/y.png. */
export const TILES_DIR = 'tiles';

/** The instant the generated service data describes (see the stand-in's time shift). */
export const DATA_EPOCH = new Date(Date.UTC(2026, 0, 1, 0, 0, 0));

/**
 * Absolute addresses in the generated data start with this text; the stand-in replaces it with its own
 * API address (the request's origin plus its mount path), so the photos' addresses pass the app's
 * same-host check for previews.
 */
export const SERVICE_ORIGIN_PLACEHOLDER = 'https://service.velmaro.invalid/api';
