import { inject, Service } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  SecureStoragePlugin,
  type SecureStoragePluginPlugin,
} from 'capacitor-secure-storage-plugin';
import { LocalStorageService } from '../shared/local-storage-service';
import type { StoreKey } from '../shared/store-key';

/**
 * A store for secrets such as the session token. On Android and iOS it is the system's own
 * (Keystore-encrypted preferences, the Keychain) through a Capacitor plugin; a browser has none,
 * so there the key-value store keeps them beside everything else.
 *
 * Reads are synchronous against a cache, because a request needs its token as it leaves. On
 * phones the cache is filled from the plugin after start: `loaded()` says whether to wait.
 * Writes reach the storage in the background, in the order made. Values are never logged.
 */
@Service({
  factory: () =>
    Capacitor.isNativePlatform()
      ? new NativeSecureStorage(SecureStoragePlugin)
      : new StoreSecureStorage(inject(LocalStorageService)),
})
export abstract class SecureStorageAdapter {
  /** Null when `getItem` answers from what is stored; otherwise resolves once it does. */
  abstract loaded(): Promise<void> | null;
  /** The stored text, or null when the key is absent. */
  abstract getItem(key: StoreKey): string | null;
  abstract setItem(key: StoreKey, value: string): void;
  /** Removing an absent key does nothing. */
  abstract removeItem(key: StoreKey): void;
}

export class NativeSecureStorage extends SecureStorageAdapter {
  private readonly cache = new Map<string, string>();
  // Keys written while the cache fills: what the plugin held for them is stale.
  private readonly touched = new Set<string>();
  private loading: Promise<void> | null;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: SecureStoragePluginPlugin) {
    super();
    this.loading = this.load().finally(() => {
      this.loading = null;
      this.touched.clear();
    });
  }

  loaded(): Promise<void> | null {
    return this.loading;
  }

  getItem(key: StoreKey): string | null {
    return this.cache.get(key) ?? null;
  }

  setItem(key: StoreKey, value: string): void {
    this.cache.set(key, value);
    this.touch(key);
    this.persist(() => this.plugin.set({ key, value }));
  }

  removeItem(key: StoreKey): void {
    this.cache.delete(key);
    this.touch(key);
    this.persist(() => this.plugin.remove({ key }));
  }

  private async load(): Promise<void> {
    let keys: string[] = [];
    try {
      keys = (await this.plugin.keys()).value;
    } catch {
      return;
    }
    for (const key of keys) {
      try {
        const { value } = await this.plugin.get({ key });
        if (!this.touched.has(key)) {
          this.cache.set(key, value);
        }
      } catch {
        // Unreadable, e.g. restored from a backup without its device key: as if absent.
      }
    }
  }

  private touch(key: string): void {
    if (this.loading) {
      this.touched.add(key);
    }
  }

  private persist(write: () => Promise<unknown>): void {
    // A failed write keeps the value for this run only; later writes still go out in order.
    this.writes = this.writes.then(write).catch(() => undefined);
  }
}

/** The browser's form: the key-value store. */
export class StoreSecureStorage extends SecureStorageAdapter {
  constructor(private readonly store: LocalStorageService) {
    super();
  }

  loaded(): null {
    return null;
  }

  getItem(key: StoreKey): string | null {
    return this.store.getItem(key);
  }

  setItem(key: StoreKey, value: string): void {
    this.store.setItem(key, value);
  }

  removeItem(key: StoreKey): void {
    // No write for an absent key: another tab of the app may have stored one meanwhile.
    if (this.store.getItem(key) !== null) {
      this.store.removeItem(key);
    }
  }
}
