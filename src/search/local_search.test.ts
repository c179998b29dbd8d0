/*
 * Runs `LocalSearch` over small hand-made lists and checks which places come back, in what order,
 * and with which labels, scores and distances. `place` builds a record from service-shaped JSON,
 * `search` hands the list to an engine, and `plainScore` gives the score to expect for a
 * relevance. Two engines are shared by the tests and keep state from one search to the next;
 * several tests of that kept state make an engine of their own and compare its answers with those
 * of a fresh one. The clock is faked before each test, because placement windows and opening hours
 * decide the ranking.
 */
import type { JsonWritable } from '../models/json';
import { jsonObject, toJsonValue } from '../models/json';
import { AdItem } from '../models/ad_item';
import { Organization } from '../models/organization';
import { Time } from '../models/time';
import { SearchDictionaries } from './dictionaries';
import type { SearchHit } from './local_search';
import { LocalSearch, parseQuery } from './local_search';
import { RankingConfig, rankingScore } from './ranking';

/**
 * Default places stand exactly here, so a search positioned at this point gives them distance 0.
 */
const centre = { lat: 49.598, lng: 117.452 };
/**
 * The id is built from the slug, so a test can select a category by writing `cat-coffee`.
 */
const category = (slug: string, nameRu: string) => ({ category: { id: `cat-${slug}`, slug, nameRu } });
const shops = category('shops', 'Магазины');
const shoes = category('shoes', 'Обувь');
const cafes = category('cafes', 'Кафе');
const coffee = category('coffee', 'Кофейни');
const hotels = category('hotels', 'Гостиницы');

/** A place as the service sends it; by default a shop at the town centre. */
function place(id: string, fields: Record<string, JsonWritable> = {}): Organization {
  // `fields` is spread last and replaces whole values: `categories: [cafes]` leaves the place
  // without the default shop category, it does not add to it.
  return Organization.fromJson(jsonObject({ id, nameRu: `Место ${id}`, latitude: centre.lat, longitude: centre.lng, categories: [shops], ...fields }));
}

/**
 * Two types share the word «кроссовки», which lets a seller of «Беговые кроссовки» count for the
 * shorter name. The phrases stand for types as well: «спортивная обувь» yields just the label of
 * the type, while the one marked `related` adds a label of its own and scores lower.
 */
const dictionaries = SearchDictionaries.fromPackage(
  toJsonValue({
    productTypes: [
      { domain: 'goods', nameRu: 'Кроссовки', synonyms: ['кроссы'], path: ['Обувь', 'Спортивная обувь'] },
      { domain: 'goods', nameRu: 'Беговые кроссовки', path: ['Обувь', 'Спортивная обувь'] },
      { domain: 'goods', nameRu: 'Кеды', synonyms: ['кедики'], path: ['Обувь', 'Кроссовки и кеды'] },
      { domain: 'goods', nameRu: 'Ботинки', path: ['Обувь', 'Зимняя обувь'] },
      { domain: 'food', nameRu: 'Чай', path: ['Продукты', 'Напитки'] },
    ],
    brands: [{ name: 'Li-Ning', aliases: ['лининг'] }],
    tags: [{ nameRu: 'Опт', synonyms: ['оптом'] }],
    phrases: [
      { norm: 'спортивная обувь', types: ['Кроссовки'] },
      { norm: 'зимняя обувь', types: ['Ботинки'], kind: 'related' },
    ],
  }),
);

/**
 * Shared by the whole file, so anything it keeps from one test is still there in the next. Tests
 * that count pauses or compare kept lists need a new engine.
 */
const engine = new LocalSearch(dictionaries, RankingConfig.builtIn);
/**
 * Without dictionaries only the words of the places themselves can match, which takes synonyms,
 * sections and phrases out of a test.
 */
const bare = new LocalSearch(SearchDictionaries.empty, RankingConfig.builtIn);

function search(query: string, places: Organization[], options: { categoryIds?: Set<string>; position?: { lat: number; lng: number }; on?: LocalSearch } = {}) {
  const { categoryIds = null, position, on = engine } = options;
  return on.search(query, places, categoryIds, position?.lat ?? null, position?.lng ?? null);
}

const ids = (hits: SearchHit[]) => hits.map((hit) => hit.organization.id);

/** The ranking score of a place that matched with `relevance`, everything else unknown. */
const plainScore = (relevance: number, categoryFit = 0) => rankingScore(RankingConfig.builtIn, relevance, categoryFit, null, 0, 0, 0, null, false, false);

// The frozen instant is 10:00 in the town. With a running clock, two equal searches could fall on
// either side of an opening or a window's end. Faked timers do not fire by themselves, so a pause
// callback in these tests must not wait on `setTimeout`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-10T02:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('one-character queries', () => {
  it('lists the places with a name word that begins with it, in input order, unscored and unsorted', () => {
    const places = [
      place('b', { nameRu: 'Кофейня Мария', categories: [cafes] }),
      place('a', { nameRu: 'Обувь Восток' }),
      place('c', { nameRu: 'Книги', entrancesJson: [], latitude: null, longitude: null }),
      place('d', { nameRu: 'Большой Кит', traitsJson: {} }),
    ];
    // Neither the selected category, which no place has, nor the position removes anything. Of the
    // input order b, a, c, d only a is lost, since its words begin with «о» and «в»; d stays
    // through its second word, «Кит».
    const hits = search('К', places, { categoryIds: new Set(['cat-nothing']), position: centre });
    expect(ids(hits)).toEqual(['b', 'c', 'd']);
    expect(hits.map((hit) => [hit.score, hit.matched, hit.confirmed])).toEqual([
      [10, ['название'], false],
      [10, ['название'], false],
      [10, ['название'], false],
    ]);
    // c has neither coordinates nor entrances, so its distance is null, not 0.
    expect(hits.map((hit) => hit.distance)).toEqual([0, null, 0]);
  });

  it('takes a one-character query after punctuation is dropped the same way', () => {
    // Spaces and the exclamation mark go before the length is judged, so four typed characters
    // still take the one-character path.
    expect(ids(search(' к! ', [place('a', { nameRu: 'Кафе' })]))).toEqual(['a']);
  });
});

describe('queries without terms', () => {
  // Only a has a rating, which lifts it to the front. b and c are alike in everything that scores,
  // so their ids decide.
  const places = [place('b'), place('a', { avgRating: 5, ratingsCount: 50 }), place('c')];

  // The last two queries have words but no terms left once the filler words are dropped, and must
  // behave like the empty one.
  it.each([[''], ['   '], ['где купить'], ['и в на']])('%j lists every place with relevance 0.5, ordered by score then id', (query) => {
    const hits = search(query, places);
    expect(ids(hits)).toEqual(['a', 'b', 'c']);
    // The second hit is b, about which nothing is known, so its score is that of the relevance
    // alone. The first hit would not do, as its rating adds to the score.
    expect(hits[1].score).toBeCloseTo(plainScore(0.5), 10);
    expect(hits.every((hit) => hit.matched.length === 0 && !hit.confirmed)).toBe(true);
  });

  it('still applies the conditions a query names ("скидки")', () => {
    // The word leaves a condition but no term. The three plain places have no `bargain` trait and
    // drop out, although a query without terms would otherwise list them.
    const haggle = place('h', { traitsJson: { bargain: true } });
    expect(ids(search('скидки', [...places, haggle]))).toEqual(['h']);
  });
});

describe('matching terms', () => {
  it('needs every term to count', () => {
    // b matches «обувь» as well as a does, but one unmatched term is enough to drop a place.
    const places = [place('a', { nameRu: 'Обувь Восток' }), place('b', { nameRu: 'Обувь Запад' })];
    expect(ids(search('обувь восток', places))).toEqual(['a']);
  });

  it('scores the mean of the term scores as relevance', () => {
    const places = [place('a', { nameRu: 'Восток', address: 'улица Садовая, 3' })];
    const [hit] = search('восток садовая', places, { on: bare });
    // Name 10 and address 4.5: relevance (10 + 4.5) / 2 / 10.
    expect(hit.score).toBeCloseTo(plainScore(0.725), 10);
    expect(hit.matched).toEqual(['название', 'адрес / здание']);
  });

  // Each row gives the query, the fields of the only place, the term score out of 10, the labels
  // and whether the hit is confirmed. With a single term the relevance is that score over 10, so
  // 4.5 becomes 0.45. Rows matched by product type, brand or catalogue title are confirmed; those
  // matched by name, address, tag or category are not.
  it.each<[string, string, Record<string, JsonWritable>, number, string[], boolean]>([
    ['name word form', 'востоке', { nameRu: 'Восток' }, 10, ['название'], false],
    ['Chinese name', '东方', { nameZh: '东方商场' }, 9, ['название'], false],
    ['address', 'садовой', { address: 'улица Садовая, 3' }, 4.5, ['адрес / здание'], false],
    ['building', 'пекин', { building: { id: 'b1', nameRu: 'ТЦ Пекин' } }, 4.5, ['адрес / здание'], false],
    ['own description', 'выпечка', { description: 'Свежая выпечка. Рядом с вокзалом' }, 4, ['описание'], false],
    ['not the neighbourhood', 'вокзалом', { description: 'Свежая выпечка. Рядом с вокзалом' }, 0, [], false],
    ['product type', 'ботинки', { productTypeNames: ['Ботинки'] }, 9, ['товар: Ботинки'], true],
    ['brand by alias', 'лининг', { brandNames: ['Li-Ning'] }, 9, ['бренд: Li-Ning'], true],
    ['brand across scripts', 'анта', { brandNames: ['Anta'] }, 9, ['бренд: Anta'], true],
    ['catalogue title', 'рюкзак', { catalogTitles: ['Рюкзак городской'] }, 8, ['в каталоге: Рюкзак городской'], true],
    ['search alias', 'vostok', { searchAliases: ['Vostok'] }, 7, ['товары'], false],
    ['tag', 'опт', { tags: [{ tag: { id: 't1', nameRu: 'Опт' } }] }, 6, ['Опт'], false],
    ['tag synonym', 'оптом', { tags: [{ tag: { id: 't1', nameRu: 'Опт' } }] }, 6, ['Опт'], false],
    ['category', 'обувь', { categories: [shops, shoes] }, 5, ['категория: Обувь'], false],
    ['catalogue section of its product type', 'напитки', { productTypeNames: ['Чай'] }, 4, ['раздел товаров'], false],
    ['no compound sections', 'кеды', { productTypeNames: ['Кеды'], categories: [category('other', 'Разное')] }, 9, ['товар: Кеды'], true],
  ])('%s', (_label, query, fields, termScore, labels, confirmed) => {
    const hits = search(query, [place('a', fields)], { on: query === 'кеды' ? bare : engine });
    // A term score of 0 means no hit at all, not a hit scored 0. The return is needed because the
    // checks below read `hits[0]`.
    if (termScore === 0) {
      expect(hits).toEqual([]);
      return;
    }
    expect(hits).toHaveLength(1);
    expect(hits[0].score).toBeCloseTo(plainScore(termScore / 10), 10);
    expect(hits[0].matched).toEqual(labels);
    expect(hits[0].confirmed).toBe(confirmed);
  });

  it('adds the labels of every rule that holds and keeps the highest score', () => {
    // Three rules hold at once: name 10, product type 9 and catalogue title 8. The labels add up,
    // but the score is the highest of the three, so relevance is 10 / 10 = 1.0, neither a sum nor
    // a mean.
    const shop = place('a', { nameRu: 'Кроссовки Восток', productTypeNames: ['Кроссовки'], catalogTitles: ['Кроссовки беговые'] });
    const [hit] = search('кроссовки', [shop], { on: bare });
    expect(hit.matched).toEqual(['название', 'товар: Кроссовки', 'в каталоге: Кроссовки беговые']);
    expect(hit.confirmed).toBe(true);
    expect(hit.score).toBeCloseTo(plainScore(1.0), 10);
  });

  it('scores a phrase through the product types it stands for', () => {
    const sport = place('s', { productTypeNames: ['Кроссовки'] });
    const winter = place('w', { productTypeNames: ['Ботинки'] });
    // The query is in another case than the phrase's `norm` and still finds it. The place holds no
    // word of the query; it matches only because the phrase stands for its product type.
    const hits = search('спортивной обуви', [sport, winter]);
    expect(ids(hits)).toEqual(['s']);
    expect(hits[0].matched).toEqual(['товар: Кроссовки']);
    // A `related` phrase gives relevance 0.7, less than the 0.9 a place gets when its product type
    // is named outright. Its own label comes before that of the type.
    const related = search('где зимняя обувь', [sport, winter]);
    expect(ids(related)).toEqual(['w']);
    expect(related[0].matched).toEqual(['также подходит к запросу', 'товар: Ботинки']);
    expect(related[0].score).toBeCloseTo(plainScore(0.7), 10);
  });
});

describe('address queries', () => {
  const both = place('a', { address: 'улица Ленина, 5' });
  // The number 15 contains the digit 5, so this place would slip through if the house number were
  // looked up as a piece of text instead of a whole word.
  const other = place('b', { address: 'улица Ленина, 15' });
  const elsewhere = place('c', { address: 'улица Мира, 5' });

  it('keeps only places whose address words hold the house number', () => {
    // «ул.» has to be understood as «улица». b fails on the number and c on the street; a scores
    // the address value, 4.5 / 10 = 0.45.
    const hits = search('ул. Ленина 5', [both, other, elsewhere]);
    expect(ids(hits)).toEqual(['a']);
    expect(hits[0].matched).toEqual(['адрес / здание']);
    expect(hits[0].score).toBeCloseTo(plainScore(0.45), 10);
  });
});

describe('category hints', () => {
  const cafe = place('a', { nameRu: 'Уют', categories: [cafes] });
  const coffeeShop = place('b', { nameRu: 'Кофейня Мария', categories: [shops, coffee] });
  // Its name begins with the very word searched for, but its only category is shops, so a query
  // for a cafe must leave it out.
  const shop = place('c', { nameRu: 'Кафе-мороженое Лёд' });
  const hotel = place('d', { nameRu: 'Отель Амур', categories: [hotels] });

  it('"кафе" keeps cafe-like places, counts the term 5 and fits the first cafe category fully', () => {
    // a and b pass because of their categories, and the term counts 5, hence relevance 0.5. The
    // hotel and the shop are dropped before their words can matter.
    const hits = search('кафе', [cafe, coffeeShop, shop, hotel]);
    expect(ids(hits)).toEqual(['a', 'b']);
    expect(hits.map((hit) => hit.matched)).toEqual([['категория заведения'], ['категория заведения']]);
    expect(hits[0].score).toBeCloseTo(plainScore(0.5, 1.0), 10);
    // b passes through its coffee category but gets no category fit, whereas a, whose category is
    // cafes itself, gets the full 1.0. That difference alone puts a first.
    expect(hits[1].score).toBeCloseTo(plainScore(0.5, 0), 10);
  });

  it('"кофейня" sets the hint but scores the term against the place', () => {
    // a is a cafe too, but nothing in it matches «кофейня», so here the hint is not enough to keep
    // it. For «кафе» the category alone was.
    const hits = search('кофейня', [cafe, coffeeShop, hotel]);
    expect(ids(hits)).toEqual(['b']);
    expect(hits[0].matched).toEqual(['название', 'категория: Кофейни']);
  });

  it('a selected category decides the fit instead of the hint', () => {
    // The selection changes scores, not membership: a is still listed. Its fit falls from 1.0 to 0
    // while that of b rises from 0 to 0.8, so the order turns round compared with the search
    // without a selection.
    const hits = search('кафе', [cafe, coffeeShop], { categoryIds: new Set(['cat-coffee']) });
    expect(hits.map((hit) => [hit.organization.id, hit.score])).toEqual([
      ['b', plainScore(0.5, 0.8)],
      ['a', plainScore(0.5, 0)],
    ]);
  });

  it('"поесть" asks for a cafe like "кафе" and does not have to match the place itself', () => {
    const dumplings = place('e', { nameRu: 'Пельменная', categories: [category('restaurants', 'Рестораны')], productTypeNames: ['Пельмени'] });
    // «поесть» is met by the restaurant category and «пельмени» by the name and the product type,
    // which gives three labels. The cafe passes the first term but has nothing for the second, so
    // it drops out.
    const hits = search('где поесть пельмени', [cafe, dumplings, shop]);
    expect(ids(hits)).toEqual(['e']);
    expect(hits[0].matched).toEqual(['категория заведения', 'название', 'товар: Пельмени']);
    // Alone, the word keeps every cafe-like place in the list and no others. The ids are sorted
    // because the order is not what is being checked.
    expect(ids(search('покушать', [cafe, dumplings, shop, hotel])).sort()).toEqual(['a', 'e']);
  });

  it('"гостиница" keeps hotels', () => {
    expect(ids(search('гостиница', [cafe, hotel]))).toEqual(['d']);
  });
});

describe('product-type narrowing', () => {
  // Four ways to be connected with the word: a sells a type whose name contains it, b lists it in
  // the catalogue, c merely mentions it in its description and street, and d has the exact type
  // but is a cafe.
  const seller = place('a', { productTypeNames: ['Беговые кроссовки'] });
  const catalogue = place('b', { catalogTitles: ['Кроссовки'] });
  const mentions = place('c', { description: 'Продаём кроссовки и кеды', address: 'улица Кроссовая' });
  const cafe = place('d', { categories: [cafes], productTypeNames: ['Кроссовки'] });

  it('shows only the places that sell the family, by their types or catalogue', () => {
    // Once the query names a product type, a mention is no longer enough, so c drops out although
    // its description has the word. d drops out too, despite its product type.
    const hits = search('кроссовки', [seller, catalogue, mentions, cafe]);
    expect(ids(hits).sort()).toEqual(['a', 'b']);
    expect(hits.find((hit) => hit.organization.id === 'b')!.matched).toEqual(['в каталоге: Кроссовки']);
  });

  it('narrows by the places own types when the dictionaries do not name the type', () => {
    // The bare engine knows no type called «пуэр», so the name has to come from the places.
    // «Зелёный пуэр» counts as part of the same family, while a description does not count as
    // selling it.
    const teaShop = place('t', { productTypeNames: ['Пуэр'] });
    const greenTea = place('g', { productTypeNames: ['Зелёный пуэр'] });
    const describes = place('x', { description: 'Пуэр и улун' });
    expect(ids(search('пуэр', [teaShop, greenTea, describes], { on: bare })).sort()).toEqual(['g', 't']);
  });

  it('corrects a misspelt product word when exactly one known name is close', () => {
    // One «с» is missing. The corrected word is a known type, so the narrowing applies as well,
    // and c, which only mentions the goods, stays out.
    expect(ids(search('кросовки', [seller, catalogue, mentions])).sort()).toEqual(['a', 'b']);
  });

  it('corrects a misspelt product word towards the places own type names too', () => {
    // Hides the `seller` of the enclosing block. The query differs from «Самовары» by one letter,
    // and only this place can supply the right spelling, as the bare engine has no dictionary.
    const seller = place('s', { productTypeNames: ['Самовары'] });
    const describes = place('x', { description: 'Самовары и чайники' });
    // Corrected, the word names the seller's own type exactly, which narrows the hits to its sellers.
    expect(ids(search('самавары', [seller, describes], { on: bare }))).toEqual(['s']);
  });

  it.each([
    ['its only alias', ['Кросовки']],
    ['a later alias', ['Спорт', 'Кросовки', 'Бег']],
  ])('never corrects a query that is a place’s search alias, when it is %s', (_, searchAliases) => {
    // The alias is spelt exactly like the query, so the word is already known and must not be
    // turned into «кроссовки». A correction would narrow the hits to sellers of that type and lose
    // this place.
    const aliased = place('v', { searchAliases, categories: [shoes] });
    const hits = search('кросовки', [seller, catalogue, mentions, aliased]);
    const uncorrected = search('кросовки', [seller, catalogue, mentions, aliased], { on: bare });
    // The bare engine has no «Кроссовки» to correct towards, so its answer shows what the
    // uncorrected query finds. Ids and labels are compared, scores are not.
    expect(hits.map((hit) => [hit.organization.id, hit.matched])).toEqual(uncorrected.map((hit) => [hit.organization.id, hit.matched]));
    // Two empty answers would pass the comparison above, so the aliased place has to be present.
    expect(ids(hits)).toContain('v');
  });

  it('never corrects a query that begins a place name', () => {
    // «кофе» is the start of «Кофейня», which makes it a word in progress and not a misspelling.
    // Both places stay: k through its name, t through its description.
    const kofe = place('k', { nameRu: 'Кофейня Мария', categories: [coffee] });
    const tea = place('t', { productTypeNames: ['Чай'], description: 'кофе' });
    const hits = search('кофе', [kofe, tea], { on: bare });
    expect(ids(hits)).toEqual(['k', 't']);
  });
});

describe('positions', () => {
  // A degree of latitude is about 111.2 km, so 0.005 is about 556 m and 0.03 about 3.3 km, one on
  // each side of the 1500 m limit.
  const near = place('a', { latitude: centre.lat + 0.005 });
  const far = place('b', { latitude: centre.lat + 0.03 });
  const pointless = place('c', { latitude: null, longitude: null });

  it('"рядом" without a known position filters nothing', () => {
    // With no position there is nothing to measure from, so the condition is dropped instead of
    // failing every place. Even the place without coordinates stays.
    const hits = search('рядом', [near, far, pointless]);
    expect(ids(hits).sort()).toEqual(['a', 'b', 'c']);
    expect(hits.every((hit) => hit.distance === null)).toBe(true);
  });

  it('"рядом" with a position keeps places within 1500 m of their entrance', () => {
    // Now the condition applies, and a place without coordinates fails it like one that is too far
    // away, since its distance is unknown.
    const hits = search('рядом', [near, far, pointless], { position: centre });
    expect(ids(hits)).toEqual(['a']);
    expect(hits[0].distance).toBeCloseTo(556, 0);
  });

  it('gives each hit its distance and ranks the nearer place higher', () => {
    expect(ids(search('', [far, near], { position: centre }))).toEqual(['a', 'b']);
  });
});

describe('result order', () => {
  // The window contains the faked 10 June, so a placement is live unless a test overrides one of
  // these fields.
  const window = { adCampaignId: 'cmp', adStartsAt: '2026-06-01T00:00:00Z', adEndsAt: '2026-07-01T00:00:00Z' };
  const sponsored = (id: string, adKind: string, fields: Record<string, JsonWritable> = {}) =>
    place(id, { sponsored: true, adKind, ...window, ...fields });

  it('puts a live SEARCH_FIRST first, then CATEGORY_PRIORITY and GEO_PRIORITY together, then the rest', () => {
    // These values give a high score, so the test can tell placement from merit: v-first and x-geo
    // lack them and still have to come before z-best.
    const strong = { avgRating: 5, ratingsCount: 100, favorites30d: 100, hasVerifiedOwner: true };
    const places = [
      place('z-best', strong),
      sponsored('y-highlight', 'CARD_HIGHLIGHT', strong),
      sponsored('x-geo', 'GEO_PRIORITY'),
      sponsored('w-category', 'CATEGORY_PRIORITY', strong),
      sponsored('v-first', 'SEARCH_FIRST'),
      sponsored('u-ended', 'SEARCH_FIRST', { adEndsAt: '2026-06-05T00:00:00Z' }),
      sponsored('t-unflagged', 'SEARCH_FIRST', { sponsored: false }),
      place('s-plain'),
    ];
    // v-first leads by rank. w-category and x-geo share a rank, so the stronger score goes first.
    // A highlight gives no rank: y-highlight and z-best tie on score and stand by id, and the last
    // three, whose placements are missing, ended or unflagged, tie in the same way.
    expect(ids(search('', places))).toEqual(['v-first', 'w-category', 'x-geo', 'y-highlight', 'z-best', 's-plain', 't-unflagged', 'u-ended']);
  });

  it('ranks the same list without terms anew once a placement window closes or opens, and once a minute', () => {
    // One engine and one list: what it keeps of the last search must not outlive what ranked it.
    const own = new LocalSearch(dictionaries, RankingConfig.builtIn);
    const hours = { workingHoursJson: { mode: 'schedule', open: '09:00', close: '10:01' } };
    // At 02:00:00 b is live and a is open, so the order is b, a, c. At 02:00:35 b has ended and c
    // has not begun, so a leads by being open. At 02:00:45 c is live and moves to the front.
    const places = [
      place('a-plain', hours),
      sponsored('b-until', 'SEARCH_FIRST', { adEndsAt: '2026-06-10T02:00:30Z' }),
      sponsored('c-from', 'SEARCH_FIRST', { adStartsAt: '2026-06-10T02:00:40Z' }),
    ];
    const ranked = (query: string) => ids(search(query, places, { on: own }));
    expect(ranked('')).toEqual(['b-until', 'a-plain', 'c-from']);
    expect(ranked('где')).toEqual(['b-until', 'a-plain', 'c-from']);
    vi.setSystemTime(new Date('2026-06-10T02:00:35Z'));
    expect(ranked('где')).toEqual(['a-plain', 'b-until', 'c-from']);
    vi.setSystemTime(new Date('2026-06-10T02:00:45Z'));
    expect(ranked('')).toEqual(['c-from', 'a-plain', 'b-until']);
    // 10:01 in the town: the plain place closes, and loses the score of being open.
    const open = search('', places, { on: own }).find((hit) => hit.organization.id === 'a-plain')!.score;
    vi.setSystemTime(new Date('2026-06-10T02:01:05Z'));
    const closed = search('', places, { on: own }).find((hit) => hit.organization.id === 'a-plain')!.score;
    // Nothing about the place changed but its being open, so the two scores must differ by exactly
    // that weight.
    expect(open - closed).toBeCloseTo(RankingConfig.builtIn.weights.get('open')!, 9);
  });

  // Town time is UTC+8: 02:00Z is 10:00 in the town, 15:59Z on 30 April is 23:59 there.
  it.each<[string, Record<string, JsonWritable>, string[], boolean]>([
    ['a minute on, when nothing opens or closes', { mode: 'x', open: '09:00', close: '18:00' }, ['2026-06-10T02:00:10Z', '2026-06-10T02:01:10Z', '2026-06-10T09:59:50Z'], true],
    ['the minute it opens', { mode: 'x', open: '10:01', close: '18:00' }, ['2026-06-10T02:00:10Z', '2026-06-10T02:01:00Z'], false],
    ['the minute it closes overnight', { mode: 'x', open: '20:00', close: '10:01' }, ['2026-06-10T02:00:50Z', '2026-06-10T02:01:00Z'], false],
    ['the minute it closes in winter', { mode: 'x', winterOpen: '08:00', winterClose: '10:01', summerOpen: '09:00', summerClose: '18:00' }, ['2026-01-15T02:00:10Z', '2026-01-15T02:01:00Z'], false],
    ['the clock set back before it opened', { mode: 'x', open: '10:01', close: '18:00' }, ['2026-06-10T02:01:30Z', '2026-06-10T02:00:30Z'], false],
    ['the season turning at midnight', { mode: 'x', winterOpen: '20:00', winterClose: '02:00', summerOpen: '09:00', summerClose: '18:00' }, ['2026-04-30T15:59:30Z', '2026-04-30T16:00:30Z'], false],
  ])('a list without terms kept across %s answers as one ranked anew', (_name, hours, instants, servedAgain) => {
    // Lives through all the instants of a row, so what it kept at one instant is put to the test
    // at the next. The other engine is made anew each time and has nothing to reuse.
    const own = new LocalSearch(dictionaries, RankingConfig.builtIn);
    const places = [place('a-hours', { workingHoursJson: hours }), place('b-always', { workingHoursJson: { mode: 'around_the_clock' } }), place('c-none')];
    const answer = (on: LocalSearch) => search('где', places, { on }).map((hit) => [hit.organization.id, hit.score]);
    let last: SearchHit[] | null = null;
    // The instants may also run backwards, as in the row where the clock is set back from 10:01 to
    // 10:00 and the place is closed again. In the season row, 23:59 on 30 April falls within the
    // winter hours 20:00–02:00, but a minute later the summer hours 09:00–18:00 apply and the
    // place is closed.
    for (const instant of instants) {
      vi.setSystemTime(new Date(instant));
      expect(answer(own), instant).toEqual(answer(new LocalSearch(dictionaries, RankingConfig.builtIn)));
      const kept = search('где', places, { on: own });
      // Identity is meant here: the same array shows that the kept list was served again, another
      // array that it was ranked anew. Only the last instant is judged, the earlier ones set up
      // what is kept. In the first row it is 17:59:50 in the town, ten seconds before closing, so
      // the list still holds.
      if (instant === instants.at(-1)) expect(kept === last).toBe(servedAgain);
      last = kept;
    }
  });

  it('orders equal scores by id whatever the input order', () => {
    // The expected order goes by character code, not by alphabet: «C» comes before every
    // lower-case letter, and «aa» falls between «a» and «b».
    const places = ['b', 'a', 'C', 'c', 'aa'].map((id) => place(id));
    expect(ids(search('', places))).toEqual(['C', 'a', 'aa', 'b', 'c']);
    expect(ids(search('', [...places].reverse()))).toEqual(['C', 'a', 'aa', 'b', 'c']);
  });
});

describe('the result order of an answer', () => {
  const live = { sponsored: true, adKind: 'SEARCH_FIRST', adCampaignId: 'cmp', adStartsAt: '2026-06-01T00:00:00Z' };
  // Two records share the id b, so the id cannot separate them and their order in the answer must.
  // One placement ends at 02:00:30 and another starts at 02:00:40, which leaves ten seconds with
  // none live.
  const places = [
    place('d', { nameRu: 'Чайная Дом' }),
    place('b', { nameRu: 'Чайная Берег' }),
    place('c-until', { nameRu: 'Чайная Сад', ...live, adEndsAt: '2026-06-10T02:00:30Z' }),
    place('b', { nameRu: 'Чайная Бор' }),
    place('e-from', { nameRu: 'Чайная Луг', ...live, adStartsAt: '2026-06-10T02:00:40Z', adEndsAt: '2026-07-01T00:00:00Z' }),
  ];
  // Names are used because two places have the same id. The shared first word is cut off, and null
  // passes through, so a missing answer shows up as a mismatch and not as a crash.
  const names = (hits: SearchHit[] | null) => hits?.map((hit) => hit.organization.nameRu.slice('Чайная '.length));

  it.each([
    // One letter: the answer is in the given order; the result order sorts it, places of one id in the answer's order.
    ['ч', '2026-06-10T02:00:00Z', ['Сад', 'Берег', 'Бор', 'Дом', 'Луг']],
    ['ч', '2026-06-10T02:00:45Z', ['Луг', 'Берег', 'Бор', 'Сад', 'Дом']],
    // Ranked: the same order while no window opens or closes, else ranked again at the instant asked.
    ['чайная', '2026-06-10T02:00:00Z', ['Сад', 'Берег', 'Бор', 'Дом', 'Луг']],
    ['чайная', '2026-06-10T02:00:35Z', ['Берег', 'Бор', 'Сад', 'Дом', 'Луг']],
    ['чайная', '2026-06-10T02:00:45Z', ['Луг', 'Берег', 'Бор', 'Сад', 'Дом']],
    // A clock set back before any window opened.
    ['чайная', '2026-05-20T00:00:00Z', ['Берег', 'Бор', 'Сад', 'Дом', 'Луг']],
  ])('%j answered at 02:00, asked at %s', (query, asked, expected) => {
    const own = new LocalSearch(dictionaries, RankingConfig.builtIn);
    // The answer is made at 02:00:00, before the clock is moved. Asking for its result order
    // afterwards has to take the placements as they stand at the later instant.
    const hits = search(query, places, { on: own });
    vi.setSystemTime(new Date(asked));
    const ordered = own.inResultOrder(hits, Time.now());
    expect(names(ordered)).toEqual(expected);
    // Also holds in the rows where no window has opened or closed: the ordered list is a separate
    // array from the answer.
    expect(ordered).not.toBe(hits);
  });

  it('knows only its own answers', () => {
    const hits = search('чайная', places);
    // An answer is recognised by its own array. A copy with the same hits is unknown, and so is an
    // answer given by another engine; both yield null and not an error.
    expect(engine.inResultOrder([...hits], Time.now())).toBeNull();
    expect(bare.inResultOrder(hits, Time.now())).toBeNull();
  });
});

describe('query conditions', () => {
  it('keeps only the places that meet what the sentence asks', () => {
    const russian = place('a', { nameRu: 'Обувь', traitsJson: { speaksRussian: true }, workingHoursJson: { mode: 'around_the_clock' } });
    const closed = place('b', { nameRu: 'Обувь', traitsJson: { speaksRussian: true }, workingHoursJson: { mode: 'temporarily_closed' } });
    const silent = place('c', { nameRu: 'Обувь', workingHoursJson: { mode: 'around_the_clock' } });
    // The sentence holds one term and two conditions. b speaks Russian but is closed, c is open
    // but has no word on the language, so only a meets everything.
    expect(ids(search('обувь где говорят по-русски открыто сейчас', [russian, closed, silent]))).toEqual(['a']);
  });

  it('searches a parsed query directly', () => {
    const hits = engine.searchParsed(parseQuery('обувь'), [place('a', { nameRu: 'Обувь' })], null, null, null);
    expect(ids(hits)).toEqual(['a']);
  });
});

describe('repeated searches over one base', () => {
  it('answers the same for the same inputs, and for a new record of a changed place', () => {
    const places = [place('a', { nameRu: 'Восток' }), place('b', { nameRu: 'Запад' })];
    expect(ids(search('восток', places))).toEqual(['a']);
    expect(ids(search('восток', places))).toEqual(['a']);
    // The second record is the very same object and only the first is new, so the engine has to
    // notice a single changed record among known ones.
    const renamed = [place('a', { nameRu: 'Север' }), places[1]];
    expect(ids(search('восток', renamed))).toEqual([]);
  });

  it.each(['восток', 'з'])('answers for a record replaced in place in the same list: %s', (query) => {
    const places = [place('a', { nameRu: 'Восток' }), place('b', { nameRu: 'Запад' })];
    search(query, places);
    // The array stays the same object while its records change, so recognising a list by its array
    // alone would give the old answer. The query «з» checks the one-character path too: it found b
    // before and must now find a.
    places[0] = place('a', { nameRu: 'Заря' });
    places[1] = place('b', { nameRu: 'Восток' });
    expect(ids(search(query, places))).toEqual(query === 'з' ? ['a'] : ['b']);
  });
});

describe('lists of the same records', () => {
  it('answer each for its own records when one of them is changed in place afterwards', () => {
    const first = [place('a', { nameRu: 'Восток' }), place('b', { nameRu: 'Запад' })];
    const second = [...first];
    search('восток', first);
    expect(ids(search('восток', second))).toEqual(['a']);
    // Only `first` gets the new record; `second` still holds the old one. Whatever the two lists
    // share must therefore not be updated through either: «восток» still finds a in `second` and
    // nothing in `first`, and «заря» finds nothing in `second`.
    first[0] = place('a', { nameRu: 'Заря' });
    expect(ids(search('восток', second))).toEqual(['a']);
    expect(ids(search('восток', first))).toEqual([]);
    expect(ids(search('заря', second))).toEqual([]);
  });
});

describe('lists of the same places with other placements', () => {
  const placed = { sponsored: true, adKind: 'SEARCH_FIRST', adCampaignId: 'c1', adStartsAt: '2000-01-01T00:00:00Z', adEndsAt: '2100-01-01T00:00:00Z' };
  // Differs from the placement in `placed` by its campaign and by ending in 2090, ten years
  // earlier, so swapping one for the other changes the record but not its words.
  const highlight = new AdItem({ id: 'c2', kind: 'SEARCH_FIRST', organizationId: 'b', startsAt: Time.utc(0), endsAt: Time.utc(Date.UTC(2090, 0, 1)) });
  const aroundTheClock = { workingHoursJson: { mode: 'around_the_clock' } };
  const loaded = [
    place('a', { nameRu: 'Восток', ...aroundTheClock }),
    place('b', { nameRu: 'Восточный базар', latitude: centre.lat + 0.01, longitude: centre.lng, ...placed }),
    place('c', { nameRu: 'Запад', ...aroundTheClock }),
  ];
  const [a, b, c] = loaded;
  const cleared = [a, b.withAd(null), c];
  // Between them these take the different routes through a search: whole terms, a single letter,
  // no term at all, and a term with a condition.
  const queries = ['восток', 'базар', 'з', '', 'восток открыто сейчас'];
  // Each list searched from its own position.
  const near = { lat: centre.lat + 0.005, lng: centre.lng };
  // After the placements' windows have closed.
  const later = Time.utc(Date.UTC(2101, 0, 1));

  it.each<[string, Organization[], Organization[], boolean]>([
    ['a placement cleared', loaded, cleared, true],
    ['placed again', cleared, [a, b.withAd(highlight), c], true],
    ['another placement', loaded, [a, b.withAd(highlight), c], true],
    ['another name, placed alike', loaded, [a, place('b', { nameRu: 'Рынок', ...placed }), c], false],
  ])('answer as a new engine does, and share the words only with the same places: %s', (_name, first, second, shared) => {
    const engine = new LocalSearch(dictionaries, RankingConfig.builtIn);
    // Fills the engine from the first list and the first position, so the comparisons that follow
    // run against an engine with something to reuse.
    for (const query of queries) engine.search(query, first, null, centre.lat, centre.lng);
    const compare = (list: Organization[], at: { lat: number; lng: number }) => {
      // Sees only the one list and the one position, so its answers cannot be coloured by the
      // other list.
      const freshEngine = new LocalSearch(dictionaries, RankingConfig.builtIn);
      for (const query of queries) {
        const fresh = freshEngine.search(query, list, null, at.lat, at.lng);
        const hits = engine.search(query, list, null, at.lat, at.lng);
        expect(hits.map((hit) => [hit.organization, hit.score, hit.distance])).toEqual(fresh.map((hit) => [hit.organization, hit.score, hit.distance]));
        // Equal is not enough: the hit must carry the record of the list that was searched, not a
        // look-alike from the other list. The inner `at` is an index and hides the position.
        hits.forEach((hit, at) => expect(hit.organization).toBe(fresh[at].organization));
        expect(ids(engine.inResultOrder(hits, later)!)).toEqual(ids(freshEngine.inResultOrder(fresh, later)!));
      }
    };
    // Going back to the first list afterwards shows that serving the second did not disturb what
    // was kept for the first.
    compare(second, near);
    compare(first, centre);
    const index = engine['index'];
    // Compared by reference: a change of placement alone reuses the word data, since the words are
    // the same. In the last row the placement is alike but the name differs, so the data must be
    // made separately.
    expect(index.base(second).wordPostings === index.base(first).wordPostings).toBe(shared);
    expect(index.base(second).scalars.factors === index.base(first).scalars.factors).toBe(shared);
  });
});

describe('never fails', () => {
  it('answers any query text', () => {
    const places = [
      place('a', { nameRu: 'Кофейня «Удача»', nameZh: '好运咖啡', categories: [coffee], productTypeNames: ['Кроссовки'], brandNames: ['Li-Ning'] }),
      place('b', { nameRu: '', address: 'ул. Ленина, 5', catalogTitles: ['Кеды'], tags: [{ tag: { id: 't', nameRu: 'Опт' } }] }),
    ];
    // Awkward input on purpose of coverage: a character outside the basic plane, a letter with a
    // combining accent, half of a surrogate pair, characters with a meaning in regular
    // expressions, and words that trigger address, position and category handling.
    const pieces = ['😀', 'е\u0301', '茶叶', '\uD800', 'Ё', 'ул', '5', 'рядом', 'кафе', '(', '[', '\\', '.', '?', ' ', '-', 'я', 'ß'];
    // A fixed seed makes the same 300 queries on every run, so a failure can be repeated. The
    // product may pass 2^53 and be rounded, but it is rounded alike each time.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let i = 0; i < 300; i++) {
      let query = '';
      // A query has 0 to 7 pieces, so the empty one can occur. Besides the listed pieces it may
      // take any single UTF-16 unit, lone surrogates included.
      for (let j = next() % 8; j > 0; j--) query += next() % 4 === 0 ? String.fromCharCode(next() % 0x10000) : pieces[next() % pieces.length];
      expect(() => search(query, places, { position: centre })).not.toThrow();
    }
  });
});

describe('preparation ahead of typing', () => {
  it('pauses between the places and leaves every answer as an engine that did not prepare gives it', async () => {
    const places = [
      place('a', { nameRu: 'Кроссовки «Бег»', productTypes: [{ productType: { nameRu: 'Кроссовки' } }] }),
      place('b', { nameRu: 'Чайная', categories: [cafes] }),
      place('c', { nameRu: 'Кеды и кроссовки', address: 'ул. Ленина 5' }),
      place('d', { nameRu: 'Модный магазин', categories: [cafes], description: 'Ноутбуки и ресторан' }),
    ];
    const prepared = new LocalSearch(dictionaries, RankingConfig.builtIn);
    let pauses = 0;
    await prepared.prepare(places, async () => {
      pauses += 1;
    });
    // One after each place at least; the parts made for the first queries pause too.
    expect(pauses).toBeGreaterThanOrEqual(places.length);
    // The preparation's own searches leave their terms' answers kept: later searches of them answer the same.
    for (const query of ['кроссовки', 'к', 'чай', 'ул. Ленина 5', '', 'кросовки', 'м', 'мо', 'магазин', 'ресторан', 'ул. ленина 5']) {
      // Made anew for each query, so it holds nothing from the queries before, while `prepared`
      // goes on collecting.
      const fresh = new LocalSearch(dictionaries, RankingConfig.builtIn);
      expect(search(query, places, { on: prepared }), query).toEqual(search(query, places, { on: fresh }));
    }
  });

  it('answers a term kept from an earlier list the same for the texts of places indexed after it', () => {
    // Both records come back in `later`, followed by three new ones that hold the word in an
    // address, a description, a catalogue title and a tag. A kept answer that covered only the
    // first two would miss them.
    const first = [place('a', { nameRu: 'Ромашка', address: 'ул. Мира 1' }), place('b', { nameRu: 'Чайная', description: 'Ромашка и мята' })];
    const later = [
      ...first,
      place('c', { nameRu: 'Склад', address: 'Ромашковый проезд 2' }),
      place('d', { nameRu: 'Лавка', description: 'Поле ромашек' }),
      place('e', { nameRu: 'Аптека', catalogTitles: ['Ромашка аптечная'], tags: [{ tag: { id: 't', nameRu: 'Ромашка' } }] }),
    ];
    const kept = new LocalSearch(dictionaries, RankingConfig.builtIn);
    for (const query of ['ромашка', 'ром', 'ромашки', 'ромашка мира']) {
      // The result is not needed; the search only makes the engine keep the term's answer for the
      // shorter list.
      search(query, first, { on: kept });
      const fresh = new LocalSearch(dictionaries, RankingConfig.builtIn);
      expect(search(query, later, { on: kept }), query).toEqual(search(query, later, { on: fresh }));
    }
  });

  const placement = { sponsored: true, adKind: 'SEARCH_FIRST', adCampaignId: 'c1', adStartsAt: '2000-01-01T00:00:00Z', adEndsAt: '2100-01-01T00:00:00Z' };
  // Shared by several tests, so a test must build its changed list as a new array and leave this
  // one alone.
  const prepareList = [
    place('a', { nameRu: 'Кроссовки «Бег»' }),
    place('b', { nameRu: 'Чайная', categories: [cafes], ...placement }),
    place('c', { nameRu: 'Модный магазин' }),
  ];

  // The last value is the least number of pauses expected, and 0 means exactly none. A changed
  // placement does not touch the words and needs no new preparation; a changed record or a missing
  // one does.
  it.each<[string, (first: Organization[]) => Organization[], number]>([
    ['a new list of the same records is left as it is', (first) => [...first], 0],
    ['a list with a placement cleared is left as it is', (first) => [first[0], first[1].withAd(null), first[2]], 0],
    ['a list of the same places placed otherwise is left as it is', (first) => [first[0].withAd(null), first[1], place('c', { nameRu: 'Модный магазин', ...placement })], 0],
    ['a list with one record changed is prepared in full', (first) => [first[0], place('b', { nameRu: 'Чайная' }), first[2]], prepareList.length],
    ['a shorter list is prepared in full', (first) => first.slice(1), prepareList.length - 1],
  ])('after a whole preparation, %s', async (_name, next, leastPauses) => {
    const prepared = new LocalSearch(dictionaries, RankingConfig.builtIn);
    await prepared.prepare(prepareList, async () => {});
    const list = next(prepareList);
    let pauses = 0;
    await prepared.prepare(list, async () => {
      pauses += 1;
    });
    // The number of pauses shows whether work was done. A full preparation pauses at least once
    // for each place, but may pause more often, so only the lower bound is fixed.
    if (leastPauses === 0) expect(pauses).toBe(0);
    else expect(pauses).toBeGreaterThanOrEqual(leastPauses);
    // Skipping the preparation must not cost correctness: the list left as it was still has to
    // answer by its own placements.
    for (const query of ['кроссовки', 'чай', 'мо', '']) {
      const fresh = new LocalSearch(dictionaries, RankingConfig.builtIn);
      expect(search(query, list, { on: prepared }), query).toEqual(search(query, list, { on: fresh }));
    }
  });

  it.each<[string, boolean, (first: Organization[]) => Organization[], 'found' | 'made']>([
    ['kept, the same records', true, (first) => [...first], 'found'],
    ['kept, the same places placed otherwise', true, (first) => [first[0], first[1].withAd(null), place('c', { nameRu: 'Модный магазин', ...placement })], 'found'],
    ['not kept, the same records', false, (first) => [...first], 'made'],
  ])('a whole list prepared, then a part of it, then the whole list again: %s', async (_name, kept, next, expected) => {
    const prepared = new LocalSearch(dictionaries, RankingConfig.builtIn);
    const whole = [...prepareList];
    // Has to come before the other list is prepared. Without it, preparing the part pushes out
    // what was made for the whole, as the third row expects.
    if (kept) prepared.keep(whole);
    await prepared.prepare(whole, async () => {});
    await prepared.prepare(whole.slice(1), async () => {});
    const list = next(whole);
    let pauses = 0;
    await prepared.prepare(list, async () => {
      pauses += 1;
    });
    // No pause at all means the earlier work was found again; a single one means it was made anew.
    expect(pauses === 0 ? 'found' : 'made').toBe(expected);
    for (const query of ['кроссовки', 'чай', 'мо', '']) {
      const fresh = new LocalSearch(dictionaries, RankingConfig.builtIn);
      expect(search(query, list, { on: prepared }), query).toEqual(search(query, list, { on: fresh }));
    }
  });

  it('serves again the list without terms of a kept list found again after another list was searched', () => {
    const own = new LocalSearch(dictionaries, RankingConfig.builtIn);
    const whole = [...prepareList];
    own.keep(whole);
    const first = search('', whole, { on: own });
    expect(ids(search('', whole.slice(1), { on: own }))).toEqual(['b', 'c']);
    // A new array of the same records gets back the very same answer object, although another list
    // was searched in between. That works because `whole` was marked to be kept.
    expect(search('', [...whole], { on: own })).toBe(first);
  });

  it('makes a list of the same records again in full when the preparation before stopped at its last pause', async () => {
    let all = 0;
    // Counts the pauses of a complete preparation on a separate engine, so that the next one can
    // be stopped at exactly the last of them.
    await new LocalSearch(dictionaries, RankingConfig.builtIn).prepare(prepareList, async () => {
      all += 1;
    });
    const prepared = new LocalSearch(dictionaries, RankingConfig.builtIn);
    const stop = new Error('stopped');
    let left = all;
    // The counter reaches 0 at the last pause, which then rejects. Nearly everything is done by
    // that time, yet the preparation fails with that same error.
    await expect(prepared.prepare(prepareList, async () => (--left === 0 ? Promise.reject(stop) : undefined))).rejects.toBe(stop);
    let pauses = 0;
    await prepared.prepare([...prepareList], async () => {
      pauses += 1;
    });
    // A preparation that was stopped does not count as whole, however late it stopped. No pauses
    // here would mean that the unfinished work was taken for complete.
    expect(pauses).toBeGreaterThanOrEqual(prepareList.length);
  });

  it('ends with the failure of a pause', async () => {
    const stop = new Error('stopped');
    // The caller gets the pause's own error object and not a wrapped one, so it can tell its own
    // stop from other failures.
    await expect(engine.prepare([place('a'), place('b')], () => Promise.reject(stop))).rejects.toBe(stop);
  });
});
