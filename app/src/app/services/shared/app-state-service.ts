import { computed, Service, signal } from '@angular/core';

/** The in-memory app state: values with a JSON form, shared by all screens for one run. */
export type AppState = Record<string, unknown>;

/**
 * The app state. It lives in a signal, so what reads it (`state`, `get`, `siteLogo`) from a
 * template or a `computed` redraws when it changes.
 */
@Service()
export class AppStateService {
  private readonly record = signal<AppState>({});

  /** The logo address of the app settings, '' until they have arrived. */
  readonly siteLogo = computed(() => {
    const logo = this.record()['siteLogo'];
    return typeof logo === 'string' ? logo : '';
  });

  set<T>(key: string, value: T): T {
    this.record.update((record) => ({ ...record, [key]: value }));
    return value;
  }

  /** A deep copy through JSON: a value without a JSON form does not survive it. */
  state(): AppState {
    return JSON.parse(JSON.stringify(this.record())) as AppState;
  }

  /** The key's value when it is set and not '', 0 or false; otherwise the whole state. */
  get(key: string): unknown {
    const copy = this.state();
    return copy[key] || copy;
  }
}
