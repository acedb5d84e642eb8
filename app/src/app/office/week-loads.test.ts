/*
 * Checks when WeekLoads asks for the office week ahead of the page, and when that early answer is
 * still used. `start` fixes the clock, the address and the store, then calls `askAtStart`;
 * `showPage` creates the page and enters it, which takes the early totals or asks anew. Both work
 * on the same injector, so `start` must come first. Requests are caught by the mock HTTP backend
 * and compared by their form fields.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import type { StoreKey } from '../services/shared/store-key';
import { FIRM_ZONE_KEY } from '../services/shared/firm-zone';
import { setUpPage } from '../../testing/page';
import { OfficeService } from './office-service';
import { WeekLoads } from './week-loads';
import { WeekPage } from './week-page';

const weekUrl = `${environment.apiBase}office/week`;
const office = { user: '{"id":2}', userId: '2', role: 'office' };
// Wednesday noon in Chicago: the week of Monday 21 December.
const NOW = '2026-12-23T18:00:00Z';

/** A start at `path` with `keys` in the store, at NOW in Chicago. */
function start(keys: Record<string, string>, path = '/office') {
  // Only Date is faked, so promises and timers still run by themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
  // `askAtStart` reads `location.pathname`, so the address has to be set before it is called.
  history.replaceState(null, '', path);
  const { store, backend } = setUpPage();
  store.setItem(FIRM_ZONE_KEY, 'America/Chicago');
  for (const [key, value] of Object.entries(keys)) store.setItem(key as StoreKey, value);
  TestBed.inject(WeekLoads).askAtStart();
  return { backend };
}

function fields(req: { request: { body: unknown } }): Array<[string, unknown]> {
  return [...(req.request.body as FormData).entries()];
}

/** The week page shown for the first time. */
function showPage() {
  const fixture = TestBed.createComponent(WeekPage);
  fixture.componentInstance.ionViewWillEnter();
  return fixture;
}

afterEach(() => {
  history.replaceState(null, '', '/');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WeekLoads at start', () => {
  it.each([
    [office, '/office', true],
    [office, '/office/', true],
    // An office session sent from another address lands on the week.
    [office, '/dashboard', true],
    [office, '/office/signups', false],
    [office, '/office/card/31', false],
    [{ ...office, role: 'employee' }, '/office', false],
    [{ userId: '2', role: 'office' }, '/office', false],
    [{}, '/office', false],
  ])('with store %o at %s asks for the week: %s', (keys, path, asks) => {
    // `match` accepts zero requests and takes those it finds off the open list, so `verify` below
    // fails only on requests to other addresses.
    const { backend } = start(keys, path);
    const sent = backend.match(weekUrl);
    expect(sent.map(fields)).toEqual(
      asks
        ? [
            [
              ['start_date', '2026-12-21'],
              ['totals_only', '1'],
            ],
          ]
        : [],
    );
    backend.verify();
  });
});

describe('The week page after a start on the week', () => {
  it('takes the totals asked for at start on its first showing, and asks again after', () => {
    const { backend } = start(office);
    const early = backend.expectOne(weekUrl);
    const fixture = showPage();
    // `expectOne` already took the early request off the list, so any request found here would be
    // a second one sent by the page.
    backend.expectNone(weekUrl);
    early.flush({ status: 'success', message: '', result: null });
    fixture.componentInstance.ionViewWillEnter();
    expect(backend.match(weekUrl).map(fields)).toEqual([
      [
        ['start_date', '2026-12-21'],
        ['totals_only', '1'],
      ],
    ]);
    backend.verify();
  });

  // A write raises the count in WeekLoads, so the early answer, stamped with 0, no longer matches
  // 1 and is passed over.
  it.each([
    ['a week approved', () => TestBed.inject(OfficeService).approveWeek('4', '2026-12-21')],
    ['a card corrected', () => TestBed.inject(OfficeService).correct('31', 'typo', { notes: 'x' })],
    ['a signup approved', () => TestBed.inject(OfficeService).approveSignup('8')],
  ])('asks again when %s since', (_name, write) => {
    const { backend } = start(office);
    backend.expectOne(weekUrl);
    write();
    showPage();
    expect(backend.match(weekUrl).map(fields)).toEqual([
      [
        ['start_date', '2026-12-21'],
        ['totals_only', '1'],
      ],
    ]);
  });

  // The early answer is kept under Monday 2026-12-21, while the page asks for 2026-12-28, so the
  // keys differ.
  it('asks again for its own week when the week turned since', () => {
    const { backend } = start(office);
    backend.expectOne(weekUrl);
    // Monday 28 December, 00:30 in Chicago.
    vi.setSystemTime(new Date('2026-12-28T06:30:00Z'));
    showPage();
    expect(backend.match(weekUrl).map(fields)).toEqual([
      [
        ['start_date', '2026-12-28'],
        ['totals_only', '1'],
      ],
    ]);
  });
});
