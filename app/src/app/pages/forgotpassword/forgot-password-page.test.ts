/*
 * Drives the forgot-password form through its DOM against a mocked HTTP backend, with the session
 * interceptor in the chain, and checks the posted fields, the alert and where the page goes. The
 * page is created and rendered before each test, so a test starts from an untouched form. submit()
 * types, taps and returns the caught request; the test then answers it and waits for the alert.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { sessionInterceptor } from '../../services/auth/session-interceptor';
import { AppStateService } from '../../services/shared/app-state-service';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { NO_CONNECTION_MESSAGE } from '../login/account-messages';
import { ForgotPasswordPage } from './forgot-password-page';
import { type AlertStandIn, alertStandIn, setUpPage } from '../../../testing/page';

const url = `${environment.apiBase}auth/forgot-password`;
const SENT = 'If an account exists for this e-mail address, we have sent it a link.';
/**
 * The testing backend hands a string on as it is, so the code under test receives the envelope as
 * JSON text.
 */
const envelope = (status: string, message: string) =>
  JSON.stringify({ status, message, result: {} });

describe('ForgotPasswordPage', () => {
  let fixture: ComponentFixture<ForgotPasswordPage>;
  let backend: HttpTestingController;
  let store: LocalStorageService;
  let nav: { navigateBack: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let alerts: AlertStandIn;

  const el = () => fixture.nativeElement as HTMLElement;
  const input = () =>
    el().querySelector('ion-input') as HTMLElement & {
      value: string;
      label: string;
      labelPlacement: string;
      clearInput: boolean;
    };

  // Without an argument no input event is fired, so the field is sent exactly as the page first
  // set it up.
  async function submit(email?: string): Promise<TestRequest> {
    if (email !== undefined) {
      input().dispatchEvent(new CustomEvent('ionInput', { detail: { value: email } }));
      await fixture.whenStable();
    }
    (el().querySelector('ion-button') as HTMLElement).click();
    await fixture.whenStable();
    // Throws unless the tap led to exactly one request, and leaves that request open for the test
    // to answer.
    return backend.expectOne(url);
  }

  beforeEach(async () => {
    nav = { navigateBack: vi.fn(), navigateRoot: vi.fn() };
    alerts = alertStandIn();
    ({ store, backend } = setUpPage({
      nav,
      interceptors: [sessionInterceptor],
      providers: [{ provide: AlertController, useValue: alerts }],
    }));
    fixture = TestBed.createComponent(ForgotPasswordPage);
    await fixture.whenStable();
  });

  afterEach(() => {
    backend.verify();
    // Takes the spy off the store's setItem again.
    vi.restoreAllMocks();
  });

  it('shows the logo, a title, one labelled e-mail field with a clear button, Submit and a link to the login', async () => {
    TestBed.inject(AppStateService).set('siteLogo', 'https://firm.test/logo.png');
    // The logo is set after the first render, so the page has to render again before the image can
    // be read.
    await fixture.whenStable();
    expect(el().querySelector('.logo-band img')?.getAttribute('src')).toBe(
      'https://firm.test/logo.png',
    );
    expect(el().querySelector('h1')?.textContent?.trim()).toBe('Forgot Password');
    expect([input().label, input().labelPlacement, input().clearInput]).toEqual([
      'Email',
      'stacked',
      true,
    ]);
    expect(el().querySelector('ion-button')?.textContent?.trim()).toBe('Submit');
    expect(el().querySelector('a')?.textContent?.trim()).toBe('Login');
    expect(el().querySelector('ion-header')).toBeNull();
  });

  // Both rows answer with HTTP 200 and the same text, differing only in the envelope's status, and
  // the page must behave alike for both. it.for passes each row whole, hence the destructured
  // argument.
  it.for([
    { name: 'a success', reply: (req: TestRequest) => req.flush(envelope('success', SENT)) },
    { name: 'an error envelope', reply: (req: TestRequest) => req.flush(envelope('error', SENT)) },
  ])('shows the message of $name and stays with the address', async ({ reply }) => {
    // Placed after the page's creation, so only writes from the submit onwards count.
    const setItem = vi.spyOn(store, 'setItem');
    const req = await submit('ann@example.com');
    expect([...(req.request.body as FormData).entries()]).toEqual([
      ['email', 'ann@example.com'],
      ['forgot', 'true'],
    ]);
    reply(req);
    // The alert opens some asynchronous steps after the reply, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(alerts.messages()).toEqual([SENT]));
    expect(alerts.create.mock.calls[0][0]).toMatchObject({ header: '', buttons: ['OK'] });
    expect(input().value).toBe('ann@example.com');
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
  });

  it('sends an empty field untested and shows the refusal the server sends with a 400', async () => {
    const req = await submit();
    expect([...(req.request.body as FormData).entries()]).toEqual([
      ['email', ''],
      ['forgot', 'true'],
    ]);
    // The 400 makes HttpClient report an error instead of a value, so the message has to be taken
    // from the error's body.
    req.flush(envelope('error', 'Enter the e-mail address of your account.'), {
      status: 400,
      statusText: 'Bad Request',
    });
    await vi.waitFor(() =>
      expect(alerts.messages()).toEqual(['Enter the e-mail address of your account.']),
    );
  });

  it('says so when the server cannot be reached', async () => {
    // No response body exists here, so the text must come from the app's own constant.
    (await submit('ann@example.com')).error(new ProgressEvent('error'));
    await vi.waitFor(() => expect(alerts.messages()).toEqual([NO_CONNECTION_MESSAGE]));
  });

  it('goes back to the login from its link', () => {
    // Nothing is awaited: the link has to call navigateBack within the click itself.
    (el().querySelector('a') as HTMLAnchorElement).click();
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/login');
  });
});
