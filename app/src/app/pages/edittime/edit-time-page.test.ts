/*
 * Drives the edit-time screen through its DOM, with test doubles for the HTTP backend, the
 * navigation and the alerts, and checks which time is saved, handed back or shown. The page reads
 * its ids from the store as it is constructed and the rest in ngOnInit, so a test changes the
 * store first and calls open() afterwards. A tap on Save goes through the outbox, so saved()
 * drains that before it looks for the request. Backend, store and doubles are set up again before
 * each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import '../../../testing/intersection-observer';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { EditTimePage } from './edit-time-page';
import { KEPT_ON_PHONE, Outbox } from '../../outbox/outbox';
import { drain } from '../../../testing/outbox';
import { setUpPage } from '../../../testing/page';

const save = `${environment.apiBase}time-entry/save`;

describe('EditTimePage', () => {
  let fixture: ComponentFixture<EditTimePage>;
  let backend: HttpTestingController;
  let store: LocalStorageService;
  let nav: { navigateBack: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn> };
  let shown: string[];

  // A second call within a test builds a new page that reads the store afresh, and from then on
  // `fixture` and the helpers below refer to that one.
  async function open(): Promise<EditTimePage> {
    fixture = TestBed.createComponent(EditTimePage);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const saveButton = () => el().querySelector('ion-footer ion-button') as HTMLElement;

  beforeEach(() => {
    // Wednesday 23 December, 10:20 in Chicago.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so the timers and promises that whenStable and drain wait on keep
    // running. The faked clock stands still during a test.
    vi.setSystemTime(new Date('2026-12-23T16:20:15.000Z'));
    shown = [];
    nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };
    alerts = {
      create: vi.fn((options: { message: string }) => {
        // A message counts as shown once create() is called, whether or not present() follows.
        shown.push(options.message);
        return Promise.resolve({ present: () => Promise.resolve() });
      }),
    };
    // The store comes out of this call, so it can only be filled after it.
    ({ store, backend } = setUpPage({
      nav,
      providers: [{ provide: AlertController, useValue: alerts }],
    }));
    // The starting case is the start time of a live entry. `isManual`, `currentTimeEntryDateTime`
    // and `firmTimeZone` are added only by the tests that need them.
    store.setItem('userId', '7');
    store.setItem('newTimeCardJobId', '3');
    store.setItem('timeEntryId', '41');
    store.setItem('editTimeFor', 'start_time');
    store.setItem('currentTimeEntryStatusTime', '07:38 AM');
  });

  // expectOne throws unless exactly one save is open, so calling this is already a check. It also
  // takes the request off the open ones, which verify() looks at afterwards.
  const saved = async () => {
    await drain();
    return backend.expectOne(save);
  };

  afterEach(() => {
    // Fails the test if it left a request unmatched, so an unexpected save shows up even where no
    // test asks for it.
    backend.verify();
    vi.useRealTimers();
  });

  it('saves exactly the one time of the live entry, then returns to the card', async () => {
    await open();
    expect(el().querySelector('.time-text')?.textContent).toBe('07:38 AM');
    saveButton().click();

    const req = await saved();
    const fields = [...(req.request.body as FormData).entries()];
    // No firm zone named yet: today's 07:38 on the phone's clock.
    const expected = new Date();
    // The text holds no seconds, so the 15 seconds of the faked clock have to be zeroed here as
    // well.
    expected.setHours(7, 38, 0, 0);
    // Comparing the whole list pins the order of the fields and that nothing else is sent.
    expect(fields).toEqual([
      ['user_id', '7'],
      ['job_id', '3'],
      ['start_time', expected.toISOString()],
      ['id', '41'],
    ]);
    // The request is still unanswered here: the page may leave only once the answer says success.
    expect(nav.navigateBack).not.toHaveBeenCalled();
    req.flush({ status: 'success', message: 'Time card saved.', result: {} });
    await drain();
    expect(nav.navigateBack).toHaveBeenCalledWith('/clockin');
  });

  it('sends the end time under its own name, starting from now when there is none', async () => {
    store.setItem('editTimeFor', 'end_time');
    store.setItem('currentTimeEntryStatusTime', '');
    const before = Date.now();
    await open();
    saveButton().click();
    const fields = [...((await saved()).request.body as FormData).entries()];
    expect(fields.map(([name]) => name)).toEqual(['user_id', 'job_id', 'end_time', 'id']);
    // Index 2 is the time field, after user_id and job_id.
    const sent = Date.parse(fields[2][1] as string);
    expect(sent).toBeGreaterThanOrEqual(before - 1000);
    expect(sent).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    [
      { status: 'error', message: 'The start time cannot be later than now.' },
      'The start time cannot be later than now.',
    ],
  ])('stays with the chosen time and shows a refusal: %j', async (answer, message) => {
    await open();
    saveButton().click();
    (await saved()).flush(answer);
    await drain();
    await fixture.whenStable();
    // The refusal ends in saveFailed, which shows the text and does not navigate.
    expect(shown).toEqual([message]);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('sends one save for a double tap, Save off until its answer', async () => {
    await open();
    saveButton().click();
    // No await lies between the taps. The first sets `saving` at once, so updateTime returns early
    // on the second and nothing more enters the outbox.
    saveButton().click();
    const req = await saved();
    expect(TestBed.inject(Outbox).writes()).toHaveLength(1);
    await fixture.whenStable();
    expect((saveButton() as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    req.flush({ status: 'error', message: 'The start time cannot be later than now.' });
    await drain();
    await fixture.whenStable();
    // Checked after the answer as well, since a second save could have been queued behind the
    // first.
    expect(backend.match(save)).toEqual([]);
    expect((saveButton() as HTMLElement & { disabled: boolean }).disabled).toBe(false);
  });

  it('keeps the time on the phone when the server cannot be reached, and returns to the card', async () => {
    await open();
    saveButton().click();
    // A network failure carries no answer from the server, unlike the refusal above. The outbox
    // then calls `waiting` with its own text, and the page leaves although nothing has been
    // confirmed.
    (await saved()).error(new ProgressEvent('error'));
    await drain();
    expect(shown).toEqual([KEPT_ON_PHONE]);
    expect(nav.navigateBack).toHaveBeenCalledWith('/clockin');
  });

  it('hands the time back to the manual card without a request', async () => {
    store.setItem('isManual', 'true');
    store.setItem('currentTimeEntryStatusTime', '');
    const page = await open();
    saveButton().click();
    await drain();
    backend.expectNone(save);
    expect(store.getItem('selectedTime')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(store.getItem('isManual')).toBeNull();
    expect(nav.navigateBack).toHaveBeenCalledWith('/manualtimecard');
    page.ngOnDestroy();
  });

  it.each([
    ['true', '/manualtimecard'],
    [null, '/clockin'],
  ])(
    'goes back without sending (isManual %j to %s), and isManual is gone',
    async (manual, route) => {
      if (manual) store.setItem('isManual', manual);
      const page = await open();
      // ngOnInit has copied `isManual` into a field, so goToBack can remove the key first and
      // still choose the route by it. For the manual card that route wins over the one passed in.
      page.goToBack('/clockin');
      expect(nav.navigateBack).toHaveBeenCalledWith(route);
      expect(store.getItem('isManual')).toBeNull();
      expect(store.getItem('selectedTime')).toBeNull();
    },
  );

  describe("on the entry's own date, in the firm's zone", () => {
    const picker = () => el().querySelector('ion-datetime') as HTMLElement & { value: string };

    // Runs after the outer beforeEach, so the store exists, and before open() creates the page
    // that reads the zone.
    beforeEach(() => {
      // The clock of the outer block; the phone's zone is whatever the run's is.
      store.setItem('firmTimeZone', 'America/Chicago');
    });

    // Chicago is at UTC-6 on these dates. In the first row the entry has no end time, so the
    // picker starts at the clock's 10:20 on the entry's 21 December; 17:00 is chosen and goes out
    // as 23:00 UTC. A null time chosen means the starting time is saved untouched.
    it.each([
      // field, its text, the entry's date-time, the picker's start, the time chosen, sent
      [
        'end_time',
        '',
        '2026-12-21 07:00:00',
        '2026-12-21T10:20',
        '17:00',
        '05:00 PM',
        '2026-12-21T23:00:00.000Z',
      ],
      [
        'end_time',
        '03:30 PM',
        '2026-12-22 15:30:00',
        '2026-12-22T15:30',
        '16:45',
        '04:45 PM',
        '2026-12-22T22:45:00.000Z',
      ],
      [
        'start_time',
        '07:00 AM',
        '2026-12-21 07:00:00',
        '2026-12-21T07:00',
        null,
        '07:00 AM',
        '2026-12-21T13:00:00.000Z',
      ],
      [
        'start_time',
        '07:38 AM',
        '2026-12-23 07:38:00',
        '2026-12-23T07:38',
        null,
        '07:38 AM',
        '2026-12-23T13:38:00.000Z',
      ],
      // A server that sends no date-time: today's card, as before.
      [
        'start_time',
        '07:38 AM',
        null,
        '2026-12-23T07:38',
        '08:00',
        '08:00 AM',
        '2026-12-23T14:00:00.000Z',
      ],
    ])(
      'sets %s (%j of %j) from %s to %j: shows %s, sends %s',
      async (field, text, dateTime, start, chosen, shownText, sent) => {
        store.setItem('editTimeFor', field);
        store.setItem('currentTimeEntryStatusTime', text);
        if (dateTime) store.setItem('currentTimeEntryDateTime', dateTime);
        await open();
        expect(picker().value).toBe(start);
        if (chosen) {
          // The picker keeps the date of its value and turns the time.
          const value = `${picker().value.slice(0, 10)}T${chosen}:00`;
          // Stands for a turn of the wheels: the page's setTime reads the value, which has no
          // offset, as wall time in the firm's zone.
          picker().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
          await fixture.whenStable();
        }
        expect(el().querySelector('.time-text')?.textContent).toBe(shownText);
        saveButton().click();
        const fields = [...((await saved()).request.body as FormData).entries()];
        expect(fields).toEqual([
          ['user_id', '7'],
          ['job_id', '3'],
          [field, sent],
          ['id', '41'],
        ]);
      },
    );

    it("hands the manual card a time on today's date, whatever a live entry left", async () => {
      store.setItem('isManual', 'true');
      store.setItem('currentTimeEntryStatusTime', '07:00 AM');
      store.setItem('currentTimeEntryDateTime', '2026-12-21 07:00:00');
      await open();
      // For the manual card the page passes null instead of the stored date-time, so 07:00 falls
      // on 23 December and not on the 21st. In Chicago that is 13:00 UTC, the value handed back
      // below.
      expect(picker().value).toBe('2026-12-23T07:00');
      saveButton().click();
      await drain();
      backend.expectNone(save);
      expect(store.getItem('selectedTime')).toBe('2026-12-23T13:00:00.000Z');
    });
  });

  it('drops isManual however the screen is left, so a later edit saves live', async () => {
    store.setItem('isManual', 'true');
    const page = await open();
    // The page is created without an Ionic outlet to call this hook, so the test calls it.
    page.ionViewWillLeave();
    expect(store.getItem('isManual')).toBeNull();

    await open();
    saveButton().click();
    // This is the assertion: had `isManual` survived, the time would go to `selectedTime` and
    // expectOne would find no request.
    await saved();
  });
});
