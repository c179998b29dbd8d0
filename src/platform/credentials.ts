/**
 * The protected credential store: a few secret texts by key (the traveller's
 * access token under "touristToken"). Secrets never go to the preferences.
 */
export interface CredentialStore {
  /** The stored text, or none when absent or no longer readable. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removing an absent key is fine. */
  remove(key: string): Promise<void>;
}

/** The key of the traveller's access token. */
export const touristTokenKey = 'touristToken';

/** Secrets held in memory, for tests; `failReads` and `failWrites` simulate a broken store. */
export class MemoryCredentialStore implements CredentialStore {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('credential store unavailable');
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('credential store unavailable');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('credential store unavailable');
    this.entries.delete(key);
  }
}

const databaseName = 'velmaro-credentials';
const keyStore = 'keys';
const secretStore = 'secrets';
const wrappingKeyName = 'main';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM (a fresh 96-bit IV per write,
 * the entry's key as additional data) under one 256-bit key that WebCrypto
 * made non-extractable: the key object is kept in IndexedDB as well, but its
 * bytes cannot be read back by any script, so neither store holds a secret in
 * clear. A secret that no longer opens (its key was lost) reads as absent.
 */
export class BrowserCredentialStore implements CredentialStore {
  private _database: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _indexedDb: IDBFactory = globalThis.indexedDB,
    private readonly _crypto: Crypto = globalThis.crypto,
  ) {}

  async read(key: string): Promise<string | null> {
    const db = await this._open();
    const tx = db.transaction(secretStore, 'readonly');
    const sealed = (await request(tx.objectStore(secretStore).get(key))) as SealedSecret | undefined;
    if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) return null;
    try {
      const plain = await this._crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(key) },
        await this._wrappingKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this._crypto.getRandomValues(new Uint8Array(12));
    const data = await this._crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this._wrappingKey(),
      new TextEncoder().encode(value),
    );
    const db = await this._open();
    const tx = db.transaction(secretStore, 'readwrite');
    tx.objectStore(secretStore).put({ iv, data } satisfies SealedSecret, key);
    await transactionDone(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(secretStore, 'readwrite');
    tx.objectStore(secretStore).delete(key);
    await transactionDone(tx);
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._database) {
      const pending = new Promise<IDBDatabase>((resolve, reject) => {
        const req = this._indexedDb.open(databaseName, 1);
        req.onupgradeneeded = () => {
          req.result.createObjectStore(keyStore);
          req.result.createObjectStore(secretStore);
        };
        req.onsuccess = () => {
          const db = req.result;
          // Another tab that upgrades the database must not wait for us.
          db.onversionchange = () => db.close();
          resolve(db);
        };
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
        req.onblocked = () => reject(new Error('IndexedDB open blocked'));
      });
      this._database = pending;
      pending.catch(() => {
        if (this._database === pending) this._database = null;
      });
    }
    return this._database;
  }

  private _wrappingKey(): Promise<CryptoKey> {
    if (!this._key) {
      const pending = this._loadOrCreateKey();
      this._key = pending;
      pending.catch(() => {
        if (this._key === pending) this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._open();
    const stored = await request(db.transaction(keyStore, 'readonly').objectStore(keyStore).get(wrappingKeyName));
    if (stored instanceof CryptoKey) return stored;
    const created = await this._crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(keyStore, 'readwrite');
    // `add` refuses to replace a key another tab stored meanwhile; that one is then used.
    const adding = request(tx.objectStore(keyStore).add(created, wrappingKeyName));
    try {
      await adding;
      await transactionDone(tx);
      return created;
    } catch {
      const winner = await request(db.transaction(keyStore, 'readonly').objectStore(keyStore).get(wrappingKeyName));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('credential key could not be stored');
    }
  }
}

/** The credential store of this platform. */
export function createBrowserCredentialStore(): CredentialStore {
  return new BrowserCredentialStore();
}
