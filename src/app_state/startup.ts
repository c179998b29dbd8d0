import { MapDownloadProgress } from '../map/map_download_progress';
import { parseJsonObject } from '../models/json';
import { TouristSession } from '../models/tourist_session';
import type { ConnectionKind } from '../platform/connectivity';
import { touristTokenKey } from '../platform/credentials';
import type { LifecycleState } from '../platform/lifecycle';
import type { AppState } from './app_state';
import { interfaceScaleNamed, InterfaceScale, MediaLoadMode, mediaLoadModeNamed } from './enums';
import { compareIdsKey, favoritesKey, tripIdsKey } from './lists';
import { packageDatesKey, packageVersionsKey, placesPackageInstalled, storedPackageFacts } from './packages';
import { _readCachesAhead } from './refresh';
import { touristAdultKey, touristIdKey, touristNameKey, touristPhoneKey, touristPhoneVerifiedKey } from './session';
import { extraPhotosModeKey, interfaceScaleKey, mebibyte, photoCacheLimitKey, photoCacheLimitsMb, wifiOnlyVideoKey } from './settings';

/** Period of the reconnect attempts while in the foreground. */
export const reconnectPeriodMs = 300_000;

/** A stored photo cache size that the settings do not offer gives this one, in megabytes. */
const defaultPhotoCacheLimitMb = 200;

const ignore = () => undefined;

/**
 * Runs one restore step. A failing step leaves the defaults of what it restores in place and
 * start-up goes on, so that the lifecycle observer, the connectivity listener, the reconnect
 * timer and the first refresh always start.
 */
async function restoreStep(name: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.warn(`start-up: ${name} failed`, error);
  }
}

/** A stored JSON object of texts; a missing entry is an empty map, anything else fails. */
function readTextMap(text: string | undefined): Map<string, string> {
  const result = new Map<string, string>();
  for (const [key, value] of parseJsonObject(text ?? '{}')) {
    if (typeof value !== 'string') throw new TypeError(`not a text: ${key}`);
    result.set(key, value);
  }
  return result;
}

/** The start-up; runs once per state, later calls share it. */
export function init(state: AppState): Promise<void> {
  state._initInFlight ??= runInit(state);
  return state._initInFlight;
}

/**
 * Starts the reads that later steps of the start-up wait for, so that they run beside the steps
 * before them: opening the content database, reading what the settings restore needs of the
 * stored places package, reading the place and building caches that the first refresh shows,
 * and loading the map pack whose progress the start-up reports. Each step still takes effect
 * in its turn; what is read here only changes nothing.
 */
function startReads(state: AppState): void {
  // Over an installed places package, the worker that reads it starts while the database opens.
  storedPackageFacts(state, { ahead: placesPackageInstalled(state) }).catch(ignore);
  void state.deps
    .openContentStore()
    .then(() => _readCachesAhead(state))
    .catch(ignore);
  void Promise.resolve()
    .then(() => state.mapDownloader.prepare())
    .catch(ignore);
}

async function runInit(state: AppState): Promise<void> {
  startReads(state);
  let listsRestored: () => void = ignore;
  state._listsRestore = new Promise<void>((resolve) => {
    listsRestored = resolve;
  });
  try {
    await restoreStored(state, listsRestored);
  } finally {
    listsRestored();
  }
  // Disposed while restoring: nothing may be registered or fire any more.
  if (state._disposed) return;
  state.notify();
  startListening(state);
  await state.refresh().catch(ignore);
}

async function restoreStored(state: AppState, listsRestored: () => void): Promise<void> {
  const { preferences, mediaCache } = state.deps;
  const steps: Array<[string, () => unknown]> = [
    ['feedback usage', () => state.restoreFeedbackUsage()],
    ['place discovery', () => state.restorePlaceDiscovery()],
    [
      'favourites and trip',
      () => {
        state.favorites = new Set(preferences.getStringList(favoritesKey) ?? []);
        state.tripIds = [...(preferences.getStringList(tripIdsKey) ?? [])];
      },
    ],
    ['session', () => restoreSession(state)],
    ['photo cache user', () => mediaCache.setUser(state.session?.userId ?? null, { token: state.session?.accessToken ?? null })],
    ['notifications', () => state.restoreNotifications()],
    [
      'photo cache limit',
      () => {
        const stored = preferences.getInt(photoCacheLimitKey);
        const megabytes = stored !== undefined && photoCacheLimitsMb.includes(stored) ? stored : defaultPhotoCacheLimitMb;
        return mediaCache.initialize(megabytes * mebibyte);
      },
    ],
    [
      'media settings',
      () => {
        state.wifiOnlyVideo = preferences.getBool(wifiOnlyVideoKey) ?? false;
        const mode = preferences.getString(extraPhotosModeKey);
        state.extraPhotosMode =
          mode === undefined
            ? preferences.getBool('autoLoadExtraPhotos') === false
              ? MediaLoadMode.wifiOnly
              : MediaLoadMode.auto
            : (mediaLoadModeNamed(mode) ?? MediaLoadMode.auto);
        state.interfaceScale = interfaceScaleNamed(preferences.getString(interfaceScaleKey)) ?? InterfaceScale.regular;
      },
    ],
    ['package versions', () => (state.packageVersions = readTextMap(preferences.getString(packageVersionsKey)))],
    ['package dates', () => (state.packageDates = readTextMap(preferences.getString(packageDatesKey)))],
    ['comparison', () => (state.compareIds = [...(preferences.getStringList(compareIdsKey) ?? [])])],
  ];
  for (const [name, step] of steps) {
    if (state._disposed) return;
    await restoreStep(name, step);
  }
  // The lists are in place: changes the user makes from now on are kept.
  listsRestored();

  if (state._disposed) return;
  await restoreStep('dictionaries', () => state._loadDictionaries());
  await restoreStep('search settings', () => state.restoreSearchSettings());
  if (state._disposed) return;
  try {
    state.mapDownloadProgress = await state.mapDownloader.snapshot();
  } catch {
    state.mapDownloadProgress = MapDownloadProgress.initial;
  }
  // Runs on its own; its outcome does not reach start-up.
  void Promise.resolve()
    .then(() => state.deps.vectorPack.checkForUpdate())
    .catch(ignore);
}

/**
 * Restores the signed-in session (the token only when the phone was verified), ends one that is
 * no longer active, and signs out what is left of a session whose parts are missing.
 */
async function restoreSession(state: AppState): Promise<void> {
  const { preferences, credentials, clock } = state.deps;
  let token: string | null | undefined;
  const readToken = async () => {
    try {
      return await credentials.read(touristTokenKey);
    } catch (error) {
      // Unknown rather than absent: a store that cannot be read now must not end the session for good.
      console.warn('start-up: the credential store could not be read', error);
      return undefined;
    }
  };
  state.session = null;
  if (preferences.getBool(touristPhoneVerifiedKey) === true) {
    token = await readToken();
    const userId = preferences.getString(touristIdKey);
    const name = preferences.getString(touristNameKey);
    const phone = preferences.getString(touristPhoneKey);
    if (token && userId !== undefined && name !== undefined && phone !== undefined) {
      state.session = new TouristSession(
        { accessToken: token, userId, name, phone, adultConfirmed: preferences.getBool(touristAdultKey) ?? false },
        () => clock.nowMs(),
      );
    }
  }
  await restoreStep('session check', () => state.ensureTouristSession());
  if (state.session !== null) return;
  if (token === undefined && preferences.getBool(touristPhoneVerifiedKey) !== true) token = await readToken();
  if (token) await restoreStep('leftover session', () => state.logoutTourist());
}

/** Registers the lifecycle observer, the connectivity listener and the reconnect timer. */
function startListening(state: AppState): void {
  const { lifecycle, connectivity, clock } = state.deps;
  if (!state._observerRegistered) {
    const listener = () => state.onLifecycleChanged(lifecycle.state);
    lifecycle.addListener(listener);
    state._lifecycleListener = listener;
    state._observerRegistered = true;
  }
  if (state._connectivitySubscription === null) {
    const listener = () => onConnectivityChanged(state, connectivity.kinds);
    connectivity.addListener(listener);
    state._connectivitySubscription = { cancel: () => connectivity.removeListener(listener) };
  }
  state._reconnectTimer ??= clock.periodic(reconnectPeriodMs, () => {
    if (state._foreground && !state._disposed) void state.recoverConnection().catch(ignore);
  });
}

/** Foreground and background follow the lifecycle; every return to the foreground reconnects. */
export function onLifecycleChanged(state: AppState, lifecycleState: LifecycleState): void {
  state._foreground = lifecycleState === 'resumed';
  state._updateAdContext();
  state._hitsMemo = null;
  state.notify();
  if (state._foreground && !state._disposed) void state.recoverConnection().catch(ignore);
}

/** Every connectivity change raises the network revision; a usable connection in the foreground reconnects. */
export function onConnectivityChanged(state: AppState, kinds: readonly ConnectionKind[]): void {
  state.networkRevision += 1;
  state.notify();
  if (state._foreground && !state._disposed && kinds.some((kind) => kind !== 'none')) {
    void state.recoverConnection().catch(ignore);
  }
}

/** Ends an expired session and refreshes (joining a refresh already running). */
export async function recoverConnection(state: AppState): Promise<void> {
  if (state._disposed) return;
  state.networkRevision += 1;
  state.notify();
  // A failed session check must not keep the content from refreshing.
  await state.ensureTouristSession().catch(ignore);
  await state.refresh();
}

/**
 * Stops what the state started; work still running ends without notifying. Works whether or not
 * start-up has finished. The observable base is disposed by the caller afterwards.
 */
export function dispose(state: AppState): void {
  if (state._disposed) return;
  try {
    state._feedbackPulse();
  } catch (error) {
    console.warn('dispose: the last feedback pulse failed', error);
  }
  state._feedbackClock?.dispose();
  state._feedbackClock = null;
  state._feedbackPulseTimer?.cancel();
  state._feedbackPulseTimer = null;
  state._promotionTimer?.cancel();
  state._promotionTimer = null;
  state._advertisingIfMade?.dispose();
  state._disposed = true;
  if (state._observerRegistered && state._lifecycleListener) {
    state.deps.lifecycle.removeListener(state._lifecycleListener);
    state._lifecycleListener = null;
    state._observerRegistered = false;
  }
  state._connectivitySubscription?.cancel();
  state._connectivitySubscription = null;
  state._reconnectTimer?.cancel();
  state._reconnectTimer = null;
  state._queryDebounce?.cancel();
  state._queryDebounce = null;
}
