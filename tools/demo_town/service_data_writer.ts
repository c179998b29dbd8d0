/** Writes the stand-in service's data and the offline places package from the town model. */
import { ServiceJson } from './service_json.ts';
import { SERVICE_FILES } from './service_paths.ts';
import type { Town } from './model.ts';
import type { WriterContext } from './writers.ts';

/**
 * The complete set of filter ids, in the order that the derived lists keep.
 */
const FILTER_IDS = ['openNow', 'nearby', 'highRating', 'speaksRussian', 'ruCards', 'cash', 'alipay', 'wechatPay', 'brandStore', 'hasPromo', 'delivery', 'hasCatalog', 'hasVideo', 'price'];
/**
 * Keeps the order of the remaining ids. An id that is not in the list is ignored silently, so a
 * misspelt one removes nothing.
 */
const without = (...ids: string[]) => FILTER_IDS.filter((id) => !ids.includes(id));

/** The service's search settings carried by the places package. */
export const PACKAGE_SEARCH_SETTINGS = {
  searchRanking: {
    config: {
      schemaVersion: 1,
      weights: { relevance: 10, category: 1, distance: 1.4, rating: 1.2, popularity: 0.6, freshness: 0.5, verified: 0.4, open: 0.3 },
      priorRating: 4,
      priorVotes: 10,
      distanceM: 2500,
      popularitySaves: 80,
    },
  },
  searchFilterSettings: {
    config: {
      schemaVersion: 1,
      defaultFilters: without('brandStore'),
      byCategorySlug: {
        shops: FILTER_IDS,
        markets: without('brandStore', 'hasVideo'),
        cafes: without('brandStore'),
        restaurants: without('brandStore'),
        hotels: without('brandStore', 'delivery'),
        exchange: ['openNow', 'nearby', 'highRating', 'speaksRussian', 'cash'],
      },
    },
  },
};

/**
 * Turns one town into all the service files. A single converter serves them all, so the same
 * instant, category lookup and choice of advertisement stand behind each file, and a place carries
 * the same times in the list, the card and the package.
 */
export function writeServiceData(town: Town, ctx: WriterContext): void {
  const json = new ServiceJson(town, ctx.now);
  ctx.writeJson('generated', SERVICE_FILES.places, town.places.map((p) => json.fullPlace(p)));
  ctx.writeJson('generated', SERVICE_FILES.placeList, town.places.map((p) => json.compactPlace(p)));
  ctx.writeJson('generated', SERVICE_FILES.buildings, town.buildings.map((b) => json.building(b)));
  ctx.writeJson('generated', SERVICE_FILES.categoryTree, json.categoryTree());
  const reviews: Record<string, unknown[]> = {};
  // The first review of a place creates its list and later ones join it in model order. A place
  // without reviews gets no key at all.
  for (const r of town.reviews) (reviews[r.placeId] ??= []).push(json.review(r));
  ctx.writeJson('generated', SERVICE_FILES.reviews, reviews);
  // The collections and category id stay outside the placement itself, so the inner object keeps
  // the form that the app's reader takes.
  ctx.writeJson(
    'generated',
    SERVICE_FILES.placements,
    town.placements.map((ad) => ({ placement: json.placement(ad), collections: ad.collections, categoryId: ad.categoryId })),
  );
  // Places with 18+ content are dropped before the cut, so they do not use up any of the 40
  // positions. Equal counts are ordered by id: with 12 saves each, "a" comes before "b", which
  // keeps the file stable between runs.
  ctx.writeJson('generated', SERVICE_FILES.popular, {
    basis: 'VERIFIED_FAVORITES',
    items: town.places
      .filter((p) => !p.isAdult)
      .slice()
      .sort((a, b) => b.favorites30d - a.favorites30d || (a.id < b.id ? -1 : 1))
      .slice(0, 40)
      .map((p) => ({ organizationId: p.id, saves: p.favorites30d })),
  });
  const t = town.traveller;
  ctx.writeJson('generated', SERVICE_FILES.traveller, {
    id: t.id,
    name: t.name,
    phone: t.phone,
    adultConfirmed: t.adultConfirmed,
    favoriteIds: t.favoriteIds,
    notifications: t.notifications.map((n) => json.notification(n)),
  });
  // The settings are spread into the top level, beside the items. Their own schema versions sit
  // inside each config and do not touch the package's version 2.
  ctx.writeJson('generated', SERVICE_FILES.poisPackage, {
    schemaVersion: 2,
    generatedAt: ctx.now.toISOString(),
    items: town.places.map((p) => json.packageItem(p)),
    ...PACKAGE_SEARCH_SETTINGS,
  });
}
