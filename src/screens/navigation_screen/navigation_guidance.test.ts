/*
 * Pins the route arithmetic to worked numbers, from plane distances through projection and the
 * next manoeuvre to the arrival time. Most points sit on one longitude, where 0.001 degree of
 * latitude is 110.54 m, so the expected metres can be checked by hand. The projection tests take
 * their running metres mostly from `cumulativeMetres`, while `nextStep` is given its step
 * positions directly.
 */
import { haversineM } from '../../map/geometry';
import { RouteResult, RouteStep } from '../../models/route_result';
import { _project, cumulativeMetres, expectedArrival, nextStep, planeDistanceM, routePoints } from './navigation_guidance';

const LNG = 117.452;
const at = (latitude: number, longitude = LNG) => ({ latitude, longitude });

describe('the local plane', () => {
  it('measures 110540 m to a degree of latitude and 111320 × cos(latitude) m to one of longitude, not the sphere', () => {
    expect(planeDistanceM(at(49.598), at(49.599))).toBeCloseTo(110.54, 9);
    const east = planeDistanceM(at(49.598), at(49.598, LNG + 0.001));
    expect(east).toBeCloseTo(111.32 * Math.cos((49.598 * Math.PI) / 180), 9);
    // At this latitude 0.001 degree east is about 72.15 m; the gap of over 1 cm makes the test
    // fail if the spherical distance is swapped in.
    expect(Math.abs(east - haversineM(49.598, LNG, 49.598, LNG + 0.001))).toBeGreaterThan(0.01);
  });

  it('adds each leg to the metres along the route, starting at 0', () => {
    // The repeated point adds a leg of 0 m, so 110.54 stands twice; rounding to centimetres lets
    // the sums be compared exactly.
    expect(cumulativeMetres([at(49.598), at(49.599), at(49.599), at(49.6)]).map((m) => Math.round(m * 100) / 100)).toEqual([
      0, 110.54, 110.54, 221.08,
    ]);
    expect(cumulativeMetres([])).toEqual([]);
  });
});

describe('_project', () => {
  // An L: 110.54 m north, then east.
  const points = [at(49.598), at(49.599), at(49.599, LNG + 0.001)];
  const cumulative = cumulativeMetres(points);

  // Halfway up the first leg is 0.5 × 110.54 = 55.27 m along. Past the end, the fraction is held
  // at 1, so the progress stops at the full length, about 182.7 m, and the overshoot of 0.0005
  // degree shows up as distance instead.
  it.each([
    ['a point beside the first leg', at(49.5985, LNG - 0.0001), { segment: 0, alongM: 55.27, distanceM: 7.21 }],
    ['a point before the start clamps to the start', at(49.5975), { segment: 0, alongM: 0, distanceM: 55.27 }],
    ['a point past the end clamps to the end', at(49.599, LNG + 0.0015), { segment: 1, alongM: 110.54 + 72.16, distanceM: 36.08 }],
    ['a point beside the second leg', at(49.5991, LNG + 0.0005), { segment: 1, alongM: 110.54 + 36.08, distanceM: 11.05 }],
  ])('%s', (_name, point, expected) => {
    const found = _project(point, points, cumulative);
    expect(found.segment).toBe(expected.segment);
    // One digit allows 0.05 m, which absorbs the rounded figures and the slight change of the east
    // scale with the latitude of the projected point.
    expect(found.alongM).toBeCloseTo(expected.alongM, 1);
    expect(found.distanceM).toBeCloseTo(expected.distanceM, 1);
  });

  it('gives the nearest point in degrees on the chosen segment', () => {
    const found = _project(at(49.5985, LNG - 0.0001), points, cumulative);
    expect(found.point.latitude).toBeCloseTo(49.5985, 9);
    expect(found.point.longitude).toBeCloseTo(LNG, 12);
  });

  it('keeps the first of equally near segments, and skips a segment of no length', () => {
    // Out and back along the same line: every point is as near to the first leg as to the second.
    const back = [at(49.598), at(49.599), at(49.599), at(49.598)];
    // The outer legs are both about 7.2 m away, and only a strictly nearer segment replaces the
    // best, so the progress is 55.27 m and not 165.81 m. The middle segment has no length; its
    // fraction is set to 0, which avoids dividing by zero.
    const found = _project(at(49.5985, LNG + 0.0001), back, cumulativeMetres(back));
    expect(found.segment).toBe(0);
    expect(found.alongM).toBeCloseTo(55.27, 2);
  });

  it('answers the point itself at infinite distance when there is no segment', () => {
    // A single point forms no segment, so the starting value comes back unchanged.
    const found = _project(at(49.6), [at(49.598)], [0]);
    expect(found).toEqual({ alongM: 0, distanceM: Number.POSITIVE_INFINITY, point: at(49.6), segment: 0 });
  });
});

describe('nextStep', () => {
  const route = new RouteResult({
    coordinates: [
      [LNG, 49.598],
      [LNG, 49.599],
    ],
    steps: [
      new RouteStep({ type: 'depart', instruction: 'Идите на север', location: [LNG, 49.598] }),
      new RouteStep({ type: 'turn', modifier: 'left', instruction: 'Поверните налево', location: [LNG, 49.5985] }),
      new RouteStep({ type: 'arrive', instruction: 'Вы прибыли', location: [LNG, 49.599] }),
    ],
  });
  // The departure lies ahead at the start, yet is never the next manoeuvre.
  const along = [10, 50, 110.54];

  // At progress 0 the departure is 10 m ahead, beyond the 4 m limit, so only its type rules it
  // out. The limit itself counts as passed: 50 − 46 = 4 moves on to the arrival, 110.54 − 46 =
  // 64.54 m ahead.
  it.each([
    ['at the start the first manoeuvre after the departure', 0, 'Поверните налево', 50],
    ['a step 4.1 m ahead is shown', 45.9, 'Поверните налево', 4.1],
    ['a step 4 m ahead is passed over for the next', 46, 'Вы прибыли', 64.54],
    ['past the last step there is none', 106.54, null, null],
  ])('%s', (_name, progressM, instruction, aheadM) => {
    const found = nextStep(route, along, progressM);
    expect(found?.step.instruction ?? null).toBe(instruction);
    if (aheadM === null) expect(found).toBeNull();
    else expect(found!.aheadM).toBeCloseTo(aheadM, 9);
  });

  it('has none without a route', () => {
    expect(nextStep(null, [], 0)).toBeNull();
  });
});

describe('routePoints and expectedArrival', () => {
  it('reads [longitude, latitude] pairs', () => {
    expect(routePoints(new RouteResult({ coordinates: [[LNG, 49.598]] }))).toEqual([at(49.598)]);
  });

  it('adds the walk at 1.25 m/s, rounded to a whole second', () => {
    const now = Date.UTC(2026, 0, 15, 1, 0, 0);
    // 750 m / 1.25 m/s = 600 s.
    expect(expectedArrival(now, 750).getTime() - now).toBe(600_000);
    // 1.875 m is 1.5 s: the half rounds up.
    expect(expectedArrival(now, 1.875).getTime() - now).toBe(2_000);
    expect(expectedArrival(now, 1.8).getTime() - now).toBe(1_000);
  });
});
