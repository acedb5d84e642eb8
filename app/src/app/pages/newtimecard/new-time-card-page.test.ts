import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { NOT_CLOCKED_IN_MESSAGE } from './clock-in-message';
import { NewTimeCardPage } from './new-time-card-page';
import { KEPT_ON_PHONE, Outbox } from '../../outbox/outbox';
import { drain } from '../../../testing/outbox';
import { type AlertStandIn, alertStandIn, setUpPage } from '../../../testing/page';

const api = (path: string) => `${environment.apiBase}${path}`;
/**
 * Builds the answer body as JSON text with `status`, `message` and `result`; the defaults make a
 * success without a message.
 */
const envelope = (result: unknown, status = 'success', message = '') =>
  JSON.stringify({ status, message, result });
const jobs = envelope([
  { id: '3', name: 'Warehouse roof' },
  { id: '4', name: 'Parking deck' },
]);

describe('NewTimeCardPage', () => {
  let fixture: ComponentFixture<NewTimeCardPage>;
  let backend: HttpTestingController;
  let store: LocalStorageService;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let alerts: AlertStandIn;

  const el = () => fixture.nativeElement as HTMLElement;
  // Looks in the footer only and compares the whole trimmed label. The cast hides a missing
  // button, which then shows up as an error on `click()` or `disabled`.
  const button = (name: string) =>
    [...el().querySelectorAll('ion-footer ion-button')].find(
      (node) => node.textContent?.trim() === name,
    ) as HTMLElement & { disabled: boolean };

  /** Shows the screen: a new one, or `again` the one already made (the menu's way back). */
  async function open(answer = jobs, again = false): Promise<void> {
    if (!again) fixture = TestBed.createComponent(NewTimeCardPage);
    // The Ionic lifecycle hook is called by hand, since no router outlet shows the page here. The
    // list request is expected after it on every showing, also when the same component is reused.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    const req = backend.expectOne(api('time-entry/job-list'));
    // Comparing all entries of the form, not just one key, makes an extra field fail the test too.
    expect([...(req.request.body as FormData).entries()]).toEqual([['user_id', '7']]);
    req.flush(answer);
    await fixture.whenStable();
  }

  /** A pick as the radio group reports it. */
  async function pick(value: string): Promise<void> {
    // `ionChange` is dispatched directly with the value in `detail`, so the page's handler runs
    // without a real tap on a radio.
    el()
      .querySelector('ion-radio-group')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await fixture.whenStable();
  }

  async function clockIn(): Promise<ReturnType<HttpTestingController['expectOne']>> {
    // The save is written to the outbox and not posted straight from the click, so `drain` comes
    // before the request is looked for. `expectOne` then fails on none as well as on two, which
    // the double tap test relies on.
    button('Clock In').click();
    await drain();
    return backend.expectOne(api('time-entry/save'));
  }

  beforeEach(() => {
    nav = { navigateForward: vi.fn(), navigateRoot: vi.fn() };
    alerts = alertStandIn();
    ({ store, backend } = setUpPage({
      nav,
      providers: [{ provide: AlertController, useValue: alerts }],
    }));
    store.setItem('userId', '7');
  });

  // Fails a test that leaves a request no expectation has matched, so a test that expects no
  // request needs no check of its own.
  afterEach(() => backend.verify());

  it('lists the jobs once, with both buttons disabled until a pick', async () => {
    await open();
    const radios = [...el().querySelectorAll('ion-radio')] as Array<
      HTMLElement & { value: unknown }
    >;
    expect(radios.map((radio) => radio.textContent?.trim())).toEqual([
      'Warehouse roof',
      'Parking deck',
    ]);
    expect(radios.map((radio) => radio.value)).toEqual(['3', '4']);
    expect(button('Clock In').disabled).toBe(true);
    expect(button('Manual Time Card').disabled).toBe(true);
  });

  it('starts anew when the same screen is shown again', async () => {
    await open();
    await pick('3');
    expect(button('Clock In').disabled).toBe(false);
    // The second showing gets another list, so job 3 is no longer offered. A selection left over
    // from the first showing would keep the buttons enabled for a job that is not in the list.
    await open(envelope([{ id: '5', name: 'Bridge deck' }]), true);
    expect([...el().querySelectorAll('ion-radio')].map((r) => r.textContent?.trim())).toEqual([
      'Bridge deck',
    ]);
    expect((el().querySelector('ion-radio-group') as HTMLElement & { value: unknown }).value).toBe(
      null,
    );
    expect(button('Clock In').disabled).toBe(true);
    expect(button('Manual Time Card').disabled).toBe(true);
  });

  it.each([
    ['an empty list', envelope([])],
    ['a refused list', envelope(null, 'error', 'No jobs')],
  ])('offers nothing to pick after %s', async (_case, answer) => {
    await open(answer);
    expect(el().querySelectorAll('ion-radio')).toHaveLength(0);
    expect(button('Clock In').disabled).toBe(true);
  });

  it('stores every pick at once and clocks in on the last one with exactly two fields', async () => {
    // A job id left from an earlier card has to be replaced by the pick, not sent with the save.
    store.setItem('newTimeCardJobId', '99');
    await open();
    await pick('3');
    expect(store.getItem('newTimeCardJobId')).toBe('3');
    expect(button('Clock In').disabled).toBe(false);
    expect(button('Manual Time Card').disabled).toBe(false);
    await pick('4');
    expect(store.getItem('newTimeCardJobId')).toBe('4');

    const save = await clockIn();
    expect(save.request.method).toBe('POST');
    // The job is the last pick, 4, not the first, 3, and the form holds nothing besides the user
    // and the job.
    expect([...(save.request.body as FormData).entries()]).toEqual([
      ['user_id', '7'],
      ['job_id', '4'],
    ]);
    save.flush(
      JSON.stringify({
        status: 'success',
        message: 'Clocked in',
        result: { id: '21', time_entry_status: '0' },
        id: '21',
      }),
    );
    await drain();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
    expect(alerts.create).not.toHaveBeenCalled();
  });

  // Each of these answers carries an envelope, so the server has decided and the Clock In is
  // refused, whether the HTTP status is 200 or 409. The envelope's message is shown if it has one,
  // otherwise the fixed text.
  it.each([
    [
      'an error envelope',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush(envelope(null, 'error', 'This job is closed.')),
      'This job is closed.',
    ],
    [
      'a 409 carrying the envelope',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush(envelope(null, 'error', 'This job is closed.'), {
          status: 409,
          statusText: 'Conflict',
        }),
      'This job is closed.',
    ],
    [
      'an error envelope without a message',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush(envelope(null, 'error')),
      NOT_CLOCKED_IN_MESSAGE,
    ],
  ])('stays and tells why after %s', async (_case, reply, message) => {
    await open();
    await pick('3');
    reply(await clockIn());
    // The alert is created asynchronously after the answer, so its text is waited for.
    await vi.waitFor(() => expect(alerts.messages()).toEqual([message]));
    expect(alerts.create.mock.calls[0][0]).toMatchObject({ header: '', buttons: ['OK'] });
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    // The employee may try again.
    const again = await clockIn();
    // `clockIn` finding exactly one new request shows that the button is enabled again and that
    // the refused write is not sent along with the second try.
    again.flush(envelope({}));
    await drain();
  });

  // Neither answer holds an envelope, so it is unknown whether the server took the Clock In. The
  // write is kept, and the employee moves on to the dashboard as after a success, but with a
  // message.
  it.each([
    [
      'a 502 without an envelope',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush('<html>Bad gateway</html>', { status: 502, statusText: 'Bad Gateway' }),
    ],
    [
      'no connection',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.error(new ProgressEvent('error')),
    ],
  ])('keeps the Clock In on the phone after %s and opens the dashboard', async (_case, reply) => {
    await open();
    await pick('3');
    reply(await clockIn());
    await vi.waitFor(() => expect(alerts.messages()).toEqual([KEPT_ON_PHONE]));
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
    // Sent again from the outbox with the same operation id once it is tried again.
    const first = backend.match(api('time-entry/save'));
    // No request is open at this point: the kept write is not repeated at once.
    expect(first).toEqual([]);
  });

  it('sends one Clock In for a double tap, Clock In off until its answer', async () => {
    await open();
    await pick('3');
    button('Clock In').click();
    // The helper makes the second tap; the first came on the line before, with no wait in between.
    // One request and one entry in the outbox show that the second tap added nothing.
    const save = await clockIn();
    expect(TestBed.inject(Outbox).writes()).toHaveLength(1);
    await fixture.whenStable();
    expect(button('Clock In').disabled).toBe(true);
    save.flush(envelope(null, 'error', 'This job is closed.'));
    await drain();
    await fixture.whenStable();
    // After the refusal the button is usable again, yet nothing is sent until it is tapped.
    expect(backend.match(api('time-entry/save'))).toEqual([]);
    expect(button('Clock In').disabled).toBe(false);
  });

  it('leaves a 401 to the session end, without a second alert', async () => {
    await open();
    await pick('3');
    (await clockIn()).flush(envelope(null, 'error', 'Please sign in again.'), {
      status: 401,
      statusText: 'Unauthorized',
    });
    // Drained first, so that an alert raised late would already have been counted.
    await drain();
    expect(alerts.create).not.toHaveBeenCalled();
  });

  it('opens the manual time card without a request', async () => {
    await open();
    await pick('4');
    button('Manual Time Card').click();
    // `navigateForward` keeps this screen beneath the manual card, unlike the `navigateRoot` used
    // for the dashboard. The card reads its job from `newTimeCardJobId`.
    expect(nav.navigateForward).toHaveBeenCalledWith('/manualtimecard');
    expect(store.getItem('newTimeCardJobId')).toBe('4');
  });

  it('goes back to the dashboard before any pick', async () => {
    await open();
    (el().querySelector('.page-bar ion-button') as HTMLElement).click();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
  });
});
