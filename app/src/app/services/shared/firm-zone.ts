import { computed, inject, Service, signal } from '@angular/core';
import { LocalStorageService } from './local-storage-service';
import { temporalZone } from './temporal';

/** The store key of the last zone the app settings named. */
export const FIRM_ZONE_KEY = 'firmTimeZone';

// Intl alone here: the shell loads this at start, the clock arithmetic comes with the screens.

let listedZones: Set<string> | undefined;

/** The name when it is a zone `Intl` knows (an IANA name), otherwise null. */
export function knownZone(name: unknown): string | null {
  if (typeof name !== 'string' || name.trim() === '') {
    return null;
  }
  // Intl's list answers for most names at a fraction of the cost of a first DateTimeFormat
  // (tens of milliseconds on a phone, while the first screen is drawn); the list leaves out
  // some names a DateTimeFormat takes (aliases, UTC), so those are tried as before.
  listedZones ??= new Set(Intl.supportedValuesOf('timeZone'));
  if (listedZones.has(name.trim())) {
    return name.trim();
  }
  try {
    new Intl.DateTimeFormat(undefined, { timeZone: name.trim() });
    return name.trim();
  } catch {
    return null;
  }
}

/** The phone's zone; UTC where the engine names none. Temporal's name needs no check. */
export function phoneZone(): string {
  return temporalZone() ?? knownZone(Intl.DateTimeFormat().resolvedOptions().timeZone) ?? 'UTC';
}

/**
 * The firm's time zone, in which the server writes every clock text and date-time. It comes
 * with the app settings (`time_zone`); until they arrive it is the last one they named, kept in
 * the store so that a restart has it at once, and without one it is the phone's zone.
 */
@Service()
export class FirmZone {
  private readonly store = inject(LocalStorageService);
  /** The zone last named: the stored one, then the settings'; null for none. */
  private readonly named = signal<string | null>(this.store.getItem(FIRM_ZONE_KEY));

  /**
   * The IANA name of the zone. Worked out when a screen first reads it: the first use of Intl's
   * zones costs tens of milliseconds, which the sign-in screen need not wait for.
   */
  readonly zone = computed(() => knownZone(this.named()) ?? phoneZone());

  /**
   * Takes the zone of an app settings answer. A server that names none, or no zone `Intl`
   * knows, leaves the phone's zone, and the stored one is dropped: it may be a former firm's.
   */
  take(name: unknown): void {
    const zone = knownZone(name);
    this.named.set(zone);
    if (zone) {
      this.store.setItem(FIRM_ZONE_KEY, zone);
    } else {
      this.store.removeItem(FIRM_ZONE_KEY);
    }
  }
}
