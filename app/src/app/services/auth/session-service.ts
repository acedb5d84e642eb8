import { inject, Service } from '@angular/core';
import { SecureStorageAdapter } from '../device/secure-storage';
import { LocalStorageService } from '../shared/local-storage-service';

/** Key of the session token: in the browser's key-value store, or in secure storage on phones. */
export const SESSION_TOKEN_KEY = 'sessionToken';

/**
 * The signed-in user's session token, from the login answer's `session_token`. It is a secret:
 * kept in secure storage on phones (the key-value store in a browser), never logged.
 *
 * It lives as long as the sign-in: a remembered user (`user` stored) keeps it across starts, so
 * that the next start's requests are signed in; any other sign-in lasts the run, so a start that
 * finds no `user` drops the token it finds. Logout and an ended session remove it.
 */
@Service()
export class SessionService {
  private readonly vault = inject(SecureStorageAdapter);
  private readonly store = inject(LocalStorageService);

  constructor() {
    if (!this.store.getItem('user')) {
      this.clear();
    }
  }

  /** The kept token, or null when no server gave one. */
  token(): string | null {
    return this.vault.getItem(SESSION_TOKEN_KEY) || null;
  }

  set(token: string): void {
    this.vault.setItem(SESSION_TOKEN_KEY, token);
  }

  clear(): void {
    this.vault.removeItem(SESSION_TOKEN_KEY);
  }

  /**
   * Null when `token()` can answer now; on a phone just after start, resolves once the token
   * has been read from secure storage. Requests wait for it, or they would leave unsigned.
   */
  loaded(): Promise<void> | null {
    return this.vault.loaded();
  }
}
