import type { Organization } from '../models/organization';
import type { RouteResult } from '../models/route_result';
import type { AppState } from './app_state';

// Placeholder bodies with the final signatures; the lists concern replaces them. Every mutator
// of the favourites, the trip and the comparison waits for `state._restored` first, so that
// start-up never overwrites a change the user made while it ran.

export async function toggleFavorite(state: AppState, id: string): Promise<void> {
  await state._restored;
  if (!state.favorites.delete(id)) state.favorites.add(id);
  state.notify();
}

/** Merges the favourites the service keeps; never fails. */
export function _syncFavoritesFromServer(_state: AppState): Promise<void> {
  return Promise.resolve();
}

/** Single-flight, once per state: restores the recent and popular places. */
export function restorePlaceDiscovery(_state: AppState): Promise<void> {
  return Promise.resolve();
}

/** Never fails. */
export function refreshPopularPlaces(_state: AppState): Promise<void> {
  return Promise.resolve();
}

export function recordViewedOrganization(_state: AppState, _place: Organization): Promise<void> {
  return Promise.resolve();
}

/** A copy of the recently viewed ids, newest first. */
export function recentPlaceIds(state: AppState): readonly string[] {
  return Object.freeze([...state._recentPlaceIds]);
}

export function clearPlaceHistory(_state: AppState): Promise<void> {
  return Promise.resolve();
}

/** Answers false when an absent id is refused because three are listed. */
export async function toggleCompare(state: AppState, id: string): Promise<boolean> {
  await state._restored;
  const at = state.compareIds.indexOf(id);
  if (at >= 0) state.compareIds = state.compareIds.filter((other) => other !== id);
  else if (state.compareIds.length < 3) state.compareIds = [...state.compareIds, id];
  else return false;
  state.notify();
  return true;
}

export async function clearCompare(state: AppState): Promise<void> {
  await state._restored;
  state.compareIds = [];
  state.notify();
}

/** The loaded places of the trip in order. */
export function tripStops(state: AppState): Organization[] {
  const stops: Organization[] = [];
  for (const id of state.tripIds) {
    const place = state.organizations.find((candidate) => candidate.id === id);
    if (place) stops.push(place);
  }
  return stops;
}

export async function toggleTrip(state: AppState, id: string): Promise<void> {
  await state._restored;
  state.tripIds = state.tripIds.includes(id) ? state.tripIds.filter((other) => other !== id) : [...state.tripIds, id];
  await _persistTrip(state);
}

export async function replaceTripStop(_state: AppState, _oldId: string, _newId: string): Promise<void> {}

export async function moveTripStop(_state: AppState, _fromIndex: number, _toIndex: number): Promise<void> {}

export async function addTripStops(_state: AppState, _ids: readonly string[], _replace: boolean): Promise<void> {}

/** Orders the trip from the start point (both given or both absent). */
export async function optimizeTrip(_state: AppState, _startLat?: number | null, _startLng?: number | null): Promise<void> {}

/** Saves the trip and notifies. */
export async function _persistTrip(state: AppState): Promise<void> {
  state.notify();
}

/** A walking route, offline first, else from the service. */
export function routeTo(state: AppState, fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<RouteResult> {
  return state.client.pedestrianRoute(fromLat, fromLng, toLat, toLng);
}
