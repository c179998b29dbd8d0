/*
 * Drives `MapLocationController` with a fake clock, location service and lifecycle, first against
 * a stub host and at the end through the whole map screen. A requested fix waits in `pendingFixes`
 * until the test resolves it, rejects it or lets its time run out; later fixes come through a
 * stream with `emit` and `fail`. Tests settle between a press and its answer, because the
 * controller awaits other work before it asks for the fix. Timestamps carry meaning: a fix counts
 * only when newer than the last one applied, hence the steps 1000, 2000, 3000.
 */
import { FakeClock } from '../../platform/clock';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { FakeLocationService, LocationTimeoutError, type LocationFix, type LocationPermission } from '../../platform/location';
import type { SharedTarget } from '../../sharing/shared_target';
import { mapPlace, setUpMapScreen } from './testing/map_screen_fixture';
import { LOCATION_NOTICES, MAP_FIX_SETTINGS, MAP_STREAM_SETTINGS, MapLocationController } from './map_location';

/**
 * The default position of `fixAt`; tests pass another latitude, such as 49.6, when a move has to
 * be visible.
 */
const HOME = { latitude: 49.598, longitude: 117.452 };

/**
 * Only time and position vary. Heading, speed and heading accuracy are NaN, so these fixes carry
 * no direction or speed.
 */
function fixAt(timestamp: number, latitude = HOME.latitude, longitude = HOME.longitude): LocationFix {
  return { latitude, longitude, accuracy: 5, timestamp, heading: Number.NaN, speed: Number.NaN, headingAccuracy: Number.NaN };
}

/** Lets the controller's awaits run. */
const settle = async () => {
  // Ten microtask turns without a timer, so the fake clock stands still. A longer chain of awaits
  // in the controller would need more turns, or assertions would run too early.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
};

/**
 * `permission` is what the controller finds at first, `afterRequest` what asking turns it into.
 * The controller has already started on return, so a test changes anything else on the fakes
 * afterwards.
 */
function setUp({ permission = 'whileInUse' as LocationPermission, afterRequest = 'whileInUse' as LocationPermission } = {}) {
  const clock = new FakeClock();
  const location = new FakeLocationService(clock);
  location.permission = permission;
  location.permissionAfterRequest = afterRequest;
  // The spy still runs the fake's own method, so a request takes effect and is counted as well.
  const requestPermission = vi.spyOn(location, 'requestPermission');
  const lifecycle = new MemoryLifecycle('resumed');
  const app = { setUserLocation: vi.fn(), clearUserLocation: vi.fn() };
  // Read through the closure at each `isShown` call, so `hide` takes effect on a controller that
  // is already running.
  let shown = true;
  // The map screen's own point, as the selection keeps it.
  const selection = { point: null as SharedTarget | null, mine: false };
  const host = {
    isShown: () => shown,
    changed: vi.fn(),
    moveTo: vi.fn(),
    selectOwnPoint: vi.fn((target: SharedTarget) => Object.assign(selection, { point: target, mine: true })),
    followOwnPoint: vi.fn((target: SharedTarget) => {
      // Replaces the point only while one is open and it is the user's own. After a test sets
      // `point` to null, further fixes leave it null.
      if (selection.point !== null && selection.mine) selection.point = target;
    }),
  };
  const controller = new MapLocationController(host, { location, lifecycle, app });
  controller.start();
  /** Presses the button and answers its fix request with `fix`. */
  const pressAndFix = async (fix: LocationFix) => {
    // Not awaited yet: the press ends only after its fix has been answered, which happens below,
    // so awaiting here would never finish.
    const pressed = controller._goToMyLocation();
    await settle();
    // An answered request leaves the list, so index 0 is the new one on later presses too,
    // provided no other is waiting.
    location.pendingFixes[0].resolve(fix);
    await pressed;
  };
  return { clock, location, requestPermission, lifecycle, app, host, selection, controller, pressAndFix, hide: () => (shown = false) };
}

describe('before the first press', () => {
  it('asks nothing: no permission, no fix, no stream, even on resume or a service change', async () => {
    // With the permission denied, tracking that started too early would show up as a check or a
    // request.
    const t = setUp({ permission: 'denied' });
    const check = vi.spyOn(t.location, 'checkPermission');
    t.lifecycle.state = 'paused';
    t.lifecycle.state = 'resumed';
    t.location.setServiceEnabled(false);
    t.location.setServiceEnabled(true);
    await settle();
    // In order: permission checks, permission requests, waiting fixes, streams.
    expect([check.mock.calls.length, t.requestPermission.mock.calls.length, t.location.pendingFixes.length, t.location.streams.length]).toEqual([0, 0, 0, 0]);
    expect(t.controller._locationMessage).toBeNull();
  });
});

describe('the my-location button', () => {
  it('takes one high fix in 15 s, centres at 16, selects the own point and starts one 3 m stream', async () => {
    const t = setUp();
    const pressed = t.controller._goToMyLocation();
    // Already true before the first `settle`: the flag is set within the press itself, not after
    // an await.
    expect(t.controller._locating).toBe(true);
    await settle();
    expect(t.location.pendingFixes.map((pending) => pending.settings)).toEqual([MAP_FIX_SETTINGS]);
    // The line above compares the request with the constant; this one ties the constant to literal
    // numbers, so an edit to the settings cannot pass unnoticed.
    expect(MAP_FIX_SETTINGS).toEqual({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 15_000 });
    t.location.pendingFixes[0].resolve(fixAt(1000));
    await pressed;
    expect(t.controller._locating).toBe(false);
    expect(t.controller._userPosition).toEqual(HOME);
    expect(t.host.moveTo).toHaveBeenCalledExactlyOnceWith(HOME, 16);
    expect(t.selection.mine).toBe(true);
    expect(t.selection.point).toMatchObject({ latitude: HOME.latitude, longitude: HOME.longitude, orgId: null, isHere: false });
    expect(t.app.setUserLocation).toHaveBeenCalledExactlyOnceWith(HOME.latitude, HOME.longitude);
    expect(t.location.streams.map((stream) => stream.settings)).toEqual([MAP_STREAM_SETTINGS]);
    expect(MAP_STREAM_SETTINGS).toEqual({ accuracy: 'high', distanceFilter: 3 });
    // A second press starts no second stream.
    await t.pressAndFix(fixAt(2000));
    expect(t.location.streams).toHaveLength(1);
  });

  it('pressed twice quickly asks once', async () => {
    const t = setUp();
    const first = t.controller._goToMyLocation();
    // Pressed in the same turn, while the first press is still locating. Its promise has to
    // resolve as well, or `Promise.all` below would hang.
    const second = t.controller._goToMyLocation();
    await settle();
    expect(t.location.pendingFixes).toHaveLength(1);
    t.location.pendingFixes[0].resolve(fixAt(1000));
    await Promise.all([first, second]);
    expect(t.host.moveTo).toHaveBeenCalledOnce();
  });

  // The last column counts permission requests. Only a plain denial leads to one; with the service
  // off or the permission denied for good, the user is not asked.
  it.each([
    ['the service is off', { serviceEnabled: false }, LOCATION_NOTICES.serviceOff, 0],
    ['the permission is refused when asked', { permission: 'denied', afterRequest: 'denied' }, LOCATION_NOTICES.noPermission, 1],
    ['the permission is denied for good', { permission: 'deniedForever' }, LOCATION_NOTICES.noPermission, 0],
  ] as const)('%s: the notice, no fix asked, the button free again', async (_name, setting, notice, requests) => {
    const t = setUp(setting as { permission?: LocationPermission; afterRequest?: LocationPermission });
    // `setUp` takes no such option, so the row's value is applied here, before the press.
    if ('serviceEnabled' in setting) t.location.serviceEnabled = false;
    // Can be awaited directly, since the press ends without a fix to wait for.
    await t.controller._goToMyLocation();
    expect(t.controller._locationMessage).toBe(notice);
    expect(t.location.pendingFixes).toHaveLength(0);
    expect(t.requestPermission).toHaveBeenCalledTimes(requests);
    expect(t.controller._locating).toBe(false);
    expect(t.host.moveTo).not.toHaveBeenCalled();
  });

  it('denied for good: every press shows the notice again and asks nothing; a resume asks nothing either', async () => {
    const t = setUp({ permission: 'deniedForever' });
    await t.controller._goToMyLocation();
    // The next press clears the notice first, then sets it again.
    const cleared: Array<string | null> = [];
    // Records the message at each `changed`, so `cleared[0]` is what the screen would show first
    // after the second press.
    t.host.changed.mockImplementation(() => cleared.push(t.controller._locationMessage));
    await t.controller._goToMyLocation();
    expect(cleared[0]).toBeNull();
    expect(t.controller._locationMessage).toBe(LOCATION_NOTICES.noPermission);
    t.lifecycle.state = 'paused';
    t.lifecycle.state = 'resumed';
    await settle();
    expect(t.requestPermission).not.toHaveBeenCalled();
    expect(t.location.pendingFixes).toHaveLength(0);
  });

  it('a fix that does not come in 15 s shows its notice', async () => {
    const t = setUp();
    const pressed = t.controller._goToMyLocation();
    await settle();
    // Reaches exactly the limit in `MAP_FIX_SETTINGS`, which fails the waiting fix without real
    // time passing.
    t.clock.advance(15_000);
    await pressed;
    expect(t.controller._locationMessage).toBe(LOCATION_NOTICES.fixFailed);
    expect(t.controller._userPosition).toBeNull();
  });
});

describe('applying fixes', () => {
  // Each row follows a fix applied at 1000. The first two are newer but have an unusable
  // coordinate; the last two have a good position but times of 1000 and 999, so a new time must be
  // strictly greater.
  it.each([
    ['a latitude that is not a number', fixAt(2000, Number.NaN)],
    ['an infinite longitude', fixAt(2000, HOME.latitude, Number.POSITIVE_INFINITY)],
    ['a timestamp equal to the last one', fixAt(1000, 49.6)],
    ['an older timestamp', fixAt(999, 49.6)],
  ])('%s changes nothing', async (_name, fix) => {
    const t = setUp();
    await t.pressAndFix(fixAt(1000));
    // Forgets the redraws of the first fix. `setUserLocation` is not cleared, so its single call
    // below is the one from that first fix.
    t.host.changed.mockClear();
    t.location.lastStream!.emit(fix);
    expect(t.controller._userPosition).toEqual(HOME);
    expect(t.host.changed).not.toHaveBeenCalled();
    expect(t.app.setUserLocation).toHaveBeenCalledOnce();
  });

  it('the own point follows each fix until its panel is closed; then only the arrow moves', async () => {
    const t = setUp();
    await t.pressAndFix(fixAt(1000));
    t.location.lastStream!.emit(fixAt(2000, 49.6, 117.46));
    expect(t.selection.point).toMatchObject({ latitude: 49.6, longitude: 117.46, isHere: false });
    // Stands for closing the panel. `mine` stays true, so it is the null point alone that stops
    // the following.
    t.selection.point = null;
    t.location.lastStream!.emit(fixAt(3000, 49.61, 117.47));
    expect(t.selection.point).toBeNull();
    expect(t.controller._userPosition).toEqual({ latitude: 49.61, longitude: 117.47 });
    expect(t.app.setUserLocation).toHaveBeenLastCalledWith(49.61, 117.47);
  });

  it('a stream error shows its notice and keeps the stream; the next fix clears the notice', async () => {
    const t = setUp();
    await t.pressAndFix(fixAt(1000));
    t.location.lastStream!.fail(new Error('position unavailable'));
    expect(t.controller._locationMessage).toBe(LOCATION_NOTICES.streamFailed);
    t.location.lastStream!.emit(fixAt(2000, 49.6));
    expect(t.controller._locationMessage).toBeNull();
    // An error does not end the stream, which is why the next fix can arrive without another
    // press.
    expect(t.location.lastStream!.cancelled).toBe(false);
  });

  it('fixes while paused or after the screen went are ignored', async () => {
    const t = setUp();
    await t.pressAndFix(fixAt(1000));
    const stream = t.location.lastStream!;
    // The flag is set directly because a lifecycle pause would also cancel the stream, and here
    // the stream must still deliver.
    t.controller._foreground = false;
    stream.emit(fixAt(2000, 49.6));
    t.controller._foreground = true;
    // The foreground flag is true again by now, so the fix at 3000 can be turned away only because
    // the screen is hidden.
    t.hide();
    stream.emit(fixAt(3000, 49.61));
    expect(t.controller._userPosition).toEqual(HOME);
  });
});

describe('the service switch', () => {
  it('off while a one-shot waits: the late fix is dropped, the arrow goes, the notice stays, the state forgets', async () => {
    const t = setUp();
    await t.pressAndFix(fixAt(1000));
    const pressed = t.controller._goToMyLocation();
    await settle();
    // The checks below follow without a `settle`: position, notice, app state and stream all
    // change within this call.
    t.location.setServiceEnabled(false);
    expect(t.controller._userPosition).toBeNull();
    expect(t.controller._locationMessage).toBe(LOCATION_NOTICES.serviceOff);
    expect(t.app.clearUserLocation).toHaveBeenCalledOnce();
    expect(t.location.streams[0].cancelled).toBe(true);
    // At 2000 this fix is newer than the applied one, so its time would let it through. It must be
    // dropped because the service went off after it was requested.
    t.location.pendingFixes[0].resolve(fixAt(2000, 49.6));
    await pressed;
    expect(t.controller._userPosition).toBeNull();
    expect(t.controller._locationMessage).toBe(LOCATION_NOTICES.serviceOff);
    // The one call belongs to the first press; the interrupted press must not move the camera.
    expect(t.host.moveTo).toHaveBeenCalledOnce();
  });

  it('a one-shot that fails after the service went off keeps the service notice', async () => {
    const t = setUp();
    await t.pressAndFix(fixAt(1000));
    const pressed = t.controller._goToMyLocation();
    await settle();
    t.location.setServiceEnabled(false);
    // A timeout normally shows `fixFailed`. Here that would hide the real cause, so the earlier
    // service notice has to survive.
    t.location.pendingFixes[0].reject(new LocationTimeoutError(15_000));
    await pressed;
    expect(t.controller._locationMessage).toBe(LOCATION_NOTICES.serviceOff);
  });

  it('back while a request runs: one recovery after it, without asking the permission', async () => {
    const t = setUp();
    await t.pressAndFix(fixAt(1000));
    const pressed = t.controller._goToMyLocation();
    await settle();
    // Two events arrive while the press still waits. Neither may start a second request beside it,
    // and together they lead to one recovery afterwards.
    t.location.setServiceEnabled(true);
    t.location.setServiceEnabled(true);
    expect(t.location.pendingFixes).toHaveLength(1);
    t.location.pendingFixes[0].resolve(fixAt(2000));
    await pressed;
    await settle();
    // The press has ended, yet locating is true again: the recovery has begun and waits for its
    // own fix.
    expect(t.controller._locating).toBe(true);
    expect(t.location.pendingFixes).toHaveLength(1);
    t.location.pendingFixes[0].resolve(fixAt(3000));
    await settle();
    // Nothing is left waiting, so the second event did not queue another recovery.
    expect(t.location.pendingFixes).toHaveLength(0);
    expect(t.controller._locating).toBe(false);
    expect(t.requestPermission).not.toHaveBeenCalled();
  });

  it('back after it was switched off: the fix, the stream again, and the camera on it as a notice was shown', async () => {
    const t = setUp();
    await t.pressAndFix(fixAt(1000));
    t.location.setServiceEnabled(false);
    t.location.setServiceEnabled(true);
    await settle();
    t.location.pendingFixes[0].resolve(fixAt(2000, 49.6));
    await settle();
    expect(t.controller._userPosition).toEqual({ latitude: 49.6, longitude: HOME.longitude });
    expect(t.controller._locationMessage).toBeNull();
    // The camera follows this recovery because the service notice was showing. After a pause
    // without a notice it stays where the user left it.
    expect(t.host.moveTo).toHaveBeenLastCalledWith({ latitude: 49.6, longitude: HOME.longitude }, 16);
    // The first stream ended with the switch-off and is not revived; a second one has taken over.
    expect(t.location.streams.map((stream) => stream.cancelled)).toEqual([true, false]);
  });
});

describe('the lifecycle', () => {
  it('a pause ends the stream; a resume takes one fix without a prompt, restarts it, and leaves the camera after no notice', async () => {
    const t = setUp();
    await t.pressAndFix(fixAt(1000));
    t.lifecycle.state = 'paused';
    expect(t.location.streams[0].cancelled).toBe(true);
    t.lifecycle.state = 'resumed';
    await settle();
    expect(t.location.pendingFixes).toHaveLength(1);
    t.location.pendingFixes[0].resolve(fixAt(2000, 49.6));
    await settle();
    expect(t.location.streams.map((stream) => stream.cancelled)).toEqual([true, false]);
    // Still the single call from the press: the fix at 49.6 updates the position but does not pull
    // the map away.
    expect(t.host.moveTo).toHaveBeenCalledOnce();
    expect(t.requestPermission).not.toHaveBeenCalled();
  });

  it('a resume whose fix is the one already applied (same time) still restarts the stream', async () => {
    const t = setUp();
    await t.pressAndFix(fixAt(1000));
    t.lifecycle.state = 'paused';
    t.lifecycle.state = 'resumed';
    await settle();
    // The same time as the applied fix, so the position is ignored. The stream must restart
    // regardless, or tracking would stay off after such a resume.
    t.location.pendingFixes[0].resolve(fixAt(1000));
    await settle();
    expect(t.location.streams.map((stream) => stream.cancelled)).toEqual([true, false]);
  });

  it('a permission taken back meanwhile: a resume shows the notice and asks nothing', async () => {
    const t = setUp();
    await t.pressAndFix(fixAt(1000));
    // Changed while the stream runs; the controller learns of it when the resume checks the
    // permission again.
    t.location.permission = 'denied';
    t.lifecycle.state = 'paused';
    t.lifecycle.state = 'resumed';
    await settle();
    expect(t.controller._locationMessage).toBe(LOCATION_NOTICES.noPermission);
    expect(t.requestPermission).not.toHaveBeenCalled();
    expect(t.location.pendingFixes).toHaveLength(0);
  });

  it('a resume after a notice moves the camera to the fix', async () => {
    const t = setUp();
    const pressed = t.controller._goToMyLocation();
    await settle();
    // Lets the first press time out, which leaves a notice and no position. That notice is what
    // allows the resume below to move the camera.
    t.clock.advance(15_000);
    await pressed;
    t.lifecycle.state = 'paused';
    t.lifecycle.state = 'resumed';
    await settle();
    t.location.pendingFixes[0].resolve(fixAt(2000));
    await settle();
    // Exactly one call, made by the resume, since the failed press had no position to centre on.
    expect(t.host.moveTo).toHaveBeenCalledExactlyOnceWith(HOME, 16);
  });

  it('removal drops a fix under way and ends both subscriptions', async () => {
    const t = setUp();
    await t.pressAndFix(fixAt(1000));
    const pressed = t.controller._goToMyLocation();
    await settle();
    // Installed after the controller has subscribed, so zero calls at the end mean no new
    // subscription was made from here on.
    const unsubscribe = vi.spyOn(t.location, 'onServiceStatusChange');
    t.controller.dispose();
    expect(t.location.streams[0].cancelled).toBe(true);
    // The fix is newer and valid, so only the disposal can keep it out. The press must still end,
    // or the next await would hang.
    t.location.pendingFixes[0].resolve(fixAt(2000, 49.6));
    await pressed;
    expect(t.controller._userPosition).toEqual(HOME);
    expect(t.app.setUserLocation).toHaveBeenCalledOnce();
    // The service switch no longer reaches the controller.
    t.location.setServiceEnabled(false);
    expect(t.app.clearUserLocation).not.toHaveBeenCalled();
    expect(unsubscribe).not.toHaveBeenCalled();
  });
});

describe('on the map screen', () => {
  it('the own point and its panel follow the fixes; once a place is chosen, fixes move only the arrow', async () => {
    // Here the real screen keeps the selection in place of the stub host, so the controller and
    // the selection are checked together.
    const t = setUpMapScreen({ places: [mapPlace({ id: 'tea' })] });
    t.insert();
    t.screen._goToMyLocation();
    expect(t.screen._locating).toBe(true);
    await settle();
    t.location.pendingFixes[0].resolve(fixAt(1000));
    await settle();
    expect(t.screen._locating).toBe(false);
    // Reads the camera of the map itself, so the move has gone all the way through the screen.
    expect(t.map.camera).toMatchObject({ center: HOME, zoom: 16 });
    expect([t.screen._selectedPoint?.latitude, t.screen._mine]).toEqual([HOME.latitude, true]);
    t.location.lastStream!.emit(fixAt(2000, 49.6));
    expect(t.screen._selectedPoint).toMatchObject({ latitude: 49.6, isHere: false });
    // Choosing a place lets go of the own point. The fix at 49.61 then updates the arrow and the
    // app's stored position but must not bring the point back.
    t.screen._selectOrg(t.app.organizations[0]);
    t.location.lastStream!.emit(fixAt(3000, 49.61));
    expect(t.screen._selectedPoint).toBeNull();
    expect(t.screen._selectedOrg?.id).toBe('tea');
    expect(t.screen._userPosition).toEqual({ latitude: 49.61, longitude: HOME.longitude });
    expect([t.app.userLat, t.app.userLng]).toEqual([49.61, HOME.longitude]);
    // Disposing the screen has to reach the controller too, or the location stream would outlive
    // the map.
    t.screen.dispose();
    expect(t.location.lastStream!.cancelled).toBe(true);
  });
});
