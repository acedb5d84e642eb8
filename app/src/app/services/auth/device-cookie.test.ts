/*
 * Follows the device cookie from a login answer into storage and out again in the `Device-Cookie`
 * header of the next login, with the real `AuthService` and interceptor on a fake backend. Most
 * checks chain several logins: the header of a later one reveals what the earlier steps left
 * behind. Routes exist because an ended session navigates to the login screen.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { LocalStorageService } from '../shared/local-storage-service';
import { TimeCardService } from '../../time-card/time-card-service';
import { AuthService } from './auth-service';
import { DEVICE_COOKIE_KEY, DeviceCookie } from './device-cookie';
import { sessionInterceptor } from './session-interceptor';
import { SessionService } from './session-service';

@Component({ template: '' })
class BlankPage {}

const loginUrl = `${environment.apiBase}auth/login`;
const listUrl = `${environment.apiBase}time-entry/list`;
/**
 * Without an argument the answer has no `device_cookie` member at all; `keepSession` then leaves
 * the cookie kept before.
 */
const signedIn = (cookie?: string) =>
  JSON.stringify({
    status: 'success',
    message: 'Signed in.',
    result: { id: '7' },
    session_token: 'tok-1',
    ...(cookie === undefined ? {} : { device_cookie: cookie }),
  });

describe('the device cookie', () => {
  let backend: HttpTestingController;
  let auth: AuthService;

  beforeEach(async () => {
    localStorage.clear();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The replacement `create` never settles, so an alert would stop there without building a
    // dialog.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([sessionInterceptor])),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'dashboard', component: BlankPage },
          { path: 'login', component: BlankPage },
        ]),
        { provide: AlertController, useValue: { create: () => new Promise(() => undefined) } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    await TestBed.inject(Router).navigateByUrl('/dashboard');
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  /** Signs in, answering with `answer`; the header the login carried. */
  function login(answer: string, status = 200): string | null {
    // The empty error handler is needed for the 403 case: RxJS would otherwise report the failure
    // as unhandled.
    auth
      .login('ann@example.com', 'pw', false, 'android', 'P-1')
      .subscribe({ error: () => undefined });
    const req = backend.expectOne(loginUrl);
    const sent = req.request.headers.get('Device-Cookie');
    req.flush(answer, { status, statusText: status === 200 ? 'OK' : 'Refused' });
    return sent;
  }

  it('is kept from a login answer and shown by the next login alone, its form as it was', () => {
    // A first sign-in has none to show: the wire is as before.
    expect(login(signedIn('dc-1'))).toBeNull();
    auth.login('ann@example.com', 'pw', false, 'android', 'P-1').subscribe();
    const req = backend.expectOne(loginUrl);
    expect(req.request.headers.get('Device-Cookie')).toBe('dc-1');
    // The full list of names shows that the cookie travels in the header only and adds no form
    // field.
    expect([...(req.request.body as FormData).keys()]).toEqual([
      'email',
      'password',
      'remember',
      'device_type',
      'player_id',
      'device_token',
    ]);
    req.flush(signedIn('dc-2'));
    expect(TestBed.inject(DeviceCookie).value()).toBe('dc-2');

    // One time-card request and one account request, sent while 'dc-2' is kept: neither may show
    // it.
    TestBed.inject(TimeCardService).timeEntryList(7).subscribe();
    auth.forgotPassword('ann@example.com', true).subscribe();
    for (const url of [listUrl, `${environment.apiBase}auth/forgot-password`]) {
      const other = backend.expectOne(url);
      expect(other.request.headers.has('Device-Cookie')).toBe(false);
      other.flush('{"status":"success","message":"","result":[]}');
    }
  });

  it.for([
    { name: 'a sign-in whose answer has none', answer: signedIn(), status: 200 },
    {
      name: 'a refused sign-in',
      answer: '{"status":"error","message":"No.","result":{}}',
      status: 200,
    },
    {
      name: 'a sign-in that fails',
      answer: '{"status":"error","message":"Locked.","result":{}}',
      status: 403,
    },
  ])('stays after $name', ({ answer, status }) => {
    // Three logins: the first stores 'dc-1', the second gives the answer under test, and the
    // header of the third shows whether 'dc-1' survived. A 403 takes the error path, so
    // `keepSession` does not run for it.
    login(signedIn('dc-1'));
    login(answer, status);
    expect(login(signedIn())).toBe('dc-1');
  });

  it('stays after a log-out and after a session the server ended', async () => {
    login(signedIn('dc-1'));
    auth.logout('7', 'P-1').subscribe();
    backend.expectOne(`${environment.apiBase}auth/log-out`).flush('{"status":"success"}');
    // The log-out cleared the token, so a new one gives the next request a session for the 401 to
    // end.
    TestBed.inject(SessionService).set('tok-2');
    TestBed.inject(TimeCardService)
      .timeEntryList(7)
      .subscribe({ error: () => undefined });
    backend.expectOne(listUrl).flush('{}', { status: 401, statusText: 'Unauthorized' });
    // `SessionExpiry` starts the navigation without waiting for it, so the test has to poll for
    // the new address.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/login'));
    expect(TestBed.inject(LocalStorageService).getItem(DEVICE_COOKIE_KEY)).toBe('dc-1');
    expect(login(signedIn())).toBe('dc-1');
  });
});
