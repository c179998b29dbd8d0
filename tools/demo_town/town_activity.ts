/** What happens around the places: paid placements, reviews and the demo traveller with notifications. */
import type { SeededRandom } from '../../src/models/seeded_random.ts';
import { REVIEW_AUTHORS, REVIEW_TEXTS } from './vocabulary.ts';
import { pad } from './town_geo.ts';
import { photo } from './town_places.ts';
import type { DemoTraveller, PlacementKind, TownNotification, TownPlace, TownPlacement, TownReview } from './town_types.ts';

/**
 * Builds what surrounds finished places: paid placements, reviews and one traveller.
 * buildPlacements walks this table in row order, and a row's position decides the place, the id
 * and whether an image is attached, so inserting or moving a row changes the rows after it. Times
 * are offsets in hours, negative for the past, rather than dates. The places must be complete
 * beforehand, because their promotions, rating counts and adult flag decide what can be attached
 * to them.
 */
const PLACEMENT_PLAN: readonly (readonly [PlacementKind, 'live' | 'past' | 'future'])[] = [
  ['SEARCH_FIRST', 'live'],
  ['SEARCH_FIRST', 'past'],
  ['CATEGORY_PRIORITY', 'live'],
  ['CATEGORY_PRIORITY', 'future'],
  ['GEO_PRIORITY', 'live'],
  ['CARD_HIGHLIGHT', 'live'],
  ['MAP_HIGHLIGHT', 'live'],
  ['MAP_HIGHLIGHT', 'past'],
  ['RECOMMENDED', 'live'],
  ['RECOMMENDED', 'live'],
  ['RECOMMENDED', 'future'],
  ['HOME_BANNER', 'live'],
  ['HOME_BANNER', 'past'],
  ['SEARCH_BLOCK', 'live'],
  ['PROMOTION', 'live'],
  ['PROMOTION', 'live'],
  ['COLLECTION', 'live'],
  ['COLLECTION', 'future'],
];

/**
 * Needs at least one eligible place with a live or permanent promotion: with an empty pool the
 * index becomes NaN, the place is undefined and reading its promotions throws.
 */
export function buildPlacements(rng: SeededRandom, places: TownPlace[]): TownPlacement[] {
  const eligible = places.filter((p) => !p.isAdult && p.showOnMap);
  const withLivePromo = eligible.filter((p) => p.promotions.some((x) => x.phase === 'live' || x.phase === 'permanent'));
  const withFuturePromo = eligible.filter((p) => p.promotions.some((x) => x.phase === 'future'));
  const out: TownPlacement[] = [];
  PLACEMENT_PLAN.forEach(([kind, phase], i) => {
    let place: TownPlace;
    let promotionId: string | null = null;
    // The parity of the row index tells the two promotion rows apart: row 14 is even and takes a
    // running promotion, row 15 is odd and prefers a future one. Shifting the table by one row
    // swaps their roles.
    if (kind === 'PROMOTION') {
      // The second promotion placement carries a promotion that has not started, so it is not live.
      const pool = i % 2 === 0 ? withLivePromo : withFuturePromo.length > 0 ? withFuturePromo : withLivePromo;
      place = pool[(i * 7) % pool.length];
      const promo = i % 2 === 0 ? place.promotions.find((x) => x.phase === 'live' || x.phase === 'permanent') : place.promotions.find((x) => x.phase === 'future') ?? place.promotions[0];
      promotionId = promo?.id ?? null;
    } else {
      // A stride over the eligible places: with 50 of them, row 0 takes index 11, row 1 takes 48
      // and row 2 takes 35 (85 modulo 50).
      place = eligible[(i * 37 + 11) % eligible.length];
    }
    const window = phase === 'live' ? [-24, 24 * 30] : phase === 'past' ? [-24 * 40, -24 * 10] : [24 * 5, 24 * 35];
    const id = `ad-${pad(i + 1, 3)}`;
    // Photo numbers start at 40 and 60 here to stay clear of the numbers buildPlace uses, so media
    // ids remain unique within a place. Path and size must follow the spread to override the
    // defaults.
    out.push({
      id,
      kind,
      placeId: place.id,
      title: rng.chance(0.6) ? `${place.nameRu}: ${rng.pick(['скидки для гостей из России', 'новая коллекция', 'лучшие цены', 'ждём вас'])}` : null,
      photo: ['HOME_BANNER', 'RECOMMENDED', 'PROMOTION', 'COLLECTION', 'SEARCH_BLOCK'].includes(kind) && i % 3 !== 1 ? { ...photo(place.id, 40 + i, 'PRODUCT', rng, false), path: `media/ads/${id}.png`, width: 160, height: 80 } : null,
      mapIcon: kind === 'MAP_HIGHLIGHT' || kind === 'GEO_PRIORITY' ? { ...photo(place.id, 60 + i, 'PRODUCT', rng, false), path: `media/ads/${id}-icon.png`, width: 32, height: 32 } : null,
      startOffsetH: window[0],
      endOffsetH: window[1],
      promotionId,
      collections: kind === 'COLLECTION' ? ['popular'] : kind === 'RECOMMENDED' ? ['recommended'] : [],
      categoryId: kind === 'CATEGORY_PRIORITY' ? place.categoryIds[0] : null,
      phase,
    });
  });
  return out;
}

export function buildReviews(rng: SeededRandom, places: TownPlace[]): TownReview[] {
  const out: TownReview[] = [];
  for (const place of places) {
    if (place.ratingsCount === 0 || place.isAdult) continue;
    // Never more reviews than ratings: a place with 2 ratings and a draw of 5 gets 2.
    const count = Math.min(place.ratingsCount, rng.int(0, 6));
    for (let k = 0; k < count; k++) {
      // Rating and text come from one entry, so the words fit the stars even when the text is then
      // dropped.
      const [rating, text] = rng.pick(REVIEW_TEXTS);
      out.push({
        id: `r-${place.id}-${k + 1}`,
        placeId: place.id,
        rating,
        text: rng.chance(0.9) ? text : null,
        authorName: rng.chance(0.85) ? rng.pick(REVIEW_AUTHORS) : null,
        replyText: rng.chance(0.2) ? 'Спасибо за отзыв! Ждём вас снова.' : null,
        createdOffsetH: -rng.int(2, 24 * 300),
      });
    }
  }
  return out;
}

export function buildTraveller(places: TownPlace[]): DemoTraveller {
  // The four cover read, delivered but unread, and not yet delivered. The last id holds a slash
  // and Cyrillic letters, so it must be percent-encoded to fit one URL path segment.
  const notifications: TownNotification[] = [
    { id: 'n-001', title: 'Добро пожаловать в Вевуридо', body: 'Сохраняйте места в избранное и стройте пешие маршруты без интернета.', sentOffsetH: -240, deliveredOffsetH: -240, readOffsetH: -200 },
    { id: 'n-002', title: 'Новые скидки', body: 'В торговых центрах города начались скидки для гостей из России.', sentOffsetH: -30, deliveredOffsetH: -30, readOffsetH: null },
    { id: 'n-003', title: 'Ответ на ваш отзыв', body: 'Владелец места ответил на ваш отзыв.', sentOffsetH: -5, deliveredOffsetH: null, readOffsetH: null },
    { id: 'n-004/спец', title: 'Праздничные дни', body: 'В праздники часть рынков работает по особому графику.', sentOffsetH: -2, deliveredOffsetH: -2, readOffsetH: null },
  ];
  // The fixed indexes below need at least 16 non-adult places; with fewer, reading the id throws.
  const publicPlaces = places.filter((p) => !p.isAdult);
  return {
    id: 'tourist-demo-1',
    name: 'Иван Петров',
    phone: '+79140000001',
    adultConfirmed: false,
    favoriteIds: [publicPlaces[3].id, publicPlaces[8].id, publicPlaces[15].id],
    notifications,
  };
}

