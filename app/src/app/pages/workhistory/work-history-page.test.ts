/*
 * Runs the work history page against a mocked backend, with the clock held at a chosen instant and
 * the firm in Chicago. A test enters the page through shown, which answers the first request, then
 * moves between months and answers those requests itself, sometimes out of order. Requests are
 * compared with the spans from history-span, while labels, hours and messages are read from the
 * rendered page.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { FIRM_ZONE_KEY } from '../../services/shared/firm-zone';
import { monthSoFar, wholeMonth } from './history-span';
import { HISTORY_OFFLINE, WorkHistoryPage } from './work-history-page';
import { setUpPage } from '../../../testing/page';

/**
 * Noon on December 16 in Chicago, far enough from either end of the month that UTC and the firm
 * agree on it.
 */
const NOW = new Date('2026-12-16T18:00:00.000Z');
const ZONE = 'America/Chicago';

const url = `${environment.apiBase}time-entry/work-history`;
const envelope = (result: unknown, status = 'success', message = '') =>
  ({ status, message, result }) as const;

/**
 * The three entries cover the badge cases: status '3' shows none, '1' shows "Paused", and an entry
 * without a status shows none.
 */
const days = [
  {
    date: 'Tuesday 12/22/26',
    entries: [
      {
        id: '41',
        job_id: '3',
        job_name: 'Maple Street',
        daily_hours: '04:05:00',
        time_entry_status: '3',
      },
      { id: '42', job_id: '5', job_name: 'Shop', daily_hours: '03:58:30', time_entry_status: '1' },
    ],
  },
  {
    date: 'Monday 12/21/26',
    entries: [{ id: '40', job_id: '3', job_name: 'Maple Street', daily_hours: '08:00:00' }],
  },
];

describe('WorkHistoryPage', () => {
  let fixture: ComponentFixture<WorkHistoryPage>;
  let page: WorkHistoryPage;
  let backend: HttpTestingController;
  let store: LocalStorageService;
  let nav: Record<'navigateForward' | 'navigateRoot', ReturnType<typeof vi.fn>>;

  const el = () => fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    [...el().querySelectorAll(selector)].map((node) => node.textContent?.trim());
  const settle = () => fixture.whenStable();
  const span = (req: TestRequest) =>
    Object.fromEntries((req.request.body as FormData).entries()) as Record<string, string>;

  // Plays one showing of the page. The Ionic hook is called by hand, as no router outlet does it
  // in the test, and the request is returned so that its span can be checked after it was
  // answered.
  async function shown(result: unknown = { entry_list: days }) {
    page.ionViewWillEnter();
    const req = backend.expectOne(url);
    req.flush(envelope(result));
    await settle();
    return req;
  }

  // Only Date is faked; timers stay real, so waiting for the page to settle still works.
  beforeEach(() => {
    // Mid-month, whatever the zone the tests run in.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Must come before the page is created, since its field initialisers already read the clock.
    vi.setSystemTime(NOW);
    nav = {
      navigateForward: vi.fn(() => Promise.resolve(true)),
      navigateRoot: vi.fn(() => Promise.resolve(true)),
    };
    ({ store, backend } = setUpPage({ nav }));
    // The zone is also needed before creation, because those initialisers work out the firm's date
    // from it.
    store.setItem(FIRM_ZONE_KEY, ZONE);
    store.setItem('userId', '7');
    fixture = TestBed.createComponent(WorkHistoryPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  afterEach(() => {
    backend.verify();
    vi.useRealTimers();
  });

  it('asks for this month up to now on every showing, label and selection reset', async () => {
    const first = await shown();
    const sent = span(first);
    expect(sent['user_id']).toBe('7');
    // toMatchObject is used because the body also carries user_id.
    expect(sent).toMatchObject(monthSoFar(NOW, ZONE));
    expect(sent['end_date']).toBe(NOW.toISOString());
    expect(texts('.period-label')).toEqual(['December 2026']);

    page.changeSelectionPeriod('previous');
    backend.expectOne(url).flush(envelope({ entry_list: [] }));
    await settle();
    expect(texts('.period-label')).toEqual(['November 2026']);
    // Back from a card in the new year: that month, under its label.
    const later = new Date('2027-01-14T18:00:00.000Z');
    // The stored selection is in November by now; entering again must replace it with the new
    // today instead of resuming there.
    vi.setSystemTime(later);
    const again = span(await shown());
    expect(again).toMatchObject(monthSoFar(later, ZONE));
    expect(store.getItem('currentWorkHistorySelectionPeriod')).toBe('2027-01-14');
    expect(texts('.period-label')).toEqual(['January 2027']);
  });

  it("opens on the firm's month when the phone's has begun elsewhere", async () => {
    // 9 PM on November 30 in Chicago: December 1 in UTC and east of it.
    vi.setSystemTime(new Date('2026-12-01T03:00:00.000Z'));
    const sent = span(await shown());
    // Midnight is at 05:00 UTC because Chicago is still on summer time as November 1, 2026 begins.
    expect(sent['start_date']).toBe('2026-11-01T05:00:00.000Z');
    expect(texts('.period-label')).toEqual(['November 2026']);
    expect(store.getItem('currentWorkHistorySelectionPeriod')).toBe('2026-11-30');
  });

  it('asks for the whole month after an arrow, across a year, and drops a stale answer', async () => {
    await shown();
    // Arrows step from the stored date, so writing it here moves the starting point. From January
    // 31 the steps give 2025-12-31 and then 2025-11-30, as November has no day 31.
    store.setItem('currentWorkHistorySelectionPeriod', '2026-01-31');
    page.changeSelectionPeriod('previous');
    const december = backend.expectOne(url);
    expect(span(december)).toMatchObject(wholeMonth('2025-12-31', ZONE));
    page.changeSelectionPeriod('previous');
    const november = backend.expectOne(url);
    expect(span(november)).toMatchObject(wholeMonth('2025-11-30', ZONE));
    // The answers arrive in reverse order. By the time December's comes, the page holds another
    // span object, so its entries must not appear under the November label.
    november.flush(envelope({ entry_list: [] }));
    december.flush(envelope({ entry_list: days }));
    await settle();
    expect(texts('.period-label')).toEqual(['November 2025']);
    expect(texts('.entry')).toEqual([]);
    // An unknown direction returns before anything is stored or asked.
    page.changeSelectionPeriod('sideways');
    backend.expectNone(url);
  });

  it('shows each day with its entries, hours, totals and the cards under way', async () => {
    await shown();
    expect(texts('.day-heading > span:first-child')).toEqual(['12/22/26', '12/21/26']);
    expect(texts('.job-name')).toEqual(['Maple Street', 'Shop', 'Maple Street']);
    // The 30 seconds of 03:58:30 are not shown. The first day adds up to 245 + 238 = 483 minutes,
    // or 8h 03m, and with the 480 of the second day the month has 963, or 16h 03m.
    expect(texts('.hours')).toEqual(['4h 05m', '3h 58m', '8h 00m']);
    expect(texts('.day-total')).toEqual(['8h 03m', '8h 00m']);
    expect(texts('.month-total strong')).toEqual(['16h 03m']);
    expect(texts('.entry ion-badge')).toEqual(['Paused']);
  });

  it('hands a tapped entry to the live card, and the back arrow takes the keys away', async () => {
    await shown();
    // Index 1 is the second entry of the first day, with id 42 and job 5.
    (el().querySelectorAll('.entry')[1] as HTMLElement).click();
    expect([store.getItem('timeEntryId'), store.getItem('newTimeCardJobId')]).toEqual(['42', '5']);
    expect(nav.navigateForward).toHaveBeenCalledWith('/clockin');
    // Both keys must go on leaving, or the tapped entry would stay selected in the store.
    page.goToBack('/dashboard');
    expect([store.getItem('timeEntryId'), store.getItem('newTimeCardJobId')]).toEqual([null, null]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
  });

  it('keeps the list on a success without a result, and empties it with a reason on a failure', async () => {
    await shown();
    page.changeSelectionPeriod('next');
    // This answer has no result at all, which differs from an empty list: the three entries
    // already shown stay.
    backend.expectOne(url).flush({ status: 'success', message: '' });
    await settle();
    expect(texts('.job-name')).toHaveLength(3);
    page.changeSelectionPeriod('next');
    // A failure, in contrast, clears the list, so no other month's days stand under the new label.
    backend.expectOne(url).error(new ProgressEvent('error'));
    await settle();
    expect(texts('.job-name')).toEqual([]);
    expect(texts('.list-message')).toEqual([HISTORY_OFFLINE]);
    page.changeSelectionPeriod('next');
    // The server's own reason is shown here in place of the page's general failure text.
    backend.expectOne(url).flush(envelope(null, 'error', 'Ask for at most a year at a time.'));
    await settle();
    expect(texts('.list-message')).toEqual(['Ask for at most a year at a time.']);
  });
});
