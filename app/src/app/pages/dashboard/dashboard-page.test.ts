import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import * as icons from '../../icons';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { DashboardPage } from './dashboard-page';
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
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  }

  async function answer(path: string, body: string): Promise<void> {
    backend.expectOne(api(path)).flush(body);
    await fixture.whenStable();
  }

  beforeEach(() => {
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)), navigateRoot: vi.fn() };
    ({ store, backend } = setUpPage({ nav }));
    store.setItem('userId', '7');
    store.setItem('name', 'Ann Lee');
    fixture = TestBed.createComponent(DashboardPage);
  });

  afterEach(() => backend.verify());

  it('clears the hand-off keys, greets by name and asks for entries, then jobs', async () => {
    store.setItem('timeEntryId', '11');
    store.setItem('newTimeCardJobId', '3');
    await show();

    expect(store.getItem('timeEntryId')).toBeNull();
    expect(store.getItem('newTimeCardJobId')).toBeNull();
    expect(el().querySelector('.greeting')?.textContent).toContain('Hello, Ann Lee');
    expect(el().querySelector('.greeting strong')?.textContent).toBe('Ann Lee');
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
    expect(bar.getAttribute('data-width')).toBe('103.75%');
    expect(bar.value).toBe(1);
  });

  it('keeps the last showing on screen when the answers of the next one fail', async () => {
    await show();
    await answer('time-entry/list', twoEntries);
    await answer('time-entry/job-list', jobs);

    store.setItem('name', 'Ann Lee-Park');
    await show();
    await answer('time-entry/list', JSON.stringify({ status: 'error', message: 'No' }));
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
    expect(Object.keys(icons)).toEqual(expect.arrayContaining(['time', 'calendar', 'list']));
    backend.match(() => true).forEach((req) => req.flush(envelope([])));
  });
});
