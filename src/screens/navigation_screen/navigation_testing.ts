// The state of the walking navigation screen on fakes, for its state and view tests.
import { vi } from 'vitest';
import { settle } from '../../app_state/traveller_testing';
import { FakeMapView } from '../../map/fake_map_view';
import type { LatLng } from '../../map/geometry';
import { RouteResult, RouteStep } from '../../models/route_result';
import { FakeClock } from '../../platform/clock';
import { MemoryFullscreenMode } from '../../platform/fullscreen';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { FakeLocationService, type LocationFix } from '../../platform/location';
import { MemoryScreenWakeLock } from '../../platform/wake_lock';
import { _NavigationScreenState, type NavigationScreenProps } from './navigation_screen_state';

// The route of every case: due north from START to END, 110.54 m in the screen's plane.
export const LNG = 117.452;
/**
 * START_LAT and END_LAT differ by 0.001 degree, which M_PER_DEG_LAT turns into 0.001 × 110540 =
 * 110.54 m. Changing either latitude moves every distance measured along the route.
 */
export const START_LAT = 49.598;
export const END_LAT = 49.599;
export const M_PER_DEG_LAT = 110540;
export const END: LatLng = { latitude: END_LAT, longitude: LNG };

/** The latitude `metres` north of the route's start. */
export const northOf = (metres: number) => START_LAT + metres / M_PER_DEG_LAT;

/**
 * The longitude `metres` east of `base` at `latitude`, in the screen's plane, nudged by the
 * last bit so that a boundary case really lies on its side of the boundary.
 */
export function eastOf(latitude: number, metres: number, side: 'atMost' | 'atLeast' = 'atMost', base = LNG): number {
  // A degree of longitude shrinks with the cosine of the latitude: near 49.598 it is about 72,150
  // m, so 50 m east is roughly 0.00069 degree.
  const perDegree = 111320 * Math.cos((latitude * Math.PI) / 180);
  const east = (longitude: number) => (longitude - base) * perDegree;
  // This is the gap between neighbouring doubles from 64 to 128, the range LNG lies in. A base
  // outside that range needs a different step, since a step that is too small can round away and
  // leave the loops below without progress.
  const ulp = 2 ** -46;
  let longitude = base + metres / perDegree;
  // Division and addition both round, so the first guess may land on either side of the limit. The
  // guess is measured back through `east` and stepped west until it is no more than `metres`, or
  // east until it is no less.
  if (side === 'atMost') while (east(longitude) > metres) longitude -= ulp;
  else while (east(longitude) < metres) longitude += ulp;
  return longitude;
}

/**
 * Each override replaces its default on its own. New coordinates leave the default steps where
 * they were, with the turn 50 m north of START_LAT, and distanceM stays 111, so a case that moves
 * the line usually has to pass steps as well.
 */
export function northRoute(overrides: { steps?: RouteStep[]; provider?: string; coordinates?: number[][] } = {}): RouteResult {
  return new RouteResult({
    distanceM: 111,
    provider: overrides.provider ?? 'osm-walk-graph',
    coordinates: overrides.coordinates ?? [
      [LNG, START_LAT],
      [LNG, END_LAT],
    ],
    steps: overrides.steps ?? [
      new RouteStep({ type: 'depart', instruction: 'Идите на север', location: [LNG, START_LAT] }),
      new RouteStep({ type: 'turn', modifier: 'left', instruction: 'Поверните налево', location: [LNG, northOf(50)] }),
      new RouteStep({ type: 'arrive', instruction: 'Вы прибыли', location: [LNG, END_LAT] }),
    ],
  });
}

/**
 * Builds the screen but does not insert it, so a case can still arrange the fakes before the
 * start.
 */
export function setUp(props: NavigationScreenProps = { destination: END, title: 'Точка' }) {
  const clock = new FakeClock();
  const location = new FakeLocationService(clock);
  const lifecycle = new MemoryLifecycle();
  const wakeLock = new MemoryScreenWakeLock();
  const fullscreen = new MemoryFullscreenMode();
  let routeAnswer: () => Promise<RouteResult> = () => Promise.resolve(northRoute());
  const app = {
    routeTo: vi.fn((_fromLat: number, _fromLng: number, _toLat: number, _toLng: number) => routeAnswer()),
    setUserLocation: vi.fn(),
  };
  // After-frame tasks wait here until runFrames, which lets a case decide when a frame has passed.
  const frameTasks: Array<() => void> = [];
  const offerBackground = vi.fn(async (_force: boolean, _isShown: () => boolean) => {});
  const screen = new _NavigationScreenState(props, {
    app,
    location,
    lifecycle,
    clock,
    wakeLock,
    fullscreen,
    offerBackground,
    afterFrame: (task) => {
      frameTasks.push(task);
      return () => frameTasks.splice(frameTasks.indexOf(task), 1);
    },
  });
  const map = new FakeMapView({ center: END, zoom: 16 });
  screen._map.attach(map);
  // Each fix is stamped 1000 ms after the previous one, the first 1000 ms past the clock's time at
  // setup, while the clock itself stays put. The stamp advances even when `more` supplies its own
  // timestamp.
  let stamp = clock.nowMs();
  const fix = (latitude: number, longitude = LNG, more: Partial<LocationFix> = {}): LocationFix => ({
    latitude,
    longitude,
    accuracy: 5,
    timestamp: (stamp += 1000),
    heading: Number.NaN,
    speed: Number.NaN,
    headingAccuracy: Number.NaN,
    ...more,
  });
  // The queue is emptied before the tasks run, so a task queued by one of them waits for the next
  // call.
  const runFrames = () => frameTasks.splice(0).forEach((task) => task());
  return {
    clock,
    location,
    lifecycle,
    wakeLock,
    fullscreen,
    app,
    map,
    screen,
    fix,
    offerBackground,
    runFrames,
    // routeTo looks up the current answer on each call, so a swap affects later requests and
    // leaves promises already handed out alone.
    answerRoutes: (answer: () => Promise<RouteResult>) => (routeAnswer = answer),
    /** Answers the start's current-position request. */
    async answerFix(answer: LocationFix | Error) {
      // The start reaches its position request asynchronously, so pending work is settled before
      // looking for it, and again after the answer so that the screen has reacted when this
      // returns.
      await settle();
      const pending = location.pendingFixes[0];
      if (!pending) throw new Error('no position request is waiting');
      if (answer instanceof Error) pending.reject(answer);
      else pending.resolve(answer);
      await settle();
    },
  };
}

/** A screen that has started and follows the north route from its start. */
export async function started(props?: NavigationScreenProps) {
  // The order matters: without insert there is no request for answerFix to answer and it throws,
  // and the frame tasks run last so that those queued during the start are included.
  const setup = setUp(props);
  setup.screen.insert();
  await setup.answerFix(setup.fix(START_LAT));
  setup.runFrames();
  return setup;
}
