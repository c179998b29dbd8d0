/**
 * The assistant's endpoints with canned, deterministic answers built from the demo places: search,
 * plan, comparison, shopping (text and photo), a question about one place and translation (text and
 * photo).
 */
import { createHash } from 'node:crypto';
import { HttpError, sendJson } from '../json.ts';
import type { RequestContext, Route } from '../routes.ts';
import { optionalFlag, optionalNumber, optionalPosition, optionalText, optionalTextList, requiredText } from './body_fields.ts';
import { uploadedFile } from './multipart.ts';
import { checkAdultAccess } from './places.ts';
import {
  brandNames,
  catalogPrices,
  categoryIds,
  distanceTo,
  hoursText,
  isOpenNow,
  matchPlace,
  normalise,
  paymentNames,
  paymentSlugs,
  placeCard,
  primaryCategory,
  productTypes,
  terms,
  traits,
} from './place_cards.ts';
import { haversineM } from '../../src/models/distance.ts';
import { TOWN_CENTRE } from '../../tools/demo_town/town_geo.ts';
import { placeOr404, served, townData } from './town_data.ts';
import type { JsonObject, TownData } from './town_data.ts';

/**
 * A place exactly this far away still counts as nearby, because searchPlaces drops only larger
 * distances and places whose distance comes back as null.
 */
const NEARBY_M = 1500;

/**
 * Each field can be left out, and a missing one switches its filter off instead of failing the
 * search. The exception is limit, which falls back to 20 results.
 */
interface SearchOptions {
  categoryId?: string | null;
  filterIds?: string[];
  openNow?: boolean;
  nearby?: boolean;
  /**
   * Read only when nearby is set; otherwise it changes neither which places are found nor their
   * order.
   */
  position?: { lat: number; lng: number } | null;
  limit?: number;
}

/**
 * One found place with what matchPlace said about it. For a query without terms nothing is
 * matched, so matched is empty, confirmed is false and score is 0.
 */
interface Hit {
  place: JsonObject;
  matched: string[];
  confirmed: boolean;
  score: number;
}

/** Ids of a category and everything below it. */
function categoryFamily(tree: JsonObject[], id: string): Set<string> {
  // An id that is not in the tree leaves this set empty. searchPlaces still treats an empty set as
  // an active filter, so an unknown category finds no places instead of all of them.
  const out = new Set<string>();
  const visit = (nodes: JsonObject[], inside: boolean) => {
    for (const node of nodes) {
      // Once a node matches, the flag goes down to its whole subtree. With shops > shoes > boots
      // and the id of shoes, the result holds shoes and boots, but neither shops nor the siblings
      // of shoes.
      const hit = inside || node.id === id;
      if (hit) out.add(node.id as string);
      visit((node.children as JsonObject[]) ?? [], hit);
    }
  };
  visit(tree, false);
  return out;
}

/**
 * Tests keyed by the filter ids a search may name. Each gets the raw place and must cope with
 * absent fields, since places do not all carry the same data.
 */
const FILTERS: Record<string, (place: JsonObject) => boolean> = {
  speaksRussian: (p) => traits(p).speaksRussian === true,
  // The place's own field decides first: true passes and false refuses, whatever the traits or
  // payment methods say. Only when it is neither do those two get a say.
  ruCards: (p) => p.ruCardsAvailable === true || (p.ruCardsAvailable !== false && (traits(p).ruBankCards === true || paymentSlugs(p).includes('ru-cards'))),
  // Accepts "cash" itself and variants such as "cash-…". The hyphen matters: a bare prefix test
  // would also accept a slug like "cashless".
  cash: (p) => paymentSlugs(p).some((s) => s === 'cash' || s.startsWith('cash-')),
  alipay: (p) => paymentSlugs(p).includes('alipay'),
  wechatPay: (p) => paymentSlugs(p).includes('wechat-pay'),
  brandStore: (p) => traits(p).brandStore === true,
  delivery: (p) => traits(p).deliveryToRussia === true || traits(p).hotelDelivery === true,
  hasCatalog: (p) => Array.isArray(p.catalogItems) && p.catalogItems.length > 0,
  hasVideo: (p) => typeof p.videoUrl === 'string' && p.videoUrl !== '',
  // An average of exactly 4.5 passes, but a place with no ratings does not, whatever average it
  // carries.
  highRating: (p) => typeof p.avgRating === 'number' && p.avgRating >= 4.5 && (p.ratingsCount as number) > 0,
};

/** Public places that meet the query, best first: score, then rating, then id. */
export function searchPlaces(data: TownData, query: string, options: SearchOptions = {}): Hit[] {
  // A query without terms turns matching off, so the call becomes a plain listing narrowed only by
  // the options.
  const queryTerms = terms(query);
  const family = options.categoryId ? categoryFamily(data.categoryTree, options.categoryId) : null;
  const hits: Hit[] = [];
  for (const place of data.places) {
    // Search, plan and shopping all find places through this function, so this line keeps 18+
    // places out of all three. Compare and ask take ids directly and call checkAdultAccess
    // instead.
    if (place.isAdult === true) continue;
    if (family && !categoryIds(place).some((id) => family.has(id))) continue;
    // Requires a definite true, so a place whose opening state cannot be told is dropped along
    // with the closed ones.
    if (options.openNow && isOpenNow(place) !== true) continue;
    if (options.nearby) {
      const d = distanceTo(place, options.position ?? null);
      if (d === null || d > NEARBY_M) continue;
    }
    // Filters add up: a place must pass each one named. An id without an entry in FILTERS counts
    // as passed, so it does not empty the result.
    if (!(options.filterIds ?? []).every((id) => FILTERS[id]?.(place) ?? true)) continue;
    const m = queryTerms.length === 0 ? { matched: [], confirmed: false, score: 0 } : matchPlace(place, queryTerms);
    // A score of 0 means no match only when there were terms to match. Without this condition an
    // empty query would return nothing.
    if (queryTerms.length > 0 && m.score === 0) continue;
    hits.push({ place, ...m });
  }
  // Without query terms each score is 0, so the rating decides. Ids compare as text, which puts
  // "p10" before "p9"; this last step keeps the order the same from call to call when score and
  // rating are equal.
  hits.sort(
    (a, b) => b.score - a.score || (b.place.avgRating as number) - (a.place.avgRating as number) || ((a.place.id as string) < (b.place.id as string) ? -1 : 1),
  );
  // The cut comes after sorting, so what is lost is the weakest matches and not the places that
  // happen to stand last in the data.
  return hits.slice(0, options.limit ?? 20);
}

/**
 * The score is rounded to two decimals for the card only, for example 0.6667 to 0.67. Sorting has
 * already used the full value.
 */
function cardOf(hit: Hit, position: { lat: number; lng: number } | null): JsonObject {
  return placeCard(hit.place, { position, matched: hit.matched, confirmed: hit.confirmed, score: Math.round(hit.score * 100) / 100 });
}

/** Every product type the places sell, in first-seen order. */
function knownProducts(data: TownData): string[] {
  // A Set keeps insertion order, so the list follows the order of the places. Callers rely on
  // that: productIn returns the first match, and photo search picks by index.
  const seen = new Set<string>();
  for (const p of data.places) for (const t of productTypes(p)) if (t) seen.add(t);
  return [...seen];
}

/**
 * Finds the first known product that any word of the text points to, or null. A word fits when it
 * is part of the product's name, or when it begins with the name minus its last two letters.
 */
function productIn(data: TownData, text: string): string | null {
  const words = terms(text);
  for (const product of knownProducts(data)) {
    const name = normalise(product);
    // Cutting the ending lets inflected forms match: a name normalised to "кроссовки" has nine
    // letters, so its first seven, "кроссов", also fit "кроссовок". At least four letters are
    // kept, so a short name such as "чай" is compared whole.
    if (words.some((w) => name.includes(w) || w.startsWith(name.slice(0, Math.max(4, name.length - 2))))) return product;
  }
  return null;
}

/**
 * The handlers below reply through this function, so that each body passes through served with its
 * request before it is sent. Calling sendJson directly would skip that step.
 */
function answer(context: RequestContext, status: number, body: unknown): void {
  sendJson(context.res, status, served(body, context));
}

/**
 * Builds one turn of the shopping dialogue for both typed messages and photos. Without a product
 * it searches nothing and asks what is wanted, offering up to four known products. The lead is put
 * before the result sentence, or replaces the question when there is no product.
 */
function shoppingTurn(data: TownData, product: string | null, nearby: boolean, position: { lat: number; lng: number } | null, lead: string | null): JsonObject {
  if (product === null) {
    return {
      message: lead ?? 'Что именно вы ищете? Например: кроссовки, чай или пуховик.',
      product: null,
      nearby,
      options: knownProducts(data).slice(0, 4),
      places: [],
    };
  }
  // The distance filter is applied only when a position is known. A request for nearby places
  // without coordinates therefore searches the whole town, while the reply still carries nearby as
  // it was asked.
  const hits = searchPlaces(data, product, { nearby: nearby && position !== null, position, limit: 5 });
  return {
    message: `${lead ? `${lead} ` : ''}${hits.length > 0 ? `Нашёл ${hits.length} мест, где есть «${product}».` : `Пока не нашёл мест, где есть «${product}».`}`,
    product,
    nearby,
    options: ['Показать ближайшие', 'Только с оплатой российской картой', 'Где дешевле?'],
    places: hits.map((h) => {
      const price = catalogPrices(h.place)[0];
      return { place: cardOf(h, position), reason: price ? `Есть «${product}», цены ${price}` : `Продаёт «${product}»` };
    }),
  };
}

/**
 * The translate handler reads the columns by position, Russian first and Chinese second, so their
 * order must stay. The pinyin belongs to the Chinese column and is returned for both directions.
 */
const PHRASES: readonly (readonly [ru: string, zh: string, pinyin: string])[] = [
  ['Здравствуйте', '你好', 'nǐ hǎo'],
  ['Спасибо', '谢谢', 'xièxie'],
  ['Сколько стоит?', '多少钱？', 'duōshao qián?'],
  ['Можно дешевле?', '能便宜点吗？', 'néng piányi diǎn ma?'],
  ['Где туалет?', '厕所在哪里？', 'cèsuǒ zài nǎlǐ?'],
  ['Вы принимаете российские карты?', '你们收俄罗斯银行卡吗？', 'nǐmen shōu Éluósī yínhángkǎ ma?'],
  ['Мне нужно такси', '我需要出租车', 'wǒ xūyào chūzūchē'],
  ['Выход', '出口', 'chūkǒu'],
  ['Вход', '入口', 'rùkǒu'],
  ['Есть другой размер?', '有别的尺码吗？', 'yǒu bié de chǐmǎ ma?'],
];

/**
 * Here the Chinese text comes first, the reverse of PHRASES. The row is picked by hash modulo the
 * table's length, so adding or removing a row changes which sign a given photo yields.
 */
const SIGNS: readonly (readonly [zh: string, ru: string, pinyin: string, note: string])[] = [
  ['出口', 'Выход', 'chūkǒu', 'Табличка над дверью'],
  ['营业时间 9:00-21:00', 'Часы работы 9:00–21:00', 'yíngyè shíjiān', 'Режим работы магазина'],
  ['打折', 'Скидка', 'dǎzhé', 'Объявление о распродаже'],
  ['禁止吸烟', 'Курение запрещено', 'jìnzhǐ xīyān', 'Запрещающий знак'],
  ['收银台', 'Касса', 'shōuyín tái', 'Указатель в торговом центре'],
];

/**
 * Turns file bytes into a stable index from 0 to size - 1: the same bytes give the same index on
 * each call. If the first four digest bytes read as 12 and size is 5, the index is 2. The size
 * must be above zero, since a remainder by zero is NaN and picks no element.
 */
function hashIndex(bytes: Buffer, size: number): number {
  return createHash('sha256').update(bytes).digest().readUInt32BE(0) % size;
}

/**
 * Answers from the place's data by looking for word stems in the question. The branches run top to
 * bottom and the first hit wins, so their order sets priority: a question holding both "когда" and
 * "оплат" gets the opening hours.
 */
function placeAnswer(data: TownData, place: JsonObject, question: string): JsonObject {
  const q = normalise(question);
  // Looks for substrings, so one stem covers many endings: "работ" fits both "работаете" and
  // "работы".
  const has = (...words: string[]) => words.some((w) => q.includes(w));
  if (has('час', 'работ', 'открыт', 'закрыт', 'когда')) {
    // The state has three outcomes: open and closed each add a sentence, and anything else leaves
    // the hours standing alone.
    const open = isOpenNow(place);
    return { answer: `${hoursText(place)}.${open === true ? ' Сейчас открыто.' : open === false ? ' Сейчас закрыто.' : ''}`, basis: 'card', actions: [] };
  }
  if (has('карт', 'оплат', 'плат', 'alipay', 'wechat', 'налич')) {
    const names = paymentNames(place);
    return { answer: names.length > 0 ? `Способы оплаты: ${names.join(', ')}.` : 'Способы оплаты в карточке не указаны.', basis: 'card', actions: [] };
  }
  if (has('русск', 'язык', 'говор')) {
    // A missing value is kept apart from false, so the answer does not claim that nobody speaks
    // Russian when the card simply says nothing.
    const speaks = traits(place).speaksRussian;
    return { answer: speaks === true ? 'Да, здесь говорят по-русски.' : speaks === false ? 'По-русски здесь не говорят.' : 'Об этом в карточке нет данных.', basis: 'card', actions: [] };
  }
  if (has('где', 'адрес', 'пройти', 'дойти', 'вход')) {
    // Absent and empty parts are removed before joining, so the address has no stray commas.
    const parts = [place.address, place.floor ? `${String(place.floor)} этаж` : null, place.pavilion, place.landmarks].filter(Boolean);
    return { answer: parts.length > 0 ? parts.join(', ') : 'Адрес не указан.', basis: 'card', actions: ['route'] };
  }
  if (has('телефон', 'позвон', 'связ', 'wechat', 'контакт')) {
    return { answer: 'Контакты места — в карточке, кнопка «Связаться».', basis: 'card', actions: ['call'] };
  }
  if (has('цен', 'стоит', 'сколько', 'товар', 'есть ли', 'продаю')) {
    const prices = catalogPrices(place);
    const types = productTypes(place);
    // Prices are mentioned only when product types are known, and at most three of them, to keep
    // the answer short.
    return {
      answer: types.length > 0 ? `Здесь продают: ${types.join(', ').toLowerCase()}.${prices.length > 0 ? ` Цены: ${prices.slice(0, 3).join('; ')}.` : ''}` : 'Каталог товаров не указан.',
      basis: 'catalog',
      actions: ['catalog'],
    };
  }
  if (has('отзыв', 'мнени', 'рейтинг')) {
    // Counts the stored reviews, which is a separate figure from ratingsCount. A place without an
    // entry counts as zero.
    const count = (data.reviews[place.id as string] ?? []).length;
    return { answer: `Средняя оценка ${String(place.avgRating)} по ${String(place.ratingsCount)} оценкам, отзывов: ${count}.`, basis: 'reviews', actions: ['reviews'] };
  }
  // Reached when no stem fits, so any question gets some answer: the name with the short
  // description, or the name and a colon when there is none.
  return { answer: `${String(place.nameRu)}: ${String(place.shortDescription ?? '')}`.trim(), basis: 'card', actions: ['route', 'call'] };
}

export const assistantRoutes: Route[] = [
  {
    method: 'POST',
    path: '/public/assistant/search',
    handler(context) {
      const body = context.json();
      // A missing query is allowed here and becomes empty text, so a traveller can browse by
      // category or filters alone.
      const query = optionalText(body, 'query', 500) ?? '';
      // Changes only the wording of the hint; the places found are the same either way.
      const forced = optionalFlag(body, 'ai');
      const position = optionalPosition(body);
      const priceMin = optionalNumber(body, 'priceMinYuan');
      const priceMax = optionalNumber(body, 'priceMaxYuan');
      // Checked only when both bounds are given; equal bounds are accepted.
      if (priceMin !== null && priceMax !== null && priceMin > priceMax) throw new HttpError(400, 'Lowest price above the highest');
      const data = townData(context);
      const hits = searchPlaces(data, query, {
        categoryId: optionalText(body, 'categoryId', 128),
        filterIds: optionalTextList(body, 'filterIds', 14),
        openNow: optionalFlag(body, 'openNow'),
        nearby: optionalFlag(body, 'nearby'),
        position,
      });
      // Cards are built once, in the order of hits. The grouping below picks them by the same
      // index, so this array must not be filtered or reordered in between.
      const places = hits.map((h) => cardOf(h, position));
      // A Map keeps insertion order and hits come best first, so groups are ordered by their best
      // place. Only the first three are sent; places from later groups still appear in the full
      // list.
      const groups = new Map<string, JsonObject[]>();
      hits.forEach((h, i) => {
        const title = String(primaryCategory(h.place)?.nameRu ?? 'Другое');
        if (!groups.has(title)) groups.set(title, []);
        groups.get(title)!.push(places[i]);
      });
      const product = productIn(data, query);
      answer(context, 200, {
        places,
        groups: [...groups].slice(0, 3).map(([title, list]) => ({ title, places: list })),
        hint: places.length > 0 ? `${forced ? 'Ассистент: ' : ''}найдено мест — ${places.length}` : null,
        clarification: places.length === 0 ? `Не нашёл мест по запросу «${query}». Уточните, что вы ищете: товар, место или услугу?` : null,
        suggestions: product ? [product, `${product} недорого`, `${product} рядом`] : knownProducts(data).slice(0, 3),
      });
    },
  },
  {
    method: 'POST',
    path: '/public/assistant/plan',
    handler(context) {
      const body = context.json();
      const query = requiredText(body, 'query', 1000);
      const position = optionalPosition(body);
      const data = townData(context);
      // Splits the request into separate needs: "кроссовки, чай и аптека" gives three. The joining
      // words count only with spaces around them, so an "и" inside a word does not split it. Empty
      // pieces are dropped and needs after the sixth are ignored.
      const needs = query.split(/,|;|\s+и\s+|\s+потом\s+|\s+затем\s+|\n/).map((n) => n.trim()).filter(Boolean).slice(0, 6);
      const stops: JsonObject[] = [];
      const unresolved: JsonObject[] = [];
      // The point the next leg starts from. It begins at the traveller, or at the town centre
      // without a position, and moves to each chosen stop.
      let at = position ?? TOWN_CENTRE;
      let total = 0;
      const used = new Set<string>();
      for (const need of needs) {
        // Places already on the route are removed after the limit of six. As there are at most six
        // needs, no more than five places can be taken beforehand, so a full list of six always
        // leaves a candidate.
        const hits = searchPlaces(data, need, { position: at, limit: 6 }).filter((h) => !used.has(h.place.id as string));
        if (hits.length === 0) {
          unresolved.push({ text: need });
          continue;
        }
        // Of the places that fit the need, the nearest to the previous stop.
        hits.sort((a, b) => (distanceTo(a.place, at) ?? 0) - (distanceTo(b.place, at) ?? 0));
        // The list is sorted by distance from the previous stop by now, so the alternatives taken
        // from the rest are the next nearest ones.
        const [best, ...rest] = hits;
        used.add(best.place.id as string);
        const next = { lat: best.place.latitude as number, lng: best.place.longitude as number };
        // The leg must be added before the starting point moves, or its length would be zero. It
        // is a straight-line distance, not a path along streets.
        total += haversineM(at.lat, at.lng, next.lat, next.lng);
        at = next;
        // Cards get the traveller's own position, not the previous stop. If none was sent they get
        // null, even though the route was measured from the town centre.
        stops.push({ need: { text: need }, place: cardOf(best, position), alternatives: rest.slice(0, 2).map((h) => cardOf(h, position)) });
      }
      // Reckons 80 metres a minute: 1000 m gives 12.5, which rounds to 13.
      const walkMinutes = Math.round(total / 80);
      answer(context, 200, {
        stops,
        unresolved,
        summary: stops.length > 0 ? `Остановок: ${stops.length}, пешком около ${walkMinutes} мин.` : 'Не получилось составить маршрут: уточните, что нужно найти.',
        totalDistanceM: Math.round(total),
        walkMinutes,
      });
    },
  },
  {
    method: 'POST',
    path: '/public/assistant/compare',
    handler(context) {
      const body = context.json();
      const ids = optionalTextList(body, 'organizationIds', 10);
      if (ids.length < 2) throw new HttpError(400, 'Compare needs at least two places');
      const position = optionalPosition(body);
      const data = townData(context);
      // Repeated ids collapse to one column, at the place of their first mention. An unknown id
      // ends the whole comparison with a 404.
      const places = [...new Set(ids)].map((id) => placeOr404(data, id));
      // These places are named by id and so bypass the 18+ exclusion in searchPlaces. The check
      // has to come before any of their data goes into the reply.
      for (const p of places) checkAdultAccess(context, p);
      const yesNo = (v: unknown) => (v === true ? 'Да' : v === false ? 'Нет' : 'Нет данных');
      // Each row holds one value per place in the order of places, so a missing value needs a
      // filler and cannot be left out without shifting the columns.
      const rows = [
        { label: 'Рейтинг', values: places.map((p) => `${String(p.avgRating)} (${String(p.ratingsCount)})`) },
        { label: 'Адрес', values: places.map((p) => p.address ?? null) },
        { label: 'Часы работы', values: places.map((p) => hoursText(p)) },
        { label: 'Оплата', values: places.map((p) => paymentNames(p).join(', ') || 'Не указана') },
        { label: 'Говорят по-русски', values: places.map((p) => yesNo(traits(p).speaksRussian)) },
        { label: 'Цены', values: places.map((p) => catalogPrices(p)[0] ?? '—') },
        { label: 'Бренды', values: places.map((p) => brandNames(p).join(', ') || '—') },
      ];
      // The copy matters because sort works in place: sorting places itself would put the cards in
      // a different order from the row values. On equal ratings the place named first wins.
      const best = places.slice().sort((a, b) => (b.avgRating as number) - (a.avgRating as number))[0];
      answer(context, 200, {
        places: places.map((p) => placeCard(p, { position })),
        rows,
        summary: `Выше всего оценка у «${String(best.nameRu)}».`,
      });
    },
  },
  {
    method: 'POST',
    path: '/public/assistant/shopping',
    handler(context) {
      const body = context.json();
      const message = requiredText(body, 'message', 1000);
      const previous = optionalText(body, 'previousProduct', 200);
      const nearby = optionalFlag(body, 'nearby');
      const position = optionalPosition(body);
      const data = townData(context);
      // A product named in the new message wins; otherwise the previous one carries on, so a
      // follow-up such as "а рядом?" keeps its subject. With neither, the turn asks what is
      // wanted.
      answer(context, 200, shoppingTurn(data, productIn(data, message) ?? previous, nearby, position, null));
    },
  },
  {
    method: 'POST',
    path: '/public/assistant/photo-search',
    handler(context) {
      if (context.query.get('recognize') !== '1') throw new HttpError(400, 'Only recognition is offered');
      const file = uploadedFile(context.headers['content-type'], context.body);
      const data = townData(context);
      const products = knownProducts(data);
      // The choice depends on the file's bytes, not on what the picture shows, so sending the same
      // photo again gives the same product while the places stay the same.
      const product = products[hashIndex(file.bytes, products.length)];
      const turn = shoppingTurn(data, product, false, null, `На фото, похоже, «${product}».`);
      // A photo answer offers only what it saw, so the traveller can confirm it with one tap or a bare "да".
      answer(context, 200, { ...turn, options: [product] });
    },
  },
  {
    method: 'POST',
    path: '/public/assistant/organizations/:id/ask',
    handler(context) {
      const data = townData(context);
      const place = placeOr404(data, context.params.id);
      // Runs before the question is read or answered, so a refused traveller learns nothing from
      // the card.
      checkAdultAccess(context, place);
      const question = requiredText(context.json(), 'question', 1000);
      answer(context, 200, placeAnswer(data, place, question));
    },
  },
  {
    method: 'POST',
    path: '/public/assistant/translate',
    handler(context) {
      const body = context.json();
      const text = requiredText(body, 'text', 2000).trim();
      const direction = requiredText(body, 'direction', 8);
      if (direction !== 'ru-zh' && direction !== 'zh-ru') throw new HttpError(400, 'Unknown direction');
      const key = normalise(text);
      // Both sides are normalised before comparing. Chinese input is also compared as it stands,
      // so an exact phrase is found whatever normalising does to its characters.
      const phrase = PHRASES.find((p) => normalise(direction === 'ru-zh' ? p[0] : p[1]) === key || (direction === 'zh-ru' && p[1] === text));
      if (phrase) {
        const [ru, zh, pinyin] = phrase;
        // The return is needed: without it the fallback below would send a second reply to the
        // same request.
        return answer(context, 200, { source: text, translation: direction === 'ru-zh' ? zh : ru, pinyin, note: null, direction });
      }
      // An unknown phrase still gets a successful reply. Russian text comes back in Chinese
      // brackets and Chinese text unchanged, with a note that this is only a demonstration.
      answer(context, 200, {
        source: text,
        translation: direction === 'ru-zh' ? `【${text}】` : text,
        pinyin: null,
        note: 'Демонстрационный перевод: этой фразы нет в разговорнике.',
        direction,
      });
    },
  },
  {
    method: 'POST',
    path: '/public/assistant/translate-photo',
    handler(context) {
      const file = uploadedFile(context.headers['content-type'], context.body);
      // As with photo search, the bytes pick the row, so one photo keeps yielding the same sign.
      const [zh, ru, pinyin, note] = SIGNS[hashIndex(file.bytes, SIGNS.length)];
      answer(context, 200, { source: zh, translation: ru, pinyin, note, direction: 'zh-ru' });
    },
  },
];
