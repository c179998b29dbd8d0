/*
 * Exercises the traveller's favourites, recent and popular places, comparison, trip and walking
 * route through an in-memory application state, whose service client is replaced call by call with
 * spies. Each case sets fields or stored preferences, calls one or more operations, then compares
 * the state, the stored lists, the listener calls and the requests made. Races are staged with
 * deferred answers: `settle` lets an operation reach its request, and the test picks the order in
 * which answers arrive. Time moves only when a test advances the injected clock. `state` and
 * `deps` are rebuilt before each test, and the helpers read them when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkException } from '../api_client';
import { jsonObject, real, type JsonWritable } from '../models/json';
import { Organization } from '../models/organization';
import { RouteResult } from '../models/route_result';
import type { TouristSession } from '../models/tourist_session';
import { WalkGraph } from '../navigation/walk_graph';
import type { AppState } from './app_state';
import { memoryAppState, type MemoryAppStateDeps } from './app_state_testing';
import { noWalkGraphText, noWalkPathText } from './lists';
import { deferred, settle, travellerSession } from './traveller_testing';

let state: AppState;
let deps: MemoryAppStateDeps;

beforeEach(() => {
  ({ state, deps } = memoryAppState());
  // `toggleFavorite` chains `.catch` on the result of `trackEvent`, so the stub has to return a
  // promise. It also records the calls that the favourites tests compare.
  vi.spyOn(deps.client, 'trackEvent').mockResolvedValue(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The graph loader is set on the `WalkGraph` class, not on the state, and restoring mocks does
  // not undo it. Without this reset a graph configured by one test would still be there for the
  // next.
  WalkGraph.configureLoad(() => Promise.reject(new Error('no graph in this test')));
});

/** A place at a point (its primary entrance), or without a point when `at` is null. */
function place(id: string, at: [lat: number, lng: number] | null = [49.6, 117.45], extra: { readonly [key: string]: JsonWritable } = {}): Organization {
  // With `at` null both coordinate keys are left out of the JSON instead of being written as null.
  // `extra` is spread last, so it can override the fields before it.
  const point = at === null ? {} : { latitude: real(at[0]), longitude: real(at[1]) };
  return Organization.fromJson(jsonObject({ id, nameRu: `Место ${id}`, ...point, ...extra }));
}

const stored = (key: string) => deps.preferences.getStringList(key) ?? null;
const ids = (count: number, prefix = 'p') => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

function signIn(): TouristSession {
  state.session = travellerSession(deps.clock);
  return state.session;
}

describe('favourites', () => {
  // Three toggles give two events: `toggleFavorite` calls `trackEvent` only when the id was absent
  // beforehand, so the second toggle of `a`, a removal, adds none.
  it('without a session changes the device only; adding reports the event, removing does not', async () => {
    const add = vi.spyOn(deps.client, 'addFavorite');
    await state.toggleFavorite('a');
    await state.toggleFavorite('b');
    expect([...state.favorites]).toEqual(['a', 'b']);
    await state.toggleFavorite('a');
    expect([...state.favorites]).toEqual(['b']);
    expect(stored('favorites')).toEqual(['b']);
    expect(add).not.toHaveBeenCalled();
    expect(vi.mocked(deps.client.trackEvent).mock.calls).toEqual([
      ['a', 'FAVORITE'],
      ['b', 'FAVORITE'],
    ]);
  });

  // The device set becomes local-only, x, new before the request. The answer new, x, remote then
  // forms the base, and the device's other ids are added behind it: `local-only` goes last, while
  // `x` keeps the service's position because a set holds it once.
  it('signed in takes the service answer in its order and keeps the ids only the device holds', async () => {
    state.favorites = new Set(['local-only', 'x']);
    const session = signIn();
    vi.spyOn(deps.client, 'addFavorite').mockResolvedValue(['new', 'x', 'remote']);
    await state.toggleFavorite('new');
    expect(deps.client.addFavorite).toHaveBeenCalledWith('new', session.accessToken);
    expect([...state.favorites]).toEqual(['new', 'x', 'remote', 'local-only']);
    expect(stored('favorites')).toEqual(['new', 'x', 'remote', 'local-only']);
  });

  it('a removal answered without the id leaves it removed', async () => {
    state.favorites = new Set(['a', 'b']);
    signIn();
    vi.spyOn(deps.client, 'removeFavorite').mockResolvedValue(['b']);
    await state.toggleFavorite('a');
    expect([...state.favorites]).toEqual(['b']);
    expect(deps.client.trackEvent).not.toHaveBeenCalled();
  });

  // The add takes toggle number 1 and the removal number 2. The removal's answer matches the
  // current number and is applied; the add's answer arrives with number 1 and is dropped,
  // otherwise `a` would return. The first `settle` lets the add change the set, so the second call
  // finds `a` present and takes the removal branch.
  it('two quick toggles whose answers arrive in reverse order leave the newer state', async () => {
    signIn();
    const addAnswer = deferred<string[]>();
    const removeAnswer = deferred<string[]>();
    vi.spyOn(deps.client, 'addFavorite').mockReturnValue(addAnswer.promise);
    vi.spyOn(deps.client, 'removeFavorite').mockReturnValue(removeAnswer.promise);
    const adding = state.toggleFavorite('a');
    await settle();
    const removing = state.toggleFavorite('a');
    await settle();
    removeAnswer.resolve([]);
    await removing;
    addAnswer.resolve(['a']);
    await adding;
    expect([...state.favorites]).toEqual([]);
    expect(stored('favorites')).toEqual([]);
  });

  // After the answer the token in use is compared with the one sent. Here it is null, so the call
  // returns before both the merge and the event, and `other` never enters the set.
  it('signing out before the answer keeps the local change, applies nothing and sends no event', async () => {
    signIn();
    const answer = deferred<string[]>();
    vi.spyOn(deps.client, 'addFavorite').mockReturnValue(answer.promise);
    const toggling = state.toggleFavorite('a');
    await settle();
    state.session = null;
    answer.resolve(['a', 'other']);
    await toggling;
    expect([...state.favorites]).toEqual(['a']);
    expect(deps.client.trackEvent).not.toHaveBeenCalled();
  });

  // The two rows part in `onFavoritesFailure`: only an `ApiException` with status 401 invalidates
  // the session. The set was changed and saved before the request, so neither failure takes `a`
  // away.
  it.each([
    ['a 401 ends the session', new ApiException(401), null],
    ['another failure keeps it', new NetworkException('connection refused'), 'kept'],
  ])('%s and the local change stays', async (_name, failure, sessionAfter) => {
    const session = signIn();
    vi.spyOn(deps.client, 'addFavorite').mockRejectedValue(failure);
    await state.toggleFavorite('a');
    expect([...state.favorites]).toEqual(['a']);
    // Gives null when the session has ended, 'kept' when it is the same object and false when
    // another object took its place, so a replaced session fails both rows.
    expect(state.session === null ? null : state.session === session && 'kept').toBe(sessionAfter);
  });

  // A set keeps insertion order, so b, a stay in front, the known `a` is skipped and c, d follow.
  // The size grows from 2 to 4, which is what triggers the single notification; an answer with no
  // new ids would cause none.
  it('the merge puts the service ids after the local ones, stores and notifies once', async () => {
    state.favorites = new Set(['b', 'a']);
    signIn();
    vi.spyOn(deps.client, 'fetchFavorites').mockResolvedValue(['c', 'a', 'd']);
    const listener = vi.fn();
    state.addListener(listener);
    await state._syncFavoritesFromServer();
    expect([...state.favorites]).toEqual(['b', 'a', 'c', 'd']);
    expect(stored('favorites')).toEqual(['b', 'a', 'c', 'd']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('the merge asks nothing without a session and never fails', async () => {
    const fetch = vi.spyOn(deps.client, 'fetchFavorites');
    await expect(state._syncFavoritesFromServer()).resolves.toBeUndefined();
    expect(fetch).not.toHaveBeenCalled();
    signIn();
    fetch.mockRejectedValue(new ApiException(401));
    await expect(state._syncFavoritesFromServer()).resolves.toBeUndefined();
    expect(state.session).toBeNull();
  });

  // The merge notes toggle count 0 before its request and finds 1 when the answer comes, so it
  // discards the list. Applying it would bring back the `a` that was just removed.
  it('a merge answer that arrives after a toggle started is not applied', async () => {
    signIn();
    const fetched = deferred<string[]>();
    vi.spyOn(deps.client, 'fetchFavorites').mockReturnValue(fetched.promise);
    vi.spyOn(deps.client, 'removeFavorite').mockResolvedValue([]);
    state.favorites = new Set(['a']);
    const merging = state._syncFavoritesFromServer();
    await settle();
    await state.toggleFavorite('a');
    fetched.resolve(['a']);
    await merging;
    expect([...state.favorites]).toEqual([]);
  });
});

describe('recent and popular places', () => {
  it('restores the first distinct ids once, with the time of the popular list', async () => {
    deps.preferences.setStringList('recentPublicPlaces', ['r1', 'r2', 'r1', ...ids(60, 'x')]);
    deps.preferences.setStringList('popularPublicPlaces', [...ids(120, 'y')]);
    deps.preferences.setString('popularPlacesUpdatedAt', '2026-01-15T12:00:00.000');
    const first = state.restorePlaceDiscovery();
    expect(state.restorePlaceDiscovery()).toBe(first);
    await first;
    // Repeats are dropped before the cut: r1 and r2 leave room for 48 of the 60 `x` ids within the
    // limit of 50. Cutting first would lose one place to the repeated r1.
    expect(state.recentPlaceIds).toEqual(['r1', 'r2', ...ids(48, 'x')]);
    expect(state._popularPlaceIds).toEqual(ids(100, 'y'));
    expect(state._popularUpdatedAt?.toIsoString()).toBe('2026-01-15T12:00:00.000');
  });

  it('a failed restore is tried again by the next caller', async () => {
    deps.preferences.setStringList('recentPublicPlaces', ['r1']);
    const read = vi.spyOn(deps.preferences, 'getStringList').mockImplementationOnce(() => {
      throw new Error('storage unavailable');
    });
    await expect(state.restorePlaceDiscovery()).rejects.toThrow('storage unavailable');
    await state.restorePlaceDiscovery();
    expect(state.recentPlaceIds).toEqual(['r1']);
    // The failed run stops at its first read, and the second run reads the recent and the popular
    // list: 1 + 2 = 3. A failed promise left in `_placeDiscovery` would have been returned again,
    // with no further read.
    expect(read).toHaveBeenCalledTimes(3);
  });

  // Places p0 to p50 make 51, so the cut at 50 drops p0. Viewing p10 again filters out its old
  // entry before putting it first, so the length stays 50.
  it('viewing moves a place to the front without a repeat; the 51st place pushes the oldest out', async () => {
    for (const id of ids(51)) await state.recordViewedOrganization(place(id));
    expect(state.recentPlaceIds).toHaveLength(50);
    expect(state.recentPlaceIds[0]).toBe('p50');
    expect(state.recentPlaceIds).not.toContain('p0');
    await state.recordViewedOrganization(place('p10'));
    expect(state.recentPlaceIds.slice(0, 2)).toEqual(['p10', 'p50']);
    expect(state.recentPlaceIds.filter((id) => id === 'p10')).toHaveLength(1);
    expect(stored('recentPublicPlaces')).toEqual([...state.recentPlaceIds]);
  });

  it('adds a viewed place that is not loaded to the places, once, and wakes at the start of its promotion', async () => {
    state.organizations = [place('a')];
    const startsAt = new Date(deps.clock.nowMs() + 3_600_000).toISOString();
    const viewed = place('b', [49.6, 117.45], { promotions: [{ id: 'pr-1', title: 'Скидка', startsAt, endsAt: null, isPermanent: false }] });
    await state.recordViewedOrganization(viewed);
    await state.recordViewedOrganization(viewed);
    expect(state.organizations.map((p) => p.id)).toEqual(['a', 'b']);
    // Added after both views, so their own notifications are not counted. Both views scheduled
    // promotion updates, yet one call is expected at exactly 3,600,000 ms and none a millisecond
    // earlier.
    const listener = vi.fn();
    state.addListener(listener);
    deps.clock.advance(3_599_999);
    expect(listener).not.toHaveBeenCalled();
    deps.clock.advance(1);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('never records an 18+ place and does nothing at all for it', async () => {
    const listener = vi.fn();
    state.addListener(listener);
    await state.recordViewedOrganization(place('adult', [49.6, 117.45], { isAdult: true }));
    expect(state.recentPlaceIds).toEqual([]);
    expect(state.organizations).toEqual([]);
    // Still null because the 18+ check returns before the stored lists are even restored.
    expect(state._placeDiscovery).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a failed write reaches its caller and does not block the next', async () => {
    // A false result from the store counts as a failure: `chainRecentWrite` turns it into an error
    // for the waiting caller. The list in memory keeps `a` all the same, so the next write, which
    // saves the whole list, stores both places.
    vi.spyOn(deps.preferences, 'setStringList').mockReturnValueOnce(false);
    await expect(state.recordViewedOrganization(place('a'))).rejects.toThrow();
    await state.recordViewedOrganization(place('b'));
    expect(stored('recentPublicPlaces')).toEqual(['b', 'a']);
  });

  it('clearing the history empties and removes the stored list', async () => {
    await state.recordViewedOrganization(place('a'));
    // Recording a view has already set the memo to null, so it is filled again here; otherwise the
    // later null check would prove nothing about clearing.
    state._hitsMemo = [];
    await state.clearPlaceHistory();
    expect(state.recentPlaceIds).toEqual([]);
    expect(state._hitsMemo).toBeNull();
    expect(deps.preferences.has('recentPublicPlaces')).toBe(false);
  });

  it('a popular list from the service replaces the stored one with its time', async () => {
    vi.spyOn(deps.client, 'fetchPopularPlaceIds').mockResolvedValue(['b', 'a']);
    await state.refreshPopularPlaces();
    expect(state._popularPlaceIds).toEqual(['b', 'a']);
    expect(stored('popularPublicPlaces')).toEqual(['b', 'a']);
    expect(deps.preferences.getString('popularPlacesUpdatedAt')).toBe(state._popularUpdatedAt?.toIsoString());
    expect(state._popularUpdatedAt?.epochMs).toBe(deps.clock.nowMs());

    vi.mocked(deps.client.fetchPopularPlaceIds).mockRejectedValue(new NetworkException('connection refused'));
    await expect(state.refreshPopularPlaces()).resolves.toBeUndefined();
    expect(state._popularPlaceIds).toEqual(['b', 'a']);
  });
});

describe('comparison', () => {
  // The check for a listed id comes before the limit of 3, so a full list still allows a removal.
  // The refusal returns before storing and notifying. After `b` leaves, `d` is appended at the end
  // and does not take the freed position.
  it('refuses a fourth place, allows another after a removal, and stores each change', async () => {
    for (const id of ['a', 'b', 'c']) expect(await state.toggleCompare(id)).toBe(true);
    const listener = vi.fn();
    state.addListener(listener);
    expect(await state.toggleCompare('d')).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(await state.toggleCompare('b')).toBe(true);
    expect(await state.toggleCompare('d')).toBe(true);
    expect(state.compareIds).toEqual(['a', 'c', 'd']);
    expect(stored('compareIds')).toEqual(['a', 'c', 'd']);
    await state.clearCompare();
    expect(state.compareIds).toEqual([]);
    expect(deps.preferences.has('compareIds')).toBe(false);
  });
});

describe('trip', () => {
  it('lists the loaded places of the trip in order and leaves out the others', () => {
    // Two loaded places share the id `a`; the first one wins, hence latitude 49.6 and not 49.7.
    state.organizations = [place('b'), place('a'), place('a', [49.7, 117.5])];
    state.tripIds = ['a', 'missing', 'b'];
    expect(state.tripStops.map((p) => [p.id, p.latitude])).toEqual([
      ['a', 49.6],
      ['b', 49.6],
    ]);
  });

  // The target index counts positions after the stop has been taken out: moving 0 to 2 leaves b, c
  // and inserts `a` at position 2, the end. The range check matters for -1, since `splice` would
  // count it from the end and give b, a, c.
  it.each([
    ['the first of three to the end', 0, 2, ['b', 'c', 'a']],
    ['the last to the front', 2, 0, ['c', 'a', 'b']],
    ['a from index outside the trip', 3, 0, ['a', 'b', 'c']],
    ['a negative to index', 0, -1, ['a', 'b', 'c']],
  ])('moves %s', async (_name, from, to, expected) => {
    state.tripIds = ['a', 'b', 'c'];
    await state.moveTripStop(from, to);
    expect(state.tripIds).toEqual(expected);
  });

  // In the second row `c` is taken out first, leaving a, b, and then fills the position of `a`.
  // The last row needs the early return: removing `b` as the new id would leave no old id to
  // replace, and the stop would be lost.
  it.each([
    ['a stop by a place outside the trip', 'b', 'x', ['a', 'x', 'c']],
    ['a stop by another stop, which moves there', 'a', 'c', ['c', 'b']],
    ['an id that is not in the trip', 'x', 'y', ['a', 'b', 'c']],
    ['a stop by itself', 'b', 'b', ['a', 'b', 'c']],
  ])('replaces %s', async (_name, oldId, newId, expected) => {
    state.tripIds = ['a', 'b', 'c'];
    await state.replaceTripStop(oldId, newId);
    expect(state.tripIds).toEqual(expected);
  });

  it.each([
    [false, ['a', 'b', 'c', 'd']],
    [true, ['c', 'b', 'd']],
  ])('adds the new stops once each (replace %s)', async (replace, expected) => {
    state.tripIds = ['a', 'b'];
    await state.addTripStops(['c', 'b', 'c', 'd'], replace);
    expect(state.tripIds).toEqual(expected);
    expect(stored('tripIds')).toEqual(expected);
  });

  it('toggles a stop and stores the trip', async () => {
    await state.toggleTrip('a');
    await state.toggleTrip('b');
    await state.toggleTrip('a');
    expect(state.tripIds).toEqual(['b']);
    expect(stored('tripIds')).toEqual(['b']);
  });

  // Along one street: far (0.03), near (0.01), middle (0.02) degrees east of the start.
  const street = () => [place('far', [49.6, 117.48]), place('near', [49.6, 117.46]), place('middle', [49.6, 117.47]), place('none', null)];

  // Without a start, `far` at 117.48 is the first located stop, and the nearest from there is
  // `middle`, then `near`. `none` is loaded without a point and `gone` is not loaded; both keep
  // their trip order at the end.
  it.each([
    ['from a start point, nearest first', [49.6, 117.45], ['near', 'middle', 'far', 'none', 'gone']],
    ['without a start, the first located stop stays first', [null, null], ['far', 'middle', 'near', 'none', 'gone']],
  ])('orders %s, the stops without a point after them in their order', async (_name, [lat, lng], expected) => {
    state.organizations = street();
    state.tripIds = ['none', 'far', 'gone', 'near', 'middle'];
    await state.optimizeTrip(lat, lng);
    expect(state.tripIds).toEqual(expected);
    expect(stored('tripIds')).toEqual(expected);
  });

  // `a` and `c` share a point, so they tie and `a` stays ahead. From `a` the distance to `c` is
  // zero, which puts it before `b` although the trip listed `b` second. One entry in the set means
  // that all five runs agreed.
  it('keeps the trip order among stops at equal distances, the same on every run', async () => {
    state.organizations = [place('a', [49.61, 117.45]), place('b', [49.59, 117.45]), place('c', [49.61, 117.45])];
    const runs = new Set<string>();
    for (let run = 0; run < 5; run++) {
      state.tripIds = ['a', 'b', 'c'];
      await state.optimizeTrip(49.6, 117.45);
      runs.add(state.tripIds.join());
    }
    expect([...runs]).toEqual(['a,c,b']);
  });

  // Fewer than two located stops ends the call before saving or notifying. Otherwise `a` would
  // move in front of `x`, as stops without a point go last.
  it('does nothing with one located stop', async () => {
    state.organizations = [place('a')];
    state.tripIds = ['x', 'a', 'y'];
    const listener = vi.fn();
    state.addListener(listener);
    await state.optimizeTrip(49.6, 117.46);
    expect(state.tripIds).toEqual(['x', 'a', 'y']);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('walking route', () => {
  // Two paths that do not meet: one at 49.600, one at 49.610.
  const graphText = JSON.stringify({
    version: '2026-01',
    format: 1,
    nodes: [
      [117.45, 49.6],
      [117.452, 49.6],
      [117.45, 49.61],
      [117.452, 49.61],
    ],
    edges: [
      [0, 1, 144.6, 'Набережная', 'footway', 0],
      [2, 3, 144.6, 'Садовая улица', 'footway', 0],
    ],
  });
  // Coordinates are longitude first, unlike the arguments of `routeTo`, which take latitude first.
  // With `points` 1 the route falls short of the two coordinates that `routeTo` requires.
  const serviceRoute = (provider: string, points = 2) =>
    new RouteResult({ provider, distanceM: 1200, coordinates: Array.from({ length: points }, (_, i) => [117.45, 49.6 + i * 0.01]) });

  it('routes over the walking graph without asking the service', async () => {
    WalkGraph.configureLoad(() => Promise.resolve(graphText));
    const service = vi.spyOn(deps.client, 'pedestrianRoute');
    const route = await state.routeTo(49.6, 117.4502, 49.6, 117.4518);
    expect(route.provider).toBe('osm-walk-graph');
    expect(route.coordinates.length).toBeGreaterThanOrEqual(2);
    expect(service).not.toHaveBeenCalled();
  });

  // Each row holds a name, whether a graph loads, the service's answer and the outcome: the
  // provider `osrm` or an error text. The text depends on the graph alone, so a service failure
  // never shows through. Each row runs with the offline flag off and on.
  const routeCases: Array<[string, boolean, () => Promise<RouteResult>, string]> = [
    ['graph without a path, walkable service route', true, () => Promise.resolve(serviceRoute('osrm')), 'osrm'],
    ['graph without a path, straight service line', true, () => Promise.resolve(serviceRoute('fallback-line')), noWalkPathText],
    ['graph without a path, one service point', true, () => Promise.resolve(serviceRoute('osrm', 1)), noWalkPathText],
    ['graph without a path, service failing', true, () => Promise.reject(new ApiException(500)), noWalkPathText],
    ['no graph, walkable service route', false, () => Promise.resolve(serviceRoute('osrm')), 'osrm'],
    ['no graph, no network', false, () => Promise.reject(new NetworkException('connection refused')), noWalkGraphText],
  ];
  // The offline flag is left as it stood, whichever way the service answered.
  it.each(routeCases.flatMap(([name, ...rest]) => [false, true].map((offline) => [`${name}, offline ${offline}`, ...rest, offline] as const)))(
    '%s',
    async (_name, withGraph, answer, outcome, offline) => {
      WalkGraph.configureLoad(() => (withGraph ? Promise.resolve(graphText) : Promise.reject(new Error('not packaged'))));
      vi.spyOn(deps.client, 'pedestrianRoute').mockImplementation(answer);
      state.offline = offline;
      // The ends lie on the two paths that do not meet, so a loaded graph finds no route and the
      // service is asked. The promise is not awaited here, because the failing rows expect its
      // rejection below.
      const result = state.routeTo(49.6, 117.4502, 49.61, 117.4518);
      if (outcome === 'osrm') expect((await result).provider).toBe('osrm');
      else await expect(result).rejects.toThrow(new Error(outcome));
      expect(deps.client.pedestrianRoute).toHaveBeenCalledWith(49.6, 117.4502, 49.61, 117.4518);
      expect(state.offline).toBe(offline);
    },
  );
});
