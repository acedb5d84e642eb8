import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { sessionInterceptor } from '../../services/auth/session-interceptor';
import { SessionService } from '../../services/auth/session-service';
import { FakePlatform, FakePush } from '../../services/device/device-fakes';
import { PlatformAdapter } from '../../services/device/platform';
import { PushAdapter } from '../../services/device/push';
import { AppStateService } from '../../services/shared/app-state-service';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { NO_CONNECTION_MESSAGE, SERVER_TROUBLE_MESSAGE } from './account-messages';
import { LoginPage, PUSH_QUERY_DELAY_MS } from './login-page';
import { OutboxStore } from '../../outbox/outbox-store';
import type { QueuedWrite } from '../../outbox/outbox-storage';
import type { StoreKey } from '../../services/shared/store-key';
import { type AlertStandIn, alertStandIn, setUpPage } from '../../../testing/page';
import { drain } from '../../../testing/outbox';

const loginUrl = `${environment.apiBase}auth/login`;
const placeholder = environment.placeholderDeviceId;
const user = {
  id: '42',
  email: 'ann.lee@example.com',
  username: 'alee',
  first_name: 'Ann',
  last_name: 'Lee',
  phone_number: '555-0101',
};
const signedIn = JSON.stringify({
  status: 'success',
  message: 'Signed in.',
  result: user,
  session_token: 'tok-42',
});
/**
 * A refusal in the server's envelope form. The cases send it both with a plain 200 and with error
 * statuses, which reach the page through different handlers.
 */
const refusal = (message: string) => JSON.stringify({ status: 'error', message, result: {} });

type InputElement = HTMLElement & {
  type: string;
  placeholder: string;
  clearInput: boolean;
  value: string;
};

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let backend: HttpTestingController;
  let store: LocalStorageService;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let alerts: AlertStandIn;
  // Redraws and lets answers in; with fake timers Angular's scheduler never settles by itself.
  let settle: () => Promise<void>;

  const el = () => fixture.nativeElement as HTMLElement;
  // Queried afresh on each call, in page order: index 0 is the email or user name, index 1 the
  // password.
  const inputs = () => [...el().querySelectorAll('ion-input')] as InputElement[];
  const native = (input: InputElement) => input.querySelector('input');
  // A key that was never written reads as null, which is how the cases prove that nothing was
  // stored.
  const stored = (...keys: StoreKey[]) => keys.map((key) => store.getItem(key));
  // Entries come in the order they were appended. Cases pick them by position, for instance 2 for
  // `remember` and 4 for `player_id`, so a reordered request breaks them.
  const fields = (req: TestRequest) => [...(req.request.body as FormData).entries()];

  function configure(platform: FakePlatform, push: FakePush): void {
    // The parentheses make this a destructuring assignment to the outer variables; without them
    // the leading brace would open a block. `nav` and `alerts` must already be set, which holds
    // because the outer `beforeEach` runs before those of the inner groups.
    ({ store, backend } = setUpPage({
      nav,
      interceptors: [sessionInterceptor],
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: PlatformAdapter, useValue: platform },
        { provide: PushAdapter, useValue: push },
      ],
    }));
  }

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(LoginPage);
    await settle();
  }

  /** Typing as ion-input reports it; the clear button reports ''. */
  async function type(index: number, value: string): Promise<void> {
    // The value travels in the event alone; nothing is written to the element. A case that later
    // reads the element's `value` therefore also checks that the page hands its own state back to
    // the input.
    inputs()[index].dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await settle();
  }

  async function tickRemember(): Promise<void> {
    el()
      .querySelector('ion-checkbox')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await settle();
  }

  async function pressLogin(): Promise<void> {
    (el().querySelector('ion-button') as HTMLElement).click();
    await settle();
  }

  async function signIn(email = 'alee', password = 'pw-1'): Promise<TestRequest> {
    await type(0, email);
    await type(1, password);
    await pressLogin();
    // `expectOne` throws unless exactly one sign-in is pending, and takes it off the pending list.
    // That is why a later press in the same case can be claimed on its own.
    return backend.expectOne(loginUrl);
  }

  beforeEach(() => {
    nav = { navigateForward: vi.fn(), navigateRoot: vi.fn() };
    alerts = alertStandIn();
    // `fixture` is read when `settle` is called, not here, so this can be set before any page
    // exists.
    settle = () => fixture.whenStable();
  });

  afterEach(() => {
    // Fails the case if a request was sent that it never claimed. Cases that expect no request
    // rely on this as well.
    backend.verify();
    // Gives the real clock back after the phone cases, so that faked timers don't leak into the
    // next case.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('in a browser', () => {
    beforeEach(() => configure(new FakePlatform('web'), new FakePush()));

    it('shows the two fields with clear buttons, the password masked, and an unticked box', async () => {
      await open();
      // The type is read from the native input inside `ion-input`, since that is the element which
      // masks the password.
      expect(
        inputs().map((input) => [
          input.placeholder,
          native(input)?.getAttribute('aria-label'),
          native(input)?.type,
        ]),
      ).toEqual([
        ['Email or Username', 'Email or Username', 'text'],
        ['Password', 'Password', 'password'],
      ]);
      expect(inputs().map((input) => input.clearInput)).toEqual([true, true]);
      const checkbox = el().querySelector('ion-checkbox') as HTMLElement & { checked: boolean };
      expect(checkbox.textContent?.trim()).toBe('Remember me');
      expect(checkbox.checked).toBe(false);
      expect(el().querySelector('ion-button')?.getAttribute('expand')).toBe('block');
      expect(el().querySelector('ion-header')).toBeNull();
    });

    it('says how many changes wait on the phone for a sign-in to send', async () => {
      const outbox = TestBed.inject(OutboxStore);
      // `seq` follows from the id, so the writes are ordered 1 to 4. The user defaults to the one
      // the signed-in answer names.
      const write = (id: string, state: QueuedWrite['state'], userId = '42') =>
        outbox.put({
          id,
          seq: Number(id),
          userId,
          path: 'time-entry/save',
          fields: [],
          occurredAt: '2026-06-03T15:00:00Z',
          state,
          tries: 1,
        });
      await write('1', 'waiting');
      await write('2', 'signedOut');
      await write('3', 'refused');
      // Four writes are stored and the page must count three, so one of them has to stay out of
      // the number shown.
      await write('4', 'waiting', '43');
      await open();
      // The count may reach the page after it has first settled, so the check is repeated until it
      // holds.
      await vi.waitFor(() =>
        expect(el().querySelector('.waiting')?.textContent?.trim()).toBe(
          '3 changes are waiting to send. Sign in to send them.',
        ),
      );
      expect(el().querySelector('.waiting')?.getAttribute('role')).toBe('status');
    });

    it('sends none of the changes of the employee signed in last until a sign-in', async () => {
      // Leaves the user id behind as an earlier sign-in would. The page's constructor has to hold
      // the outbox back in spite of it.
      store.setItem('userId', '42');
      await TestBed.inject(OutboxStore).put({
        id: '1',
        seq: 1,
        userId: '42',
        path: 'time-entry/save',
        fields: [['user_id', '42']],
        occurredAt: '2026-06-03T15:00:00Z',
        state: 'waiting',
        tries: 0,
      });
      await open();
      // Gives the outbox its chance to send first; otherwise finding no request would only show
      // that it had not got round to it yet.
      await drain();
      backend.expectNone(`${environment.apiBase}time-entry/save`);
      // The answer's id is '42', the same as the write's `userId`. `loginAnswer` passes it to the
      // outbox, and that releases the write checked below.
      (await signIn()).flush(signedIn);
      await drain();
      backend.expectOne(`${environment.apiBase}time-entry/save`).flush(refusal('No.'));
      await drain();
    });

    it('says nothing of changes when none wait', async () => {
      await open();
      expect(el().querySelector('.waiting')).toBeNull();
    });

    it('draws the logo once the settings have set it', async () => {
      await open();
      expect(el().querySelector('.logo-band img')).toBeNull();
      // The logo is set after the page is open, so the band must react to the change and not just
      // read the setting once.
      TestBed.inject(AppStateService).set('siteLogo', 'https://firm.test/logo.png');
      await fixture.whenStable();
      expect(el().querySelector('.logo-band img')?.getAttribute('src')).toBe(
        'https://firm.test/logo.png',
      );
    });

    // Kept in the order of the inputs, so the whole list can be compared when both fields are
    // empty.
    const MISSING = ['Please enter your email or username.', 'Please enter your password.'];
    /** The error text each field shows, '' where it shows none. */
    const shownErrors = () =>
      inputs().map((input) =>
        input.classList.contains('ion-invalid') && input.classList.contains('ion-touched')
          ? (input.querySelector('.error-text')?.textContent ?? '')
          : '',
      );

    it.for([
      { name: 'nothing typed', email: '', password: '', errors: MISSING },
      { name: 'no password', email: 'alee', password: '', errors: ['', MISSING[1]] },
      { name: 'no identifier', email: '', password: 'pw-1', errors: [MISSING[0], ''] },
    ])(
      'ignores Login with $name: no request, nothing stored, the empty field named',
      async ({ email, password, errors }) => {
        await open();
        await type(0, email);
        await type(1, password);
        // Empty values alone must raise no error; only pressing Login with a field missing turns
        // the errors on.
        expect(shownErrors()).toEqual(['', '']);
        await pressLogin();
        await vi.waitFor(() => expect(shownErrors()).toEqual(errors));
        expect(stored('email', 'remember', 'playerID', 'deviceID')).toEqual([
          null,
          null,
          null,
          null,
        ]);
        // An incomplete form is reported at the fields only, never by an alert.
        expect(alerts.create).not.toHaveBeenCalled();
      },
    );

    it('takes the error of a field away once it is typed in, and shows it again when cleared', async () => {
      await open();
      // This one press switches the errors on for good. From then on each field's error depends
      // only on whether that field is empty, so typing and clearing need no further press.
      await pressLogin();
      await type(0, 'alee');
      await vi.waitFor(() => expect(shownErrors()).toEqual(['', MISSING[1]]));
      await type(0, '');
      await vi.waitFor(() => expect(shownErrors()).toEqual(MISSING));
    });

    it('ignores Login once a filled field has been cleared with its button', async () => {
      await open();
      await type(0, 'alee');
      await type(1, 'pw-1');
      await type(1, '');
      await pressLogin();
      // `login` stores the email right after its check for empty fields, so null here shows that
      // it returned at that check.
      expect(store.getItem('email')).toBeNull();
    });

    it('stores the press, sends the six fields, then signs in for this run only', async () => {
      await open();
      const req = await signIn('alee', 'pw-1');
      // A browser counts as "android" because every platform other than iOS does, and its
      // identifier is the placeholder from the environment, sent under both names.
      expect(fields(req)).toEqual([
        ['email', 'alee'],
        ['password', 'pw-1'],
        ['remember', 'false'],
        ['device_type', 'android'],
        ['player_id', placeholder],
        ['device_token', placeholder],
      ]);
      // The request is still unanswered here: these four values are stored by the press itself,
      // not by a successful sign-in.
      expect(stored('email', 'remember', 'playerID', 'deviceID')).toEqual([
        'alee',
        'false',
        placeholder,
        placeholder,
      ]);

      // From here on the answer's values count. `user` stays null because the box was not ticked,
      // and the name is put together from first and last name.
      req.flush(signedIn);
      await fixture.whenStable();
      // The server's e-mail replaces the user name that was typed.
      expect(stored('userId', 'email', 'name', 'user')).toEqual([
        '42',
        'ann.lee@example.com',
        'Ann Lee',
        null,
      ]);
      expect(fixture.componentInstance.userId).toBe('42');
      expect(TestBed.inject(SessionService).token()).toBe('tok-42');
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/dashboard');
      expect(alerts.create).not.toHaveBeenCalled();
      // Searches everything in local storage, so the password would be found under whatever key it
      // had been written.
      expect(JSON.stringify(localStorage)).not.toContain('pw-1');
    });

    it('keeps the whole user record when "Remember me" is ticked', async () => {
      await open();
      await tickRemember();
      const req = await signIn();
      expect(fields(req)[2]).toEqual(['remember', 'true']);
      req.flush(signedIn);
      await fixture.whenStable();
      // Compared after parsing, so the check is on the record's content and not on the text it was
      // stored as.
      expect(JSON.parse(store.getItem('user') ?? 'null')).toEqual(user);
      expect(stored('remember', 'userId')).toEqual(['true', '42']);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
    });

    it.each([
      ['employee', '/dashboard', 'employee'],
      ['office', '/office', 'office'],
      [undefined, '/dashboard', 'employee'],
    ])('a %s account opens %s and keeps its role', async (role, screen, kept) => {
      await open();
      const req = await signIn();
      // JSON.stringify drops a property that is undefined, so the third row sends a record with no
      // `role` at all. Such an account must be treated as an employee's.
      req.flush(JSON.stringify({ ...JSON.parse(signedIn), result: { ...user, role } }));
      await fixture.whenStable();
      expect(store.getItem('role')).toBe(kept);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(screen);
    });

    // Each row answers the request through a function, since the request only exists once the case
    // has pressed Login. The first row arrives as a 200 and goes through `loginAnswer`; the others
    // arrive as failures and go through `loginFailed`. The outcome must be the same: one alert and
    // no user stored.
    it.for([
      {
        name: 'an error envelope',
        reply: (req: TestRequest) => req.flush(refusal('Account switched off.')),
        message: 'Account switched off.',
      },
      {
        name: 'a 400 carrying the envelope (a wrong password)',
        reply: (req: TestRequest) =>
          req.flush(refusal('The e-mail, user name or password is not right.'), {
            status: 400,
            statusText: 'Bad Request',
          }),
        message: 'The e-mail, user name or password is not right.',
      },
      {
        name: 'a 403 carrying the envelope (a sign-up not approved yet)',
        reply: (req: TestRequest) =>
          req.flush(refusal("Your account waits for the office's approval."), {
            status: 403,
            statusText: 'Forbidden',
          }),
        message: "Your account waits for the office's approval.",
      },
      {
        name: 'a 401 carrying the envelope (a wrong API token)',
        // The session interceptor is part of this setup, so the row also pins that a 401 on the
        // sign-in itself still reaches the page with the server's message.
        reply: (req: TestRequest) =>
          req.flush(refusal('This app may not use the server.'), {
            status: 401,
            statusText: 'Unauthorized',
          }),
        message: 'This app may not use the server.',
      },
      {
        name: 'a 502 without an envelope',
        reply: (req: TestRequest) => req.flush('<html>', { status: 502, statusText: 'Bad' }),
        message: SERVER_TROUBLE_MESSAGE,
      },
      {
        name: 'no connection',
        reply: (req: TestRequest) => req.error(new ProgressEvent('error')),
        message: NO_CONNECTION_MESSAGE,
      },
      {
        name: 'an answer that is not JSON',
        reply: (req: TestRequest) => req.flush('<html>"oops"</html>'),
        message: JSON.stringify(errorOf(() => JSON.parse('<html>"oops"</html>'))),
      },
    ])('stays signed out and tells why after $name', async ({ reply, message }) => {
      await open();
      await tickRemember();
      reply(await signIn());
      await vi.waitFor(() => expect(alerts.messages()).toEqual([message]));
      expect(alerts.create.mock.calls[0][0]).toMatchObject({ header: '', buttons: ['OK'] });
      expect(stored('user', 'userId', 'name')).toEqual([null, null, null]);
      // What the press stored stays after a failure; only the values that come from a successful
      // answer are missing.
      expect(stored('email', 'remember', 'deviceID')).toEqual(['alee', 'true', placeholder]);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(inputs().map((input) => input.value)).toEqual(['alee', 'pw-1']);

      // The same press may be tried again.
      await pressLogin();
      // The fields still hold what was typed, so pressing alone sends a full request again.
      // Claiming it also satisfies the check after the case.
      backend.expectOne(loginUrl).flush(signedIn);
    });

    it('sends a second request for a second press before the first answer', async () => {
      await open();
      await type(0, 'alee');
      await type(1, 'pw-1');
      await pressLogin();
      await pressLogin();
      // The answers are given in reverse order. Each press has its own subscription, so the
      // refusal of the second shows its alert and the first can still sign the user in.
      const [first, second] = backend.match(loginUrl);
      second.flush(refusal('Too many sign-ins.'));
      first.flush(signedIn);
      await vi.waitFor(() => expect(alerts.messages()).toEqual(['Too many sign-ins.']));
      expect(store.getItem('userId')).toBe('42');
    });

    it('opens the forgotten password screen from its link', async () => {
      await open();
      (el().querySelector('a') as HTMLAnchorElement).click();
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/forgotpassword');
    });
  });

  describe.each([
    { platform: 'android' as const, deviceType: 'android' },
    { platform: 'ios' as const, deviceType: 'ios' },
  ])('on $platform', ({ platform, deviceType }) => {
    let push: FakePush;

    beforeEach(() => {
      // Must come before the page is created, or its push timer would run on the real clock. Only
      // these two functions are faked, so promises still settle as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      settle = async () => {
        fixture.detectChanges();
        // Advancing by 0 ms runs what is due and lets promises settle without moving the clock, so
        // typing and pressing take nothing off the push delay.
        await vi.advanceTimersByTimeAsync(0);
      };
      push = new FakePush({ playerId: 'player-9' });
      configure(new FakePlatform(platform), push);
    });

    it('sends the stored id until the push service is asked 5 s after opening', async () => {
      store.setItem('deviceID', 'stored-1');
      await open();
      // Called long before the page is due to ask. The sign-in below must still carry the stored
      // id, because the page only learns another one from its own query.
      await push.register();

      const early = await signIn();
      expect(fields(early).slice(3)).toEqual([
        ['device_type', deviceType],
        ['player_id', 'stored-1'],
        ['device_token', 'stored-1'],
      ]);
      early.flush(refusal('No.'));

      // With a delay of 5000 ms this stops at 4999, the last moment at which the stored id must
      // still be sent. The single millisecond advanced further down makes the query run.
      await vi.advanceTimersByTimeAsync(PUSH_QUERY_DELAY_MS - 1);
      await pressLogin();
      expect(fields(backend.expectOne(loginUrl))[4]).toEqual(['player_id', 'stored-1']);
      // The answer changes only what the next press sends; it stores nothing by itself.
      await vi.advanceTimersByTimeAsync(1);
      expect(fixture.componentInstance.deviceID).toBe('player-9');
      expect(stored('deviceID', 'playerID')).toEqual(['stored-1', 'stored-1']);

      // It takes another press to write the new identifier: `login` stores `deviceID` under both
      // keys just before it sends.
      await pressLogin();
      const late = backend.expectOne(loginUrl);
      expect(fields(late).slice(4)).toEqual([
        ['player_id', 'player-9'],
        ['device_token', 'player-9'],
      ]);
      expect(stored('deviceID', 'playerID')).toEqual(['player-9', 'player-9']);
      late.flush(signedIn);
    });

    it('sends an empty id and stores none while none is known', async () => {
      await open();
      // Neither the store nor the push service has given an id, so `deviceID` is null. The press
      // skips storing it, and both fields go out empty.
      const req = await signIn();
      expect(fields(req).slice(4)).toEqual([
        ['player_id', ''],
        ['device_token', ''],
      ]);
      expect(stored('deviceID', 'playerID')).toEqual([null, null]);
      req.flush(signedIn);
    });

    it('stops its timer when the screen goes', async () => {
      // The spy has to be in place before the page opens, and the clock then runs through the full
      // delay after the page is gone, so a timer left running would be caught.
      const asked = vi.spyOn(push, 'deviceIds');
      await open();
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(PUSH_QUERY_DELAY_MS);
      expect(asked).not.toHaveBeenCalled();
    });
  });
});

/**
 * Returns the message of what `run` throws, or '' when nothing is thrown.
 */
function errorOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return '';
}
