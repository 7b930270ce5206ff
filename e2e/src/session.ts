import type { LoginResult } from '@togavia/contract';
import type { Page } from 'playwright-core';

/** The session keys exactly as the login screen writes them from a "login" answer. */
export function sessionKeysOf(login: LoginResult): Record<string, string> {
  return {
    email: login.user_email,
    id_main: String(login.ID),
    isLoginTrue: 'true',
    url_profile: login.url_profile,
    infoadd: JSON.stringify({ ...login.aditional_info, id_main: login.ID, url_profile: login.url_profile }),
    token: login.token,
  };
}

// The app's key-value store: Ionic Storage (localforage) database "togavia", store "keyvalue".
const KV_DATABASE = 'togavia';
const KV_STORE = 'keyvalue';

/** Writes a key of the app's key-value store in the page's origin. */
export function writeKeyValue(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([database, store, k, v]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(database!);
        request.onupgradeneeded = () => request.result.createObjectStore(store!);
        request.onerror = () => reject(request.error ?? new Error('the key-value store did not open'));
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction(store!, 'readwrite');
          tx.objectStore(store!).put(v, k);
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error ?? new Error('the key-value store did not write'));
        };
      }),
    [KV_DATABASE, KV_STORE, key, value],
  );
}

/** Every key of the app's key-value store in the page's origin (none when it does not exist). */
export function keyValueKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    ([database, store]) =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open(database!);
        request.onerror = () => reject(request.error ?? new Error('the key-value store did not open'));
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(store!)) return (db.close(), resolve([]));
          const keys = db.transaction(store!).objectStore(store!).getAllKeys();
          keys.onsuccess = () => (db.close(), resolve(keys.result.map(String)));
          keys.onerror = () => reject(keys.error ?? new Error('the key-value store did not list its keys'));
        };
      }),
    [KV_DATABASE, KV_STORE],
  );
}

/** Every key of the session store (localStorage) in the page's origin. */
export function sessionKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage));
}
