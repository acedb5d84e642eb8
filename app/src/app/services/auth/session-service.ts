import { inject, Service } from '@angular/core';
import { LocalstorageService } from '../shared/localstorage-service';

/** Store key of the session token. */
export const SESSION_TOKEN_KEY = 'sessionToken';

/**
 * The signed-in user's session token, from the login answer's `session_token`. Kept behind this
 * service so that where it lives (today the key-value store, on phones later secure storage) is
 * decided in one place. The token is a secret: never log it.
 */
@Service()
export class SessionService {
  private readonly store = inject(LocalstorageService);

  /** The kept token, or null when no server gave one. */
  token(): string | null {
    return this.store.getItem(SESSION_TOKEN_KEY) || null;
  }

  set(token: string): void {
    this.store.setItem(SESSION_TOKEN_KEY, token);
  }

  clear(): void {
    this.store.removeItem(SESSION_TOKEN_KEY);
  }
}
