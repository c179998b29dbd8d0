import type { SmartSearchResult } from '../models/assistant_answers';
import type { Organization } from '../models/organization';
import { parseQuery, type ParsedQuery, type SearchHit } from '../search/local_search';
import type { AppState } from './app_state';
import type { PlaceListMode } from './enums';

// Placeholder bodies with the final signatures; the search concern replaces them.

/** Stores the query as typed and starts the debounced assistant search. */
export function setQuery(state: AppState, text: string): void {
  state.query = text;
  state.notify();
}

/** The search fields' submit action; never fails. */
export function submitQuery(state: AppState, text: string, _options: { force?: boolean } = {}): Promise<void> {
  setQuery(state, text);
  return Promise.resolve();
}

/** One assistant request for a trimmed, non-empty query; never fails. */
export function runSmartSearch(_state: AppState, _query: string, _options: { force?: boolean } = {}): Promise<void> {
  return Promise.resolve();
}

export function clearSmartResult(state: AppState, { notify = true }: { notify?: boolean } = {}): void {
  state.smartResult = null;
  state.smartSearchError = null;
  state.smartSearchRunning = false;
  state.smartQuery = null;
  if (notify) state.notify();
}

/** The assistant answer while it belongs to the current trimmed query. */
export function serverResult(state: AppState): SmartSearchResult | null {
  return state.smartResult !== null && state.smartQuery === state.query.trim() ? state.smartResult : null;
}

export function parsedQuery(state: AppState): ParsedQuery {
  return parseQuery(state.query);
}

export function queryLooksLikePhrase(_state: AppState): boolean {
  return false;
}

/** The result list in final order, memoised; callers must not modify it. */
export function searchHits(_state: AppState): SearchHit[] {
  return [];
}

export function visibleOrganizations(state: AppState): Organization[] {
  return searchHits(state).map((hit) => hit.organization);
}

/** The selected quick filters with "openNow", "nearby" and "price" as flags and bounds say. */
export function selectedPlaceFilters(_state: AppState): Set<string> {
  return new Set();
}

export function setPlaceFilter(_state: AppState, _id: string, _on: boolean): void {}

export function setOpenNowOnly(_state: AppState, _on: boolean): void {}

export function setNearbyOnly(_state: AppState, _on: boolean, _position: { lat?: number | null; lng?: number | null } = {}): void {}

/** Fails with a `RangeError` "Invalid price range" for bounds out of range or out of order. */
export function setPriceRange(_state: AppState, _min: number | null, _max: number | null): void {}

export function resetPlaceFilters(_state: AppState): void {}

export function setCategory(_state: AppState, _id: string | null): void {}

export function setPlaceListMode(state: AppState, mode: PlaceListMode): void {
  state.placeListMode = mode;
  state.notify();
}

/** The map centre after the camera stopped; no notification. */
export function setMapViewport(_state: AppState, _lat: number, _lng: number): void {}

/** The category and all its descendants. */
export function _collectCategoryIds(_state: AppState, id: string): Set<string> {
  return new Set([id]);
}

/** Drops selected filters that the selected category no longer offers. */
export function _prunePlaceFilters(_state: AppState): void {}

/** Drops the assistant answer and searches again for the current query. */
export function _refreshSearchFilters(_state: AppState): void {}
