import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../../../environments/environment';
import { NativeSecureStorage, SecureStorageAdapter } from '../device/secure-storage';
import { LocalStorageService } from '../shared/local-storage-service';
import { AuthService } from './auth-service';
import { DEVICE_COOKIE_KEY } from './device-cookie';
import { sessionInterceptor } from './session-interceptor';
import { SESSION_TOKEN_KEY, SessionService } from './session-service';

/** The phone's secure storage; its first read waits until `open()`. */
class FakeVault implements SecureStoragePluginPlugin {
  readonly values = new Map<string, string>();
  /**
   * Keys that `keys()` still lists but `get()` refuses, like an entry that exists and cannot be
   * read.
   */
  readonly unreadable = new Set<string>();
  /**
   * Must stay declared before `gate`: field initialisers run in order, and the promise's executor
   * replaces this placeholder with `resolve` at once. The other way round, the placeholder would
   * overwrite `resolve` and the gate could never open.
   */
  open: () => void = () => undefined;
  private readonly gate = new Promise<void>((resolve) => (this.open = resolve));

  /**
   * The one call that waits at the gate. `get`, `set` and `remove` answer straight away, so a test
   * can write to the vault while the opening read is still pending.
   */
  async keys() {
    await this.gate;
    return { value: [...this.values.keys()] };
  }

  get({ key }: { key: string }) {
    const value = this.values.get(key);
    // A missing key rejects instead of resolving to an empty value, so the adapter has to cope
    // with a failed read.
    if (value === undefined || this.unreadable.has(key)) {
      return Promise.reject(new Error('Item with given key does not exist'));
    }
    return Promise.resolve({ value });
  }

  set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
    return Promise.resolve({ value: true });
  }

  remove({ key }: { key: string }) {
    return Promise.resolve({ value: this.values.delete(key) });
  }

  clear() {
    this.values.clear();
    return Promise.resolve({ value: true });
  }

  getPlatform() {
    return Promise.resolve({ value: 'android' });
  }
}

const listUrl = `${environment.apiBase}time-entry/list`;

describe('SessionService', () => {
  let store: LocalStorageService;

  beforeEach(() => {
    localStorage.clear();
  });

  describe('in a browser', () => {
    beforeEach(() => (store = TestBed.inject(LocalStorageService)));

    it('keeps the token in the key-value store under sessionToken', () => {
      const session = TestBed.inject(SessionService);
      session.set('tok-1');
      expect(store.getItem('sessionToken')).toBe('tok-1');
      // Browser storage is read synchronously, so there is nothing for a request to wait for.
      expect(session.loaded()).toBeNull();
      session.clear();
      expect([session.token(), store.getItem('sessionToken')]).toEqual([null, null]);
    });

    it.for([
      { name: 'keeps the token of a remembered user', user: '{"id":"7"}', kept: 'tok-1' },
      { name: 'drops the token of a sign-in for one run', user: null, kept: null },
    ])('at start $name', ({ user, kept }) => {
      store.setItem(SESSION_TOKEN_KEY, 'tok-1');
      if (user) {
        store.setItem('user', user);
      }
      // This first injection runs the constructor, which clears the token when no `user` is
      // stored; the next line checks that the entry itself went as well.
      expect(TestBed.inject(SessionService).token()).toBe(kept);
      expect(store.getItem(SESSION_TOKEN_KEY)).toBe(kept);
    });
  });

  describe('on a phone', () => {
    let vault: FakeVault;
    let backend: HttpTestingController;

    beforeEach(() => {
      vault = new FakeVault();
      vault.values.set(SESSION_TOKEN_KEY, 'tok-stored');
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(withInterceptors([sessionInterceptor])),
          provideHttpClientTesting(),
          { provide: SecureStorageAdapter, useFactory: () => new NativeSecureStorage(vault) },
        ],
      });
      store = TestBed.inject(LocalStorageService);
      backend = TestBed.inject(HttpTestingController);
    });

    afterEach(() => backend.verify());

    it('holds the first request until the token is read, then signs it', async () => {
      store.setItem('user', '{"id":"7"}');
      const session = TestBed.inject(SessionService);
      TestBed.inject(HttpClient)
        .post(listUrl, new FormData(), { responseType: 'text' })
        .subscribe();
      backend.expectNone(listUrl);

      vault.open();
      // The interceptor was already waiting on this read, so the request has left by the time the
      // test goes on.
      await session.loaded();
      const req = backend.expectOne(listUrl);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-stored');
      req.flush('{}');
      // Read once: later requests leave at once.
      expect(session.loaded()).toBeNull();
      // On a phone the token must not appear in the key-value store, even after it has been read.
      expect(store.getItem(SESSION_TOKEN_KEY)).toBeNull();
    });

    it('signs a log-out sent while the token is still being read, then forgets it', async () => {
      store.setItem('user', '{"id":"7"}');
      const session = TestBed.inject(SessionService);
      // `logout` finds the read pending and puts its `clear()` behind it. Clearing at once would
      // let the request leave without its token, and the server could not tell which session to
      // revoke.
      TestBed.inject(AuthService).logout('7', 'device-1').subscribe();
      const logoutUrl = `${environment.apiBase}auth/log-out`;
      backend.expectNone(logoutUrl);

      vault.open();
      await session.loaded();
      const req = backend.expectOne(logoutUrl);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-stored');
      req.flush('{"status":"success","message":"","result":null}');
      expect(session.token()).toBeNull();
      // Polled because `token()` is empty at once, while the removal from the vault may finish
      // later.
      await expect.poll(() => vault.values.has(SESSION_TOKEN_KEY)).toBe(false);
    });

    it('holds a login until the device cookie is read, then shows it, and keeps it', async () => {
      vault.values.set(DEVICE_COOKIE_KEY, 'dc-stored');
      const session = TestBed.inject(SessionService);
      TestBed.inject(AuthService).login('ann', 'pw', false, 'android', 'P-1').subscribe();
      const loginUrl = `${environment.apiBase}auth/login`;
      backend.expectNone(loginUrl);

      vault.open();
      await session.loaded();
      const req = backend.expectOne(loginUrl);
      expect(req.request.headers.get('Device-Cookie')).toBe('dc-stored');
      req.flush('{"status":"error","message":"No.","result":null}');
      // A start without a remembered user drops the session token, never the device cookie.
      expect(vault.values.get(DEVICE_COOKIE_KEY)).toBe('dc-stored');
    });

    // The constructor clears before the stored value has arrived; the late read must not bring the
    // token back.
    it('drops a stored token at a start without a remembered user', async () => {
      const session = TestBed.inject(SessionService);
      vault.open();
      await session.loaded();
      expect(session.token()).toBeNull();
      await expect.poll(() => vault.values.has(SESSION_TOKEN_KEY)).toBe(false);
    });

    // The newer value has to win: the read finishes after `set` and must not put `tok-stored` over
    // `tok-new`.
    it('keeps a token set while the stored one is still being read', async () => {
      store.setItem('user', '{"id":"7"}');
      const session = TestBed.inject(SessionService);
      session.set('tok-new');
      vault.open();
      await session.loaded();
      expect(session.token()).toBe('tok-new');
      expect(vault.values.get(SESSION_TOKEN_KEY)).toBe('tok-new');
    });

    // `loaded()` must still resolve when the read fails, as the requests waiting on it would
    // otherwise fail too.
    it('takes an entry it cannot read as no token', async () => {
      store.setItem('user', '{"id":"7"}');
      vault.unreadable.add(SESSION_TOKEN_KEY);
      const session = TestBed.inject(SessionService);
      vault.open();
      await session.loaded();
      expect(session.token()).toBeNull();
    });
  });
});
