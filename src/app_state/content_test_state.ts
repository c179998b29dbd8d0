/** A state over memory storage and a scripted service, for the refresh and package tests. */
import { vi } from 'vitest';
import { NetworkException, type ApiClient } from '../api_client';
import { MapDownloadProgress } from '../map/map_download_progress';
import type { OfflineMapDownloader } from '../map/offline_map_downloader';
import { Building } from '../models/building';
import { CategoryNode } from '../models/category_node';
import { jsonObject, real, writeJson, type JsonObject, type JsonWritable } from '../models/json';
import { Organization } from '../models/organization';
import { SyncManifest, PackageInfo } from '../models/sync_manifest';
import { OfflineContent } from '../offline_content';
import { FakeClock } from '../platform/clock';
import { MemoryConnectivity } from '../platform/connectivity';
import { MemoryCredentialStore } from '../platform/credentials';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryFiles } from '../platform/memory_files';
import { MemoryPreferences } from '../platform/preferences';
import { FixedRandom } from '../platform/random';
import { ContentStore } from '../storage/content_store';
import { setStorageEnvironment } from '../storage/storage_environment';
import { AppState } from './app_state';
import { dropContentStore } from './traveller_testing';

/** The service calls the refresh and the synchronisation make. */
export type ServiceCall = 'places' | 'buildings' | 'categories' | 'manifest' | 'poisPackage' | 'dictionariesPackage';

/** How the scripted service answers one call: a value, or a failure thrown at once. */
export type Answer = { value: unknown } | { error: unknown } | (() => Promise<unknown>);

/** A place in the service's JSON form with a few keys. */
export function placeJson(id: string, overrides: { readonly [key: string]: JsonWritable } = {}): JsonObject {
  return jsonObject({ id, nameRu: `Место ${id}`, latitude: real(49.598), longitude: real(117.452), ...overrides });
}

export function place(id: string, overrides: { readonly [key: string]: JsonWritable } = {}): Organization {
  return Organization.fromJson(placeJson(id, overrides));
}

export function building(id: string): Building {
  return new Building({ id, nameRu: `Дом ${id}`, polygon: [{ latitude: 49.5, longitude: 117.4 }, { latitude: 49.6, longitude: 117.5 }] });
}

/** An offline places package with the given items and extra members. */
export function placesPackage(ids: readonly string[], extra: { readonly [key: string]: JsonWritable } = {}): JsonObject {
  return jsonObject({ schemaVersion: 2, items: ids.map((id) => placeJson(id)), ...extra });
}

export function manifestOf(entries: ReadonlyArray<[kind: string, version: string]>): SyncManifest {
  return new SyncManifest(entries.map(([kind, version]) => new PackageInfo({ kind, version })));
}

export const networkDown = (): Answer => ({ error: new NetworkException('connection refused') });

export interface TestSetup {
  state: AppState;
  clock: FakeClock;
  preferences: MemoryPreferences;
  files: MemoryFiles;
  /** What each call answers; every call fails as without a network unless set. */
  answers: Partial<Record<ServiceCall, Answer>>;
  /** How often each call was made. */
  calls: Record<ServiceCall, number>;
  /** Number of notifications so far. */
  notified(): number;
  store(): Promise<ContentStore>;
  /** Progress reports and answer of the map download. */
  mapDownload: ReturnType<typeof vi.fn>;
}

const states: AppState[] = [];

/** Disposes the states made and restores the browser's storage; call after each test. */
export function cleanUpStates(): void {
  for (const state of states.splice(0)) state.dispose();
  dropContentStore();
}

/**
 * Makes a state over memory files and preferences (shared with the content database) and a
 * service that answers from `answers`. The neighbouring concerns the refresh starts (popular
 * places, favourites merge, photo prefetch, notifications) are replaced with spies.
 */
export function makeState(options: { answers?: Partial<Record<ServiceCall, Answer>>; openContentStore?: () => Promise<ContentStore> } = {}): TestSetup {
  const files = new MemoryFiles();
  const preferences = new MemoryPreferences();
  setStorageEnvironment({ files, preferences, random: new FixedRandom(), lock: null });
  ContentStore.resetForTests();
  const clock = new FakeClock(Date.UTC(2026, 0, 15, 4, 0, 0));
  const answers: Partial<Record<ServiceCall, Answer>> = { ...options.answers };
  const calls: Record<ServiceCall, number> = { places: 0, buildings: 0, categories: 0, manifest: 0, poisPackage: 0, dictionariesPackage: 0 };
  const answer = (call: ServiceCall) => {
    calls[call] += 1;
    const script = answers[call] ?? networkDown();
    if (typeof script === 'function') return script();
    return 'error' in script ? Promise.reject(script.error) : Promise.resolve(script.value);
  };
  const client = {
    fetchOrganizations: () => answer('places'),
    fetchBuildings: () => answer('buildings'),
    fetchCategoryTree: () => answer('categories'),
    fetchManifest: () => answer('manifest'),
    // The service sends the package as a JSON body; the scripts give it as an object, a text or raw bytes.
    fetchPoisPackage: () =>
      answer('poisPackage').then((pkg) => ({
        bytes: pkg instanceof Uint8Array ? pkg : new TextEncoder().encode(typeof pkg === 'string' ? pkg : writeJson(pkg as JsonObject)),
        contentType: 'application/json',
      })),
    fetchDictionariesPackage: () => answer('dictionariesPackage'),
    fetchAds: () => Promise.resolve([]),
  } as unknown as ApiClient;
  const mapDownload = vi.fn((onProgress: (progress: MapDownloadProgress) => void): Promise<MapDownloadProgress> => {
    onProgress(MapDownloadProgress.initial);
    const done = new MapDownloadProgress(10, 10, 1000);
    onProgress(done);
    return Promise.resolve(done);
  });
  const mapDownloader = { download: mapDownload, snapshot: vi.fn() } as unknown as typeof OfflineMapDownloader;
  const state = new AppState({
    clock,
    preferences,
    files,
    client,
    offlineContent: new OfflineContent(),
    connectivity: new MemoryConnectivity(),
    lifecycle: new MemoryLifecycle('resumed'),
    credentials: new MemoryCredentialStore(),
    random: new FixedRandom(),
    mediaCache: {} as never,
    openContentStore: options.openContentStore ?? (() => ContentStore.open()),
    mapDownloader,
    vectorPack: { checkForUpdate: () => Promise.resolve() } as never,
  });
  state.refreshPopularPlaces = vi.fn(() => Promise.resolve());
  state._syncFavoritesFromServer = vi.fn(() => Promise.resolve());
  state.prefetchNavigationPhotos = vi.fn(() => Promise.resolve());
  state.refreshNotifications = vi.fn(() => Promise.resolve());
  states.push(state);
  let notifications = 0;
  state.addListener(() => (notifications += 1));
  return { state, clock, preferences, files, answers, calls, notified: () => notifications, store: () => ContentStore.open(), mapDownload };
}

/** The service's category tree with one node. */
export const serviceTree = [new CategoryNode({ id: 'service-root', nameRu: 'С сервиса' })];

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((done) => setTimeout(done, 0));
}
