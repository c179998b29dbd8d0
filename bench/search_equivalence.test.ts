/**
 * The indexed local search against the plain one (search_reference.ts) on the demo town: many
 * random queries made of the town's own words, misspelt, inflected, transliterated, cut short and
 * mixed with conditions and address words, over the whole base and over narrowed lists, with and
 * without a category and a position. Every hit, score, label list, flag and distance must be the
 * same, in the same order. One engine answers every query, so what it keeps between searches is
 * tested too.
 */
import { parseJson } from '../src/models/json.ts';
import type { JsonObject } from '../src/models/json.ts';
import { Organization } from '../src/models/organization.ts';
import { SearchDictionaries } from '../src/search/dictionaries.ts';
import type { SearchHit } from '../src/search/local_search.ts';
import { LocalSearch } from '../src/search/local_search.ts';
import { RankingConfig, rankingScore } from '../src/search/ranking.ts';
import { translit } from '../src/search/search_text.ts';
import { dictionariesPackage } from '../tools/demo_town/dictionaries.ts';
import { buildTown } from '../tools/demo_town/model.ts';
import { SeededRandom } from '../src/models/seeded_random.ts';
import { ServiceJson } from '../tools/demo_town/service_json.ts';
import { plainRankingScore, ReferenceSearch } from './search_reference.ts';

const PLACES = 500;
/**
 * 480 cases in 8 batches make 60 per test, each batch with its own time limit and its own line in
 * the report.
 */
const QUERIES = 480;
const BATCHES = 8;

const town = buildTown({ places: PLACES });
/**
 * This code runs while the module loads, before `beforeAll` sets the clock, so the moment is given
 * explicitly. It must stay the same as the one set there.
 */
const json = new ServiceJson(town, new Date('2026-06-10T02:00:00Z'));
// The search reads no media; leaving the photos out keeps the set-up short.
const items = town.places.map((place) => json.packageItem({ ...place, photos: [] }));
const places = (parseJson(JSON.stringify(items)) as JsonObject[]).map((item) => Organization.fromJson(item));
const dictionaries = SearchDictionaries.fromPackage(parseJson(JSON.stringify(dictionariesPackage(town))));

/**
 * All random choices draw from this one stream, so a failing case comes back on the next run. An
 * added or removed draw shifts every case after it.
 */
const seeded = new SeededRandom(20261221);
const random = () => seeded.next();
/**
 * Needs a non-empty list; an empty one would give undefined in spite of the return type.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const chance = (p: number) => random() < p;

/** The words and texts a traveller might type, taken from the places and the dictionaries. */
const vocabulary: string[] = [
  ...dictionaries.productTypes.flatMap((type) => [type.nameRu, ...type.synonyms, ...type.path]),
  ...dictionaries.brands.flatMap((brand) => [brand.name, ...brand.aliases]),
  ...[...dictionaries.tagSynonyms].flatMap(([name, synonyms]) => [name, ...synonyms]),
  ...[...dictionaries.phrases.values()].map((phrase) => phrase.text),
  'кафе', 'ресторан', 'поесть', 'гостиница', 'отель', 'кофейня', 'столовая', 'хостел',
];

/**
 * The Russian name stands twice to be drawn more often. Missing texts become empty strings and are
 * filtered out, so that they are not picked as a query.
 */
function placeText(): string {
  const place = pick(places);
  const texts = [
    place.nameRu,
    place.nameRu,
    place.nameZh ?? place.nameRu,
    place.address ?? '',
    place.buildingName ?? '',
    place.mallName ?? '',
    place.shortDescription ?? '',
    place.description ?? '',
    ...place.productTypeNames,
    ...place.brandNames,
    ...place.catalogTitles,
    ...place.searchAliases,
    ...place.tags.map((tag) => tag.nameRu),
    ...place.categories.map((category) => category.nameRu),
  ].filter((text) => text.length > 0);
  return pick(texts);
}

const vowels = 'аеиоуыэюя';

/** One word as typed: cut short, misspelt, inflected or in Latin letters. */
function typed(word: string): string {
  // Spreading splits by code points, so a character outside the basic plane is not cut in half by
  // the edits below.
  const letters = [...word];
  const at = Math.floor(random() * letters.length);
  // Nine of the twelve outcomes change the word; the other three, 9 to 11, fall to the default and
  // leave it as it is.
  switch (Math.floor(random() * 12)) {
    case 0:
      // Keeps at least the first letter, and at most the whole word.
      return letters.slice(0, 1 + Math.floor(random() * letters.length)).join('');
    case 1:
      return letters.filter((_, index) => index !== at).join('');
    case 2:
      // The last letter has no right neighbour to swap with, so then the word stays unchanged.
      if (at + 1 < letters.length) [letters[at], letters[at + 1]] = [letters[at + 1], letters[at]];
      return letters.join('');
    case 3:
      // Doubles a letter, as in "каффе" from "кафе" at index 2.
      letters.splice(at, 0, letters[at] ?? 'а');
      return letters.join('');
    case 4:
      // May replace a consonant as well as a vowel, and may happen to put the same letter back.
      letters[at] = pick([...vowels]);
      return letters.join('');
    case 5:
      // The ending is added to the full word without removing the old one, so "кафе" can become
      // "кафеами". Such forms need not be real words; both searches only have to treat them alike.
      return word + pick(['ами', 'ы', 'ов', 'е', 'ой', 'ая', 'и', 'ах']);
    case 6:
      return translit(word);
    case 7:
      return word.toUpperCase();
    case 8:
      // Drops the last two letters, which often leaves a bare stem; a word of one or two letters
      // keeps its first.
      return letters.slice(0, Math.max(1, letters.length - 2)).join('');
    default:
      return word;
  }
}

const conditions = ['рядом', 'рядом со мной', 'открыто сейчас', 'по-русски', 'скидки', 'доставка в Россию', 'оплата картой', 'круглосуточно', 'где купить', 'где', 'недорого'];

/**
 * Seven of the fourteen outcomes have a case of their own; the other seven, half of all, build a
 * query of one to three words.
 */
function randomQuery(): string {
  switch (Math.floor(random() * 14)) {
    case 0:
      return '';
    case 1:
      // Single characters aim at the separate branch of `ReferenceSearch.search` that looks only
      // at the beginnings of names.
      return pick([...'абвгдежзиклмнопрстуфхцчшэюяabc1好']);
    case 2:
      return placeText();
    case 3: {
      const text = placeText();
      // Cuts anywhere, also inside a word, as when a search runs before the typing is finished.
      return text.slice(0, 1 + Math.floor(random() * text.length));
    }
    case 4: {
      const place = pick(places);
      const street = (place.address ?? 'Ленина 5').split(/[ ,]+/).filter((word) => word.length > 0);
      // Aims at the address mode. The number is often one that the chosen place does not have,
      // which exercises the rule that drops places without the asked number.
      return `${pick(['ул.', 'улица', 'проспект', 'дом', 'д', 'ТЦ'])} ${street.slice(0, 2).join(' ')} ${pick(['', '5', '12', '3-я', String(Math.floor(random() * 40))])}`;
    }
    case 5:
      return `${pick(conditions)} ${typed(pick(vocabulary))}`;
    case 6:
      return `${typed(pick(vocabulary))} ${pick(conditions)}`;
    default: {
      const words = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
        const source = chance(0.5) ? placeText() : pick(vocabulary);
        // The hyphen is a separator too, so "Li-Ning" gives "Li" or "Ning". A text made only of
        // separators leaves no parts, and the source is then used whole.
        const parts = source.split(/[\s«»"(),.!?-]+/).filter((part) => part.length > 0);
        return parts.length === 0 ? source : typed(pick(parts));
      });
      const query = words.join(chance(0.1) ? ', ' : ' ');
      return chance(0.15) ? `«${query}»` : query;
    }
  }
}

/**
 * Holds the list itself and not the way to make it, so a repeated case passes the very same array
 * to the search again.
 */
interface Case {
  query: string;
  list: readonly Organization[];
  listName: string;
  categoryIds: ReadonlySet<string> | null;
  lat: number | null;
  lng: number | null;
}

const categoryIdsInUse = [...new Set(places.flatMap((place) => place.categories.map((category) => category.id)))];
/**
 * Functions rather than ready lists, because two of them draw at random on each call. The first
 * returns the shared `places` array, the others a new array each time.
 */
const narrowedLists: [string, () => Organization[]][] = [
  ['every place', () => places],
  ['every other place', () => places.filter((_, index) => index % 2 === 0)],
  ['one category', () => {
    const id = pick(categoryIdsInUse);
    return places.filter((place) => place.categories.some((category) => category.id === id));
  }],
  ['a random fifth', () => places.filter(() => chance(0.2))],
];

function randomCase(): Case {
  // The whole base comes up in about 70 % of these cases: 0.6 directly, and a quarter of the
  // remaining 0.4.
  const [listName, makeList] = chance(0.6) ? narrowedLists[0] : pick(narrowedLists);
  // One third each: no position, a fixed point, and a random point in a square of 0.02 degrees.
  const position = pick([null, { lat: 49.598, lng: 117.452 }, { lat: 49.59 + random() * 0.02, lng: 117.44 + random() * 0.02 }]);
  return {
    query: randomQuery(),
    list: makeList(),
    listName,
    categoryIds: chance(0.25) ? new Set(Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(categoryIdsInUse))) : null,
    lat: position?.lat ?? null,
    lng: position?.lng ?? null,
  };
}

const cases: Case[] = [];
for (let index = 0; index < QUERIES; index++) {
  // Now and then the same query again, or the query one letter longer, as while typing.
  if (index > 0 && chance(0.15)) {
    // The copy keeps the list, categories and position, so only the query can differ from the case
    // before. This is where results kept from the last search could wrongly be used again.
    const previous = cases[cases.length - 1];
    cases.push(chance(0.5) ? { ...previous } : { ...previous, query: previous.query + pick([...'аеотн ']) });
  } else {
    cases.push(randomCase());
  }
}

const fast = new LocalSearch(dictionaries, RankingConfig.builtIn);
const plain = new ReferenceSearch(dictionaries, RankingConfig.builtIn);

/**
 * Replaces the whole place by its id, which keeps the comparison quick and a failure readable. The
 * order of hits and of labels is still compared.
 */
const view = (hits: readonly SearchHit[]) => hits.map((hit) => [hit.organization.id, hit.score, hit.matched, hit.confirmed, hit.distance]);

// Scores depend on whether a place is open at the moment of the search, so the clock must stand
// still between the two searches. Only `Date` is replaced; real timers keep working.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-10T02:00:00Z'));
});
afterAll(() => vi.useRealTimers());

describe('the indexed search gives exactly the hits of the plain search', () => {
  // Rounding up makes sure no case is left out if the count stops dividing evenly.
  const size = Math.ceil(QUERIES / BATCHES);
  it.each(Array.from({ length: BATCHES }, (_, batch) => batch))('random queries, batch %i', (batch) => {
    for (const item of cases.slice(batch * size, (batch + 1) * size)) {
      // The cases run in the order they were made, so that repeated and extended queries follow
      // their originals in the indexed engine.
      const expected = view(plain.search(item.query, item.list, item.categoryIds, item.lat, item.lng));
      const actual = view(fast.search(item.query, item.list, item.categoryIds, item.lat, item.lng));
      expect(actual, `${JSON.stringify(item.query)} over ${item.listName}, categories ${item.categoryIds === null ? 'none' : [...item.categoryIds].join(',')}, position ${item.lat},${item.lng}`).toEqual(expected);
    }
  }, 60_000);

  // Two searches that found nothing would also agree. This makes sure that the first 120 cases
  // include enough of both outcomes for the comparison to mean something.
  it('covers queries with hits and without', () => {
    const counts = cases.slice(0, 120).map((item) => fast.search(item.query, item.list, item.categoryIds, item.lat, item.lng).length);
    expect(counts.filter((count) => count > 0).length).toBeGreaterThan(40);
    expect(counts.filter((count) => count === 0).length).toBeGreaterThan(5);
  });
});

describe('the ranking score split into place factors and the rest', () => {
  it('is the plain sum to the last bit on random inputs', () => {
    // Fractional weights make rounding show up: adding the same factors in another order can
    // change the last bit of the sum.
    const config = RankingConfig.fromJson(
      parseJson('{"schemaVersion":1,"weights":{"relevance":37.5,"category":11.1,"distance":9.7,"rating":13.3,"popularity":7.9,"freshness":3.3,"verified":2.1,"open":5.5},"priorRating":3.7,"priorVotes":17,"distanceM":2300,"popularitySaves":90}'),
    );
    // Values at and beyond the clamping limits, with NaN and infinity, to be mixed in among
    // ordinary ones.
    const values = [Number.NaN, -1, 0, 0.3, 0.5, 1, 1.7, 4.2, 5, 6, 120, 1e7, Number.POSITIVE_INFINITY];
    for (const settings of [RankingConfig.builtIn, config]) {
      for (let round = 0; round < 4000; round++) {
        // In the order of the parameters after the configuration. `as const` makes it a tuple,
        // which the compiler can check when it is spread into both calls.
        const args = [
          random() * 1.2 - 0.1,
          pick([0, 0.8, 1, random()]),
          chance(0.3) ? null : pick([0, random() * 5000, 1e6, Number.NaN]),
          chance(0.2) ? pick(values) : random() * 5,
          chance(0.2) ? pick(values) : Math.floor(random() * 500),
          chance(0.2) ? pick(values) : Math.floor(random() * 300),
          pick(['FRESH', 'SOON', 'DUE', 'STALE', 'NEEDS_CHECK', 'POSSIBLY_CLOSED', null]),
          chance(0.5),
          chance(0.5),
        ] as const;
        // Stricter than a tolerance: a difference in the last bit fails, while NaN counts as equal
        // to NaN.
        expect(Object.is(rankingScore(settings, ...args), plainRankingScore(settings, ...args))).toBe(true);
      }
    }
  });
});
