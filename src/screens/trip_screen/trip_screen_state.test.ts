/*
 * Checks the walk plan's state and `currentPosition` against an in-memory application state, a
 * fake clock and a fake location service. `tripFixture` wires these to a shown screen, with
 * dialogs that answer from a shared `answers` object and a `routeTo` that returns straight legs.
 * Tests of work in progress start a method without awaiting it, call `settle` so that it reaches
 * its pending fix or held promise, inspect the busy flags, then resolve and await the method. Much
 * of the coverage is about late results: an answer that arrives after the screen is disposed or
 * the stops have changed must not show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/failures';
import { memoryAppState } from '../../app_state/app_state_testing';
import { deferred, settle } from '../../app_state/traveller_testing';
import { PlanResult, PlanStop } from '../../models/assistant_answers';
import type { Organization } from '../../models/organization';
import { PlaceCard } from '../../models/place_card';
import type { RouteResult } from '../../models/route_result';
import { FakeClock } from '../../platform/clock';
import { FakeLocationService, LocationUnavailableError, type LocationFix, type LocationPermission } from '../../platform/location';
import { _TripScreenState, currentPosition } from './trip_screen_state';
import { leg, tripPlace } from './trip_testing';

/**
 * Both sentences come out of the application state's `friendlyError`. The plain `Error` in the
 * build test carries its own Russian message and still yields this generic one, so raw error text
 * does not reach the user.
 */
const genericFailure = 'Что-то пошло не так. Попробуйте ещё раз.';
const internetNeeded = 'Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать.';

/**
 * `currentPosition` reads the latitude and longitude alone; the other fields are filler to
 * complete the type.
 */
function fix(latitude: number, longitude: number): LocationFix {
  return { latitude, longitude, accuracy: 5, timestamp: 0, heading: Number.NaN, speed: Number.NaN, headingAccuracy: 0 };
}

/**
 * The three places lie 400 apart in a row northwards and share longitude 117.45, which the
 * expectations below write out literally.
 */
const a = tripPlace('a', { northM: 0 });
const b = tripPlace('b', { northM: 400 });
const c = tripPlace('c', { northM: 800 });
/**
 * Has no entrance, so a build leaves it out although it is a stop of the trip.
 */
const unlocated = tripPlace('u', { located: false });

/** Each leg answers 1000 m and 600 s over its two ends, unless `routeTo` is replaced. */
function straightLeg(fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<RouteResult> {
  // Points are longitude first, the reverse of the argument order. Each leg brings its own two
  // ends and joints are not merged, so n legs give 2n route points.
  return Promise.resolve(
    leg(1000, 600, [
      [fromLng, fromLat],
      [toLng, toLat],
    ]),
  );
}

/**
 * A shown screen over a memory state holding `places` with `trip` as its trip. The location
 * service answers nothing until told (`permission` 'deniedForever' gives no position at once);
 * the dialogs answer what the test puts in `answers`.
 */
function tripFixture({ places = [a, b, c, unlocated], trip = ['a', 'b', 'c'], permission = 'deniedForever' as LocationPermission } = {}) {
  const { state } = memoryAppState();
  state.organizations = places;
  state.tripIds = trip;
  const clock = new FakeClock();
  // Shares the clock, so advancing it can run out a fix's time limit.
  const location = new FakeLocationService(clock);
  location.permission = permission;
  // A test can override a single call with a `Once` mock; later calls fall back to the straight
  // leg.
  const routeTo = vi.spyOn(state, 'routeTo').mockImplementation(straightLeg);
  // Read when a dialog is opened, not when the fixture is made, so tests may fill it in
  // afterwards. A field left unset acts as a dismissed dialog.
  const answers: { query?: string; applied?: boolean; picked?: PlaceCard } = {};
  const deps = {
    app: state,
    location,
    askPlanQuery: vi.fn(async () => answers.query),
    showPlan: vi.fn(async (_plan: PlanResult) => answers.applied),
    choosePlace: vi.fn(async (_title: string, _subtitle: string, _options: readonly PlaceCard[]) => answers.picked),
  };
  const screen = new _TripScreenState(deps);
  // Must come before any action: until `insert` runs, `_setState` drops every change and the
  // fields would keep their initial values.
  screen.insert();
  const changes = vi.fn();
  screen.addListener(changes);
  return { state, clock, location, routeTo, answers, deps, screen, changes };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('_TripScreenState._build', () => {
  // The last row shows that located stops are counted: "a" and "u" are two stops, but only one has
  // an entrance.
  it.each([
    ['no stops', []],
    ['one stop', ['a']],
    ['two stops, one without an entrance', ['a', 'u']],
  ])('%s: "Добавьте хотя бы две точки" and no route asked for', async (_name, trip) => {
    const { screen, routeTo } = tripFixture({ trip });
    await screen._build();
    expect(screen._error).toBe('Добавьте хотя бы две точки');
    expect(screen._building).toBe(false);
    expect(routeTo).not.toHaveBeenCalled();
  });

  it('builds from the position through every located stop, sums the legs and numbers only the stops', async () => {
    const { screen, state, location, routeTo } = tripFixture({ trip: ['a', 'u', 'b', 'c'], permission: 'whileInUse' });
    const build = screen._build();
    // The permission check is awaited before the fix is requested, so `pendingFixes[0]` does not
    // exist until this has run.
    await settle();
    expect(screen._building).toBe(true);
    location.pendingFixes[0].resolve(fix(49.59, 117.44));
    await build;
    // The build also stores the position in the application state, where a later optimisation
    // finds it without asking the device.
    expect([state.userLat, state.userLng]).toEqual([49.59, 117.44]);
    // The legs are position to a, a to b and b to c, with "u" skipped. That gives 3 × 1000 m, 3 ×
    // 600 s and 3 × 2 points.
    expect(routeTo).toHaveBeenCalledTimes(3);
    expect(routeTo.mock.calls[0]).toEqual([49.59, 117.44, a.primaryEntrance!.latitude, 117.45]);
    expect(screen._distanceM).toBe(3000);
    expect(screen._durationS).toBe(1800);
    expect(screen._routePoints).toHaveLength(6);
    // The device's position starts the route but is not among the numbered stops.
    expect(screen._stopPoints).toEqual([a, b, c].map((place) => ({ latitude: place.primaryEntrance!.latitude, longitude: 117.45 })));
    expect(screen._building).toBe(false);
    expect(screen._error).toBeNull();
  });

  it.each([
    ['a leg without a route', new Error('Пеший маршрут не найден'), genericFailure],
    ['a lost connection', new TypeError('network connection lost'), internetNeeded],
  ])('%s: the sentence under the button, the route shown before stays', async (_name, failure, sentence) => {
    const { screen, routeTo } = tripFixture();
    // Without a position the route starts at the first stop: a to b and b to c, so 2000 m.
    await screen._build();
    const shown = screen._routePoints;
    routeTo.mockRejectedValueOnce(failure);
    await screen._build();
    expect(screen._error).toBe(sentence);
    // Identity, not equality: the failed build must not have assigned the points at all.
    expect(screen._routePoints).toBe(shown);
    expect(screen._distanceM).toBe(2000);
    expect(screen._building).toBe(false);
    // The next build clears the sentence.
    await screen._build();
    expect(screen._error).toBeNull();
  });

  it('changes nothing once the screen is gone', async () => {
    const { screen, routeTo, changes } = tripFixture();
    const held = deferred<RouteResult>();
    routeTo.mockReturnValueOnce(held.promise);
    const build = screen._build();
    await settle();
    screen.dispose();
    // Starting the build has already notified the listener, so the count is reset to see only what
    // follows the disposal.
    changes.mockClear();
    held.resolve(leg(5, 5, [[117.45, 49.6]]));
    await build;
    expect(screen._routePoints).toEqual([]);
    // Still true because the `finally` step goes through `_setState` too, which ignores changes
    // after `dispose`.
    expect(screen._building).toBe(true);
    expect(changes).not.toHaveBeenCalled();
  });

  it('a stop removed while the route is built drops that route', async () => {
    const { screen, routeTo } = tripFixture();
    const held = deferred<RouteResult>();
    routeTo.mockReturnValueOnce(held.promise);
    const build = screen._build();
    await settle();
    // Removing raises the build generation and clears `_building` at once. When the held leg
    // answers later, its build finds a newer generation and leaves both the points and the flag
    // alone.
    await screen._remove(c);
    expect(screen._building).toBe(false);
    held.resolve(leg(5, 5, [[117.45, 49.6]]));
    await build;
    expect(screen._routePoints).toEqual([]);
    expect(screen._building).toBe(false);
  });
});

describe('currentPosition', () => {
  // The columns are the permission at first, the permission after a request, how many requests are
  // expected and whether a fix is asked for. Only "denied" leads to a request. In the
  // "deniedForever" row a request would have been granted, so the null result shows that none was
  // made.
  it.each([
    ['granted', 'whileInUse', 'whileInUse', 0, true],
    ['asked once and granted', 'denied', 'whileInUse', 1, true],
    ['asked once and refused', 'denied', 'denied', 1, false],
    ['asked once and refused for good', 'denied', 'deniedForever', 1, false],
    ['refused for good: not asked', 'deniedForever', 'whileInUse', 0, false],
    ['undetermined: tried', 'unableToDetermine', 'whileInUse', 0, true],
  ] as const)('%s', async (_name, permission, afterRequest, requests, asksFix) => {
    const location = new FakeLocationService(new FakeClock());
    location.permission = permission;
    location.permissionAfterRequest = afterRequest;
    const requestPermission = vi.spyOn(location, 'requestPermission');
    const position = currentPosition(location);
    await settle();
    expect(requestPermission).toHaveBeenCalledTimes(requests);
    expect(location.pendingFixes).toHaveLength(asksFix ? 1 : 0);
    // Where no fix was asked for there is nothing to resolve, and the position is already null.
    location.pendingFixes[0]?.resolve(fix(49.6, 117.45));
    expect(await position).toEqual(asksFix ? { lat: 49.6, lng: 117.45 } : null);
  });

  it('asks for the best accuracy and gives up after 15 s', async () => {
    const clock = new FakeClock();
    const location = new FakeLocationService(clock);
    const position = currentPosition(location);
    await settle();
    expect(location.pendingFixes[0].settings.accuracy).toBe('best');
    // Stops one millisecond short of the 15,000 ms limit, where the fix must still be pending; the
    // next single millisecond ends it.
    clock.advance(14_999);
    await settle();
    expect(location.pendingFixes).toHaveLength(1);
    clock.advance(1);
    expect(await position).toBeNull();
  });

  it('is none when the service fails (switched off)', async () => {
    const location = new FakeLocationService(new FakeClock());
    const position = currentPosition(location);
    await settle();
    // The rejection is caught inside `currentPosition`, so callers handle a failed service just
    // like a refused permission.
    location.pendingFixes[0].reject(new LocationUnavailableError());
    expect(await position).toBeNull();
  });
});

describe('_TripScreenState._optimize', () => {
  // The first row permits a fix and still expects none, which shows that a known position is
  // enough. In the last row the optimisation is still called, with two nulls.
  it.each([
    ['the known position, without asking the device', { known: [49.5, 117.4] as const, permission: 'whileInUse' as const, answer: null }, [49.5, 117.4], 0],
    ['a fresh position when none is known', { known: null, permission: 'whileInUse' as const, answer: [49.7, 117.5] as const }, [49.7, 117.5], 1],
    ['none and none without a position', { known: null, permission: 'deniedForever' as const, answer: null }, [null, null], 0],
  ])('starts from %s', async (_name, { known, permission, answer }, start, fixes) => {
    const { screen, state, location } = tripFixture({ permission });
    if (known) state.setUserLocation(known[0], known[1]);
    const optimize = vi.spyOn(state, 'optimizeTrip');
    const done = screen._optimize();
    await settle();
    expect(location.pendingFixes).toHaveLength(fixes);
    // The flag is up only while a position is being obtained, so it is checked before the fix is
    // answered.
    if (fixes > 0) expect(screen._optimizing).toBe(true);
    if (answer) location.pendingFixes[0].resolve(fix(answer[0], answer[1]));
    await done;
    expect(optimize).toHaveBeenCalledExactlyOnceWith(...start);
    expect(screen._optimizing).toBe(false);
  });

  it('a refused write reports nothing and fails nothing', async () => {
    const { screen, state } = tripFixture();
    vi.spyOn(state, 'optimizeTrip').mockRejectedValue(new Error('quota'));
    // The view does not await this call, so a rejection that got out would go unhandled.
    await expect(screen._optimize()).resolves.toBeUndefined();
  });
});

describe('the shown route after a stop change', () => {
  // The boolean says whether the route survives. Changing the order keeps it; changing which
  // places are in the trip hides it.
  it.each<[string, (fixture: ReturnType<typeof tripFixture>) => Promise<void>, boolean]>([
    ['moving a stop keeps it', ({ screen }) => screen._move(0, 'down'), true],
    ['optimising keeps it', ({ screen }) => screen._optimize(), true],
    ['removing a stop hides it', ({ screen }) => screen._remove(b), false],
    [
      'replacing a stop hides it',
      async ({ screen, answers }) => {
        answers.picked = new PlaceCard({ id: 'd' });
        await screen._replaceStop(b);
      },
      false,
    ],
    ['a replacement not picked keeps it', ({ screen }) => screen._replaceStop(b), true],
  ])('%s', async (_name, change, kept) => {
    // "d" has to be loaded, or the trip would have no place to show for the replacement.
    const fixture = tripFixture({ places: [a, b, c, tripPlace('d', { northM: 900 })] });
    await fixture.screen._build();
    const shown = fixture.screen._routePoints;
    await change(fixture);
    expect(fixture.screen._routePoints).toEqual(kept ? shown : []);
  });

  it('moves the stop shown, past a trip id whose place is not loaded', async () => {
    // "gone" has no loaded place, so the shown positions are a 0, b 1, c 2, while b sits at index
    // 2 of the ids.
    const { screen, state } = tripFixture({ trip: ['a', 'gone', 'b', 'c'] });
    await screen._move(1, 'up');
    expect(state.tripIds).toEqual(['b', 'a', 'gone', 'c']);
    // Right after its shown neighbour.
    await screen._move(0, 'down');
    // b passes only a, its shown neighbour, going from index 0 to 1, and so lands before "gone"
    // rather than after it.
    expect(state.tripIds).toEqual(['a', 'b', 'gone', 'c']);
  });

  it('removes the stop from the trip, and a refused write fails nothing', async () => {
    const { screen, state } = tripFixture();
    await screen._remove(b);
    expect(state.tripIds).toEqual(['a', 'c']);
    // Replaced only now, because the first removal needs the real write to change the ids.
    vi.spyOn(state, 'toggleTrip').mockRejectedValue(new Error('quota'));
    await expect(screen._remove(a)).resolves.toBeUndefined();
  });
});

describe('_TripScreenState._replaceStop', () => {
  it('offers the alternatives under the stop\'s heading and puts the picked place in its position', async () => {
    const d = tripPlace('d', { northM: 450 });
    const e = tripPlace('e', { northM: 2000 });
    // "e" is loaded before "d", yet "d" must be offered first: it is 50 from b, at 450 against
    // 400, while "e" is 1600 away. Both a and c are left out because they are already in the trip.
    const { screen, state, deps, answers } = tripFixture({ places: [a, b, c, e, d] });
    answers.picked = new PlaceCard({ id: 'd' });
    await screen._replaceStop(b);
    const [title, subtitle, options] = deps.choosePlace.mock.calls[0];
    expect(title).toBe('Заменить «Место b»');
    expect(subtitle).toBe('Чайные · ближайшие к этой точке');
    expect(options.map((card) => card.id)).toEqual(['d', 'e']);
    // The picked place takes b's index, leaving its neighbours where they were.
    expect(state.tripIds).toEqual(['a', 'd', 'c']);
  });
});

describe('_TripScreenState._planByQuery', () => {
  const card = (place: Organization) => new PlaceCard({ id: place.id, nameRu: place.nameRu });
  const plan = new PlanResult({ stops: [new PlanStop({ need: 'чай', place: card(c) }), new PlanStop({ need: 'банк', place: card(a) })] });

  // A dismissed dialog, an empty text and blanks all reduce to an empty string after trimming,
  // which ends the flow before the busy flag is raised.
  it.each([
    ['no request', undefined],
    ['an empty one', ''],
    ['only spaces', '   '],
  ])('%s asks nothing', async (_name, query) => {
    const { screen, state, answers, deps } = tripFixture();
    const planRoute = vi.spyOn(state, 'planRoute');
    answers.query = query;
    await screen._planByQuery();
    expect(planRoute).not.toHaveBeenCalled();
    expect(deps.showPlan).not.toHaveBeenCalled();
    expect(screen._planning).toBe(false);
  });

  it('asks with the trimmed request, busy meanwhile, and shows the plan', async () => {
    const { screen, state, answers, deps } = tripFixture();
    const held = deferred<PlanResult>();
    const planRoute = vi.spyOn(state, 'planRoute').mockReturnValue(held.promise);
    answers.query = '  чай и банк ';
    const flow = screen._planByQuery();
    await settle();
    // The state trims for itself, so it does not depend on the dialog having done so.
    expect(planRoute).toHaveBeenCalledExactlyOnceWith('чай и банк');
    expect(screen._planning).toBe(true);
    held.resolve(plan);
    await flow;
    expect(screen._planning).toBe(false);
    expect(deps.showPlan).toHaveBeenCalledExactlyOnceWith(plan);
  });

  it.each([
    ['a service failure', new ApiException(500), 'Сервис временно недоступен. Попробуйте позже.'],
    ['a lost connection', new TypeError('Failed to fetch: network'), internetNeeded],
  ])('%s shows its sentence until the next request starts', async (_name, failure, sentence) => {
    const { screen, state, answers, deps } = tripFixture();
    const planRoute = vi.spyOn(state, 'planRoute').mockRejectedValueOnce(failure);
    answers.query = 'чай';
    await screen._planByQuery();
    expect(screen._planError).toBe(sentence);
    expect(screen._planning).toBe(false);
    expect(deps.showPlan).not.toHaveBeenCalled();

    // Holding the second answer back shows that the sentence goes when the request starts, not
    // when it succeeds.
    const held = deferred<PlanResult>();
    planRoute.mockReturnValueOnce(held.promise);
    const again = screen._planByQuery();
    await settle();
    expect(screen._planError).toBeNull();
    held.resolve(plan);
    await again;
  });

  it('an applied plan hides the old route and builds the new one at once; a plan not applied changes nothing', async () => {
    const { screen, state, answers, routeTo } = tripFixture();
    vi.spyOn(state, 'planRoute').mockResolvedValue(plan);
    answers.query = 'чай и банк';
    await screen._build();
    const shown = screen._routePoints;

    // The sheet closes without applying, so the flow ends before the route is cleared and the same
    // array remains.
    answers.applied = undefined;
    await screen._planByQuery();
    expect(screen._routePoints).toBe(shown);

    // Forgets the legs of the first build, so that the count below covers only the build started
    // by the applied plan.
    routeTo.mockClear();
    answers.applied = true;
    // The sheet wrote the plan into the trip before closing.
    state.tripIds = ['c', 'a'];
    await screen._planByQuery();
    // Two stops and no device position make exactly one leg.
    expect(routeTo).toHaveBeenCalledTimes(1);
    expect(screen._stopPoints).toEqual([c, a].map((place) => ({ latitude: place.primaryEntrance!.latitude, longitude: 117.45 })));
  });

  it('shows no plan once the screen is gone', async () => {
    const { screen, state, answers, deps } = tripFixture();
    const held = deferred<PlanResult>();
    vi.spyOn(state, 'planRoute').mockReturnValue(held.promise);
    answers.query = 'чай';
    const flow = screen._planByQuery();
    await settle();
    // The request is already under way here. Once the plan arrives, the check of `_shown` ends the
    // flow before the sheet is opened.
    screen.dispose();
    held.resolve(plan);
    await flow;
    expect(deps.showPlan).not.toHaveBeenCalled();
  });
});
