import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Storage, StorageConfig } from '@ionic/storage';

/** The one key the app writes to the key-value store. */
export type KeyValueKey = 'back_profile';

/** The store's database; AppModule provides the app's own (one named database). */
export const KEY_VALUE_STORE_CONFIG = new InjectionToken<StorageConfig>('KEY_VALUE_STORE_CONFIG', {
  providedIn: 'root',
  factory: () => ({ name: 'togavia', storeName: 'keyvalue' }),
});

/**
 * The asynchronous, persistent key-value store (Ionic Storage). Writes and clearing complete
 * later; the app never waits for them, so failures are only logged.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly config = inject(KEY_VALUE_STORE_CONFIG);
  private database?: Promise<Storage>;

  set(key: KeyValueKey, value: string): Promise<void> {
    return this.open().then((db) => db.set(key, value).then(() => undefined));
  }

  get(key: KeyValueKey): Promise<unknown> {
    return this.open().then((db) => db.get(key));
  }

  clear(): Promise<void> {
    return this.open().then((db) => db.clear());
  }

  // Loaded on first use: the storage engine is not needed to draw the first screen.
  private open(): Promise<Storage> {
    this.database ??= import('@ionic/storage').then(({ Storage }) => new Storage(this.config).create());
    return this.database;
  }
}
