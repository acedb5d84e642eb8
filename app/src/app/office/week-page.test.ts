/*
 * Runs the week page against a mock HTTP backend and checks what it asks for and what it draws:
 * totals first, an employee's cards once opened, approvals, payroll files and the firm's own week.
 * The builders at the top make the server's answers; `totalsOf` and `cardsOf` cut one full week
 * down to the two shapes the page requests. `makePage` sets the clock and zone, shows the page and
 * hands back its first request unanswered, so each test decides the reply. Sections are drawn
 * later than the totals, so tests that need them wait with `drawSections`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  CardRow,
  PayRulesSetting,
  WeekDay,
  WeekEmployee,
  WeekResult,
} from '@timecards/common/wire';
import { environment } from '../../environments/environment';
import { weekDates, weekLabel } from './week-hours';
import { FIRST_ROWS, WeekPage } from './week-page';
import { setUpPage } from '../../testing/page';
import { FIRM_ZONE_KEY } from '../services/shared/firm-zone';

const weekUrl = `${environment.apiBase}office/week`;
const monday = '2026-12-21';
/**
 * Index 0 is Monday the 21st and index 6 is Sunday the 27th; the fixtures below pick their days by
 * these positions.
 */
const dates = weekDates(monday);

/**
 * The default card is consistent in itself: 07:00 to 15:30 is 8.5 hours, less the 30 minute break
 * gives 8:00. Nothing is recomputed from `changes`, so a test that moves the times must also give
 * `hours` and `day_hours`.
 */
function card(id: string, changes: Partial<CardRow> = {}): CardRow {
  return {
    id,
    employee_id: '4',
    job_id: '9',
    job_name: 'Maple Street',
    date: monday,
    start_date_time: `${monday} 07:00:00`,
    end_date_time: `${monday} 15:30:00`,
    break_time: '30 minutes',
    hours: '08:00:00',
    day_hours: [{ date: monday, hours: '08:00:00' }],
    cost_codes: ['01-100 Framing'],
    hours_type: 'Regular',
    group: 'Crew A',
    cost_code_ids: ['3'],
    hours_type_id: '1',
    group_id: '2',
    materials: [{ name: 'Drywall', quantity: '4' }],
    equipment: [{ name: 'Drywall Lift', hours: '2' }],
    notes: '',
    photos: [],
    status: '3',
    approved: false,
    ...changes,
  };
}

/** A day all regular, or paid as named. */
function paidDay(date: string, hours: string, changes: Partial<WeekDay> = {}): WeekDay {
  // The split is not worked out from `hours`: a day with overtime has to name its regular part
  // too, or all its hours would still count as regular beside the overtime.
  return {
    date,
    hours,
    regular_hours: hours,
    overtime_hours: '00:00:00',
    double_hours: '00:00:00',
    ...changes,
  };
}

/**
 * Both double time thresholds are null, which is what makes `hasDoubleTime` false and leaves the
 * totals table without that column.
 */
const FEDERAL: PayRulesSetting = {
  preset: 'federal',
  thresholds: {
    weekly_overtime_after: 40,
    daily_overtime_after: null,
    daily_double_after: null,
    seventh_day_double_after: null,
  },
};

/**
 * `hours` runs from Monday, and days past its end get zero, so `['08:00:00']` is one worked
 * Monday. The week totals do not follow from it: they stay at 40:00 unless `changes` names others.
 * The card count and the running cards are derived from `changes.cards`, a running card being one
 * whose end is an empty string.
 */
function employee(
  id: string,
  name: string,
  hours: string[],
  changes: Partial<WeekEmployee> = {},
): WeekEmployee {
  return {
    id,
    name,
    approved: false,
    total_hours: '40:00:00',
    regular_hours: '40:00:00',
    overtime_hours: '00:00:00',
    double_hours: '00:00:00',
    days: dates.map((date, day) => paidDay(date, hours[day] ?? '00:00:00')),
    cards: [],
    card_count: changes.cards?.length ?? 0,
    running_cards: (changes.cards ?? [])
      .filter((one) => one.end_date_time === '')
      .map(({ id, job_name, date, start_date_time }) => ({ id, job_name, date, start_date_time })),
    ...changes,
  };
}

/** The week as the server answers it for the totals: no cards, their count. */
function totalsOf(result: WeekResult): WeekResult {
  // The count is taken from the full cards before they are emptied. `running_cards` passes through
  // untouched, which is how the running note can be shown before any employee is opened.
  return {
    ...result,
    employees: result.employees.map((one) => ({ ...one, cards: [], card_count: one.cards.length })),
  };
}

/** The week as the server answers it for one employee: theirs, with their cards. */
function cardsOf(result: WeekResult, id: string): WeekResult {
  return { ...result, employees: result.employees.filter((one) => one.id === id) };
}

/**
 * Alex works 4 × 10:00 + 2:00 = 42:00, so 2:00 is past 40 and the default 40:00 regular holds. Sam
 * works 4 × 8:00 + 6:30 = 38:30, with no overtime and the week approved. Tests share this object,
 * so they copy what they change rather than write into it.
 */
const week: WeekResult = {
  week_start: monday,
  week_end: dates[6],
  employees: [
    employee('4', 'Alex Carter', ['10:00:00', '10:00:00', '10:00:00', '10:00:00', '02:00:00'], {
      total_hours: '42:00:00',
      overtime_hours: '02:00:00',
      cards: [
        card('31'),
        // Across midnight: its two parts, as the history splits it.
        card('32', {
          date: dates[3],
          start_date_time: `${dates[3]} 20:00:00`,
          end_date_time: '',
          hours: '06:00:00',
          day_hours: [
            { date: dates[3], hours: '04:00:00' },
            { date: dates[4], hours: '02:00:00' },
          ],
        }),
      ],
    }),
    employee('5', 'Sam Rivera', ['08:00:00', '08:00:00', '08:00:00', '08:00:00', '06:30:00'], {
      total_hours: '38:30:00',
      regular_hours: '38:30:00',
      approved: true,
    }),
  ],
  employee_list: [],
  job_list: [],
  pay_rules: FEDERAL,
};

/** Makes the page at `now` for a firm in `zone`; the page asks for its week when shown. */
function makePage(now: string, zone: string) {
  // The clock must be faked before the page is made, since the page picks its first week from the
  // current time. Only Date is replaced: `vi.waitFor` and Angular's own scheduling still need real
  // timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(now));
  const { backend, store } = setUpPage();
  store.setItem(FIRM_ZONE_KEY, zone);
  const fixture = TestBed.createComponent(WeekPage);
  fixture.componentInstance.ionViewWillEnter();
  // `expectOne` also asserts that entering the page sent exactly one week request. It stays
  // pending until the test flushes it.
  return { fixture, backend, asked: backend.expectOne(weekUrl) };
}

function askedMonday(req: { request: { body: unknown } }): string {
  return (req.request.body as FormData).get('start_date') as string;
}

/**
 * FormData lists its entries in the order they were appended, so comparing with this list checks
 * the order as well, and fails on any extra field.
 */
function fields(req: { request: { body: unknown } }): Array<[string, unknown]> {
  return [...(req.request.body as FormData).entries()];
}

const answer = (result: WeekResult) => ({ status: 'success', message: '', result });

/** Waits for the employees' sections, which the page draws once the totals are on screen. */
async function drawSections(fixture: ComponentFixture<WeekPage>): Promise<void> {
  const root = fixture.nativeElement as HTMLElement;
  // The sections come after the first rendering has settled, so `whenStable` alone is not enough
  // to find them; this polls until one exists.
  await vi.waitFor(() => expect(root.querySelector('section.employee')).not.toBeNull());
  await fixture.whenStable();
}

describe('WeekPage', () => {
  let fixture: ComponentFixture<WeekPage>;
  let backend: HttpTestingController;
  /** The Monday the page asked for. */
  let shownMonday: string;

  const el = () => fixture.nativeElement as HTMLElement;
  const cells = (row: Element) => [...row.children].map((cell) => cell.textContent?.trim());

  beforeEach(async () => {
    // Wednesday noon of the week the answer holds.
    let asked;
    ({ fixture, backend, asked } = makePage('2026-12-23T18:00:00Z', 'America/Chicago'));
    shownMonday = askedMonday(asked);
    // Guards the fixtures: if the page asked for another week than the answer holds, the date
    // headings expected below would be wrong for a reason hard to see.
    expect(shownMonday).toBe(monday);
    expect(fields(asked)).toEqual([
      ['start_date', monday],
      ['totals_only', '1'],
    ]);
    // Answered without cards, as `totals_only` asks; a test that wants cards on screen has to open
    // an employee first.
    asked.flush(answer(totalsOf(week)));
    await fixture.whenStable();
    await drawSections(fixture);
  });

  const section = (name: string) => el().querySelector(`section[aria-label="${name}"]`);
  // Null when the section has no such button, which is how an employee without cards is
  // recognised.
  const toggle = (name: string) =>
    section(name)?.querySelector('button.cards-toggle') as HTMLButtonElement | null;

  /** Opens Alex's cards and answers them. */
  async function openAlex() {
    toggle('Alex Carter')!.click();
    const req = backend.expectOne(weekUrl);
    // The request names the employee and carries no `totals_only`, which is what sets it apart
    // from the request for the totals.
    expect(fields(req)).toEqual([
      ['start_date', monday],
      ['employee_id', '4'],
    ]);
    req.flush(answer(cardsOf(week, '4')));
    await fixture.whenStable();
  }

  afterEach(() => {
    // Fails a test that leaves a request unclaimed. `match` and `expectOne` claim a request even
    // when it is never flushed, so a test need not answer everything the page sends.
    backend.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows each employee by day with the week total and the hours past 40 as overtime', () => {
    const rows = [...el().querySelectorAll('table.totals tr')].map(cells);
    // The last row adds up the employees by day: Monday 10:00 + 8:00 = 18:00, Friday 2:00 + 6:30 =
    // 8:30. Its three total cells stay empty, and overtime of zero is drawn as a dash.
    expect(rows).toEqual([
      [
        'Employee',
        'Mon 21',
        'Tue 22',
        'Wed 23',
        'Thu 24',
        'Fri 25',
        'Sat 26',
        'Sun 27',
        'Total',
        'Regular',
        'Overtime',
      ],
      [
        'Alex Carter',
        ...['10:00', '10:00', '10:00', '10:00', '2:00', '0:00', '0:00'],
        ...['42:00', '40:00', '2:00'],
      ],
      [
        'Sam Rivera',
        ...['8:00', '8:00', '8:00', '8:00', '6:30', '0:00', '0:00'],
        ...['38:30', '38:30', '—'],
      ],
      ['All', '18:00', '18:00', '18:00', '18:00', '8:30', '0:00', '0:00', '', '', ''],
    ]);
    const alex = el().querySelector('section[aria-label="Alex Carter"]');
    expect(alex?.querySelector('ion-badge')?.textContent?.trim()).toBe('Overtime 2:00');
    const sam = el().querySelector('section[aria-label="Sam Rivera"]');
    expect(
      [...(sam?.querySelectorAll('ion-badge') ?? [])].map((b) => b.textContent?.trim()),
    ).toEqual(['Approved']);
  });

  it('draws no card until an employee is opened, then asks for theirs alone', async () => {
    expect(el().querySelectorAll('table.cards').length).toBe(0);
    expect(toggle('Alex Carter')?.textContent?.trim()).toBe('Show 2 cards');
    expect(toggle('Alex Carter')?.getAttribute('aria-expanded')).toBe('false');
    // Sam has no card this week: nothing to open.
    expect(toggle('Sam Rivera')).toBeNull();
    // After the reply the label flips and both cards are rows. Closing again takes the table away
    // without a request, or `verify` would fail on it.
    await openAlex();
    expect(toggle('Alex Carter')?.getAttribute('aria-expanded')).toBe('true');
    expect(toggle('Alex Carter')?.textContent?.trim()).toBe('Hide cards');
    expect(section('Alex Carter')?.querySelectorAll('table.cards tbody tr').length).toBe(2);
    toggle('Alex Carter')!.click();
    await fixture.whenStable();
    expect(el().querySelectorAll('table.cards').length).toBe(0);
  });

  it('names a running card, its employee opened or not, which the files leave out', async () => {
    // Card 32 starts on `dates[3]` at 20:00 and has no end, hence "Thu 24 08:00 PM". The text must
    // be the same before and after opening, so the card is neither missed while only totals are
    // known nor named twice once the cards are here.
    const note =
      'This card is still running and left out of the CSV files: ' +
      'Alex Carter on Maple Street since Thu 24 08:00 PM.';
    expect(el().querySelector('.running-note')?.textContent?.trim()).toBe(note);
    await openAlex();
    expect(el().querySelector('.running-note')?.textContent?.trim()).toBe(note);
  });

  it("tells when an employee's cards could not be loaded", async () => {
    toggle('Alex Carter')!.click();
    // The failure arrives as an ordinary HTTP reply whose envelope says `error` with a null
    // result, so the page has to look at `status` and not just wait for an HTTP error.
    backend.expectOne(weekUrl).flush({ status: 'error', message: 'Boom', result: null });
    await fixture.whenStable();
    expect(section('Alex Carter')?.querySelector('[role="alert"]')?.textContent).toBeTruthy();
    expect(el().querySelectorAll('table.cards').length).toBe(0);
  });

  it('keeps the opened cards while the week is shown, and asks them again with the week', async () => {
    await openAlex();
    // Shown again (back from a card the office corrected): the totals and the opened cards.
    fixture.componentInstance.ionViewWillEnter();
    // `match` returns the requests in the order sent, so the totals come first and the opened
    // employee's cards second. The destructuring here and in later tests relies on that order.
    const [totals, cards] = backend.match(weekUrl);
    expect(fields(totals)).toContainEqual(['totals_only', '1']);
    expect(fields(cards)).toContainEqual(['employee_id', '4']);
    // The cards stay on screen while they are asked again.
    expect(section('Alex Carter')?.querySelectorAll('table.cards tbody tr').length).toBe(2);
    totals.flush(answer(totalsOf(week)));
    const corrected = cardsOf(week, '4');
    // `cardsOf` gives a new array that still holds the employee objects of `week`. Putting a copy
    // in the array, rather than setting `cards` on the object, keeps the shared fixture as it was
    // for the other tests.
    corrected.employees[0] = { ...corrected.employees[0], cards: [card('31', { notes: 'Fixed' })] };
    cards.flush(answer(corrected));
    await fixture.whenStable();
    const notes = [...el().querySelectorAll('section[aria-label="Alex Carter"] td.notes')];
    // The reply holds one card where two were drawn, so a single note proves that the new cards
    // replace the old ones instead of being added to them.
    expect(notes.map((cell) => cell.textContent)).toEqual(['Fixed']);
  });

  it("shows no employee's cards of a week no longer shown, nor one answered late", async () => {
    // The second button of the week bar steps one week forward. It is looked up again on each
    // call, so a redraw in between does no harm.
    const nextWeek = () =>
      (el().querySelectorAll('.week-bar ion-button')[1] as HTMLElement).click();
    const rows = () => el().querySelectorAll('table.cards tbody tr').length;
    await openAlex();
    nextWeek();
    await fixture.whenStable();
    // Asked again for the week shown; last week's cards are not drawn meanwhile.
    expect(rows()).toBe(0);
    // The first request, for the totals of the week of December 28, is left unanswered on purpose.
    // The cards request is held back and flushed only after the next step, to play the late reply.
    // Flushing a cancelled request throws, so this also relies on the page leaving it running and
    // ignoring its answer.
    const [, nextCards] = backend.match(weekUrl);
    expect(askedMonday(nextCards)).toBe('2026-12-28');
    nextWeek();
    // The answer for the week stepped past comes after the step: dropped.
    nextCards.flush(answer(cardsOf(week, '4')));
    await fixture.whenStable();
    expect(rows()).toBe(0);
    const [totals, cards] = backend.match(weekUrl);
    totals.flush(answer(totalsOf(week)));
    // This reply has Alex with no cards, so zero rows alone would not show that it arrived. The
    // check for the table at the end does: the table is there, only empty.
    cards.flush(answer(cardsOf({ ...week, employees: [employee('4', 'Alex Carter', [])] }, '4')));
    await fixture.whenStable();
    expect(rows()).toBe(0);
    expect(section('Alex Carter')?.querySelector('table.cards')).not.toBeNull();
  });

  it("fetches a photo's thumbnail only when it comes into view, the whole photo on a tap", async () => {
    // Collects the callback of each observer the page creates, so the test can report a photo as
    // visible by calling it. The stubbed `observe` and `disconnect` do nothing, so no photo comes
    // into view by itself.
    const seen: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          seen.push(callback);
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    const withPhotos = cardsOf(week, '4');
    withPhotos.employees[0] = {
      ...withPhotos.employees[0],
      cards: [card('31', { photos: [{ id: '7' }, { id: '8' }] })],
    };
    toggle('Alex Carter')!.click();
    backend.expectOne(weekUrl).flush(answer(withPhotos));
    await fixture.whenStable();
    expect(seen.length).toBe(2);
    // With both observers waiting, no photo may have been fetched yet, in either size.
    backend.expectNone((req) => req.url.includes('office/photo/'));

    // Observers are created in the order of the photos, so index 1 belongs to photo 8. Photo 7 is
    // never reported visible, and `verify` would catch a request for it.
    seen[1]([{ isIntersecting: true }]);
    const thumb = backend.expectOne(`${environment.apiBase}office/photo/8?size=thumb`);
    thumb.flush(new Blob(['jpeg'], { type: 'image/jpeg' }));
    await vi.waitFor(() => expect(el().querySelectorAll('img.thumb').length).toBe(1));

    // Both photos have a button, whether or not the thumbnail has loaded, so index 1 is again
    // photo 8. The address without `size=thumb` is the whole photo.
    (el().querySelectorAll('button.thumb-button')[1] as HTMLElement).click();
    backend.expectOne(`${environment.apiBase}office/photo/8`).flush(new Blob(['whole']));
    // `vi.restoreAllMocks` in `afterEach` does not undo a stubbed global, so it is put back here.
    vi.unstubAllGlobals();
  });

  it('lists the cards with their fields, an open one as open, one across midnight by day', async () => {
    await openAlex();
    const rows = [
      ...el().querySelectorAll('section[aria-label="Alex Carter"] table.cards tbody tr'),
    ];
    // `textContent` joins neighbouring elements without a space, hence "4:00Fri". The card across
    // midnight shows its 6:00 followed by the parts 4:00 on Thursday and 2:00 on Friday, while the
    // card within one day shows just its hours.
    expect(rows.map((row) => cells(row).slice(0, 6))).toEqual([
      ['Mon 21', 'Maple Street', '07:00 AM', '03:30 PM', '30 minutes', '8:00'],
      ['Thu 24', 'Maple Street', '08:00 PM', 'Open', '30 minutes', '6:00 Thu 24 4:00Fri 25 2:00'],
    ]);
    expect(cells(rows[0]).slice(6, 11)).toEqual([
      '01-100 Framing',
      'Regular',
      'Crew A',
      'Drywall × 4',
      'Drywall Lift, 2 h',
    ]);
  });

  it('names the approval by its state and sends it for the week shown', async () => {
    await openAlex();
    const buttons = [...el().querySelectorAll('section ion-button')].map((b) =>
      b.textContent?.trim(),
    );
    // Alex's week is open and Sam's is approved, so the same button offers approval to one and
    // reopening to the other.
    expect(buttons).toEqual(['Approve week', 'Reopen week']);
    (el().querySelector('section[aria-label="Alex Carter"] ion-button') as HTMLElement).click();
    const req = backend.expectOne(`${environment.apiBase}office/week/approve`);
    expect([...(req.request.body as FormData).entries()]).toEqual([
      ['employee_id', '4'],
      ['start_date', shownMonday],
    ]);
    req.flush({ status: 'success', message: '', result: { approved: true } });
    await fixture.whenStable();
    // The week is asked again, so the badge and the lock show as the server has them, and the
    // employee's opened cards with it.
    const again = backend.match(weekUrl);
    // `slice(1)` drops the `start_date` field, leaving what tells the two requests apart.
    expect(again.map((req) => fields(req).slice(1))).toEqual([
      [['totals_only', '1']],
      [['employee_id', '4']],
    ]);
    again[0].flush(answer(totalsOf(week)));
    again[1].flush(answer(cardsOf(week, '4')));
  });
});

describe("WeekPage's totals under the firm's pay rules", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Either double time threshold is enough to bring the column, so the case that turns it off
  // below has to set both to null.
  const CALIFORNIA: PayRulesSetting = {
    preset: 'california',
    thresholds: {
      weekly_overtime_after: 40,
      daily_overtime_after: 8,
      daily_double_after: 12,
      seventh_day_double_after: 8,
    },
  };
  // Unlike the federal rules this has no weekly limit either, yet the table has the same columns,
  // since only the double time thresholds decide them.
  const NONE: PayRulesSetting = {
    preset: 'none',
    thresholds: {
      weekly_overtime_after: null,
      daily_overtime_after: null,
      daily_double_after: null,
      seventh_day_double_after: null,
    },
  };
  // A 13-hour Monday: under California 8 regular, 4 overtime, 1 double time.
  const long = (paid: Partial<WeekDay>, totals: Partial<WeekEmployee>) =>
    employee('4', 'Alex Carter', [], {
      total_hours: '13:00:00',
      days: dates.map((date, day) =>
        day === 0 ? paidDay(date, '13:00:00', paid) : paidDay(date, '00:00:00'),
      ),
      ...totals,
    });
  // Serves both as Monday's split and as the week's totals, because Monday is the only day worked:
  // 8 + 4 + 1 = 13 hours.
  const californian = {
    regular_hours: '08:00:00',
    overtime_hours: '04:00:00',
    double_hours: '01:00:00',
  };

  // After the name, the rules and the employee, each case lists the headings from Total onward,
  // then Monday's cell followed by the total cells, then the badges of the employee's section.
  it.each<[string, PayRulesSetting, WeekEmployee, string[], string[], string[]]>([
    [
      'federal: no double time column',
      FEDERAL,
      long({}, { regular_hours: '13:00:00' }),
      ['Total', 'Regular', 'Overtime'],
      ['13:00', '13:00', '13:00', '—'],
      [],
    ],
    [
      'california: a double time column, and the day told apart',
      CALIFORNIA,
      long(californian, californian),
      ['Total', 'Regular', 'Overtime', 'Double time'],
      ['13:00 4:00 overtime, 1:00 double time', '13:00', '8:00', '4:00', '1:00'],
      ['Overtime 4:00', 'Double time 1:00'],
    ],
    [
      'california with its double time turned off',
      {
        ...CALIFORNIA,
        thresholds: {
          ...CALIFORNIA.thresholds,
          daily_double_after: null,
          seventh_day_double_after: null,
        },
      },
      long(
        { regular_hours: '08:00:00', overtime_hours: '05:00:00' },
        { regular_hours: '08:00:00', overtime_hours: '05:00:00' },
      ),
      ['Total', 'Regular', 'Overtime'],
      ['13:00 5:00 overtime', '13:00', '8:00', '5:00'],
      ['Overtime 5:00'],
    ],
    [
      'none: every hour regular',
      NONE,
      long({}, { regular_hours: '13:00:00' }),
      ['Total', 'Regular', 'Overtime'],
      ['13:00', '13:00', '13:00', '—'],
      [],
    ],
  ])('%s', async (_case, rules, alex, headings, cellsShown, badges) => {
    const { fixture, backend, asked } = makePage('2026-12-23T18:00:00Z', 'America/Chicago');
    asked.flush(answer({ ...week, employees: [alex], pay_rules: rules }));
    await fixture.whenStable();
    await drawSections(fixture);
    const root = fixture.nativeElement as HTMLElement;
    // Runs of whitespace are collapsed, so the note under Monday's hours reads as one line
    // whatever the template's line breaks.
    const texts = (cells: Iterable<Element>) =>
      [...cells].map((cell) => cell.textContent?.replace(/\s+/g, ' ').trim());
    // One employee gives exactly three rows: headings, employee and the firm's totals.
    const [head, row, foot] = [...root.querySelectorAll('table.totals tr')].map((tr) =>
      texts(tr.children),
    );
    // The first eight cells are the name and the seven days, so index 8 is Total.
    expect(head.slice(8)).toEqual(headings);
    expect([row[1], ...row.slice(8)]).toEqual(cellsShown);
    // The bottom row has to gain a cell along with the headings when double time is shown, or its
    // cells would no longer line up.
    expect(foot).toHaveLength(head.length);
    expect(texts(root.querySelectorAll('section ion-badge.status-danger'))).toEqual(badges);
    backend.verify();
  });
});

describe("WeekPage's payroll files", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks for them under the filters shown', async () => {
    const { fixture, backend, asked } = makePage('2026-12-23T18:00:00Z', 'America/Chicago');
    const lists = {
      employee_list: [{ id: '4', name: 'Alex Carter' }],
      job_list: [{ id: '9', name: 'Maple Street' }],
    };
    // The page fills its two selects from these lists; without them the values 4 and 9 could not
    // be chosen.
    asked.flush({ status: 'success', message: '', result: totalsOf({ ...week, ...lists }) });
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;

    const [employees, jobs] = [...el.querySelectorAll('select')];
    // Each change asks for the week again, so it is answered before the next select is touched;
    // otherwise `expectOne` would meet two requests at once.
    for (const [select, value] of [
      [employees, '4'],
      [jobs, '9'],
    ] as const) {
      select.value = value;
      select.dispatchEvent(new Event('change'));
      backend
        .expectOne(weekUrl)
        .flush({ status: 'success', message: '', result: { ...week, ...lists } });
      await fixture.whenStable();
    }
    // Saving a file goes through an object URL and a click on a link. All three calls are replaced
    // so that the test neither downloads nor navigates.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:file');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const buttons = [...el.querySelectorAll('ion-button')];
    const button = (text: string) =>
      buttons.find((b) => b.textContent?.trim() === text) as HTMLElement;
    button('Download CSV').click();
    button('Download totals').click();
    // The range runs from Monday to Sunday, both named, 2026-12-21 to 2026-12-27, followed by the
    // employee and job chosen above.
    const range = `from=${monday}&to=${dates[6]}&employee_id=4&job_id=9`;
    for (const path of ['export.csv', 'export-totals.csv'])
      backend.expectOne(`${environment.apiBase}office/${path}?${range}`).flush(new Blob(['x']));
    backend.verify();
  });
});

describe("WeekPage's first week", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The firm's week, whatever the zone of the machine the page runs on.
  it.each([
    ['Sunday 23:30 in Chicago', '2026-12-28T05:30:00Z', 'America/Chicago', '2026-12-21'],
    ['Monday 00:30 in Chicago', '2026-12-28T06:30:00Z', 'America/Chicago', '2026-12-28'],
    ['Sunday 23:30 in Honolulu', '2026-12-28T09:30:00Z', 'Pacific/Honolulu', '2026-12-21'],
    ['Monday 00:30 in Kathmandu', '2026-12-27T18:45:00Z', 'Asia/Kathmandu', '2026-12-28'],
    ['December 31 23:59 in Chicago', '2027-01-01T05:59:00Z', 'America/Chicago', '2026-12-28'],
    [
      'the spring-forward Sunday in Chicago',
      '2027-03-14T08:30:00Z',
      'America/Chicago',
      '2027-03-08',
    ],
    ['February 29 2028 in Kiritimati', '2028-02-28T10:30:00Z', 'Pacific/Kiritimati', '2028-02-28'],
  ])('opens on the week of %s', async (_, now, zone, expected) => {
    const { fixture, backend, asked } = makePage(now, zone);
    // The cases sit where the UTC date and the firm's date disagree. 05:30 UTC on Monday the 28th
    // is still Sunday 23:30 in Chicago, so the week is that of the 21st. Kathmandu, 5:45 ahead of
    // UTC, is already at Monday 00:30 when UTC reads Sunday 18:45.
    expect(askedMonday(asked)).toBe(expected);
    asked.flush({ status: 'success', message: '', result: { ...week, employees: [] } });
    await fixture.whenStable();
    const label = (fixture.nativeElement as HTMLElement).querySelector('.week-label');
    // The label is built from the expected Monday, so this checks that the page shows the same
    // week it asked for.
    expect(label?.textContent?.trim()).toBe(weekLabel(expected));
    backend.verify();
  });
});

describe("WeekPage's totals for a large firm", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws the first screenful of rows at once and the rest once those are up', async () => {
    const { fixture, backend, asked } = makePage('2026-12-23T18:00:00Z', 'America/Chicago');
    // Five employees more than the first batch holds, each with 8 hours on Monday alone, so the
    // rows left for later are certain to exist.
    const crew = Array.from({ length: FIRST_ROWS + 5 }, (_, i) =>
      employee(String(100 + i), `Crew ${i + 1}`, ['08:00:00']),
    );
    asked.flush(answer({ ...week, employees: crew }));
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const names = () =>
      [...root.querySelectorAll('table.totals tbody th')].map((cell) => cell.textContent?.trim());
    expect(names()).toEqual(crew.slice(0, FIRST_ROWS).map((one) => one.name));
    // The firm's totals count every employee, drawn or not yet.
    const all = [...root.querySelectorAll('table.totals tfoot td')].map((c) => c.textContent);
    // The first `td` of the footer is Monday's total. It counts the undrawn five as well, and the
    // hours run on past 24 instead of turning into days.
    expect(all[0]?.trim()).toBe(`${(FIRST_ROWS + 5) * 8}:00`);

    // The remaining rows are expected by the time the sections are drawn, so waiting for a section
    // is enough for both.
    await drawSections(fixture);
    expect(names()).toEqual(crew.map((one) => one.name));
    backend.verify();
  });
});
