/*
 * Drives the map screen's state object directly, without rendering it, and checks how selection,
 * camera, placements, routing, sharing and search following affect one another. Most tests build a
 * new screen through `started`, act on it through its own methods or the app's query, and read the
 * outcome from `selection`, the recorded camera and fits, or the mocked actions. Camera work
 * caused by a search or a re-centring is queued for the next frame, so those tests call
 * `runFrameTasks` before looking at the map. The houses, places and campaigns below are shared by
 * the tests, so a test that needs a variant builds its own copy.
 */
import { AdItem } from '../../models/ad_item';
import { Time } from '../../models/time';
import { SharedTarget } from '../../sharing/shared_target';
import type { _MapScreenState } from './map_screen_state';
import { entranceOf, mapPlace, setUpMapScreen, squareBuilding } from './testing/map_screen_fixture';

// Several tests spy on methods of the app's advertising or of the map; restoring them here keeps a
// faked lookup from reaching the next test.
afterEach(() => vi.restoreAllMocks());

/** The part of Node's process the test listens to (the page code has no Node types). */
const nodeProcess = (globalThis as unknown as { process: { on(event: 'unhandledRejection', listener: (reason: unknown) => void): void; off(event: 'unhandledRejection', listener: (reason: unknown) => void): void } }).process;

/**
 * Half the width of the advertising window below: it reaches one day either side of the moment the
 * module loads.
 */
const dayMs = 86_400_000;
/** `sponsored` reads the device clock, so the window holds the device's present. */
const deviceWindow = { adStartsAt: Time.utc(Date.now() - dayMs), adEndsAt: Time.utc(Date.now() + dayMs) };
/** Placements are judged on the state's fake clock, which starts on 2026-01-15. */
const stateWindow = { startsAt: Time.utc(Date.UTC(2026, 0, 1)), endsAt: Time.utc(Date.UTC(2026, 1, 1)) };

const onePlaceHouse = squareBuilding('b1', { latitude: 49.6, longitude: 117.45 }, { nameRu: 'Дом быта' });
/**
 * Two places name this house as theirs, so a tap on it has no single place to highlight.
 * `onePlaceHouse` has one, which a tap selects along with the house.
 */
const twoPlaceHouse = squareBuilding('b2', { latitude: 49.602, longitude: 117.455 }, { nameRu: 'ТЦ «Восток»' });
const emptyHouse = squareBuilding('b3', { latitude: 49.604, longitude: 117.46 });
/** North of the town box. */
const farHouse = squareBuilding('far', { latitude: 49.9, longitude: 117.45 });
const buildings = [onePlaceHouse, twoPlaceHouse, emptyHouse, farHouse];

const tailor = mapPlace({ id: 'tailor', buildingId: 'b1', latitude: 49.6, longitude: 117.45 });
const teaShop = mapPlace({ id: 'tea', buildingId: 'b2', latitude: 49.602, longitude: 117.455 });
/**
 * Set 0.00001 degrees off the tea shop, so the two places of this house have different points.
 */
const silkShop = mapPlace({ id: 'silk', buildingId: 'b2', latitude: 49.60201, longitude: 117.45501 });
/**
 * Belongs to no building, so it never changes how many places a tapped house has. Its campaign id
 * matches `campaign` below, which is how a results row finds its placement.
 */
const sponsored = mapPlace({ id: 'sponsored', sponsoredFlag: true, adCampaignId: 'camp-1', latitude: 49.59, longitude: 117.44, ...deviceWindow });
/**
 * Without coordinates there is nothing to move the camera to; the selection itself must still
 * work.
 */
const unplaced = mapPlace({ id: 'unplaced', latitude: null, longitude: null });
const places = [tailor, teaShop, silkShop, sponsored, unplaced];

const campaign = new AdItem({ id: 'camp-1', kind: 'SEARCH_FIRST', organizationId: 'sponsored', organizationName: 'Место sponsored', ...stateWindow });
/**
 * Same place as `campaign` but another id, so an assertion on the id tells which of the two
 * placements was used.
 */
const mapCampaign = new AdItem({ id: 'map-7', kind: 'MAP_HIGHLIGHT', organizationId: 'sponsored', organizationName: 'Место sponsored', ...stateWindow });

/**
 * Options are spread last, so a test can replace the places, houses or zoom. Inserting the screen
 * and then draining the frame queue leaves only work caused by the test itself for its later
 * `runFrameTasks`.
 */
function started(options: Parameters<typeof setUpMapScreen>[0] = {}) {
  const setUp = setUpMapScreen({ places, buildings, zoom: 15, ...options });
  setUp.insert();
  setUp.runFrameTasks();
  return setUp;
}

/** What is selected, by ids; a point as "map" or "mine". */
function selection(screen: _MapScreenState) {
  // `_mine` is read only while a point is selected, so its value does not matter when a building
  // or a place is.
  return {
    point: screen._selectedPoint === null ? null : screen._mine ? 'mine' : 'map',
    building: screen._selectedBuilding?.id ?? null,
    place: screen._selectedOrg?.id ?? null,
  };
}

const inTown = { latitude: 49.595, longitude: 117.43 };
/**
 * Steps half a side north and east of the first corner, which reaches the middle when the outline
 * starts at its south-west corner: for the house at 49.602 that is 49.60185 + 0.00015.
 */
const centreOf = (house: typeof onePlaceHouse) => ({ latitude: house.polygon[0].latitude + 0.00015, longitude: house.polygon[0].longitude + 0.00015 });

describe('selection transitions', () => {
  type SetUp = ReturnType<typeof started>;
  // Every start is combined with every event below, 5 times 9 cases, because whatever was selected
  // before must leave no trace in the next selection.
  const starts: Array<[string, (setUp: SetUp) => void]> = [
    ['nothing', () => undefined],
    ['a dropped point', ({ screen }) => screen._onMapLongPress(inTown)],
    ['the own point', ({ screen }) => screen._selectPoint(new SharedTarget(null, 49.6, 117.45), { mine: true })],
    ['a building with a highlighted place', ({ screen }) => {
      // The highlight comes second because it adds a place to a building that is already selected.
      // This is the one start that holds two things at once, so the next event has both to clear.
      screen._selectBuilding(twoPlaceHouse, places);
      screen._highlightInBuilding(teaShop);
    }],
    ['a place', ({ screen }) => screen._selectOrg(sponsored)],
  ];
  // The third element is the whole expected selection. It is the same for every start, so what an
  // event selects may not depend on what came before it.
  const events: Array<[string, (setUp: SetUp) => void, ReturnType<typeof selection>]> = [
    ['a tap outside the town box, on a building outline', ({ screen, app }) => screen._onMapTap(centreOf(farHouse), app), { point: 'map', building: null, place: null }],
    ['a tap on open ground', ({ screen, app }) => screen._onMapTap(inTown, app), { point: 'map', building: null, place: null }],
    ['a long press on a building', ({ screen }) => screen._onMapLongPress(centreOf(onePlaceHouse)), { point: 'map', building: null, place: null }],
    ['a tap on a building of two places', ({ screen, app }) => screen._onMapTap(centreOf(twoPlaceHouse), app), { point: null, building: 'b2', place: null }],
    ['a tap on a building of one place', ({ screen, app }) => screen._onMapTap(centreOf(onePlaceHouse), app), { point: null, building: 'b1', place: 'tailor' }],
    ['a tap on a building without places', ({ screen, app }) => screen._onMapTap(centreOf(emptyHouse), app), { point: null, building: 'b3', place: null }],
    ['a marker tap', ({ screen }) => screen._selectOrg(silkShop, { mapMarker: true }), { point: null, building: null, place: 'silk' }],
    ['a results row', ({ screen }) => screen._selectOrg(teaShop), { point: null, building: null, place: 'tea' }],
    ['a tap on the position arrow', ({ screen }) => {
      // The position is set by hand; with none known the arrow selects nothing, as a later test
      // checks.
      screen._location._userPosition = { latitude: 49.601, longitude: 117.451 };
      screen._onPositionArrowTap();
    }, { point: 'mine', building: null, place: null }],
  ];

  describe.each(starts)('from %s', (_start, start) => {
    it.each(events)('%s', (_event, event, expected) => {
      // A new screen for each pair, so the start is the only history the event can see.
      const setUp = started();
      start(setUp);
      event(setUp);
      expect(selection(setUp.screen)).toEqual(expected);
      // Each event ends with something selected, so the bottom panel has to be there whichever
      // kind it is.
      expect(setUp.screen.hasBottomPanel).toBe(true);
    });
  });

  // Each row pairs a way to select with the matching close. The building row taps the house of one
  // place, so closing it has to clear both `b1` and the highlighted `tailor`.
  it.each([
    ['the point', ({ screen }: SetUp) => screen._onMapLongPress(inTown), ({ screen }: SetUp) => screen._closePoint()],
    ['the building and its highlighted place', ({ screen, app }: SetUp) => screen._onMapTap(centreOf(onePlaceHouse), app), ({ screen }: SetUp) => screen._closeBuilding()],
    ['the place', ({ screen }: SetUp) => screen._selectOrg(teaShop), ({ screen }: SetUp) => screen._closePlace()],
  ])('closing %s leaves nothing selected and no panel', (_name, select, close) => {
    const setUp = started();
    select(setUp);
    close(setUp);
    expect(selection(setUp.screen)).toEqual({ point: null, building: null, place: null });
    expect(setUp.screen.hasBottomPanel).toBe(false);
  });

  it('the position arrow selects nothing while no position is known', () => {
    const { screen } = started();
    screen._onPositionArrowTap();
    expect(selection(screen)).toEqual({ point: null, building: null, place: null });
  });

  it('a row chosen in the building panel keeps the building, highlights the place, moves nothing and opens the card without a placement', () => {
    const { screen, map, app, actions, click } = started();
    // The lookup answers with a current campaign for any id, so the missing placement asserted
    // below comes from the path through the building and not from a failed lookup.
    vi.spyOn(app.advertising, 'byId').mockReturnValue(campaign);
    // Keeps the sponsored id and campaign but moves into the second house, since the shared
    // `sponsored` place belongs to no building.
    const withSponsor = mapPlace({ ...sponsored, id: 'sponsored', buildingId: 'b2', latitude: 49.602, longitude: 117.455, sponsoredFlag: true, adCampaignId: 'camp-1', ...deviceWindow });
    screen._selectBuilding(twoPlaceHouse, [teaShop, withSponsor]);
    // Read after the building is selected, because that selection moves the camera itself.
    const camera = map.camera;
    screen._highlightInBuilding(withSponsor);
    screen._openFromBuilding(withSponsor);
    expect(selection(screen)).toEqual({ point: null, building: 'b2', place: 'sponsored' });
    // Compared by identity: a move puts a new camera object in place, so even a move to equal
    // values would fail here.
    expect(map.camera).toBe(camera);
    expect(click).not.toHaveBeenCalled();
    expect(screen._sourceAd).toBeNull();
    expect(actions.openPlace).toHaveBeenCalledWith('sponsored', null);
  });
});

describe('the camera on a selection', () => {
  it('a building moves to the mean of its outline at 16.5; an empty outline moves nothing', () => {
    const { screen, map } = started();
    screen._selectBuilding(twoPlaceHouse, places);
    expect(map.camera.zoom).toBe(16.5);
    // The mean is a sum of corner coordinates divided by their number, so a rounding error in the
    // last digits is allowed for.
    expect(map.camera.center.latitude).toBeCloseTo(49.602, 9);
    expect(map.camera.center.longitude).toBeCloseTo(117.455, 9);
    const camera = map.camera;
    // A mean over no corners would divide by zero, so the camera has to be left alone while the
    // building is still selected.
    screen._selectBuilding(squareBuilding('bare', inTown, { polygon: [] }), places);
    expect(map.camera).toBe(camera);
    expect(screen._selectedBuilding?.id).toBe('bare');
  });

  // The expected cap is the larger of the current zoom and 17: 12 gives 17, while 18 stays 18, so
  // a user who is already closer is not pulled back out.
  it.each([
    [18, 18],
    [17, 17],
    [12, 17],
  ])('a located place chosen at zoom %s is fitted to its one point at most at %s', (zoom, maxZoom) => {
    const { screen, map } = started({ zoom });
    screen._selectOrg(teaShop);
    // South equals north and west equals east, so the box has no extent to limit the zoom and
    // `maxZoom` decides how close the map comes.
    expect(map.lastFit).toMatchObject({
      bounds: { south: 49.602, north: 49.602, west: 117.455, east: 117.455 },
      maxZoom,
      // The bottom inset is the larger, so the place lands above the middle of the view.
      padding: { top: 140, bottom: 300 },
    });
  });

  it('a place without a point in town is selected with its snack bar, and the camera stays', () => {
    const { screen, map, actions } = started();
    const camera = map.camera;
    screen._selectOrg(unplaced);
    expect(selection(screen)).toEqual({ point: null, building: null, place: 'unplaced' });
    expect(actions.tell).toHaveBeenCalledWith('Точка на карте требует уточнения. Адрес и данные доступны в карточке.');
    expect(map.camera).toBe(camera);
    // Checked besides the camera because a fit is recorded separately from it.
    expect(map.lastFit).toBeNull();
  });

  it('a point selected with re-centring is centred on at 16 after the next frame, while the screen is shown', () => {
    const { screen, map, runFrameTasks, frameTasks } = started();
    screen._selectPoint(new SharedTarget(null, 49.61, 117.47), { recenter: true });
    // Still the starting zoom of 15: the move waits for the next frame.
    expect(map.camera.zoom).toBe(15);
    runFrameTasks();
    expect(map.camera).toMatchObject({ center: { latitude: 49.61, longitude: 117.47 }, zoom: 16 });
    // Queues a second move and leaves before its frame. The empty queue shows that disposing
    // withdrew the task, so nothing can move the map of a screen that is gone.
    screen._selectPoint(new SharedTarget(null, 49.62, 117.48), { recenter: true });
    screen.dispose();
    expect(frameTasks).toHaveLength(0);
  });
});

describe('placements through a selection', () => {
  // The last two columns are the campaign id the lookup treats as current and the placement id
  // expected to be clicked. A results row looks its placement up, so it follows the first of them.
  // A marker brings its own: `map-7` wins although `camp-1` is current, and an explicit null stays
  // null instead of falling back to the lookup.
  it.each([
    ['a results row of a sponsored place with its current placement', () => ({}), 'camp-1', 'camp-1'],
    ['a results row of a sponsored place whose placement is no longer current', () => ({}), null, null],
    ['its marker with a map placement', () => ({ mapMarker: true, sourceAd: mapCampaign }), 'camp-1', 'map-7'],
    ['its marker without a map placement', () => ({ mapMarker: true, sourceAd: null }), 'camp-1', null],
  ])('%s: the click and the card placement', async (_name, options, current, clicked) => {
    const { screen, app, click, actions } = started();
    vi.spyOn(app.advertising, 'byId').mockImplementation((id) => (id === current ? campaign : null));
    screen._selectOrg(sponsored, options());
    expect(screen._sourceAd?.id ?? null).toBe(clicked);
    // Comparing the whole list of calls checks both that the click is reported at most once and
    // that it names the right placement.
    expect(click.mock.calls.map(([ad]) => ad.id)).toEqual(clicked === null ? [] : [clicked]);
    screen._openSelectedPlace();
    // The card must receive the very placement the selection settled on, null included.
    expect(actions.openPlace).toHaveBeenCalledWith('sponsored', screen._sourceAd);
  });

  it('a failed click report neither blocks the selection nor escapes', async () => {
    const { screen, app, click } = started();
    vi.spyOn(app.advertising, 'byId').mockReturnValue(campaign);
    // A plain function: a spy would handle the promise itself, to record how it settled.
    click.mockRestore();
    app.advertising.click = () => Promise.reject(new Error('offline'));
    // Collects whatever rejection nobody handled; the selection does not wait for the report, so a
    // failure could surface only here.
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    nodeProcess.on('unhandledRejection', listener);
    try {
      screen._selectOrg(sponsored);
      // Node reports an unhandled rejection once the pending promise callbacks have run. A zero
      // timeout lets that happen before the assertions; without it the list would be empty in any
      // case.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // Removed even when the selection throws, so the listener does not outlive this test.
      nodeProcess.off('unhandledRejection', listener);
    }
    expect(screen._selectedOrg).toBe(sponsored);
    expect(unhandled).toEqual([]);
  });

  // The source placement is fixed at selection time, whereas the preview asks the lookup again on
  // each read. Once `byId` answers null the badge goes, but the source placement stays.
  it('the preview badges the source placement only while it is current', () => {
    const { screen, app } = started();
    const byId = vi.spyOn(app.advertising, 'byId').mockReturnValue(campaign);
    screen._selectOrg(sponsored);
    expect(screen._previewAd).toBe(campaign);
    byId.mockReturnValue(null);
    expect(screen._previewAd).toBeNull();
    expect(screen._sourceAd).toBe(campaign);
  });
});

describe('walking to a place', () => {
  const door = entranceOf('door', { latitude: 49.602, longitude: 117.455 });

  it('asks the entrance of the loaded copy and opens navigation to it', async () => {
    const { screen, app, actions } = started();
    // Shares only the id with the loaded tea shop, so the assertions can tell which of the two
    // records was passed on.
    const shortCopy = mapPlace({ id: 'tea', nameRu: 'Краткая запись' });
    actions.chooseEntrance.mockResolvedValue(door);
    await screen._routeToOrg(shortCopy);
    expect(actions.chooseEntrance).toHaveBeenCalledWith(app.organizationById('tea'));
    expect(actions.openNavigation).toHaveBeenCalledWith({ organization: teaShop, entrance: door });
  });

  it('takes the given place when no copy is loaded', async () => {
    const { screen, actions } = started();
    // This id is not among the loaded places, so the lookup finds nothing and the argument itself
    // has to be used.
    const elsewhere = mapPlace({ id: 'elsewhere' });
    actions.chooseEntrance.mockResolvedValue(door);
    await screen._routeToOrg(elsewhere);
    expect(actions.openNavigation).toHaveBeenCalledWith({ organization: elsewhere, entrance: door });
  });

  // In the second row the chooser does answer with a door, so the disposed screen is the only
  // thing that can stop the navigation.
  it.each([
    ['the chooser is cancelled', false],
    ['the screen goes while the chooser is open', true],
  ])('nothing opens when %s', async (_name, leave) => {
    const { screen, actions } = started();
    // Holds the promise's resolver, which lets the test decide when the chooser answers. The empty
    // function is replaced as soon as the promise is built, since its executor runs at once.
    let answer: (value: typeof door | undefined) => void = () => undefined;
    actions.chooseEntrance.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Not awaited here: it cannot settle until `answer` is called below.
    const routing = screen._routeToOrg(teaShop);
    if (leave) screen.dispose();
    answer(leave ? door : undefined);
    // Waiting for the routing to finish gives a wrong navigation the chance to happen before it is
    // ruled out.
    await routing;
    expect(actions.openNavigation).not.toHaveBeenCalled();
  });

  it('a second press while the chooser is open asks nothing more', async () => {
    const { screen, actions } = started();
    let answer: (value: typeof door | undefined) => void = () => undefined;
    actions.chooseEntrance.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = screen._routeToOrg(teaShop);
    // Awaited while the chooser is still unanswered, so this call must return at once; if it
    // waited for the answer, the test would hang.
    await screen._routeToOrg(teaShop);
    answer(door);
    await first;
    expect(actions.chooseEntrance).toHaveBeenCalledTimes(1);
    expect(actions.openNavigation).toHaveBeenCalledTimes(1);
    // The guard has to be released once the first routing ends. The mock returns the same, already
    // resolved promise, so this third press runs through and brings the count to two.
    await screen._routeToOrg(teaShop);
    expect(actions.chooseEntrance).toHaveBeenCalledTimes(2);
  });
});

describe('the point panel', () => {
  // A null title means no navigation is expected, as walking to one's own location leads nowhere.
  // A dropped point and a friend's position share the kind `point` and differ in the title.
  it.each([
    ['a dropped point', 'point', 'Место на карте', new SharedTarget(null, 49.6012346, 117.4512346), false],
    ["a friend's shared position", 'point', 'Местоположение друга', new SharedTarget(null, 49.6012346, 117.4512346, true), false],
    ['the own location', 'here', null, new SharedTarget(null, 49.6012346, 117.4512346), true],
  ])('%s shares as "%s" and walks under the title %s', (_name, kind, title, target, mine) => {
    const { screen, actions } = started();
    screen._selectPoint(target, { mine });
    screen._sharePoint();
    expect(actions.share).toHaveBeenCalledOnce();
    // The link carries six decimals, so 49.6012346 becomes 49.601235 and 117.4512346 becomes
    // 117.451235. Saving and walking below keep the full coordinates.
    expect(actions.share.mock.calls[0][0].uri).toMatch(new RegExp(`/s/point\\?lat=49\\.601235&lng=117\\.451235&kind=${kind}$`));
    screen._savePoint();
    expect(actions.savePlace).toHaveBeenCalledWith(49.6012346, 117.4512346);
    screen._routeToPoint();
    if (title === null) expect(actions.openNavigation).not.toHaveBeenCalled();
    else expect(actions.openNavigation).toHaveBeenCalledWith({ destination: { latitude: 49.6012346, longitude: 117.4512346 }, title });
  });

  it('a point the link cannot carry shares nothing', () => {
    const { screen, actions } = started();
    // Latitude ends at 90, so 95 is no place on Earth. The field is assigned directly, which skips
    // whatever selecting a point would do.
    screen._selectedPoint = new SharedTarget(null, 95, 117.45);
    expect(() => screen._sharePoint()).not.toThrow();
    expect(actions.share).not.toHaveBeenCalled();
  });
});

describe('following the shared search', () => {
  // These places are kept off the map by their flag, yet the search still finds them and the
  // camera still fits to their points.
  const tea = (id: string, point: { latitude: number; longitude: number } | null) =>
    mapPlace({ id, nameRu: `Чайная ${id}`, latitude: point?.latitude ?? null, longitude: point?.longitude ?? null, showOnMap: false });
  // Places with and without a point alternate. The three points span 49.59 to 49.61 and 117.44 to
  // 117.46, with the edges coming from different places, so leaving out any one of them changes
  // the box.
  const fiveTeaHouses = [
    tea('t1', { latitude: 49.59, longitude: 117.44 }),
    tea('t2', null),
    tea('t3', { latitude: 49.6, longitude: 117.46 }),
    tea('t4', null),
    tea('t5', { latitude: 49.61, longitude: 117.45 }),
  ];

  it('five results of which two have no point: the camera fits to the three after the frame', () => {
    const { screen, map, app, runFrameTasks } = started({ places: fiveTeaHouses });
    app.setQuery('Чайная');
    expect(app.visibleOrganizations).toHaveLength(5);
    // The query alone fits nothing; the fit waits for the frame.
    expect(map.lastFit).toBeNull();
    runFrameTasks();
    expect(map.lastFit).toMatchObject({ bounds: { south: 49.59, north: 49.61, west: 117.44, east: 117.46 }, maxZoom: 17 });
    expect(screen.hasBottomPanel).toBe(true);
  });

  it('typing drops a selected building, opens the list, and fits; a selected point stays and holds the camera', () => {
    const { screen, app, map, runFrameTasks } = started({ places: [...places, ...fiveTeaHouses] });
    screen._onMapTap(centreOf(onePlaceHouse), app);
    // Collapsed by hand so that the query has a closed list to open.
    screen._resultsCollapsed = true;
    app.setQuery('Чайная');
    expect(selection(screen)).toEqual({ point: null, building: null, place: null });
    expect(screen._resultsCollapsed).toBe(false);
    runFrameTasks();
    expect(map.lastFit).not.toBeNull();

    screen._onMapLongPress(inTown);
    // Clears the earlier fit, so a new one would be noticed.
    map.lastFit = null;
    app.setQuery('Чайные');
    // Makes sure the second query has results, as otherwise the missing fit could be put down to
    // an empty list instead of the selected point.
    expect(app.visibleOrganizations.length).toBeGreaterThan(0);
    runFrameTasks();
    expect(selection(screen)).toEqual({ point: 'map', building: null, place: null });
    expect(map.lastFit).toBeNull();
  });

  it('the same search with a new result set fits again, unless a place is chosen before the frame', () => {
    const { screen, app, map, runFrameTasks } = started({ places: fiveTeaHouses });
    app.setQuery('Чайная');
    runFrameTasks();
    screen._resultsCollapsed = true;
    map.lastFit = null;
    // The first three include one without a point, so the new box spans t1 and t3: 49.59 to 49.6
    // and 117.44 to 117.46.
    app.organizations = fiveTeaHouses.slice(0, 3);
    app.notify();
    expect(screen._resultsCollapsed).toBe(false);
    runFrameTasks();
    expect(map.lastFit!.bounds).toEqual({ south: 49.59, north: 49.6, west: 117.44, east: 117.46 });

    map.lastFit = null;
    app.organizations = fiveTeaHouses;
    app.notify();
    // This is t2, which has no point and so causes no fit of its own. The null below can therefore
    // only mean that the waiting search fit was dropped.
    screen._selectOrg(fiveTeaHouses[1]);
    runFrameTasks();
    expect(map.lastFit).toBeNull();
  });

  it('of two result sets before the frame, only the later one is fitted', () => {
    const { app, map, runFrameTasks } = started({ places: fiveTeaHouses });
    // The spy still calls the real method, so the number of fits and the last box can both be
    // checked.
    const fits = vi.spyOn(map, 'fitBounds');
    app.setQuery('Чайная');
    app.organizations = fiveTeaHouses.slice(0, 3);
    app.notify();
    runFrameTasks();
    expect(fits).toHaveBeenCalledOnce();
    expect(map.lastFit!.bounds).toEqual({ south: 49.59, north: 49.6, west: 117.44, east: 117.46 });
  });

  it('a state change within the same search and results refits nothing and keeps the selection', () => {
    const { screen, app, map, runFrameTasks } = started({ places: fiveTeaHouses });
    app.setQuery('Чайная');
    runFrameTasks();
    screen._selectOrg(fiveTeaHouses[0]);
    // Selecting t1 has just fitted the map to it; that record is cleared so the bare notification
    // can be judged alone.
    map.lastFit = null;
    app.notify();
    runFrameTasks();
    expect(map.lastFit).toBeNull();
    expect(screen._selectedOrg?.id).toBe('t1');
  });

  it('after the search ends, the next search over the same places fits again', () => {
    const { app, map, runFrameTasks } = started({ places: fiveTeaHouses });
    app.setQuery('Чайная');
    runFrameTasks();
    // Ending the search has to forget the set fitted last. Otherwise the same query over the same
    // places would look unchanged and the map would stay where it is.
    app.setQuery('');
    map.lastFit = null;
    app.setQuery('Чайная');
    runFrameTasks();
    expect(map.lastFit).not.toBeNull();
  });

  it('a fit due after the screen went does not run', () => {
    const { screen, app, frameTasks } = started({ places: fiveTeaHouses });
    app.setQuery('Чайная');
    screen.dispose();
    expect(frameTasks).toHaveLength(0);
    // The app outlives the screen, so a later query must not trip over the one that has gone.
    expect(() => app.setQuery('Чайная t1')).not.toThrow();
  });
});
