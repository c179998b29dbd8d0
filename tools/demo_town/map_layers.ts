/** Names shared by the vector pack writer and the map style writer, so the two always agree. */

/** The style's vector source; the base layer serves it from the pack. */
export const VECTOR_SOURCE = 'city';

/** Source layers of every tile, bottom first. */
export const SOURCE_LAYERS = {
  land: 'land',
  water: 'water',
  landuse: 'landuse',
  streets: 'streets',
  buildings: 'buildings',
} as const;

/** Feature properties. */
export const PROPERTIES = {
  /** Kind of the feature within its layer (below). */
  kind: 'kind',
  /** Russian name, where the feature has one. */
  name: 'name',
  /** Building storeys. */
  levels: 'levels',
} as const;

export const WATER_KINDS = ['river', 'lake'] as const;
export const LANDUSE_KINDS = ['park', 'forest', 'farmland', 'meadow'] as const;
export const STREET_KINDS = ['primary', 'secondary', 'residential', 'track', 'footway', 'path'] as const;
export const BUILDING_KINDS = ['residential', 'commercial', 'office', 'mall', 'market', 'hotel', 'house'] as const;

export type WaterKind = (typeof WATER_KINDS)[number];
export type LanduseKind = (typeof LANDUSE_KINDS)[number];
export type StreetKind = (typeof STREET_KINDS)[number];
export type BuildingKind = (typeof BUILDING_KINDS)[number];

/** The lowest zoom whose tiles carry features of each kind (the pack covers zooms 12 to 16). */
export const MIN_ZOOM = {
  landuse: { park: 12, forest: 12, farmland: 14, meadow: 14 } satisfies Record<LanduseKind, number>,
  streets: { primary: 12, secondary: 12, residential: 13, track: 14, footway: 15, path: 15 } satisfies Record<
    StreetKind,
    number
  >,
  buildings: 14,
  water: 12,
} as const;
