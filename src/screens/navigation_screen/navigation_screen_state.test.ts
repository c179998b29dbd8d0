/*
 * Drives the walking navigation state through fake location, clock, map, lifecycle, wake-lock and
 * full-screen services and checks what it stores and what it asks of them. Cases about the start
 * itself take an uninserted screen from `setUp()`, arrange the fakes, then call `insert()` and
 * answer the pending fix; cases about a running screen take it from `started()`, which already has
 * its route. Positions are written as metres north of the start and metres east of a straight
 * northward route of 110.54 m, so expected progress and distances can be worked out by hand. Where
 * order matters, a deferred route or offer is settled by the test at a chosen moment.
 */
import { deferred, settle } from '../../app_state/traveller_testing';
import type { LatLng } from '../../map/geometry';
import { Organization } from '../../models/organization';
import { OrganizationEntrance } from '../../models/organization_entrance';
import type { RouteResult } from '../../models/route_result';
import { NavigationStateError } from '../../navigation/navigation_location_tracker';
import { type FakeLocationService, LocationPermissionDeniedError, LocationTimeoutError } from '../../platform/location';
import { navigationFailureText, navigationTarget, type NavigationScreenProps } from './navigation_screen_state';
import { NAVIGATION_TEXTS as TEXTS } from './navigation_texts';
import { eastOf, END_LAT, LNG, M_PER_DEG_LAT, northOf, northRoute, setUp, START_LAT, started } from './navigation_testing';

describe('_NavigationScreenState start', () => {
  it('builds the route from the first fix, places the user, offers background location once and holds the screen on', async () => {
    const { screen, app, map, wakeLock, offerBackground, location } = await started();
    expect(app.routeTo).toHaveBeenCalledExactlyOnceWith(START_LAT, LNG, END_LAT, LNG);
    expect(app.setUserLocation).toHaveBeenCalledWith(START_LAT, LNG);
    expect(screen._loading).toBe(false);
    expect(screen._error).toBeNull();
    expect(screen._points).toHaveLength(2);
    expect(screen._cumulativeM[1]).toBeCloseTo(110.54, 9);
    expect(screen._stepAlongM.map((m) => Math.round(m * 100) / 100)).toEqual([0, 50, 110.54]);
    expect(screen._remainingM).toBeCloseTo(110.54, 9);
    expect(screen._nextStep?.step.instruction).toBe('Поверните налево');
    expect(offerBackground).toHaveBeenCalledOnce();
    // The start passes `false` because this is the unasked offer. `_backgroundOffered` is set
    // before the offer is awaited, so later starts skip it; the button's path passes `true`
    // instead.
    expect(offerBackground.mock.calls[0][0]).toBe(false);
    expect(wakeLock.isHeld).toBe(true);
    expect(map.camera.center).toEqual({ latitude: START_LAT, longitude: LNG });
    // The camera begins at zoom 16 and `_onPosition` keeps whatever zoom it finds, so 17 can come
    // only from the after-frame task that `_buildRoute` queues. This expectation therefore also
    // shows that the task ran.
    expect(map.camera.zoom).toBe(17);
    expect(location.lastStream?.settings.foregroundNotification?.channelName).toBe('Пешая навигация');
  });

  const door = (id: string, latitude: number, longitude: number, isPrimary: boolean) =>
    new OrganizationEntrance({ id, label: id, latitude, longitude, isPrimary });
  // The primary entrance stands second and each door has its own coordinates, so simply taking the
  // first entrance would give the wrong point in the primary-entrance case.
  const place = new Organization({
    id: 'p1',
    nameRu: 'Чайная',
    entrances: [door('Двор', 49.6011, 117.4611, false), door('Улица', 49.6022, 117.4622, true)],
  });

  // The rows follow the order of precedence. The first gives a destination together with a place
  // that has entrances, and the second chooses the door that is not primary, so each expected
  // point differs from what the next rule down would return.
  it.each<[string, NavigationScreenProps, LatLng]>([
    ['the destination', { destination: { latitude: 49.61, longitude: 117.46 }, organization: place }, { latitude: 49.61, longitude: 117.46 }],
    ['the chosen entrance', { organization: place, entrance: place.routeEntrances[0] }, { latitude: 49.6011, longitude: 117.4611 }],
    ['the primary entrance', { organization: place }, { latitude: 49.6022, longitude: 117.4622 }],
  ])('leads to %s', (_name, props, target) => {
    expect(navigationTarget(props)).toEqual(target);
  });

  it.each<[string, (location: FakeLocationService) => void, string]>([
    ['the location service is off', (location) => void (location.serviceEnabled = false), TEXTS.serviceOff],
    [
      'the permission is refused when asked',
      (location) => {
        location.permission = 'denied';
        location.permissionAfterRequest = 'denied';
      },
      TEXTS.noPermission,
    ],
    ['the permission is refused for good', (location) => void (location.permission = 'deniedForever'), TEXTS.noPermission],
  ])('fails with its text when %s, and asks no position', async (_name, arrange, text) => {
    const setup = setUp();
    // The fakes must be set before `insert()`, because that call begins the start at once and the
    // service check is its first step.
    arrange(setup.location);
    setup.screen.insert();
    await settle();
    expect(setup.screen._error).toBe(text);
    expect(setup.screen._loading).toBe(false);
    // Both checks throw before the tracker's `restart()` is reached, so no fix may be waiting.
    // Asking for a position first would leave one pending here.
    expect(setup.location.pendingFixes).toHaveLength(0);
    expect(setup.app.routeTo).not.toHaveBeenCalled();
  });

  it('asks for a permission not yet given and goes on when it is granted', async () => {
    const setup = setUp();
    setup.location.permission = 'denied';
    setup.location.permissionAfterRequest = 'whileInUse';
    setup.screen.insert();
    await setup.answerFix(setup.fix(START_LAT));
    expect(setup.screen._error).toBeNull();
    expect(setup.screen._routeResult).not.toBeNull();
  });

  // The first two answers arrive normally and are refused by `_buildRoute` itself, for having
  // fewer than two points or being a straight line. The third is a rejection whose message must
  // reach the panel unchanged.
  it.each([
    ['a route of a single point', () => Promise.resolve(northRoute({ coordinates: [[LNG, START_LAT]] })), TEXTS.noWalkingRoute],
    ['a straight-line answer', () => Promise.resolve(northRoute({ provider: 'fallback-line' })), TEXTS.noWalkingRoute],
    [
      'a failed request',
      () => Promise.reject(new Error('Между этими точками не найден доступный пеший путь. Выберите точку у дорожки или другой вход.')),
      'Между этими точками не найден доступный пеший путь. Выберите точку у дорожки или другой вход.',
    ],
  ])('refuses %s with its text and keeps the screen dark', async (_name, answer, text) => {
    const setup = setUp();
    setup.answerRoutes(answer);
    setup.screen.insert();
    await setup.answerFix(setup.fix(START_LAT));
    expect(setup.screen._error).toBe(text);
    // The usability check comes before the wake lock is enabled and before any route field is
    // assigned, so a refused answer leaves no partial route behind and never holds the screen on.
    expect(setup.screen._routeResult).toBeNull();
    expect(setup.wakeLock.isHeld).toBe(false);
  });

  it('shows the tracker failure of a first fix that never came in the screen words', async () => {
    const setup = setUp();
    setup.screen.insert();
    await setup.answerFix(new LocationTimeoutError(15_000));
    expect(setup.screen._error).toBe(TEXTS.noSignal);
  });

  it('runs a start asked for meanwhile once, after the running one, keeping its route', async () => {
    const setup = setUp();
    setup.screen.insert();
    await settle();
    // The running start has already set `_starting`, so these calls only raise `_restartPending`.
    // It is a flag and not a counter, which is why two requests lead to a single further start.
    void setup.screen._start();
    void setup.screen._start();
    expect(setup.screen._restartPending).toBe(true);
    await setup.answerFix(setup.fix(START_LAT));
    // Finishing the first start runs the pending one from its `finally` block. That restart opens
    // the second stream and waits for its own fix. It passes `rebuildRoute: !_routeResult`, so the
    // default `true` of the two calls above does not cause a new request.
    expect(setup.location.streams).toHaveLength(2);
    expect(setup.location.pendingFixes).toHaveLength(1);
    await setup.answerFix(setup.fix(northOf(5)));
    await settle();
    expect(setup.location.streams).toHaveLength(2);
    // The route was there when the second start ran, so it was kept.
    expect(setup.app.routeTo).toHaveBeenCalledOnce();
    expect(setup.screen._starting).toBe(false);
    expect(setup.screen._progressM).toBeCloseTo(5, 6);
  });

  it.each([
    ['a route that comes after the service went off', 'resolve'],
    ['a route failure that comes after the service went off', 'reject'],
  ] as const)('drops %s', async (_name, outcome) => {
    const setup = setUp();
    const route = deferred<RouteResult>();
    setup.answerRoutes(() => route.promise);
    setup.screen.insert();
    await setup.answerFix(setup.fix(START_LAT));
    // Switching the service off raises `_generation` while the route is still pending.
    // `_buildRoute` then returns without storing a late answer, and a late rejection fails the
    // `current()` check in `_start`, so neither replaces the service-off text.
    setup.location.setServiceEnabled(false);
    if (outcome === 'resolve') route.resolve(northRoute());
    else route.reject(new Error('Не загружен пакет пеших маршрутов города. Подключитесь к интернету и обновите приложение.'));
    await settle();
    expect(setup.screen._routeResult).toBeNull();
    expect(setup.screen._error).toBe(TEXTS.serviceOff);
    expect(setup.screen._loading).toBe(false);
    expect(setup.wakeLock.isHeld).toBe(false);
  });

  it('does nothing more once removed: a late route neither shows nor holds the screen on', async () => {
    const setup = setUp();
    const route = deferred<RouteResult>();
    setup.answerRoutes(() => route.promise);
    const changes = vi.fn();
    setup.screen.addListener(changes);
    setup.screen.insert();
    await setup.answerFix(setup.fix(START_LAT));
    setup.screen.dispose();
    // Counted after `dispose()` and before the route resolves, so the later comparison covers just
    // the late answer and the frames run after it.
    const seen = changes.mock.calls.length;
    route.resolve(northRoute());
    await settle();
    setup.runFrames();
    expect(setup.screen._routeResult).toBeNull();
    expect(changes).toHaveBeenCalledTimes(seen);
    expect(setup.wakeLock.calls.at(-1)).toBe('disable');
    expect(setup.wakeLock.isHeld).toBe(false);
    expect(setup.location.lastStream?.cancelled).toBe(true);
  });
});

describe('_NavigationScreenState guidance', () => {
  // The snapping limit is inclusive: at 10 m the shown point takes the route's longitude, at 10.01
  // m it keeps the fix's own. Rounding that pushed the first distance slightly above 10 would flip
  // the result, so the side of the limit matters.
  it.each([
    ['a fix 10 m from the route is drawn on it', 10, 'atMost' as const, true],
    ['a fix 10.01 m away is drawn where it is', 10.01, 'atMost' as const, false],
  ])('%s', async (_name, metres, side, snapped) => {
    const { screen } = await started();
    const point = { latitude: northOf(30), longitude: eastOf(northOf(30), metres, side) };
    screen._applyPosition(point);
    expect(screen._shownPosition!.longitude).toBe(snapped ? LNG : point.longitude);
  });

  // The progress limit is wider than the snapping one and also inclusive. 55.27 m is half of the
  // 110.54 m route. The off-route distance is stored in both rows, since it must grow even when
  // the progress is left alone.
  it.each([
    ['a fix 20 m from the route moves the progress', 20, 55.27],
    ['one 20.01 m away does not', 20.01, 0],
  ])('%s', async (_name, metres, progress) => {
    const { screen } = await started();
    screen._applyPosition({ latitude: northOf(55.27), longitude: eastOf(northOf(55.27), metres) });
    expect(screen._progressM).toBeCloseTo(progress, 6);
    expect(screen._offRouteM).toBeCloseTo(metres, 6);
  });

  it('never moves the progress back, and applying a fix clears the error', async () => {
    const { screen } = await started();
    screen._applyPosition({ latitude: northOf(60), longitude: LNG });
    screen._error = TEXTS.noSignal;
    // The second fix lies 30 m behind the first. Progress takes the larger of 60 and 30, while the
    // shown position does follow the user back, so the marker and the progress may disagree on
    // purpose.
    screen._applyPosition({ latitude: northOf(30), longitude: LNG });
    expect(screen._progressM).toBeCloseTo(60, 6);
    expect(screen._shownPosition!.latitude).toBeCloseTo(northOf(30), 12);
    expect(screen._error).toBeNull();
  });

  // Both fixes are within 20 m, so progress reaches 40 and 70.54 m of route remain. Being off the
  // route counts only above 10 m: the first row stays at 70.54, the second becomes 70.54 + 10.5 =
  // 81.04.
  it.each([
    ['an off-route distance of exactly 10 m adds nothing', 10, 110.54 - 40],
    ['10.5 m adds 10.5 m', 10.5, 110.54 - 40 + 10.5],
  ])('remaining metres: %s', async (_name, metres, remaining) => {
    const { screen } = await started();
    screen._applyPosition({ latitude: northOf(40), longitude: eastOf(northOf(40), metres) });
    expect(screen._remainingM).toBeCloseTo(remaining, 6);
  });

  it('counts the whole route as remaining before the user is placed', () => {
    const { screen } = setUp();
    // Without a shown position the getter returns the total as it stands. Here no route is loaded
    // either, so the total falls back from the empty cumulative list to the missing route distance
    // and ends at 0.
    expect(screen._remainingM).toBe(0);
  });

  // The fix stays more than 10 m west of the route, so it is drawn where it is and the distances
  // are measured from the fix itself.
  const besideEnd = northOf(109);
  const westOfRoute = eastOf(besideEnd, -12);

  // Arrival needs a distance strictly below 15 m, so the second row must not be rounded to just
  // under the limit; hence `atLeast` there and `atMost` in the first.
  it.each([
    ['14.9 m from the target the user has arrived', 14.9, 'atMost' as const, true],
    ['at 15 m not', 15, 'atLeast' as const, false],
  ])('%s', async (_name, metres, side, arrived) => {
    const target = { latitude: besideEnd, longitude: eastOf(besideEnd, metres, side, westOfRoute) };
    const { screen } = await started({ destination: target });
    screen._applyPosition({ latitude: besideEnd, longitude: westOfRoute });
    expect(screen.arrived).toBe(arrived);
    // The entrance message also needs fewer than 15 m remaining. Progress is 109 m and the user is
    // 12 m off the route, which gives 110.54 - 109 + 12 = 13.54 m, so a user who has not arrived
    // gets the entrance distance and not the next manoeuvre.
    expect(screen.turnMessage.kind).toBe(arrived ? 'arrived' : 'entrance');
  });

  // The route ends elsewhere than the target. The user stands on the route, so nothing is added to
  // the 12 m remaining, which is under 15 m; the straight distance to the target is 40 m, too far
  // to count as arrived.
  it('with 12 m remaining on the route and the target 40 m away tells the entrance distance of 40 m', async () => {
    const onRoute = northOf(110.54 - 12);
    const { screen } = await started({ destination: { latitude: onRoute, longitude: eastOf(onRoute, 40) } });
    screen._applyPosition({ latitude: onRoute, longitude: LNG });
    expect(screen._remainingM).toBeCloseTo(12, 6);
    expect(screen.entranceDistanceM).toBeCloseTo(40, 6);
    expect(screen.turnMessage).toEqual({ kind: 'entrance', distanceM: screen.entranceDistanceM });
  });

  it('gives the walked part up to the segment the user is on', async () => {
    const { screen, answerRoutes } = await started();
    answerRoutes(() =>
      Promise.resolve(
        northRoute({
          coordinates: [
            [LNG, START_LAT],
            [LNG, northOf(50)],
            [LNG, END_LAT],
          ],
        }),
      ),
    );
    await screen._buildRoute({ latitude: START_LAT, longitude: LNG });
    expect(screen.walkedPoints).toHaveLength(1);
    screen._applyPosition({ latitude: northOf(70), longitude: LNG });
    // At 70 m the user is on the second segment, from 50 m to 110.54 m, so the slice holds the
    // points at 0 and 50 m. The user's own position is not appended; the walked part ends at the
    // last vertex passed.
    expect(screen.walkedPoints.map((p) => Math.round((p.latitude - START_LAT) * M_PER_DEG_LAT))).toEqual([0, 50]);
  });
});

describe('_NavigationScreenState re-routing', () => {
  /** A started screen 16 s after its route request, its user off to the east. */
  async function straying() {
    const setup = await started();
    setup.clock.advance(16_000);
    return setup;
  }

  // The limit is 40 m plus the accuracy, capped at 30 m, and must be exceeded: accuracy 50 gives
  // 70 m, accuracy 5 gives 45 m. A NaN accuracy is replaced by the cap, because comparing with a
  // NaN limit is never true and would stop re-routing altogether.
  it.each([
    ['accuracy 50 m: exactly 70 m off does not re-route', 50, 70, 'atMost' as const, false],
    ['accuracy 50 m: 70.1 m off does', 50, 70.1, 'atMost' as const, true],
    ['accuracy 5 m: exactly 45 m off does not', 5, 45, 'atMost' as const, false],
    ['accuracy 5 m: 45.1 m off does', 5, 45.1, 'atMost' as const, true],
    ['unknown accuracy counts as the least accurate', Number.NaN, 70.1, 'atMost' as const, true],
  ])('%s', async (_name, accuracy, metres, side, rerouted) => {
    const { screen, app, fix } = await straying();
    const latitude = northOf(50);
    screen._onPosition(fix(latitude, eastOf(latitude, metres, side), { accuracy }));
    // No wait is needed: `_onPosition` runs through `_reroute` and `_buildRoute` synchronously as
    // far as the `routeTo` call.
    expect(app.routeTo).toHaveBeenCalledTimes(rerouted ? 2 : 1);
  });

  // Elapsed time is cut to whole seconds and must exceed 15, so 15.9 s counts as 15 and fails
  // while 16 s passes. The 80 m offset is above the highest possible limit of 70 m, which leaves
  // time as the deciding condition.
  it.each([
    ['15.9 s after the last route request is too soon', 15_900, 1],
    ['16 s after it re-routes', 16_000, 2],
  ])('%s', async (_name, elapsed, requests) => {
    const { screen, app, fix, clock } = await started();
    clock.advance(elapsed);
    screen._onPosition(fix(northOf(50), eastOf(northOf(50), 80)));
    expect(app.routeTo).toHaveBeenCalledTimes(requests);
  });

  it('runs one re-route at a time, from the fix, and measures the progress on the new route', async () => {
    const { screen, app, fix, answerRoutes } = await straying();
    screen._applyPosition({ latitude: northOf(30), longitude: LNG });
    const route = deferred<RouteResult>();
    answerRoutes(() => route.promise);
    const away = eastOf(northOf(50), 80);
    screen._onPosition(fix(northOf(50), away));
    // This fix is also far enough away, but `_rerouting` is already set and the request time has
    // just been renewed, so it moves the shown position without sending a third request.
    screen._onPosition(fix(northOf(51), away));
    expect(app.routeTo).toHaveBeenCalledTimes(2);
    expect(app.routeTo.mock.calls[1]).toEqual([northOf(50), away, END_LAT, LNG]);
    expect(screen._rerouting).toBe(true);
    expect(screen.turnMessage.kind).toBe('rerouting');
    route.resolve(
      northRoute({
        coordinates: [
          [away, northOf(50)],
          [LNG, END_LAT],
        ],
        steps: [],
      }),
    );
    await settle();
    expect(screen._rerouting).toBe(false);
    expect(screen._offRouteM).toBeCloseTo(0, 6);
    // The old route had 30 m of progress. Since progress otherwise only grows, `_buildRoute` must
    // reset it to 0 before placing the user, or 30 m of the new route would count as walked.
    expect(screen._progressM).toBeCloseTo(0, 6);
    expect(screen._remainingM).toBeCloseTo(screen._cumulativeM[1], 6);
  });

  it('keeps the route, its progress and its next step when a re-route fails, and waits 16 s from that request', async () => {
    const { screen, app, fix, answerRoutes, clock } = await straying();
    screen._applyPosition({ latitude: northOf(30), longitude: LNG });
    answerRoutes(() => Promise.reject(new Error('Между этими точками не найден доступный пеший путь. Выберите точку у дорожки или другой вход.')));
    const away = eastOf(northOf(30), 80);
    // At 80 m off, the fix is beyond the 20 m progress limit, so progress stays at 30 m even
    // before the request fails. The next step at 50 m is therefore still 20 m ahead.
    screen._onPosition(fix(northOf(30), away));
    expect(screen._progressM).toBeCloseTo(30, 6);
    await settle();
    expect(screen._rerouting).toBe(false);
    expect(screen._error).toBeNull();
    expect(screen._progressM).toBeCloseTo(30, 6);
    expect(screen._nextStep?.aheadM).toBeCloseTo(20, 6);
    expect(screen._remainingM).toBeCloseTo(110.54 - 30 + screen._offRouteM, 6);

    // The request time is stored before the answer is awaited, so a failed request counts for the
    // spacing too. After 15,999 ms the elapsed time is still 15 whole seconds; one more
    // millisecond makes it 16 and allows the next try.
    clock.advance(15_999);
    screen._onPosition(fix(northOf(31), away));
    expect(app.routeTo).toHaveBeenCalledTimes(2);
    clock.advance(1);
    screen._onPosition(fix(northOf(32), away));
    expect(app.routeTo).toHaveBeenCalledTimes(3);
  });
});

describe('_NavigationScreenState follow-me and camera', () => {
  /** Screen pixels per degree of longitude of the fake map at `zoom`. */
  const pixelsPerDegree = (zoom: number) => (256 * 2 ** zoom) / 360;

  // The slack is 48 pixels between the camera centre and the user: 40 falls inside it and 60
  // outside.
  it.each([
    ['a pan of 40 pixels keeps following', 40, true],
    ['a pan of 60 pixels stops it', 60, false],
  ])('%s', async (_name, pixels, following) => {
    const { screen, map } = await started();
    const { center, zoom } = map.camera;
    map.setCamera({ center: { ...center, longitude: center.longitude + pixels / pixelsPerDegree(zoom) } });
    expect(screen._following).toBe(following);
  });

  it('resumes 8 s after the last gesture, at zoom 15 or more, and ignores moves it made itself', async () => {
    const { screen, map, clock } = await started();
    map.moveTo({ latitude: 49.61, longitude: 117.47 });
    expect(screen._following).toBe(true);
    const pan = () => {
      const { center, zoom } = map.camera;
      map.setCamera({ center: { ...center, longitude: center.longitude + 100 / pixelsPerDegree(zoom) }, zoom: 13 });
    };
    pan();
    expect(screen._following).toBe(false);
    clock.advance(5_000);
    // A second gesture cancels the running timer and starts a new one. With pans at 0 s and 5 s,
    // following resumes at 13 s and not at 8 s.
    pan();
    clock.advance(7_999);
    expect(screen._following).toBe(false);
    clock.advance(1);
    expect(screen._following).toBe(true);
    expect(map.camera.center).toEqual(screen._shownPosition);
    // The pan left the map at zoom 13. Resuming takes the larger of the current zoom and 15, so a
    // closer view would have been kept.
    expect(map.camera.zoom).toBe(15);
  });

  it('never stops following on gestures before the user is placed', () => {
    const { screen, map } = setUp();
    // The screen has to be inserted, because camera changes are ignored while it is not mounted
    // and the case would then pass for the wrong reason. With no shown position there is no user
    // to measure the pan from.
    screen.insert();
    map.setCamera({ center: { latitude: 49.7, longitude: 117.6 } });
    expect(screen._following).toBe(true);
  });

  it('brings the user back to the centre at the end of a gesture while following', async () => {
    const { screen, map } = await started();
    map.setCamera({ center: { latitude: START_LAT, longitude: LNG + 20 / pixelsPerDegree(17) }, zoom: 16.5 });
    map.emit('moveEnd', { camera: map.camera, cause: 'gesture' });
    expect(map.camera.center).toEqual(screen._shownPosition);
    expect(map.camera.zoom).toBe(16.5);
  });

  it('turns the map against the heading while heading-up, and back to north when switched off', async () => {
    const { screen, map, fix } = await started();
    screen._onPosition(fix(northOf(10), LNG, { heading: 90, speed: 1, headingAccuracy: 10 }));
    expect(screen._heading).toBe(90);
    expect(map.camera.rotation).toBe(-90);
    // A fix without a heading keeps the last one.
    screen._onPosition(fix(northOf(12)));
    expect(screen._heading).toBe(90);
    screen._toggleHeadingUp();
    expect(map.camera.rotation).toBe(0);
    screen._toggleHeadingUp();
    expect(map.camera.rotation).toBe(-90);
  });

  it('fits the whole route when not following as a route arrives', async () => {
    const { screen, map, runFrames } = await started();
    // The flag is read inside the after-frame task, so it must be off before `runFrames()`. The
    // start point 30 m to the west widens the fitted box on that side, while the route's own
    // longitude remains its eastern edge.
    screen._following = false;
    await screen._buildRoute({ latitude: START_LAT, longitude: eastOf(START_LAT, -30) });
    runFrames();
    expect(map.lastFit).toMatchObject({
      bounds: { south: START_LAT, north: END_LAT, east: LNG },
      padding: { left: 48, top: 180, right: 48, bottom: 200 },
      maxZoom: 18,
    });
  });
});

describe('_NavigationScreenState lifecycle and location switch', () => {
  it('in the background advances the progress and re-routes but leaves the camera and lets the screen sleep', async () => {
    const { screen, map, lifecycle, wakeLock, location, fix, clock, app } = await started();
    lifecycle.state = 'paused';
    expect(wakeLock.isHeld).toBe(false);
    const camera = map.camera;
    location.lastStream!.emit(fix(northOf(40)));
    expect(screen._progressM).toBeCloseTo(40, 6);
    clock.advance(16_000);
    location.lastStream!.emit(fix(northOf(45), eastOf(northOf(45), 80)));
    expect(app.routeTo).toHaveBeenCalledTimes(2);
    // `toBe` compares the camera object itself, so replacing it with an equal camera would fail as
    // well.
    expect(map.camera).toBe(camera);
    await settle();
    // The new route arrives during `settle()`. `_buildRoute` enables the wake lock only in the
    // foreground, so a re-route in the background must not turn the screen back on.
    expect(wakeLock.isHeld).toBe(false);
  });

  it('on resume restarts tracking and keeps the route', async () => {
    const { screen, lifecycle, location, app, wakeLock, answerFix, fix } = await started();
    lifecycle.state = 'paused';
    lifecycle.state = 'resumed';
    await answerFix(fix(northOf(20)));
    expect(location.streams).toHaveLength(2);
    expect(app.routeTo).toHaveBeenCalledOnce();
    expect(screen._progressM).toBeCloseTo(20, 6);
    expect(wakeLock.isHeld).toBe(true);
  });

  it('stops when the location service goes off and restarts without a new route when it comes back', async () => {
    const { screen, location, app, wakeLock, answerFix, fix } = await started();
    const firstStream = location.lastStream!;
    location.setServiceEnabled(false);
    expect(screen._error).toBe(TEXTS.serviceOff);
    expect(screen.turnMessage).toEqual({ kind: 'error', text: TEXTS.serviceOff });
    expect(firstStream.cancelled).toBe(true);
    expect(wakeLock.isHeld).toBe(false);
    expect(screen._routeResult).not.toBeNull();

    // The switch restarts tracking here because the service-off error is still set. A screen with
    // no error and a live subscription returns early instead, which the next case checks.
    location.setServiceEnabled(true);
    await answerFix(fix(northOf(10)));
    expect(location.streams).toHaveLength(2);
    expect(app.routeTo).toHaveBeenCalledOnce();
    expect(screen._error).toBeNull();
    expect(wakeLock.isHeld).toBe(true);
  });

  it('ignores the service coming on while it tracks without an error', async () => {
    const { location } = await started();
    location.setServiceEnabled(true);
    await settle();
    expect(location.streams).toHaveLength(1);
  });

  it('tells a lost signal when the stream ends, keeps the route, and a retry with refused permission keeps it too', async () => {
    const { screen, location, wakeLock } = await started();
    location.lastStream!.end();
    expect(screen._error).toBe(TEXTS.noSignal);
    expect(wakeLock.isHeld).toBe(false);
    location.permission = 'deniedForever';
    // The default asks for a new route, but the permission check throws before `_buildRoute` is
    // reached, so the stored route is untouched. For the same reason the call can be awaited
    // without answering a fix.
    await screen._start();
    expect(screen._error).toBe(TEXTS.noPermission);
    expect(screen._routeResult).not.toBeNull();
  });
});

describe('_NavigationScreenState full screen', () => {
  it('switches the system bars off and on with the flag', async () => {
    const { screen, fullscreen } = await started();
    screen._toggleFullscreen();
    expect(screen._fullscreen).toBe(true);
    expect(fullscreen.isOn).toBe(true);
    screen._toggleFullscreen();
    expect(screen._fullscreen).toBe(false);
    expect(fullscreen.isOn).toBe(false);
    expect(fullscreen.calls).toEqual(['enter', 'exit']);
  });

  it('follows the system leaving full screen (Escape, back), so that the panels come back', async () => {
    const { screen, fullscreen } = await started();
    const changes = vi.fn();
    screen.addListener(changes);
    screen._toggleFullscreen();
    fullscreen.leaveByUser();
    expect(screen._fullscreen).toBe(false);
    // One notification is for the press and one for the system leaving. The change to full screen
    // itself matches the flag and notifies nobody, and `exit` is not called, since the system has
    // already left.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(fullscreen.calls).toEqual(['enter']);
  });

  it('keeps its full-screen layout when the browser refuses full screen', async () => {
    const { screen, fullscreen } = await started();
    fullscreen.refuse = true;
    screen._toggleFullscreen();
    await settle();
    expect(screen._fullscreen).toBe(true);
    expect(fullscreen.isOn).toBe(false);
  });

  it('leaves full screen granted only after the user had switched back', async () => {
    const { screen, fullscreen } = await started();
    // The grant of the first press arrives after the second press.
    fullscreen.refuse = true;
    screen._toggleFullscreen();
    screen._toggleFullscreen();
    fullscreen.refuse = false;
    // The flag is off by now, so the change reported by this late grant makes `_fullscreenChanged`
    // call `exit` at once. Without that, the system bars would stay hidden while the panels are
    // shown.
    await fullscreen.enter();
    expect(fullscreen.isOn).toBe(false);
    expect(screen._fullscreen).toBe(false);
  });

  it.each([
    ['on', true, ['enter', 'exit']],
    ['off', false, []],
  ])('on removal with full screen %s restores the system bars only when it was on', async (_name, on, calls) => {
    const { screen, fullscreen } = await started();
    if (on) screen._toggleFullscreen();
    screen.dispose();
    expect(fullscreen.calls).toEqual(calls);
    expect(fullscreen.isOn).toBe(false);
  });
});

describe('_NavigationScreenState background location button', () => {
  it('offers background location even after the first offer, then restarts tracking on the route it has', async () => {
    const { screen, offerBackground, location, app, answerFix, fix } = await started();
    const offer = deferred<void>();
    offerBackground.mockImplementationOnce(() => offer.promise);
    const asked = screen._requestBackgroundLocation();
    expect(offerBackground).toHaveBeenLastCalledWith(true, expect.any(Function));
    expect(screen._backgroundAsking).toBe(true);
    // A second press while the offer is open asks nothing more.
    await screen._requestBackgroundLocation();
    expect(offerBackground).toHaveBeenCalledTimes(2);
    offer.resolve();
    await asked;
    expect(screen._backgroundAsking).toBe(false);
    // `asked` resolves without waiting for the restart it triggers, so the new start still needs
    // its fix answered here before the stream count and progress are checked.
    await answerFix(fix(northOf(10)));
    expect(location.streams).toHaveLength(2);
    expect(app.routeTo).toHaveBeenCalledOnce();
    expect(screen._progressM).toBeCloseTo(10, 6);
  });
});

describe('navigationFailureText', () => {
  // Location failures are matched by class and replaced with the screen's own texts. Other errors
  // keep their message, with just the first "Exception: " removed, so a second one later in the
  // text survives.
  it.each([
    ['a tracker state error as it stands', new NavigationStateError('Вернитесь к маршруту, чтобы возобновить геолокацию'), 'Вернитесь к маршруту, чтобы возобновить геолокацию'],
    ['the first "Exception: " taken out', new Error('Exception: нет связи. Exception: 2'), 'нет связи. Exception: 2'],
    ['a refused location in the screen words', new LocationPermissionDeniedError(), TEXTS.noPermission],
    ['a fix that never came in the screen words', new LocationTimeoutError(15_000), TEXTS.noSignal],
  ])('shows %s', (_name, error, text) => {
    expect(navigationFailureText(error)).toBe(text);
  });
});
