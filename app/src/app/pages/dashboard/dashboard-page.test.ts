/*
 * Draws the dashboard against a mocked HTTP backend and checks its text, classes, navigation and
 * requests. A typical test calls `show` in place of Ionic, answers the list and job-list requests,
 * and reads the DOM once the fixture is stable. The first block makes a new page, backend and
 * store for each test and ends by verifying that no request is left open, so a test has to answer
 * or take what it causes. The second block does its own setup, because its slow outbox store and
 * kept answers must be in place before the page is created.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import * as icons from '../../icons';
import { FormFields } from '../../api/http-request-model';
import { KeptAnswers } from '../../outbox/kept-answers';
import { Outbox } from '../../outbox/outbox';
import { MemoryOutboxStore, OutboxStore } from '../../outbox/outbox-store';
import type { QueuedWrite } from '../../outbox/outbox-storage';
import { FRESH_MS } from '../../time-card/cards-ahead';
import type { TimeEntryListResult } from '@timecards/common/wire';
import { TimeEntryStatus } from '../../time-card/time-card-types';
import { listedJob } from '../../../testing/jobs';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { DashboardLoads } from './dashboard-loads';
import { DashboardPage } from './dashboard-page';
import { drain } from '../../../testing/outbox';
import { setUpPage } from '../../../testing/page';

const api = (path: string) => `${environment.apiBase}${path}`;
const envelope = (result: unknown, status = 'success') =>
  JSON.stringify({ status, message: '', result });

const entryList = (entries: unknown[], total = '07:05:00') =>
  envelope({ entry_list: entries, weekly_time_total: total });
const jobs = envelope([
  { id: '3', name: 'Warehouse roof' },
  { id: '4', name: 'Parking deck' },
]);
/**
 * The id is a number here and a string in `twoEntries`; the requests made ahead are expected to
 * carry `id=11` for both.
 */
const oneEntry = entryList([
  { job_id: '3', time_entry_id: 11, time_entry_status: '0', start_time: '07:38 AM' },
]);
const twoEntries = entryList([
  { job_id: '3', time_entry_id: '11', time_entry_status: '0', start_time: '07:38 AM' },
  { job_id: '4', time_entry_id: '12', time_entry_status: '1', start_time: '01:05 PM' },
]);

describe('DashboardPage', () => {
  let fixture: ComponentFixture<DashboardPage>;
  let backend: HttpTestingController;
  let store: LocalStorageService;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };

  const el = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) =>
    [...el().querySelectorAll(selector)].map((node) => node.textContent?.trim());

  /** What the screen does each time Ionic shows it, then the redraw. */
  async function show(): Promise<void> {
    // The page is created without Ionic's navigation around it, so the hook has to be called by
    // hand for each showing.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  }

  async function answer(path: string, body: string): Promise<void> {
    // `expectOne` throws when no request or more than one is open for the path. Tests that leave
    // two showings unanswered therefore take theirs with `match`.
    backend.expectOne(api(path)).flush(body);
    await fixture.whenStable();
  }

  beforeEach(() => {
    // Only `Date` is faked: timers and promises stay real, so `whenStable` can still settle. The
    // faked time stands still until a test sets it, which makes the freshness test exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T15:00:00Z'));
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)), navigateRoot: vi.fn() };
    ({ store, backend } = setUpPage({ nav }));
    store.setItem('userId', '7');
    store.setItem('name', 'Ann Lee');
    fixture = TestBed.createComponent(DashboardPage);
  });

  afterEach(() => {
    // The cards asked for ahead as entries show: the tests below on them look at these.
    backend.match(api('time-entry/details'));
    backend.match(api('time-entry/job-details'));
    // Fails the test when a request was neither answered nor taken. That is why tests that look
    // only at the page still flush their requests at the end.
    backend.verify();
    vi.useRealTimers();
  });

  /** The forms of the cards asked for ahead since the last call. */
  const askedAhead = () =>
    backend
      .match(
        (req) => req.url === api('time-entry/details') || req.url === api('time-entry/job-details'),
      )
      .map((req) => [
        req.request.url.slice(api('').length),
        ...[...(req.request.body as FormData).entries()].map(
          ([name, value]) => `${name}=${value as string}`,
        ),
      ]);

  it('clears the hand-off keys, greets by name and asks for entries, then jobs', async () => {
    // The two keys that a tap on an entry sets, put here as if left over from an earlier visit.
    store.setItem('timeEntryId', '11');
    store.setItem('newTimeCardJobId', '3');
    await show();

    expect(store.getItem('timeEntryId')).toBeNull();
    expect(store.getItem('newTimeCardJobId')).toBeNull();
    expect(el().querySelector('.greeting')?.textContent).toContain('Hello, Ann Lee');
    expect(el().querySelector('.greeting strong')?.textContent).toBe('Ann Lee');
    // `match` returns the requests in the order they were sent, so the comparison below also fixes
    // entries before jobs.
    const sent = backend.match(() => true);
    expect(sent.map((req) => req.request.url)).toEqual([
      api('time-entry/list'),
      api('time-entry/job-list'),
    ]);
    for (const req of sent) {
      expect([...(req.request.body as FormData).entries()]).toEqual([['user_id', '7']]);
      req.flush(envelope([]));
    }
  });

  it('starts with no entry block, "0.00" and an empty bar', async () => {
    await show();
    expect(el().querySelector('.entries')).toBeNull();
    // The starting text has a single zero before the dot, unlike a total from the server, whose
    // "00:45:00" reads 00.45.
    expect(text('.week-total')).toEqual(['0.00']);
    expect(el().querySelector('.week-bar')?.getAttribute('data-width')).toBe('0%');
    backend.match(() => true).forEach((req) => req.flush(envelope(null, 'error')));
  });

  it.each([
    ['entries first', ['time-entry/list', 'time-entry/job-list']],
    ['jobs first', ['time-entry/job-list', 'time-entry/list']],
  ])('draws titles, badges and times with the %s', async (_order, paths) => {
    await show();
    const bodies: Record<string, string> = {
      'time-entry/list': twoEntries,
      'time-entry/job-list': jobs,
    };
    await answer(paths[0], bodies[paths[0]]);
    // Only with the entries first is there anything to title before the job names are known; each
    // entry then shows the placeholder until the jobs arrive.
    if (paths[0] === 'time-entry/list') {
      expect(text('.entry h2')).toEqual(['No job selected', 'No job selected']);
    }
    await answer(paths[1], bodies[paths[1]]);

    expect(text('.entry h2')).toEqual(['Warehouse roof', 'Parking deck']);
    expect(text('.entry p')).toEqual(['Clocked in at 07:38 AM', 'Clocked in at 01:05 PM']);
    const badges = [...el().querySelectorAll('.entry ion-badge')];
    expect(badges.map((badge) => badge.textContent?.trim())).toEqual(['Active', 'Paused']);
    expect(badges.map((badge) => badge.className.includes('status-success'))).toEqual([
      true,
      false,
    ]);
    expect(badges[1].classList).toContain('status-danger');
    expect(text('.week-total')).toEqual(['07.05']);
    // The text joins hours and minutes with a dot, but the bar's share is of real hours: 7 h 5 min
    // is about 7.08 hours, and 7.08 / 40 = 17.7%. Taking 07.05 as a decimal would give 17.625%.
    expect(el().querySelector('.week-bar')?.getAttribute('data-width')).toBe('17.7%');
  });

  it('hides the entry block for an empty list but keeps the week block', async () => {
    await show();
    await answer('time-entry/list', entryList([], '00:45:00'));
    await answer('time-entry/job-list', jobs);
    expect(el().querySelector('.entries')).toBeNull();
    expect(text('.week-total')).toEqual(['00.45']);
  });

  it('keeps the full bar within its track over 40 hours', async () => {
    await show();
    await answer('time-entry/list', entryList([], '41:30:00'));
    await answer('time-entry/job-list', jobs);
    const bar = el().querySelector('.week-bar') as HTMLElement & { value: number };
    expect(text('.week-total')).toEqual(['41.30']);
    // 41 h 30 min is 41.5 hours, and 41.5 / 40 = 103.75%. The attribute keeps that true share,
    // while the value that fills the bar stops at 1.
    expect(bar.getAttribute('data-width')).toBe('103.75%');
    expect(bar.value).toBe(1);
  });

  it('keeps the last showing on screen when the answers of the next one fail', async () => {
    await show();
    await answer('time-entry/list', twoEntries);
    await answer('time-entry/job-list', jobs);

    // The name changes between the showings, so the new greeting proves that the second showing
    // did run and read the store again, while the entries and the total stayed.
    store.setItem('name', 'Ann Lee-Park');
    await show();
    await answer('time-entry/list', JSON.stringify({ status: 'error', message: 'No' }));
    // The two requests fail in different ways, the list with an error envelope and the jobs with a
    // broken connection; neither may clear what is drawn.
    backend.expectOne(api('time-entry/job-list')).error(new ProgressEvent('error'));
    await fixture.whenStable();

    expect(el().querySelector('.greeting strong')?.textContent).toBe('Ann Lee-Park');
    expect(text('.entry h2')).toEqual(['Warehouse roof', 'Parking deck']);
    expect(text('.week-total')).toEqual(['07.05']);
  });

  it('greets with nothing after "Hello, " when no name is stored', async () => {
    store.removeItem('name');
    await show();
    expect(el().querySelector('.greeting strong')?.textContent).toBe('');
    backend.match(() => true).forEach((req) => req.flush(envelope([])));
  });

  it('hands the tapped entry to the clock-in screen', async () => {
    await show();
    await answer('time-entry/list', twoEntries);
    await answer('time-entry/job-list', jobs);

    // The second entry is tapped, since its id 12 and job 4 both differ from the first one's:
    // handing over the wrong entry would show in either key.
    (el().querySelectorAll('.entry')[1] as HTMLElement).click();

    expect(store.getItem('timeEntryId')).toBe('12');
    expect(store.getItem('newTimeCardJobId')).toBe('4');
    expect(nav.navigateForward).toHaveBeenCalledWith('/clockin');
  });

  it.each([
    ['New Time Card', '/newtimecard'],
    ['Schedule', '/schedule'],
    ['Work History', '/workhistory'],
  ])('opens %s from its tile', async (name, url) => {
    await show();
    const tile = [...el().querySelectorAll('ion-button.tile')].find(
      (button) => button.textContent?.trim() === name,
    ) as HTMLElement;
    tile.click();
    expect(nav.navigateForward).toHaveBeenCalledWith(url);
    backend.match(() => true).forEach((req) => req.flush(envelope([])));
  });

  it('draws each tile with an icon that says what it does, each registered', async () => {
    await show();
    const drawn = [...el().querySelectorAll('ion-button.tile')].map((tile) => [
      tile.textContent?.trim(),
      tile.querySelector('ion-icon')?.getAttribute('name'),
    ]);
    expect(drawn).toEqual([
      ['New Time Card', 'time'],
      ['Schedule', 'calendar'],
      ['Work History', 'list'],
    ]);
    // The name attribute alone does not tell whether such an icon exists, so the names are also
    // looked up among the exports of the icons module. Other icons may be exported beside them.
    expect(Object.keys(icons)).toEqual(expect.arrayContaining(['time', 'calendar', 'list']));
    backend.match(() => true).forEach((req) => req.flush(envelope([])));
  });

  it('asks for the card of each entry as it shows, once while fresh and again later', async () => {
    await show();
    await answer('time-entry/list', twoEntries);
    await answer('time-entry/job-list', jobs);
    // The requests come in pairs, an entry's details and then its job's details, with the entries
    // in the order of the list.
    expect(askedAhead()).toEqual([
      ['time-entry/details', 'user_id=7', 'id=11'],
      ['time-entry/job-details', 'user_id=7', 'job_id=3'],
      ['time-entry/details', 'user_id=7', 'id=12'],
      ['time-entry/job-details', 'user_id=7', 'job_id=4'],
    ]);

    // Hidden: a new list asks for nothing ahead; shown again at once: nothing new to ask.
    fixture.componentInstance.ionViewWillLeave();
    await show();
    await answer('time-entry/list', twoEntries);
    await answer('time-entry/job-list', jobs);
    expect(askedAhead()).toEqual([]);

    // The clock has stood still since the first asking, so this makes those cards exactly
    // `FRESH_MS` old, an age that already counts as too old to reuse.
    vi.setSystemTime(Date.now() + FRESH_MS);
    await show();
    await answer('time-entry/list', oneEntry);
    await answer('time-entry/job-list', jobs);
    expect(askedAhead()).toEqual([
      ['time-entry/details', 'user_id=7', 'id=11'],
      ['time-entry/job-details', 'user_id=7', 'job_id=3'],
    ]);
  });

  it.each([
    ['takes what the start asked for', false, 1],
    ['asks again after a write made since the start asked', true, 2],
  ])('on its first showing %s', async (_case, write, lists) => {
    // `askNow` sends its requests at once and notes the outbox's write count. The showing takes
    // them over while that count is unchanged, which leaves one list request; otherwise it sends a
    // second.
    TestBed.inject(DashboardLoads).askNow('7');
    // The write must come after `askNow`: one made before it would already be in the noted count
    // and would not make the early answers too old.
    if (write) TestBed.inject(Outbox).send('time-entry/save', new FormFields().add('user_id', '7'));
    await show();
    const asked = backend.match(api('time-entry/list'));
    expect(asked).toHaveLength(lists);
    // Only the last request gets the entries. With two, the early one (n = 0) is answered with an
    // empty list and the new one (n = 1) with both entries, so the titles below cannot come from
    // the early answer.
    asked.forEach((req, n) => req.flush(n === lists - 1 ? twoEntries : entryList([])));
    backend.match(api('time-entry/job-list')).forEach((req) => req.flush(jobs));
    await drain();
    // The write reaches the server: the list is asked for again, as on any showing.
    backend.match(api('time-entry/save')).forEach((req) => req.flush(envelope({ id: '41' })));
    // Lets the outbox handle the save's answer first, as the list request that follows from it is
    // looked for on the next line. Without a write there is no such request, and the loop does
    // nothing.
    await drain();
    backend.match(api('time-entry/list')).forEach((req) => req.flush(twoEntries));
    await fixture.whenStable();
    expect(text('.entry h2')).toEqual(['Warehouse roof', 'Parking deck']);
  });

  it('draws an older list that answers after a newer one not over it', async () => {
    await show();
    await show();
    // The requests come back in sending order, so `first` belongs to the older showing. It is
    // answered last and with an empty list: if it were drawn, both titles would vanish.
    const [first, second] = backend.match(api('time-entry/list'));
    second.flush(twoEntries);
    first.flush(entryList([]));
    backend.match(api('time-entry/job-list')).forEach((req) => req.flush(jobs));
    await fixture.whenStable();
    expect(text('.entry h2')).toEqual(['Warehouse roof', 'Parking deck']);
  });
});

describe('DashboardPage on a start with answers kept on the phone', () => {
  // The entry is kept as Active, so a Paused badge can come only from the waiting write laid over
  // it.
  const kept: TimeEntryListResult = {
    entry_list: [
      {
        job_id: '3',
        time_entry_id: '11',
        time_entry_status: TimeEntryStatus.Active,
        start_time: '07:38 AM',
        date: '2026-03-02',
        hours: '07:05:00',
      },
    ],
    weekly_time_total: '07:05:00',
  };
  /** A pause of entry 11 made offline before the restart, still waiting. */
  const pause: QueuedWrite = {
    id: 'op-1',
    seq: 1,
    userId: '7',
    path: 'time-entry/save',
    fields: [
      ['user_id', '7'],
      ['id', '11'],
      ['job_id', '3'],
      ['is_pause', '1'],
    ],
    occurredAt: '2026-03-02T14:00:00.000Z',
    state: 'waiting',
    tries: 1,
  };

  afterEach(() => vi.useRealTimers());

  it('draws them before any answer, with the waiting writes over them once the outbox has read them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T15:00:00Z'));
    // Two stores play one: `written` holds the pause and supplies the list, while `slow` is the
    // store the outbox is given, with its read held open until the test calls `read`.
    const written = new MemoryOutboxStore();
    await written.put(pause);
    let read: (writes: QueuedWrite[]) => void = () => undefined;
    const slow = new MemoryOutboxStore();
    slow.list = () => new Promise((resolve) => (read = resolve));
    const { store, backend } = setUpPage({ providers: [{ provide: OutboxStore, useValue: slow }] });
    store.setItem('userId', '7');
    // Kept under the same user id as the store's, and before the page is created, so that its
    // first showing can find them.
    TestBed.inject(KeptAnswers).keepList('7', kept);
    TestBed.inject(KeptAnswers).keepJobs('7', [listedJob('3', 'Warehouse roof')]);
    const fixture = TestBed.createComponent(DashboardPage);
    const el = fixture.nativeElement as HTMLElement;
    fixture.componentInstance.ionViewWillEnter();
    // The page settles while the outbox's read is still open, so the check below sees the time in
    // which the kept list is there but the writes are unknown.
    await fixture.whenStable();
    // Not yet: the kept list without the pause would show the entry as still running.
    expect(el.querySelector('.entries')).toBeNull();

    // Hands over the stored pause as the result of the held read; `drain` then lets the outbox
    // take it in before the page is looked at.
    read(await written.list());
    await drain();
    await fixture.whenStable();
    expect([...el.querySelectorAll('.entry h2')].map((h) => h.textContent?.trim())).toEqual([
      'Warehouse roof',
    ]);
    expect(el.querySelector('.entry ion-badge')?.textContent?.trim()).toBe('Paused');
    expect(el.querySelector('.week-total')?.textContent?.trim()).toBe('07.05');
    // The requests are answered only here, so the title, badge and total checked above came
    // entirely from what the phone had kept.
    backend.match(() => true).forEach((req) => req.flush(envelope(null, 'error')));
  });
});
