/**
 * The one model of the demo town: streets, river, park, buildings and places, built from a seed.
 * Every writer (service data, packages, walking graph, vector pack, 3D scene, tiles) reads it, so all
 * generated assets agree. The model holds no absolute times: promotions, placements, reviews and
 * notifications carry hour offsets from the moment the data is served.
 */
import { SeededRandom } from '../../src/models/seeded_random.ts';
import { BRANDS, CATEGORIES, PAYMENT_METHODS, PRODUCT_TYPES_BY_CATEGORY, TAGS } from './vocabulary.ts';
import { TOWN_BOX, TOWN_CENTRE } from './town_geo.ts';
import { buildBlocks, buildBuildings, buildGrid, buildPark, buildRiver, buildRiverWays } from './town_layout.ts';
import { buildPlaces, SiteAllocator } from './town_places.ts';
import { buildPlacements, buildReviews, buildTraveller } from './town_activity.ts';
import type { Street, Town, TownProductType } from './town_types.ts';

export type * from './town_types.ts';
export { TOWN_BOX, TOWN_CENTRE };

export const DEFAULT_SEED = 20261221;
export const DEFAULT_PLACES = 400;

export interface TownOptions {
  seed?: number;
  places?: number;
}

/** Builds the whole town. Same options, same town, on every run and every machine. */
export function buildTown(options: TownOptions = {}): Town {
  const seed = options.seed ?? DEFAULT_SEED;
  const placeCount = Math.max(40, Math.floor(options.places ?? DEFAULT_PLACES));
  const rng = new SeededRandom(seed);
  const scale = Math.sqrt(placeCount / DEFAULT_PLACES);
  const rows = Math.max(6, Math.round(9 * scale));
  const cols = Math.max(7, Math.round(11 * scale));
  const grid = buildGrid(rng.fork(1), rows, cols);
  const mallCount = Math.max(2, Math.round(3 * scale));
  const marketCount = Math.max(1, Math.round(2 * scale));
  const blocks = buildBlocks(rng.fork(2), grid, mallCount, marketCount);
  const river = buildRiver(grid);
  const parkBlock = blocks.find((b) => b.use === 'park')!;
  const { park, paths } = buildPark(parkBlock);
  const { buildings, lots, mallIds, marketIds, hotelId } = buildBuildings(rng.fork(3), blocks);
  const byId = new Map(buildings.map((b) => [b.id, b]));
  const sites = new SiteAllocator(rng.fork(4), lots, byId, mallIds, marketIds);
  const places = buildPlaces(rng.fork(5), placeCount, sites, byId, mallIds, marketIds, hotelId, park);
  const productTypes: TownProductType[] = [];
  for (const list of Object.values(PRODUCT_TYPES_BY_CATEGORY)) for (const t of list) productTypes.push(t);
  const streets: Street[] = [...grid.streets, ...buildRiverWays(grid, river), ...paths];
  return {
    seed,
    centre: TOWN_CENTRE,
    box: TOWN_BOX,
    extent: grid.extent,
    streets,
    river,
    park,
    buildings,
    mallIds,
    marketIds,
    places,
    categories: CATEGORIES,
    productTypes,
    brands: BRANDS,
    tags: TAGS,
    paymentMethods: PAYMENT_METHODS,
    placements: buildPlacements(rng.fork(6), places),
    reviews: buildReviews(rng.fork(7), places),
    traveller: buildTraveller(places),
  };
}
