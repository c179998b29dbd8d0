import { ApiException } from '../api_client';
import { haversineM } from '../map/geometry';
import type { SmartSearchResult } from '../models/assistant_answers';
import type { CategoryNode } from '../models/category_node';
import type { Organization } from '../models/organization';
import { sameRecords } from '../models/same_data';
import { Time } from '../models/time';
import { matchesPlaceFilters } from '../search/filter_rules';
import { placementRankAt } from '../search/placement_rank';
import { parseQuery, type LocalSearch, type ParsedQuery, type SearchHit } from '../search/local_search';
import { WorkSlicer, yieldToEventLoop } from '../platform/main_thread';
import type { AppState } from './app_state';
import { PlaceListMode } from './enums';

/** Wait after the last edit before the assistant is asked. */
export const queryDebounceMs = 350;
/** The assistant is asked by itself only from this many characters on. */
const minSmartQueryLength = 2;
/** Radius of the nearby switch. */
const nearbyM = 1500;
const maxPrice = 1_000_000_000;

export const smartSearchUnavailableText = 'Онлайн-поиск временно недоступен. Показаны сохранённые места.';
export const invalidPriceRangeText = 'Invalid price range';

const ignore = () => undefined;

/** Stores the query as typed and starts the debounced assistant search when its trimmed text changed. */
export function setQuery(state: AppState, text: string): void {
  const trimmed = text.trim();
  const changed = trimmed !== state.query.trim();
  if (changed) clearSmartResult(state, { notify: false });
  state.query = text;
  state._updateAdContext();
  state.notify();
  if (!changed) return;
  state._queryDebounce?.cancel();
  state._queryDebounce = null;
  if (trimmed.length >= minSmartQueryLength && !state.offline) {
    state._queryDebounce = state.deps.clock.timer(queryDebounceMs, () => {
      state._queryDebounce = null;
      if (state.query.trim() === trimmed) void runSmartSearch(state, trimmed);
    });
  }
}

/**
 * The search fields' submit action: asks the assistant now, whatever the length and the offline
 * condition, unless (without `force`) this query already runs or has its answer. Never fails.
 */
export async function submitQuery(state: AppState, text: string, { force = false }: { force?: boolean } = {}): Promise<void> {
  setQuery(state, text);
  state._queryDebounce?.cancel();
  state._queryDebounce = null;
  const trimmed = text.trim();
  if (trimmed === '') return;
  if (!force && state.smartQuery === trimmed && (state.smartSearchRunning || state.smartResult !== null)) return;
  await runSmartSearch(state, trimmed, { force });
}

/**
 * One assistant request for a trimmed, non-empty query. Only the latest start may write the
 * answer, the error or the running flag, and only while its query is still the one asked for.
 * Never fails: a failure ends in `smartSearchError`.
 */
export async function runSmartSearch(state: AppState, query: string, { force = false }: { force?: boolean } = {}): Promise<void> {
  const generation = ++state._smartSearchGeneration;
  state.smartQuery = query;
  state.smartSearchRunning = true;
  state.smartSearchError = null;
  state.notify();
  const current = () => state._smartSearchGeneration === generation && state.smartQuery === query;
  try {
    const answer = await state._onlineAction(() =>
      state.client.smartSearch({
        query,
        forceAssistant: force,
        categoryId: state.categoryId,
        filterIds: [...selectedPlaceFilters(state)],
        lat: state.userLat,
        lng: state.userLng,
        nearby: state.nearbyOnly,
        openNow: state.openNowOnly,
        priceMaxYuan: state.priceMax,
        priceMinYuan: state.priceMin,
      }),
    );
    if (current()) state.smartResult = answer;
  } catch (error) {
    if (current()) {
      state.smartResult = null;
      state.smartSearchError =
        state._looksOffline(error) || (error instanceof ApiException && error.statusCode >= 500)
          ? smartSearchUnavailableText
          : state.friendlyError(error);
    }
  }
  if (current()) {
    state.smartSearchRunning = false;
    state.notify();
  }
}

/** Drops the assistant answer and state; a request still under way is overtaken. */
export function clearSmartResult(state: AppState, { notify = true }: { notify?: boolean } = {}): void {
  state._smartSearchGeneration += 1;
  state.smartResult = null;
  state.smartSearchError = null;
  state.smartQuery = null;
  state.smartSearchRunning = false;
  if (notify) state.notify();
}

/** The assistant answer while it belongs to the current trimmed query. */
export function serverResult(state: AppState): SmartSearchResult | null {
  return state.smartResult !== null && state.smartQuery === state.query.trim() ? state.smartResult : null;
}

export function parsedQuery(state: AppState): ParsedQuery {
  return parseQuery(state.query);
}

export function queryLooksLikePhrase(state: AppState): boolean {
  return parsedQuery(state).looksLikePhrase;
}

// Object identities for the memo key: a new list or answer gets a new number.
const identities = new WeakMap<object, number>();
let lastIdentity = 0;

function identityOf(value: object | null): string {
  if (value === null) return '-';
  let known = identities.get(value);
  if (known === undefined) {
    known = ++lastIdentity;
    identities.set(value, known);
  }
  return String(known);
}

/** A value of the key: absent values have a text that no present value has. */
function part(value: string | number | boolean | null): string {
  return value === null ? '\u2205' : JSON.stringify(value);
}

function fixed(value: number | null, digits: number): string {
  return value === null ? '\u2205' : value.toFixed(digits);
}

interface PromotedMemo {
  readonly places: readonly Organization[];
  readonly count: number;
  readonly ids: string;
  /** Until this instant (epoch microseconds) no promotion of these places starts or ends. */
  readonly validUntil: number;
}

/**
 * Memos of one state over one place list. They are found through the list, so that a list the
 * state no longer holds goes with everything made of it even when the results are not read again.
 */
class ListMemos<T> {
  private readonly _byList = new WeakMap<readonly Organization[], WeakMap<AppState, T>>();

  get(state: AppState): T | undefined {
    return this._byList.get(state.organizations)?.get(state);
  }

  set(state: AppState, memo: T): void {
    let byState = this._byList.get(state.organizations);
    if (byState === undefined) {
      byState = new WeakMap();
      this._byList.set(state.organizations, byState);
    }
    byState.set(state, memo);
  }
}

const promotedMemos = new ListMemos<PromotedMemo>();

/**
 * The ids of the loaded places with a promotion active now, joined with ",". A promotion's state
 * changes only at its start and its end, so the answer is kept until the next of those instants.
 */
function promotedIds(state: AppState): string {
  const places = state.organizations;
  const now = Time.now(() => state.deps.clock.nowMs());
  const known = promotedMemos.get(state);
  if (known !== undefined && known.places === places && known.count === places.length && now.epochMicros < known.validUntil) return known.ids;
  const ids: string[] = [];
  let validUntil = Number.POSITIVE_INFINITY;
  for (const place of places) {
    let active = false;
    for (const promotion of place.promotions) {
      if (promotion.isActiveAt(now)) active = true;
      for (const edge of [promotion.startsAt, promotion.endsAt]) {
        if (edge !== null && edge.epochMicros > now.epochMicros && edge.epochMicros < validUntil) validUntil = edge.epochMicros;
      }
    }
    if (active) ids.push(place.id);
  }
  const joined = ids.join(',');
  promotedMemos.set(state, { places, count: places.length, ids: joined, validUntil });
  return joined;
}

interface HitsKeys {
  /** Every value the list depends on. */
  readonly hits: string;
  /** The values the candidates depend on: all but the query, the service answer and the list mode. */
  readonly candidates: string;
}

/** The memo keys of `searchHits` and of its candidates. */
function hitsKeys(state: AppState): HitsKeys {
  const advertising = state.advertising;
  const filters = [
    part(advertising.revision),
    part(state.offline),
    part(state._foreground),
    part(advertising.current.map((ad) => ad.id).join(',')),
    part(state.categoryId),
    part(state.openNowOnly),
    part(state.nearbyOnly),
    part([...selectedPlaceFilters(state)].sort(compareCodes).join(',')),
    part(state.priceMin),
    part(state.priceMax),
  ];
  const position = [fixed(state.userLat, 4), fixed(state.userLng, 4)];
  const base = [part(state.organizations.length), identityOf(state.organizations)];
  const promoted = part(promotedIds(state));
  const hits = [
    part(state.query),
    ...filters,
    part(state.placeListMode),
    ...position,
    ...base,
    identityOf(serverResult(state)),
    promoted,
  ].join('|');
  // Opening hours change with the clock: the open-now candidates are kept for one minute at most.
  const minute = state.openNowOnly ? String(Math.floor(state.deps.clock.nowMs() / 60_000)) : '';
  const candidates = [...filters, ...position, ...base, identityOf(state.categories), promoted, minute].join('|');
  return { hits, candidates };
}

/** The memo key of `searchHits`: every value that the list depends on. */
export function _hitsKey(state: AppState): string {
  return hitsKeys(state).hits;
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const candidateMemos = new ListMemos<{ readonly key: string; readonly places: readonly Organization[] }>();

/**
 * The loaded places with their live placements that pass the category and the filters, in list
 * order. Frozen: the search then knows that the list still holds what it indexed.
 */
function candidates(state: AppState, categoryIds: ReadonlySet<string> | null): readonly Organization[] {
  const current = state.advertising.current;
  const placed = new Set(current.map((ad) => ad.organizationId));
  const selected = selectedPlaceFilters(state);
  // Each keystroke moves the placement context, which clears the placements until the next answer:
  // with nothing to filter, the list is the loaded one with the flagged records cleared.
  if (placed.size === 0 && categoryIds === null && selected.size === 0) return everyPlace(state, Object.freeze(clearedPlacements(state.organizations)));
  const { userLat, userLng, priceMin, priceMax } = state;
  const result: Organization[] = [];
  for (const loaded of state.organizations) {
    const place = loaded.withAd(placed.has(loaded.id) ? state.placeAd(loaded.id) : null);
    if (categoryIds !== null && !place.categories.some((category) => categoryIds.has(category.id))) continue;
    if (state.openNowOnly && place.openNow !== true) continue;
    if (state.nearbyOnly && userLat !== null && userLng !== null) {
      const distance = place.distanceFrom(userLat, userLng);
      if (distance === null || distance > nearbyM) continue;
    }
    if (!matchesPlaceFilters(place, selected, userLat, userLng, priceMax, priceMin)) continue;
    result.push(place);
  }
  return categoryIds === null && selected.size === 0 ? everyPlace(state, Object.freeze(result)) : Object.freeze(result);
}

/** Of each state and loaded list: the last candidates of every loaded place, with no category or filter. */
const everyPlaceCandidates = new ListMemos<readonly Organization[]>();

/**
 * Candidates of every loaded place, held while the state's loaded list is the same and kept by the
 * engine: clearing a category then finds their index again rather than making it anew. A refresh
 * brings a new loaded list, which holds them no longer.
 */
function everyPlace(state: AppState, places: readonly Organization[]): readonly Organization[] {
  everyPlaceCandidates.set(state, places);
  state._search.keep(places);
  return places;
}

/** Of a loaded list: its records as they were when read, and the positions of those that carry a placement. */
const flaggedPositions = new WeakMap<readonly Organization[], { readonly records: readonly Organization[]; readonly positions: readonly number[] }>();

/** The loaded places, each with no placement, as `withAd(null)` gives them; a new list. */
function clearedPlacements(loaded: readonly Organization[]): Organization[] {
  let known = flaggedPositions.get(loaded);
  // A list changed in place is read again.
  if (known === undefined || !sameRecords(known.records, loaded)) {
    const positions: number[] = [];
    for (let at = 0; at < loaded.length; at++) if (loaded[at].sponsoredFlag) positions.push(at);
    known = { records: loaded.slice(), positions };
    flaggedPositions.set(loaded, known);
  }
  const result = loaded.slice();
  for (const at of known.positions) result[at] = result[at].withAd(null);
  return result;
}

/** The service's places as hits: the loaded place of the card's id (the last), else the card's own record. */
function serviceHits(state: AppState, answer: SmartSearchResult, found: readonly Organization[]): SearchHit[] {
  const byId = new Map<string, Organization>();
  for (const place of found) byId.set(place.id, place);
  const current = state.advertising.current;
  const placed = new Set(current.map((ad) => ad.organizationId));
  const { userLat, userLng } = state;
  const count = answer.places.length;
  return answer.places.map((card, index) => {
    const candidate = byId.get(card.id) ?? null;
    const place = (candidate ?? card.toOrganization()).withAd(placed.has(card.id) ? state.placeAd(card.id) : null);
    let distance = card.distanceM;
    if (distance === null && candidate !== null && userLat !== null && userLng !== null) {
      const entrance = candidate.primaryEntrance;
      if (entrance !== null) distance = haversineM(userLat, userLng, entrance.latitude, entrance.longitude);
    }
    return {
      organization: place,
      score: card.score ?? count - index,
      matched: card.matched,
      confirmed: card.evidence === 'confirmed',
      distance,
    };
  });
}

type Ranked = { readonly hit: SearchHit; readonly rank: number };

/** The order of the result list: placement rank, then score (higher first), then id by character codes. */
function compareRanked(a: Ranked, b: Ranked): number {
  return a.rank - b.rank || b.hit.score - a.hit.score || compareCodes(a.hit.organization.id, b.hit.organization.id);
}

/** The placement rank of each hit, all at the instant `now` of the device clock, as `_adRank` gives it. */
function placementRanks(hits: readonly SearchHit[], now: Time): Int8Array {
  const ranks = new Int8Array(hits.length);
  for (let at = 0; at < hits.length; at++) ranks[at] = placementRankAt(hits[at].organization, now);
  return ranks;
}

/** Placement rank, then score (higher first), then id by character codes. */
function sortHits(hits: readonly SearchHit[], ranks: Int8Array): SearchHit[] {
  const ranked = hits.map((hit, at) => ({ hit, rank: ranks[at] }));
  ranked.sort(compareRanked);
  return ranked.map((entry) => entry.hit);
}

/**
 * Whether no two neighbours stand against the order of `sortHits`: the stable sort then finds
 * one run and leaves the list as it is, so it need not run. The local search hands its hits in
 * that order already.
 */
function inHitOrder(hits: readonly SearchHit[], ranks: Int8Array): boolean {
  for (let at = 1; at < hits.length; at++) {
    const before = hits[at - 1];
    const hit = hits[at];
    // `compareRanked` of the two, written out so that nothing is made for each pair.
    const order = ranks[at - 1] - ranks[at] || hit.score - before.score || compareCodes(before.organization.id, hit.organization.id);
    if (order > 0) return false;
  }
  return true;
}

/** Only the places of the popular or recent ids, in that list's order; places for adults never. */
function inListOrder(hits: readonly SearchHit[], ids: readonly string[]): SearchHit[] {
  const positions = new Map<string, number>();
  ids.forEach((id, index) => {
    if (!positions.has(id)) positions.set(id, index);
  });
  const kept = hits.filter((hit) => !hit.organization.isAdult && positions.has(hit.organization.id));
  return kept.sort((a, b) => positions.get(a.organization.id)! - positions.get(b.organization.id)!);
}

/** The result list in final order, memoised under `_hitsKey`; callers must not modify it. */
export function searchHits(state: AppState): SearchHit[] {
  const keys = hitsKeys(state);
  const key = keys.hits;
  if (state._hitsMemo !== null && state._hitsMemoKey === key) return state._hitsMemo;
  const categoryIds = state.categoryId === null ? null : _collectCategoryIds(state, state.categoryId);
  // While only the query changes the candidates stay the same list object, so the search keeps
  // its preparation of them. A dropped memo drops them too: whoever dropped it saw a change.
  let kept = state._hitsMemo === null ? undefined : candidateMemos.get(state);
  if (kept === undefined || kept.key !== keys.candidates) {
    kept = { key: keys.candidates, places: candidates(state, categoryIds) };
    candidateMemos.set(state, kept);
  }
  const found = kept.places;
  const trimmed = state.query.trim();
  const answer = trimmed === '' ? null : serverResult(state);
  const hits =
    answer !== null ? serviceHits(state, answer, found) : state._search.search(trimmed, found, categoryIds, state.userLat, state.userLng);
  // A list of its own in either case: a new key gives a new list. The engine knows the order of
  // its own answers; the service's are checked, and sorted when they are out of order.
  const now = Time.now();
  let ordered = answer === null ? state._search.inResultOrder(hits, now) : null;
  if (ordered === null) {
    const ranks = placementRanks(hits, now);
    ordered = inHitOrder(hits, ranks) ? hits.slice() : sortHits(hits, ranks);
  }
  prepareSearchAhead(state, found);
  if (state.placeListMode === PlaceListMode.popular) ordered = inListOrder(ordered, state._popularPlaceIds);
  else if (state.placeListMode === PlaceListMode.recent) ordered = inListOrder(ordered, state._recentPlaceIds);
  state._hitsMemo = ordered;
  state._hitsMemoKey = key;
  return ordered;
}

/** The engine that prepares (or prepared) each candidate list, so that a list is prepared once. */
const preparing = new WeakMap<readonly Organization[], LocalSearch>();
/** The last preparation each state started, for the benchmarks and tests that wait for it. */
const preparations = new WeakMap<AppState, Promise<void>>();

/** Ends when the last preparation of the search index that the result list started has ended, however it ended. */
export function _searchPrepared(state: AppState): Promise<void> {
  return preparations.get(state) ?? Promise.resolve();
}

/**
 * Has the search engine make its word index of the candidates a slice of time at a time while
 * nothing else runs, so that the first keystroke finds it made. It stops when the state ends,
 * its engine is replaced, the loaded places change or the candidates are made anew: typing that
 * changes the placements makes new candidates at each keystroke, and each one's index would
 * otherwise be made in full beside the others.
 */
function prepareSearchAhead(state: AppState, places: readonly Organization[]): void {
  const engine = state._search;
  // No places, nothing to index: the warm-ups alone would run on the start's path before the places come.
  if (places.length === 0 || preparing.get(places) === engine) return;
  preparing.set(places, engine);
  const organizations = state.organizations;
  const slicer = new WorkSlicer();
  const pause = async () => {
    if (state._disposed || state._search !== engine || state.organizations !== organizations || candidateMemos.get(state)?.places !== places) {
      throw new Error('preparation no longer needed');
    }
    await slicer.pause();
  };
  preparations.set(
    state,
    afterPackageSync(state)
      .then(() => engine.prepare(places, pause))
      .catch(ignore),
  );
}

/**
 * Resolves in a later task once no package synchronisation runs: one that installs dictionaries or
 * ranking settings brings a new engine, and the index made before it would be made again.
 */
async function afterPackageSync(state: AppState): Promise<void> {
  await yieldToEventLoop();
  while (state._packageSyncInFlight !== null) await state._packageSyncInFlight.catch(ignore);
}

export function visibleOrganizations(state: AppState): Organization[] {
  return searchHits(state).map((hit) => hit.organization);
}

/** The selected quick filters, then "openNow", "nearby" and "price" as the switches and bounds say. */
export function selectedPlaceFilters(state: AppState): Set<string> {
  const selected = new Set(state._selectedFilters);
  if (state.openNowOnly) selected.add('openNow');
  if (state.nearbyOnly) selected.add('nearby');
  if (state.priceMin !== null || state.priceMax !== null) selected.add('price');
  return selected;
}

export function setPlaceFilter(state: AppState, id: string, on: boolean): void {
  if (!state.availablePlaceFilters.has(id)) return;
  if (id === 'price') {
    if (!on) setPriceRange(state, null, null);
    return;
  }
  if (id === 'openNow') return setOpenNowOnly(state, on);
  if (id === 'nearby') return setNearbyOnly(state, on);
  const selected = new Set(state._selectedFilters);
  if (on) selected.add(id);
  else selected.delete(id);
  state._selectedFilters = selected;
  _refreshSearchFilters(state);
  state.notify();
}

export function setOpenNowOnly(state: AppState, on: boolean): void {
  state.openNowOnly = on && state.availablePlaceFilters.has('openNow');
  _refreshSearchFilters(state);
  state.notify();
}

/** A given coordinate replaces the stored position; the placement context stays as it is. */
export function setNearbyOnly(state: AppState, on: boolean, { lat, lng }: { lat?: number | null; lng?: number | null } = {}): void {
  state.nearbyOnly = on && state.availablePlaceFilters.has('nearby');
  if (lat !== null && lat !== undefined) state.userLat = lat;
  if (lng !== null && lng !== undefined) state.userLng = lng;
  _refreshSearchFilters(state);
  state.notify();
}

/** A price bound in yuan the state accepts: none, or a finite amount from 0 to 1 000 000 000. */
export function validBound(bound: number | null): boolean {
  return bound === null || (Number.isFinite(bound) && bound >= 0 && bound <= maxPrice);
}

/** Both bounds valid and, when both are given, the upper one not below the lower one. */
export function validPriceRange(min: number | null, max: number | null): boolean {
  return validBound(min) && validBound(max) && (min === null || max === null || min <= max);
}

/** Fails with a `RangeError` "Invalid price range" for bounds out of range or out of order; nothing changes then. */
export function setPriceRange(state: AppState, min: number | null, max: number | null): void {
  if (!validPriceRange(min, max)) throw new RangeError(invalidPriceRangeText);
  const offered = state.availablePlaceFilters.has('price');
  state.priceMin = offered ? min : null;
  state.priceMax = offered ? max : null;
  _refreshSearchFilters(state);
  state.notify();
}

/** The filter sheet's reset; the query stays. */
export function resetPlaceFilters(state: AppState): void {
  state.categoryId = null;
  state.openNowOnly = false;
  state.nearbyOnly = false;
  state._selectedFilters = new Set();
  state.priceMin = null;
  state.priceMax = null;
  _refreshSearchFilters(state);
  state.notify();
}

export function setCategory(state: AppState, id: string | null): void {
  state.categoryId = id;
  state._updateAdContext();
  _prunePlaceFilters(state);
  _refreshSearchFilters(state);
  state.notify();
}

export function setPlaceListMode(state: AppState, mode: PlaceListMode): void {
  state.placeListMode = mode;
  state._updateAdContext();
  state._hitsMemo = null;
  state.notify();
}

/** The map centre after the camera stopped; moves below the 5th decimal are ignored. No notification. */
export function setMapViewport(state: AppState, lat: number, lng: number): void {
  if (fixed(state._viewportLat, 5) === fixed(lat, 5) && fixed(state._viewportLng, 5) === fixed(lng, 5)) return;
  state._viewportLat = lat;
  state._viewportLng = lng;
  state._updateAdContext();
}

/** The category and all its descendants; the id alone when the tree does not hold it. */
export function _collectCategoryIds(state: AppState, id: string): Set<string> {
  const result = new Set([id]);
  const addSubtree = (node: CategoryNode) => {
    result.add(node.id);
    for (const child of node.children) addSubtree(child);
  };
  // A match ends the walk of its own level only.
  const walk = (nodes: readonly CategoryNode[]): void => {
    for (const node of nodes) {
      if (node.id === id) {
        addSubtree(node);
        return;
      }
      walk(node.children);
    }
  };
  walk(state.categories);
  return result;
}

/** Keeps only the filters the selected category offers; neither notifies nor asks the assistant. */
export function _prunePlaceFilters(state: AppState): void {
  const offered = state.availablePlaceFilters;
  state._selectedFilters = new Set([...state._selectedFilters].filter((id) => offered.has(id)));
  if (!offered.has('openNow')) state.openNowOnly = false;
  if (!offered.has('nearby')) state.nearbyOnly = false;
  if (!offered.has('price')) {
    state.priceMin = null;
    state.priceMax = null;
  }
}

/** After a filter change: drops the assistant answer and, online, asks again for the current query. */
export function _refreshSearchFilters(state: AppState): void {
  clearSmartResult(state, { notify: false });
  const trimmed = state.query.trim();
  if (trimmed !== '' && !state.offline) void runSmartSearch(state, trimmed).catch(ignore);
}
