import { isJsonArray, parseJson, writeJson, JsonFormatError } from '../models/json';
import { defaultBackgroundRunner, workerRunner } from '../platform/background';
import { LineLogDatabase, type ReadKeptText, type TextPieces } from './line_log_database';
import { storageEnvironment } from './storage_environment';
import { piecesTransfer } from './line_log_format';
import { storedTextTask } from './stored_text_task';

/** The content database below the private files directory. */
export const contentDatabasePath = '/velmaro-content.db';

/** Preference entries of an older version that move into the store at the first opening, in this order. */
const legacyPreferenceKeys = ['poisCache', 'poisPackage', 'dictionariesPackage', 'buildingsCache'];

/**
 * The long texts that a start over stored content reads as soon as the database is open: the
 * opening keeps their lines as it reads the file anyway, instead of their being read again. The
 * caches are read here; the places package is read from its escaped bytes on a worker.
 */
const readAtOpening = new Map<string, 'text' | 'escaped'>([
  ['poisCache', 'text'],
  ['buildingsCache', 'text'],
  ['poisPackage', 'escaped'],
]);

/**
 * The caches' texts unescaped on a worker while the opening reads the rest of the file, where
 * there are workers: on the page that work stood between a restart and the places shown. Only
 * the decoding of the bytes handed back is left to the page (a decoded text sent across would be
 * copied). Null elsewhere: the database unescapes them itself.
 */
export function keptTextReaderOnWorker(): ReadKeptText | null {
  const runner = defaultBackgroundRunner();
  if (runner !== workerRunner) return null;
  return (escaped) => runner.run(storedTextTask, { pieces: escaped }, piecesTransfer(escaped));
}

/** Opens (or creates) the content database in the private files directory. */
export async function openContentDatabase(): Promise<LineLogDatabase> {
  const { files, lock } = storageEnvironment();
  return LineLogDatabase.open(files, contentDatabasePath, {
    lock,
    readAhead: (store, key) => (store === ContentStore._records ? (readAtOpening.get(key) ?? null) : null),
    readKeptText: keptTextReaderOnWorker(),
  });
}

let opening: Promise<ContentStore> | null = null;

/**
 * The store "content" of the content database: text keys and text values. One instance per
 * process, opened on first use; a failed opening is tried again by the next caller.
 */
export class ContentStore {
  /** Name of the one store of the content database. */
  static readonly _records = 'content';

  private constructor(private readonly _database: LineLogDatabase) {}

  /** The one shared instance; callers that arrive while it opens share the opening. */
  static open(): Promise<ContentStore> {
    if (!opening) {
      const pending = ContentStore._open();
      opening = pending;
      pending.catch(() => {
        if (opening === pending) opening = null;
      });
    }
    return opening;
  }

  /** Forgets the shared instance, so that the next `open` reads the files again (tests). */
  static resetForTests(): void {
    opening = null;
  }

  private static async _open(): Promise<ContentStore> {
    const store = new ContentStore(await openContentDatabase());
    await store._moveLegacyPreferences();
    return store;
  }

  private async _moveLegacyPreferences(): Promise<void> {
    const { preferences } = storageEnvironment();
    try {
      for (const key of legacyPreferenceKeys) {
        if (!preferences.has(key)) continue;
        const text = preferences.getString(key);
        if (text === undefined) return;
        if ((await this.getString(key)) === null) await this.setString(key, text);
        preferences.remove(key);
      }
    } catch {
      // The move ends where it stands; what was not moved stays in the preferences.
    }
  }

  /** The database beneath, for one transaction of several writes. */
  get database(): LineLogDatabase {
    return this._database;
  }

  async getString(key: string): Promise<string | null> {
    const value = await this._database.get(ContentStore._records, key);
    return typeof value === 'string' ? value : null;
  }

  /**
   * The escaped bytes of a long stored text as its line holds them, to be read elsewhere (see
   * `LineLogDatabase.escapedTextPieces`); null when that does not apply: `getString` reads it then.
   */
  escapedTextPieces(key: string): Promise<Uint8Array[] | null> {
    return this._database.escapedTextPieces(ContentStore._records, key);
  }

  setString(key: string, text: string): Promise<void> {
    return this._database.put(ContentStore._records, key, text);
  }

  /** Stores a text given in pieces without joining it (see `TextPieces`); nothing is written when it is the stored text. */
  setStringPieces(key: string, pieces: TextPieces): Promise<void> {
    return this._database.putText(ContentStore._records, key, pieces);
  }

  /** Deletes the record; nothing happens when it is absent. */
  remove(key: string): Promise<void> {
    return this._database.delete(ContentStore._records, key);
  }

  async getKeys(): Promise<Set<string>> {
    return new Set(this._database.keys(ContentStore._records));
  }

  setStringList(key: string, list: readonly string[]): Promise<void> {
    return this.setString(key, writeJson(list));
  }

  /** The stored list, or none when absent; a stored text that is not a JSON array of texts fails. */
  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.getString(key);
    if (text === null) return null;
    const value = parseJson(text);
    if (!isJsonArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new JsonFormatError(`"${key}": expected an array of strings`);
    }
    return value as string[];
  }

  /** Deletes the older review cache unless this version's mark is stored; one transaction. */
  ensureReviewCacheVersion(): Promise<void> {
    return this._database.transaction(async (tx) => {
      if ((await tx.get(ContentStore._records, 'reviewCacheVersion')) === '2') return;
      for (const key of tx.keys(ContentStore._records)) {
        if (key.startsWith('cardReviews:') || key === 'cardReviewOrder') tx.delete(ContentStore._records, key);
      }
      tx.put(ContentStore._records, 'reviewCacheVersion', '2');
    });
  }
}
