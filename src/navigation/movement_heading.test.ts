/*
 * Feeds hand-built location fixes through MovementHeading and checks the heading left at the end.
 * A helper places each fix a number of metres north of a fixed point, and the filter takes them in
 * order, so a later fix is judged against the anchor set by an earlier one. The table covers both
 * sources of a heading, the device's own value and the bearing of movement, on either side of
 * their limits. The tests after it cover wrapping, skipped fixes and the switch between the two
 * sources.
 */
import { FakeLocationService } from '../platform/location.ts';
import type { LocationFix } from '../platform/location.ts';
import { MovementHeading } from './movement_heading.ts';

/**
 * About 111,195 m for one degree on a sphere of radius 6,371,000 m, so 6 m north adds roughly
 * 0.000054 degrees of latitude.
 */
const M_PER_DEG_LAT = (Math.PI / 180) * 6371000;

/** A fix `north` metres north of a point in town, `t` seconds in. */
function fix(t: number, north: number, overrides: Partial<LocationFix> = {}): LocationFix {
  // The NaN defaults fail the device-heading check, so a plain fix can only act through its
  // position. The overrides are spread last so that they win over these defaults.
  return {
    latitude: 49.598 + north / M_PER_DEG_LAT,
    longitude: 117.452,
    accuracy: 3,
    timestamp: t * 1000,
    heading: Number.NaN,
    speed: Number.NaN,
    headingAccuracy: Number.NaN,
    ...overrides,
  };
}

const device = (heading: number, speed: number, headingAccuracy: number) => ({ heading, speed, headingAccuracy });

function headingAfter(fixes: LocationFix[]): MovementHeading {
  const filter = new MovementHeading(new FakeLocationService());
  for (const f of fixes) filter.update(f);
  return filter;
}

describe('MovementHeading.update', () => {
  // An expected undefined means that no heading was ever set. Movement counts from max(6, u)
  // metres, where u is the larger of the two accuracies capped at 25: accuracies of 3 m need 6 m,
  // while accuracies of 40 m need 25 m, so 24 m is too little and 25.01 m is enough.
  it.each([
    ['trusts the device at 0.5 m/s with accuracy 45', [fix(1, 0, device(90, 0.5, 45))], 90],
    ['trusts a heading accuracy of 0', [fix(1, 0, device(90, 2, 0))], 90],
    ['trusts a negative heading accuracy', [fix(1, 0, device(90, 2, -1))], 90],
    ['wraps 360 to 0', [fix(1, 0, device(360, 1, 10))], 0],
    ['wraps 725 to 5', [fix(1, 0, device(725, 1, 10))], 5],
    ['ignores the device at 0.4 m/s', [fix(1, 0, device(90, 0.4, 10))], undefined],
    ['ignores the device with heading accuracy 46', [fix(1, 0, device(90, 2, 46))], undefined],
    ['ignores a negative device heading', [fix(1, 0, device(-10, 2, 10))], undefined],
    ['ignores an unknown device heading', [fix(1, 0, device(Number.NaN, 2, 10))], undefined],
    ['ignores an unknown speed', [fix(1, 0, device(90, Number.NaN, 10))], undefined],
    ['takes no heading from a first fix alone', [fix(1, 0)], undefined],
    ['does not turn for 5 m with 3 m accuracy', [fix(1, 0), fix(2, 5)], undefined],
    ['turns north once 6 m are reached', [fix(1, 0), fix(2, 6.0001)], 0],
    ['turns south when walking back', [fix(1, 0), fix(2, -7)], 180],
    ['adds up slow movement from the anchor', [fix(1, 0), fix(2, 3), fix(3, 4.5), fix(4, 6.0001)], 0],
    ['waits for 25 m with accuracies of 40 m', [fix(1, 0, { accuracy: 40 }), fix(2, 24, { accuracy: 40 })], undefined],
    ['turns at 25 m with accuracies of 40 m', [fix(1, 0, { accuracy: 40 }), fix(2, 25.01, { accuracy: 40 })], 0],
    ['counts a fix with accuracy 50', [fix(1, 0), fix(2, 30, { accuracy: 50 })], 0],
    ['skips a fix with accuracy 50.1', [fix(1, 0), fix(2, 30, { accuracy: 50.1 })], undefined],
    ['skips a fix with the anchor timestamp', [fix(1, 0), fix(1, 10)], undefined],
    ['skips a fix older than the anchor', [fix(2, 0), fix(1, 10)], undefined],
    ['skips a fix with no latitude', [fix(1, 0), fix(2, 10, { latitude: Number.NaN })], undefined],
    ['skips a fix with unknown accuracy', [fix(1, 0), fix(2, 10, { accuracy: Number.NaN })], undefined],
  ])('%s', (_name, fixes, heading) => {
    const filter = headingAfter(fixes);
    if (heading === undefined) expect(filter.heading).toBeUndefined();
    else expect(filter.heading).toBeCloseTo(heading, 6);
  });

  it('gives 0 to below 360 for a bearing just west of north', () => {
    // The second fix lies 10 m north and about 0.7 m west of the first, a bearing near -4 degrees,
    // which has to come out near 356.
    const filter = headingAfter([fix(1, 0), fix(2, 10, { longitude: 117.45199 })]);
    expect(filter.heading).toBeGreaterThan(350);
    expect(filter.heading).toBeLessThan(360);
  });

  it('keeps the heading through skipped fixes and returns it', () => {
    const filter = headingAfter([fix(1, 0, device(90, 2, 5))]);
    // An accuracy of 80 m returns before the anchor is touched. The next fix is precise but only 2
    // m from the anchor, below the 6 m limit, so the anchor stays the fix of second 1.
    expect(filter.update(fix(2, 0, { accuracy: 80 }))).toBe(90);
    expect(filter.update(fix(3, 2))).toBe(90);
    expect(filter.anchor?.timestamp).toBe(1000);
  });

  it('moves from a device heading to movement when the user slows down', () => {
    // The first fix sets both the heading 90 and the anchor. At 0.2 m/s the second fix's device
    // heading is ignored, and its 10 m to the south of that anchor gives 180.
    const filter = headingAfter([fix(1, 0, device(90, 2, 5)), fix(2, -10, device(90, 0.2, 5))]);
    expect(filter.heading).toBeCloseTo(180, 6);
  });
});
