/*
 * Checks _CatalogTabState without rendering anything, on a fake state, a fake location service and
 * a queue of frames run by hand. insertedTab creates and inserts the object, and nextFrame then
 * runs what it asked for, so a test can act before the first frame, during the position request or
 * after disposal. The location service and the snack bars share one fake clock, which makes their
 * time limits exact and immediate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../app_state/app_state';
import { FakeClock } from '../../platform/clock';
import { FakeLocationService, type LocationFix, type LocationPermission } from '../../platform/location';
import { SnackBarService } from '../../ui/snack_bar_service';
import { _CatalogTabState } from './catalog_tab_state';

/** The parts of the application state the tab's own steps touch. */
function fakeState() {
  // setUserLocation writes back into this same object, so a position handed over counts as known
  // afterwards, as the code under test would read it. toggleCompare answers true by default,
  // meaning the change was accepted; tests override it to refuse or fail.
  const state = {
    userLat: null as number | null,
    userLng: null as number | null,
    setUserLocation: vi.fn((lat: number, lng: number) => {
      state.userLat = lat;
      state.userLng = lng;
    }),
    toggleCompare: vi.fn(async (_id: string) => true),
  };
  return state;
}

let clock: FakeClock;
let location: FakeLocationService;
let state: ReturnType<typeof fakeState>;
let snackBars: SnackBarService;
let frames: (() => void)[];

beforeEach(() => {
  clock = new FakeClock();
  location = new FakeLocationService(clock);
  state = fakeState();
  snackBars = new SnackBarService(clock);
  frames = [];
});
afterEach(() => snackBars.dispose());

function insertedTab() {
  const tab = new _CatalogTabState({
    state: state as unknown as AppState,
    location,
    snackBars,
    // Queues the callback in place of a real frame and returns the function that cancels it by
    // taking it out of the queue.
    afterFrame: (callback) => {
      frames.push(callback);
      return () => frames.splice(frames.indexOf(callback), 1);
    },
  });
  tab.insert();
  return tab;
}

/** Runs the frames asked for, then lets the awaited checks of the fix settle. */
async function nextFrame(): Promise<void> {
  // splice(0) empties the queue before the first callback runs, so a frame asked for by a callback
  // waits for the next call.
  for (const callback of frames.splice(0)) callback();
  // The service and permission checks are awaited one after another, and each await needs a turn
  // of the microtask queue before the request for a fix is made.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const fix: LocationFix = { latitude: 49.59, longitude: 117.45, accuracy: 900, timestamp: 0, heading: 0, speed: 0, headingAccuracy: 0 };

describe('the quiet position fix', () => {
  it('asks once after the first frame for a coarse position within 5 s, and hands it to the state', async () => {
    const request = vi.spyOn(location, 'requestPermission');
    insertedTab();
    // Inserting the tab has only queued a frame; no position may be asked for until it runs.
    expect(location.pendingFixes).toHaveLength(0);
    await nextFrame();
    expect(location.pendingFixes.map((pending) => pending.settings)).toEqual([{ accuracy: 'low', distanceFilter: 0, timeLimitMs: 5000 }]);
    location.pendingFixes[0].resolve(fix);
    await Promise.resolve();
    await Promise.resolve();
    // Only the latitude and longitude of the fix are passed on; its accuracy of 900 does not hold
    // it back.
    expect(state.setUserLocation.mock.calls).toEqual([[49.59, 117.45]]);
    expect(request).not.toHaveBeenCalled();
  });

  // The table is built before beforeEach has run, so each case is a function that reads or changes
  // the fakes only when its test calls it. The first one changes the state and ignores the service
  // it is given.
  it.each<[string, (location: FakeLocationService) => void]>([
    ['a known position', () => (state.userLat = 49.6)],
    ['the location service off', (service) => (service.serviceEnabled = false)],
    ...(['denied', 'deniedForever', 'unableToDetermine'] satisfies LocationPermission[]).map(
      (permission) => [`the permission ${permission}`, (service: FakeLocationService) => (service.permission = permission)] as [string, (location: FakeLocationService) => void],
    ),
  ])('asks for nothing with %s, and never for the permission', async (_name, arrange) => {
    // Must come before the frame runs, because that is when the conditions are looked at.
    arrange(location);
    const request = vi.spyOn(location, 'requestPermission');
    insertedTab();
    await nextFrame();
    expect(location.pendingFixes).toHaveLength(0);
    expect(request).not.toHaveBeenCalled();
    expect(state.setUserLocation).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['the time limit', () => clock.advance(5000)],
    ['a failed fix', () => location.pendingFixes[0].reject(new Error('position unavailable'))],
  ])('ends silently on %s and does not try again', async (_name, fail) => {
    const tab = insertedTab();
    await nextFrame();
    fail();
    // Gives the failed request time to settle, so that a late message or a second request would be
    // seen by the checks below.
    await nextFrame();
    expect(location.pendingFixes).toHaveLength(0);
    expect(state.setUserLocation).not.toHaveBeenCalled();
    expect(snackBars.current).toBeNull();
    // Inserting the same object again must not start another request: one attempt is all it gets,
    // even a failed one.
    tab.insert();
    await nextFrame();
    expect(location.pendingFixes).toHaveLength(0);
  });

  it('keeps a position that comes after the tab went', async () => {
    const tab = insertedTab();
    await nextFrame();
    tab.dispose();
    // The request was already under way when the tab was disposed. Its answer still arrives, but
    // must not reach the state.
    location.pendingFixes[0].resolve(fix);
    await nextFrame();
    expect(state.setUserLocation).not.toHaveBeenCalled();
  });

  it('asks nothing when the tab goes before its first frame', async () => {
    const tab = insertedTab();
    // Disposed while the frame is still queued, so the checks before the request never begin.
    tab.dispose();
    await nextFrame();
    expect(frames).toHaveLength(0);
    expect(location.pendingFixes).toHaveLength(0);
  });
});

describe('the comparison toggle', () => {
  it('adds or removes quietly', async () => {
    const tab = insertedTab();
    snackBars.show('Добавлено в избранное');
    await tab.toggleCompare('org-1');
    expect(state.toggleCompare.mock.calls).toEqual([['org-1']]);
    expect(snackBars.current?.text).toBe('Добавлено в избранное');
  });

  it('refuses a fourth place: hides the snack shown and shows the limit for 4 s', async () => {
    const tab = insertedTab();
    // false is the state's answer for a refused place, and it alone leads to the message.
    state.toggleCompare.mockResolvedValue(false);
    snackBars.show('Добавлено в избранное');
    // The id tells the new snack bar from the one shown before it.
    const first = snackBars.current!.id;
    const hide = vi.spyOn(snackBars, 'hide');
    await tab.toggleCompare('org-4');
    expect(hide).toHaveBeenCalled();
    expect(snackBars.current?.text).toBe('Можно сравнить не больше трёх мест');
    expect(snackBars.current?.id).not.toBe(first);
    // The message must stand through 3999 ms and be gone at exactly 4000.
    clock.advance(3999);
    expect(snackBars.current).not.toBeNull();
    clock.advance(1);
    expect(snackBars.current).toBeNull();
  });

  it.each<[string, (tab: _CatalogTabState) => void, () => void]>([
    ['after the tab went', (tab) => tab.dispose(), () => state.toggleCompare.mockResolvedValue(false)],
    ['when the chosen places cannot be stored', () => {}, () => state.toggleCompare.mockRejectedValue(new Error('quota'))],
  ])('shows nothing %s', async (_name, before, arrange) => {
    const tab = insertedTab();
    arrange();
    const answer = tab.toggleCompare('org-4');
    // Runs after the toggle has started but before its answer is awaited, so the disposal falls
    // between the two.
    before(tab);
    // A rejected store must not escape from toggleCompare, since the tab calls it without waiting
    // for the result.
    await expect(answer).resolves.toBeUndefined();
    expect(snackBars.current).toBeNull();
  });
});
