/*
 * Checks how the access token of a phone sign-in is stored in the browser. signIn obtains a
 * session through the application state, findInStorage searches the browser's stores for the token
 * as text and as bytes, and readToken gets it back through the credential store after a reload.
 * The last test works on the credential store directly and covers replacement, removal and a lost
 * key.
 */
import type { Page } from '@playwright/test';
import { expect, openHarness, test } from '../fixtures';

/**
 * Handed to page.evaluate as an argument, because its callbacks run in the page and cannot see
 * constants of this file.
 */
const modules = {
  state: '/src/app_state/app_state.ts',
  credentials: '/src/platform/credentials.ts',
  files: '/src/platform/opfs_files.ts',
};

/**
 * Signs in at the stand-in with the demo code through the application state, which stores the
 * session, and fetches the notifications, which it keeps in the content database; answers the token.
 */
async function signIn(page: Page): Promise<string> {
  return page.evaluate(async ({ state: statePath }) => {
    const { AppState } = await import(/* @vite-ignore */ statePath);
    const state = new AppState();
    const providers: Array<{ id: string; available: boolean }> = await state.phoneAuthProviders();
    // Takes the first provider the service reports as available, so the test does not depend on a
    // particular one.
    const provider = providers.find((candidate) => candidate.available);
    if (!provider) throw new Error('no sign-in provider available');
    const challenge = await state.startPhoneAuth('Анна', '+79140000001', provider.id);
    const session = await state.verifyPhoneAuth(challenge, '000000');
    await state.refreshNotifications();
    // Stops early if nothing was kept: with no notifications in the content database, finding no
    // token there would prove little.
    if (state.notifications.length === 0 || state.notificationsMessage !== null) throw new Error(`notifications not kept: ${state.notificationsMessage}`);
    return session.accessToken as string;
  }, modules);
}

/**
 * Every place where localStorage, IndexedDB or the private files (temporary files included) hold
 * the secret in clear, the files read, and whether any stored key can be exported.
 */
async function findInStorage(page: Page, secret: string): Promise<{ found: string[]; exportableKeys: number; cryptoKeys: number; files: string[] }> {
  return page.evaluate(async ({ secret, filesPath }) => {
    const found: string[] = [];
    const needle = new TextEncoder().encode(secret);
    const containsBytes = (bytes: Uint8Array) => {
      // Tries each start position and jumps to the next one at the first differing byte. The bound
      // lets a match end on the last byte: 10 bytes and a needle of 3 give starts 0 to 7. Data
      // shorter than the needle answers false at once.
      outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
        for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
        return true;
      }
      return false;
    };
    let cryptoKeys = 0;
    let exportableKeys = 0;
    // Descends into a stored value and records the path of each hit. Buffers, views, keys and
    // blobs are objects too, so their branches must come before the general one, where
    // Object.entries would find none of their contents. Numbers, booleans and null are passed
    // over.
    const walk = async (value: unknown, where: string): Promise<void> => {
      if (typeof value === 'string') {
        if (value.includes(secret)) found.push(where);
      } else if (value instanceof ArrayBuffer) {
        if (containsBytes(new Uint8Array(value))) found.push(where);
      } else if (ArrayBuffer.isView(value)) {
        // Keeps to the view's own window, so bytes elsewhere in the same buffer are not reported
        // for this value.
        if (containsBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))) found.push(where);
      } else if (value instanceof CryptoKey) {
        cryptoKeys++;
        // Two separate probes: the key's own flag, then a real attempt to export it. A key that
        // fails both counts twice, which does no harm, as the test expects zero.
        if (value.extractable) exportableKeys++;
        try {
          await crypto.subtle.exportKey('raw', value);
          exportableKeys++;
        } catch {
          // Refused, as it must be.
        }
      } else if (value instanceof Blob) {
        if (containsBytes(new Uint8Array(await value.arrayBuffer()))) found.push(where);
      } else if (value !== null && typeof value === 'object') {
        for (const [key, item] of Object.entries(value)) await walk(item, `${where}.${key}`);
      }
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // Entry names are searched as well as values, since a secret could end up in either.
      await walk(key, `localStorage key ${key}`);
      await walk(localStorage.getItem(key), `localStorage ${key}`);
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, which takes the existing one and so starts no upgrade of the
        // application's database.
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made before anything is awaited, so one transaction serves both. Each
        // returns its results in key order, so index k pairs a key with its value.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) => new Promise<unknown[]>((resolve, reject) => {
              req.onsuccess = () => resolve(req.result as unknown[]);
              req.onerror = () => reject(req.error);
            }),
          ),
        );
        for (let k = 0; k < keys.length; k++) {
          await walk(keys[k], `indexedDB ${name}/${storeName} key ${k}`);
          await walk(values[k], `indexedDB ${name}/${storeName} value ${k}`);
        }
      }
      // A connection left open could block a later upgrade or deletion of this database.
      db.close();
    }
    const { appFiles } = await import(/* @vite-ignore */ filesPath);
    const files: string[] = [];
    const walkFiles = async (directory: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (directory as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        // A slash goes before each name, giving the form that readBytes takes and that the test
        // looks for in '/velmaro-content.db'.
        const child = `${path}/${name}`;
        if (handle.kind === 'directory') {
          await walkFiles(handle as FileSystemDirectoryHandle, child);
          continue;
        }
        // Listed before it is read, so the result shows which files the search reached, not only
        // those with a hit.
        files.push(child);
        let bytes: Uint8Array;
        try {
          bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
        } catch {
          // Held open by the files worker: read through it.
          bytes = await appFiles().readBytes(child);
        }
        if (containsBytes(bytes)) found.push(`private files ${child}`);
      }
    };
    await walkFiles(await navigator.storage.getDirectory(), '');
    return { found, exportableKeys, cryptoKeys, files };
  }, { secret, filesPath: modules.files });
}

/**
 * Imports the credential store in the page as it is now, so after a reload the token has to come
 * from storage, not from memory left by signIn.
 */
async function readToken(page: Page): Promise<string | null> {
  return page.evaluate(async ({ credentials }) => {
    const { createBrowserCredentialStore, touristTokenKey } = await import(/* @vite-ignore */ credentials);
    return createBrowserCredentialStore().read(touristTokenKey);
  }, modules);
}

test('after a phone sign-in the access token is in neither localStorage, IndexedDB nor the private files in clear, and reads back after a reload', async ({ page }) => {
  await openHarness(page);
  const token = await signIn(page);
  // Three parts joined by dots show that sign-in gave a real token, so the search below looks for
  // something meaningful.
  expect(token.split('.')).toHaveLength(3);

  const storage = await findInStorage(page, token);
  expect(storage.found).toEqual([]);
  // Shows that the search did reach the content database; an empty `found` alone could also mean
  // that nothing was looked at.
  expect(storage.files).toContain('/velmaro-content.db');
  // Exactly one key is stored, and the next line requires that it can't be exported.
  expect(storage.cryptoKeys).toBe(1);
  expect(storage.exportableKeys).toBe(0);
  // The non-secret session entries are where the application expects them.
  expect(await page.evaluate(() => localStorage.getItem('velmaro.touristPhoneVerified'))).toBe('true');

  await page.reload();
  await openHarness(page);
  expect(await readToken(page)).toBe(token);
});

test('a removed token reads as absent, and so does one whose key was lost', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async ({ credentials }) => {
    const { BrowserCredentialStore } = await import(/* @vite-ignore */ credentials);
    const store = new BrowserCredentialStore();
    await store.write('touristToken', 'first.token.value');
    // A second write under the same name has to replace the first, so the read below gives
    // 'second.token.value'.
    await store.write('touristToken', 'second.token.value');
    const replaced = await store.read('touristToken');
    await store.remove('touristToken');
    const removed = await store.read('touristToken');
    // Removing a name that is already gone must not reject, or the whole evaluate call would fail.
    await store.remove('touristToken');

    await store.write('touristToken', 'third.token.value');
    // Losing the key (site data partly cleared) leaves a secret nobody can open.
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('velmaro-credentials');
      req.onsuccess = () => {
        const tx = req.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').clear();
        // Waits for the transaction to complete, not just for the clear request, so the key is
        // surely gone before the next store looks for it.
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
      req.onerror = () => reject(req.error);
    });
    // A new instance, so a key still held by `store` cannot help. The read has to answer null
    // instead of throwing.
    const orphaned = await new BrowserCredentialStore().read('touristToken');
    const fresh = new BrowserCredentialStore();
    // Writing after the loss has to work again with a new key. Another instance reads the value
    // back, which shows that the key was stored and not just held by the writer.
    await fresh.write('touristToken', 'fourth.token.value');
    return { replaced, removed, orphaned, rewritten: await new BrowserCredentialStore().read('touristToken') };
  }, modules);
  expect(result).toEqual({ replaced: 'second.token.value', removed: null, orphaned: null, rewritten: 'fourth.token.value' });
});
