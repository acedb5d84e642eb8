/*
 * Drives the rendered schedule page from entering the screen to its requests and back to the DOM.
 * HTTP answers are flushed by hand, while the maps, the calendar and the alerts are mocks that
 * record what they are given. The clock, the firm's zone and the user are set before the component
 * is created, and `shown` then enters the screen and answers its first list request. Clock writes
 * pass through the outbox, so those tests await `drain` before matching the request. A request
 * left unmatched fails its test at the end.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JobDay } from '@timecards/common/wire';
import { environment } from '../../../environments/environment';
import { CalendarAdapter } from '../../services/device/calendar';
import { MapsAdapter } from '../../services/device/maps';
import { FIRM_ZONE_KEY, FirmZone } from '../../services/shared/firm-zone';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { CALENDAR_FAILED, LIST_OFFLINE, SchedulePage } from './schedule-page';
import { KEPT_ON_PHONE } from '../../outbox/outbox';
import { drain } from '../../../testing/outbox';
import { setUpPage } from '../../../testing/page';

const api = (path: string) => `${environment.apiBase}${path}`;
const envelope = (result: unknown, status = 'success', message = '') =>
  ({ status, message, result }) as const;

// Wednesday noon in Chicago, the firm's zone here, in a month without a second digit.
const NOW = new Date('2027-03-10T18:00:00.000Z');
/**
 * The default card's `schedule_date` is this day, which is why it offers Clock In without an
 * override.
 */
const TODAY = '2027-03-10';

/**
 * The date box is cut from `date`: characters 0 to 2 give "Mon" and 4 to 5 give "07". It is
 * independent of `schedule_date`, so the box may show the 07 while the card counts as today's, the
 * 10th.
 */
const jobDay = (over: Partial<JobDay> = {}): JobDay => ({
  id: '3',
  name: 'Maple Street Renovation',
  date: 'Mon 07',
  schedule_date: TODAY,
  address_1: '418 Maple Street',
  address_2: '',
  city: 'Springfield',
  zip: '62704',
  assgined_card_id: null,
  assigned_card_endtime: null,
  job_start_date: '2026-11-27',
  job_end_date: '2026-12-04',
  description: 'Kitchen and bath',
  open_to_all: '0',
  ...over,
});

describe('SchedulePage', () => {
  let fixture: ComponentFixture<SchedulePage>;
  let page: SchedulePage;
  let backend: HttpTestingController;
  let store: LocalStorageService;
  let alerts: Array<{ message: string; buttons: string[] }>;
  let maps: { navigate: ReturnType<typeof vi.fn> };
  let calendar: { addAllDayEvent: ReturnType<typeof vi.fn> };

  const el = () => fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...el().querySelectorAll(selector)].map((node) => node.textContent?.trim());
  const settle = () => fixture.whenStable();
  // `match` also takes the requests it returns off the open list, so a later call sees just the
  // newer ones, and an empty array means that nothing was asked since.
  const listRequests = () => backend.match(api('time-entry/scheduled-job-list'));
  // `FormData` keeps the order in which fields were added, so comparisons with this list check
  // order as well as values.
  const fieldsOf = (req: TestRequest) => [...(req.request.body as FormData).entries()];

  // The Ionic hook is called by hand because no navigation runs in the test. The list request has
  // to go out synchronously, as it is matched on the next line; it is returned so that a test can
  // read its fields.
  async function shown(weeks: unknown = [{ week: 'Dec 07-13', week_data: [jobDay()] }]) {
    page.ionViewWillEnter();
    const [req] = listRequests();
    req.flush(envelope(weeks));
    await settle();
    return req;
  }

  beforeEach(() => {
    // Just `Date` is faked. Timers stay real, so waiting on `settle` and `drain` can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    alerts = [];
    maps = { navigate: vi.fn(() => Promise.resolve(true)) };
    calendar = { addAllDayEvent: vi.fn(() => Promise.resolve(true)) };
    ({ store, backend } = setUpPage({
      providers: [
        { provide: MapsAdapter, useValue: maps },
        { provide: CalendarAdapter, useValue: calendar },
        {
          provide: AlertController,
          useValue: {
            // The options are recorded when the alert is created; `present` merely has to exist
            // and resolve.
            create: (options: { message: string; buttons: string[] }) => {
              alerts.push(options);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
      ],
    }));
    store.setItem(FIRM_ZONE_KEY, 'America/Chicago');
    store.setItem('userId', '7');
    // A leftover month that must not survive: `ngOnInit`, run by the first `detectChanges` below,
    // overwrites it with today. The user, in contrast, has to be stored before `createComponent`,
    // since the page reads it in a field initialiser.
    store.setItem('currentSelectionPeriod', '1999-05-05');
    fixture = TestBed.createComponent(SchedulePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => {
    // Fails on a request nobody matched. That is why tests also have to take the reload that
    // follows a clock write, even when they don't look at its result.
    backend.verify();
    vi.useRealTimers();
  });

  it("opens on today's month, stored, and asks for it without a leading zero", async () => {
    const req = await shown();
    expect(store.getItem('currentSelectionPeriod')).toBe(TODAY);
    expect(fieldsOf(req)).toEqual([
      ['user_id', '7'],
      ['month', '3'],
      ['year', '2027'],
    ]);
    expect(texts('.period-label')).toEqual(['March 2027']);
  });

  // Both rows cross a year boundary, so the month and the year have to change together: January
  // 2026 back to 12 of 2025, December 2026 on to 1 of 2027.
  it.each([
    ['2026-01-15', 'previous', 'December 2025', '12', '2025'],
    ['2026-12-31', 'next', 'January 2027', '1', '2027'],
  ])('from %s, %s asks for %s', async (from, direction, label, month, year) => {
    await shown();
    // The page steps from the stored date, not from its own signal, so writing the store is enough
    // to start from another month.
    store.setItem('currentSelectionPeriod', from);
    page.changeSelectionPeriod(direction);
    const [req] = listRequests();
    expect(fieldsOf(req).slice(1)).toEqual([
      ['month', month],
      ['year', year],
    ]);
    req.flush(envelope([]));
    await settle();
    expect(texts('.period-label')).toEqual([label]);
    expect(texts('.job-day')).toEqual([]);
  });

  // Two steps from June ask for July and then August. August is answered first; when July's answer
  // arrives, its asked period no longer equals the shown one and it is dropped.
  it('drops the answer of a month no longer shown', async () => {
    await shown([]);
    store.setItem('currentSelectionPeriod', '2026-06-10');
    page.changeSelectionPeriod('next');
    page.changeSelectionPeriod('next');
    const [july, august] = listRequests();
    august.flush(envelope([{ week: 'Aug 03-09', week_data: [jobDay({ name: 'August job' })] }]));
    july.flush(envelope([{ week: 'Jul 06-12', week_data: [jobDay({ name: 'July job' })] }]));
    await settle();
    expect(texts('.period-label')).toEqual(['August 2026']);
    expect(texts('.job-title')).toEqual(['August job']);
    // A direction other than `previous` or `next` returns before anything is stored or asked.
    page.changeSelectionPeriod('sideways');
    expect(listRequests()).toEqual([]);
  });

  // The cards cover the button's cases in turn: #3 is today's without an entry, #5 another day's
  // without one, #6 has an open entry and #8 a finished one. #5 also has no address part at all,
  // hence three directions buttons for four cards.
  it('shows each job-day with its date box, number, address, icons and clock button', async () => {
    await shown([
      {
        week: 'Dec 07-13',
        week_data: [
          jobDay(),
          jobDay({
            id: '5',
            name: 'Shop',
            address_1: '',
            city: '',
            zip: '',
            schedule_date: '2099-01-01',
          }),
          jobDay({ id: '6', name: 'Riverside', assgined_card_id: '41' }),
          jobDay({
            id: '8',
            name: 'Oak Park',
            assgined_card_id: '40',
            assigned_card_endtime: '2026-12-07 15:30:00',
          }),
        ],
      },
    ]);
    expect(texts('.week-heading')).toEqual(['Dec 07-13']);
    expect(texts('.weekday')).toEqual(['Mon', 'Mon', 'Mon', 'Mon']);
    expect(texts('.date-box .day')).toEqual(['07', '07', '07', '07']);
    expect(texts('.job-number')).toEqual(['#3', '#5', '#6', '#8']);
    expect(texts('.address')[0]).toBe('418 Maple Street Springfield 62704');
    expect(el().querySelectorAll('.directions')).toHaveLength(3);
    const clocks = [...el().querySelectorAll('.job-day')].map(
      (card) => card.querySelector('.clock')?.textContent?.trim() ?? null,
    );
    expect(clocks).toEqual(['Clock In', null, 'Clock Out', null]);
    expect(el().querySelector('.clock')?.classList.contains('status-success')).toBe(true);
  });

  it("offers Clock In on the firm's today, not the phone's", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 9 PM on the 23rd in Chicago; the phone here is already on the 24th.
    vi.setSystemTime(new Date('2026-12-24T03:00:00Z'));
    try {
      // The component was created at the March date, but entering the screen works out today anew,
      // so the new time takes effect without a second component. The selected month stays March;
      // the page shows whatever days the answer holds.
      TestBed.inject(FirmZone).take('America/Chicago');
      await shown([
        {
          week: 'Dec 20-26',
          week_data: [
            jobDay({ id: '3', schedule_date: '2026-12-23' }),
            jobDay({ id: '5', schedule_date: '2026-12-24' }),
          ],
        },
      ]);
      const clocks = [...el().querySelectorAll('.job-day')].map(
        (card) => card.querySelector('.clock')?.textContent?.trim() ?? null,
      );
      expect(clocks).toEqual(['Clock In', null]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('clocks in from a card, disabled while on its way, and loads the month again', async () => {
    await shown();
    (el().querySelector('.clock') as HTMLElement).click();
    // The first tap puts the day into the busy set synchronously, so this one returns before a
    // second write is made.
    (el().querySelector('.clock') as HTMLElement).click();
    await drain();
    const [save, twice] = backend.match(api('time-entry/save'));
    expect(twice).toBeUndefined();
    expect(fieldsOf(save)).toEqual([
      ['user_id', '7'],
      ['job_id', '3'],
    ]);
    await settle();
    expect((el().querySelector('.clock') as HTMLElement & { disabled: boolean }).disabled).toBe(
      true,
    );
    save.flush(envelope({ id: '90' }, 'success', 'Clocked in.'));
    await drain();
    // A finished write loads the month again. The reloaded day is a new object and the busy set
    // goes by identity, so its button starts out enabled, now as Clock Out because entry 90 is
    // open.
    listRequests()[0].flush(
      envelope([{ week: 'Dec 07-13', week_data: [jobDay({ assgined_card_id: '90' })] }]),
    );
    await settle();
    expect(texts('.clock')).toEqual(['Clock Out']);
    expect(alerts).toEqual([]);
  });

  // A refusal shows the server's own message, whereas a lost connection shows the outbox's text
  // about the kept write, not the page's failure text. Both paths end in the same reload.
  it.each([
    [
      'a refusal',
      (req: TestRequest) =>
        req.flush(
          { status: 'error', message: 'This time card is already clocked out.', result: null },
          { status: 409, statusText: 'Conflict' },
        ),
      'This time card is already clocked out.',
    ],
    ['no connection', (req: TestRequest) => req.error(new ProgressEvent('error')), KEPT_ON_PHONE],
  ])('tells %s of a Clock Out and loads the month again', async (_, answer, message) => {
    await shown([{ week: 'Dec 07-13', week_data: [jobDay({ assgined_card_id: '41' })] }]);
    (el().querySelector('.clock') as HTMLElement).click();
    await drain();
    const [save] = backend.match(api('time-entry/save'));
    // The first two fields, user and job, are the same as for Clock In; the flags and the entry id
    // are what make it a Clock Out.
    expect(fieldsOf(save).slice(2)).toEqual([
      ['is_pause', '0'],
      ['is_resume', '0'],
      ['is_clock_out', '1'],
      ['id', '41'],
    ]);
    answer(save);
    await drain();
    await settle();
    expect(alerts.map((alert) => alert.message)).toEqual([message]);
    listRequests()[0].flush(envelope([]));
  });

  it.each([
    [
      'cannot reach the server',
      (req: TestRequest) => req.error(new ProgressEvent('error')),
      LIST_OFFLINE,
    ],
    [
      'answers an error',
      (req: TestRequest) => req.flush(envelope(null, 'error', 'Ask for a year from 1970 to 9998.')),
      'Ask for a year from 1970 to 9998.',
    ],
  ])('keeps the label and an empty list when the list %s', async (_, answer, message) => {
    // One card is on screen first, so the empty list checked below shows that a failed load clears
    // the previous month's days while the label still moves on to April.
    await shown();
    page.changeSelectionPeriod('next');
    answer(listRequests()[0]);
    await settle();
    expect(texts('.job-day')).toEqual([]);
    expect(texts('.list-message')).toEqual([message]);
    expect(texts('.period-label')).toEqual(['April 2027']);
  });

  it('hands the full address to the maps and an all-day event to the calendar', async () => {
    await shown();
    (el().querySelector('.directions') as HTMLElement).click();
    expect(maps.navigate).toHaveBeenCalledWith('418 Maple Street, Springfield, 62704');
    await page.createEvent(jobDay());
    // The event spans the whole job, from its start to its end date, not the single day of the
    // card that was tapped.
    expect(calendar.addAllDayEvent).toHaveBeenCalledWith({
      title: 'Maple Street Renovation',
      location: '418 Maple Street, Springfield, 62704',
      notes: 'Kitchen and bath',
      firstDate: '2026-11-27',
      lastDate: '2026-12-04',
    });
    expect(alerts).toEqual([
      expect.objectContaining({ message: 'Event created to calendar', buttons: ['Okay'] }),
    ]);
    // The adapter reports a failure by resolving to `false`, not by rejecting. The alerts add up
    // over the test, so the last check lists the earlier success too.
    calendar.addAllDayEvent.mockResolvedValueOnce(false);
    await page.createEvent(jobDay());
    expect(alerts.map((alert) => alert.message)).toEqual([
      'Event created to calendar',
      CALENDAR_FAILED,
    ]);
  });
});
