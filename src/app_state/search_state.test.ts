/*
 * Drives the search side of an app state built in memory: typed queries, assistant answers,
 * filters, the hit list and the index made ahead for it. A typical test sets fields or calls
 * setters on the shared state, then reads `searchHits` or the mocked assistant calls. Waits run on
 * `deps.clock`, so the debounce passes only when a test advances it, while promises settle in real
 * microtasks. Many tests assign fields directly to change one input without the side effects of
 * its setter. Identity checks with `toBe` matter throughout, because the memo, the candidate list
 * and the index are reused by object and not by content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkException } from '../api_client';
import { AdItem } from '../models/ad_item';
import { SmartSearchResult } from '../models/assistant_answers';
import { CategoryNode } from '../models/category_node';
import { jsonObject, parseJson, real, type JsonWritable } from '../models/json';
import { Organization } from '../models/organization';
import { PlaceCard } from '../models/place_card';
import { Time } from '../models/time';
import { FilterConfig } from '../search/filter_rules';
import { LocalSearch } from '../search/local_search';
import { SearchIndex } from '../search/search_index';
import type { AppState } from './app_state';
import { memoryAppState, type MemoryAppStateDeps } from './app_state_testing';
import { PlaceListMode } from './enums';
import { _searchPrepared, invalidPriceRangeText, smartSearchUnavailableText } from './search_state';
import { deferred, settle } from './traveller_testing';

let state: AppState;
let deps: MemoryAppStateDeps;

beforeEach(() => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block
  // and not as a destructuring assignment.
  ({ state, deps } = memoryAppState());
});

afterEach(() => {
  // Some tests dispose the state themselves, so `dispose` has to tolerate a second call. It runs
  // here while the test's mocks are still in place.
  state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The places share one position and the name stem "Место", so a query such as "м" fits all of them
 * and ties are broken by id. `extra` is spread last and can therefore override the defaults.
 */
function place(id: string, extra: { readonly [key: string]: JsonWritable } = {}): Organization {
  return Organization.fromJson(jsonObject({ id, nameRu: `Место ${id}`, latitude: real(49.6), longitude: real(117.45), ...extra }));
}

/**
 * The category gets its id as its name, which keeps these places apart by category while their own
 * names stay uniform.
 */
const inCategory = (id: string, categoryId: string) => place(id, { categories: [jsonObject({ id: categoryId, nameRu: categoryId })] });

/**
 * Called without cards it gives an answer with no places, which is still an answer and differs
 * from the null of "no answer yet".
 */
const answerOf = (...cards: Array<{ readonly [key: string]: JsonWritable }>) =>
  new SmartSearchResult({ places: cards.map((card) => PlaceCard.fromJson(jsonObject({ nameRu: 'Карточка', ...card }))) });

/** Answers every assistant request with a deferred the test settles. */
function scriptedSearch() {
  // Entries are pushed synchronously during the call, so a test can check what was sent before it
  // awaits anything, and then settle the answers in whatever order it needs.
  const requests: Array<{ query: string; forceAssistant: boolean; answer: ReturnType<typeof deferred<SmartSearchResult>> }> = [];
  vi.spyOn(deps.client, 'smartSearch').mockImplementation((input) => {
    const answer = deferred<SmartSearchResult>();
    requests.push({ query: input.query, forceAssistant: input.forceAssistant, answer });
    return answer.promise;
  });
  return requests;
}

const ids = (hits: readonly { organization: Organization }[]) => hits.map((hit) => hit.organization.id);

describe('query and the debounced assistant search', () => {
  // The last column is the number of requests expected after the wait. The offline row uses four
  // characters, so its zero comes from the connection and not from the length of the text.
  it.each([
    ['two characters online', 'ка', false, 1],
    ['one character', 'к', false, 0],
    ['offline', 'кафе', true, 0],
  ])('asks the assistant 350 ms after the last edit: %s', (_name, text, offline, expected) => {
    const requests = scriptedSearch();
    state.offline = offline;
    state.setQuery(text);
    // 349 ms must send nothing and the next millisecond must send the request, which pins the wait
    // to exactly 350 ms.
    deps.clock.advance(349);
    expect(requests).toHaveLength(0);
    deps.clock.advance(1);
    expect(requests.map((r) => r.query)).toEqual(expected === 1 ? [text] : []);
  });

  it('restarts the wait on each change and asks once for the last text', () => {
    const requests = scriptedSearch();
    state.setQuery('ка');
    deps.clock.advance(300);
    state.setQuery('каф');
    // By now 600 ms have passed since the first edit but only 300 ms since the second. Nothing may
    // be sent yet, and the 50 ms below complete the wait of the second edit.
    deps.clock.advance(300);
    expect(requests).toHaveLength(0);
    deps.clock.advance(50);
    expect(requests.map((r) => [r.query, r.forceAssistant])).toEqual([['каф', false]]);
  });

  it('outer spaces notify and move the placements but keep the answer and the pending wait', () => {
    const requests = scriptedSearch();
    state.setQuery('кафе');
    // The answer is planted by hand after `setQuery`, because a changed query would drop it.
    // `serverResult` gives it out only while `smartQuery` belongs to the current query, compared
    // without outer spaces.
    state.smartQuery = 'кафе';
    state.smartResult = answerOf();
    const listener = vi.fn();
    state.addListener(listener);
    const context = vi.spyOn(state, '_updateAdContext');
    state.setQuery('  кафе ');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(context).toHaveBeenCalledTimes(1);
    expect(state.query).toBe('  кафе ');
    expect(state.serverResult).toBe(state.smartResult);
    // Exactly one request shows that the wait begun by the first `setQuery` was neither cancelled
    // nor doubled by the edit that only added spaces.
    deps.clock.advance(350);
    expect(requests).toHaveLength(1);
  });

  it('a changed query drops the answer at once', () => {
    state.setQuery('кафе');
    state.smartQuery = 'кафе';
    state.smartResult = answerOf();
    // The clock is not advanced here, so the old answer has to go during the call itself and not
    // when the next request is sent.
    state.setQuery('аптека');
    expect(state.smartResult).toBeNull();
    expect(state.serverResult).toBeNull();
  });

  it('submits a one-character query at once, even offline', async () => {
    const requests = scriptedSearch();
    // The success brings the state back online, which reconnects; that is not looked at here.
    vi.spyOn(state, 'recoverConnection').mockResolvedValue();
    state.offline = true;
    // The promise is kept unawaited: it settles only after the answer below is resolved, so
    // awaiting it here would hang the test.
    const submitting = state.submitQuery('к');
    expect(requests.map((r) => r.query)).toEqual(['к']);
    requests[0].answer.resolve(answerOf());
    await submitting;
    // Advancing well past 350 ms shows that a submit leaves no debounced request behind to repeat
    // the question.
    deps.clock.advance(1000);
    expect(requests).toHaveLength(1);
  });

  it('an unforced submit of the query that has its answer sends nothing; a forced one keeps the answer shown', async () => {
    const requests = scriptedSearch();
    const first = answerOf({ id: 'a' });
    const asking = state.submitQuery('кафе');
    requests[0].answer.resolve(first);
    await asking;
    // The query equals the one already answered and `force` is absent, so this resolves without
    // touching the client; the request count stays at one.
    await state.submitQuery('кафе');
    expect(requests).toHaveLength(1);

    const forced = state.submitQuery('кафе', { force: true });
    expect(requests.map((r) => r.forceAssistant)).toEqual([false, true]);
    expect(state.smartSearchRunning).toBe(true);
    // A forced repeat keeps the earlier answer visible while its request runs, so the list does
    // not fall back to local hits in between. The same object is expected, not an equal one.
    expect(state.serverResult).toBe(first);
    const second = answerOf({ id: 'b' });
    requests[1].answer.resolve(second);
    await forced;
    expect(state.serverResult).toBe(second);
  });

  it('an empty submit asks nothing', async () => {
    const requests = scriptedSearch();
    // Text made of spaces counts as empty, so the submit resolves without a request.
    await state.submitQuery('   ');
    expect(requests).toHaveLength(0);
  });
});

describe('assistant answers and the generation', () => {
  it('drops an answer and an error that arrive after another query started, and keeps its running flag', async () => {
    const requests = scriptedSearch();
    const old = state.submitQuery('кафе');
    const newer = state.submitQuery('аптека');
    // The older request is settled first, while the newer one is still open. Its completion must
    // leave the result, the query and the running flag of the newer request alone; otherwise the
    // flag would go off too early.
    requests[0].answer.resolve(answerOf({ id: 'old' }));
    await old;
    expect(state.smartResult).toBeNull();
    expect(state.smartSearchRunning).toBe(true);
    expect(state.smartQuery).toBe('аптека');
    // The newest request still counts, so its failure is recorded: status 400 becomes a text for
    // the user and the running flag goes off.
    requests[1].answer.reject(new ApiException(400));
    await newer;
    expect(state.smartSearchError).toBe('Проверьте введённые данные и попробуйте ещё раз.');
    expect(state.smartSearchRunning).toBe(false);
  });

  it('clearing overtakes a request under way', async () => {
    const requests = scriptedSearch();
    const asking = state.submitQuery('кафе');
    // Clearing ends the claim of the open request. The answer resolved afterwards must not bring
    // back a result, its query or the running flag.
    state.clearSmartResult();
    requests[0].answer.resolve(answerOf({ id: 'a' }));
    await asking;
    expect([state.smartResult, state.smartQuery, state.smartSearchRunning]).toEqual([null, null, false]);
  });

  // The last column tells the failures apart. A network failure turns the state offline; a 503
  // shows the same text but leaves it online, since the service did respond; a 429 has a text of
  // its own.
  it.each([
    ['a lost connection', new NetworkException('connection refused'), smartSearchUnavailableText, true],
    ['a service error', new ApiException(503), smartSearchUnavailableText, false],
    ['a refusal', new ApiException(429), 'Слишком много попыток. Попробуйте немного позже.', false],
  ])('turns %s into its text', async (_name, failure, text, offline) => {
    vi.spyOn(deps.client, 'smartSearch').mockRejectedValue(failure);
    // The submit resolves although the request is rejected: the failure ends up in
    // `smartSearchError` and is not thrown to the caller.
    await state.submitQuery('кафе');
    expect(state.smartSearchError).toBe(text);
    expect(state.smartResult).toBeNull();
    expect(state.offline).toBe(offline);
  });

  it('sends the filters read when the request is made', async () => {
    const search = vi.spyOn(deps.client, 'smartSearch').mockResolvedValue(answerOf());
    state.userLat = 49.6;
    state.userLng = 117.45;
    state.setPlaceFilter('cash', true);
    state.setOpenNowOnly(true);
    await state.submitQuery('кафе');
    // The last call is read, so requests that earlier filter changes may have caused do not
    // matter. Open-now appears twice, as a filter id and as its own flag, and the position is sent
    // even though nearby is off.
    expect(search.mock.calls.at(-1)?.[0]).toMatchObject({
      query: 'кафе',
      forceAssistant: false,
      filterIds: ['cash', 'openNow'],
      openNow: true,
      nearby: false,
      lat: 49.6,
      lng: 117.45,
    });
  });
});

describe('filters', () => {
  // "bare" offers only the open-now switch; the built-in rules offer everything else.
  function withCategories() {
    state.filterConfig = FilterConfig.fromJson(parseJson('{"schemaVersion":1,"defaultFilters":["openNow","nearby","cash","price"],"byCategorySlug":{"bare":["openNow"]}}'));
    // The tree is three levels deep under "food", with "puer" inside "tea", so collecting a
    // subtree needs real recursion and not just the direct children.
    state.categories = [
      new CategoryNode({ id: 'food', slug: 'food', children: [new CategoryNode({ id: 'cafe' }), new CategoryNode({ id: 'tea', children: [new CategoryNode({ id: 'puer' })] })] }),
      new CategoryNode({ id: 'bare', slug: 'bare' }),
    ];
  }

  it('collects a category with its whole subtree, or the id alone when the tree lacks it', () => {
    withCategories();
    // Spreading the set checks order as well as content: a node comes before its children, and a
    // child's subtree is finished before the next sibling.
    expect([...state._collectCategoryIds('food')]).toEqual(['food', 'cafe', 'tea', 'puer']);
    expect([...state._collectCategoryIds('tea')]).toEqual(['tea', 'puer']);
    expect([...state._collectCategoryIds('gone')]).toEqual(['gone']);
  });

  it('ignores a filter the category does not offer, without a notification', () => {
    withCategories();
    state.setCategory('bare');
    // The listener is added after `setCategory`, so only the two refused filter calls can be
    // counted.
    const listener = vi.fn();
    state.addListener(listener);
    state.setPlaceFilter('cash', true);
    state.setNearbyOnly(true);
    expect(state.selectedPlaceFilters).toEqual(new Set());
    expect(listener).toHaveBeenCalledTimes(1); // the nearby switch notifies, even when refused
  });

  it('lists the selected filters, then the switches and the price', () => {
    withCategories();
    // The price is set first and still comes out last, so the order of `selectedPlaceFilters` is
    // fixed and does not follow the calls.
    state.setPriceRange(null, 50);
    state.setNearbyOnly(true, { lat: 49.6, lng: 117.45 });
    state.setPlaceFilter('cash', true);
    state.setOpenNowOnly(true);
    expect([...state.selectedPlaceFilters]).toEqual(['cash', 'openNow', 'nearby', 'price']);
    expect([state.userLat, state.userLng]).toEqual([49.6, 117.45]);
    // Switching the price filter on by its id has no bounds to offer, so it leaves 50 in place.
    // Switching it off clears both bounds.
    state.setPlaceFilter('price', true);
    expect(state.priceMax).toBe(50);
    state.setPlaceFilter('price', false);
    expect([state.priceMin, state.priceMax]).toEqual([null, null]);
  });

  it('a category change drops what the category does not offer; the reset clears everything but the query', () => {
    withCategories();
    state.setQuery('кафе');
    state.setPlaceFilter('cash', true);
    state.setOpenNowOnly(true);
    state.setPriceRange(10, 20);
    // Of the three filters set above, "bare" offers only open-now. The cash filter and the bounds
    // 10 to 20 must go, or they would keep narrowing the list without being on offer.
    state.setCategory('bare');
    expect([...state.selectedPlaceFilters]).toEqual(['openNow']);
    state.resetPlaceFilters();
    expect([state.categoryId, state.openNowOnly, state.selectedPlaceFilters.size, state.query]).toEqual([null, false, 0, 'кафе']);
  });

  it('a filter change asks the assistant again at once for the current query, online only', () => {
    const requests = scriptedSearch();
    // Assigning the field instead of calling `setQuery` starts no debounce, so the request seen
    // next comes from the filter change alone. It is sent for one character too: the two-character
    // minimum applies to typing only.
    state.query = 'к';
    state.setPlaceFilter('cash', true);
    expect(requests.map((r) => r.query)).toEqual(['к']);
    state.offline = true;
    state.setPlaceFilter('cash', false);
    expect(requests).toHaveLength(1);
    // Offline nothing is sent, yet the answer's query is still dropped, because an answer for the
    // old filters no longer fits.
    expect(state.smartQuery).toBeNull();
  });

  // NaN needs a check of its own: it compares false with every number, so tests such as "below 0"
  // or "lower above upper" would let it pass.
  it.each([
    ['lower above upper', 5, 3],
    ['a negative bound', -1, null],
    ['a bound above 1e9', null, 1e9 + 1],
    ['not a number', Number.NaN, null],
    ['an infinite bound', null, Number.POSITIVE_INFINITY],
  ])('refuses %s with "Invalid price range" and changes nothing', (_name, min, max) => {
    state.setPriceRange(1, 2);
    // The earlier bounds 1 and 2 must survive the exception, so both values have to be checked
    // before either is stored.
    expect(() => state.setPriceRange(min, max)).toThrow(new RangeError(invalidPriceRangeText));
    expect([state.priceMin, state.priceMax]).toEqual([1, 2]);
  });

  // Both ends of the range are allowed, from 0 to 1e9, and so are equal bounds. Null means that
  // the side is open.
  it.each([
    [null, null],
    [0, 1e9],
    [7, 7],
  ])('accepts the bounds %s and %s', (min, max) => {
    state.setPriceRange(min, max);
    expect([state.priceMin, state.priceMax]).toEqual([min, max]);
  });

  it('keeps no bounds for a category without the price filter, and such a category clears earlier ones', () => {
    withCategories();
    state.setPriceRange(10, 20);
    state.setCategory('bare');
    expect([state.priceMin, state.priceMax]).toEqual([null, null]);
    // Bounds that would be valid elsewhere are dropped without an exception when the selected
    // category does not offer the price filter.
    state.setPriceRange(10, 20);
    expect([state.priceMin, state.priceMax]).toEqual([null, null]);
  });

  it('keeps a map centre that moved less than the 5th decimal', () => {
    state._placementsStarted = true;
    const context = vi.spyOn(state.advertising, 'configure');
    state.setMapViewport(49.600001, 117.450001);
    // The latitude moved by 0.000003, which vanishes at five decimals: both values round to
    // 49.60000. The third centre rounds to 49.60002, so it is taken and the placements are
    // configured a second time.
    state.setMapViewport(49.600004, 117.450004);
    expect(context).toHaveBeenCalledTimes(1);
    state.setMapViewport(49.60002, 117.450004);
    expect(context).toHaveBeenCalledTimes(2);
    expect(state._viewportLat).toBe(49.60002);
  });
});

describe('result list', () => {
  it('filters by the category subtree; nearby without a position leaves nothing', () => {
    state.categories = [new CategoryNode({ id: 'food', children: [new CategoryNode({ id: 'cafe' })] })];
    state.organizations = [inCategory('a', 'cafe'), inCategory('b', 'shop'), inCategory('c', 'food')];
    state.categoryId = 'food';
    expect(ids(state.searchHits)).toEqual(['a', 'c']);
    // Nearby with an unknown position gives an empty list and not an unfiltered one. Assigning the
    // field is enough, because the memo key includes it.
    state.nearbyOnly = true;
    expect(state.searchHits).toEqual([]);
    state.userLat = 49.6;
    state.userLng = 117.45;
    expect(ids(state.searchHits)).toEqual(['a', 'c']);
    // 0.1 degrees of latitude is about 11 km, which is beyond what counts as nearby.
    state.userLat = 49.7;
    expect(state.searchHits).toEqual([]);
  });

  // Place "a" has no payments, prices or opening hours, and missing data fails a filter. "m" costs
  // 50, so a lower bound of 10 keeps it and an upper bound of 10 drops it. Neither place has
  // hours, so open-now leaves nothing.
  it.each<[string, (s: AppState) => void, string[]]>([
    ['nothing', () => undefined, ['a', 'm']],
    ['a quick filter', (s) => (s._selectedFilters = new Set(['cash'])), ['m']],
    ['a lower price', (s) => (s.priceMin = 10), ['m']],
    ['an upper price', (s) => (s.priceMax = 10), []],
    ['open now', (s) => (s.openNowOnly = true), []],
    ['nearby, far away', (s) => ((s.nearbyOnly = true), (s.userLat = 49.7), (s.userLng = 117.45)), []],
    ['nearby, close by', (s) => ((s.nearbyOnly = true), (s.userLat = 49.6), (s.userLng = 117.45)), ['a', 'm']],
  ])('without a category filters by %s', (_name, change, expected) => {
    const cash = jsonObject({ availability: 'AVAILABLE', paymentMethod: jsonObject({ id: 'cash', nameRu: 'Наличные', slug: 'cash' }) });
    state.organizations = [place('a'), place('m', { payments: [cash], catalogPrices: ['50 ¥'] })];
    change(state);
    expect(ids(state.searchHits)).toEqual(expected);
  });

  it('orders by placement rank, then score, then id', () => {
    const liveAd = { sponsored: true, adKind: 'SEARCH_FIRST', adCampaignId: 'c1', adStartsAt: '2000-01-01T00:00:00Z', adEndsAt: '2100-01-01T00:00:00Z' };
    const live = new AdItem({ id: 'c1', kind: 'SEARCH_FIRST', organizationId: 'paid', startsAt: Time.utc(0), endsAt: Time.utc(Date.UTC(2100, 0, 1)) });
    // `current` is a getter, hence the third argument. The only live campaign belongs to "paid";
    // the placement fields on "b" name the same campaign but do not give "b" a rank.
    vi.spyOn(state.advertising, 'current', 'get').mockReturnValue([live]);
    // A stale placement on a loaded record is cleared.
    state.organizations = [place('b', liveAd), place('a'), place('c'), place('paid')];
    state.query = 'x';
    state.smartQuery = 'x';
    // "paid" has the lowest score, 1, and still leads through its placement. Then comes "c" with
    // 9, and "a" and "b" tie at 5 and fall back to id order.
    state.smartResult = answerOf({ id: 'b', score: real(5) }, { id: 'c', score: real(9) }, { id: 'a', score: real(5) }, { id: 'paid', score: real(1) });
    expect(ids(state.searchHits)).toEqual(['paid', 'c', 'a', 'b']);
  });

  it.each([
    ['a letter, listed by the search in load order', 'м'],
    ['a word, ranked by the search', 'место'],
  ])('%s: the local hits in placement rank, then score, then id order', (_name, query) => {
    const liveAd = { sponsored: true, adKind: 'SEARCH_FIRST', adCampaignId: 'c1', adStartsAt: '2000-01-01T00:00:00Z', adEndsAt: '2100-01-01T00:00:00Z' };
    const live = new AdItem({ id: 'c1', kind: 'SEARCH_FIRST', organizationId: 'paid', startsAt: Time.utc(0), endsAt: Time.utc(Date.UTC(2100, 0, 1)) });
    vi.spyOn(state.advertising, 'current', 'get').mockReturnValue([live]);
    state.organizations = [place('b', liveAd), place('a'), place('c'), place('paid')];
    state.query = query;
    // Without an assistant answer the same ordering applies to local hits. The load order is b, a,
    // c, paid, so this result cannot come from leaving the list as loaded.
    expect(ids(state.searchHits)).toEqual(['paid', 'a', 'b', 'c']);
  });

  it('lists the service places: candidates as loaded, the others as minimal records even when filtered out, unscored ones by position', () => {
    state.categories = [new CategoryNode({ id: 'food' })];
    state.organizations = [inCategory('loaded', 'food'), inCategory('shop', 'shops')];
    state.categoryId = 'food'; // the shop fails the local filter
    state.query = 'кафе';
    state.smartQuery = 'кафе';
    // No card has a score, so position supplies one: the first of three gets 3, the last gets 1.
    // "shop" is loaded but outside the category, so its hit gets a minimal record instead of the
    // loaded object.
    state.smartResult = answerOf({ id: 'loaded', matched: ['название'], evidence: 'confirmed' }, { id: 'shop' }, { id: 'remote', distanceM: real(42) });
    state.userLat = 49.6;
    state.userLng = 117.451;
    const hits = state.searchHits;
    expect(hits.map((hit) => [hit.organization.id, hit.score, hit.confirmed, hit.matched])).toEqual([
      ['loaded', 3, true, ['название']],
      ['shop', 2, false, []],
      ['remote', 1, false, []],
    ]);
    expect(hits[0].organization).toBe(state.organizations[0]);
    expect(hits[1].organization).not.toBe(state.organizations[1]);
    // The user stands 0.001 degrees of longitude away, about 72 m at this latitude. Only the
    // loaded candidate has its distance computed; the other hits take the distance from their
    // card, 42 for "remote" and null for "shop".
    expect(hits[0].distance).toBeGreaterThan(70);
    expect(hits[1].distance).toBeNull();
    expect(hits[2].distance).toBe(42);
  });

  // The order comes from the id list and not from the loaded places. An id without a loaded
  // record, such as "gone", is skipped.
  it.each([
    [PlaceListMode.recent, ['r2', 'r1']],
    [PlaceListMode.popular, ['p1']],
  ])('in the %s mode keeps only that list, in its order, without 18+ places', (mode, expected) => {
    state.organizations = [place('r1'), place('p1'), place('r2'), place('adult', { isAdult: true })];
    state._recentPlaceIds = ['r2', 'gone', 'adult', 'r1'];
    state._popularPlaceIds = ['p1', 'adult'];
    state.setPlaceListMode(mode);
    expect(ids(state.searchHits)).toEqual(expected);
    state._recentPlaceIds = [];
    state._popularPlaceIds = [];
    // The id lists were replaced directly, so the memo is dropped by hand to force a fresh read.
    // An empty list then means no hits, not all places.
    state._hitsMemo = null;
    expect(state.searchHits).toEqual([]);
  });

  describe('memo', () => {
    const liveCampaign = new AdItem({ id: 'camp-1', kind: 'CARD_HIGHLIGHT', organizationId: 'a', startsAt: Time.utc(0), endsAt: Time.utc(Date.UTC(2100, 0, 1)) });

    function prepare() {
      // Only `Date` is faked; timers and promises stay real. The promotion starts at 05:00, one
      // hour after this device time, and the two-hour advance in the promoted-places case is meant
      // to reach that start.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.UTC(2026, 0, 15, 4, 0, 0));
      const promotion = jsonObject({ id: 'pr', title: 'Скидка', startsAt: '2026-01-15T05:00:00Z', isPermanent: true });
      state.organizations = [place('a'), place('b', { promotions: [promotion] })];
      state.userLat = 49.6;
      state.userLng = 117.45;
    }

    // Each changes exactly one value of the key.
    const keyInputs: Array<[string, (s: AppState) => void]> = [
      ['the query as typed (outer spaces too)', (s) => (s.query = ' ')],
      ['the placement revision', (s) => (s.advertising.revision += 1)],
      ['the offline condition', (s) => (s.offline = true)],
      ['the foreground', (s) => (s._foreground = false)],
      ['the live campaigns', (s) => vi.spyOn(s.advertising, 'current', 'get').mockReturnValue([liveCampaign])],
      ['the category', (s) => (s.categoryId = 'food')],
      ['the open-now switch', (s) => (s.openNowOnly = true)],
      ['the nearby switch', (s) => (s.nearbyOnly = true)],
      ['the quick filters', (s) => (s._selectedFilters = new Set(['cash']))],
      ['the lower price', (s) => (s.priceMin = 1)],
      ['the upper price', (s) => (s.priceMax = 100)],
      ['the list mode', (s) => (s.placeListMode = PlaceListMode.recent)],
      ['the latitude at the 4th decimal', (s) => (s.userLat = 49.6001)],
      ['the longitude at the 4th decimal', (s) => (s.userLng = 117.4501)],
      ['the number of places', (s) => s.organizations.push(place('c'))],
      ['the place list object', (s) => (s.organizations = [...s.organizations])],
      [
        'the service answer',
        (s) => {
          // The answer enters the key only while it belongs to the current query, so both texts
          // are set alike before the result is stored.
          s.query = '';
          s.smartQuery = '';
          s.smartResult = answerOf();
        },
      ],
      // By the state's clock; the device time stays where it was.
      ['the promoted places', () => deps.clock.advance(2 * 3_600_000)],
    ];

    it.each(keyInputs)('gives a new list when %s changes', (_name, change) => {
      prepare();
      const before = state.searchHits;
      expect(state.searchHits).toBe(before);
      // Comparing the keys shows that the new list comes from a changed key and not merely from a
      // cleared memo. The two cases about the places complement each other: `push` keeps the array
      // and changes its length, the spread keeps the length and changes the array.
      const keyBefore = state._hitsMemoKey;
      change(state);
      const after = state.searchHits;
      expect(after).not.toBe(before);
      expect(state._hitsMemoKey).not.toBe(keyBefore);
      expect(state.searchHits).toBe(after);
    });

    // These inputs must stay out of the key, or the list would be rebuilt for nothing. The
    // position case moves by 0.00002 and 0.00003 degrees, which disappears at four decimals.
    it.each<[string, (s: AppState) => void]>([
      ['the map centre', (s) => s.setMapViewport(49.7, 117.5)],
      ['the position below the 4th decimal', (s) => ((s.userLat = 49.60002), (s.userLng = 117.45003))],
      ['the running flag and error', (s) => ((s.smartSearchRunning = true), (s.smartSearchError = 'x'))],
      ['an answer for another query', (s) => ((s.smartQuery = 'other'), (s.smartResult = answerOf()))],
      ['the trip and favourites', (s) => ((s.tripIds = ['a']), (s.favorites = new Set(['a'])))],
    ])('keeps the same list when %s changes', (_name, change) => {
      prepare();
      const before = state.searchHits;
      change(state);
      expect(state.searchHits).toBe(before);
    });
  });

  it('keeps the candidate list object while only the query changes, so the search keeps its preparation', () => {
    state.organizations = [place('a'), place('b')];
    const search = vi.spyOn(state._search, 'search');
    // The set compares the lists passed to the search by identity, so its size is the number of
    // candidate lists made so far.
    const searchedLists = () => new Set(search.mock.calls.map((call) => call[1]));
    for (const text of ['к', 'ка', 'каф', '']) {
      state.query = text;
      // `searchHits` is a getter; reading it is what runs the search, and `void` marks the value
      // as unused.
      void state.searchHits;
    }
    expect(searchedLists().size).toBe(1);
    state.categories = [new CategoryNode({ id: 'food' })];
    state.query = 'кафе';
    void state.searchHits;
    expect(searchedLists().size).toBe(2);
    // Clearing the memo also gives up the candidate list, so the same query is searched in a new
    // one.
    state._hitsMemo = null;
    void state.searchHits;
    expect(searchedLists().size).toBe(3);
  });

  it('makes the open-now candidates again once the state’s clock passes a minute', () => {
    // The device time is frozen, so a minute passing during the test cannot cause the new list.
    // Only the advance of the state's clock can.
    vi.useFakeTimers({ toFake: ['Date'] });
    state.organizations = [place('a'), place('b')];
    state.openNowOnly = true;
    const search = vi.spyOn(state._search, 'search');
    const searchedLists = () => new Set(search.mock.calls.map((call) => call[1]));
    for (const text of ['к', 'ка']) {
      state.query = text;
      void state.searchHits;
    }
    expect(searchedLists().size).toBe(1);
    // A step of exactly 60 seconds crosses one minute boundary wherever within the minute the
    // clock stood. Whether a place is open can change then, so the candidates may not be reused.
    deps.clock.advance(60_000);
    state.query = 'каф';
    void state.searchHits;
    expect(searchedLists().size).toBe(2);
  });

  it('drops the memo on a list-mode change and reads the phrase flag of the query', () => {
    state.organizations = [place('a')];
    const before = state.searchHits;
    state.setPlaceListMode(PlaceListMode.all);
    expect(state.searchHits).not.toBe(before);
    state.setQuery('где можно поесть пельмени?');
    expect(state.queryLooksLikePhrase).toBe(true);
    // Two reads give two arrays, so callers cannot rely on the identity of `visibleOrganizations`.
    expect(state.visibleOrganizations).not.toBe(state.visibleOrganizations);
  });
});

describe('placed places', () => {
  const window = { startsAt: Time.utc(0), endsAt: Time.utc(Date.UTC(2100, 0, 1)) };
  const campaign = (id: string, more: Partial<ConstructorParameters<typeof AdItem>[0]> = {}) =>
    new AdItem({ id, kind: 'SEARCH_FIRST', organizationId: 'a', ...window, ...more });
  // The record claims a placement by "camp-0", which is not among the live campaigns used here.
  // Its flag is therefore stale and has to be cleared before the record is shown.
  const flagged = (id = 'a') => place(id, { sponsored: true, adKind: 'SEARCH_FIRST', adCampaignId: 'camp-0', adStartsAt: '1970-01-01T00:00:00Z', adEndsAt: '2100-01-01T00:00:00Z' });

  it('keystrokes that move the placements give the search the same records, and it keeps its index', () => {
    state.organizations = [flagged(), place('b')];
    state._placementsStarted = true;
    const search = vi.spyOn(state._search, 'search');
    // The spy sits on the prototype because the index objects are created inside the search
    // engine, out of the test's reach.
    const bases = vi.spyOn(SearchIndex.prototype, 'base');
    for (const text of ['м', 'ме', 'мес', 'место']) {
      const revision = state.advertising.revision;
      state.setQuery(text);
      expect(state.advertising.revision).toBeGreaterThan(revision);
      const hits = state.searchHits;
      expect(ids(hits)).toEqual(['a', 'b']);
      expect(hits[0].organization.sponsoredFlag).toBe(false);
    }
    const lists = search.mock.calls.map((call) => call[1]);
    // The raised revision makes a new candidate list for each of the four texts. The records
    // inside must be the same objects, including the cleared copy of "a", because that is what
    // lets the index be kept.
    expect(new Set(lists).size).toBe(4);
    for (const list of lists) expect(list).toEqual(lists[0]);
    for (const list of lists) list.forEach((record, at) => expect(record).toBe(lists[0][at]));
    // The results are compared by identity: one distinct value means that the base index was built
    // once and reused for all four texts.
    expect(new Set(bases.mock.results.map((result) => result.value)).size).toBe(1);
  });

  it('with no placement live and nothing to filter, hands the loaded records with the flagged ones cleared; a list changed in place is read again', () => {
    const loaded = [place('p'), flagged(), place('b')];
    state.organizations = loaded;
    const search = vi.spyOn(state._search, 'search');
    const searched = () => {
      // Dropping the memo makes the next read build the candidates again, even when the loaded
      // array is the same object with the same length.
      state._hitsMemo = null;
      void state.searchHits;
      return search.mock.calls.at(-1)![1];
    };
    let list = searched();
    expect(Object.isFrozen(list)).toBe(true);
    // Records without a placement flag are passed on as they are; only the flagged one is replaced
    // by a cleared copy.
    expect(list[0]).toBe(loaded[0]);
    expect(list[1]).toMatchObject({ id: 'a', sponsoredFlag: false, adCampaignId: null });
    expect(list[2]).toBe(loaded[2]);
    expect(searched()).toEqual(list);
    // The array is edited in place, so neither its identity nor its length gives the change away.
    // Cleared copies must follow the record, not the position: "p" now needs one, and "a" is the
    // loaded record again.
    loaded[0] = flagged('p');
    loaded[1] = place('a');
    list = searched();
    expect(list.map((record) => [record.id, record.sponsoredFlag])).toEqual([['p', false], ['a', false], ['b', false]]);
    expect(list[1]).toBe(loaded[1]);
  });

  it('a placement that changes shows in the list at once', () => {
    state.organizations = [flagged(), place('b')];
    const current = vi.spyOn(state.advertising, 'current', 'get');
    // The steps run in order on one state, each starting from the placement of the step before.
    // The last returns to the first campaign, so a copy left over from the steps between would be
    // noticed.
    const steps: Array<[string, AdItem[], Record<string, unknown>]> = [
      ['a placement', [campaign('camp-1', { mapIconUrl: 'icon' })], { sponsoredFlag: true, adCampaignId: 'camp-1', adMapIconUrl: 'icon' }],
      ['another campaign', [campaign('camp-2')], { sponsoredFlag: true, adCampaignId: 'camp-2', adMapIconUrl: null }],
      ['another window end', [campaign('camp-2', { endsAt: Time.utc(Date.UTC(2099, 0, 1)) })], { adCampaignId: 'camp-2', adEndsAt: Time.utc(Date.UTC(2099, 0, 1)) }],
      ['another kind', [campaign('camp-2', { kind: 'CARD_HIGHLIGHT' })], { adKind: 'CARD_HIGHLIGHT' }],
      ['none', [], { sponsoredFlag: false, adCampaignId: null, adKind: null }],
      ['the first again', [campaign('camp-1', { mapIconUrl: 'icon' })], { sponsoredFlag: true, adCampaignId: 'camp-1', adMapIconUrl: 'icon' }],
    ];
    for (const [name, ads, expected] of steps) {
      current.mockReturnValue(ads);
      // The revision is part of the memo key, so raising it ensures that the next read does not
      // return the previous list.
      state.advertising.revision += 1;
      const placed = state.searchHits.find((hit) => hit.organization.id === 'a')!.organization;
      // The step name is mixed into both sides so that a failure tells which step it belongs to.
      expect({ name, ...placed }).toMatchObject({ name, ...expected });
    }
  });
});

describe('the search index made ahead', () => {
  it('is made of the candidates after the list is read, once per list, the list read at once without it', async () => {
    state.organizations = [place('a'), place('b'), inCategory('c', 'cafes')];
    const prepare = vi.spyOn(state._search, 'prepare');
    const hits = state.searchHits;
    expect(ids(hits)).toHaveLength(3);
    // The hits above were returned synchronously; the index is prepared in the background, and
    // this waits for that work to finish.
    await _searchPrepared(state);
    expect(prepare).toHaveBeenCalledOnce();
    expect(prepare.mock.calls[0][0].map((candidate) => candidate.id)).toEqual(['a', 'b', 'c']);
    // A new query leaves the candidates as they are, so no second preparation may start. The
    // category change below does make a new list, holding only "c".
    state.setQuery('ме');
    void state.searchHits;
    await _searchPrepared(state);
    expect(prepare).toHaveBeenCalledOnce();
    state.setCategory('cafes');
    void state.searchHits;
    await _searchPrepared(state);
    expect(prepare).toHaveBeenCalledTimes(2);
    expect(prepare.mock.calls[1][0].map((candidate) => candidate.id)).toEqual(['c']);
  });

  it('finds the index of every place again when a category is cleared, until new records come', async () => {
    const loaded = () => [place('a'), place('b'), inCategory('c', 'cafes')];
    state.organizations = loaded();
    const engine = state._search;
    // The original method is bound before the spy replaces it; otherwise the mock would end up
    // calling itself.
    const prepare = engine.prepare.bind(engine);
    // The pauses of each preparation: none when the index was found made.
    const pauses: number[] = [];
    vi.spyOn(engine, 'prepare').mockImplementation((places, pause) => {
      // `push` returns the new length, so one less is the index of this call's own counter: the
      // first call gets 0, the second 1.
      const at = pauses.push(0) - 1;
      return prepare(places, async () => {
        pauses[at] += 1;
        await pause();
      });
    });
    const step = async (change: () => void) => {
      change();
      const found = ids(state.searchHits);
      await _searchPrepared(state);
      // An index that has to be built pauses at least once, so a last counter of zero means that a
      // finished one was found.
      return [found, pauses.at(-1) === 0 ? 'found' : 'made'];
    };
    const cafes = [['c'], 'made'];
    expect(await step(() => undefined)).toEqual([['a', 'b', 'c'], 'made']);
    expect(await step(() => state.setCategory('cafes'))).toEqual(cafes);
    expect(await step(() => state.setCategory(null))).toEqual([['a', 'b', 'c'], 'found']);
    expect(await step(() => state.setCategory('cafes'))).toEqual(cafes);
    // New records while the category is selected: their list of every place is made in full, then found again.
    expect(await step(() => (state.organizations = loaded()))).toEqual(cafes);
    // The new records have been read only through the category so far, so the index of every place
    // has to be built once more before it can be found again two steps later.
    expect(await step(() => state.setCategory(null))).toEqual([['a', 'b', 'c'], 'made']);
    expect(await step(() => state.setCategory('cafes'))).toEqual(cafes);
    expect(await step(() => state.setCategory(null))).toEqual([['a', 'b', 'c'], 'found']);
  });

  it('is not made of no candidates, and is made once there are some', async () => {
    const prepare = vi.spyOn(state._search, 'prepare');
    state.organizations = [];
    void state.searchHits;
    // Waiting resolves even when no preparation was started.
    await _searchPrepared(state);
    expect(prepare).not.toHaveBeenCalled();
    state.organizations = [place('a')];
    void state.searchHits;
    await _searchPrepared(state);
    expect(prepare).toHaveBeenCalledOnce();
  });

  it('waits for a running package synchronisation, which may bring the engine that is to index them', async () => {
    state.organizations = [place('a'), place('b')];
    const sync = deferred<void>();
    // The synchronisation is held open by a promise that the test settles later, so the
    // preparation has to wait until then.
    state._packageSyncInFlight = sync.promise;
    const before = state._search;
    const early = vi.spyOn(before, 'prepare');
    void state.searchHits;
    await settle();
    expect(early).not.toHaveBeenCalled();
    // The installed dictionaries make a new engine; the list is read again with it.
    state._search = new LocalSearch(state.dictionaries, state.rankingConfig);
    // The engine is not part of the memo key, so the memo is dropped by hand to have the list read
    // again with the new engine.
    state._hitsMemo = null;
    const prepare = vi.spyOn(state._search, 'prepare');
    void state.searchHits;
    // The field is cleared before the promise resolves, so the code that wakes up finds no
    // synchronisation still running.
    state._packageSyncInFlight = null;
    sync.resolve();
    await _searchPrepared(state);
    expect(prepare).toHaveBeenCalledOnce();
  });

  it.each<[string, (s: AppState) => void]>([
    ['the state ends', (s) => s.dispose()],
    ['the engine is replaced', (s) => (s._search = new LocalSearch(s.dictionaries, s.rankingConfig))],
    ['the places change', (s) => (s.organizations = [place('x')])],
  ])('stops when %s', async (_name, change) => {
    state.organizations = [place('a'), place('b')];
    let pauses = 0;
    let stopped: unknown = null;
    vi.spyOn(state._search, 'prepare').mockImplementation(async (_places, pause) => {
      await pause();
      pauses += 1;
      change(state);
      // `pause` is where a preparation learns that it is outdated: the first one passes, and after
      // the change this one must reject. The error is kept here for the check below; without a
      // rejection `stopped` would stay null.
      await pause().catch((error: unknown) => (stopped = error));
    });
    void state.searchHits;
    await _searchPrepared(state);
    expect(pauses).toBe(1);
    expect(stopped).toBeInstanceOf(Error);
  });

  it('stops when the candidates are made anew, and the new ones are prepared', async () => {
    state.organizations = [place('a'), inCategory('c', 'cafes')];
    const outcomes: unknown[] = [];
    vi.spyOn(state._search, 'prepare').mockImplementation(async (places, pause) => {
      await pause();
      // Only the first preparation changes the category. The second runs this line after the first
      // has recorded its error, so it goes on undisturbed.
      if (outcomes.length === 0) {
        state.setCategory('cafes');
        void state.searchHits;
      }
      outcomes.push(await pause().then(() => places.length, (error: unknown) => error));
    });
    void state.searchHits;
    await _searchPrepared(state);
    // The second preparation started during the first.
    await _searchPrepared(state);
    // The first preparation ends with an error and the second with its number of candidates, the
    // single place in "cafes".
    expect(outcomes).toEqual([expect.any(Error), 1]);
  });
});

describe('dispose', () => {
  it('cancels the pending wait', async () => {
    const requests = scriptedSearch();
    state.setQuery('кафе');
    state.dispose();
    deps.clock.advance(1000);
    // Pending promise work gets a chance to run before the check, so a request sent late would
    // still be counted.
    await settle();
    expect(requests).toHaveLength(0);
  });
});
