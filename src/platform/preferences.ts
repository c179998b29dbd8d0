/**
 * String-keyed settings of four kinds. Reads never throw: a missing key, a
 * value of another kind or a damaged stored text all read as absent.
 */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  /** Each setter answers whether the value was stored (false when storage refused it). */
  setBool(key: string, value: boolean): boolean;
  /** `value` must be a safe integer; anything else is refused with a `RangeError`. */
  setInt(key: string, value: number): boolean;
  setString(key: string, value: string): boolean;
  setStringList(key: string, value: readonly string[]): boolean;
  has(key: string): boolean;
  remove(key: string): void;
  /** Every key currently stored by this application. */
  keys(): string[];
}

/** The part of the Web Storage interface the preferences use. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// Keeps our keys apart from anything else the origin stores.
const keyPrefix = 'velmaro.';

/** Preferences kept as JSON texts in a Web Storage area. */
export class StoragePreferences implements Preferences {
  private readonly _storage: KeyValueStorage;

  constructor(storage: KeyValueStorage) {
    this._storage = storage;
  }

  getBool(key: string): boolean | undefined {
    const value = this._read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this._read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this._read(key);
    return typeof value === 'string' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this._read(key);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : undefined;
  }

  setBool(key: string, value: boolean): boolean {
    return this._write(key, value);
  }

  setInt(key: string, value: number): boolean {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    return this._write(key, value);
  }

  setString(key: string, value: string): boolean {
    return this._write(key, value);
  }

  setStringList(key: string, value: readonly string[]): boolean {
    return this._write(key, [...value]);
  }

  has(key: string): boolean {
    return this._raw(key) !== null;
  }

  remove(key: string): void {
    try {
      this._storage.removeItem(keyPrefix + key);
    } catch {
      // A storage that cannot be reached holds nothing to remove.
    }
  }

  keys(): string[] {
    const result: string[] = [];
    try {
      for (let i = 0; i < this._storage.length; i++) {
        const name = this._storage.key(i);
        if (name !== null && name.startsWith(keyPrefix)) result.push(name.slice(keyPrefix.length));
      }
    } catch {
      return [];
    }
    return result.sort();
  }

  private _raw(key: string): string | null {
    try {
      return this._storage.getItem(keyPrefix + key);
    } catch {
      return null;
    }
  }

  private _read(key: string): unknown {
    const text = this._raw(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  private _write(key: string, value: unknown): boolean {
    try {
      this._storage.setItem(keyPrefix + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }
}

/** A Web Storage stand-in held in memory; tests may put any raw text in it. */
export class MemoryStorage implements KeyValueStorage {
  private readonly _items = new Map<string, string>();
  /** When set, every `setItem` fails as a full storage does. */
  failWrites = false;

  get length(): number {
    return this._items.size;
  }

  key(index: number): string | null {
    return Array.from(this._items.keys())[index] ?? null;
  }

  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this._items.set(key, String(value));
  }

  removeItem(key: string): void {
    this._items.delete(key);
  }
}

/** In-memory preferences for tests; `storage` gives access to the raw stored texts. */
export class MemoryPreferences extends StoragePreferences {
  readonly storage: MemoryStorage;

  constructor(storage = new MemoryStorage()) {
    super(storage);
    this.storage = storage;
  }

  /** Stores `text` as the raw stored form of `key`, e.g. to simulate damage. */
  setRaw(key: string, text: string): void {
    this.storage.setItem(keyPrefix + key, text);
  }
}

/**
 * The application's preferences over `localStorage`; when the browser refuses
 * access to it (storage disabled), they live in memory for this session.
 */
export function createBrowserPreferences(): Preferences {
  try {
    const storage = globalThis.localStorage;
    if (storage) return new StoragePreferences(storage);
  } catch {
    // fall through
  }
  return new MemoryPreferences();
}
