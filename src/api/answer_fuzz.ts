/**
 * Fuzzing of the service's answers, for the unit tests and the larger run in
 * bench/: every endpoint that reads an answer gets a sample answer, which is
 * mutated (values replaced, removed, nested deep, numbers no double or integer
 * literal holds), written as text, sometimes damaged as text, and read as the
 * service client reads it. Each input must end as a record or as the reader's
 * own failure; a record holds only finite numbers, and where it has a device
 * cache form, that form reads back to the same form.
 */
import { Building } from '../models/building';
import {
  asObject,
  isJsonArray,
  isJsonObject,
  JsonFormatError,
  JsonReal,
  parseJson,
  parseJsonObject,
  real,
  toJsonValue,
  writeJson,
  type JsonObject,
  type JsonValue,
  type JsonWritable,
} from '../models/json';
import { Organization } from '../models/organization';
import { PlaceCard } from '../models/place_card';
import { ReviewItem } from '../models/review_item';
import { SeededRandom } from '../models/seeded_random';
import { richPlaceJson } from '../models/test_places';
import { TouristNotification } from '../models/tourist_notification';
import { readAnswer, type AnswerReader } from './endpoint';
import { endpoints } from './endpoints';
import { FormatException } from './failures';

const card = {
  id: 'p1',
  nameRu: 'Кафе «Север»',
  nameZh: '北方咖啡',
  category: 'Кафе',
  rating: real(4.5),
  ratingsCount: 12,
  distanceM: real(240.5),
  isOpen: true,
  address: 'ул. Центральная, 3',
  buildingName: 'ТЦ «Восток»',
  floor: '1',
  pavilion: 'A-2',
  photo: 'https://media.test/p1.jpg',
  lat: real(49.598),
  lng: real(117.452),
  routeLat: real(49.5981),
  routeLng: real(117.4522),
  freshness: 'FRESH',
  lastCheckedAt: '2026-03-01T10:00:00Z',
  sponsored: true,
  adKind: 'SEARCH_FIRST',
  adCampaignId: 'camp-1',
  adStartsAt: '2026-01-01T00:00:00Z',
  adEndsAt: '2027-12-31T00:00:00Z',
  adMapIconUrl: 'https://media.test/icon.png',
  matched: ['кофе', ''],
  evidence: 'confirmed',
  score: real(0.82),
};
const placeJson = () => richPlaceJson();
const promotion = { id: 'pr-1', title: 'Скидка', organization: { id: 'org-1', nameRu: 'Чайная' }, startsAt: '2026-01-01T00:00:00Z', endsAt: '2027-01-01T00:00:00Z', isPermanent: false };

/** A valid answer of every endpoint that reads one, as the service sends it. */
export const sampleAnswers: Record<string, () => JsonWritable> = {
  fetchOrganizations: () => [placeJson(), { id: 'p2', nameRu: 'Аптека', latitude: real(49.6), longitude: real(117.45), ratingsCount: 0 }],
  fetchOrganization: placeJson,
  fetchPopularPlaceIds: () => ({ basis: 'VERIFIED_FAVORITES', items: [{ organizationId: 'p1', saves: 4 }, { organizationId: 'p2', saves: real(1.5) }, { organizationId: 'p3', saves: 0 }] }),
  fetchReviews: () => [
    { id: 'r1', rating: 5, text: 'Вкусно', author: { name: 'Иван' }, replyText: 'Спасибо', createdAt: '2026-02-03T04:05:06.007Z' },
    { id: 'r2', rating: 3, createdAt: '2026-02-03 10:00:00+03:00' },
  ],
  fetchOwnReview: () => ({ review: { id: 'r1', rating: 4, text: 'Хорошо', author: { name: 'Я' }, createdAt: '2026-02-03T04:05:06Z' } }),
  fetchBuildings: () => [
    { id: 'b1', nameRu: 'ТЦ «Восток»', nameZh: '东方', address: 'ул. Центральная, 1', levels: 3, buildingType: 'mall', organizationsCount: 40, polygon: [[real(49.6), real(117.4)], [real(49.601), real(117.4)], [real(49.6005), real(117.402)]] },
    { id: 'b2', polygon: [] },
  ],
  fetchCategoryTree: () => [
    { id: 'food', nameRu: 'Еда', slug: 'food', iconKey: 'restaurant', children: [{ id: 'cafe', nameRu: 'Кафе', slug: 'cafe', children: [{ id: 'tea', nameRu: 'Чай' }] }] },
    { id: 'shops', nameRu: 'Магазины' },
  ],
  fetchManifest: () => ({ packages: [{ kind: 'POIS', version: '7', sizeBytes: 1024 }, { kind: 'DICTIONARIES', version: '3' }] }),
  fetchPoisPackage: () => ({ schemaVersion: 2, items: [placeJson(), { id: 'p2', isAdult: true, adultLocked: true }], searchRanking: null }),
  fetchDictionariesPackage: () => ({ schemaVersion: 1, categories: [{ id: 'food', nameRu: 'Еда', parentId: null }], synonyms: [['кофе', 'кофейня']] }),
  fetchAds: () => [
    { id: 'ad1', kind: 'PROMOTION', organizationId: 'p1', title: 'Скидка', startsAt: '2026-01-01T00:00:00Z', endsAt: '2027-01-01T00:00:00Z', promotion },
    { id: 'ad2', kind: 'MAP_PIN', organization: { id: 'p2', nameRu: 'Аптека', media: [{ url: 'https://media.test/2.jpg' }] }, mapIconUrl: 'https://media.test/pin.png' },
  ],
  trackEvent: () => ({ counted: true }),
  pedestrianRoute: () => ({
    distanceM: real(812.5),
    durationS: 610,
    provider: 'osrm',
    geometry: { coordinates: [[real(117.452), real(49.598)], [real(117.453), real(49.599), 3]] },
    steps: [{ instruction: 'Идите прямо', type: 'depart', lng: real(117.452), lat: real(49.598) }, { instruction: 'Вы на месте', type: 'arrive', modifier: 'left' }],
  }),
  smartSearch: () => ({ places: [card], groups: [{ title: 'Рядом', places: [card] }], hint: 'Кафе рядом', suggestions: ['чай', 5] }),
  planRoute: () => ({ stops: [{ need: { text: 'поесть' }, place: card, alternatives: [card] }], unresolved: [{ text: 'аптека' }], summary: 'План', totalDistanceM: real(1234.9), walkMinutes: 15 }),
  comparePlaces: () => ({ places: [card, { ...card, id: 'p2' }], rows: [{ label: 'Цена', values: [120, real(2.5), null, 'дорого'] }], summary: 'Первое дешевле' }),
  shoppingTurn: () => ({ message: 'Нашёл чай', product: 'чай', nearby: true, options: ['дешевле'], places: [{ place: card, reason: 'рядом' }] }),
  searchPhoto: () => ({ query: 'чайник', places: [card] }),
  askPlace: () => ({ answer: 'Да, до 21:00', basis: 'card', actions: ['route', 1] }),
  translate: () => ({ source: 'Привет', translation: '你好', pinyin: 'nǐ hǎo', direction: 'ru-zh', note: null }),
  translatePhoto: () => ({ source: '出口', translation: 'Выход', direction: 'zh-ru' }),
  phoneAuthProviders: () => ({ providers: [{ id: 'TELEGRAM', name: 'Telegram', available: true }, { id: 'MAX', name: 'MAX', available: 'true' }] }),
  startPhoneAuth: () => ({ challengeId: 'c1', clientSecret: 's', deepLink: 'tg://resolve?domain=velmaro_bot&start=c1', resendAfterSeconds: real(30.5) }),
  verifyPhoneAuth: () => ({ accessToken: 'a.b.c', user: { id: 'u1', name: 'Иван', phone: '+79990000000', adultConfirmed: true } }),
  fetchFavorites: () => ['p1', 'p2'],
  addFavorite: () => ({ organizationIds: ['p1', 'p2'] }),
  removeFavorite: () => ({ organizationIds: ['p2'] }),
  fetchNotifications: () => [{ id: 'n1', title: 'Скидка', body: 'Только сегодня', sentAt: '2026-03-04T05:06:07.123456Z', deliveredAt: 5, readAt: null }],
  submitFeedback: () => ({ id: 'f1', ticketNumber: 42 }),
};

/** A record's device cache form, and how that form is read back. */
interface CacheForm {
  write(record: unknown): JsonObject;
  read(json: JsonObject): unknown;
  /** The first form as it reads back, where the format lets the first reading drop something. */
  settle?(json: JsonObject): JsonObject;
}

const cacheForms: ReadonlyMap<unknown, CacheForm> = new Map<unknown, CacheForm>([
  [
    Organization,
    {
      write: (place) => (place as Organization).toCacheJson(),
      read: Organization.fromJson,
      // Titles and prices derived from the catalogue may hold empty texts, which text lists drop.
      settle: (json) => {
        const settled = new Map(json);
        for (const key of ['catalogTitles', 'catalogPrices']) settled.set(key, (json.get(key) as JsonValue[]).filter((text) => text !== ''));
        return settled;
      },
    },
  ],
  [Building, { write: (building) => (building as Building).toJson(), read: Building.fromJson }],
  [ReviewItem, { write: (review) => (review as ReviewItem).toJson(), read: ReviewItem.fromJson }],
  [TouristNotification, { write: (notification) => (notification as TouristNotification).toJson(), read: TouristNotification.fromJson }],
]);

/** Raw literals put into the text where a mutation left one of these markers. */
const rawMarker = '\u0000raw:';
const rawLiterals = [
  '1e400',
  '-1E999',
  '1000000000000000000000',
  '-1000000000000000000000',
  '999999999999999999999',
  '999999999999999900000',
  '123456789012345678901',
  '1e21',
  '1e-400',
  '-0',
  '4.0',
  '['.repeat(5000) + ']'.repeat(5000),
];

const replacements: JsonValue[] = [
  null,
  true,
  false,
  '',
  'x',
  '2026-01-01T00:00:00Z',
  '24:00',
  'ru-cards',
  0,
  -1,
  4,
  2 ** 53 + 2,
  new JsonReal(4),
  new JsonReal(1.5),
  new JsonReal(-91),
  new JsonReal(1e308),
  new JsonReal(Infinity),
  [],
  [null],
  [1, 'a'],
  new Map(),
  new Map([['id', null]]),
  new Map([['__proto__', new Map()]]),
  ...rawLiterals.map((literal) => rawMarker + literal),
];
const deepDepths = [1, 3, 64, 2000, 4000, 4095, 4096, 5000];

/** `value` inside `depth` arrays or objects. */
function nested(value: JsonValue, depth: number, asObjects: boolean): JsonValue {
  let result = value;
  for (let i = 0; i < depth; i++) result = asObjects ? new Map([['a', result]]) : [result];
  return result;
}

/**
 * The object repeated inside itself under `key` (a list of one when the key
 * held a list), `depth` times; the inner copies keep only their "id", so that
 * a deep chain stays small.
 */
function chained(object: JsonObject, key: string, depth: number): JsonObject {
  const asList = isJsonArray(object.get(key));
  const link = new Map<string, JsonValue>(object.has('id') ? [['id', object.get('id')!]] : []);
  let result: JsonObject = new Map(link);
  for (let i = 1; i < depth; i++) result = new Map(link).set(key, asList ? [result] : result);
  return new Map(object).set(key, asList ? [result] : result);
}

/** One random change somewhere in `value`, at most `depth` levels down. */
export function mutate(value: JsonValue, random: SeededRandom, depth: number): JsonValue {
  if (depth > 0 && isJsonObject(value) && value.size > 0 && random.chance(0.75)) {
    const copy = new Map(value);
    const key = random.pick([...copy.keys()]);
    const roll = random.next();
    const inner = copy.get(key)!;
    if (roll < 0.15) copy.delete(key);
    else if (roll < 0.45) copy.set(key, random.pick(replacements));
    else if (roll < 0.52) copy.set(key, nested(inner, random.pick(deepDepths), random.chance(0.5)));
    else if (roll < 0.57 && (isJsonObject(inner) || (isJsonArray(inner) && isJsonObject(inner[0])))) return chained(value, key, random.pick(deepDepths));
    else copy.set(key, mutate(inner, random, depth - 1));
    return copy;
  }
  if (depth > 0 && isJsonArray(value) && value.length > 0 && random.chance(0.75)) {
    const copy = [...value];
    const index = random.int(0, copy.length - 1);
    const roll = random.next();
    if (roll < 0.2) copy.splice(index, 1);
    else if (roll < 0.3) copy.push(copy[index]);
    else copy[index] = roll < 0.55 ? random.pick(replacements) : mutate(copy[index], random, depth - 1);
    return copy;
  }
  return random.pick(replacements);
}

/** The answer as text, the markers turned into their raw literals, and now and then damaged. */
function answerText(value: JsonValue, random: SeededRandom): string {
  let text = writeJson(value);
  if (text.includes('\\u0000raw:')) text = text.replace(/"\\u0000raw:([^"]*)"/g, '$1');
  const damage = random.next();
  if (damage < 0.05) text = text.slice(0, random.int(0, text.length));
  else if (damage < 0.1) {
    const at = random.int(0, text.length - 1);
    text = text.slice(0, at) + random.pick(['"', '{', ']', ',', ':', '\\', '\u00ff', '1e999', '-']) + text.slice(at + 1);
  }
  return text;
}

/** Where one input did not end as the rules say. */
export interface FuzzEscape {
  endpoint: string;
  round: number;
  problem: string;
  /** The start of the input text. */
  text: string;
}

export interface FuzzOutcome {
  endpoint: string;
  records: number;
  failures: number;
  escapes: FuzzEscape[];
}

/** Endpoints that read an answer, in the table's order. */
export function readingEndpoints(): string[] {
  return Object.entries(endpoints)
    .filter(([, definition]) => definition.answer.kind !== 'none')
    .map(([name]) => name);
}

/**
 * Reads `rounds` mutated answers of every endpoint that reads one (seeded, so
 * a run can be replayed) and tells how each ended.
 */
export function fuzzAnswers(seed: number, rounds: number, names: readonly string[] = readingEndpoints()): FuzzOutcome[] {
  return names.map((name, index) => {
    const reader = (endpoints as Record<string, { answer: AnswerReader<unknown> }>)[name].answer;
    const sample = sampleAnswers[name];
    if (sample === undefined) throw new Error(`no sample answer for ${name}`);
    // A places package is kept as its body came and read place by place later: here the document itself is checked.
    const read = reader.kind === 'body' ? (value: JsonValue) => asObject(value, 'answer') : (value: JsonValue) => readAnswer(reader, value);
    const check = name === 'fetchPoisPackage' ? (pkg: unknown) => checkPackageItems(pkg as JsonObject) : checkRecords;
    return { ...fuzzReader(seed + index * 7919, rounds, read, sample, check), endpoint: name };
  });
}

/**
 * Reads `rounds` mutated forms of `sample` with `read`; each must fail with the
 * reader's own failure or give a record that passes `check`.
 */
export function fuzzReader(
  seed: number,
  rounds: number,
  read: (value: JsonValue) => unknown,
  sample: () => JsonWritable,
  check: (record: unknown) => string | null = checkRecords,
): FuzzOutcome {
  const random = new SeededRandom(seed);
  const outcome: FuzzOutcome = { endpoint: '', records: 0, failures: 0, escapes: [] };
  for (let round = 0; round < rounds; round++) {
    let value = toJsonValue(sample());
    for (let step = random.int(1, 4); step > 0; step--) value = mutate(value, random, 5);
    const text = answerText(value, random);
    const problem = readOne(read, check, text, outcome);
    if (problem !== null) outcome.escapes.push({ endpoint: '', round, problem, text: text.slice(0, 300) });
  }
  return outcome;
}

/** Reads one answer text; what went wrong, or null. */
function readOne(read: (value: JsonValue) => unknown, check: (record: unknown) => string | null, text: string, outcome: FuzzOutcome): string | null {
  let result: unknown;
  try {
    result = read(parseJson(text));
  } catch (error) {
    if (error instanceof JsonFormatError || error instanceof FormatException) {
      outcome.failures++;
      return null;
    }
    return `reading threw ${describe(error)}`;
  }
  outcome.records++;
  try {
    return check(result);
  } catch (error) {
    return `the record threw ${describe(error)}`;
  }
}

function checkPackageItems(pkg: JsonObject): string | null {
  const items = pkg.get('items');
  if (!isJsonArray(items)) return null;
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    let place: Organization;
    try {
      place = Organization.fromJson(item);
    } catch (error) {
      if (error instanceof JsonFormatError) continue;
      return `a package item threw ${describe(error)}`;
    }
    const problem = checkRecords(place);
    if (problem !== null) return problem;
  }
  return null;
}

/**
 * Walks every record reachable from `root`: no number may be non-finite, each
 * place's rules must answer, and each cache form must read back to itself.
 */
export function checkRecords(root: unknown): string | null {
  const seen = new Set<object>();
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) return `a record holds the number ${item}`;
      continue;
    }
    if (typeof item !== 'object' || item === null || seen.has(item)) continue;
    seen.add(item);
    if (item instanceof Organization) {
      void [item.openNow, item.primaryEntrance, item.distanceFrom(49.6, 117.4), item.acceptsRuCards, item.primaryImage, item.sponsored, item.hasPromo, item.isStale];
    }
    // A search card is shown, routed to and saved as the place it stands for.
    if (item instanceof PlaceCard) pending.push(item.toOrganization());
    const form = cacheForms.get(item.constructor);
    if (form !== undefined) {
      const problem = checkCacheForm(item, form);
      if (problem !== null) return problem;
    }
    if (isJsonObject(item)) pending.push(...item.values());
    else if (Array.isArray(item)) pending.push(...item);
    else pending.push(...Object.values(item));
  }
  return null;
}

function checkCacheForm(record: unknown, form: CacheForm): string | null {
  const first = form.write(record);
  let back: unknown;
  try {
    back = form.read(parseJsonObject(writeJson(first)));
  } catch (error) {
    return `its cache form does not read back: ${describe(error)}`;
  }
  const expected = writeJson(form.settle?.(first) ?? first);
  const again = writeJson(form.write(back));
  return again === expected ? null : `its cache form reads back as another: ${firstDifference(expected, again)}`;
}

function firstDifference(a: string, b: string): string {
  let at = 0;
  while (at < a.length && a[at] === b[at]) at++;
  return `…${a.slice(Math.max(0, at - 40), at + 40)}… became …${b.slice(Math.max(0, at - 40), at + 40)}…`;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message.slice(0, 120)}` : String(error);
}
