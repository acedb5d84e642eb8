import { Service } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import type { StoreKey } from './store-key';

// On the web the store's code comes with the first bundle: the plugin would fetch it as a chunk
// of its own, and the first screen waits for `load`.
const preferences: PreferencesPlugin = Capacitor.isNativePlatform()
  ? Preferences
  : new PreferencesWeb();

/**
 * The persistent key-value store of texts. Reads and writes are synchronous against a cache,
 * which `load` fills from Capacitor Preferences before the first screen; every write also goes
 * to Preferences in the background, in the order made, so that it survives a restart (phones
 * may purge WebView storage, Preferences they keep). On the web Preferences is `localStorage`
 * under a prefix.
 */
@Service()
export class LocalStorageService {
  private readonly cache = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();
  // Keys written while `load` runs: the stored values read for them are already stale.
  private touchedDuringLoad: Set<string> | null = null;

  /**
   * Fills the cache from the persistent store; call once, before the first screen. It never
   * fails: a store that cannot be read starts the app as on a first run, and a key that cannot
   * be read reads as absent, rather than leaving a blank screen.
   */
  async load(): Promise<void> {
    this.touchedDuringLoad = new Set();
    try {
      const { keys } = await preferences.keys();
      const values = await Promise.allSettled(keys.map((key) => preferences.get({ key })));
      keys.forEach((key, i) => {
        const read = values[i];
        const value = read.status === 'fulfilled' ? read.value.value : null;
        if (value !== null && !this.touchedDuringLoad?.has(key)) {
          this.cache.set(key, value);
        }
      });
    } catch {
      // Nothing could be read: the cache holds only what this run writes.
    } finally {
      this.touchedDuringLoad = null;
    }
  }

  setItem(key: StoreKey, value: string): void {
    this.cache.set(key, value);
    this.touchedDuringLoad?.add(key);
    this.persist(() => preferences.set({ key, value }));
  }

  /** The stored text, or null when the key is absent. */
  getItem(key: StoreKey): string | null {
    return this.cache.get(key) ?? null;
  }

  removeItem(key: StoreKey): void {
    this.cache.delete(key);
    this.touchedDuringLoad?.add(key);
    this.persist(() => preferences.remove({ key }));
  }

  /** Resolves when every write made so far has reached the persistent store. */
  flush(): Promise<void> {
    return this.writes;
  }

  private persist(write: () => Promise<void>): void {
    // A failed write keeps the value for this run only; there is no one to tell, and the next
    // writes must still go out in order.
    this.writes = this.writes.then(write).catch(() => undefined);
  }
}
