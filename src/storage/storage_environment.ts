import type { AppFiles } from '../platform/files';
import { appFiles } from '../platform/opfs_files';
import { createBrowserPreferences, type Preferences } from '../platform/preferences';
import { secureRandom, type RandomSource } from '../platform/random';
import { webWriterLock, type WriterLock } from '../platform/writer_lock';

/** What the device stores are opened with: the private files, preferences and the writer lock. */
export interface StorageEnvironment {
  files: AppFiles;
  preferences: Preferences;
  random: RandomSource;
  /** None where the browser has no locks (every tab then writes). */
  lock: WriterLock | null;
}

let current: StorageEnvironment | null = null;

/** The environment in force; the browser's own unless one was set. */
export function storageEnvironment(): StorageEnvironment {
  current ??= { files: appFiles(), preferences: createBrowserPreferences(), random: secureRandom, lock: webWriterLock() };
  return current;
}

/** Sets the environment (start-up wiring that shares its preferences, and tests); none restores the browser's. */
export function setStorageEnvironment(environment: StorageEnvironment | null): void {
  current = environment;
}
