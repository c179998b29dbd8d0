/*
 * Drives NavigationLocationTracker against a fake platform and a fake clock, so that stream fixes,
 * answers to the current-fix request, failures and cancellations arrive in an order the test
 * picks. A test usually calls restart without awaiting it, lets pending promises run, and then
 * answers the request or disturbs the stream. What is checked is the outcome of restart, the fixes
 * passed on and how often the end of a stream is reported. Much of it concerns generations:
 * whatever belongs to a stopped start must have no effect on the next.
 */
import { FakeClock } from '../platform/clock.ts';
import { FakeLocationService, LocationTimeoutError, LocationUnavailableError } from '../platform/location.ts';
import type { LocationFix } from '../platform/location.ts';
import { navigationLocationSettings } from './navigation_location_settings.ts';
import { NavigationLocationTracker, NavigationStateError } from './navigation_location_tracker.ts';

function fix(overrides: Partial<LocationFix> = {}): LocationFix {
  return {
    latitude: 49.598,
    longitude: 117.452,
    accuracy: 5,
    timestamp: 1_000,
    heading: Number.NaN,
    speed: Number.NaN,
    headingAccuracy: Number.NaN,
    ...overrides,
  };
}

/** Lets pending promise continuations run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The platform shares the clock, so a time limit runs out through clock.advance and not through
 * real waiting.
 */
function setUp(canRun = () => true) {
  const clock = new FakeClock();
  const platform = new FakeLocationService(clock);
  const positions: LocationFix[] = [];
  const onStreamEnded = vi.fn();
  const tracker = new NavigationLocationTracker({
    canRun,
    onStreamEnded,
    onPosition: (f) => positions.push(f),
    settings: navigationLocationSettings(true),
    platform,
  });
  return { clock, platform, positions, onStreamEnded, tracker };
}

describe('NavigationLocationTracker.restart', () => {
  it('streams with the given settings, asks once for a precise fix and returns it', async () => {
    const { platform, positions, tracker } = setUp();
    // Not awaited here: restart stays pending until the current-fix request is answered further
    // down.
    const started = tracker.restart();
    // restart awaits stop before it opens the stream, even when nothing runs, so the stream and
    // the request exist only after pending continuations have run.
    await settle();
    expect(platform.lastStream?.settings).toEqual(navigationLocationSettings(true));
    expect(platform.pendingFixes.map((p) => p.settings)).toEqual([
      { accuracy: 'high', distanceFilter: 0, timeLimitMs: 15_000 },
    ]);
    const first = fix();
    platform.pendingFixes[0].resolve(first);
    expect(await started).toBe(first);
    expect(tracker.lastPosition).toBe(first);
    expect(positions).toEqual([first]);
    expect(tracker.subscription).toBeDefined();
  });

  it('passes later stream fixes on, but not one older than the last', async () => {
    const { platform, positions, tracker } = setUp();
    const started = tracker.restart();
    await settle();
    platform.pendingFixes[0].resolve(fix({ timestamp: 2_000 }));
    await started;
    // Dropped because 1,500 is below the 2,000 of the last accepted fix. The comparison is strict,
    // so an equal timestamp would pass.
    platform.lastStream!.emit(fix({ timestamp: 1_500, latitude: 49.6 }));
    platform.lastStream!.emit(fix({ timestamp: 3_000, latitude: 49.601 }));
    expect(positions.map((p) => p.timestamp)).toEqual([2_000, 3_000]);
  });

  // The disposed case keeps canRun true and the refused case is not disposed, so each message can
  // come from one check only.
  it.each([
    ['a disposed tracker', true, true, 'Навигация завершена'],
    ['a refused start', false, false, 'Вернитесь к маршруту, чтобы возобновить геолокацию'],
  ])('fails for %s without starting a stream', async (_name, disposed, canRun, message) => {
    const { platform, tracker } = setUp(() => canRun);
    if (disposed) tracker.dispose();
    await expect(tracker.restart()).rejects.toThrow(new NavigationStateError(message));
    expect(platform.streams).toHaveLength(0);
  });

  it('makes an earlier start fail as cancelled when a new start comes while it waits', async () => {
    const { platform, positions, tracker } = setUp();
    const earlier = tracker.restart();
    await settle();
    // This start's stop raises the generation from 1 to 2 and cancels the first stream, while the
    // earlier restart still waits for its answer.
    const later = tracker.restart();
    await settle();
    expect(platform.streams[0].cancelled).toBe(true);
    platform.deliverAfterCancel = true;
    platform.pendingFixes[0].resolve(fix({ timestamp: 1 }));
    await expect(earlier).rejects.toThrow(new NavigationStateError('Запрос геолокации отменён'));
    // This fix belongs to generation 1 and has to be dropped. Were it accepted, lastPosition would
    // hold timestamp 5, the answer with timestamp 2 would count as too old, and the later start
    // would return 5.
    platform.streams[0].emit(fix({ timestamp: 5 }));
    // Index 0 is now the later start's request, since the earlier one has been answered.
    platform.pendingFixes[0].resolve(fix({ timestamp: 2 }));
    expect((await later).timestamp).toBe(2);
    expect(positions.map((p) => p.timestamp)).toEqual([2]);
  });

  it('fails as cancelled when stopped while it waits, and drops late fixes', async () => {
    const { platform, positions, tracker } = setUp();
    const started = tracker.restart();
    await settle();
    const stream = platform.lastStream!;
    platform.deliverAfterCancel = true;
    // stop raises the generation, so both the stream fix and the answer below come too late: the
    // first is dropped and the second makes restart throw.
    await tracker.stop();
    stream.emit(fix());
    platform.pendingFixes[0].resolve(fix());
    await expect(started).rejects.toThrow(new NavigationStateError('Запрос геолокации отменён'));
    expect(positions).toEqual([]);
  });

  it('fails as interrupted when the stream ends while it waits', async () => {
    const { platform, onStreamEnded, tracker } = setUp();
    const started = tracker.restart();
    await settle();
    // The end clears the subscription but leaves the generation as it is. restart therefore passes
    // its cancelled check and fails on the missing subscription, which gives the other message.
    platform.lastStream!.end();
    expect(onStreamEnded).toHaveBeenCalledTimes(1);
    expect(tracker.subscription).toBeUndefined();
    platform.pendingFixes[0].resolve(fix());
    await expect(started).rejects.toThrow(new NavigationStateError('Поток геолокации прерван'));
  });

  it('returns the stream fix when the current-fix request then times out', async () => {
    const { clock, platform, tracker } = setUp();
    const started = tracker.restart();
    await settle();
    const streamed = fix({ timestamp: 7 });
    platform.lastStream!.emit(streamed);
    // This uses up the whole time limit. restart catches the timeout and falls back on the last
    // accepted fix, because its generation is current and its stream still runs.
    clock.advance(15_000);
    expect(await started).toBe(streamed);
  });

  // With no accepted fix there is nothing to fall back on, so restart rethrows the platform's own
  // error.
  it.each([
    ['the time limit', (_p: FakeLocationService, clock: FakeClock) => clock.advance(15_000), LocationTimeoutError],
    [
      'a platform failure',
      (p: FakeLocationService) => p.pendingFixes[0].reject(new LocationUnavailableError()),
      LocationUnavailableError,
    ],
  ])('passes on %s when nothing has come yet', async (_name, failure, errorType) => {
    const { clock, platform, tracker } = setUp();
    const started = tracker.restart();
    await settle();
    // One millisecond short of the limit the request must still be open; only the step after this
    // may end it.
    clock.advance(14_999);
    expect(platform.pendingFixes).toHaveLength(1);
    failure(platform, clock);
    await expect(started).rejects.toBeInstanceOf(errorType);
  });

  it('waits for the old stream to be cancelled before starting a new one', async () => {
    const { platform, tracker } = setUp();
    const first = tracker.restart();
    await settle();
    platform.pendingFixes[0].resolve(fix());
    await first;
    let open!: () => void;
    // Holds back the completion of cancel. stop awaits it, so the second restart cannot reach
    // watchPosition until open is called.
    platform.cancellationGate = new Promise<void>((resolve) => (open = resolve));
    // The outcome does not matter here; the empty catch keeps a rejection from being reported as
    // unhandled.
    void tracker.restart().catch(() => {});
    await settle();
    expect(platform.streams).toHaveLength(1);
    open();
    await settle();
    expect(platform.streams).toHaveLength(2);
  });
});

describe('NavigationLocationTracker stream endings', () => {
  // Leaves a tracker in generation 1 with an open stream and one accepted fix at timestamp 1,000.
  async function running() {
    const setup = setUp();
    const started = setup.tracker.restart();
    await settle();
    setup.platform.pendingFixes[0].resolve(fix());
    await started;
    return setup;
  }

  // The first signal records the generation as ended, and the second finds it recorded and
  // returns. The stream is cancelled as well, although it ended by itself.
  it.each([
    ['ends twice', (s: ReturnType<typeof setUp>['platform']) => {
      const stream = s.lastStream!;
      stream.end();
      stream.end();
    }],
    ['fails, then ends', (s: ReturnType<typeof setUp>['platform']) => {
      const stream = s.lastStream!;
      stream.fail(new LocationUnavailableError());
      stream.end();
    }],
  ])('tells the screen once when the stream %s', async (_name, ending) => {
    const { platform, onStreamEnded, tracker } = await running();
    platform.deliverAfterCancel = true;
    ending(platform);
    expect(onStreamEnded).toHaveBeenCalledTimes(1);
    expect(tracker.subscription).toBeUndefined();
    expect(platform.lastStream!.cancelled).toBe(true);
  });

  it('ignores the end of a stream after a stop', async () => {
    const { platform, onStreamEnded, tracker } = await running();
    const stream = platform.lastStream!;
    platform.deliverAfterCancel = true;
    await tracker.stop();
    // The stream's callbacks still carry generation 1 while stop has moved the tracker to 2, so
    // this end is not reported.
    stream.end();
    expect(onStreamEnded).not.toHaveBeenCalled();
  });

  it('tells the screen once per generation', async () => {
    const { platform, onStreamEnded, tracker } = await running();
    platform.lastStream!.end();
    // The new start runs as generation 2 while the recorded ended one is 1, so a failure of its
    // stream is reported again.
    const again = tracker.restart();
    await settle();
    platform.pendingFixes[0].resolve(fix({ timestamp: 2_000 }));
    await again;
    platform.lastStream!.fail(new LocationUnavailableError());
    expect(onStreamEnded).toHaveBeenCalledTimes(2);
  });

  it('stops for good on dispose', async () => {
    const { platform, positions, tracker } = await running();
    const stream = platform.lastStream!;
    // dispose returns nothing to await, yet the checks can follow directly: stop runs
    // synchronously up to its first await, by which point the subscription is cleared and cancel
    // has been called.
    tracker.dispose();
    expect(tracker.disposed).toBe(true);
    expect(tracker.subscription).toBeUndefined();
    expect(stream.cancelled).toBe(true);
    await expect(tracker.restart()).rejects.toThrow('Навигация завершена');
    expect(positions).toHaveLength(1);
  });
});

describe('navigationLocationSettings', () => {
  it('keeps the screen-off notification for Android only', () => {
    expect(navigationLocationSettings(false)).toEqual({ accuracy: 'bestForNavigation', distanceFilter: 3 });
    // toMatchObject checks just the listed keys, so the notification's title and text can change
    // without failing here.
    expect(navigationLocationSettings(true)).toMatchObject({
      accuracy: 'bestForNavigation',
      distanceFilter: 3,
      intervalMs: 2_000,
      foregroundNotification: { channelName: 'Пешая навигация', wakeLock: true, wifiLock: false, ongoing: true },
    });
  });
});
