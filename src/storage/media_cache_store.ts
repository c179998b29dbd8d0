import { FilesError, type AppFiles } from '../platform/files';
import { isJsonObject } from '../models/json';
import { randomHex, type RandomSource } from '../platform/random';
import { CachedPhoto } from './cached_photo';
import { LineLogDatabase } from './line_log_database';
import { storageEnvironment } from './storage_environment';
import type { WriterLock } from '../platform/writer_lock';

/** The photo cache directory below the private files directory. */
export const photoCacheDirectory = '/velmaro-photo-cache-v1';
const indexName = 'index.db';
const photosStore = 'photos';

const fileIdPattern = /^[0-9a-f]{32}\.bin$/;
const strayPattern = /^[0-9a-f]{32}\.bin(\.part)?$/;

/** The device side of the photo cache. Its caller runs one operation at a time. */
export interface MediaCacheStore {
  /** Every index entry that decodes. */
  entries(): Promise<CachedPhoto[]>;
  /** The entry's bytes, or none when its file is missing, unnamed or of another length. */
  read(entry: CachedPhoto): Promise<Uint8Array | null>;
  /** Rewrites the stored entry's access time; nothing happens when it has no record. */
  touch(entry: CachedPhoto): Promise<void>;
  /** Stores the bytes under a new file and writes the record; the previous file goes after that. */
  put(entry: CachedPhoto, bytes: Uint8Array): Promise<void>;
  /** Deletes the record, then the entry's file. */
  remove(entry: CachedPhoto): Promise<void>;
}

/** The photo cache's store in the application's private files directory. */
export function openMediaCache(): Promise<MediaCacheStore> {
  const { files, random, lock } = storageEnvironment();
  return NativeMediaCacheStore.open(files, random, photoCacheDirectory, { lock });
}

/** The file id when it is safe to turn into a path, else none. */
export function safeFileId(fileId: string | null | undefined): string | null {
  return typeof fileId === 'string' && fileIdPattern.test(fileId) ? fileId : null;
}

async function readIfPresent(files: AppFiles, path: string): Promise<Uint8Array | null> {
  try {
    return await files.readBytes(path);
  } catch (error) {
    if (error instanceof FilesError && (error.code === 'not_found' || error.code === 'not_a_file')) return null;
    throw error;
  }
}

/** Photo files in one directory of the private files, with an index in a line-log database. */
export class NativeMediaCacheStore implements MediaCacheStore {
  private constructor(
    private readonly _files: AppFiles,
    private readonly _random: RandomSource,
    /** The photo cache directory. */
    readonly directory: string,
    /** The open index database. */
    readonly database: LineLogDatabase,
  ) {}

  /**
   * Opens the store at path. Index records that do not decode are dropped (they would fail every
   * later listing), then every photo or unfinished file that no record names is deleted.
   */
  static async open(
    files: AppFiles,
    random: RandomSource,
    path: string,
    { lock = null }: { lock?: WriterLock | null } = {},
  ): Promise<NativeMediaCacheStore> {
    await files.mkdir(path);
    const database = await LineLogDatabase.open(files, `${path}/${indexName}`, { lock });
    const store = new NativeMediaCacheStore(files, random, path, database);
    // Another tab owns the store: its newest files may not be in the index read here.
    if (database.isReadOnly) return store;
    const named = new Set<string>();
    const undecodable: string[] = [];
    for (const [key, value] of await database.records(photosStore)) {
      try {
        const entry = CachedPhoto.fromJson(value);
        if (entry.fileId !== null) named.add(entry.fileId);
      } catch {
        undecodable.push(key);
      }
    }
    if (undecodable.length > 0) {
      await database.transaction((tx) => undecodable.forEach((key) => tx.delete(photosStore, key)));
    }
    for (const item of await files.list(path)) {
      if (item.kind === 'file' && strayPattern.test(item.name) && !named.has(item.name)) {
        await files.delete(`${path}/${item.name}`);
      }
    }
    return store;
  }

  async entries(): Promise<CachedPhoto[]> {
    const entries: CachedPhoto[] = [];
    for (const [, value] of await this.database.records(photosStore)) {
      try {
        entries.push(CachedPhoto.fromJson(value));
      } catch {
        // Left out as absent: a tab that cannot write the index keeps such a record.
      }
    }
    return entries;
  }

  async read(entry: CachedPhoto): Promise<Uint8Array | null> {
    const path = this._file(entry.fileId);
    if (path === null) return null;
    const bytes = await readIfPresent(this._files, path);
    return bytes !== null && bytes.length === entry.size ? bytes : null;
  }

  async touch(entry: CachedPhoto): Promise<void> {
    // The access time only orders eviction; a tab that cannot write keeps the photo readable.
    if (this.database.isReadOnly) return;
    await this.database.transaction(async (tx) => {
      const stored = await tx.get(photosStore, entry.key);
      if (!isJsonObject(stored)) return;
      tx.put(photosStore, entry.key, new Map(stored).set('accessed', entry.accessed));
    });
  }

  async put(entry: CachedPhoto, bytes: Uint8Array): Promise<void> {
    const previousValue = await this.database.get(photosStore, entry.key);
    let previousFile: string | null = null;
    try {
      previousFile = CachedPhoto.fromJson(previousValue).fileId;
    } catch {
      // No usable previous record: nothing to delete afterwards.
    }
    const fileId = `${randomHex(16, this._random)}.bin`;
    const path = `${this.directory}/${fileId}`;
    const partPath = `${path}.part`;
    try {
      await this._files.write(partPath, bytes);
      await this._files.move(partPath, path);
      await this.database.put(photosStore, entry.key, entry.withFileId(fileId).toJson());
    } catch (error) {
      await this._files.delete(partPath).catch(() => false);
      await this._files.delete(path).catch(() => false);
      throw error;
    }
    const previousPath = this._file(previousFile);
    if (previousPath !== null && previousFile !== fileId) await this._files.delete(previousPath);
  }

  async remove(entry: CachedPhoto): Promise<void> {
    await this.database.delete(photosStore, entry.key);
    const path = this._file(entry.fileId);
    if (path !== null) await this._files.delete(path);
  }

  private _file(fileId: string | null): string | null {
    const safe = safeFileId(fileId);
    return safe === null ? null : `${this.directory}/${safe}`;
  }
}
