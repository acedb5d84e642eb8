import { inject, Service, signal } from '@angular/core';
import { LocalstorageService } from './localstorage-service';

/** The store key of the last zone the app settings named. */
export const FIRM_ZONE_KEY = 'firmTimeZone';

// Intl alone here: the shell loads this at start, the clock arithmetic comes with the screens.

/** The name when it is a zone `Intl` knows (an IANA name), otherwise null. */
export function knownZone(name: unknown): string | null {
  if (typeof name !== 'string' || name.trim() === '') {
    return null;
  }
  try {
    new Intl.DateTimeFormat(undefined, { timeZone: name.trim() });
    return name.trim();
  } catch {
    return null;
  }
}

/** The phone's zone; UTC where the engine names none. */
export function phoneZone(): string {
  return knownZone(Intl.DateTimeFormat().resolvedOptions().timeZone) ?? 'UTC';
}

/**
 * The firm's time zone, in which the server writes every clock text and date-time. It comes
 * with the app settings (`time_zone`); until they arrive it is the last one they named, kept in
 * the store so that a restart has it at once, and without one it is the phone's zone.
 */
@Service()
export class FirmZone {
  private readonly store = inject(LocalstorageService);
  private readonly current = signal(knownZone(this.store.getItem(FIRM_ZONE_KEY)) ?? phoneZone());

  /** The IANA name of the zone. */
  readonly zone = this.current.asReadonly();

  /**
   * Takes the zone of an app settings answer. A server that names none, or no zone `Intl`
   * knows, leaves the phone's zone, and the stored one is dropped: it may be a former firm's.
   */
  take(name: unknown): void {
    const zone = knownZone(name);
    if (zone) {
      this.current.set(zone);
      this.store.setItem(FIRM_ZONE_KEY, zone);
    } else {
      this.current.set(phoneZone());
      this.store.removeItem(FIRM_ZONE_KEY);
    }
  }
}
