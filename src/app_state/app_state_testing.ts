import { ApiClient } from '../api_client';
import { MapDownloadProgress } from '../map/map_download_progress';
import { OfflineContent } from '../offline_content';
import { FakeClock } from '../platform/clock';
import { MemoryConnectivity } from '../platform/connectivity';
import { MemoryCredentialStore } from '../platform/credentials';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryFiles } from '../platform/memory_files';
import { MemoryPreferences } from '../platform/preferences';
import { FixedRandom } from '../platform/random';
import { ValueNotifier } from '../notifier';
import { ContentStore } from '../storage/content_store';
import type { MediaCache } from '../storage/media_cache';
import { PhotoCacheStats } from '../storage/photo_cache_stats';
import { AppState, type AppStateDeps } from './app_state';

/** A photo cache stand-in that records the calls the state makes on it. */
export class RecordingMediaCache {
  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  /** What the settings tab shows; nothing saved under the default limit unless a test says otherwise. */
  readonly stats = new ValueNotifier(new PhotoCacheStats(0, 0, 209_715_200, null));

  async setUser(userId: string | null, options: { token?: string | null } = {}): Promise<void> {
    this.calls.push({ method: 'setUser', args: [userId, options.token ?? null] });
  }

  async initialize(bytes: number): Promise<void> {
    this.calls.push({ method: 'initialize', args: [bytes] });
  }

  async setLimit(bytes: number): Promise<void> {
    this.calls.push({ method: 'setLimit', args: [bytes] });
  }

  async clear(): Promise<void> {
    this.calls.push({ method: 'clear', args: [] });
  }
}

/** The dependencies the memory fakes make, typed as the concrete fakes so that tests can drive them. */
export interface MemoryAppStateDeps extends AppStateDeps {
  preferences: MemoryPreferences;
  credentials: MemoryCredentialStore;
  clock: FakeClock;
  connectivity: MemoryConnectivity;
  lifecycle: MemoryLifecycle;
  files: MemoryFiles;
}

/**
 * Dependencies for tests: everything in memory, a fake clock, and a service client whose every
 * request fails as a lost connection unless `client` is given. The content store is the
 * process-wide one: tests that reach it set the storage environment themselves.
 */
export function memoryAppStateDeps(overrides: Partial<MemoryAppStateDeps> = {}): MemoryAppStateDeps {
  return {
    preferences: new MemoryPreferences(),
    credentials: new MemoryCredentialStore(),
    files: new MemoryFiles(),
    clock: new FakeClock(),
    connectivity: new MemoryConnectivity(),
    lifecycle: new MemoryLifecycle(),
    random: new FixedRandom(),
    client: new ApiClient({ fetch: () => Promise.reject(new TypeError('Failed to fetch')), apiUrl: 'http://127.0.0.1:9/api' }),
    offlineContent: new OfflineContent(),
    mediaCache: new RecordingMediaCache() as unknown as MediaCache,
    openContentStore: () => ContentStore.open(),
    mapDownloader: {
      prepare: () => undefined,
      snapshot: () => Promise.resolve(MapDownloadProgress.initial),
      download: (onProgress) => {
        onProgress(MapDownloadProgress.initial);
        return Promise.resolve(MapDownloadProgress.initial);
      },
    },
    vectorPack: { checkForUpdate: () => Promise.resolve() },
    ...overrides,
  };
}

/** A state over memory dependencies, with the dependencies for the test to drive. */
export function memoryAppState(overrides: Partial<MemoryAppStateDeps> = {}): { state: AppState; deps: MemoryAppStateDeps } {
  const deps = memoryAppStateDeps(overrides);
  return { state: new AppState(deps), deps };
}
