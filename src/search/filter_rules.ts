import type { JsonObject, JsonValue } from '../models/json';
import { isJsonArray, isJsonNumber, isJsonObject, JsonFormatError, jsonObject, numberValue } from '../models/json';
import type { CategoryNode } from '../models/category_node';
import type { Organization } from '../models/organization';

/** The quick-filter ids, in their fixed order. */
export const quickFilterIds = [
  'openNow',
  'nearby',
  'highRating',
  'speaksRussian',
  'ruCards',
  'cash',
  'alipay',
  'wechatPay',
  'brandStore',
  'hasPromo',
  'delivery',
  'hasCatalog',
  'hasVideo',
  'price',
] as const;

export type QuickFilterId = (typeof quickFilterIds)[number];

const knownFilterIds: ReadonlySet<string> = new Set(quickFilterIds);

function allFiltersBut(...left: QuickFilterId[]): QuickFilterId[] {
  return quickFilterIds.filter((id) => !left.includes(id));
}

/** Which quick filters each category offers. Immutable. */
export class FilterConfig {
  /** Offered when no slug on the category's path is listed. */
  readonly defaultFilters: readonly QuickFilterId[];
  /** Category slug to the filters it offers, in document order. */
  readonly byCategorySlug: ReadonlyMap<string, readonly QuickFilterId[]>;

  private constructor(defaultFilters: readonly QuickFilterId[], byCategorySlug: ReadonlyMap<string, readonly QuickFilterId[]>) {
    this.defaultFilters = defaultFilters;
    this.byCategorySlug = byCategorySlug;
  }

  /** The settings in force until the service sends a valid filter document. */
  static readonly builtIn = new FilterConfig(
    allFiltersBut('brandStore'),
    new Map<string, readonly QuickFilterId[]>([
      ['shops', [...quickFilterIds]],
      ['cafes', allFiltersBut('brandStore')],
      ['hotels', allFiltersBut('brandStore', 'delivery')],
    ]),
  );

  /**
   * Reads a parsed filter document. An invalid one is refused whole with a
   * `JsonFormatError` "Invalid filter settings" or "Unknown filter".
   */
  static fromJson(document: JsonValue | undefined): FilterConfig {
    if (!isJsonObject(document)) throw new JsonFormatError('Invalid filter settings');
    const schemaVersion = document.get('schemaVersion');
    const bySlug = document.get('byCategorySlug');
    if (!isJsonNumber(schemaVersion) || numberValue(schemaVersion) !== 1 || !isJsonObject(bySlug)) {
      throw new JsonFormatError('Invalid filter settings');
    }
    const defaultFilters = filterList(document.get('defaultFilters'));
    const byCategorySlug = new Map<string, readonly QuickFilterId[]>();
    for (const [slug, ids] of bySlug) byCategorySlug.set(slug, filterList(ids));
    return new FilterConfig(defaultFilters, byCategorySlug);
  }

  /** The filter document of these settings. */
  toJson(): JsonObject {
    return jsonObject({
      schemaVersion: 1,
      defaultFilters: [...this.defaultFilters],
      byCategorySlug: new Map([...this.byCategorySlug].map(([slug, ids]) => [slug, [...ids]])),
    });
  }

  /**
   * The filters offered for a category: the list of the deepest slug on its path
   * that these settings name, else the default list. A new set the caller may change.
   */
  available(categoryId: string | null | undefined, categories: readonly CategoryNode[]): Set<QuickFilterId> {
    const slugs = categoryId === null || categoryId === undefined ? [] : (slugPath(categoryId, categories, []) ?? []);
    for (let index = slugs.length - 1; index >= 0; index--) {
      const listed = this.byCategorySlug.get(slugs[index]);
      if (listed !== undefined) return new Set(listed);
    }
    return new Set(this.defaultFilters);
  }
}

/** The slugs from the top of the tree down to the node with `id`, depth first; null when absent. */
function slugPath(id: string, nodes: readonly CategoryNode[], parentPath: readonly string[]): string[] | null {
  for (const node of nodes) {
    const path = node.slug === null ? [...parentPath] : [...parentPath, node.slug];
    if (node.id === id) return path;
    const below = slugPath(id, node.children, path);
    if (below !== null) return below;
  }
  return null;
}

/** A list of at most 14 known filter ids without repeats; anything else is "Unknown filter". */
function filterList(value: JsonValue | undefined): QuickFilterId[] {
  if (!isJsonArray(value) || value.length > quickFilterIds.length) throw new JsonFormatError('Unknown filter');
  const ids: QuickFilterId[] = [];
  for (const element of value) {
    if (typeof element !== 'string' || !knownFilterIds.has(element) || ids.includes(element as QuickFilterId)) {
      throw new JsonFormatError('Unknown filter');
    }
    ids.push(element as QuickFilterId);
  }
  return ids;
}

/** Nearby means within this many metres of the user. */
const nearbyM = 1500;

interface FilterContext {
  readonly lat: number | null | undefined;
  readonly lng: number | null | undefined;
}

const hasPaymentSlug = (place: Organization, test: (slug: string) => boolean) =>
  place.payments.some((payment) => payment.slug !== null && test(payment.slug));
const notBlank = (text: string | null) => text !== null && text.trim().length > 0;

/** What a place must have to pass each quick filter; "price" rests on the price bounds alone. */
const placeFilterTests: ReadonlyMap<QuickFilterId, (place: Organization, context: FilterContext) => boolean> = new Map<
  QuickFilterId,
  (place: Organization, context: FilterContext) => boolean
>([
  ['openNow', (place) => place.openNow === true],
  [
    'nearby',
    (place, { lat, lng }) => {
      if (lat === null || lat === undefined || lng === null || lng === undefined) return false;
      const distance = place.distanceFrom(lat, lng);
      return distance !== null && distance <= nearbyM;
    },
  ],
  ['highRating', (place) => place.ratingsCount !== 0 && place.avgRating >= 4.0],
  ['speaksRussian', (place) => place.speaksRussian],
  ['ruCards', (place) => place.acceptsRuCards],
  ['cash', (place) => hasPaymentSlug(place, (slug) => slug === 'cash' || slug.startsWith('cash-'))],
  ['alipay', (place) => hasPaymentSlug(place, (slug) => slug === 'alipay')],
  ['wechatPay', (place) => hasPaymentSlug(place, (slug) => slug === 'wechat-pay')],
  ['brandStore', (place) => place.traitValue('brandStore') === true],
  ['hasPromo', (place) => place.hasPromo],
  ['delivery', (place) => place.traitValue('deliveryToRussia') === true || place.traitValue('hotelDelivery') === true],
  ['hasCatalog', (place) => place.catalogItems.length > 0 || place.catalogTitles.length > 0 || notBlank(place.catalogUrl)],
  ['hasVideo', (place) => notBlank(place.videoUrl)],
  ['price', () => true],
]);

/**
 * The place passes every selected quick filter and has a price within the
 * bounds (when a bound is given). Ids that are not selected are not tested.
 * @param ids the selected filter ids
 * @param lat the user's position, or null when unknown (then "nearby" passes nothing)
 * @param priceMax upper price bound in yuan, or null
 * @param priceMin lower price bound in yuan, or null
 */
export function matchesPlaceFilters(
  place: Organization,
  ids: ReadonlySet<string>,
  lat: number | null | undefined,
  lng: number | null | undefined,
  priceMax: number | null | undefined,
  priceMin: number | null | undefined,
): boolean {
  const context: FilterContext = { lat, lng };
  for (const id of ids) {
    const test = placeFilterTests.get(id as QuickFilterId);
    if (test !== undefined && !test(place, context)) return false;
  }
  return matchesPrice(place.catalogPrices, priceMin, priceMax);
}

/** A price range in yuan: 0 ≤ min ≤ max ≤ 1000000000. */
export interface YuanPriceRange {
  readonly min: number;
  readonly max: number;
}

const fullWidthAscii = /[\uff01-\uff5e]/g;
const wideSpace = /[\u00a0\u3000]/g;
const otherCurrency = /[$€₽₸₩]|usd|eur|rub|rur|hkd|руб|доллар|евро|тенге/;
const thousandsSeparator = /(\d)[ ,](?=\d{3}(?:\D|$))/g;
const decimalComma = /(\d),(?=\d{1,2}(?:\D|$))/g;
const yuanSign = /[¥￥元]/g;
const yuanWord = /(?:cny|rmb|юан(?:ей|я|ь)?|ю)(?=[^\p{L}]|$)/gu;
const pricePrefix = /^цена\s*/;
const priceShape =
  /^(?:(от|до)\s*)?(\d+(?:\.\d{1,2})?)(?:\s*[-–—]\s*(\d+(?:\.\d{1,2})?))?(?:\s*(?:за\s+.+|\/\s*(?:шт\.?|кг|порц\.?|компл\.?).*))?$/;

const largestPrice = 1e9;

/**
 * Reads a free-text catalogue price in yuan ('120 ¥', '50–80 元/шт', 'от 1 200 юаней',
 * 'Бесплатно'); null for a price in another currency or any text that is not a price.
 * 'от' and 'до' name a single value, not an open range.
 */
export function yuanPriceRange(text: string): YuanPriceRange | null {
  if (text.length === 0) return null;
  let value = text
    .replace(fullWidthAscii, (character) => String.fromCharCode(character.charCodeAt(0) - 0xfee0))
    .toLowerCase()
    .replace(wideSpace, ' ')
    .trim();
  if (otherCurrency.test(value)) return null;
  if (value === 'бесплатно' || value === '免费') return { min: 0, max: 0 };
  value = value
    .replace(thousandsSeparator, '$1')
    .replace(decimalComma, '$1.')
    .replace(yuanSign, '')
    .replace(yuanWord, '')
    .replace(pricePrefix, '')
    .trim();
  const match = priceShape.exec(value);
  if (match === null) return null;
  const first = Number(match[2]);
  const second = match[3] === undefined ? first : Number(match[3]);
  if (!Number.isFinite(first) || !Number.isFinite(second) || first < 0 || first > second || second > largestPrice) {
    return null;
  }
  return match[1] === undefined ? { min: first, max: second } : { min: first, max: first };
}

/**
 * Some price text overlaps the wanted range; with neither bound every place
 * passes, and with a bound a place without a readable price fails.
 */
export function matchesPrice(prices: readonly string[], priceMin?: number | null, priceMax?: number | null): boolean {
  const hasMin = priceMin !== undefined && priceMin !== null;
  const hasMax = priceMax !== undefined && priceMax !== null;
  if (!hasMin && !hasMax) return true;
  return prices.some((text) => {
    const range = yuanPriceRange(text);
    return range !== null && (!hasMin || range.max >= priceMin) && (!hasMax || range.min <= priceMax);
  });
}
