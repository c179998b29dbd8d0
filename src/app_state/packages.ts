import type { CategoryNode } from '../models/category_node';
import type { JsonObject } from '../models/json';
import type { AppState } from './app_state';

// Placeholder bodies with the final signatures; the packages concern replaces them.

/** Single-flight synchronisation of the offline packages. */
export function _synchronizePackages(_state: AppState, _options: { force?: boolean } = {}): Promise<void> {
  return Promise.resolve();
}

/** Reads the stored dictionaries package into `dictionaries` and rebuilds the search engine. */
export function _loadDictionaries(_state: AppState): Promise<void> {
  return Promise.resolve();
}

/** The category tree of the stored dictionaries package (empty without one). */
export function _loadCategoriesFromDictionaries(_state: AppState): Promise<CategoryNode[]> {
  return Promise.resolve([]);
}

/** Applies a places package's ranking and filter settings; never fails. */
export function _applySearchSettings(_state: AppState, _pkg: JsonObject): void {}

/** Applies the settings of the stored places package; never fails. */
export function restoreSearchSettings(_state: AppState): Promise<void> {
  return Promise.resolve();
}

/** The user's update of all offline data; never fails. */
export function syncPackages(_state: AppState): Promise<void> {
  return Promise.resolve();
}

/** The offline city map download with progress; never fails. */
export function downloadCityMap(_state: AppState): Promise<void> {
  return Promise.resolve();
}

/** The quick filters offered for the selected category. */
export function availablePlaceFilters(_state: AppState): Set<string> {
  return new Set();
}
