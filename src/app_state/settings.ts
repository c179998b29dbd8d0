import type { Connectivity } from '../platform/connectivity';
import type { AppState } from './app_state';
import type { InterfaceScale, MediaLoadMode } from './enums';

// Placeholder bodies with the final signatures; the settings concern replaces them.

/** Takes only 50, 100, 200 or 500 megabytes; anything else is ignored. */
export function setPhotoCacheLimit(_state: AppState, _megabytes: number): Promise<void> {
  return Promise.resolve();
}

export function setExtraPhotosMode(state: AppState, mode: MediaLoadMode): Promise<void> {
  state.extraPhotosMode = mode;
  state.notify();
  return Promise.resolve();
}

export function setWifiOnlyVideo(state: AppState, on: boolean): Promise<void> {
  state.wifiOnlyVideo = on;
  state.notify();
  return Promise.resolve();
}

export function setInterfaceScale(state: AppState, scale: InterfaceScale): Promise<void> {
  state.interfaceScale = scale;
  state.notify();
  return Promise.resolve();
}

/** Whether a photo may be fetched from the network without the user asking for it. */
export function shouldAutoLoadMedia(_state: AppState): Promise<boolean> {
  return Promise.resolve(true);
}

/** Whether the device is on an unmetered connection now; false when that cannot be told. */
export function _onWifi(_state: AppState): Promise<boolean> {
  return Promise.resolve(false);
}

/** True when the current connection kinds include Wi-Fi or Ethernet. */
export function isUnmeteredConnection(_connectivity: Connectivity): Promise<boolean> {
  return Promise.resolve(false);
}

/** Single-flight background prefetch of preview photos for offline use; never fails. */
export function prefetchNavigationPhotos(_state: AppState): Promise<void> {
  return Promise.resolve();
}

export function setUserLocation(state: AppState, latitude: number, longitude: number): void {
  state.userLat = latitude;
  state.userLng = longitude;
  state.notify();
}

export function clearUserLocation(state: AppState): void {
  state.userLat = null;
  state.userLng = null;
  state.notify();
}
