/*
 * Checks how the app state starts, keeps itself connected and shuts down. `fixture` puts
 * preferences and a token in place and swaps the operations that start-up calls for fakes writing
 * into one shared `calls` list, so order can be compared across the state, the photo cache, the
 * map downloader and the vector pack. Preferences, credentials, lifecycle, connectivity and the
 * clock are memory fakes that a test drives by hand. The groups follow a state's life: step order
 * and failing steps, restored values, changes made during start-up, later events and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapDownloadProgress } from '../map/map_download_progress';
import { touristTokenKey } from '../platform/credentials';
import type { AppState } from './app_state';
import { memoryAppState, type MemoryAppStateDeps, type RecordingMediaCache } from './app_state_testing';
import { InterfaceScale, MediaLoadMode } from './enums';
import { reconnectPeriodMs } from './startup';
import { travellerToken } from './traveller_testing';

/**
 * Uses a real zero timer, not the fake clock in `deps`, so it lets pending promises finish without
 * moving the reconnect timer.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Token times are in seconds while `Date.UTC` gives milliseconds, hence the division. Months count
 * from 0, so this is 1 January.
 */
const farFuture = Date.UTC(2030, 0, 1) / 1000;
const past = Date.UTC(2025, 0, 1) / 1000;

interface Stored {
  /**
   * Plain values; the fixture turns each into JSON. A value that is itself JSON text, like
   * `packageVersions`, therefore stays a string inside the stored JSON.
   */
  prefs?: Record<string, unknown>;
  /**
   * Left out, no credential entry is made at all, which is the signed-out case.
   */
  token?: string;
}

/**
 * A shape loose enough to spy on methods chosen by name at run time.
 */
type Method = (...args: unknown[]) => unknown;

/**
 * A state over memory fakes with `stored` put in place. The concern operations that start-up
 * calls are replaced by small fakes that record their calls in `calls`, so that only the
 * start-up itself is under test.
 */
function fixture(stored: Stored = {}, overrides: Partial<MemoryAppStateDeps> = {}) {
  const { state, deps } = memoryAppState(overrides);
  for (const [key, value] of Object.entries(stored.prefs ?? {})) deps.preferences.setRaw(key, JSON.stringify(value));
  // Compared with undefined, so any given token, even an empty one, makes an entry.
  if (stored.token !== undefined) deps.credentials.entries.set(touristTokenKey, stored.token);
  // One list for all fakes, so its order is the order in which the steps were called.
  const calls: string[] = [];
  const methods = state as unknown as Record<string, Method>;
  // A test may call this again for the same name to swap the behaviour; the calls are still
  // recorded.
  const fake = (name: string, impl: Method = async () => {}) =>
    vi.spyOn(methods, name).mockImplementation((...args: unknown[]) => {
      // Recorded before the fake runs, so a step that hangs or fails inside `impl` still appears.
      calls.push(name);
      return impl(...args);
    });
  fake('restoreFeedbackUsage');
  fake('restorePlaceDiscovery');
  // Ends a session that exists but has expired, and goes through `state` so that `logoutTourist`
  // is recorded too. With no session it does nothing, so any sign-out seen then was asked for by
  // start-up itself.
  fake('ensureTouristSession', async () => {
    if (state.session !== null && !state.session.isActive) await state.logoutTourist();
  });
  // Clears only the session in memory; the stored token and preferences stay as the test left
  // them.
  fake('logoutTourist', async () => {
    state.session = null;
  });
  fake('restoreNotifications');
  fake('_loadDictionaries');
  fake('restoreSearchSettings');
  const refresh = fake('refresh');
  // Silenced without being recorded, so these two do not appear in the expected order of steps.
  vi.spyOn(methods, '_feedbackPulse').mockImplementation(() => undefined);
  vi.spyOn(methods, '_updateAdContext').mockImplementation(() => undefined);
  // A spy without a replacement: reconnecting really runs, and its effects on `refresh` and
  // `networkRevision` can be checked.
  const recover = vi.spyOn(state, 'recoverConnection');
  const media = deps.mediaCache as unknown as RecordingMediaCache;
  for (const method of ['setUser', 'initialize'] as const) {
    // The original is bound before the spy takes its place and is still called, so `media.calls`
    // keeps the arguments while `calls` keeps the order.
    const original = media[method].bind(media) as Method;
    vi.spyOn(media as unknown as Record<string, Method>, method).mockImplementation((...args: unknown[]) => {
      calls.push(method);
      return original(...args);
    });
  }
  // Kept aside so that the replacement can record the call and then pass it on.
  const snapshot = deps.mapDownloader.snapshot;
  // The state gets a new object with one method swapped; the downloader in `deps` stays unchanged.
  state.mapDownloader = {
    ...deps.mapDownloader,
    snapshot: () => {
      calls.push('snapshot');
      return snapshot();
    },
  };
  vi.spyOn(deps.vectorPack, 'checkForUpdate').mockImplementation(async () => {
    calls.push('checkForUpdate');
  });
  let notifications = 0;
  state.addListener(() => notifications++);
  // `notifications` is a function so that a test reads the count at that moment and not the 0 it
  // had here.
  return { state, deps, calls, fake, refresh, recover, media, notifications: () => notifications };
}

/** Whether the lifecycle observer, the connectivity listener and the reconnect timer run. */
function running(state: AppState, deps: MemoryAppStateDeps) {
  // For the observer and the connectivity both sides must agree: the platform holds a listener and
  // the state remembers having registered it. A missing timer gives false, not undefined.
  return {
    observer: deps.lifecycle.hasListeners && state._observerRegistered,
    connectivity: deps.connectivity.hasListeners && state._connectivitySubscription !== null,
    reconnect: state._reconnectTimer?.isActive === true,
  };
}

describe('start-up', () => {
  it('runs its steps in order, registering before the first refresh', async () => {
    // The token is there but the phone is not verified, so no session can be built. That makes
    // start-up call `logoutTourist` itself and puts it in the expected order.
    const f = fixture({ prefs: { touristPhoneVerified: false }, token: travellerToken('u1', farFuture) });
    let atRefresh: ReturnType<typeof running> | null = null;
    // Replaces the recording fake, so it must add `refresh` to the list itself. It also notes what
    // was already running at that moment.
    f.refresh.mockImplementation(async () => {
      f.calls.push('refresh');
      atRefresh = running(f.state, f.deps);
    });
    await f.state.init();
    await flush();
    expect(f.calls).toEqual([
      'restoreFeedbackUsage',
      'restorePlaceDiscovery',
      'ensureTouristSession',
      'logoutTourist',
      'setUser',
      'restoreNotifications',
      'initialize',
      '_loadDictionaries',
      'restoreSearchSettings',
      'snapshot',
      'checkForUpdate',
      'refresh',
    ]);
    // Taken inside the refresh: a change of connection during the first refresh would already be
    // heard.
    expect(atRefresh).toEqual({ observer: true, connectivity: true, reconnect: true });
  });

  it('runs once per state however often it is called', async () => {
    const f = fixture();
    const first = f.state.init();
    // Called while the first run is still going, and it returns the very same promise; the call
    // further down shows the same after the run has ended.
    expect(f.state.init()).toBe(first);
    await first;
    await f.state.init();
    expect(f.calls.filter((call) => call === 'restoreFeedbackUsage')).toHaveLength(1);
    expect(f.refresh).toHaveBeenCalledTimes(1);
    // The one pending timer is the reconnect timer; a second run would have left two.
    expect(f.deps.clock.pendingTimers).toBe(1);
  });

  // Each row holds a name, what is stored, how to break one step, and what must hold afterwards.
  // The breaking function runs after the fixture is built, so its spies take the place of the
  // recording fakes.
  const failures: Array<[string, Stored, (f: ReturnType<typeof fixture>) => void, (state: AppState) => void]> = [
    ['the feedback restore', {}, (f) => vi.spyOn(f.state, 'restoreFeedbackUsage').mockRejectedValue(new Error('x')), () => {}],
    ['the place discovery restore', {}, (f) => vi.spyOn(f.state, 'restorePlaceDiscovery').mockRejectedValue(new Error('x')), () => {}],
    [
      'the credential store',
      { prefs: { touristPhoneVerified: true, touristId: 'u1', touristName: 'Анна', touristPhone: '+7' } },
      (f) => (f.deps.credentials.failReads = true),
      (state) => expect(state.session).toBeNull(),
    ],
    ['the session check', {}, (f) => vi.spyOn(f.state, 'ensureTouristSession').mockRejectedValue(new Error('x')), () => {}],
    ['the photo cache user', {}, (f) => vi.spyOn(f.media, 'setUser').mockRejectedValue(new Error('x')), () => {}],
    ['the photo cache limit', {}, (f) => vi.spyOn(f.media, 'initialize').mockRejectedValue(new Error('x')), () => {}],
    ['the notifications restore', {}, (f) => vi.spyOn(f.state, 'restoreNotifications').mockRejectedValue(new Error('x')), () => {}],
    [
      'damaged package versions',
      { prefs: { packageVersions: '{"POIS": 3}', packageDates: '[1]' } },
      () => {},
      (state) => {
        // One text holds a number where a version string belongs, the other an array where an
        // object belongs. Both are valid JSON, and both leave an empty map.
        expect(state.packageVersions.size).toBe(0);
        expect(state.packageDates.size).toBe(0);
      },
    ],
    [
      'package versions that are not JSON',
      { prefs: { packageVersions: '{"POIS": "1"', packageDates: '{"POIS": "2026-01-01T00:00:00.000"}' } },
      () => {},
      (state) => {
        // The text lacks its closing brace. Only the versions are lost: the two maps are read
        // independently, so the date survives.
        expect(state.packageVersions.size).toBe(0);
        expect(state.packageDates.get('POIS')).toBe('2026-01-01T00:00:00.000');
      },
    ],
    ['the dictionaries (content database unavailable)', {}, (f) => vi.spyOn(f.state, '_loadDictionaries').mockRejectedValue(new Error('x')), () => {}],
    ['the search settings', {}, (f) => vi.spyOn(f.state, 'restoreSearchSettings').mockRejectedValue(new Error('x')), () => {}],
    [
      'the map snapshot',
      {},
      (f) => (f.state.mapDownloader = { ...f.state.mapDownloader, snapshot: () => Promise.reject(new Error('x')) }),
      (state) => expect(state.mapDownloadProgress).toBe(MapDownloadProgress.initial),
    ],
    [
      'the vector pack check (thrown at once)',
      {},
      (f) =>
        vi.spyOn(f.deps.vectorPack, 'checkForUpdate').mockImplementation(() => {
          // Thrown during the call itself and not through a rejected promise, so handling the
          // promise alone would not catch it.
          throw new Error('x');
        }),
      () => {},
    ],
  ];

  it.each(failures)('a failing step (%s) still starts the observer, the listener, the timer and the refresh', async (_name, stored, breakIt, check) => {
    const f = fixture(stored);
    // Keeps the expected warnings about the failed step out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    breakIt(f);
    // `init` resolves even though a step failed, so its callers need no error handling for these
    // cases.
    await expect(f.state.init()).resolves.toBeUndefined();
    await flush();
    expect(running(f.state, f.deps)).toEqual({ observer: true, connectivity: true, reconnect: true });
    expect(f.refresh).toHaveBeenCalledTimes(1);
    check(f.state);
    warn.mockRestore();
  });

  it('goes on with the later steps after a failed one', async () => {
    const f = fixture({ prefs: { favorites: ['a'], interfaceScale: 'large', compareIds: ['c'] } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The feedback restore is the first step, so everything checked below comes after the failure.
    vi.spyOn(f.state, 'restoreFeedbackUsage').mockRejectedValue(new Error('x'));
    await f.state.init();
    expect([...f.state.favorites]).toEqual(['a']);
    expect(f.state.interfaceScale).toBe(InterfaceScale.large);
    expect(f.state.compareIds).toEqual(['c']);
    expect(f.calls).toContain('snapshot');
  });
});

describe('restored settings', () => {
  // Sizes count in units of 1,048,576 bytes: 50 gives 52,428,800. An unsupported size, a missing
  // one and one stored as text fall back to 200, which is 209,715,200; the text '500' is not
  // converted to a number.
  it.each([
    ['a supported size', { photoCacheLimitMb: 50 }, 52_428_800],
    ['an unsupported size', { photoCacheLimitMb: 300 }, 209_715_200],
    ['no stored size', {}, 209_715_200],
    ['a size stored as text', { photoCacheLimitMb: '500' }, 209_715_200],
    ['the largest size', { photoCacheLimitMb: 500 }, 524_288_000],
  ])('the photo cache limit from %s', async (_name, prefs, bytes) => {
    const f = fixture({ prefs });
    await f.state.init();
    // The limit reaches the cache as the single argument of `initialize`, already in bytes.
    expect(f.media.calls.find((call) => call.method === 'initialize')?.args).toEqual([bytes]);
  });

  // A stored mode name wins over the older switch. Without one, the switch turned off becomes
  // `wifiOnly` and not `never`, and turned on it becomes `auto`. An unknown name does not fail but
  // gives `auto`.
  it.each([
    ['absent, older switch off', { autoLoadExtraPhotos: false }, MediaLoadMode.wifiOnly],
    ['absent, older switch on', { autoLoadExtraPhotos: true }, MediaLoadMode.auto],
    ['absent everywhere', {}, MediaLoadMode.auto],
    ['a stored name', { extraPhotosMode: 'never', autoLoadExtraPhotos: false }, MediaLoadMode.never],
    ['an unknown name', { extraPhotosMode: 'sometimes' }, MediaLoadMode.auto],
  ])('the extra photos mode %s', async (_name, prefs, mode) => {
    const f = fixture({ prefs });
    await f.state.init();
    expect(f.state.extraPhotosMode).toBe(mode);
  });

  // An unknown name is treated like a missing one: both give the regular scale.
  it.each([
    [{ interfaceScale: 'compact' }, InterfaceScale.compact],
    [{ interfaceScale: 'huge' }, InterfaceScale.regular],
    [{}, InterfaceScale.regular],
  ])('the interface scale from %j', async (prefs, scale) => {
    const f = fixture({ prefs });
    await f.state.init();
    expect(f.state.interfaceScale).toBe(scale);
  });

  it('reads the lists, the video switch and the package maps', async () => {
    const f = fixture({
      prefs: {
        favorites: ['b', 'a', 'b'],
        tripIds: ['t2', 't1'],
        compareIds: ['c1', 'c2'],
        wifiOnlyVideo: true,
        packageVersions: '{"POIS":"7","DICTIONARIES":"3"}',
      },
    });
    await f.state.init();
    // The second 'b' is dropped and the first keeps its place, as a set keeps the order of first
    // insertion.
    expect([...f.state.favorites]).toEqual(['b', 'a']);
    expect(f.state.tripIds).toEqual(['t2', 't1']);
    expect(f.state.compareIds).toEqual(['c1', 'c2']);
    expect(f.state.wifiOnlyVideo).toBe(true);
    expect([...f.state.packageVersions]).toEqual([
      ['POIS', '7'],
      ['DICTIONARIES', '3'],
    ]);
    // No dates were stored, and the result is an empty map, not null, so later code can look
    // things up without a check.
    expect(f.state.packageDates.size).toBe(0);
  });
});

describe('restored session', () => {
  // Together with a token that can be read, these values make a session. The tests below take one
  // away at a time.
  const complete = { touristPhoneVerified: true, touristId: 'u1', touristName: 'Анна', touristPhone: '+79990001122' };

  it('restores an active session and hands its user to the photo cache', async () => {
    const access = travellerToken('u1', farFuture);
    const f = fixture({ prefs: { ...complete, touristAdult: true }, token: access });
    await f.state.init();
    expect(f.state.session).toMatchObject({ userId: 'u1', name: 'Анна', phone: '+79990001122', adultConfirmed: true });
    expect(f.state.session?.accessToken).toBe(access);
    // The cache gets the user id and the access token together, so its user matches the restored
    // session.
    expect(f.media.calls.find((call) => call.method === 'setUser')?.args).toEqual(['u1', access]);
    expect(f.calls).not.toContain('logoutTourist');
  });

  it('ends an expired session before the photo cache user is set', async () => {
    // The session is complete but its token has expired: it is built first and then ended by the
    // session check.
    const f = fixture({ prefs: complete, token: travellerToken('u1', past) });
    await f.state.init();
    expect(f.state.session).toBeNull();
    expect(f.calls.indexOf('logoutTourist')).toBeLessThan(f.calls.indexOf('setUser'));
    // The two nulls show that the cache starts without a user. In the opposite order it would have
    // received the expired token.
    expect(f.media.calls.find((call) => call.method === 'setUser')?.args).toEqual([null, null]);
  });

  it.each([
    ['the phone is not verified', { ...complete, touristPhoneVerified: false }],
    ['the name is missing', { ...complete, touristName: undefined }],
    ['the user id is missing', { ...complete, touristId: undefined }],
  ])('a stored token without a session is signed out when %s', async (_name, prefs) => {
    // The JSON round trip removes keys whose value is undefined. Left in, they would reach the
    // fixture as preferences without a JSON text.
    const f = fixture({ prefs: JSON.parse(JSON.stringify(prefs)), token: travellerToken('u1', farFuture) });
    await f.state.init();
    expect(f.state.session).toBeNull();
    expect(f.calls).toContain('logoutTourist');
  });

  it('signs nobody out when nothing is stored', async () => {
    const f = fixture();
    await f.state.init();
    expect(f.state.session).toBeNull();
    // A sign-out needs a stored token that does not lead to a session; with nothing stored there
    // is nothing to end.
    expect(f.calls).not.toContain('logoutTourist');
  });

  it('keeps the stored session when the credential store cannot be read now', async () => {
    const f = fixture({ prefs: complete, token: travellerToken('u1', farFuture) });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A failed read is not the same as a missing token: there is no session in this run, but
    // `logoutTourist` is not called either, so a passing fault does not sign the user out.
    f.deps.credentials.failReads = true;
    await f.state.init();
    expect(f.state.session).toBeNull();
    expect(f.calls).not.toContain('logoutTourist');
  });
});

describe('lists changed during start-up', () => {
  // Each row changes one list and reads it back. The old entry shows that the stored list was
  // loaded, the new one that loading did not overwrite the change.
  it.each([
    ['a favourite', (s: AppState) => s.toggleFavorite('new'), (s: AppState) => [...s.favorites], ['old', 'new']],
    ['a trip stop', (s: AppState) => s.toggleTrip('new'), (s: AppState) => s.tripIds, ['old', 'new']],
    ['a compared place', (s: AppState) => s.toggleCompare('new'), (s: AppState) => s.compareIds, ['old', 'new']],
  ])('%s added while the stored lists load is kept', async (_name, change, read, expected) => {
    const f = fixture({ prefs: { favorites: ['old'], tripIds: ['old'], compareIds: ['old'] } });
    let release = () => {};
    // Holds start-up at its first step, before the lists are read. The promise callback runs at
    // once, so `release` is ready when needed.
    vi.spyOn(f.state, 'restoreFeedbackUsage').mockReturnValue(new Promise<void>((resolve) => (release = resolve)));
    const started = f.state.init();
    // Not awaited here: the change may have to wait for the lists, which cannot load until
    // `release` is called.
    const changed = change(f.state);
    release();
    await Promise.all([started, changed]);
    expect(read(f.state)).toEqual(expected);
  });

  it('a change waits for the lists only, not for the slower steps after them', async () => {
    const f = fixture({ prefs: { compareIds: ['old'] } });
    let release = () => {};
    // Here `release` gets its function only when start-up reaches the dictionaries, a step after
    // the lists.
    f.fake('_loadDictionaries', () => new Promise<void>((resolve) => (release = resolve)));
    const started = f.state.init();
    // Resolves while `init` is still held, which shows that a change waits for less than the whole
    // start-up; the refresh has not begun either.
    await expect(f.state.toggleCompare('new')).resolves.toBe(true);
    expect(f.state.compareIds).toEqual(['old', 'new']);
    expect(f.refresh).not.toHaveBeenCalled();
    release();
    await started;
  });
});

describe('lifecycle, connectivity and reconnect', () => {
  // Returns a state past its start-up with the `refresh` and `recover` counts back at zero.
  // `calls` and the notification count are not reset, so tests compare the latter with an earlier
  // reading.
  async function started(stored: Stored = {}) {
    const f = fixture(stored);
    await f.state.init();
    await flush();
    f.refresh.mockClear();
    f.recover.mockClear();
    return f;
  }

  it('going to the background notifies without reconnecting; coming back reconnects and refreshes', async () => {
    const f = await started();
    const adContext = vi.spyOn(f.state, '_updateAdContext');
    // Given a value first, so that the null checked below proves it was cleared on going to the
    // background.
    f.state._hitsMemo = [];
    const before = f.notifications();
    f.deps.lifecycle.state = 'paused';
    await flush();
    expect(f.state._foreground).toBe(false);
    expect(f.state._hitsMemo).toBeNull();
    expect(adContext).toHaveBeenCalledTimes(1);
    expect(f.notifications()).toBe(before + 1);
    expect(f.recover).not.toHaveBeenCalled();

    f.deps.lifecycle.state = 'resumed';
    await flush();
    expect(f.state._foreground).toBe(true);
    expect(f.recover).toHaveBeenCalledTimes(1);
    expect(f.refresh).toHaveBeenCalledTimes(1);
    // The single rise comes from the reconnect; going to the background raised nothing.
    expect(f.state.networkRevision).toBe(1);
  });

  // A reconnect needs both the foreground and a usable connection. `none` next to `mobile` still
  // counts as connected, while Wi-Fi in the background does not start one.
  it.each([
    ['to none in the foreground', 'resumed', ['none'], false],
    ['to Wi-Fi in the foreground', 'resumed', ['wifi'], true],
    ['to mobile and none in the foreground', 'resumed', ['none', 'mobile'], true],
    ['to Wi-Fi in the background', 'paused', ['wifi'], false],
  ] as const)('a connectivity change %s', async (_name, lifecycle, kinds, reconnects) => {
    const f = await started();
    f.deps.lifecycle.state = lifecycle;
    await flush();
    // Cleared again because the lifecycle change just made may have had effects of its own; only
    // the connectivity change is to be counted.
    f.recover.mockClear();
    f.refresh.mockClear();
    const revision = f.state.networkRevision;
    const before = f.notifications();
    f.deps.connectivity.kinds = kinds;
    await flush();
    expect(f.recover).toHaveBeenCalledTimes(reconnects ? 1 : 0);
    expect(f.refresh).toHaveBeenCalledTimes(reconnects ? 1 : 0);
    // The change itself adds 1 to the revision and a reconnect adds another. To `none` gives +1,
    // to Wi-Fi in the foreground +2, and the notifications follow the same sum.
    expect(f.state.networkRevision).toBe(revision + (reconnects ? 2 : 1));
    expect(f.notifications()).toBe(before + (reconnects ? 2 : 1));
  });

  it('the reconnect timer reconnects every 300 s in the foreground only', async () => {
    const f = await started();
    // One millisecond short of the period nothing may happen; the next millisecond completes it.
    f.deps.clock.advance(reconnectPeriodMs - 1);
    expect(f.recover).not.toHaveBeenCalled();
    f.deps.clock.advance(1);
    await flush();
    expect(f.recover).toHaveBeenCalledTimes(1);
    expect(f.refresh).toHaveBeenCalledTimes(1);
    f.deps.lifecycle.state = 'paused';
    f.recover.mockClear();
    // Three periods pass in the background. The clock would have fired in each, yet no reconnect
    // follows.
    f.deps.clock.advance(reconnectPeriodMs * 3);
    await flush();
    expect(f.recover).not.toHaveBeenCalled();
  });

  it('a reconnect ends an expired session and still refreshes when that check fails', async () => {
    const f = await started();
    // The session check comes before the refresh in a reconnect; its failure must not keep the
    // data from being refreshed.
    vi.spyOn(f.state, 'ensureTouristSession').mockRejectedValue(new Error('x'));
    await f.state.recoverConnection();
    expect(f.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('disposal', () => {
  it('stops every listener and timer; nothing notifies or fires afterwards', async () => {
    const f = fixture();
    await f.state.init();
    const pulse = vi.spyOn(f.state, '_feedbackPulse');
    const clockDispose = vi.fn();
    // Only `dispose` is needed here, so the rest of the clock's type is cast away.
    f.state._feedbackClock = { dispose: clockDispose } as unknown as NonNullable<AppState['_feedbackClock']>;
    // Start-up here leaves only the reconnect timer pending. The other timer fields are filled by
    // hand so that disposal has something to cancel in each.
    f.state._feedbackPulseTimer = f.deps.clock.periodic(60_000, () => {});
    f.state._promotionTimer = f.deps.clock.timer(10_000, () => {});
    f.state._queryDebounce = f.deps.clock.timer(350, () => {});
    const adsDispose = vi.spyOn(f.state.advertising, 'dispose');
    f.refresh.mockClear();
    const before = f.notifications();

    f.state.dispose();
    expect(pulse).toHaveBeenCalledTimes(1);
    expect(clockDispose).toHaveBeenCalledTimes(1);
    expect(adsDispose).toHaveBeenCalledTimes(1);
    // The three timers set above and the reconnect timer are gone together.
    expect(f.deps.clock.pendingTimers).toBe(0);
    expect(f.deps.lifecycle.hasListeners).toBe(false);
    expect(f.deps.connectivity.hasListeners).toBe(false);

    // From here each source that used to cause work is poked in turn: a direct notification, the
    // lifecycle, the connectivity, the clock and a reconnect by hand.
    f.state.notify();
    f.deps.lifecycle.state = 'paused';
    f.deps.lifecycle.state = 'resumed';
    f.deps.connectivity.kinds = ['mobile'];
    f.deps.clock.advance(reconnectPeriodMs * 2);
    await f.state.recoverConnection();
    await flush();
    expect(f.notifications()).toBe(before);
    expect(f.refresh).not.toHaveBeenCalled();
  });

  it('during start-up registers nothing and starts no refresh', async () => {
    const f = fixture();
    let release = () => {};
    // Holds start-up at its second step, so disposal falls in the middle of it.
    vi.spyOn(f.state, 'restorePlaceDiscovery').mockReturnValue(new Promise<void>((resolve) => (release = resolve)));
    const started = f.state.init();
    await flush();
    f.state.dispose();
    // Start-up continues on a disposed state. It has to notice this before it registers anything,
    // since disposal has already run and would not undo later registrations.
    release();
    await started;
    await flush();
    expect(running(f.state, f.deps)).toEqual({ observer: false, connectivity: false, reconnect: false });
    expect(f.deps.clock.pendingTimers).toBe(0);
    expect(f.refresh).not.toHaveBeenCalled();
  });

  it('before start-up works and a second disposal changes nothing', () => {
    const f = fixture();
    const pulse = vi.spyOn(f.state, '_feedbackPulse');
    // Disposed without `init`, so there is no observer, subscription or timer yet, and disposal
    // must cope with that.
    f.state.dispose();
    f.state.dispose();
    // The pulse belongs to the first disposal; the second ends before reaching it.
    expect(pulse).toHaveBeenCalledTimes(1);
    expect(f.state._disposed).toBe(true);
  });
});
