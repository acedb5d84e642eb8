/*
 * Starts AppComponent with fake device adapters, a testing HTTP backend and a prepared local
 * store, then checks the first route, the handling of the settings answer, push registration,
 * logout and the side menu. The store carries state from an earlier run into a start, so many
 * cases fill it first and read it again afterwards. The usual order is start, settle, then answer
 * the settings request; checks made before settle show what happens without waiting for the device
 * or the server.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environments/environment';
import { AppComponent } from './app.component';
import {
  FakePlatform,
  FakePush,
  FakeSplashScreen,
  FakeStatusBar,
} from './services/device/device-fakes';
import { PlatformAdapter } from './services/device/platform';
import { PushAdapter } from './services/device/push';
import { SplashScreenAdapter } from './services/device/splash-screen';
import { StatusBarAdapter } from './services/device/status-bar';
import { AppStateService } from './services/shared/app-state-service';
import { FIRM_COLOUR_KEY, FIRM_STYLE_ID } from './services/shared/firm-colour';
import { FirmZone, phoneZone } from './services/shared/firm-zone';
import { LocalStorageService } from './services/shared/local-storage-service';
import type { StoreKey } from './services/shared/store-key';

const settingsUrl = `${environment.apiBase}general/app-settings`;
const logoutUrl = `${environment.apiBase}auth/log-out`;

/**
 * Builds the test module and creates the component, on the web unless told otherwise. The order
 * matters: the store is filled and the navigation spies are set before createComponent, because
 * the component reads the one and calls the other while it is being created.
 */
function start(options: { platform?: 'android' | 'web'; store?: Record<string, string> } = {}) {
  const push = new FakePush({ playerId: 'player-9' });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PlatformAdapter, useValue: new FakePlatform(options.platform ?? 'web') },
      { provide: StatusBarAdapter, useValue: new FakeStatusBar() },
      { provide: SplashScreenAdapter, useValue: new FakeSplashScreen() },
      { provide: PushAdapter, useValue: push },
    ],
  });
  const store = TestBed.inject(LocalStorageService);
  for (const [key, value] of Object.entries(options.store ?? {}))
    store.setItem(key as StoreKey, value);
  const router = TestBed.inject(Router);
  // The route table is empty, so a real navigation to /login would be rejected; the spies record
  // the target and report success.
  const navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const nav = TestBed.inject(NavController);
  const navigateRoot = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(AppComponent);
  const app = fixture.componentInstance;
  return { app, fixture, store, push, http, navigateByUrl, navigateRoot };
}

/** Lets the start-up's awaits (platform ready, status bar, splash) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppComponent start-up', () => {
  // Fails a test that leaves a request unclaimed, which is why even cases about something else
  // take up the settings request.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // A missing role counts as an employee's: a stored user with no role opens /dashboard, and only
  // role 'office' opens /office.
  it.each([
    [{}, '/login'],
    [{ user: '{"id":3}' }, '/dashboard'],
    [{ user: '{"id":3}', role: 'employee' }, '/dashboard'],
    [{ user: '{"id":3}', role: 'office' }, '/office'],
  ])('with store %o opens %s first', async (store, first) => {
    const { navigateByUrl, http } = start({ store });
    // Checked before settle: the first screen must not wait for the platform or the settings.
    expect(navigateByUrl).toHaveBeenCalledWith(first, { replaceUrl: true });
    await settle();
    http.expectOne(settingsUrl).flush({ status: 'success', message: '', result: {} });
  });

  // A success without a logo sets '', while an error leaves siteLogo undefined even though its
  // result carries a logo: the status decides, not the payload.
  it.each([
    [{ status: 'success', message: '', result: { app_logo: '/logo.svg' } }, '/logo.svg'],
    [{ status: 'success', message: '', result: {} }, ''],
    [{ status: 'error', message: 'no', result: { app_logo: '/x.svg' } }, undefined],
  ])('applies the settings answer %o to siteLogo', async (answer, logo) => {
    const { http } = start();
    await settle();
    const request = http.expectOne(settingsUrl);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    // The transport asks for text, so the testing backend turns this object into JSON text before
    // the service decodes it.
    request.flush(answer);
    expect(TestBed.inject(AppStateService).state()['siteLogo']).toBe(logo);
  });

  // A success replaces the stored zone. With no zone, or with 'Central Time', which is not a zone
  // name the runtime knows, the phone's zone applies and the stored key is removed (null).
  it.each([
    [{ time_zone: 'America/Chicago' }, 'America/Chicago', 'America/Chicago'],
    [{}, phoneZone(), null],
    [{ time_zone: 'Central Time' }, phoneZone(), null],
  ])('takes the zone of the settings %o and keeps it for a restart', async (result, zone, kept) => {
    const { http, store } = start({ store: { firmTimeZone: 'Asia/Kolkata' } });
    // Before any answer, the zone kept from the last run is in force.
    expect(TestBed.inject(FirmZone).zone()).toBe('Asia/Kolkata');
    await settle();
    http.expectOne(settingsUrl).flush({ status: 'success', message: '', result });
    expect(TestBed.inject(FirmZone).zone()).toBe(zone);
    expect(store.getItem('firmTimeZone')).toBe(kept);
  });

  // Unlike a success that names no zone, an error says nothing about the firm, so neither the zone
  // in use nor the stored one may change.
  it('keeps the last zone when the settings answer is an error', async () => {
    const { http, store } = start({ store: { firmTimeZone: 'Asia/Kolkata' } });
    await settle();
    http.expectOne(settingsUrl).flush({ status: 'error', message: 'no', result: null });
    expect(TestBed.inject(FirmZone).zone()).toBe('Asia/Kolkata');
    expect(store.getItem('firmTimeZone')).toBe('Asia/Kolkata');
  });

  it.each([
    [{ primary_color: '#6a1b9a' }, '#6a1b9a', '#6a1b9a'],
    [{}, null, null],
    [{ primary_color: 'purple-ish' }, null, null],
  ])(
    "makes the settings' colour %o Ionic's primary and keeps it for a restart",
    async (result, primary, kept) => {
      // The document outlives the test module, so a style element left by an earlier case could
      // pass for the one this start creates.
      document.getElementById(FIRM_STYLE_ID)?.remove();
      const { http, store } = start({ store: { [FIRM_COLOUR_KEY]: '#c62828' } });
      const style = () => document.getElementById(FIRM_STYLE_ID);
      // The stored red is applied before the settings arrive; the answer then replaces it.
      expect(style()?.textContent).toContain('--ion-color-primary: #c62828;');
      await settle();
      http.expectOne(settingsUrl).flush({ status: 'success', message: '', result });
      if (primary) {
        expect(style()?.textContent).toContain(`--ion-color-primary: ${primary};`);
      } else {
        // With a missing or unreadable colour the whole element goes, and the stored key with it,
        // so a restart does not bring the old colour back.
        expect(style()).toBeNull();
      }
      expect(store.getItem(FIRM_COLOUR_KEY)).toBe(kept);
    },
  );

  it('registers for push and stores deviceID only on a phone', async () => {
    const web = start({ platform: 'web' });
    await settle();
    web.http.expectOne(settingsUrl).flush({ status: 'success', message: '', result: {} });
    expect(web.push.registered).toBe(0);
    expect(web.store.getItem('deviceID')).toBeNull();
    // A test module cannot be configured again once something has been injected from it; the
    // second start needs a fresh one.
    TestBed.resetTestingModule();

    const phone = start({ platform: 'android' });
    await settle();
    phone.http.expectOne(settingsUrl).flush({ status: 'success', message: '', result: {} });
    // Registration is asynchronous, so the id is in the store only after another turn of the event
    // loop. 'player-9' is the id that start gives the fake push adapter.
    await settle();
    expect(phone.push.registered).toBe(1);
    expect(phone.store.getItem('deviceID')).toBe('player-9');
  });
});

describe('AppComponent logout', () => {
  const signedIn = {
    user: '{"id":3}',
    userId: '3',
    email: 'ann@example.com',
    name: 'Ann Lee',
    deviceID: 'dev-1',
    remember: 'true',
  };

  // Signing out must not depend on the server: a success, an error envelope and a 503 all have to
  // end at the login screen.
  it.each([
    ['a success', (r: TestRequest) => r.flush({ status: 'success' })],
    ['an error answer', (r: TestRequest) => r.flush({ status: 'error' })],
    [
      'a failed request',
      (r: TestRequest) => r.flush('down', { status: 503, statusText: 'Unavailable' }),
    ],
  ])(
    'removes the signed-in keys, sends the log-out and opens login after %s',
    async (_, answer) => {
      const { app, store, http, navigateRoot } = start({ store: signedIn });
      await settle();
      http.expectOne(settingsUrl).flush({ status: 'success', message: '', result: {} });

      app.Logout({ title: 'Log Out', url: '/', icon: 'log-out' });

      // These are read while the log-out request is still unanswered, so the phone forgets the
      // user without waiting for the server.
      for (const key of ['user', 'userId', 'email', 'name'] as const)
        expect(store.getItem(key)).toBeNull();
      // The device id and the remember choice are not part of the session and outlast it.
      expect(store.getItem('deviceID')).toBe('dev-1');
      expect(store.getItem('remember')).toBe('true');
      const request = http.expectOne(logoutUrl);
      const fields = [...(request.request.body as FormData).entries()];
      // The form still names user 3 although userId has left the store by now. The stored device
      // id goes out twice, under both names.
      expect(fields).toEqual([
        ['user_id', '3'],
        ['player_id', 'dev-1'],
        ['device_token', 'dev-1'],
      ]);
      // The login screen waits for the request to finish, whatever its outcome; the next two lines
      // show the answer setting it off.
      expect(navigateRoot).not.toHaveBeenCalledWith('/login');
      answer(request);
      expect(navigateRoot).toHaveBeenCalledWith('/login');
    },
  );
});

describe('AppComponent side menu', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('builds its entries as it starts to open, not with the first screen', async () => {
    const { fixture, http } = start({ store: { user: '{"id":3}' } });
    fixture.detectChanges();
    const menu = (fixture.nativeElement as HTMLElement).querySelector('ion-menu')!;
    const entries = () => [...menu.querySelectorAll('ion-item')].map((item) => item.textContent);
    // The first render leaves the list empty, so the first screen does not pay for a menu nobody
    // has opened.
    expect(entries()).toEqual([]);

    // Dispatched by hand, so the test needs no real menu animation; whenStable then waits until
    // the entries are rendered.
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    await fixture.whenStable();
    expect(entries().map((text) => text?.trim())).toEqual([
      'Dashboard',
      'Time',
      'Schedule',
      'Work History',
      'Log Out',
    ]);
    // The start-up request is still due in this test and has to be claimed before verify runs.
    await settle();
    http.expectOne(settingsUrl).flush({ status: 'success', message: '', result: {} });
  });
});
