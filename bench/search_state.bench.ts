/**
 * The cost of the catalogue's result list while a query is typed: after each keystroke the state
 * stores the text and the list is read, as the catalogue does on its rebuild. Over the demo town at
 * 500, 5,000 and 50,000 places, the time of that first read (memo key, candidates with their placements, the
 * per-base preparation of the search and the search itself) and of the reads that follow it until
 * the next keystroke (memo key only). Also with the open-now switch and with a category selected,
 * which narrow the candidates, and with the placements started, so that each keystroke moves their
 * context and the candidates are made again with the placed places' records cleared.
 *
 *   tsx bench/search_state.bench.ts [places ...]
 *
 * The first read of the list with no query is printed apart, like the catalogue's first frame after
 * the places load, and so is the making of the word index that follows while nothing else runs.
 */
import { parseJson } from '../src/models/json.ts';
import type { JsonObject } from '../src/models/json.ts';
import { Organization } from '../src/models/organization.ts';
import { memoryAppState } from '../src/app_state/app_state_testing.ts';
import type { AppState } from '../src/app_state/app_state.ts';
import { _searchPrepared } from '../src/app_state/search_state.ts';
import { SearchDictionaries } from '../src/search/dictionaries.ts';
import { LocalSearch } from '../src/search/local_search.ts';
import { RankingConfig } from '../src/search/ranking.ts';
import { dictionariesPackage } from '../tools/demo_town/dictionaries.ts';
import { buildTown } from '../tools/demo_town/model.ts';
import { ServiceJson } from '../tools/demo_town/service_json.ts';

/** Town sizes, from the command line (default 500, 5,000 and 50,000 places). */
const SIZES = process.argv.slice(2).map(Number).filter((n) => n > 0);
const ROUNDS = 10;
/** Reads of the unchanged list after each keystroke (rebuilds of the catalogue). */
const REREADS = 5;

/** Typed as a traveller types them, typos included. */
const TYPED = ['кафейня удача', 'аптекка мечта', 'ристоран нефрит', 'телефоны весна', 'обменый пункт', 'где поесть пельмени'];

function newState(places: Organization[], dictionaries: SearchDictionaries): AppState {
  const { state } = memoryAppState();
  state.organizations = places;
  state.dictionaries = dictionaries;
  state._search = new LocalSearch(dictionaries, RankingConfig.builtIn);
  return state;
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function describe(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  return `${label.padEnd(34)} n=${String(times.length).padStart(4)}  median ${quantile(sorted, 0.5).toFixed(3)} ms  p95 ${quantile(sorted, 0.95).toFixed(3)} ms  max ${sorted.at(-1)!.toFixed(3)} ms  mean ${mean.toFixed(3)} ms`;
}

/** Types every query letter by letter, reading the list after each keystroke; answers the times. */
function typeAll(state: AppState): { first: number[]; again: number[] } {
  const first: number[] = [];
  const again: number[] = [];
  for (const query of TYPED) {
    for (let length = 1; length <= query.length; length++) {
      state.setQuery(query.slice(0, length));
      let started = performance.now();
      const hits = state.searchHits;
      first.push(performance.now() - started);
      for (let read = 0; read < REREADS; read++) {
        started = performance.now();
        if (state.searchHits !== hits) throw new Error('the memo missed an unchanged list');
        again.push(performance.now() - started);
      }
    }
    state.setQuery('');
  }
  return { first, again };
}

/** One state per scenario over the town: the first read with no query, then the typing rounds. */
async function benchAt(size: number): Promise<void> {
  const town = buildTown({ places: size });
  const json = new ServiceJson(town, new Date());
  const places = (parseJson(JSON.stringify(town.places.map((place) => json.packageItem(place)))) as JsonObject[]).map((item) =>
    Organization.fromJson(item),
  );
  const dictionaries = SearchDictionaries.fromPackage(parseJson(JSON.stringify(dictionariesPackage(town))));
  const topCategory = town.places[0].categoryIds[0];

  const scenarios: ReadonlyArray<[string, (state: AppState) => void]> = [
    ['no filter', () => undefined],
    ['open now', (state) => (state.openNowOnly = true)],
    [`category ${topCategory}`, (state) => (state.categoryId = topCategory)],
    // Each keystroke moves the placement context, which clears the placements until the next answer.
    ['placements moving', (state) => (state._placementsStarted = true)],
  ];

  console.log(`\n${places.length} places, ${TYPED.length} queries typed letter by letter (${TYPED.join(', ')}), ${ROUNDS} rounds`);
  for (const [name, setUp] of scenarios) {
    const state = newState(places, dictionaries);
    setUp(state);
    const started = performance.now();
    void state.searchHits;
    const firstRead = performance.now() - started;
    // The catalogue shows the list; the index is made while nothing else runs, before the first keystroke.
    const idleStarted = performance.now();
    await _searchPrepared(state);
    const prepared = performance.now() - idleStarted;
    const cold = typeAll(state);
    const first: number[] = [];
    const again: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const times = typeAll(state);
      first.push(...times.first);
      again.push(...times.again);
    }
    console.log(`-- ${name}`);
    console.log(`${'first read, no query'.padEnd(34)} ${firstRead.toFixed(1)} ms`);
    console.log(`${'index made ahead, while idle'.padEnd(34)} ${prepared.toFixed(1)} ms`);
    console.log(describe('first round, per keystroke', cold.first));
    console.log(describe('per keystroke (list computed)', first));
    console.log(describe('re-read of the unchanged list', again));
    state.dispose();
  }
}

for (const size of SIZES.length > 0 ? SIZES : [500, 5000, 50000]) await benchAt(size);
