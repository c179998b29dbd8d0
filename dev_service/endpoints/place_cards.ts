/** Compact place cards of assistant answers, and the simple text matching the canned answers use. */
import { haversineM } from '../../src/models/distance.ts';
import { serviceNow } from './town_data.ts';
import type { JsonObject } from './town_data.ts';

type Rows = JsonObject[];

/**
 * A missing or malformed list becomes an empty one, so the functions below can map and search
 * without checks of their own.
 */
const rows = (place: JsonObject, key: string): Rows => (Array.isArray(place[key]) ? (place[key] as Rows) : []);
/**
 * Gives an empty object when the nested record is missing, so reading a field from it yields
 * undefined and does not throw.
 */
const inner = (row: JsonObject, key: string): JsonObject => (row[key] && typeof row[key] === 'object' ? (row[key] as JsonObject) : {});

export function primaryCategory(place: JsonObject): JsonObject | null {
  const list = rows(place, 'categories');
  // Without a row marked primary the first one stands in; a place with no categories gives null.
  const row = list.find((r) => r.isPrimary === true) ?? list[0];
  return row ? inner(row, 'category') : null;
}

export function categoryIds(place: JsonObject): string[] {
  // The nested category's id is preferred, and the row's own `categoryId` serves when the nested
  // record is absent.
  return rows(place, 'categories').map((r) => String(inner(r, 'category').id ?? r.categoryId));
}

export function productTypes(place: JsonObject): string[] {
  return rows(place, 'productTypes').map((r) => String(inner(r, 'productType').nameRu ?? ''));
}

export function brandNames(place: JsonObject): string[] {
  return rows(place, 'brands').map((r) => String(inner(r, 'brand').name ?? ''));
}

/**
 * A payment row without an availability counts as available; another value than `AVAILABLE` drops
 * it. `paymentNames` uses the same filter, so keep the two in step.
 */
export function paymentSlugs(place: JsonObject): string[] {
  return rows(place, 'payments')
    .filter((r) => r.availability === undefined || r.availability === null || r.availability === 'AVAILABLE')
    .map((r) => String(inner(r, 'paymentMethod').slug ?? ''));
}

export function paymentNames(place: JsonObject): string[] {
  return rows(place, 'payments')
    .filter((r) => r.availability === undefined || r.availability === null || r.availability === 'AVAILABLE')
    .map((r) => String(inner(r, 'paymentMethod').nameRu ?? ''));
}

export function catalogPrices(place: JsonObject): string[] {
  // Items without a price text are left out, so the result can be shorter than the catalogue.
  return rows(place, 'catalogItems').flatMap((c) => (typeof c.priceText === 'string' && c.priceText !== '' ? [c.priceText] : []));
}

export function traits(place: JsonObject): JsonObject {
  return place.traitsJson && typeof place.traitsJson === 'object' ? (place.traitsJson as JsonObject) : {};
}

/** Lower case, "ё" as "е", punctuation as blanks. */
export function normalise(text: string): string {
  // Lowering comes first so that a capital "Ё" is caught as well. Hyphens stay: "Кофе-Бар,
  // «Ёлка»!" becomes "кофе-бар елка".
  return text.toLowerCase().replace(/ё/g, 'е').replace(/[^\p{L}\p{N}\s-]/gu, ' ').replace(/\s+/g, ' ').trim();
}

/** Words of at least two letters, cut to a crude stem so that word forms meet. */
export function terms(text: string): string[] {
  // Words longer than five letters lose their last two, so "аптека" and "аптеку" both become
  // "апте", while "кофе" stays whole.
  return normalise(text)
    .split(' ')
    .filter((w) => w.length >= 2)
    .map((w) => (w.length > 5 ? w.slice(0, w.length - 2) : w));
}

/**
 * Splits a place's text in two: `strong` holds what it sells, `weak` its names, aliases,
 * categories and short description. Missing values join as empty text.
 */
export function haystack(place: JsonObject): { strong: string; weak: string } {
  const catalog = rows(place, 'catalogItems').map((c) => String(c.title ?? ''));
  const categories = rows(place, 'categories').map((r) => String(inner(r, 'category').nameRu ?? ''));
  const aliases = Array.isArray(place.searchAliases) ? (place.searchAliases as string[]) : [];
  return {
    strong: normalise([...productTypes(place), ...brandNames(place), ...catalog].join(' ')),
    weak: normalise([place.nameRu, place.nameZh, ...aliases, ...categories, place.shortDescription].join(' ')),
  };
}

/** Which query terms a place meets, and whether any met its goods (a confirmed match). */
export function matchPlace(place: JsonObject, queryTerms: string[]): { matched: string[]; confirmed: boolean; score: number } {
  const { strong, weak } = haystack(place);
  const matched: string[] = [];
  let confirmed = false;
  let score = 0;
  for (const term of queryTerms) {
    // Goods are tried first, so a term found in both texts counts once, with 2 points. With one
    // term in the goods, one in the name and one nowhere, the score is 3, two terms are matched
    // and the place is confirmed. Terms match as substrings, which is what lets the cut stems
    // work.
    if (strong.includes(term)) {
      matched.push(term);
      confirmed = true;
      score += 2;
    } else if (weak.includes(term)) {
      matched.push(term);
      score += 1;
    }
  }
  return { matched, confirmed, score };
}

function minutes(text: unknown, closing: boolean): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const value = Number(m[1]) * 60 + Number(m[2]);
  // "09:30" gives 570. "24:00" gives 1440 and is accepted only as a closing time; "25:00" gives
  // null.
  return value === 1440 && closing ? 1440 : value < 1440 ? value : null;
}

/** Whether the place is open now in the town's time (UTC+8); null when its hours are unknown. */
export function isOpenNow(place: JsonObject, nowMs = serviceNow()): boolean | null {
  // The place's own flag wins over whatever its hours say.
  if (place.temporarilyClosed === true) return false;
  const hours = place.workingHoursJson as JsonObject | null | undefined;
  if (!hours || typeof hours !== 'object' || typeof hours.mode !== 'string' || hours.mode === '') return null;
  if (hours.mode === 'around_the_clock') return true;
  if (hours.mode === 'temporarily_closed') return false;
  if (hours.mode === 'not_provided') return null;
  // Shifting by eight hours and then reading the UTC fields gives town time whatever time zone the
  // machine is set to.
  const town = new Date(nowMs + 8 * 3_600_000);
  const month = town.getUTCMonth() + 1;
  const summer = month >= 5 && month <= 9;
  // May to September use the summer field, then the year-round one. The other months try winter,
  // then summer, then year-round.
  const pick = (s: string, w: string, all: string) => (summer ? hours[s] ?? hours[all] : hours[w] ?? hours[s] ?? hours[all]);
  const open = minutes(pick('summerOpen', 'winterOpen', 'open'), false);
  const close = minutes(pick('summerClose', 'winterClose', 'close'), true);
  if (open === null || close === null) return null;
  const m = town.getUTCHours() * 60 + town.getUTCMinutes();
  // A closing time at or before the opening time means the hours run past midnight. With 22:00 to
  // 06:00, 23:00 (1380) is past 1320 and counts as open, while 12:00 (720) meets neither
  // condition. Equal times count as open throughout.
  return close > open ? m >= open && m < close : m >= open || m < close;
}

export function hoursText(place: JsonObject): string {
  const hours = place.workingHoursJson as JsonObject | null | undefined;
  // Closure is tested before missing hours, so a closed place without hours still says that it is
  // closed.
  if (place.temporarilyClosed === true || hours?.mode === 'temporarily_closed') return 'Временно закрыто';
  if (!hours || hours.mode === 'not_provided') return 'Часы работы не указаны';
  if (hours.mode === 'around_the_clock') return 'Круглосуточно';
  // Seasonal hours are shown as soon as a summer opening is set, ahead of the year-round pair.
  if (hours.summerOpen) return `Летом ${String(hours.summerOpen)}–${String(hours.summerClose)}, зимой ${String(hours.winterOpen)}–${String(hours.winterClose)}`;
  return `${String(hours.open)}–${String(hours.close)}`;
}

/** The route point: the first primary entrance, else the first entrance, else the single entrance point. */
function routePoint(place: JsonObject): { lat: number; lng: number } | null {
  const entrances = Array.isArray(place.entrancesJson) ? (place.entrancesJson as JsonObject[]) : [];
  const e = entrances.find((x) => x.isPrimary === true) ?? entrances[0];
  if (e) return { lat: e.latitude as number, lng: e.longitude as number };
  if (typeof place.entranceLatitude === 'number' && typeof place.entranceLongitude === 'number') {
    return { lat: place.entranceLatitude, lng: place.entranceLongitude };
  }
  return null;
}

export function distanceTo(place: JsonObject, position: { lat: number; lng: number } | null): number | null {
  // Measured to the place's own point, not to its entrance; null when either position is unknown.
  if (!position || typeof place.latitude !== 'number' || typeof place.longitude !== 'number') return null;
  return haversineM(position.lat, position.lng, place.latitude, place.longitude);
}

/**
 * Flattens a place into the fields a card shows, with null for most missing values so that the
 * keys stay present. Match details come from the caller, and without them the evidence is "likely"
 * and the score null.
 */
export function placeCard(
  place: JsonObject,
  options: { position?: { lat: number; lng: number } | null; matched?: string[]; confirmed?: boolean; score?: number } = {},
): JsonObject {
  const media = rows(place, 'media');
  const photo = media.find((m) => m.isPrimary === true) ?? media[0];
  const building = place.building as JsonObject | null;
  // Kept apart from `lat` and `lng`: the marker uses the place's point, while a route should lead
  // to the entrance.
  const route = routePoint(place);
  // Null means unknown and is passed on as such, so a distance of 0 m remains a real value.
  const distance = distanceTo(place, options.position ?? null);
  return {
    id: place.id,
    nameRu: place.nameRu,
    nameZh: place.nameZh ?? null,
    category: primaryCategory(place)?.nameRu ?? null,
    rating: place.avgRating ?? 0,
    ratingsCount: place.ratingsCount ?? 0,
    distanceM: distance === null ? null : Math.round(distance),
    isOpen: isOpenNow(place),
    address: place.address ?? null,
    buildingName: building?.nameRu ?? place.mallName ?? null,
    floor: place.floor ?? null,
    pavilion: place.pavilion ?? null,
    photo: photo?.url ?? null,
    lat: place.latitude ?? null,
    lng: place.longitude ?? null,
    routeLat: route?.lat ?? null,
    routeLng: route?.lng ?? null,
    freshness: place.freshness ?? null,
    lastCheckedAt: place.lastCheckedAt ?? null,
    sponsored: place.sponsored === true,
    adKind: place.adKind ?? null,
    adCampaignId: place.adCampaignId ?? null,
    adStartsAt: place.adStartsAt ?? null,
    adEndsAt: place.adEndsAt ?? null,
    adMapIconUrl: place.adMapIconUrl ?? null,
    matched: options.matched ?? [],
    evidence: options.confirmed ? 'confirmed' : 'likely',
    score: options.score ?? null,
  };
}
