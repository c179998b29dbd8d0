import { ApiException } from '../api_client';
import { haversineM } from '../map/geometry';
import type { Organization } from '../models/organization';
import type { RouteResult } from '../models/route_result';
import { parseIsoTime, Time } from '../models/time';
import { WalkGraph } from '../navigation/walk_graph';
import type { AppState } from './app_state';

/** Preference keys of the traveller's own lists. */
export const favoritesKey = 'favorites';
export const tripIdsKey = 'tripIds';
export const compareIdsKey = 'compareIds';
const recentKey = 'recentPublicPlaces';
const popularKey = 'popularPublicPlaces';
const popularUpdatedAtKey = 'popularPlacesUpdatedAt';

const recentLimit = 50;
const popularLimit = 100;
const compareLimit = 3;

export const noWalkGraphText = 'Не загружен пакет пеших маршрутов города. Подключитесь к интернету и обновите приложение.';
export const noWalkPathText = 'Между этими точками не найден доступный пеший путь. Выберите точку у дорожки или другой вход.';

const ignore = () => undefined;

/**
 * Raised by every favourite toggle. An answer of the service about the favourites is applied only
 * while no toggle started after its request, so a late answer never undoes a newer change.
 */
const favoriteToggles = new WeakMap<AppState, number>();

function toggleCount(state: AppState): number {
  return favoriteToggles.get(state) ?? 0;
}

function currentToken(state: AppState): string | null {
  return state.session?.accessToken ?? null;
}

function saveFavorites(state: AppState): void {
  state.deps.preferences.setStringList(favoritesKey, [...state.favorites]);
}

/** Ends the session on a 401 of a call made with `token`; other failures are left alone. */
async function onFavoritesFailure(state: AppState, error: unknown, token: string): Promise<void> {
  if (error instanceof ApiException && error.statusCode === 401) await state._invalidateTourist(token).catch(ignore);
}

/**
 * Adds or removes a favourite at once on the device and, signed in, at the service, whose answer
 * then becomes the set. Ids the device holds that the answer lacks are kept: they may never have
 * reached the service (chosen before signing in), and the sign-in merge keeps them as well.
 */
export async function toggleFavorite(state: AppState, id: string): Promise<void> {
  await state._restored;
  // A failed check of the session must not cost the change on the device.
  await state.ensureTouristSession().catch(ignore);
  const adding = !state.favorites.has(id);
  const next = new Set(state.favorites);
  if (adding) next.add(id);
  else next.delete(id);
  state.favorites = next;
  saveFavorites(state);
  state.notify();

  const toggle = toggleCount(state) + 1;
  favoriteToggles.set(state, toggle);
  const token = currentToken(state);
  if (token !== null) {
    try {
      const answer = adding ? await state.client.addFavorite(id, token) : await state.client.removeFavorite(id, token);
      if (currentToken(state) !== token) return;
      if (toggleCount(state) === toggle) {
        const merged = new Set(answer);
        for (const kept of state.favorites) if (kept !== id) merged.add(kept);
        state.favorites = merged;
        saveFavorites(state);
        state.notify();
      }
    } catch (error) {
      await onFavoritesFailure(state, error, token);
      if (currentToken(state) !== token) return;
    }
  }
  if (adding) void state.client.trackEvent(id, 'FAVORITE').catch(ignore);
}

/**
 * Merges the favourites the service keeps into the device's: the local ones in their order, then
 * the service's others. Never fails. Notifies only when the set changed, so that a merge started
 * after a refresh shows without waiting for the next change.
 */
export async function _syncFavoritesFromServer(state: AppState): Promise<void> {
  try {
    await state._restored;
    await state.ensureTouristSession();
    const token = currentToken(state);
    if (token === null) return;
    const toggle = toggleCount(state);
    try {
      const answer = await state.client.fetchFavorites(token);
      if (currentToken(state) !== token || toggleCount(state) !== toggle) return;
      const merged = new Set(state.favorites);
      for (const remote of answer) merged.add(remote);
      const changed = merged.size !== state.favorites.size;
      state.favorites = merged;
      saveFavorites(state);
      if (changed) state.notify();
    } catch (error) {
      await onFavoritesFailure(state, error, token);
    }
  } catch {
    // Never fails.
  }
}

/** The first `limit` distinct ids, each at its first occurrence. */
function distinctIds(ids: readonly string[] | undefined, limit: number): string[] {
  return [...new Set(ids ?? [])].slice(0, limit);
}

/**
 * Restores the recent and popular places once per state; overlapping callers share the run. A
 * restore that failed is forgotten, so the next caller tries again.
 */
export function restorePlaceDiscovery(state: AppState): Promise<void> {
  if (state._placeDiscovery !== null) return state._placeDiscovery;
  const running = (async () => {
    const { preferences } = state.deps;
    const recent = distinctIds(preferences.getStringList(recentKey), recentLimit);
    const popular = distinctIds(preferences.getStringList(popularKey), popularLimit);
    const updatedAtText = preferences.getString(popularUpdatedAtKey);
    state._recentPlaceIds = recent;
    state._popularPlaceIds = popular;
    state._popularUpdatedAt = updatedAtText === undefined ? null : parseIsoTime(updatedAtText);
    state._hitsMemo = null;
  })();
  state._placeDiscovery = running;
  running.catch(() => {
    if (state._placeDiscovery === running) state._placeDiscovery = null;
  });
  return running;
}

/** Replaces the popular places with the service's list; never fails, the previous list stays then. */
export async function refreshPopularPlaces(state: AppState): Promise<void> {
  try {
    const ids = distinctIds(await state.client.fetchPopularPlaceIds(), popularLimit);
    await restorePlaceDiscovery(state);
    if (state._disposed) return;
    const updatedAt = Time.local(state.deps.clock.nowMs());
    state._popularPlaceIds = ids;
    state._popularUpdatedAt = updatedAt;
    state._hitsMemo = null;
    state.notify();
    state.deps.preferences.setStringList(popularKey, ids);
    state.deps.preferences.setString(popularUpdatedAtKey, updatedAt.toIsoString());
  } catch {
    // The previous list stays.
  }
}

/**
 * Chains a write of the recent list after the ones before it: each runs whatever became of the
 * earlier ones, and a failure reaches only the caller that waits for this write.
 */
function chainRecentWrite(state: AppState, write: () => boolean | void): Promise<void> {
  const next = state._recentPlaceWrites.catch(ignore).then(() => {
    if (write() === false) throw new Error('the recent places could not be stored');
  });
  state._recentPlaceWrites = next;
  return next;
}

/** Puts a viewed place first in the recent list; 18+ places are never recorded. */
export async function recordViewedOrganization(state: AppState, place: Organization): Promise<void> {
  if (place.isAdult || state._disposed) return;
  await restorePlaceDiscovery(state);
  if (state._disposed) return;
  if (!state.organizations.some((loaded) => loaded.id === place.id)) state.organizations = [...state.organizations, place];
  state._schedulePromotionUpdates();
  state._recentPlaceIds = [place.id, ...state._recentPlaceIds.filter((id) => id !== place.id)].slice(0, recentLimit);
  state._hitsMemo = null;
  const copy = [...state._recentPlaceIds];
  const written = chainRecentWrite(state, () => state.deps.preferences.setStringList(recentKey, copy));
  state.notify();
  await written;
}

/** A copy of the recently viewed ids, newest first. */
export function recentPlaceIds(state: AppState): readonly string[] {
  return Object.freeze([...state._recentPlaceIds]);
}

export async function clearPlaceHistory(state: AppState): Promise<void> {
  await restorePlaceDiscovery(state);
  state._recentPlaceIds = [];
  state._hitsMemo = null;
  const written = chainRecentWrite(state, () => state.deps.preferences.remove(recentKey));
  state.notify();
  await written;
}

/** Answers false when an absent id is refused because three are listed. */
export async function toggleCompare(state: AppState, id: string): Promise<boolean> {
  await state._restored;
  if (state.compareIds.includes(id)) state.compareIds = state.compareIds.filter((other) => other !== id);
  else if (state.compareIds.length < compareLimit) state.compareIds = [...state.compareIds, id];
  else return false;
  state.deps.preferences.setStringList(compareIdsKey, state.compareIds);
  state.notify();
  return true;
}

export async function clearCompare(state: AppState): Promise<void> {
  await state._restored;
  state.compareIds = [];
  state.deps.preferences.remove(compareIdsKey);
  state.notify();
}

/** The loaded places of the trip in order (the first loaded place of each id); a new list on each read. */
export function tripStops(state: AppState): Organization[] {
  const byId = new Map<string, Organization>();
  for (const place of state.organizations) if (!byId.has(place.id)) byId.set(place.id, place);
  const stops: Organization[] = [];
  for (const id of state.tripIds) {
    const place = byId.get(id);
    if (place) stops.push(place);
  }
  return stops;
}

export async function toggleTrip(state: AppState, id: string): Promise<void> {
  await state._restored;
  state.tripIds = state.tripIds.includes(id) ? state.tripIds.filter((other) => other !== id) : [...state.tripIds, id];
  await _persistTrip(state);
}

/** Puts `newId` at the place of `oldId`, taking it out of the trip first when it is there already. */
export async function replaceTripStop(state: AppState, oldId: string, newId: string): Promise<void> {
  await state._restored;
  // Replacing a stop by itself leaves the trip as it is.
  if (oldId === newId || !state.tripIds.includes(oldId)) return;
  const trip = state.tripIds.filter((id) => id !== newId);
  trip[trip.indexOf(oldId)] = newId;
  state.tripIds = trip;
  await _persistTrip(state);
}

function isIndexIn(index: number, length: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < length;
}

/** Moves a stop; `toIndex` is a position in the trip without the moved stop. Bad indexes change nothing. */
export async function moveTripStop(state: AppState, fromIndex: number, toIndex: number): Promise<void> {
  await state._restored;
  const length = state.tripIds.length;
  if (!isIndexIn(fromIndex, length) || !isIndexIn(toIndex, length)) return;
  const trip = [...state.tripIds];
  const [moved] = trip.splice(fromIndex, 1);
  trip.splice(toIndex, 0, moved);
  state.tripIds = trip;
  await _persistTrip(state);
}

/** Appends the ids not yet in the trip in the given order, after emptying it when `replace`. */
export async function addTripStops(state: AppState, ids: readonly string[], replace: boolean): Promise<void> {
  await state._restored;
  const trip = new Set(replace ? [] : state.tripIds);
  for (const id of ids) trip.add(id);
  state.tripIds = [...trip];
  await _persistTrip(state);
}

interface LocatedStop {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
}

/**
 * Orders the located stops nearest-first from the start point (both coordinates given), else from
 * the first located stop, which stays first; the others follow in their old order. Equal distances
 * keep the previous order, so the same trip always gives the same order.
 */
export async function optimizeTrip(state: AppState, startLat?: number | null, startLng?: number | null): Promise<void> {
  await state._restored;
  const located: LocatedStop[] = [];
  for (const place of tripStops(state)) {
    const entrance = place.primaryEntrance;
    if (entrance !== null) located.push({ id: place.id, lat: entrance.latitude, lng: entrance.longitude });
  }
  if (located.length < 2) return;
  const locatedIds = new Set(located.map((stop) => stop.id));
  const others = state.tripIds.filter((id) => !locatedIds.has(id));

  const ordered: LocatedStop[] = [];
  let remaining = located;
  let current: { lat: number; lng: number };
  if (startLat !== null && startLat !== undefined && startLng !== null && startLng !== undefined) {
    current = { lat: startLat, lng: startLng };
  } else {
    const [first, ...rest] = remaining;
    ordered.push(first);
    remaining = rest;
    current = first;
  }
  while (remaining.length > 0) {
    const from = current;
    // Array sort is stable: equal distances keep the order they had.
    remaining = remaining
      .map((stop) => ({ stop, distance: haversineM(from.lat, from.lng, stop.lat, stop.lng) }))
      .sort((a, b) => a.distance - b.distance)
      .map((entry) => entry.stop);
    const [next, ...rest] = remaining;
    ordered.push(next);
    remaining = rest;
    current = next;
  }
  state.tripIds = [...ordered.map((stop) => stop.id), ...others];
  await _persistTrip(state);
}

/** Saves the trip and notifies. */
export async function _persistTrip(state: AppState): Promise<void> {
  state.deps.preferences.setStringList(tripIdsKey, state.tripIds);
  state.notify();
}

/**
 * A walking route: over the packaged walking graph when it has one, else the service's pedestrian
 * route unless that is only a straight line. Fails only with one of the two texts above; the
 * service's own failure is not passed on and the offline flag stays as it is.
 */
export async function routeTo(state: AppState, fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<RouteResult> {
  const graph = await WalkGraph.load();
  if (graph !== undefined) {
    let found: RouteResult | undefined;
    try {
      found = graph.route([fromLng, fromLat], [toLng, toLat]);
    } catch {
      found = undefined;
    }
    if (found !== undefined) return found;
  }
  try {
    const answer = await state.client.pedestrianRoute(fromLat, fromLng, toLat, toLng);
    if (!answer.isStraightLine && answer.coordinates.length >= 2) return answer;
  } catch {
    // Counts as no route.
  }
  throw new Error(graph === undefined ? noWalkGraphText : noWalkPathText);
}
