/*
 * Checks the settings actions of the app state, the choice of preview addresses and the background
 * prefetch that fetches them. `fixture` joins a state to a working `MediaCache` on memory files,
 * whose network is a `PhotoService` that logs requests and can hold or fail single addresses.
 * Package reading is replaced, so the places a test passes in are what the prefetch finds. A
 * prefetch test usually starts a run, lets it settle at a held photo, changes something, releases
 * the photo and then counts requests and stored entries. States collect in `states` and are
 * disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpFetch } from '../api/request';
import { AppConfig } from '../config';
import type { JsonWritable } from '../models/json';
import type { ConnectionKind } from '../platform/connectivity';
import { MemoryConnectivity } from '../platform/connectivity';
import { MemoryFiles } from '../platform/memory_files';
import { FixedRandom } from '../platform/random';
import { previewImageUrl } from '../storage/media_addresses';
import { MediaCache } from '../storage/media_cache';
import { NativeMediaCacheStore, photoCacheDirectory } from '../storage/media_cache_store';
import type { AppState } from './app_state';
import { memoryAppState, type MemoryAppStateDeps } from './app_state_testing';
import { place } from './content_test_state';
import { deferred } from './traveller_testing';
import { InterfaceScale, MediaLoadMode } from './enums';
import { isUnmeteredConnection, prefetchAddresses } from './settings';

/**
 * Written out here rather than imported from the settings, so a wrong factor there shows up: 50 *
 * 1,048,576 = 52,428,800.
 */
const MiB = 1_048_576;
/**
 * Only the origin of the API address is used, so a path in `AppConfig.apiUrl` does not end up in
 * front of `/storage`.
 */
const photoUrl = (placeId: string, n = 1) => `${new URL(AppConfig.apiUrl).origin}/storage/media/places/${placeId}/${n}.jpg`;
/**
 * The prefetch asks for this address and not for the one in the media row. Holds, failures and
 * expected requests must therefore use it, or they would match nothing.
 */
const previewOf = (placeId: string, n = 1) => previewImageUrl(photoUrl(placeId, n));

/** Lets every pending promise chain and timer of zero run. */
const settle = async (rounds = 5) => {
  // Each round waits for one zero timer, which lets the promise callbacks queued so far finish.
  // Work that passes through several timers in turn needs more rounds, hence the parameter.
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The service's photos: every request counted; an address answers with a photo of `size` bytes
 * unless it fails, or waits while it is held.
 */
class PhotoService {
  /**
   * Addresses in order of arrival, entered before a hold or a failure applies, so refused requests
   * count as well.
   */
  readonly requests: string[] = [];
  readonly failing = new Set<string>();
  /**
   * Gates by address. A gate stays in the map once opened, so a later request for the same address
   * passes straight through.
   */
  readonly held = new Map<string, ReturnType<typeof deferred<void>>>();
  /**
   * Bytes in each photo, read when the answer is built; a test may change it between loads.
   */
  size = 1000;
  inFlight = 0;
  /**
   * The highest `inFlight` seen so far. It does not fall again, so it can be checked after the run
   * has ended.
   */
  maxInFlight = 0;

  fetch: HttpFetch = async (url) => {
    this.requests.push(url);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // An address without a gate awaits `undefined` and goes on. The failure check comes after
      // the wait, so an address may be both held and failing.
      await this.held.get(url)?.promise;
      if (this.failing.has(url)) return new Response(null, { status: 503 });
      return new Response(new Uint8Array(this.size).fill(7), { status: 200, headers: { 'content-type': 'image/jpeg' } });
    } finally {
      // Runs for the 503 answer too; otherwise a failed photo would stay counted as in flight and
      // inflate `maxInFlight`.
      this.inFlight -= 1;
    }
  };

  /**
   * Must be called before the request arrives, because `fetch` looks for the gate once, on
   * arrival. The returned function opens the gate, and calling it again has no effect.
   */
  hold(url: string): () => void {
    const gate = deferred<void>();
    this.held.set(url, gate);
    return () => gate.resolve();
  }

  count(url: string): number {
    return this.requests.filter((request) => request === url).length;
  }
}

/** A place with the given media; a photo without an address of its own is numbered in order. */
interface MediaRow {
  kind?: string;
  isPrimary?: boolean;
  isOffline?: boolean;
  mimeType?: string;
  /**
   * An empty string counts as given, since `??` replaces only null and undefined. That is how a
   * test makes an item without an address.
   */
  url?: string;
}

/**
 * Ids and photo numbers start at 1, so the third row of place `a` becomes `a-3` with photo
 * `a/3.jpg`. The row is spread last and wins over the computed fields, and `extra` in turn wins
 * over `media`.
 */
function placeWith(id: string, media: MediaRow[], extra: { [key: string]: JsonWritable } = {}) {
  return place(id, {
    media: media.map((item, i) => ({ id: `${id}-${i + 1}`, url: item.url ?? photoUrl(id, i + 1), ...item })),
    ...extra,
  });
}

/** Places with one primary photo each. */
const placesWithPhotos = (count: number) => Array.from({ length: count }, (_, i) => placeWith(`p${i + 1}`, [{ kind: 'ENTRANCE', isPrimary: true }]));

const states: AppState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a state is not disposed again
  // after the next test.
  for (const state of states.splice(0)) state.dispose();
});

/** A state over a real photo cache on memory files, a counting photo service and `places` in the offline package. */
function fixture(options: { places?: ReturnType<typeof place>[]; kinds?: ConnectionKind[]; mode?: MediaLoadMode; deps?: Partial<MemoryAppStateDeps> } = {}) {
  const service = new PhotoService();
  const files = new MemoryFiles();
  const cache = new MediaCache({
    apiUrl: AppConfig.apiUrl,
    // Looks up `service.fetch` at each call instead of capturing it, so a replaced `fetch` would
    // take effect.
    fetch: (url, init) => service.fetch(url, init),
    openStore: () => NativeMediaCacheStore.open(files, new FixedRandom(), photoCacheDirectory),
  });
  const connectivity = new MemoryConnectivity(options.kinds ?? ['wifi']);
  // `options.deps` is spread last and can replace even the cache or the connectivity built here.
  const { state, deps } = memoryAppState({ mediaCache: cache, connectivity, ...options.deps });
  states.push(state);
  // Assigned directly, not through `setExtraPhotosMode`, which would raise the network revision,
  // notify and possibly start a prefetch before the test begins.
  state.extraPhotosMode = options.mode ?? MediaLoadMode.auto;
  const places = options.places ?? [];
  // Stands in for the offline package: `read` is applied to each place in order and the results
  // are returned, whatever type the caller's `read` produces.
  const packageReads = vi.spyOn(state, '_readPoisPackage').mockImplementation(async (read) => places.map((place) => read(place)) as never);
  // The listener joins after the setup, so the count starts at zero for the test's own actions.
  let notifications = 0;
  state.addListener(() => (notifications += 1));
  // `notified` is a function because a plain number would be copied here and stay at 0.
  return { state, deps, cache, service, connectivity, packageReads, notified: () => notifications };
}

type Fixture = ReturnType<typeof fixture>;

describe('photo cache limit', () => {
  // The first three sizes are not among those offered: the limit stays at 200 MiB and no
  // preference is written. 50.5 shows that a size must match exactly and is not rounded.
  it.each([
    { megabytes: 300, limit: 200 * MiB, stored: undefined },
    { megabytes: 0, limit: 200 * MiB, stored: undefined },
    { megabytes: 50.5, limit: 200 * MiB, stored: undefined },
    { megabytes: 50, limit: 52_428_800, stored: 50 },
    { megabytes: 500, limit: 524_288_000, stored: 500 },
  ])('$megabytes MB gives a limit of $limit bytes and stores $stored', async ({ megabytes, limit, stored }) => {
    const t = fixture();
    await t.state.setPhotoCacheLimit(megabytes);
    expect(t.cache.limitBytes).toBe(limit);
    expect(t.cache.stats.value.limitBytes).toBe(limit);
    expect(t.deps.preferences.getInt('photoCacheLimitMb')).toBe(stored);
    // Screens follow the cache's own statistics, so the state stays silent even when the limit did
    // change.
    expect(t.notified()).toBe(0);
  });

  it('trims the stored photos to a lowered limit', async () => {
    const t = fixture();
    // Two photos of 30 MiB take 60 MiB, which fits the starting limit of 200 MiB but not the
    // lowered one of 50. Dropping one leaves 30 MiB.
    t.service.size = 30 * MiB;
    for (const id of ['a', 'b']) await t.cache.load(photoUrl(id), 'public');
    expect(t.cache.stats.value.entryCount).toBe(2);
    await t.state.setPhotoCacheLimit(50);
    expect(t.cache.stats.value).toMatchObject({ entryCount: 1, usedBytes: 30 * MiB });
  });
});

describe('media and interface settings', () => {
  // The interface scale leaves the network revision at 0 because it has no bearing on what may be
  // fetched.
  it.each([
    { name: 'extra photos', set: (s: AppState) => s.setExtraPhotosMode(MediaLoadMode.wifiOnly), key: 'extraPhotosMode', value: 'wifiOnly', revision: 1 },
    { name: 'videos on Wi-Fi only', set: (s: AppState) => s.setWifiOnlyVideo(true), key: 'wifiOnlyVideo', value: true, revision: 1 },
    { name: 'videos on any connection', set: (s: AppState) => s.setWifiOnlyVideo(false), key: 'wifiOnlyVideo', value: false, revision: 1 },
    { name: 'interface scale', set: (s: AppState) => s.setInterfaceScale(InterfaceScale.large), key: 'interfaceScale', value: 'large', revision: 0 },
  ] as const)('$name: kept in the field, stored under $key, network revision +$revision, one notification', async ({ set, key, value, revision }) => {
    // On a mobile connection the prefetch started by choosing `wifiOnly` ends at its first policy
    // check, so it adds nothing to the counts below.
    const t = fixture({ kinds: ['mobile'] });
    await set(t.state);
    expect(t.state[key]).toBe(value);
    // Booleans and strings are stored through different preference methods, so the type of the
    // expected value picks the reader.
    expect(typeof value === 'boolean' ? t.deps.preferences.getBool(key) : t.deps.preferences.getString(key)).toBe(value);
    expect(t.state.networkRevision).toBe(revision);
    expect(t.notified()).toBe(1);
  });

  it('each media setting change raises the network revision again, even to the same value', async () => {
    const t = fixture({ mode: MediaLoadMode.never });
    await t.state.setWifiOnlyVideo(true);
    await t.state.setWifiOnlyVideo(true);
    await t.state.setExtraPhotosMode(MediaLoadMode.never);
    // Three calls give three rises. The last one sets the mode the state already had, which shows
    // that the setters do not compare old and new values.
    expect(t.state.networkRevision).toBe(3);
  });

  it.each([
    { mode: MediaLoadMode.auto, prefetches: true },
    { mode: MediaLoadMode.wifiOnly, prefetches: true },
    { mode: MediaLoadMode.never, prefetches: false },
  ])('choosing $mode starts the prefetch: $prefetches', async ({ mode, prefetches }) => {
    // Starts from `never`, so a request can only come from the mode chosen next.
    const t = fixture({ places: placesWithPhotos(2), mode: MediaLoadMode.never });
    await t.state.setExtraPhotosMode(mode);
    // The setter resolves without waiting for the prefetch it started, so the run is awaited
    // through its field. With `never` the field is null and this passes at once.
    await t.state._prefetchInFlight;
    await settle();
    expect(t.service.requests.length).toBe(prefetches ? 2 : 0);
  });
});

describe('media policy', () => {
  // `auto` answers without asking for the connection, so it gives true even with no network and a
  // failing check. Under `wifiOnly` a failing check counts as metered, and one unmetered kind
  // among several is enough.
  it.each([
    { mode: MediaLoadMode.auto, kinds: ['mobile'], failing: false, expected: true },
    { mode: MediaLoadMode.auto, kinds: ['none'], failing: true, expected: true },
    { mode: MediaLoadMode.wifiOnly, kinds: ['mobile'], failing: false, expected: false },
    { mode: MediaLoadMode.wifiOnly, kinds: ['other'], failing: false, expected: false },
    { mode: MediaLoadMode.wifiOnly, kinds: ['wifi'], failing: false, expected: true },
    { mode: MediaLoadMode.wifiOnly, kinds: ['ethernet'], failing: false, expected: true },
    { mode: MediaLoadMode.wifiOnly, kinds: ['mobile', 'vpn', 'wifi'], failing: false, expected: true },
    { mode: MediaLoadMode.wifiOnly, kinds: ['wifi'], failing: true, expected: false },
    { mode: MediaLoadMode.never, kinds: ['wifi'], failing: false, expected: false },
    { mode: MediaLoadMode.never, kinds: ['ethernet'], failing: false, expected: false },
  ] as const)('$mode on $kinds (check fails: $failing) gives $expected', async ({ mode, kinds, failing, expected }) => {
    const t = fixture({ mode, kinds: [...kinds] });
    t.connectivity.failChecks = failing;
    expect(await t.state.shouldAutoLoadMedia()).toBe(expected);
  });

  it('asks the platform afresh rather than the last change it heard of', async () => {
    // `kinds` and `check` disagree on purpose: true can only come from calling `check`.
    const connectivity = { kinds: ['mobile'] as const, check: vi.fn(async () => ['wifi'] as const), addListener: () => {}, removeListener: () => {} };
    expect(await isUnmeteredConnection(connectivity)).toBe(true);
    expect(connectivity.check).toHaveBeenCalledOnce();
  });
});

describe('photos chosen by the prefetch', () => {
  it('takes primary, entrance and offline photos of places that are not 18+, videos left out', () => {
    // Of the six rows of `a`, 1 and 2 are primary, 3 is an entrance and 6 is marked offline. Row 4
    // is offline but a video, and row 5 has no mark. The place `adult` meets all three conditions
    // and is still dropped as a whole.
    const chosen = prefetchAddresses([
      placeWith('a', [
        { kind: 'INTERIOR', isPrimary: true },
        { kind: 'PRODUCT', isPrimary: true },
        { kind: 'ENTRANCE' },
        { kind: 'VIDEO', isOffline: true, mimeType: 'video/mp4', url: `${new URL(AppConfig.apiUrl).origin}/storage/media/places/a/v.mp4` },
        { kind: 'INTERIOR' },
        { kind: 'PRODUCT', isOffline: true, mimeType: 'image/png' },
      ]),
      placeWith('adult', [{ kind: 'ENTRANCE', isPrimary: true, isOffline: true }], { isAdult: true }),
    ]);
    expect(chosen).toEqual([previewOf('a', 1), previewOf('a', 2), previewOf('a', 3), previewOf('a', 6)]);
  });

  it('keeps the order first met and drops repeats, also of one photo under its two addresses', () => {
    // A second address of photo 1 of `b`, under the full API address this time. Repeats are found
    // only after both forms are turned into the same preview address.
    const raw = `${AppConfig.apiUrl}/public/media/raw/media/places/b/1.jpg`;
    const chosen = prefetchAddresses([
      placeWith('b', [{ kind: 'ENTRANCE', isPrimary: true }]),
      placeWith('c', [{ isPrimary: true }, { isPrimary: true, url: raw }]),
      placeWith('d', [{ isPrimary: true, url: photoUrl('c') }]),
    ]);
    // Four primary photos come in as b, c, b, c and leave as b, c.
    expect(chosen).toEqual([previewOf('b'), previewOf('c')]);
  });

  it('leaves foreign addresses as they are and items without an address out', () => {
    const foreign = 'https://elsewhere.example/photo.jpg';
    expect(prefetchAddresses([placeWith('e', [{ isPrimary: true, url: foreign }, { kind: 'ENTRANCE', url: '' }])])).toEqual([foreign]);
  });
});

describe('prefetch', () => {
  it('fetches every chosen photo once, and a later run fetches none', async () => {
    const t = fixture({ places: placesWithPhotos(7) });
    await t.state.prefetchNavigationPhotos();
    expect(t.service.requests).toHaveLength(7);
    expect(new Set(t.service.requests).size).toBe(7);
    expect(t.cache.stats.value.entryCount).toBe(7);
    // Cleared before the awaited promise resolves, so a caller that waited can start a new run at
    // once.
    expect(t.state._prefetchInFlight).toBeNull();

    // This run goes through the seven addresses again, but the cache answers from its stored
    // entries and the service sees no request.
    await t.state.prefetchNavigationPhotos();
    expect(t.service.requests).toHaveLength(7);
  });

  it('keeps two photo requests in flight, never more', async () => {
    const t = fixture({ places: placesWithPhotos(5) });
    // With the first three photos held, the order in which workers take addresses depends on the
    // releases and not on timing.
    const releases = ['p1', 'p2', 'p3'].map((id) => t.service.hold(previewOf(id)));
    const running = t.state.prefetchNavigationPhotos();
    await settle();
    expect(t.service.requests).toEqual([previewOf('p1'), previewOf('p2')]);
    // Opening `p1` frees one worker, which takes `p3`; the other still waits on `p2`. Opening this
    // gate again below does nothing.
    releases[0]!();
    await settle();
    expect(t.service.requests).toEqual([previewOf('p1'), previewOf('p2'), previewOf('p3')]);
    for (const release of releases) release();
    await running;
    expect(t.service.requests).toHaveLength(5);
    expect(t.service.maxInFlight).toBe(2);
  });

  it('a second start while one runs joins it', async () => {
    const t = fixture({ places: placesWithPhotos(3) });
    const release = t.service.hold(previewOf('p1'));
    const first = t.state.prefetchNavigationPhotos();
    const second = t.state.prefetchNavigationPhotos();
    // The same promise object and not merely an equal result: the second call returns the one kept
    // in `_prefetchInFlight`.
    expect(second).toBe(first);
    await settle();
    release();
    await first;
    expect(t.packageReads).toHaveBeenCalledOnce();
    expect(t.service.requests).toHaveLength(3);
  });

  it.each([
    { name: 'the state is offline', offline: true },
    { name: 'the state is disposed', disposed: true },
    { name: 'the mode is never', mode: MediaLoadMode.never },
    { name: 'the mode is Wi-Fi only on a mobile connection', mode: MediaLoadMode.wifiOnly, kinds: ['mobile'] as ConnectionKind[] },
  ])('does not start when $name', async ({ offline = false, disposed = false, mode, kinds }) => {
    // Cases without a mode get `auto` from the fixture, so being offline or disposed is the only
    // thing that can stop them.
    const t = fixture({ places: placesWithPhotos(3), mode, kinds });
    t.state.offline = offline;
    if (disposed) t.state.dispose();
    await t.state.prefetchNavigationPhotos();
    // The checks come before the package is read, so a refused start costs no database work.
    expect(t.packageReads).not.toHaveBeenCalled();
    expect(t.service.requests).toHaveLength(0);
  });

  it('runs under Wi-Fi only while on Wi-Fi', async () => {
    const t = fixture({ places: placesWithPhotos(3), mode: MediaLoadMode.wifiOnly, kinds: ['wifi'] });
    await t.state.prefetchNavigationPhotos();
    expect(t.service.requests).toHaveLength(3);
  });

  it('fetches nothing with the photo cache at 76 % of its limit', async () => {
    const t = fixture({ places: placesWithPhotos(3) });
    // Set on the cache itself, since `setPhotoCacheLimit` would ignore a size of 1 MB.
    await t.cache.setLimit(MiB);
    // 0.76 * 1,048,576 rounded up is 796,918 bytes, just past the threshold of 786,432 at which a
    // worker stops.
    t.service.size = Math.ceil(0.76 * MiB);
    await t.cache.load(photoUrl('other'), 'public');
    // Drops the request made by the setup and empties the same array, as the field is read-only.
    t.service.requests.length = 0;
    await t.state.prefetchNavigationPhotos();
    expect(t.service.requests).toHaveLength(0);
  });

  it('starts no photo once the photos it stored reach three quarters of the limit', async () => {
    const t = fixture({ places: placesWithPhotos(10) });
    await t.cache.setLimit(MiB);
    // Five photos make 750,000 bytes, under the threshold of 786,432; the sixth makes 900,000. A
    // photo still in flight is not in `usedBytes`, so the other worker may start one more, and the
    // test checks bounds instead of an exact count.
    t.service.size = 150_000;
    const usedAtStart: number[] = [];
    // Bound before the spy replaces the method; calling `t.cache.load` from inside the spy would
    // call the spy again.
    const load = t.cache.load.bind(t.cache);
    vi.spyOn(t.cache, 'load').mockImplementation((url, scope, options) => {
      usedAtStart.push(t.cache.stats.value.usedBytes);
      return load(url, scope, options);
    });
    await t.state.prefetchNavigationPhotos();
    expect(t.service.requests.length).toBeLessThan(10);
    expect(Math.max(...usedAtStart)).toBeLessThan(0.75 * MiB);
    // Shows that the run ended because the threshold was reached and not for some other reason.
    expect(t.cache.stats.value.usedBytes).toBeGreaterThanOrEqual(0.75 * MiB);
  });

  /** Changes made while the first two photos are being fetched. */
  const changes = {
    'a change of the mode to never': (t: Fixture) => void t.state.setExtraPhotosMode(MediaLoadMode.never),
    'Wi-Fi only and a change to a mobile connection': (t: Fixture) => {
      // Matters only under `wifiOnly`, which is why that case also sets the mode: `auto` does not
      // look at the connection.
      t.connectivity.kinds = ['mobile'];
    },
    'the state going offline': (t: Fixture) => {
      t.state.offline = true;
    },
    disposal: (t: Fixture) => t.state.dispose(),
  };

  it.each([
    { name: 'a change of the mode to never' as const },
    { name: 'Wi-Fi only and a change to a mobile connection' as const, mode: MediaLoadMode.wifiOnly },
    { name: 'the state going offline' as const },
    { name: 'disposal' as const },
  ])('$name stops both workers before their next photo', async ({ name, mode }) => {
    const t = fixture({ places: placesWithPhotos(6), mode, kinds: ['wifi'] });
    const releases = [t.service.hold(previewOf('p1')), t.service.hold(previewOf('p2'))];
    const running = t.state.prefetchNavigationPhotos();
    await settle();
    expect(t.service.requests).toEqual([previewOf('p1'), previewOf('p2')]);
    // Made while both workers wait inside a load. The two photos already requested still finish,
    // and each worker meets the change at the top of its loop, before it takes `p3` or `p4`.
    changes[name](t);
    for (const release of releases) release();
    await running;
    expect(t.service.requests).toHaveLength(2);
  });

  it('stops after five failures in each worker', async () => {
    const places = placesWithPhotos(20);
    const t = fixture({ places });
    for (const address of prefetchAddresses(places)) t.service.failing.add(address);
    await t.state.prefetchNavigationPhotos();
    // Each worker counts its own failures: 2 workers * 5 failures = 10 of the 20 addresses. The
    // remaining ten are not tried.
    expect(t.service.requests).toHaveLength(10);
    expect(t.cache.stats.value.entryCount).toBe(0);
  });

  it('a worker whose first five photos fail stops, and the other goes on with the rest', async () => {
    const places = placesWithPhotos(8);
    const t = fixture({ places });
    // Eight addresses split into `p1` as the slow one, `p2` to `p6` as the bad ones and `p7` and
    // `p8` as the good ones.
    const [slow, ...rest] = prefetchAddresses(places);
    const bad = rest.slice(0, 5);
    const good = rest.slice(5);
    for (const address of bad) t.service.failing.add(address);
    const release = t.service.hold(slow!);
    const running = t.state.prefetchNavigationPhotos();
    // Five failing loads run one after another here, so more rounds are needed than the default.
    await settle(20);
    // The second worker went through the five failing photos while the first waited, and stopped.
    expect(t.service.requests).toEqual([slow, ...bad]);
    release();
    await running;
    // The first worker has no failures of its own, so it takes `p7` and `p8` after the release.
    // With `p1` that makes the three entries stored.
    expect(t.service.requests).toEqual([slow, ...bad, ...good]);
    expect(t.service.maxInFlight).toBe(2);
    expect(t.cache.stats.value.entryCount).toBe(3);
  });

  it('never fails: an unreadable package ends it quietly, and the next start runs again', async () => {
    const t = fixture({ places: placesWithPhotos(2) });
    // Rejects one read only; the next falls back to the fixture's places, so the second start can
    // succeed.
    t.packageReads.mockRejectedValueOnce(new Error('no content database'));
    await expect(t.state.prefetchNavigationPhotos()).resolves.toBeUndefined();
    expect(t.state._prefetchInFlight).toBeNull();
    await t.state.prefetchNavigationPhotos();
    expect(t.service.requests).toHaveLength(2);
  });
});

describe('user position', () => {
  it.each([
    { started: false, configures: 0 },
    { started: true, configures: 1 },
  ])('with placements started: $started, setting the position re-configures them $configures time(s)', ({ started, configures }) => {
    const t = fixture();
    // Set by hand because the fixture does not start placements; the position is passed on only
    // once this is true.
    t.state._placementsStarted = started;
    const configure = vi.spyOn(t.state.advertising, 'configure').mockImplementation(() => undefined);
    t.state.setUserLocation(49.61, 117.43);
    expect([t.state.userLat, t.state.userLng]).toEqual([49.61, 117.43]);
    expect(configure).toHaveBeenCalledTimes(configures);
    if (started) expect(configure.mock.calls[0]![0]).toMatchObject({ lat: 49.61, lng: 117.43 });
    expect(t.notified()).toBe(1);

    t.state.clearUserLocation();
    expect([t.state.userLat, t.state.userLng]).toEqual([null, null]);
    // Clearing counts as a change as well: 2 calls with placements started, 0 without. The state
    // notifies in both cases.
    expect(configure).toHaveBeenCalledTimes(configures * 2);
    expect(t.notified()).toBe(2);
  });
});
