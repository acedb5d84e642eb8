/*
 * Checks two jobs of the interceptor: adding the kept token to requests for the API's address, and
 * ending the session when a signed-in request is refused with a 401. Real storage, session, router
 * and transport run against a fake backend, while the alert controller is replaced. A refusal is
 * followed to its effects: keys removed, login screen opened, message shown, and the failure still
 * handed to the caller. Whether a 401 ends the session depends on what the request carried, so the
 * tests vary the token and `user_id` separately.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { FormFields, HttpRequestModel } from '../../api/http-request-model';
import { HttpService, TransportFailure } from '../../api/http-service';
import { LocalStorageService } from '../shared/local-storage-service';
import { sessionInterceptor } from './session-interceptor';
import { SessionService } from './session-service';

@Component({ template: '' })
class BlankPage {}

const listUrl = `${environment.apiBase}time-entry/list`;

/**
 * Builds a new model for a request that counts as signed in even without a token, because its form
 * holds `user_id`. The test that needs a request without that field replaces the body.
 */
function listModel(): HttpRequestModel {
  const model = new HttpRequestModel();
  model.url = 'time-entry/list';
  model.method = 'POST';
  model.body = new FormFields().add('user_id', 7);
  return model;
}

describe('sessionInterceptor', () => {
  let backend: HttpTestingController;
  let store: LocalStorageService;
  let session: SessionService;
  let transport: HttpService;
  let alerts: { create: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    localStorage.clear();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The alert stays open: a second 401 meanwhile must not stack another.
    alerts = {
      create: vi.fn(() =>
        Promise.resolve({
          present: () => Promise.resolve(),
          // Never resolves, which keeps `showAlert` waiting and its `alertShown` flag true for the
          // rest of the test.
          onDidDismiss: () => new Promise<void>(() => undefined),
        }),
      ),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionInterceptor])),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'dashboard', component: BlankPage },
          { path: 'login', component: BlankPage },
        ]),
        { provide: AlertController, useValue: alerts },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(LocalStorageService);
    session = TestBed.inject(SessionService);
    transport = TestBed.inject(HttpService);
    await TestBed.inject(Router).navigateByUrl('/dashboard');
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  it.for([
    { name: 'no token kept: no Authorization', token: null, url: listUrl, sent: null },
    { name: 'a token kept: Bearer', token: 'tok-1', url: listUrl, sent: 'Bearer tok-1' },
    { name: 'another address: no token', token: 'tok-1', url: 'https://maps.test/x', sent: null },
  ])('$name', ({ token, url, sent }) => {
    if (token) {
      session.set(token);
    }
    // Uses `HttpClient` directly so that a full address outside `apiBase` can be given; the
    // transport's models hold a path such as 'time-entry/list'.
    TestBed.inject(HttpClient).post(url, new FormData(), { responseType: 'text' }).subscribe();
    const req = backend.expectOne(url);
    expect(req.request.headers.get('Authorization')).toBe(sent);
    req.flush('{}');
  });

  describe('on a 401', () => {
    beforeEach(() => {
      // The first four are in `SIGNED_IN_KEYS` and should go; 'deviceID' and 'remember' are not,
      // and serve to show that the store is not simply emptied.
      for (const key of ['user', 'userId', 'email', 'name', 'deviceID', 'remember'] as const) {
        store.setItem(key, `${key}-value`);
      }
      session.set('tok-1');
    });

    // Refuses a list request with `body` and returns the caller's error spy once the router has
    // reached '/login'. `end` does not await its navigation, hence the polling.
    async function answer401(body: string): Promise<ReturnType<typeof vi.fn>> {
      const error = vi.fn();
      transport.init(listModel()).subscribe({ error });
      backend.expectOne(listUrl).flush(body, { status: 401, statusText: 'Unauthorized' });
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/login'));
      return error;
    }

    it('ends the session, opens the login screen and shows the server message', async () => {
      const body = '{"status":"error","message":"Your session has ended.","result":{}}';
      const error = await answer401(body);

      // 'sessionToken' is not among `SIGNED_IN_KEYS`; it goes through `session.clear()`.
      for (const key of ['user', 'userId', 'email', 'name', 'sessionToken'] as const) {
        expect(store.getItem(key), key).toBeNull();
      }
      expect(store.getItem('deviceID')).toBe('deviceID-value');
      expect(store.getItem('remember')).toBe('remember-value');
      expect(alerts.create).toHaveBeenCalledExactlyOnceWith({
        header: '',
        message: 'Your session has ended.',
        buttons: ['OK'],
        htmlAttributes: { 'aria-label': 'Message' },
      });
      expect(error).toHaveBeenCalledOnce();
      // Ending the session does not swallow the failure: the caller gets it with the status and
      // the unparsed body.
      expect(error.mock.calls[0][0]).toMatchObject({ kind: 'http', status: 401, body });
      expect(error.mock.calls[0][0]).toBeInstanceOf(TransportFailure);
    });

    it('shows no alert when the body carries no message', async () => {
      // The body is not JSON, so it yields no message; the session ends all the same, and `end`
      // skips the alert.
      await answer401('Unauthorized');
      expect(store.getItem('userId')).toBeNull();
      expect(alerts.create).not.toHaveBeenCalled();
    });

    it('leaves a 401 to a request without a session (the login) to its caller', async () => {
      // Only the token is cleared; 'userId' stays in the store. The request itself carries neither
      // token nor `user_id`, and that decides the matter, not what is stored.
      session.clear();
      const loginUrl = `${environment.apiBase}auth/login`;
      const login = new HttpRequestModel();
      login.url = 'auth/login';
      login.method = 'POST';
      login.body = new FormFields().add('email', 'ann').add('password', 'pw');
      const error = vi.fn();
      transport.init(login).subscribe({ error });
      const body = '{"status":"error","message":"Wrong API token.","result":{}}';
      backend.expectOne(loginUrl).flush(body, { status: 401, statusText: 'Unauthorized' });
      await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());

      expect(store.getItem('userId')).toBe('userId-value');
      expect(alerts.create).not.toHaveBeenCalled();
      expect(TestBed.inject(Router).url).toBe('/dashboard');
    });

    // Either sign is enough by itself. The first case keeps the token and empties the form; the
    // second clears the token and leaves `user_id` in the form.
    it.for([
      { name: 'its token alone', token: 'tok-1', userId: false },
      { name: 'its user_id alone (a server without tokens)', token: null, userId: true },
    ])('ends the session on a 401 to a request carrying $name', async ({ token, userId }) => {
      if (token === null) {
        session.clear();
      }
      const model = listModel();
      if (!userId) {
        model.body = new FormFields();
      }
      transport.init(model).subscribe({ error: () => undefined });
      backend.expectOne(listUrl).flush('{}', { status: 401, statusText: 'Unauthorized' });
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/login'));
      expect(store.getItem('userId')).toBeNull();
    });

    it('shows one alert for several requests refused together', async () => {
      const body = '{"status":"error","message":"Your session has ended.","result":{}}';
      transport.init(listModel()).subscribe({ error: () => undefined });
      transport.init(listModel()).subscribe({ error: () => undefined });
      // Both requests are open before the first is refused. That refusal sets `alertShown` before
      // `showAlert` first awaits, so the second one finds it true and adds no alert.
      for (const req of backend.match(listUrl)) {
        req.flush(body, { status: 401, statusText: 'Unauthorized' });
      }
      await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/login'));
      expect(alerts.create).toHaveBeenCalledOnce();
    });
  });
});
