/*
 * Checks the logic behind the filter views without rendering: the button's label, the flattened
 * type menu, the conversion between price bounds and text, and the sheet object's apply, reset and
 * nearby steps. A fresh in-memory state, a fake location service and two recorders, for snack bar
 * texts and for close calls, are made before each test. Nothing is wired up as in the view, so a
 * test itself starts the sheet, syncs prices after a change of type and stops it. Nearby tests
 * begin the call, let promises settle, answer the pending fix by hand and only then await the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../app_state/app_state';
import { memoryAppState, type MemoryAppStateDeps } from '../app_state/app_state_testing';
import { settle } from '../app_state/traveller_testing';
import { FakeLocationService, type LocationFix, type LocationPermission } from '../platform/location';
import { PLACE_FILTERS_TEXTS as TEXTS } from './place_filter_texts';
import {
  _number,
  _PlaceFiltersSheetState,
  categoryMenuItems,
  NEARBY_FIX_SETTINGS,
  parsePriceText,
  placeFiltersButtonLabel,
  shownCategoryValue,
} from './place_filters_state';
import { filterTestConfig, filterTestTree } from './testing/place_filters_fixture';

const tree = filterTestTree;

let state: AppState;
let deps: MemoryAppStateDeps;
let location: FakeLocationService;
let snacks: string[];
let closes: number;

// The arrangement functions in the tables below read these variables when a test runs, not when
// the table is built, so they see the state made here.
beforeEach(() => {
  ({ state, deps } = memoryAppState());
  state.categories = tree;
  state.filterConfig = filterTestConfig;
  // The fake shares the state's clock, so advancing deps.clock also moves the time limit of a
  // pending fix.
  location = new FakeLocationService(deps.clock);
  snacks = [];
  closes = 0;
});

afterEach(() => {
  state.dispose();
  vi.restoreAllMocks();
});

/** A shown sheet over the state. */
function openSheet(): _PlaceFiltersSheetState {
  // The callbacks only record. Closing raises a counter and leaves the sheet object usable, so
  // tests can still read its fields afterwards.
  const sheet = new _PlaceFiltersSheetState({
    appState: state,
    location,
    showSnackBar: (text) => snacks.push(text),
    close: () => (closes += 1),
  });
  sheet.start();
  return sheet;
}

/**
 * Only the coordinates matter to these tests; the movement values are NaN, as for a fix that
 * carries none.
 */
function fix(latitude: number, longitude: number): LocationFix {
  return { latitude, longitude, accuracy: 5, timestamp: 0, heading: Number.NaN, speed: Number.NaN, headingAccuracy: Number.NaN };
}

describe('the filter button label', () => {
  it.each([
    ['nothing on', () => {}, 'Фильтры'],
    [
      'a type, open now and a price range',
      () => {
        // A type, a switch and a range make three. The range has only an upper bound and still
        // counts once.
        state.setCategory('shops');
        state.setOpenNowOnly(true);
        state.setPriceRange(null, 50);
      },
      'Фильтры · 3',
    ],
    ['a type the tree does not hold', () => state.setCategory('gone'), 'Фильтры · 1'],
    [
      'a quick filter and nearby',
      () => {
        state.setPlaceFilter('cash', true);
        state.setNearbyOnly(true, { lat: 49.6, lng: 117.45 });
      },
      'Фильтры · 2',
    ],
  ])('%s', (_name, arrange, label) => {
    arrange();
    expect(placeFiltersButtonLabel(state)).toBe(label);
  });
});

describe('the type menu', () => {
  it('lists the tree depth first with each level one deeper, pictograms by their key and "shops" where none is found ("Прочее")', () => {
    // Order is part of the expectation: "women" at depth 2 comes directly after its parent and
    // before the next top-level type. "bare" has no pictogram of its own to be found and gets
    // "shops".
    expect(categoryMenuItems(tree)).toEqual([
      { id: 'shops', name: 'Магазины', depth: 0, pictogram: 'shops' },
      { id: 'clothes', name: 'Одежда', depth: 1, pictogram: 'shops' },
      { id: 'women', name: 'Женская одежда', depth: 2, pictogram: 'shops' },
      { id: 'exchange', name: 'Обмен валют', depth: 0, pictogram: 'banks' },
      { id: 'cafes', name: 'Кафе', depth: 0, pictogram: 'food' },
      { id: 'bare', name: 'Прочее', depth: 0, pictogram: 'shops' },
    ]);
  });

  it.each([
    ['a type in the tree', 'women', 'women'],
    ['a type the tree does not hold', 'gone', ''],
    ['no type', null, ''],
  ])('shows %s as its value', (_name, categoryId, shown) => {
    // The empty string is the value of the menu's row for all types, so an unknown id and no id
    // select the same row.
    expect(shownCategoryValue(categoryMenuItems(tree), categoryId)).toBe(shown);
  });
});

describe('price field texts', () => {
  // Zero must be written as "0", since an empty text means no bound. The last two amounts are ones
  // JavaScript would print as 1e-7 and 1.5e-7, a form the price parser refuses.
  it.each([
    [null, ''],
    [150, '150'],
    [12.5, '12.5'],
    [0, '0'],
    [1_000_000_000, '1000000000'],
    [0.0000001, '0.0000001'],
    [0.00000015, '0.00000015'],
  ])('writes %s as "%s"', (bound, text) => {
    expect(_number(bound)).toBe(text);
  });

  // The sheet fills its fields with this text and parses it again on applying. A bound that did
  // not survive the trip would change when a user opens the sheet and confirms without typing.
  it.each([150, 12.5, 0.0000001, 0.123456789, 999_999_999.99])('reads %s back from its own text', (bound) => {
    expect(parsePriceText(_number(bound))).toBe(bound);
  });
});

describe('"Показать места"', () => {
  it.each([
    ['a comma as the decimal point', '1,5', '', { min: 1.5, max: null }],
    ['a point', '1.5', '', { min: 1.5, max: null }],
    ['equal bounds', '10', '10', { min: 10, max: 10 }],
    ['blanks around the amounts', ' 7 ', ' 8\t', { min: 7, max: 8 }],
    ['the largest amount', '', '1000000000', { min: null, max: 1_000_000_000 }],
    ['zero', '0', '', { min: 0, max: null }],
    ['both empty, which clears the range', '', '', { min: null, max: null }],
  ])('applies %s and closes', (_name, minText, maxText, applied) => {
    // The starting range of 5 to 50 differs from every expected result, so a row cannot pass by
    // leaving the state alone. It also fills both fields, which is why both are set below, even to
    // an empty text.
    state.setPriceRange(5, 50);
    const sheet = openSheet();
    sheet.setMin(minText);
    sheet.setMax(maxText);
    sheet._apply();
    expect({ min: state.priceMin, max: state.priceMax }).toEqual(applied);
    expect(closes).toBe(1);
    expect(sheet._priceError).toBeNull();
  });

  // Several of these would pass a looser reading: Number turns "0x10" into 16 and "1e3" into 1000,
  // and parseFloat turns "12abc" into 12. Four hundred nines become Infinity, which has to be
  // refused as well.
  it.each([
    ['a lower bound above the upper', '20', '10'],
    ['blanks between digit groups', '1 000', ''],
    ['letters', 'abc', ''],
    ['digits followed by letters', '12abc', ''],
    ['another base', '0x10', ''],
    ['an exponent', '', '1e3'],
    ['a sign', '-1', ''],
    ['two points', '1.2.3', ''],
    ['a comma and a point', '1,000.5', ''],
    ['more than the largest amount', '', '1000000001'],
    ['an amount too long to be finite', '9'.repeat(400), ''],
  ])('refuses %s: the message shows, the sheet stays open and nothing changes', (_name, minText, maxText) => {
    state.setPriceRange(5, 50);
    const sheet = openSheet();
    // Placed after the range is set and the sheet is opened, so only what typing and applying do
    // is recorded. The state must not even notify, let alone change.
    const notified = vi.spyOn(state, 'notify');
    sheet.setMin(minText);
    sheet.setMax(maxText);
    sheet._apply();
    expect(sheet._priceError).toBe(TEXTS.priceError);
    expect(sheet.priceRefusals).toBe(1);
    expect({ min: state.priceMin, max: state.priceMax }).toEqual({ min: 5, max: 50 });
    expect(notified).not.toHaveBeenCalled();
    expect(closes).toBe(0);
  });

  // Such a type has no price section in which a message could appear, so the texts are not judged
  // at all: "abc" neither blocks closing nor reaches the state.
  it('only closes for a type that offers no price range, whatever the fields hold', () => {
    state.setCategory('cafes');
    const sheet = openSheet();
    const setPriceRange = vi.spyOn(state, 'setPriceRange');
    sheet.setMin('abc');
    sheet._apply();
    expect(closes).toBe(1);
    expect(setPriceRange).not.toHaveBeenCalled();
    expect(sheet._priceError).toBeNull();
  });
});

describe('the price fields outside "Показать места"', () => {
  // Both bounds arrive as plain text, with a point before the decimals and no digit grouping.
  it('open with the state’s bounds', () => {
    state.setPriceRange(150, 1000.5);
    const sheet = openSheet();
    expect([sheet._min, sheet._max]).toEqual(['150', '1000.5']);
  });

  it.each([
    ['one that keeps the range', 'shops', ['150', '200']],
    ['one without a price range, which the state clears', 'cafes', ['', '']],
  ])('show the state’s bounds again after a change of type to %s, without the message', (_name, type, fields) => {
    state.setPriceRange(150, 200);
    const sheet = openSheet();
    // 300 is above the upper bound of 200, so applying is refused. This leaves both a stray text
    // and a message for the change of type to remove.
    sheet.setMin('300');
    sheet._apply();
    expect(sheet._priceError).toBe(TEXTS.priceError);
    state.setCategory(type);
    // Changing the state does not refill the fields by itself. In the view the type menu's
    // callback makes this call after the type is set, and the test keeps the same order.
    sheet._syncPrices();
    expect([sheet._min, sheet._max]).toEqual(fields);
    expect(sheet._priceError).toBeNull();
  });

  it('"Сбросить всё" clears the type, every filter, the range, the fields and the message, and keeps the sheet open', () => {
    state.setCategory('shops');
    state.setOpenNowOnly(true);
    state.setNearbyOnly(true, { lat: 49.6, lng: 117.45 });
    state.setPlaceFilter('cash', true);
    state.setPriceRange(10, 20);
    const sheet = openSheet();
    // The unreadable amount is applied first so that a message is standing when the reset comes;
    // otherwise its removal would prove nothing.
    sheet.setMax('abc');
    sheet._apply();
    sheet._reset();
    expect(state.categoryId).toBeNull();
    expect(state.selectedPlaceFilters).toEqual(new Set());
    expect([sheet._min, sheet._max, sheet._priceError]).toEqual(['', '', null]);
    // A label without a count covers the price range as well, which the expectations above check
    // only through the fields.
    expect(placeFiltersButtonLabel(state)).toBe('Фильтры');
    expect(closes).toBe(0);
  });
});

describe('the nearby switch', () => {
  it('turns nearby on with one best-accuracy fix of 10 s at most, which becomes the user’s position', async () => {
    const sheet = openSheet();
    // The call is not awaited yet, because it finishes only after the fix is answered. The waiting
    // flag must already be set when it returns its promise.
    const done = sheet._nearby(true);
    expect(sheet._locating).toBe(true);
    // The request is made some promise steps after the call, so the pending fix exists only once
    // these have run.
    await settle();
    expect(location.pendingFixes.map((pending) => pending.settings)).toEqual([{ accuracy: 'best', distanceFilter: 0, timeLimitMs: 10_000 }]);
    expect(NEARBY_FIX_SETTINGS.timeLimitMs).toBe(10_000);
    location.pendingFixes[0]!.resolve(fix(49.61, 117.46));
    await done;
    expect(state.nearbyOnly).toBe(true);
    expect([state.userLat, state.userLng]).toEqual([49.61, 117.46]);
    expect(sheet._locating).toBe(false);
    expect(snacks).toEqual([]);
  });

  it('asks for a denied permission once and goes on when it is given', async () => {
    location.permission = 'denied';
    // What the fake holds after the request. A pending fix to answer below then shows that the new
    // permission was used without a second tap.
    location.permissionAfterRequest = 'whileInUse';
    const request = vi.spyOn(location, 'requestPermission');
    const sheet = openSheet();
    const done = sheet._nearby(true);
    await settle();
    location.pendingFixes[0]!.resolve(fix(49.6, 117.45));
    await done;
    expect(request).toHaveBeenCalledTimes(1);
    expect(state.nearbyOnly).toBe(true);
  });

  // The rows receive the fake as a parameter and change it before the sheet opens. Each one stops
  // the attempt at a different point ahead of the fix.
  const failures: Array<[string, (location: FakeLocationService) => void]> = [
    ['the location service is off', (service) => (service.serviceEnabled = false)],
    [
      'the permission stays denied after one request',
      (service) => {
        service.permission = 'denied';
        service.permissionAfterRequest = 'denied';
      },
    ],
    ['the permission is denied for ever', (service) => (service.permission = 'deniedForever' satisfies LocationPermission)],
  ];
  it.each(failures)('tells when %s and leaves nearby off without asking for a fix', async (_name, arrange) => {
    arrange(location);
    const sheet = openSheet();
    // Awaited directly, with no fix answered. Had one been requested, nothing here would complete
    // it and the test would hang.
    await sheet._nearby(true);
    expect(snacks).toEqual([TEXTS.locationFailed]);
    expect(state.nearbyOnly).toBe(false);
    expect(location.pendingFixes).toEqual([]);
    expect(sheet._locating).toBe(false);
  });

  it.each([
    ['no fix comes within 10 s', () => deps.clock.advance(10_000)],
    ['the fix fails', () => location.pendingFixes[0]!.reject(new Error('Position unavailable'))],
  ])('tells when %s and leaves nearby off', async (_name, fail) => {
    const sheet = openSheet();
    const done = sheet._nearby(true);
    await settle();
    // One millisecond short of the limit the sheet must still be waiting. The first row's further
    // 10,000 then passes the limit, while the second row rejects the fix by hand.
    deps.clock.advance(9_999);
    expect(sheet._locating).toBe(true);
    fail();
    await done;
    expect(snacks).toEqual([TEXTS.locationFailed]);
    expect(state.nearbyOnly).toBe(false);
    expect(sheet._locating).toBe(false);
  });

  it.each([
    ['a position', (pending: FakeLocationService['pendingFixes'][number]) => pending.resolve(fix(49.61, 117.46))],
    ['a failure', (pending: FakeLocationService['pendingFixes'][number]) => pending.reject(new Error('Position unavailable'))],
  ])('drops %s that arrives after the sheet closed', async (_name, answer) => {
    const sheet = openSheet();
    const done = sheet._nearby(true);
    await settle();
    // Stopped while the fix is pending, as when the sheet closes during the wait. The request is
    // still answered afterwards, and the promise must complete without touching anything.
    sheet.stop();
    answer(location.pendingFixes[0]!);
    await done;
    expect(state.nearbyOnly).toBe(false);
    // The position itself is dropped too, not just the filter, and a late failure shows no
    // message.
    expect(state.userLat).toBeNull();
    expect(snacks).toEqual([]);
  });

  it('ignores a second start while it waits and turns off at once', async () => {
    const sheet = openSheet();
    const first = sheet._nearby(true);
    // Awaited while the first call is still waiting, so it must return without a fix of its own;
    // the single pending entry below confirms it.
    await sheet._nearby(true);
    await settle();
    expect(location.pendingFixes).toHaveLength(1);
    location.pendingFixes[0]!.resolve(fix(49.6, 117.45));
    await first;
    expect(state.nearbyOnly).toBe(true);
    // Turning off needs no position, so no new request may appear. The list is empty because the
    // earlier fix has been answered.
    await sheet._nearby(false);
    expect(state.nearbyOnly).toBe(false);
    expect(location.pendingFixes).toEqual([]);
  });
});
