import type { Page } from '@playwright/test';
import { expect, openHarness, test } from '../fixtures';

const modules = {
  client: '/src/api_client.ts',
  credentials: '/src/platform/credentials.ts',
  preferences: '/src/platform/preferences.ts',
};

/** Signs in at the stand-in with the demo code and stores the session as the application does; answers the token. */
async function signIn(page: Page): Promise<string> {
  return page.evaluate(async ({ client: clientPath, credentials: credentialsPath, preferences: preferencesPath }) => {
    const { ApiClient } = await import(/* @vite-ignore */ clientPath);
    const { createBrowserCredentialStore, touristTokenKey } = await import(/* @vite-ignore */ credentialsPath);
    const { createBrowserPreferences } = await import(/* @vite-ignore */ preferencesPath);
    const client = new ApiClient();
    const providers: Array<{ id: string; available: boolean }> = await client.phoneAuthProviders();
    const provider = providers.find((candidate) => candidate.available);
    if (!provider) throw new Error('no sign-in provider available');
    const challenge = await client.startPhoneAuth('Анна', '+79990001122', provider.id);
    const session = await client.verifyPhoneAuth(challenge, '000000');
    await createBrowserCredentialStore().write(touristTokenKey, session.accessToken);
    const preferences = createBrowserPreferences();
    preferences.setBool('touristPhoneVerified', true);
    preferences.setString('touristId', session.userId);
    preferences.setString('touristName', session.name);
    preferences.setString('touristPhone', session.phone);
    preferences.setBool('touristAdult', session.adultConfirmed);
    return session.accessToken as string;
  }, modules);
}

/** Every place where localStorage or IndexedDB holds the secret in clear, and whether any stored key can be exported. */
async function findInStorage(page: Page, secret: string): Promise<{ found: string[]; exportableKeys: number; cryptoKeys: number }> {
  return page.evaluate(async (secret) => {
    const found: string[] = [];
    const needle = new TextEncoder().encode(secret);
    const containsBytes = (bytes: Uint8Array) => {
      outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
        for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
        return true;
      }
      return false;
    };
    let cryptoKeys = 0;
    let exportableKeys = 0;
    const walk = async (value: unknown, where: string): Promise<void> => {
      if (typeof value === 'string') {
        if (value.includes(secret)) found.push(where);
      } else if (value instanceof ArrayBuffer) {
        if (containsBytes(new Uint8Array(value))) found.push(where);
      } else if (ArrayBuffer.isView(value)) {
        if (containsBytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))) found.push(where);
      } else if (value instanceof CryptoKey) {
        cryptoKeys++;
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
      await walk(key, `localStorage key ${key}`);
      await walk(localStorage.getItem(key), `localStorage ${key}`);
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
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
      db.close();
    }
    return { found, exportableKeys, cryptoKeys };
  }, secret);
}

async function readToken(page: Page): Promise<string | null> {
  return page.evaluate(async ({ credentials }) => {
    const { createBrowserCredentialStore, touristTokenKey } = await import(/* @vite-ignore */ credentials);
    return createBrowserCredentialStore().read(touristTokenKey);
  }, modules);
}

test('after a phone sign-in the access token is in neither localStorage nor IndexedDB in clear, and reads back after a reload', async ({ page }) => {
  await openHarness(page);
  const token = await signIn(page);
  expect(token.split('.')).toHaveLength(3);

  const storage = await findInStorage(page, token);
  expect(storage.found).toEqual([]);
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
    await store.write('touristToken', 'second.token.value');
    const replaced = await store.read('touristToken');
    await store.remove('touristToken');
    const removed = await store.read('touristToken');
    await store.remove('touristToken');

    await store.write('touristToken', 'third.token.value');
    // Losing the key (site data partly cleared) leaves a secret nobody can open.
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open('velmaro-credentials');
      req.onsuccess = () => {
        const tx = req.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').clear();
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
      req.onerror = () => reject(req.error);
    });
    const orphaned = await new BrowserCredentialStore().read('touristToken');
    const fresh = new BrowserCredentialStore();
    await fresh.write('touristToken', 'fourth.token.value');
    return { replaced, removed, orphaned, rewritten: await new BrowserCredentialStore().read('touristToken') };
  }, modules);
  expect(result).toEqual({ replaced: 'second.token.value', removed: null, orphaned: null, rewritten: 'fourth.token.value' });
});
