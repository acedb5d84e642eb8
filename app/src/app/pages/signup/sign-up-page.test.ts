import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { sessionInterceptor } from '../../services/auth/session-interceptor';
import { AppStateService } from '../../services/shared/app-state-service';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { NO_CONNECTION_MESSAGE } from '../login/account-messages';
import { SignUpPage } from './sign-up-page';
import { type AlertStandIn, alertStandIn, setUpPage } from '../../../testing/page';

const url = `${environment.apiBase}auth/signup`;
const envelope = (status: string, message: string) =>
  JSON.stringify({ status, message, result: {} });

/**
 * Properties of the ion-input element that the tests read; the plain HTMLElement type does not
 * have them.
 */
type InputElement = HTMLElement & {
  label: string;
  labelPlacement: string;
  clearInput: boolean;
  value: string;
};

/** What is typed into each field, in the order the screen shows them. */
const typed = ['Ann', 'Lee', 'ann@example.com', '555-0101', 'Field Crew', 'Secret-123', '60601'];

describe('SignUpPage', () => {
  let fixture: ComponentFixture<SignUpPage>;
  let backend: HttpTestingController;
  let store: LocalStorageService;
  let nav: { navigateBack: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let alerts: AlertStandIn;

  const el = () => fixture.nativeElement as HTMLElement;
  const inputs = () => [...el().querySelectorAll('ion-input')] as InputElement[];
  // FormData yields its entries in the order they were appended, so comparing this list checks the
  // order of the fields as well as their values.
  const fields = (req: TestRequest) => [...(req.request.body as FormData).entries()];

  // Values are matched to inputs by position, so they must follow the screen order. An undefined
  // slot fires no event and leaves that field untouched, which differs from typing an empty text.
  async function fill(values: Array<string | undefined>): Promise<void> {
    values.forEach((value, i) => {
      if (value !== undefined) {
        // The page hears of typing through ionInput, with the text in detail.value, so the event
        // is dispatched on the ion-input itself and not on the native input inside it.
        inputs()[i].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      }
    });
    await fixture.whenStable();
  }

  // Returns the request still unanswered. expectOne throws unless exactly one request to the
  // address is waiting, so a press that sends nothing or sends twice fails here.
  async function signUp(): Promise<TestRequest> {
    (el().querySelector('ion-button') as HTMLElement).click();
    await fixture.whenStable();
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
    fixture = TestBed.createComponent(SignUpPage);
    // The first rendering must be finished before a test looks up inputs or the button.
    await fixture.whenStable();
  });

  afterEach(() => {
    // Fails the test when a request was sent that no expectOne claimed.
    backend.verify();
    vi.restoreAllMocks();
  });

  it('shows the logo, a title and the seven labelled fields in order with clear buttons, only the password masked', async () => {
    // The logo is set after the page has been rendered, so this also shows that the image follows
    // a later change of the state.
    TestBed.inject(AppStateService).set('siteLogo', 'https://firm.test/logo.png');
    await fixture.whenStable();
    expect(el().querySelector('.logo-band img')?.getAttribute('src')).toBe(
      'https://firm.test/logo.png',
    );
    expect(el().querySelector('h1')?.textContent?.trim()).toBe('Sign Up');
    expect(inputs().map((input) => input.label)).toEqual([
      'First Name',
      'Last Name',
      'Email',
      'Phone Number',
      'Company Name',
      'Password',
      'Zip Code',
    ]);
    // Labels that stay in sight above the fields, not placeholders that typing hides.
    expect(inputs().every((input) => input.labelPlacement === 'stacked')).toBe(true);
    // Masking is decided by the type of the native input, so that is what is compared here, not a
    // property of the ion-input.
    const natives = inputs().map((input) => input.querySelector('input'));
    expect(natives.map((input) => input?.type)).toEqual([
      'text',
      'text',
      'text',
      'text',
      'text',
      'password',
      'text',
    ]);
    expect(inputs().every((input) => input.clearInput)).toBe(true);
    expect(el().querySelector('ion-button')?.textContent?.trim()).toBe('Sign Up');
    expect(el().querySelector('ion-header')).toBeNull();
  });

  it('sends e-mail and password first, and returns to the login without storing', async () => {
    // The spy starts after the set-up, so only what signing up itself writes to the store is
    // counted.
    const setItem = vi.spyOn(store, 'setItem');
    await fill(typed);
    const req = await signUp();
    // The sent order differs from the screen order: email and password lead, though the screen
    // starts with the names.
    expect(fields(req)).toEqual([
      ['email', 'ann@example.com'],
      ['password', 'Secret-123'],
      ['firstname', 'Ann'],
      ['lastname', 'Lee'],
      ['phonenumber', '555-0101'],
      ['company_name', 'Field Crew'],
      ['zipcode', '60601'],
    ]);
    req.flush(envelope('success', 'Your account is ready.'));
    await fixture.whenStable();
    expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
    expect(alerts.create).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
  });

  it('sends untouched fields as empty text, without testing them', async () => {
    // Only index 2, the email, is typed; the other six fields keep their initial empty text.
    await fill([undefined, undefined, 'ann@example.com']);
    const req = await signUp();
    expect(fields(req).map(([name, value]) => `${name}=${value as string}`)).toEqual([
      'email=ann@example.com',
      'password=',
      'firstname=',
      'lastname=',
      'phonenumber=',
      'company_name=',
      'zipcode=',
    ]);
    req.flush(envelope('error', 'Please fill in: password, first name, last name.'));
    await vi.waitFor(() => expect(alerts.messages()).toHaveLength(1));
  });

  it.for([
    {
      name: 'an error envelope',
      // Answered with HTTP status 200, so the refusal shows only in the status inside the body.
      reply: (req: TestRequest) => req.flush(envelope('error', 'Taken already.')),
      message: 'Taken already.',
    },
    {
      name: 'a 409 carrying the envelope',
      // The same envelope under an HTTP error status, which Angular's HttpClient reports as an
      // error and not as an answer; the user must still read the server's text.
      reply: (req: TestRequest) =>
        req.flush(envelope('error', 'Taken already.'), { status: 409, statusText: 'Conflict' }),
      message: 'Taken already.',
    },
    {
      name: 'no connection',
      // A network failure has no response body, so the message has to come from the app itself.
      reply: (req: TestRequest) => req.error(new ProgressEvent('error')),
      message: NO_CONNECTION_MESSAGE,
    },
  ])('keeps all seven texts and tells why after $name', async ({ reply, message }) => {
    await fill(typed);
    reply(await signUp());
    await vi.waitFor(() => expect(alerts.messages()).toEqual([message]));
    expect(alerts.create.mock.calls[0][0]).toMatchObject({ header: '', buttons: ['OK'] });
    // The dispatched events carried the texts only in their detail, so finding them on the
    // elements shows that the page still holds all seven values.
    expect(inputs().map((input) => input.value)).toEqual(typed);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('goes back to the login from its link', () => {
    (el().querySelector('a') as HTMLAnchorElement).click();
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/login');
  });
});
