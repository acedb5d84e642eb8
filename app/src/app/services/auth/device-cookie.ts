import { inject, Service } from '@angular/core';
import { SecureStorageAdapter } from '../device/secure-storage';

/** Key of the device cookie: in the browser's key-value store, or in secure storage on phones. */
export const DEVICE_COOKIE_KEY = 'deviceCookie';

/**
 * The device cookie of the last sign-in here (the login answer's `device_cookie`). The next
 * login shows it to the server, which then knows this device: strangers' failed sign-ins
 * elsewhere cannot lock the employee out of it. So it outlives log-outs and ended sessions; a
 * new one replaces it at each sign-in. A server that gives none gets none. It is a secret: kept
 * with the session token, never logged.
 */
@Service()
export class DeviceCookie {
  private readonly vault = inject(SecureStorageAdapter);

  value(): string | null {
    return this.vault.getItem(DEVICE_COOKIE_KEY) || null;
  }

  keep(value: string): void {
    this.vault.setItem(DEVICE_COOKIE_KEY, value);
  }
}
