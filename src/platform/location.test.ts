/*
 * Checks BrowserLocationService and the bearing formula without a real position source. The
 * service takes its browser APIs and its clock through the constructor, so the tests pass a
 * scripted Geolocation, a stub of the Permissions API and a FakeClock. A test starts a request,
 * answers it by calling the recorded success or failure callback itself, and only then awaits the
 * result; awaiting first would hang, as nothing else answers.
 */
import { FakeClock } from './clock.ts';
import {
  BrowserLocationService,
  initialBearing,
  LocationPermissionDeniedError,
  LocationTimeoutError,
  LocationUnavailableError,
} from './location.ts';
import type { LocationFix } from './location.ts';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/** A Geolocation API whose requests and watches the test answers. */
class ScriptedGeolocation {
  /**
   * Answered requests stay in the list, so a test can call a callback again later to play a late
   * answer.
   */
  readonly requests: { success: Success; failure: Failure; options?: PositionOptions }[] = [];
  readonly watches = new Map<number, { success: Success; failure: Failure; options?: PositionOptions }>();
  readonly cleared: number[] = [];
  private _nextId = 1;

  getCurrentPosition(success: Success, failure: Failure, options?: PositionOptions): void {
    this.requests.push({ success, failure, options });
  }

  watchPosition(success: Success, failure: Failure, options?: PositionOptions): number {
    const id = this._nextId++;
    this.watches.set(id, { success, failure, options });
    return id;
  }

  clearWatch(id: number): void {
    this.cleared.push(id);
    // A test that already holds the watch object can still call its callbacks after this, as a
    // late browser event would.
    this.watches.delete(id);
  }
}

function position(latitude: number, extra: Partial<GeolocationCoordinates> = {}, timestamp = 1_000): GeolocationPosition {
  return {
    timestamp,
    coords: {
      latitude,
      longitude: 117.452,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...extra,
    },
  } as GeolocationPosition;
}

/**
 * The service compares the code with the PERMISSION_DENIED constant on the error itself, so the
 * constants have to be present here.
 */
function positionError(code: number): GeolocationPositionError {
  return { code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

/**
 * An Error given as the state makes the query reject, since it is thrown inside an async function.
 */
function permissionsAnswering(state: PermissionState | Error): Permissions {
  return {
    query: async () => {
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    },
  } as unknown as Permissions;
}

/**
 * Metres in one degree of latitude on a sphere of this radius, about 111,195. Dividing a northward
 * distance by it gives degrees, so 3 m is roughly 0.000027 degrees.
 */
const M_PER_DEG_LAT = (Math.PI / 180) * 6371000;

describe('BrowserLocationService', () => {
  function setUp(permissions?: Permissions) {
    const clock = new FakeClock();
    const geolocation = new ScriptedGeolocation();
    const service = new BrowserLocationService(
      { geolocation: geolocation as unknown as Geolocation, permissions },
      clock,
    );
    return { clock, geolocation, service };
  }

  it('reads a browser fix, with unknown heading and speed as NaN', async () => {
    const { geolocation, service } = setUp();
    const pending = service.getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 15_000 });
    // No timeout is handed to the browser, because the service keeps the limit with its own timer.
    expect(geolocation.requests[0].options).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    geolocation.requests[0].success(position(49.6));
    const fix = await pending;
    expect(fix).toMatchObject({ latitude: 49.6, longitude: 117.452, accuracy: 5, timestamp: 1_000 });
    expect([fix.heading, fix.speed, fix.headingAccuracy].every(Number.isNaN)).toBe(true);
  });

  it('gives a known heading an accuracy of 0, as the browser reports none', async () => {
    const { geolocation, service } = setUp();
    const pending = service.getCurrentPosition({ accuracy: 'low', distanceFilter: 0 });
    expect(geolocation.requests[0].options?.enableHighAccuracy).toBe(false);
    geolocation.requests[0].success(position(49.6, { heading: 90, speed: 1.2 }));
    expect(await pending).toMatchObject({ heading: 90, speed: 1.2, headingAccuracy: 0 });
  });

  it('fails after its own time limit and ignores a late answer', async () => {
    const { clock, geolocation, service } = setUp();
    const pending = service.getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 15_000 });
    clock.advance(14_999);
    let settled = false;
    // Both outcomes set the flag, so an early failure would be noticed as well as an early fix.
    void pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Gives the handlers above a microtask turn; without it the flag would be false even if the
    // promise had already settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(pending).rejects.toBeInstanceOf(LocationTimeoutError);
    // The timer has already settled the request, so the success callback returns without doing
    // anything.
    geolocation.requests[0].success(position(49.6));
  });

  // The browser's own timeout, code 3, counts as unavailable. LocationTimeoutError comes only from
  // the service's timer.
  it.each([
    [1, LocationPermissionDeniedError],
    [2, LocationUnavailableError],
    [3, LocationUnavailableError],
  ])('turns browser error %s into its failure', async (code, type) => {
    const { geolocation, service } = setUp();
    const pending = service.getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 15_000 });
    geolocation.requests[0].failure(positionError(code));
    await expect(pending).rejects.toBeInstanceOf(type);
  });

  it('holds back stream fixes within the distance filter, ends only on a refusal and stops on cancel', async () => {
    const { geolocation, service } = setUp();
    const seen: LocationFix[] = [];
    const errors: Error[] = [];
    const subscription = service.watchPosition(
      { accuracy: 'bestForNavigation', distanceFilter: 3 },
      { onPosition: (f) => seen.push(f), onError: (e) => errors.push(e), onDone: () => {} },
    );
    const [[id, watch]] = [...geolocation.watches];
    expect(watch.options?.enableHighAccuracy).toBe(true);
    // With a filter of 3 m, 0 passes as the first fix, and 2 and 2.9 are held back. 3.5 passes and
    // becomes the new reference, so 5 is held back too, being only 1.5 m further on.
    for (const north of [0, 2, 2.9, 3.5, 5]) watch.success(position(49.598 + north / M_PER_DEG_LAT));
    watch.failure(positionError(2));
    watch.failure(positionError(3));
    // Codes 2 and 3 are swallowed while the watch runs on, and the next fix shows that it still
    // delivers: 9 is 5.5 m from the last one let through.
    expect(errors).toEqual([]);
    watch.success(position(49.598 + 9 / M_PER_DEG_LAT));
    // Turns latitudes back into metres, rounded to 0.1 so that floating-point error does not
    // matter.
    expect(seen.map((f) => Math.round((f.latitude - 49.598) * M_PER_DEG_LAT * 10) / 10)).toEqual([0, 3.5, 9]);
    // A refusal is reported to the listener but does not clear the browser's watch; that happens
    // in cancel.
    watch.failure(positionError(1));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(LocationPermissionDeniedError);
    await subscription.cancel();
    expect(geolocation.cleared).toEqual([id]);
    // Far beyond the distance filter, so only the cancelled state can hold this fix back.
    watch.success(position(49.7));
    expect(seen).toHaveLength(3);
  });

  // A pending prompt reads as "denied" because the user can still be asked, while a refusal the
  // browser keeps reads as "deniedForever".
  it.each([
    ['granted', 'granted' as const, 'whileInUse'],
    ['a prompt still to come', 'prompt' as const, 'denied'],
    ['a refusal the browser keeps', 'denied' as const, 'deniedForever'],
    ['a failing query', new Error('not supported'), 'unableToDetermine'],
  ])('reads %s as its permission', async (_name, state, permission) => {
    const { service } = setUp(permissionsAnswering(state));
    expect(await service.checkPermission()).toBe(permission);
  });

  it('asks for the permission with a position request', async () => {
    const { geolocation, service } = setUp(permissionsAnswering('prompt'));
    const asked = service.requestPermission();
    // requestPermission awaits checkPermission before it asks for a position, so the request is
    // not there yet when the call returns.
    await vi.waitFor(() => expect(geolocation.requests).toHaveLength(1));
    geolocation.requests[0].failure(positionError(1));
    expect(await asked).toBe('deniedForever');
  });

  // Without the API the permission is "deniedForever" rather than undetermined, so a caller has no
  // reason to ask for it.
  it('has no service and no permission without the Geolocation API', async () => {
    const service = new BrowserLocationService({}, new FakeClock());
    expect(await service.isServiceEnabled()).toBe(false);
    expect(await service.checkPermission()).toBe('deniedForever');
    await expect(service.getCurrentPosition({ accuracy: 'high', distanceFilter: 0 })).rejects.toBeInstanceOf(
      LocationUnavailableError,
    );
  });
});

// Bearings west of north are negative, so west is -90 and not 270. The great circle to a point on
// the same latitude starts slightly towards the pole, about 89.997 for the east row, which the
// one-decimal tolerance of 0.05 accepts.
describe('initialBearing', () => {
  it.each([
    ['north', 49.6, 117.452, 0],
    ['east', 49.598, 117.46, 90],
    ['south', 49.59, 117.452, 180],
    ['west', 49.598, 117.44, -90],
  ])('points %s', (_name, lat, lng, bearing) => {
    expect(initialBearing(49.598, 117.452, lat, lng)).toBeCloseTo(bearing, 1);
  });
});
