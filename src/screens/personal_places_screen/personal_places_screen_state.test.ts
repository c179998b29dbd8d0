/*
 * Checks the state object behind the personal places list without rendering a view. The setup
 * joins a real store over in-memory preferences with a fake clock and a fake location service, and
 * replaces the two dialogs with mocks whose answers the test decides. A test inserts the state,
 * lets pending promises run, acts and then reads the fields. Some tests leave a fix or a dialog
 * unanswered on purpose, to look at the busy state or to close the screen half-way.
 */
import { deferred, settle } from '../../app_state/traveller_testing';
import { PersonalPlaces, type PersonalPlace } from '../../personal_places';
import { FakeClock } from '../../platform/clock';
import { FakeLocationService, LocationPermissionDeniedError, LocationUnavailableError, type LocationFix, type LocationPermission } from '../../platform/location';
import { MemoryPreferences } from '../../platform/preferences';
import { _PersonalPlacesScreenState, placeCoordinates } from './personal_places_screen_state';
import { PERSONAL_PLACES_TEXTS as TEXTS } from './personal_places_texts';

/**
 * The store reads its list under this key, so the stored text of a test has to be written here.
 */
const key = 'personalPlaces.v1';
/**
 * JSON text rather than objects, so a test can join the entries into an array in the order it
 * needs.
 */
const hotel = '{"id":"h","name":"Гостиница","lat":49.598,"lng":117.452}';
const park = '{"id":"p","name":"Парк","lat":49.6,"lng":117.46}';

/**
 * Only the coordinates vary, as `_here` reads nothing else from a fix.
 */
function fix(latitude: number, longitude: number): LocationFix {
  return { latitude, longitude, accuracy: 5, timestamp: 0, heading: Number.NaN, speed: Number.NaN, headingAccuracy: Number.NaN };
}

/**
 * The state is returned before `insert`: each test calls that itself, so it can first look at the
 * initial fields or change the permission.
 */
function setUp(stored?: string) {
  const clock = new FakeClock();
  const preferences = new MemoryPreferences();
  if (stored !== undefined) preferences.setString(key, stored);
  const places = new PersonalPlaces(() => preferences, clock);
  const location = new FakeLocationService(clock);
  // The mock reads `next` at each call. Until a test resolves it, the save stays pending, as if
  // the naming dialog were still open.
  const saving = { next: deferred<void>() };
  const savePlace = vi.fn((_lat: number, _lng: number, _options?: { existing?: PersonalPlace }) => saving.next.promise);
  let confirmAnswer = true;
  // Reads the variable when it is called, so an answer set later through `confirm` still counts.
  const confirmRemoval = vi.fn(async (_place: PersonalPlace) => confirmAnswer);
  const screen = new _PersonalPlacesScreenState({ places, location, savePlace, confirmRemoval });
  const notified = vi.fn();
  screen.addListener(notified);
  return {
    clock,
    preferences,
    places,
    location,
    saving,
    savePlace,
    confirmRemoval,
    screen,
    notified,
    confirm: (answer: boolean) => (confirmAnswer = answer),
    // A function, so the list is read at the moment of the expectation and not at setup.
    ids: () => screen.places.map((place) => place.id),
  };
}

describe('placeCoordinates', () => {
  // The fifth decimal is rounded, not cut: 49.123456 gives 49.12346, while 117.000004 falls to
  // 117.00000. Trailing zeros stay, so 180 becomes 180.00000.
  it.each([
    ['the town centre', 49.598, 117.452, '49.59800, 117.45200'],
    ['rounding of the sixth decimal', 49.123456, 117.000004, '49.12346, 117.00000'],
    ['the southern and western halves', -33.9, -70.65, '-33.90000, -70.65000'],
    ['whole degrees', 0, 180, '0.00000, 180.00000'],
  ])('writes %s with 5 decimals', (_name, lat, lng, shown) => {
    expect(placeCoordinates({ lat, lng })).toBe(shown);
  });
});

describe('_PersonalPlacesScreenState loading', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['a stored list, in its order', `[${park},${hotel}]`, ['p', 'h']],
  ])('loads %s and stops loading', async (_name, stored, ids) => {
    const t = setUp(stored);
    // Already true before `insert`, so a view that draws early shows a spinner and not an empty
    // list.
    expect(t.screen._loading).toBe(true);
    t.screen.insert();
    await settle();
    expect(t.screen._loading).toBe(false);
    expect(t.screen._error).toBeNull();
    expect(t.ids()).toEqual(ids);
  });

  it('shows a damaged list as an error line, and a retry reads again', async () => {
    // Valid JSON, but a bare object where the store expects an array, which makes the load fail.
    const t = setUp('{"id":"h"}');
    t.screen.insert();
    await settle();
    expect(t.screen._error).toBe(TEXTS.loadFailed);
    expect(t.screen._loading).toBe(false);
    t.preferences.setString(key, `[${hotel}]`);
    // Not awaited yet: `_load` sets its flags before its first await, so the busy state and the
    // cleared error can be seen while the read is still going on.
    const retry = t.screen._load();
    expect(t.screen._loading).toBe(true);
    expect(t.screen._error).toBeNull();
    await retry;
    expect(t.screen._loading).toBe(false);
    expect(t.screen._error).toBeNull();
    expect(t.ids()).toEqual(['h']);
  });

  it('shows every change of the store at once, also one made elsewhere', async () => {
    const t = setUp(`[${hotel}]`);
    t.screen.insert();
    await settle();
    // Drops the notifications of the load, so the expectation below can only be met by the change
    // to the store.
    t.notified.mockClear();
    // Goes to the store directly, past the screen's state, so only the listener added by `insert`
    // can pass the change on.
    await t.places.save('Дом', null, 49.61, 117.47);
    expect(t.notified).toHaveBeenCalled();
    expect(t.screen.places.map((place) => place.name)).toEqual(['Дом', 'Гостиница']);
  });

  it('stops listening to the store once disposed', async () => {
    const t = setUp();
    t.screen.insert();
    await settle();
    t.screen.dispose();
    // The application's store is a shared instance that outlives the screen; a listener left
    // behind would keep the closed state alive.
    expect(t.places.hasListeners).toBe(false);
  });
});

describe('_PersonalPlacesScreenState._here', () => {
  it('asks for one high-accuracy fix within 15 s and opens the empty naming dialog on it, staying busy until the save ends', async () => {
    const t = setUp();
    t.screen.insert();
    const here = t.screen._here();
    expect(t.screen._locating).toBe(true);
    await settle();
    expect(t.location.pendingFixes.map((pending) => pending.settings)).toEqual([{ accuracy: 'high', distanceFilter: 0, timeLimitMs: 15_000 }]);
    t.location.pendingFixes[0].resolve(fix(49.598, 117.452));
    await settle();
    expect(t.savePlace).toHaveBeenCalledWith(49.598, 117.452);
    // The fix is over but the save is not. The flag covers both, which keeps the button disabled
    // while the dialog is open.
    expect(t.screen._locating).toBe(true);
    // A second tap while the dialog is open asks for nothing.
    await t.screen._here();
    // The answered fix has left the list, so zero shows that the second call returned at its
    // guard.
    expect(t.location.pendingFixes).toHaveLength(0);
    t.saving.next.resolve();
    await here;
    expect(t.screen._locating).toBe(false);
    expect(t.screen._error).toBeNull();
  });

  // The last column counts permission requests. Only "denied" leads to one; "deniedForever" fails
  // without asking, and a service that is off is found before the permission is looked at, so both
  // expect 0.
  it.each<[string, (t: ReturnType<typeof setUp>) => void, string, number]>([
    ['the service is off', (t) => (t.location.serviceEnabled = false), TEXTS.serviceOff, 0],
    ['the permission stays denied after the one request', (t) => ((t.location.permission = 'denied'), (t.location.permissionAfterRequest = 'denied')), TEXTS.noPermission, 1],
    ['the request denies it for ever', (t) => ((t.location.permission = 'denied'), (t.location.permissionAfterRequest = 'deniedForever')), TEXTS.noPermission, 1],
    ['it is denied for ever already', (t) => (t.location.permission = 'deniedForever'), TEXTS.noPermission, 0],
  ])('fails before asking for a fix when %s', async (_name, arrange, text, requests) => {
    const t = setUp();
    arrange(t);
    const request = vi.spyOn(t.location, 'requestPermission');
    t.screen.insert();
    await t.screen._here();
    expect(t.screen._error).toBe(text);
    expect(t.screen._locating).toBe(false);
    expect(request).toHaveBeenCalledTimes(requests);
    expect(t.location.pendingFixes).toHaveLength(0);
    expect(t.savePlace).not.toHaveBeenCalled();
  });

  // An undetermined state counts as permitted. Its answer after a request is "denied", so the case
  // would fail if the code asked and used that answer.
  it.each<[string, LocationPermission, LocationPermission]>([
    ['granted on request', 'denied', 'whileInUse'],
    ['of unknown state', 'unableToDetermine', 'denied'],
  ])('asks for the fix when the permission is %s', async (_name, before, afterRequest) => {
    const t = setUp();
    t.location.permission = before;
    t.location.permissionAfterRequest = afterRequest;
    t.screen.insert();
    // Left unawaited, because nobody answers the fix and the promise would not end.
    void t.screen._here();
    await settle();
    expect(t.location.pendingFixes).toHaveLength(1);
  });

  // Advancing the fake clock by 15 000 ms reaches the time limit without real waiting. In the last
  // case the earlier permission check has passed and the fix itself is refused; `_here` tells that
  // error apart by its class, while the other two end in the text for a missing position.
  it.each<[string, (t: ReturnType<typeof setUp>) => void, string]>([
    ['no fix within 15 s', (t) => t.clock.advance(15_000), TEXTS.noPosition],
    ['the position is unavailable', (t) => t.location.pendingFixes[0].reject(new LocationUnavailableError()), TEXTS.noPosition],
    ['the browser refuses access only at the fix', (t) => t.location.pendingFixes[0].reject(new LocationPermissionDeniedError()), TEXTS.noPermission],
  ])('shows the failure when %s, and the next tap clears it', async (_name, fail, text) => {
    const t = setUp();
    t.screen.insert();
    const here = t.screen._here();
    await settle();
    fail(t);
    await here;
    expect(t.screen._error).toBe(text);
    expect(t.screen._locating).toBe(false);
    expect(t.savePlace).not.toHaveBeenCalled();
    // The old error goes in the part of `_here` that runs before its first await, so it can be
    // checked at once.
    void t.screen._here();
    expect(t.screen._error).toBeNull();
  });

  it('saves nothing, opens no dialog and changes nothing when the screen closes during the fix', async () => {
    const t = setUp();
    t.screen.insert();
    const here = t.screen._here();
    await settle();
    t.screen.dispose();
    t.location.pendingFixes[0].resolve(fix(49.598, 117.452));
    await here;
    expect(t.savePlace).not.toHaveBeenCalled();
    // The `finally` block still runs, but `_setState` ignores changes after `dispose`. The flag
    // keeping its last value shows that nothing was written.
    expect(t.screen._locating).toBe(true);
  });
});

describe('_PersonalPlacesScreenState renaming and removal', () => {
  it('renames with the place itself and its own point', async () => {
    const t = setUp(`[${park},${hotel}]`);
    t.screen.insert();
    await settle();
    const place = t.screen.places[1];
    void t.screen._rename(place);
    // The save mock is called before `_rename` returns, so its arguments can be checked although
    // its promise stays pending.
    expect(t.savePlace).toHaveBeenCalledWith(49.598, 117.452, { existing: place });
  });

  it.each([
    ['removes the place after "Удалить"', true, ['p']],
    ['keeps the place after "Отмена"', false, ['p', 'h']],
  ])('%s', async (_name, answer, ids) => {
    const t = setUp(`[${park},${hotel}]`);
    t.screen.insert();
    await settle();
    t.confirm(answer);
    const place = t.screen.places[1];
    await t.screen._remove(place);
    expect(t.confirmRemoval).toHaveBeenCalledWith(place);
    expect(t.ids()).toEqual(ids);
    expect(t.screen._error).toBeNull();
  });

  it('keeps the list and shows the error line when the removal cannot be written', async () => {
    const t = setUp(`[${park},${hotel}]`);
    t.screen.insert();
    await settle();
    // Set after the load, so it is the write of the removal that fails; the store must then still
    // list both places.
    t.preferences.storage.failWrites = true;
    await t.screen._remove(t.screen.places[0]);
    expect(t.screen._error).toBe(TEXTS.removeFailed);
    expect(t.ids()).toEqual(['p', 'h']);
  });

  it('removes nothing when the confirmation ends after the screen closed', async () => {
    const t = setUp(`[${hotel}]`);
    t.screen.insert();
    await settle();
    const answer = deferred<boolean>();
    // Replaces the default answer once with a promise the test holds, so the screen can close
    // while the question is open.
    t.confirmRemoval.mockReturnValueOnce(answer.promise);
    const removal = t.screen._remove(t.screen.places[0]);
    t.screen.dispose();
    answer.resolve(true);
    await removal;
    // The answer was yes, so only the check of `_shown` after the confirmation kept the place in
    // the store.
    expect(t.places.items.map((place) => place.id)).toEqual(['h']);
  });
});
