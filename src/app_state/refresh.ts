import type { Building } from '../models/building';
import type { Organization } from '../models/organization';
import type { AppState } from './app_state';

// Placeholder bodies with the final signatures; the refresh concern replaces them.

/** The single-flight content refresh; never fails. */
export function refresh(_state: AppState): Promise<void> {
  return Promise.resolve();
}

/** One Russian sentence for the failure of a user action. */
export function friendlyError(_state: AppState, _error: unknown): string {
  return 'Что-то пошло не так. Попробуйте ещё раз.';
}

/** Whether the failure's text looks like a lost connection. */
export function _looksOffline(_error: unknown): boolean {
  return false;
}

/** Whether a device copy may stand in for what the failed call would have answered. */
export function _canUseOffline(_state: AppState, _error: unknown): boolean {
  return false;
}

/** Runs an online action, marking the state online after a success and offline after a network failure. */
export function _onlineAction<T>(_state: AppState, action: () => Promise<T>): Promise<T> {
  return action();
}

/** Arms the timer for the next promotion start or end of the loaded places. */
export function _schedulePromotionUpdates(_state: AppState): void {}

/** Starts the placements for the current context after a refresh. */
export function _loadPromo(_state: AppState): Promise<void> {
  return Promise.resolve();
}

export function _loadPoisCache(_state: AppState): Promise<Organization[]> {
  return Promise.resolve([]);
}

export function _persistPoisCache(_state: AppState, _places: readonly Organization[]): Promise<void> {
  return Promise.resolve();
}

export function _loadPoisPackage(_state: AppState): Promise<Organization[]> {
  return Promise.resolve([]);
}

export function _loadBuildingsCache(_state: AppState): Promise<Building[]> {
  return Promise.resolve([]);
}

export function _persistBuildingsCache(_state: AppState, _buildings: readonly Building[]): Promise<void> {
  return Promise.resolve();
}
