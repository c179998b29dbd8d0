import type { Organization } from '../models/organization';
import { isUnmetered, type Connectivity } from '../platform/connectivity';
import type { AppState } from './app_state';
import { knownPrefetchAddresses, storedPrefetchAddresses } from './packages';
import { MediaLoadMode, type InterfaceScale } from './enums';
import { placePrefetchAddresses, prefetchAddressesOf } from './prefetch_addresses';

export { placePrefetchAddresses };

/** The photo cache sizes the settings screen offers, in megabytes. */
export const photoCacheLimitsMb: readonly number[] = [50, 100, 200, 500];
/** Bytes in one of the megabytes that the photo cache sizes count. */
export const mebibyte = 1_048_576;

/** Preference keys of the settings. */
export const photoCacheLimitKey = 'photoCacheLimitMb';
export const extraPhotosModeKey = 'extraPhotosMode';
export const wifiOnlyVideoKey = 'wifiOnlyVideo';
export const interfaceScaleKey = 'interfaceScale';

/** Photo requests the prefetch keeps in flight at most. */
const prefetchWorkers = 2;
/** A prefetch worker gives up after this many failed photos of its own. */
const failuresPerWorker = 5;
/** The prefetch leaves the rest of the photo cache for the photos the user opens. */
const prefetchShareOfLimit = 0.75;

const ignore = () => undefined;

/** Takes only 50, 100, 200 or 500 megabytes; anything else is ignored. */
export async function setPhotoCacheLimit(state: AppState, megabytes: number): Promise<void> {
  if (!photoCacheLimitsMb.includes(megabytes)) return;
  await state.deps.mediaCache.setLimit(megabytes * mebibyte);
  // The settings screen follows the photo cache's own statistics, so nothing is notified.
  state.deps.preferences.setInt(photoCacheLimitKey, megabytes);
}

export async function setExtraPhotosMode(state: AppState, mode: MediaLoadMode): Promise<void> {
  state.extraPhotosMode = mode;
  state.networkRevision += 1;
  state.deps.preferences.setString(extraPhotosModeKey, mode);
  state.notify();
  if (mode !== MediaLoadMode.never) void state.prefetchNavigationPhotos().catch(ignore);
}

export async function setWifiOnlyVideo(state: AppState, on: boolean): Promise<void> {
  state.wifiOnlyVideo = on;
  state.networkRevision += 1;
  state.deps.preferences.setBool(wifiOnlyVideoKey, on);
  state.notify();
}

export async function setInterfaceScale(state: AppState, scale: InterfaceScale): Promise<void> {
  state.interfaceScale = scale;
  state.deps.preferences.setString(interfaceScaleKey, scale);
  state.notify();
}

/** Whether a photo may be fetched from the network without the user asking for it. */
export async function shouldAutoLoadMedia(state: AppState): Promise<boolean> {
  switch (state.extraPhotosMode) {
    case MediaLoadMode.never:
      return false;
    case MediaLoadMode.wifiOnly:
      return state._onWifi();
    default:
      return true;
  }
}

/** Whether the device is on an unmetered connection now; false when that cannot be told. */
export async function _onWifi(state: AppState): Promise<boolean> {
  try {
    return await isUnmeteredConnection(state.deps.connectivity);
  } catch {
    return false;
  }
}

/** True when the current connection kinds include Wi-Fi or Ethernet. */
export async function isUnmeteredConnection(connectivity: Connectivity): Promise<boolean> {
  return isUnmetered(await connectivity.check());
}

/**
 * The preview addresses the prefetch keeps for offline use, in package order without repeats:
 * of every place that is not 18+, each primary photo, entrance photo or photo marked for offline
 * use, videos left out.
 */
export function prefetchAddresses(places: readonly Organization[]): string[] {
  return prefetchAddressesOf(places.map(placePrefetchAddresses));
}


/** Single-flight background prefetch of preview photos for offline use; never fails. */
export function prefetchNavigationPhotos(state: AppState): Promise<void> {
  if (state._prefetchInFlight) return state._prefetchInFlight;
  const running: Promise<void> = runPrefetch(state)
    .catch(ignore)
    .finally(() => {
      if (state._prefetchInFlight === running) state._prefetchInFlight = null;
    });
  state._prefetchInFlight = running;
  return running;
}

async function runPrefetch(state: AppState): Promise<void> {
  if (state._disposed || state.offline) return;
  if (!(await state.shouldAutoLoadMedia())) return;
  // Only the addresses are kept of the package's places, never the places all at once; a package
  // installed in this run already told them.
  const addresses = (await knownPrefetchAddresses(state)) ?? (await storedPrefetchAddresses(state));
  // One sequence for both workers: an address is taken without a wait, so none is fetched twice.
  const queue = { next: 0, addresses };
  const workers: Array<Promise<void>> = [];
  for (let i = 0; i < prefetchWorkers; i += 1) workers.push(prefetchWorker(state, queue));
  // Both end before the prefetch does, so a new start never runs beside a worker still going.
  await Promise.allSettled(workers);
}

async function prefetchWorker(state: AppState, queue: { next: number; addresses: readonly string[] }): Promise<void> {
  const cache = state.deps.mediaCache;
  let failures = 0;
  for (;;) {
    if (state._disposed || state.offline) return;
    // Asked before every photo, so a change of the setting or of the connection stops the worker.
    if (!(await state.shouldAutoLoadMedia())) return;
    if (cache.stats.value.usedBytes >= prefetchShareOfLimit * cache.limitBytes) return;
    const address = queue.addresses[queue.next];
    if (address === undefined) return;
    queue.next += 1;
    try {
      await cache.load(address, 'public');
    } catch {
      failures += 1;
      if (failures >= failuresPerWorker) return;
    }
  }
}

export function setUserLocation(state: AppState, latitude: number, longitude: number): void {
  state.userLat = latitude;
  state.userLng = longitude;
  state._updateAdContext();
  state.notify();
}

export function clearUserLocation(state: AppState): void {
  state.userLat = null;
  state.userLng = null;
  state._updateAdContext();
  state.notify();
}
