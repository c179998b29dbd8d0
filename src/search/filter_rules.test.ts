/*
 * Fixes the expected behaviour of the quick filters: which ones a category offers, how their
 * settings document is read and written, how a price text becomes a yuan range, and how prices and
 * whole places are matched. The groups build up to matchesPlaceFilters, which combines selected
 * ids, a position and price bounds. Most checks are tables of labelled cases, and the category
 * tree and the id list are shared. Only the last group depends on the time, so it runs on a frozen
 * clock.
 */
import type { JsonWritable } from '../models/json';
import { jsonObject, parseJson, toJsonValue, writeJson } from '../models/json';
import { Organization } from '../models/organization';
import { CategoryNode } from '../models/category_node';
import type { QuickFilterId } from './filter_rules';
import { FilterConfig, matchesPlaceFilters, matchesPrice, quickFilterIds, yuanPriceRange } from './filter_rules';

/**
 * The slug is null for a category that the settings cannot list, since their lists are keyed by
 * slug.
 */
function node(id: string, slug: string | null, children: CategoryNode[] = []): CategoryNode {
  return new CategoryNode({ id, slug, children });
}

/**
 * The repeated cat-shoes stands at the top level, so a search going level by level would meet it
 * before the nested one. Its slug, hotels, has a list of its own in the document settings, which
 * makes the wrong choice visible as "nearby" instead of "cash" and "price".
 */
const tree: CategoryNode[] = [
  node('cat-shops', 'shops', [
    node('cat-shoes', 'shoes', [node('cat-sneakers', null)]),
    node('cat-exchange', 'exchange'),
  ]),
  node('cat-cafes', 'cafes', [node('cat-coffee', 'coffee-cafes')]),
  node('cat-hotels', 'hotels', [node('cat-hostels', 'hostels')]),
  node('cat-other', null),
  // A second node with an id already met: the first one found answers.
  node('cat-shoes', 'hotels'),
];

/**
 * Fourteen ids, in the order in which the sets and lists below are compared.
 */
const allIds = [...quickFilterIds];
/**
 * Filtering keeps the order of allIds, so an expected list made this way also fixes the order of
 * the answer.
 */
const without = (...left: QuickFilterId[]) => allIds.filter((id) => !left.includes(id));

describe('FilterConfig.available', () => {
  // Shops and the exchange nested under it both have lists, while shoes and cafes have none; this
  // separates a category's own list, an inherited one and the default.
  const documentConfig = FilterConfig.fromJson(
    toJsonValue({ schemaVersion: 1, defaultFilters: ['openNow'], byCategorySlug: { shops: ['cash', 'price'], exchange: ['cash'], hotels: ['nearby'] } }),
  );

  // The search for a list climbs from the category to its ancestors. cat-sneakers has no slug and
  // its parent shoes is not listed, so in the document settings the shops list answers.
  // cat-exchange is listed itself and stops there, giving only "cash". cat-cafes finds nothing on
  // the way up and gets the document's default.
  it.each<[string, FilterConfig, string | null, QuickFilterId[]]>([
    ['no category gives the default list', FilterConfig.builtIn, null, without('brandStore')],
    ['an id missing from the tree gives the default list', FilterConfig.builtIn, 'cat-nowhere', without('brandStore')],
    ['a shop category without a listed slug of its own inherits the shops list', FilterConfig.builtIn, 'cat-sneakers', allIds],
    ['a hotel offers 12 filters', FilterConfig.builtIn, 'cat-hostels', without('brandStore', 'delivery')],
    ['a cafe offers all but brand store', FilterConfig.builtIn, 'cat-coffee', without('brandStore')],
    ['a category outside every listed slug gets the default', FilterConfig.builtIn, 'cat-other', without('brandStore')],
    ['its own listed slug wins over its ancestors', documentConfig, 'cat-exchange', ['cash']],
    ['the nearest listed ancestor answers', documentConfig, 'cat-sneakers', ['cash', 'price']],
    ['the first node with the id answers', documentConfig, 'cat-shoes', ['cash', 'price']],
    ['the default of the document', documentConfig, 'cat-cafes', ['openNow']],
  ])('%s', (_label, config, categoryId, expected) => {
    // Spread into an array because toEqual on two sets would not compare their order.
    expect([...config.available(categoryId, tree)]).toEqual(expected);
  });

  it('answers a new set each time', () => {
    const first = FilterConfig.builtIn.available(null, tree);
    // If the settings handed out a set they keep, this would empty the next answer too; 13 is the
    // fourteen ids without brandStore.
    first.clear();
    expect(FilterConfig.builtIn.available(null, tree).size).toBe(13);
  });
});

describe('FilterConfig.fromJson', () => {
  // An override can replace a key but not remove it, so the cases described as missing pass null
  // instead.
  function document(overrides: Record<string, JsonWritable> = {}): JsonWritable {
    return { schemaVersion: 1, defaultFilters: ['openNow', 'price'], byCategorySlug: { shops: allIds, hotels: [] }, ...overrides };
  }

  // The slugs are spread into pairs so that their order is compared as well. An empty list is
  // valid and stays in the map.
  it('reads the lists in their order and the slugs in document order', () => {
    const config = FilterConfig.fromJson(toJsonValue(document({ byCategorySlug: { 'ru-shops': ['price', 'cash'], cafes: [] } })));
    expect(config.defaultFilters).toEqual(['openNow', 'price']);
    expect([...config.byCategorySlug]).toEqual([
      ['ru-shops', ['price', 'cash']],
      ['cafes', []],
    ]);
  });

  // The first message covers the document's frame: its type, version and slug map. The second
  // covers each filter list, including one that is absent, is not a list, or repeats an id. The
  // 15-element case necessarily repeats an id too, as there are only fourteen.
  it.each<[string, JsonWritable, string]>([
    ['not an object', [], 'Invalid filter settings'],
    ['null', null, 'Invalid filter settings'],
    ['schemaVersion 2', document({ schemaVersion: 2 }), 'Invalid filter settings'],
    ['no schemaVersion', document({ schemaVersion: null }), 'Invalid filter settings'],
    ['byCategorySlug as a list', document({ byCategorySlug: [] }), 'Invalid filter settings'],
    ['byCategorySlug missing', document({ byCategorySlug: null }), 'Invalid filter settings'],
    ['the id "parking"', document({ defaultFilters: ['openNow', 'parking'] }), 'Unknown filter'],
    ['"openNow" twice', document({ byCategorySlug: { shops: ['openNow', 'openNow'] } }), 'Unknown filter'],
    ['15 elements', document({ defaultFilters: [...allIds, 'openNow'] }), 'Unknown filter'],
    ['a missing defaultFilters', document({ defaultFilters: null }), 'Unknown filter'],
    ['a list given as a text', document({ byCategorySlug: { shops: 'openNow' } }), 'Unknown filter'],
    ['an id that is a number', document({ defaultFilters: [1] }), 'Unknown filter'],
  ])('refuses %s', (_label, value, message) => {
    expect(() => FilterConfig.fromJson(toJsonValue(value))).toThrow(message);
  });

  it('accepts schemaVersion written as 1.0', () => {
    // Read from text because a 1.0 written in TypeScript is the same number as 1, so the spelling
    // would be lost before the reader saw it.
    expect(() => FilterConfig.fromJson(parseJson('{"schemaVersion":1.0,"defaultFilters":[],"byCategorySlug":{}}'))).not.toThrow();
  });

  it('writes its document and reads it back unchanged', () => {
    const text = writeJson(FilterConfig.builtIn.toJson());
    // Pins the key order and the start of the default list, which the comparison of objects below
    // would not notice.
    expect(text.startsWith('{"schemaVersion":1,"defaultFilters":["openNow","nearby",')).toBe(true);
    expect(FilterConfig.fromJson(parseJson(text))).toEqual(FilterConfig.builtIn);
  });
});

describe('yuanPriceRange', () => {
  // A single amount gives a range with equal ends, and "от" or "до" does not open it on one side.
  // A comma before three digits groups thousands, so "12,000" is 12000, while "9,5" and "99,90"
  // are decimals; "15.999" with a dot is refused. Spaces, also non-breaking ones, group too. One
  // thousand million is still accepted and one more is not. Other currencies, reversed ranges,
  // negative amounts and trailing words give null, as does "Цена: 99" with its colon.
  it.each<[string, [number, number] | null]>([
    ['120 ¥', [120, 120]],
    ['¥120', [120, 120]],
    ['￥ 120', [120, 120]],
    ['１２０元', [120, 120]],
    ['120元', [120, 120]],
    ['120 юань за 2 шт', [120, 120]],
    ['120 юаней', [120, 120]],
    ['120 юаня', [120, 120]],
    ['120 ю', [120, 120]],
    ['CNY 120', [120, 120]],
    ['120 RMB', [120, 120]],
    ['50–80 元/шт', [50, 80]],
    ['50-80', [50, 80]],
    ['50 — 80 ¥/кг', [50, 80]],
    ['35 ¥/порц.', [35, 35]],
    ['900/компл', [900, 900]],
    ['2 500,50 ¥ за кг', [2500.5, 2500.5]],
    ['12 000', [12000, 12000]],
    ['12,000', [12000, 12000]],
    ['1\u00a0200\u00a0¥', [1200, 1200]],
    ['9,5', [9.5, 9.5]],
    ['Бесплатно', [0, 0]],
    ['免费', [0, 0]],
    ['0', [0, 0]],
    ['от 1 200 юаней', [1200, 1200]],
    ['до 300', [300, 300]],
    ['Цена 99,90 CNY', [99.9, 99.9]],
    ['цена 15', [15, 15]],
    ['1000000000', [1e9, 1e9]],
    ['', null],
    ['   ', null],
    ['$10', null],
    ['10 usd', null],
    ['100 руб', null],
    ['100 ₽', null],
    ['20 евро', null],
    ['15.999', null],
    ['10-5', null],
    ['1000000001', null],
    ['Цена: 99', null],
    ['по запросу', null],
    ['120 юаней или около того', null],
    ['-5', null],
    ['от', null],
    ['бесплатно при заказе', null],
  ])('%j gives %j', (text, expected) => {
    const range = yuanPriceRange(text);
    expect(range === null ? null : [range.min, range.max]).toEqual(expected);
  });
});

describe('matchesPrice', () => {
  // Without bounds a place passes whatever its prices say; with one, at least one readable price
  // must overlap. Ends count: 50–100 reaches a lower bound of 100, while 50–80 does not. In "5000
  // ¥" and "300 ¥" the second lies within 200 to 400, and that is enough. "от 1 200 юаней" counts
  // as exactly 1200, so an upper bound of 1000 rules it out.
  it.each<[string, string[], number | null, number | null, boolean]>([
    ['no bounds, no prices', [], null, null, true],
    ['no bounds, unreadable prices', ['по запросу'], null, null, true],
    ['a bound and no prices', [], 10, null, false],
    ['a bound and only unreadable prices', ['$10'], null, 1000, false],
    ['range below the lower bound', ['50–80 元/шт'], 100, null, false],
    ['range reaching the lower bound', ['50–100 元/шт'], 100, null, true],
    ['single value above the upper bound', ['от 1 200 юаней'], null, 1000, false],
    ['one of several prices overlaps', ['5000 ¥', '300 ¥'], 200, 400, true],
    ['range overlapping both bounds', ['100-500'], 200, 300, true],
    ['free counts as zero', ['Бесплатно'], 0, 10, true],
  ])('%s', (_label, prices, priceMin, priceMax, expected) => {
    expect(matchesPrice(prices, priceMin, priceMax)).toBe(expected);
  });
});

describe('matchesPlaceFilters', () => {
  // 10:00 in the town (UTC+8) on a June day.
  const townMorning = new Date('2026-06-10T02:00:00Z');
  // Opening hours and promotions are judged against the current time, so without a fixed clock
  // their cases would change with the moment of the run.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(townMorning);
  });
  // Restores the real clock so that the frozen time does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  // Both the default place and the default position, so the distance is zero until a case moves
  // one of them.
  const centre = { lat: 49.598, lng: 117.452 };
  // The slug doubles as id and name, because the cases tell payment methods apart by slug alone.
  const payment = (slug: string, availability = 'AVAILABLE') => ({ availability, paymentMethod: { id: slug, slug, nameRu: slug } });

  /** A place as the service sends it, with what the case needs. */
  function place(overrides: Record<string, JsonWritable> = {}) {
    // Built through fromJson, so the raw fields of a case are interpreted as service data before
    // any filter sees them. An override of null takes the coordinates away.
    return Organization.fromJson(
      jsonObject({ id: 'p1', nameRu: 'Кеды и кроссовки', latitude: centre.lat, longitude: centre.lng, ...overrides }),
    );
  }

  interface Case {
    place: Record<string, JsonWritable>;
    /**
     * Plain strings rather than QuickFilterId, which lets a case select an unknown id such as
     * "parking".
     */
    ids: string[];
    /**
     * Left out means the centre; null means that the position is unknown.
     */
    position?: { lat: number; lng: number } | null;
    priceMax?: number | null;
    priceMin?: number | null;
  }

  // On a scale of about 111,195 m per degree, 0.0134° north is about 1490 m and 0.0136° about 1512
  // m, either side of the 1500 m limit. The entrance case puts the place some 2.2 km away but its
  // entrance at the centre. A 4.0 rating suffices only if somebody rated. "cash-usd" counts as
  // cash but "cashback" does not, so a bare prefix test would fail. An explicit refusal of Russian
  // cards outweighs a listed payment method, and price bounds work even when "price" is not
  // selected.
  it.each<[string, Case, boolean]>([
    ['open now by its hours at a fixed town time', { place: { workingHoursJson: { mode: 'daily', open: '09:00', close: '18:00' } }, ids: ['openNow'] }, true],
    ['closed now by its hours', { place: { workingHoursJson: { mode: 'daily', open: '19:00', close: '02:00' } }, ids: ['openNow'] }, false],
    ['unknown hours fail open now', { place: {}, ids: ['openNow'] }, false],
    ['nearby within 1500 m', { place: { latitude: centre.lat + 0.0134 }, ids: ['nearby'], position: centre }, true],
    ['not nearby beyond 1500 m', { place: { latitude: centre.lat + 0.0136 }, ids: ['nearby'], position: centre }, false],
    ['nearby measured to the primary entrance', { place: { latitude: centre.lat + 0.02, entranceLatitude: centre.lat, entranceLongitude: centre.lng }, ids: ['nearby'], position: centre }, true],
    ['nearby without a known position', { place: {}, ids: ['nearby'], position: null }, false],
    ['nearby for a place without coordinates', { place: { latitude: null, longitude: null }, ids: ['nearby'], position: centre }, false],
    ['high rating from ratings', { place: { avgRating: 4.0, ratingsCount: 3 }, ids: ['highRating'] }, true],
    ['rating 5.0 from 0 ratings', { place: { avgRating: 5.0, ratingsCount: 0 }, ids: ['highRating'] }, false],
    ['rating below 4', { place: { avgRating: 3.9, ratingsCount: 30 }, ids: ['highRating'] }, false],
    ['speaks Russian', { place: { traitsJson: { speaksRussian: true } }, ids: ['speaksRussian'] }, true],
    ['speaks Russian given as a text', { place: { traitsJson: { speaksRussian: 'true' } }, ids: ['speaksRussian'] }, false],
    ['Russian cards by payment method', { place: { payments: [payment('ru-cards')] }, ids: ['ruCards'] }, true],
    ['Russian cards refused explicitly', { place: { payments: [payment('ru-cards')], ruCardsAvailable: false }, ids: ['ruCards'] }, false],
    ['cash', { place: { payments: [payment('cash')] }, ids: ['cash'] }, true],
    ['cash in another currency', { place: { payments: [payment('cash-usd')] }, ids: ['cash'] }, true],
    ['cashback is no cash', { place: { payments: [payment('cashback')] }, ids: ['cash'] }, false],
    ['unavailable cash', { place: { payments: [payment('cash', 'UNAVAILABLE')] }, ids: ['cash'] }, false],
    ['Alipay', { place: { payments: [payment('alipay')] }, ids: ['alipay'] }, true],
    ['WeChat Pay', { place: { payments: [payment('wechat-pay')] }, ids: ['wechatPay'] }, true],
    ['"wechat" is not WeChat Pay', { place: { payments: [payment('wechat')] }, ids: ['wechatPay'] }, false],
    ['brand store', { place: { traitsJson: { brandStore: true } }, ids: ['brandStore'] }, true],
    ['no brand store', { place: { traitsJson: { brandStore: false } }, ids: ['brandStore'] }, false],
    ['a promotion active now', { place: { promotions: [{ id: 'pr1', startsAt: '2026-06-01T00:00:00Z', endsAt: '2026-07-01T00:00:00Z' }] }, ids: ['hasPromo'] }, true],
    ['a promotion not started yet', { place: { promotions: [{ id: 'pr1', startsAt: '2026-06-11T00:00:00Z', endsAt: '2026-07-01T00:00:00Z' }] }, ids: ['hasPromo'] }, false],
    ['delivery to Russia', { place: { traitsJson: { deliveryToRussia: true } }, ids: ['delivery'] }, true],
    ['delivery to the hotel', { place: { traitsJson: { hotelDelivery: true } }, ids: ['delivery'] }, true],
    ['no delivery', { place: {}, ids: ['delivery'] }, false],
    ['catalogue by its titles', { place: { catalogTitles: ['Кеды'] }, ids: ['hasCatalog'] }, true],
    ['catalogue by its items', { place: { catalogItems: [{ id: 'c1', title: '' }] }, ids: ['hasCatalog'] }, true],
    ['catalogue by its link', { place: { catalogUrl: 'https://example.org/c' }, ids: ['hasCatalog'] }, true],
    ['a blank catalogue link', { place: { catalogUrl: '  ' }, ids: ['hasCatalog'] }, false],
    ['video', { place: { videoUrl: 'https://example.org/v' }, ids: ['hasVideo'] }, true],
    ['a blank video link', { place: { videoUrl: ' ' }, ids: ['hasVideo'] }, false],
    ['price within the bounds', { place: { catalogPrices: ['120 ¥'] }, ids: ['price'], priceMin: 100, priceMax: 200 }, true],
    ['price below the lower bound', { place: { catalogPrices: ['50–80 元/шт'] }, ids: ['price'], priceMin: 100 }, false],
    ['price bounds apply without the price id', { place: { catalogPrices: ['от 1 200 юаней'] }, ids: [], priceMax: 1000 }, false],
    ['no catalogue prices with a bound', { place: {}, ids: ['price'], priceMax: 1000 }, false],
    ['no catalogue prices and no bound', { place: {}, ids: ['price'] }, true],
    ['nothing selected', { place: {}, ids: [] }, true],
    ['an id outside the fourteen is not tested', { place: {}, ids: ['parking'] }, true],
    ['every selected filter must hold', { place: { payments: [payment('cash')], traitsJson: { speaksRussian: true } }, ids: ['cash', 'speaksRussian', 'alipay'] }, false],
    ['all selected filters hold', { place: { payments: [payment('cash'), payment('alipay')], traitsJson: { speaksRussian: true } }, ids: ['cash', 'speaksRussian', 'alipay'] }, true],
  ])('%s', (_label, { place: fields, ids, position = centre, priceMax = null, priceMin = null }, expected) => {
    // The upper price bound comes before the lower one here, the reverse of matchesPrice; both are
    // nullable numbers, so the compiler would not catch a swap. The default position replaces only
    // an omitted value, so an explicit null arrives as two null coordinates.
    expect(matchesPlaceFilters(place(fields), new Set(ids), position?.lat ?? null, position?.lng ?? null, priceMax, priceMin)).toBe(expected);
  });
});
