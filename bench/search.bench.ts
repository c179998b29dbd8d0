/**
 * The local search against MiniSearch (prefix and fuzzy on) and Fuse.js (up to 5,000 places: it
 * scans every text) on the demo town at 500, 5,000 and 50,000 places, with the same fixed queries
 * for all three: exact names, other word forms, typos, Latin transliterations, Chinese names,
 * category and product words, brands and whole sentences.
 * Prints each engine's median and 95th-percentile time per query and its recall: the share of
 * queries with an expected place among its first 10 hits. A query that names a place expects any
 * place of that name; one that names a kind of place or goods expects any place of that kind.
 *
 *   tsx bench/search.bench.ts [places ...]
 *
 * Each engine's index is built once for the loaded base, outside the timed queries (its build time
 * is printed apart); our first search builds ours.
 */
import Fuse from 'fuse.js';
import MiniSearch from 'minisearch';
import { haversineM } from '../src/models/distance.ts';
import { parseJson } from '../src/models/json.ts';
import type { JsonObject } from '../src/models/json.ts';
import { Organization } from '../src/models/organization.ts';
import { SearchDictionaries } from '../src/search/dictionaries.ts';
import { LocalSearch } from '../src/search/local_search.ts';
import { RankingConfig } from '../src/search/ranking.ts';
import { dictionariesPackage } from '../tools/demo_town/dictionaries.ts';
import { buildTown } from '../tools/demo_town/model.ts';
import type { TownPlace } from '../tools/demo_town/model.ts';
import { ServiceJson } from '../tools/demo_town/service_json.ts';

/** Town sizes, from the command line (default 500, 5,000 and 50,000 places). */
const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);
/**
 * With 15 timed runs the median of a query is the eighth smallest time, since `percentile` takes
 * index floor(15 × 0.5) = 7.
 */
const ROUNDS = 15;
/**
 * Untimed runs of each query just before its timed ones, so that the first compiled and cached
 * calls do not count.
 */
const WARM_UP = 3;
// Fuse.js scans every text of every place per query (hundreds of milliseconds): fewer rounds keep the run short.
const SLOW_ROUNDS = 3;
const SLOW_WARM_UP = 1;
/**
 * Only `recall` uses this limit. The engines return all their hits, so the per-query table can
 * still show a position such as 14.
 */
const TOP = 10;
/**
 * Our search gets this position with every query, and `near` measures from it. The two peers take
 * no position and see words like "рядом со мной" only as text.
 */
const user = { lat: 49.598, lng: 117.452 };

/**
 * Judges a place of the generated town, not the application's `Organization`. A hit is brought
 * back to its town place by id before it is judged.
 */
type Expect = (place: TownPlace) => boolean;

/**
 * Compares the whole name, quotes and "ё" included, so a misspelt query is still judged by the
 * correct name. Several places may share one name, and any of them will do.
 */
const named =
  (nameRu: string): Expect =>
  (place) =>
    place.nameRu === nameRu;
/**
 * One shared product type is enough, so a query can accept several neighbouring types at once.
 */
const sells =
  (...types: string[]): Expect =>
  (place) =>
    place.productTypes.some((type) => types.includes(type));
const inCategory =
  (...ids: string[]): Expect =>
  (place) =>
    place.categoryIds.some((id) => ids.includes(id));
const carries =
  (brand: string): Expect =>
  (place) =>
    place.brands.includes(brand);
/**
 * Adds a distance limit to another expectation. The 1500 m, limit included, is the same radius
 * that `ReferenceSearch` applies to a near-me query.
 */
const near =
  (expect: Expect): Expect =>
  (place) =>
    expect(place) && haversineM(user.lat, user.lng, place.at.lat, place.at.lng) <= 1500;

/**
 * The position in this list ties the results together: each engine's results are stored in this
 * order and read back by index for the last table. The kind is only printed and changes nothing in
 * the run.
 */
const QUERIES: readonly (readonly [kind: string, query: string, expect: Expect])[] = [
  ['exact name', 'Кофейня «Удача»', named('Кофейня «Удача»')],
  ['exact name', 'Аптека «Мечта»', named('Аптека «Мечта»')],
  ['exact name', 'Гостиница «Восток»', named('Гостиница «Восток»')],
  ['exact name', 'Обменный пункт «Матрёшка»', named('Обменный пункт «Матрёшка»')],
  ['exact name', 'Ресторан «Нефрит»', named('Ресторан «Нефрит»')],
  ['exact name', 'Телефоны «Весна»', named('Телефоны «Весна»')],
  ['word form', 'кофейне удача', named('Кофейня «Удача»')],
  ['word form', 'в аптеке мечта', named('Аптека «Мечта»')],
  ['word form', 'гостиницы восток', named('Гостиница «Восток»')],
  ['word form', 'ресторане нефрит', named('Ресторан «Нефрит»')],
  ['word form', 'телефонов весна', named('Телефоны «Весна»')],
  ['typo', 'кафейня удача', named('Кофейня «Удача»')],
  ['typo', 'аптекка мечта', named('Аптека «Мечта»')],
  ['typo', 'гостинца восток', named('Гостиница «Восток»')],
  ['typo', 'ристоран нефрит', named('Ресторан «Нефрит»')],
  ['typo', 'обменый пункт матрешка', named('Обменный пункт «Матрёшка»')],
  ['Latin', 'kofeynya udacha', named('Кофейня «Удача»')],
  ['Latin', 'apteka mechta', named('Аптека «Мечта»')],
  ['Latin', 'gostinitsa vostok', named('Гостиница «Восток»')],
  ['Latin', 'restoran nefrit', named('Ресторан «Нефрит»')],
  ['Chinese', '好运咖啡', named('Кофейня «Удача»')],
  ['Chinese', '梦想药店', named('Аптека «Мечта»')],
  ['Chinese', '东方宾馆', named('Гостиница «Восток»')],
  ['category', 'аптека', inCategory('cat-pharmacies')],
  ['category', 'обмен валют', inCategory('cat-exchange')],
  ['category', 'кафе', inCategory('cat-cafes', 'cat-coffee', 'cat-tea')],
  ['product', 'кроссовки', sells('Кроссовки', 'Беговые кроссовки')],
  ['product', 'пуховик', sells('Пуховики')],
  ['product', 'чай', sells('Чай', 'Чайная церемония', 'Чай с молоком')],
  ['brand', 'сяоми', carries('Xiaomi')],
  ['brand', 'Li-Ning', carries('Li-Ning')],
  ['sentence', 'где купить кроссовки рядом со мной', near(sells('Кроссовки', 'Беговые кроссовки'))],
  ['sentence', 'где поесть пельмени', sells('Пельмени')],
  ['sentence', 'аптека которая работает сейчас', inCategory('cat-pharmacies')],
  ['sentence', 'где поменять рубли по-русски', inCategory('cat-exchange')],
  ['sentence', 'гостиница с завтраком', sells('Завтрак')],
];

/**
 * Nearest-rank percentile without interpolation. Of 15 values, fraction 0.95 takes index
 * floor(14.25) = 14, the largest; of 3 values, 0.5 takes index 1. The list must not be empty, or
 * the result is undefined.
 */
function percentile(values: readonly number[], fraction: number): number {
  // The copy keeps the caller's list in its own order, and the comparator is needed because a
  // plain `sort` would compare the numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // The upper bound matters for a fraction of 1, where the index would fall one past the end.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

/**
 * Measures synchronous work only: for a function that returns a promise the clock would stop
 * before the work is done.
 */
function timed<T>(run: () => T): [T, number] {
  const started = performance.now();
  const result = run();
  return [result, performance.now() - started];
}

/**
 * Prepares one town, then builds and times the engines one after another on it, and prints three
 * reports. All the data is made again for each size, so nothing carries over from a smaller town
 * to a larger one.
 */
function benchAt(size: number): void {
  // The base as the application holds it: the offline package's places, read by the app's reader.
  const town = buildTown({ places: size });
  const json = new ServiceJson(town, new Date());
  // Going through JSON text and back gives our search places made by the same reader as in the
  // application, rather than objects taken straight from the generator.
  const itemsText = JSON.stringify(town.places.map((place) => json.packageItem(place)));
  const places = (parseJson(itemsText) as JsonObject[]).map((item) => Organization.fromJson(item));
  // Lets the expectations judge the hits of all engines in the same way, whatever kind of object
  // an engine returns.
  const townPlaces = new Map(town.places.map((place) => [place.id, place]));
  const dictionaries = SearchDictionaries.fromPackage(parseJson(JSON.stringify(dictionariesPackage(town))));

  /** The searchable text of a place for the peers: every field ours reads. */
  interface PeerDocument {
    /**
     * Not among the searched `fields`; it serves only to lead a hit back to its place.
     */
    id: string;
    nameRu: string;
    nameZh: string;
    address: string;
    description: string;
    productTypes: string;
    brands: string;
    catalog: string;
    aliases: string;
    tags: string;
    categories: string;
  }

  // Flattens each place into plain strings, with lists joined by spaces. Null parts are filtered
  // out first, because `join` would turn them into empty strings and leave stray spaces.
  const documents: PeerDocument[] = places.map((place) => ({
    id: place.id,
    nameRu: place.nameRu,
    nameZh: place.nameZh ?? '',
    address: [place.address, place.buildingName, place.mallName].filter((part) => part !== null).join(' '),
    description: [place.shortDescription, place.description].filter((part) => part !== null).join(' '),
    productTypes: place.productTypeNames.join(' '),
    brands: place.brandNames.join(' '),
    catalog: place.catalogTitles.join(' '),
    aliases: place.searchAliases.join(' '),
    tags: place.tags.map((tag) => tag.nameRu).join(' '),
    categories: place.categories.map((category) => category.nameRu).join(' '),
  }));
  // Both peers take their searched fields from here, so a field added to `PeerDocument` is
  // searched only once it is listed here too. `as const` keeps the literal names, which the
  // compiler can check against the document's keys.
  const fields = ['nameRu', 'nameZh', 'address', 'description', 'productTypes', 'brands', 'catalog', 'aliases', 'tags', 'categories'] as const;

  // `build` must run before the first `query`: the two peers assign their index variables there,
  // and their queries read those variables without a check.
  interface Engine {
    name: string;
    /**
     * Has two effects: fewer warm-up and timed rounds, and no run at all above 5,000 places.
     */
    slow?: boolean;
    build(): void;
    /** Place ids, best first. */
    query(text: string): string[];
  }

  const ours = new LocalSearch(dictionaries, RankingConfig.builtIn);
  let miniSearch: MiniSearch<PeerDocument>;
  let fuse: Fuse<PeerDocument>;

  const allEngines: Engine[] = [
    {
      name: 'ours (LocalSearch)',
      // Searches for the empty text with the same `places` array and position as the later
      // queries, so that the preparation falls into the build time and not into the first query.
      build: () => void ours.search('', places, null, user.lat, user.lng),
      // No category is chosen, so the ranking has no more to go on than the query text and the
      // position.
      query: (text) => ours.search(text, places, null, user.lat, user.lng).map((hit) => hit.organization.id),
    },
    {
      name: 'MiniSearch (prefix, fuzzy 0.2)',
      build: () => {
        // The documents are found by their `id` field, MiniSearch's default key.
        miniSearch = new MiniSearch<PeerDocument>({
          fields: [...fields],
          storeFields: ['id'],
          // MiniSearch applies this to the indexed words and, by default, to the query words too,
          // so "Матрёшка" and "матрешка" meet as the same term.
          processTerm: (term) => term.toLowerCase().replaceAll('ё', 'е'),
          searchOptions: { prefix: true, fuzzy: 0.2, boost: { nameRu: 3, nameZh: 3, productTypes: 2, brands: 2 } },
        });
        miniSearch.addAll(documents);
      },
      // The library types the id loosely; the town map is keyed by strings.
      query: (text) => miniSearch.search(text).map((result) => String(result.id)),
    },
    {
      name: 'Fuse.js (threshold 0.4)',
      slow: true,
      build: () => {
        // The weights 3 and 2 repeat the MiniSearch boosts, and the remaining fields keep the
        // default weight. `ignoreLocation` lets a match deep inside a long description count as
        // much as one at its start.
        fuse = new Fuse(documents, {
          keys: [
            { name: 'nameRu', weight: 3 },
            { name: 'nameZh', weight: 3 },
            { name: 'productTypes', weight: 2 },
            { name: 'brands', weight: 2 },
            ...fields.filter((field) => !['nameRu', 'nameZh', 'productTypes', 'brands'].includes(field)),
          ],
          threshold: 0.4,
          ignoreLocation: true,
        });
      },
      query: (text) => fuse.search(text).map((result) => result.item.id),
    },
  ];
  // The filter keeps the order, so our engine stays first; the ratios below rely on that. At
  // 50,000 places only the two fast engines remain.
  const engines = allEngines.filter((engine) => !engine.slow || size <= 5000);

  interface QueryResult {
    medianMs: number;
    /** 1-based position of the first expected place, or null when none is among the hits. */
    rank: number | null;
  }

  // These three maps are keyed by the engine's name, so two engines must not share one.
  const results = new Map<string, QueryResult[]>();
  const allTimes = new Map<string, number[]>();
  const buildTimes = new Map<string, number>();

  for (const engine of engines) {
    // Keeps only the milliseconds; the built index stays inside the engine.
    buildTimes.set(engine.name, timed(() => engine.build())[1]);
    const perQuery: QueryResult[] = [];
    const times: number[] = [];
    for (const [, query, expect] of QUERIES) {
      for (let round = 0; round < (engine.slow ? SLOW_WARM_UP : WARM_UP); round++) engine.query(query);
      const roundTimes: number[] = [];
      let ids: string[] = [];
      for (let round = 0; round < (engine.slow ? SLOW_ROUNDS : ROUNDS); round++) {
        const [found, ms] = timed(() => engine.query(query));
        // Each round overwrites the hits, so the last one is judged. Judging happens after the
        // timed rounds and adds nothing to them.
        ids = found;
        roundTimes.push(ms);
      }
      times.push(...roundTimes);
      // The non-null assertion relies on each engine returning only ids of this town.
      const position = ids.findIndex((id) => expect(townPlaces.get(id)!));
      // `findIndex` counts from 0 and gives -1 for no match, so index 0 becomes rank 1 and -1
      // becomes null.
      perQuery.push({ medianMs: percentile(roundTimes, 0.5), rank: position < 0 ? null : position + 1 });
    }
    results.set(engine.name, perQuery);
    allTimes.set(engine.name, times);
  }

  // Counts queries, not places: 27 found of 36 prints as 75 %. A rank of 11 counts as a miss here.
  const recall = (perQuery: readonly QueryResult[]) => perQuery.filter((result) => result.rank !== null && result.rank <= TOP).length;

  console.log(
    `\nlocal search: ${places.length} places, ${QUERIES.length} queries × ${ROUNDS} rounds (Fuse.js ${SLOW_ROUNDS}), Node ${process.version}`,
  );
  console.log('| engine | index build (ms) | median per query (ms) | p95 per query (ms) | recall@10 |');
  console.log('|---|---:|---:|---:|---:|');
  for (const engine of engines) {
    const times = allTimes.get(engine.name)!;
    const perQuery = results.get(engine.name)!;
    console.log(
      `| ${engine.name} | ${buildTimes.get(engine.name)!.toFixed(0)} | ${percentile(times, 0.5).toFixed(2)} | ${percentile(times, 0.95).toFixed(2)} | ${recall(perQuery)}/${QUERIES.length} (${((100 * recall(perQuery)) / QUERIES.length).toFixed(0)} %) |`,
    );
  }
  // Taken over the single times of all queries together, not over the medians of the queries.
  const oursMedian = percentile(allTimes.get(engines[0].name)!, 0.5);
  for (const peer of engines.slice(1)) {
    // Below 1 means ours is faster: 0.5 ms against 2 ms prints 0.25.
    console.log(`ratio of medians, ours / ${peer.name}: ${(oursMedian / percentile(allTimes.get(peer.name)!, 0.5)).toFixed(2)}`);
  }

  console.log('\nper query: median ms and position of the first expected place (— when not among the hits)');
  // The first word of a name is enough for a column heading, as in "MiniSearch" for "MiniSearch
  // (prefix, fuzzy 0.2)".
  console.log(`| kind | query | ${engines.map((engine) => engine.name.split(' ')[0]).join(' | ')} |`);
  console.log(`|---|---|${engines.map(() => '---:').join('|')}|`);
  QUERIES.forEach(([kind, query], index) => {
    const cells = engines.map((engine) => {
      const result = results.get(engine.name)![index];
      return `${result.medianMs.toFixed(2)} ms, ${result.rank ?? '—'}`;
    });
    console.log(`| ${kind} | ${query} | ${cells.join(' | ')} |`);
  });
}

// Arguments that are not positive numbers were dropped above, and if none is left the default
// sizes run. That is also the case under `run.ts`, which passes a bench no arguments.
for (const size of SIZES.length > 0 ? SIZES : [500, 5000, 50000]) benchAt(size);
