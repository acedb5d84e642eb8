/**
 * The office's week, cards, corrections and CSVs on a hand-made week (Monday 2026-03-16 to
 * Sunday 03-22, no change of the clocks in either zone), under two firm zones:
 *
 * Dana Ortiz: Mon, Tue (Harbor Deck) and Wed (Mill Loft) 07:00-17:00 less a 30-minute break =
 *   9.5 h each; Thu 07:00-15:30 with a pause 12:00-12:30 = 8 h (Harbor Deck); Fri 21:00 to Sat
 *   03:00 less a 30-minute break (Mill Loft) = 2.5 h Friday + 3 h Saturday. 42 h: 2 h overtime.
 * Eli Brook: Sun 03-15 22:00 to Mon 02:00 (Mill Loft), of which 2 h lie in the week; Tue
 *   08:00-12:20 (Harbor Deck) = 4 h 20 min. 6 h 20 min.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zonedMidnight } from '@timecards/common/firm-clock';
import type { AuditRow, CardRow, WeekResult as Week } from '@timecards/common/wire';
import { endOpenPauses, insertEntry, setCostCodes, startPause } from '../src/db/entries.ts';
import type { EntryStatus } from '../src/domain/entry.ts';
import { createJob } from '../src/db/jobs.ts';
import { createUser } from '../src/db/users.ts';
import { hashPassword } from '../src/lib/secrets.ts';
import {
  API_TOKEN,
  DEMO_PASSWORD,
  build,
  details,
  type Fields,
  type Session,
  type TestApp,
} from './helpers.ts';
import { newEmployee, newJob } from './factories.ts';

/**
 * Three days after the week's Sunday. Each card's times lie before it, the close at 2026-03-23
 * 15:00 included, while the correction to 2026-03-30 17:00 lies after it and is refused as a
 * future end.
 */
const NOW = '2026-03-25T12:00:00.000Z';

/**
 * The ids are the database's numbers. The API answers ids as strings, so the tests wrap them in
 * String() before comparing.
 */
interface Fixture {
  dana: number;
  eli: number;
  harbor: number;
  mill: number;
  cards: Record<string, number>;
  codes: string;
  hoursType: string;
  group: string;
}

/**
 * Writes people, jobs and cards straight to the database, not through the API, so that cards of
 * past days can be laid down as they are, with no clocking in and out. The wall times are the same
 * in every zone; only the instants behind them differ.
 */
async function fixture(t: TestApp, zone: string): Promise<Fixture> {
  const db = t.app.db;
  // Turns a firm wall time into epoch milliseconds by adding the clock's minutes to that day's
  // midnight in the zone. In Chicago, 2026-03-16 07:00 is midnight at 05:00 UTC plus 420 minutes,
  // so 12:00 UTC. The sum is right only on days without a change of the clocks.
  const at = (date: string, clock: string) => {
    const [hour, minute] = clock.split(':').map(Number);
    return zonedMidnight(date, zone).getTime() + (hour * 60 + minute) * 60_000;
  };
  // Hashed once and shared by both people, whom later tests sign in by email.
  const passwordHash = await hashPassword(DEMO_PASSWORD, 1024);
  const person = (first: string, last: string) =>
    createUser(db, {
      email: `${first.toLowerCase()}@example.com`,
      username: null,
      password_hash: passwordHash,
      first_name: first,
      last_name: last,
      phone_number: '',
      company_name: '',
      zip_code: '',
      active: 1,
      created_at: 0,
    });
  const job = (name: string) =>
    createJob(db, {
      name,
      description: '',
      address_1: '',
      address_2: '',
      city: '',
      zip: '',
      start_date: '2026-01-01',
      end_date: '2026-12-31',
      open_to_all: 1,
      active: 1,
      created_at: 0,
    });
  const dana = await person('Dana', 'Ortiz');
  const eli = await person('Eli', 'Brook');
  const harbor = await job('Harbor Deck');
  const mill = await job('Mill Loft');
  // Takes codes that are already in the database, ordered by id, so code1 has the lower id. The
  // fixture later gives them to Monday's card the other way round.
  const [code1, code2] = await db
    .selectFrom('cost_codes')
    .selectAll()
    .orderBy('id')
    .limit(2)
    .execute();
  const hoursType = await db
    .selectFrom('hours_types')
    .selectAll()
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const group = await db
    .selectFrom('work_groups')
    .selectAll()
    .orderBy('id')
    .executeTakeFirstOrThrow();

  // A card with an end gets status '3', one without gets '0' and a null end. The break is stored
  // twice, as text and as minutes, and both come from the one argument so that they agree; no
  // break gives an empty text and 0.
  const card = async (
    userId: number,
    jobId: number,
    start: [string, string],
    end: [string, string] | null,
    breakMinutes = 0,
  ) =>
    insertEntry(db, {
      user_id: userId,
      job_id: jobId,
      status: end ? '3' : '0',
      start_at: at(...start),
      end_at: end ? at(...end) : null,
      notes: '',
      break_time: breakMinutes ? `${breakMinutes} minutes` : '',
      break_minutes: breakMinutes,
      hours_type_id: null,
      group_id: null,
      source: 'live',
      created_at: 0,
      updated_at: 0,
    });
  // Breaks of 30 minutes go in with the card, while Thursday's half hour is added below as a
  // pause, so that the week's hours depend on both kinds of deduction.
  const cards = {
    mon: await card(dana, harbor, ['2026-03-16', '07:00'], ['2026-03-16', '17:00'], 30),
    tue: await card(dana, harbor, ['2026-03-17', '07:00'], ['2026-03-17', '17:00'], 30),
    wed: await card(dana, mill, ['2026-03-18', '07:00'], ['2026-03-18', '17:00'], 30),
    thu: await card(dana, harbor, ['2026-03-19', '07:00'], ['2026-03-19', '15:30']),
    fri: await card(dana, mill, ['2026-03-20', '21:00'], ['2026-03-21', '03:00'], 30),
    sun: await card(eli, mill, ['2026-03-15', '22:00'], ['2026-03-16', '02:00']),
    eliTue: await card(eli, harbor, ['2026-03-17', '08:00'], ['2026-03-17', '12:20']),
    // Left open and paused since Monday of the next week: the office closes it.
    forgotten: await card(eli, harbor, ['2026-03-23', '07:00'], null),
  };
  // The pause needs the card's id, so it follows the insert, and it is ended before anything else
  // is paused. 07:00 to 15:30 is 8.5 h, less the half hour paused makes the 8 h expected of
  // Thursday.
  await startPause(db, cards.thu, at('2026-03-19', '12:00'));
  await endOpenPauses(db, cards.thu, at('2026-03-19', '12:30'));
  await startPause(db, cards.forgotten, at('2026-03-23', '11:00'));
  // Status '1' goes with the pause left open above. The closing test relies on it: it expects the
  // audit to show the status going from '1' to '3'.
  await db
    .updateTable('time_entries')
    .set({ status: '1' })
    .where('id', '=', cards.forgotten)
    .execute();
  // Set with the higher id first, so an answer that sorted the codes by id, and lost the order
  // they were given in, would fail.
  await setCostCodes(db, cards.mon, [code2.id, code1.id]);
  // Only Monday's card gets an hours type and a group, which is why the last columns of the other
  // CSV rows are empty.
  await db
    .updateTable('time_entries')
    .set({ hours_type_id: hoursType.id, group_id: group.id })
    .where('id', '=', cards.mon)
    .execute();
  // The codes are joined in the order they were set, with the same separator the CSV uses, so one
  // string serves both the card check and the export check.
  return {
    dana,
    eli,
    harbor,
    mill,
    cards,
    codes: `${code2.cost_code} ${code2.name}; ${code1.cost_code} ${code1.name}`,
    hoursType: hoursType.name,
    group: group.name,
  };
}

/**
 * A card's own day_hours have no split into regular and overtime, so they need this shorter shape
 * instead of paidDay.
 */
const day = (date: string, hours: string) => ({ date, hours });
// An employee's day of the week with how it is paid: under the default (federal) pay rules all
// regular but for the hours past the week's 40th.
const paidDay = (date: string, hours: string, regular = hours, overtime = '00:00:00') => ({
  date,
  hours,
  regular_hours: regular,
  overtime_hours: overtime,
  double_hours: '00:00:00',
});

// The firm's wall clock at NOW, when the office's corrections are made.
describe.each([
  ['America/Chicago', '2026-03-25 07:00:00'],
  ['Asia/Tokyo', '2026-03-25 21:00:00'],
])('the office week with the firm in %s', (zone, nowWall) => {
  // One app and one set of cards serve all the tests of a zone, and the tests run in order on what
  // earlier ones left. The reading and export tests must come before the corrections, which change
  // Monday's hours and notes. The it.each tables are built before beforeAll has filled fx, so they
  // hold keys such as 'tue' and look the ids up inside the test.
  let t: TestApp;
  let office: Session;
  let fx: Fixture;

  beforeAll(async () => {
    // Seeded on the 4th, so that the demo firm's own cards lie before the week.
    t = await build({ env: { FIRM_TIME_ZONE: zone }, start: '2026-03-04T15:00:00.000Z' });
    // Moved on before the office account is made, as a session opened at the build's start would
    // already be three weeks old at the first request.
    t.clock.set(NOW);
    office = (await newEmployee(t, { role: 'office', firstName: 'Morgan', lastName: 'Hale' }))
      .session;
    fx = await fixture(t, zone);
  });
  afterAll(() => t.close());

  // Asks by the Wednesday, so each use also depends on the server finding the Monday before it.
  // The status is checked here, so callers can go straight to the result; refusals are tested with
  // t.post instead.
  const week = async (fields: Fields = []) => {
    const answer = await t.post<Week>(
      'office/week',
      [['start_date', '2026-03-18'], ...fields],
      office,
    );
    expect(answer.status).toBe(200);
    return answer.body.result;
  };
  // Injected directly because a successful answer is CSV text, not the JSON result that t.post is
  // typed for. The status is left to the caller, since some ranges are meant to be refused.
  const getCsv = (path: string) =>
    t.app.inject({
      method: 'GET',
      url: `/api/office/${path}`,
      headers: { 'auth-token': API_TOKEN, authorization: `Bearer ${office.token}` },
    });
  // Gives back the whole answer, since callers need the ETag header as well as the card and its
  // audit rows.
  const cardAnswer = (id: number) =>
    t.post<{ card: CardRow; audit: AuditRow[] }>('office/card', [['id', String(id)]], office);
  // Read from the table and not from the API, so that the ETag can be checked against an
  // independent value.
  const versionOf = async (id: number) =>
    (
      await t.app.db
        .selectFrom('time_entries')
        .select('version')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).version;

  it('answers the week of any of its days, each employee with days, total and overtime', async () => {
    const result = await week();
    expect([result.week_start, result.week_end]).toEqual(['2026-03-16', '2026-03-22']);
    const names = result.employees.map((employee) => employee.name);
    // Every employee by last name, those without hours too; the office's own account is none.
    expect(names).toEqual(['Eli Brook', 'Alex Carter', 'Jordan Lee', 'Dana Ortiz', 'Sam Rivera']);
    expect(result.employee_list.map((employee) => employee.name)).toEqual(names);
    // Only asks that the two jobs are among those listed, because the list may hold other jobs of
    // the demo firm too.
    expect(result.job_list.map((job) => job.name)).toEqual(
      expect.arrayContaining(['Harbor Deck', 'Mill Loft']),
    );

    const dana = result.employees.find((employee) => employee.id === String(fx.dana))!;
    expect([dana.total_hours, dana.overtime_hours, dana.approved]).toEqual([
      '42:00:00',
      '02:00:00',
      false,
    ]);
    // Monday to Friday add up to 9.5 + 9.5 + 9.5 + 8 + 2.5 = 39 h. Saturday's 3 h therefore split
    // into 1 h up to the 40th and 2 h of overtime. A day without work is still listed, with zero
    // hours.
    expect(dana.days).toEqual([
      paidDay('2026-03-16', '09:30:00'),
      paidDay('2026-03-17', '09:30:00'),
      paidDay('2026-03-18', '09:30:00'),
      paidDay('2026-03-19', '08:00:00'),
      paidDay('2026-03-20', '02:30:00'),
      paidDay('2026-03-21', '03:00:00', '01:00:00', '02:00:00'),
      paidDay('2026-03-22', '00:00:00'),
    ]);
    // The card is dated by its start. Its whole break comes off the first day: 21:00 to 24:00 is 3
    // h less 30 minutes, while Saturday keeps its full 3 h.
    const night = dana.cards.find((card) => card.id === String(fx.cards.fri))!;
    expect(night).toMatchObject({
      job_name: 'Mill Loft',
      date: '2026-03-20',
      start_date_time: '2026-03-20 21:00:00',
      end_date_time: '2026-03-21 03:00:00',
      break_time: '30 minutes',
      hours: '05:30:00',
      day_hours: [day('2026-03-20', '02:30:00'), day('2026-03-21', '03:00:00')],
      status: '3',
      approved: false,
    });
    const monday = dana.cards.find((card) => card.id === String(fx.cards.mon))!;
    expect(monday.cost_codes.join('; ')).toBe(fx.codes);
    expect([monday.hours_type, monday.group]).toEqual([fx.hoursType, fx.group]);

    // A night shift begun on the Sunday before counts only its Monday part here.
    const eli = result.employees.find((employee) => employee.id === String(fx.eli))!;
    expect([eli.total_hours, eli.overtime_hours]).toEqual(['06:20:00', '00:00:00']);
    expect(eli.days.slice(0, 2)).toEqual([
      paidDay('2026-03-16', '02:00:00'),
      paidDay('2026-03-17', '04:20:00'),
    ]);
    const sunday = eli.cards.find((card) => card.id === String(fx.cards.sun))!;
    // The card's own hours stay at the full 4 h, but day_hours lists only the part inside the
    // week, so the two need not add up to the same.
    expect([sunday.date, sunday.hours, sunday.day_hours]).toEqual([
      '2026-03-15',
      '04:00:00',
      [day('2026-03-16', '02:00:00')],
    ]);
  });

  // Overtime is worked out over the employee's whole week and only then narrowed to the job.
  // Dana's Mill Loft cards come to 9.5 + 5.5 = 15 h, far below 40, and still show 2 h of overtime;
  // her Harbor Deck cards show none.
  it.each([
    [
      'Harbor Deck',
      'job',
      ['Eli Brook', 'Dana Ortiz'],
      { 'Dana Ortiz': ['mon', 'tue', 'thu'], 'Eli Brook': ['eliTue'] },
      '00:00:00',
    ],
    ['Eli Brook', 'employee', ['Eli Brook'], { 'Eli Brook': ['sun', 'eliTue'] }, null],
    [
      'Dana Ortiz on Mill Loft',
      'both',
      ['Dana Ortiz'],
      { 'Dana Ortiz': ['wed', 'fri'] },
      '02:00:00',
    ],
  ] as const)('filters by %s (%s)', async (_label, kind, names, cardsOf, danaOvertime) => {
    const fields: Fields = [];
    // The case 'job' filters by Harbor Deck alone, 'both' by Mill Loft together with Dana, and
    // 'employee' by Eli with no job.
    if (kind !== 'employee') fields.push(['job_id', String(kind === 'job' ? fx.harbor : fx.mill)]);
    if (kind !== 'job') fields.push(['employee_id', String(kind === 'both' ? fx.dana : fx.eli)]);
    const result = await week(fields);
    expect(result.employees.map((employee) => employee.name)).toEqual(names);
    for (const employee of result.employees) {
      const wanted = (cardsOf as Record<string, readonly string[]>)[employee.name];
      // Compared as an exact list, so the order counts too: an employee's cards come by their
      // start, with Eli's Sunday night before his Tuesday.
      expect(employee.cards.map((card) => card.id)).toEqual(
        wanted.map((key) => String(fx.cards[key])),
      );
    }
    // Dana's 2 hours past the 40th are on Friday's Mill Loft card: that job shows them.
    const dana = result.employees.find((employee) => employee.name === 'Dana Ortiz');
    // Dana is missing from the answer filtered by Eli, and the null in the table stands for that;
    // it differs from '00:00:00', where she is listed without overtime.
    expect(dana?.overtime_hours ?? null).toBe(danaOvertime);
  });

  it('answers the totals alone as the full week has them, with each count of cards', async () => {
    // Run without a filter and with one, since a job filter narrows the cards while the overtime
    // still depends on the whole week.
    for (const filter of [[], [['job_id', String(fx.harbor)]]] as Fields[]) {
      const full = await week(filter);
      const totals = await week([...filter, ['totals_only', '1']]);
      // Everything but the cards must be equal, card_count included, so the totals cannot drift
      // from the full answer. The next check ties that count to the number of cards really sent.
      expect(totals.employees).toEqual(
        full.employees.map((employee) => ({ ...employee, cards: [] })),
      );
      expect(totals.employees.map((employee) => employee.card_count)).toEqual(
        full.employees.map((employee) => employee.cards.length),
      );
      expect([totals.employee_list, totals.job_list]).toEqual([full.employee_list, full.job_list]);
    }
  });

  // A date that is well formed but not in the calendar is a 422, while an id that matches no
  // employee or job is a 404.
  it.each([
    [[['start_date', '2026-02-30']], 422],
    [
      [
        ['start_date', '2026-03-16'],
        ['employee_id', '999999'],
      ],
      404,
    ],
    [
      [
        ['start_date', '2026-03-16'],
        ['job_id', '999999'],
      ],
      404,
    ],
  ] as Array<[Fields, number]>)('refuses the week form %j', async (fields, status) => {
    const answer = await t.post('office/week', fields, office);
    expect([answer.status, answer.body.status]).toEqual([status, 'error']);
  });

  it('exports one row per card and firm day, in decimal hours', async () => {
    const answer = await getCsv('export.csv?from=2026-03-16&to=2026-03-22');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe(
      'attachment; filename="time-cards-2026-03-16-2026-03-22.csv"',
    );
    const dana = 'Dana Ortiz,dana@example.com';
    const eli = 'Eli Brook,eli@example.com';
    // A field holding a comma has to be quoted in a CSV, and the names of the seeded cost codes
    // may contain one.
    const codes = fx.codes.includes(',') ? `"${fx.codes}"` : fx.codes;
    // Rows go by the employee's last name, then by day. The Friday night shift becomes two rows,
    // cut at midnight as 24:00 and 00:00, with the break named only on the row it is taken from.
    // Eli's Sunday shift shows only its Monday part, and his 4 h 20 min become 4.33. People
    // without cards have no row.
    expect(answer.body.trimEnd().split('\n')).toEqual([
      'employee,email,job,date,start,end,break,hours,cost_codes,hours_type,group',
      `${eli},Mill Loft,2026-03-16,00:00,02:00,,2.00,,,`,
      `${eli},Harbor Deck,2026-03-17,08:00,12:20,,4.33,,,`,
      `${dana},Harbor Deck,2026-03-16,07:00,17:00,30 minutes,9.50,${codes},${fx.hoursType},${fx.group}`,
      `${dana},Harbor Deck,2026-03-17,07:00,17:00,30 minutes,9.50,,,`,
      `${dana},Mill Loft,2026-03-18,07:00,17:00,30 minutes,9.50,,,`,
      `${dana},Harbor Deck,2026-03-19,07:00,15:30,,8.00,,,`,
      `${dana},Mill Loft,2026-03-20,21:00,24:00,30 minutes,2.50,,,`,
      `${dana},Mill Loft,2026-03-21,00:00,03:00,,3.00,,,`,
    ]);

    // The other half of the same night shift: its 2.00 here and the 2.00 in the week's export make
    // up the card's 4 h, so adjoining ranges neither lose nor repeat hours.
    const sunday = await getCsv('export.csv?from=2026-03-15&to=2026-03-15');
    expect(sunday.body.trimEnd().split('\n').slice(1)).toEqual([
      `${eli},Mill Loft,2026-03-15,22:00,24:00,,2.00,,,`,
    ]);
  });

  it('exports the totals per employee with the overtime of the week', async () => {
    const answer = await getCsv('export-totals.csv?from=2026-03-16&to=2026-03-22');
    expect(answer.statusCode).toBe(200);
    // Unlike the week's answer, this leaves out employees without hours. Regular and overtime add
    // up to the hours: 40.00 + 2.00 = 42.00 for Dana.
    expect(answer.body.trimEnd().split('\n')).toEqual([
      'employee,email,hours,overtime_hours,regular_hours,double_time_hours',
      'Eli Brook,eli@example.com,6.33,0.00,6.33,0.00',
      'Dana Ortiz,dana@example.com,42.00,2.00,40.00,0.00',
    ]);
  });

  // In order: an end before its start, a range of 367 days, a month and day without leading zeros,
  // and a missing end. Only the missing parameter is a 400; the others are read and then refused
  // with a 422.
  it.each([
    ['from=2026-03-22&to=2026-03-16', 422],
    ['from=2026-01-01&to=2027-01-02', 422],
    ['from=2026-3-1&to=2026-03-16', 422],
    ['from=2026-03-16', 400],
  ])('refuses the export range %s', async (query, status) => {
    const answer = await getCsv(`export.csv?${query}`);
    expect([answer.statusCode, answer.json<{ status: string }>().status]).toEqual([
      status,
      'error',
    ]);
  });

  // Adds no reason of its own, so that a test can leave it out. The headers carry If-Match or
  // Idempotency-Key where a test needs them; without If-Match a correction applies to whatever
  // version the card has.
  const correct = (id: number, fields: Fields, headers: Record<string, string> = {}) =>
    t.post<{ card: CardRow }>(
      'office/card/correct',
      [['id', String(id)], ...fields],
      office,
      headers,
    );

  it('corrects a card with a reason: audited under the office user, version up, seen by the employee', async () => {
    const before = await versionOf(fx.cards.mon);
    const answer = await correct(fx.cards.mon, [
      ['end_date_time', '2026-03-16 17:30:00'],
      ['notes', 'Stayed to lock up.'],
      ['reason', 'Foreman says Dana stayed till half past.'],
    ]);
    expect(answer.status).toBe(200);
    // 07:00 to 17:30 is 10.5 h, and the unchanged 30-minute break brings it to 10 h.
    expect(answer.body.result.card).toMatchObject({
      end_date_time: '2026-03-16 17:30:00',
      hours: '10:00:00',
    });
    // Two fields change in one correction, yet the version goes up by one. The ETag is made of the
    // card's id and that new version.
    expect(await versionOf(fx.cards.mon)).toBe(before + 1);
    expect(answer.headers['etag']).toBe(`"${fx.cards.mon}.${before + 1}"`);

    const { body } = await cardAnswer(fx.cards.mon);
    const reason = 'Foreman says Dana stayed till half past.';
    // One row for each changed field, both with the same reason and time. The time is the firm's
    // wall clock, so it differs between the two zones although the instant is the same.
    expect(body.result.audit.filter((row) => row.action === 'correct')).toEqual([
      {
        at: nowWall,
        who: 'Morgan Hale',
        action: 'correct',
        field: 'end_time',
        old_value: '2026-03-16 17:00:00',
        new_value: '2026-03-16 17:30:00',
        reason,
      },
      {
        at: nowWall,
        who: 'Morgan Hale',
        action: 'correct',
        field: 'notes',
        old_value: '',
        new_value: 'Stayed to lock up.',
        reason,
      },
    ]);

    // Read back through the employee's own login, to show that the correction reaches their view
    // and not just the office's.
    const dana = await t.login('dana@example.com');
    const seen = await details(t, dana, String(fx.cards.mon));
    expect([seen.details[0].end_date_time, seen.details[0].notes]).toEqual([
      '2026-03-16 17:30:00',
      'Stayed to lock up.',
    ]);
  });

  // Some cases break two rules, and the answer shows which is checked first. Wednesday's card
  // moved to start on the 17th at 06:00 would last 35 h and also overlap Tuesday's, but is refused
  // for its length. Thursday's moved to the 18th at 16:00 lasts 23.5 h, just short enough to reach
  // the overlap check. Tuesday's break already is 30 minutes, so sending it again changes nothing.
  it.each([
    ['no reason', 'tue', [['notes', 'x']], 422, 'Give the reason for this change.'],
    [
      'a blank reason',
      'tue',
      [
        ['notes', 'x'],
        ['reason', '   '],
      ],
      422,
      'Give the reason for this change.',
    ],
    [
      'a reason too long',
      'tue',
      [
        ['notes', 'x'],
        ['reason', 'r'.repeat(501)],
      ],
      422,
      'The reason can be at most 500 characters.',
    ],
    [
      'a future end',
      'tue',
      [
        ['end_date_time', '2026-03-30 17:00:00'],
        ['reason', 'r'],
      ],
      422,
      'The end time cannot be later than now.',
    ],
    [
      'a card over 24 hours',
      'wed',
      [
        ['start_date_time', '2026-03-17 06:00:00'],
        ['reason', 'r'],
      ],
      422,
      'A time card cannot be longer than 24 hours.',
    ],
    [
      'an overlap',
      'thu',
      [
        ['start_date_time', '2026-03-18 16:00:00'],
        ['reason', 'r'],
      ],
      409,
      "This time card would overlap the employee's Mill Loft card from 2026-03-18 07:00 to 17:00.",
    ],
    [
      'an overlap with a night shift, whose end names its date',
      'thu',
      [
        ['start_date_time', '2026-03-21 01:00:00'],
        ['end_date_time', '2026-03-21 05:00:00'],
        ['reason', 'r'],
      ],
      409,
      "This time card would overlap the employee's Mill Loft card from 2026-03-20 21:00 to 2026-03-21 03:00.",
    ],
    [
      'an end on an open card',
      'forgotten',
      [
        ['end_date_time', '2026-03-23 15:00:00'],
        ['reason', 'r'],
      ],
      409,
      'This time card is still open: close it to give it an end time.',
    ],
    [
      'no change',
      'tue',
      [
        ['break_time', '30 minutes'],
        ['reason', 'r'],
      ],
      422,
      'This correction changes nothing on the time card.',
    ],
    [
      'an unreadable time',
      'tue',
      [
        ['start_date_time', '03/17/2026 7am'],
        ['reason', 'r'],
      ],
      400,
      undefined,
    ],
    [
      'an unknown cost code',
      'tue',
      [
        ['cost_code_id', '999999'],
        ['reason', 'r'],
      ],
      422,
      'Cost code 999999 does not exist.',
    ],
    [
      'an unknown hours type',
      'tue',
      [
        ['hours_type', '999999'],
        ['reason', 'r'],
      ],
      422,
      'This hours type does not exist.',
    ],
  ] as Array<[string, keyof Fixture['cards'], Fields, number, string | undefined]>)(
    'refuses a correction with %s and leaves the card alone',
    async (_label, key, fields, status, message) => {
      const id = fx.cards[key];
      const before = await cardAnswer(id);
      const answer = await correct(id, fields);
      expect(answer.status).toBe(status);
      // The unreadable time has no message in the table, so only its status is checked.
      if (message) expect(answer.body.message).toBe(message);
      const after = await cardAnswer(id);
      // The result holds the audit rows as well as the card, so a refused correction must not
      // leave a trace there either. The unchanged ETag shows that the version stayed put.
      expect(after.body.result).toEqual(before.body.result);
      expect(after.headers['etag']).toBe(before.headers['etag']);
    },
  );

  it('refuses a correction over a version it did not see', async () => {
    // Read once and sent twice. The first correction matches it and raises the version, so the
    // second, with the same tag, is out of date and gets a 409 instead of overwriting the first.
    const seen = String((await cardAnswer(fx.cards.tue)).headers['etag']);
    expect(
      (
        await correct(
          fx.cards.tue,
          [
            ['notes', 'first'],
            ['reason', 'r'],
          ],
          { 'if-match': seen },
        )
      ).status,
    ).toBe(200);
    const stale = await correct(
      fx.cards.tue,
      [
        ['notes', 'second'],
        ['reason', 'r'],
      ],
      { 'if-match': seen },
    );
    expect(stale.status).toBe(409);
  });

  it('closes a forgotten card at the end the office gives, ending its open pause', async () => {
    const close = (fields: Fields) =>
      t.post<{ card: CardRow }>(
        'office/card/close',
        [['id', String(fx.cards.forgotten)], ...fields],
        office,
      );
    // Refused for want of a reason; the next attempt has one, but its end at 06:00 lies before the
    // card's 07:00 start.
    expect((await close([['end_date_time', '2026-03-23 15:00:00']])).status).toBe(422);
    const early = await close([
      ['end_date_time', '2026-03-23 06:00:00'],
      ['reason', 'r'],
    ]);
    expect(early.status).toBe(422);
    // Read after the two refusals, so the step of one checked below belongs to the successful
    // close alone.
    const before = await versionOf(fx.cards.forgotten);

    // The time is given without seconds here, which is accepted; the answer and the audit have
    // them filled in as :00.
    const answer = await close([
      ['end_date_time', '2026-03-23 15:00'],
      ['reason', 'Eli left at three and forgot the app.'],
    ]);
    expect(answer.status).toBe(200);
    // Paused from 11:00, the pause ending with the card: 4 hours worked.
    expect(answer.body.result.card).toMatchObject({
      status: '3',
      end_date_time: '2026-03-23 15:00:00',
      hours: '04:00:00',
    });
    expect(await versionOf(fx.cards.forgotten)).toBe(before + 1);
    const { body } = await cardAnswer(fx.cards.forgotten);
    // Closing changes two fields, so it leaves two rows: the end time and the status. A list of
    // any other length would fail the match.
    expect(body.result.audit.filter((row) => row.action === 'close')).toMatchObject([
      {
        field: 'end_time',
        new_value: '2026-03-23 15:00:00',
        reason: 'Eli left at three and forgot the app.',
      },
      { field: 'status', old_value: '1', new_value: '3' },
    ]);

    // Closing works once. A later end for a closed card has to go through a correction, which asks
    // for a reason too.
    const again = await close([
      ['end_date_time', '2026-03-23 16:00:00'],
      ['reason', 'r'],
    ]);
    expect([again.status, again.body.message]).toEqual([
      409,
      'This time card is already clocked out.',
    ]);
  });

  it("flags the approved week and its cards, and still takes the office's corrections", async () => {
    const approve = await t.post(
      'office/week/approve',
      [
        ['employee_id', String(fx.dana)],
        ['start_date', '2026-03-16'],
      ],
      office,
    );
    expect(approve.status).toBe(200);
    const result = await week();
    const dana = result.employees.find((employee) => employee.id === String(fx.dana))!;
    const eli = result.employees.find((employee) => employee.id === String(fx.eli))!;
    expect([dana.approved, eli.approved]).toEqual([true, false]);
    // Approval is per employee and week: all of Dana's cards in it carry the flag, while Eli's in
    // the same week do not.
    expect(dana.cards.every((card) => card.approved)).toBe(true);
    expect(eli.cards.some((card) => card.approved)).toBe(false);

    const answer = await correct(fx.cards.wed, [
      ['break_time', '45 minutes'],
      ['reason', 'Lunch ran long.'],
    ]);
    // An approved week does not stop the office: 07:00 to 17:00 less the new 45 minutes is 9 h 15
    // min.
    expect([answer.status, answer.body.result.card.hours]).toEqual([200, '09:15:00']);

    // The ids a correction sends back are the card's: cost codes in their order, cleared by ''.
    const monday = dana.cards.find((card) => card.id === String(fx.cards.mon))!;
    // The ids go back as one comma-separated list in reverse, so the new order can be told from
    // the old one.
    const codes = [...monday.cost_code_ids].reverse().join(',');
    const recoded = await correct(fx.cards.mon, [
      ['cost_code_id', codes],
      ['group_id', ''],
      ['reason', 'Codes were swapped.'],
    ]);
    expect(recoded.status).toBe(200);
    expect(recoded.body.result.card.cost_codes.join('; ')).toBe(
      fx.codes.split('; ').reverse().join('; '),
    );
    // An empty group_id clears the group, and the answer then has both the name and the id as
    // empty strings, not null.
    expect([recoded.body.result.card.group, recoded.body.result.card.group_id]).toEqual(['', '']);
  });

  it('does a correction sent again with its Idempotency-Key once', async () => {
    const key = { 'idempotency-key': 'office-fix-thu-notes' };
    const fields: Fields = [
      ['notes', 'Left at half past three.'],
      ['reason', 'Note from the site.'],
    ];
    // Without the key the second request would be refused, as it changes nothing any more. Two
    // 200s with equal bodies thus mean that the first answer was given again. Thursday's notes
    // were not changed by an earlier test, so a single audit row for them is the right count.
    const first = await correct(fx.cards.thu, fields, key);
    const again = await correct(fx.cards.thu, fields, key);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body).toEqual(first.body);
    const { body } = await cardAnswer(fx.cards.thu);
    expect(body.result.audit.filter((row) => row.field === 'notes')).toHaveLength(1);
  });

  it('refuses an employee on every office endpoint of the week', async () => {
    const dana = await t.login('dana@example.com');
    // Dana asks about her own card with otherwise complete forms, so the 403 comes from her role
    // and not from a missing field or another person's card.
    for (const [path, fields] of [
      ['office/week', [['start_date', '2026-03-16']]],
      ['office/card', [['id', String(fx.cards.mon)]]],
      [
        'office/card/correct',
        [
          ['id', String(fx.cards.mon)],
          ['notes', 'mine'],
          ['reason', 'r'],
        ],
      ],
      [
        'office/card/close',
        [
          ['id', String(fx.cards.mon)],
          ['end_date_time', '2026-03-16 18:00'],
          ['reason', 'r'],
        ],
      ],
    ] as Array<[string, Fields]>) {
      const answer = await t.post(path, fields, dana);
      expect([answer.status, answer.body.message]).toEqual([403, 'This page is for the office.']);
    }
    const csv = await t.app.inject({
      method: 'GET',
      url: '/api/office/export.csv?from=2026-03-16&to=2026-03-22',
      headers: { 'auth-token': API_TOKEN, authorization: `Bearer ${dana.token}` },
    });
    expect(csv.statusCode).toBe(403);
  });
});

// Has an app of its own, so that these very long cards do not disturb the totals expected of the
// hand-made week above.
describe("the week's totals of cards longer than two days", () => {
  const ZONE = 'America/Chicago';
  let t: TestApp;
  let office: Session;

  beforeAll(async () => {
    t = await build({ env: { FIRM_TIME_ZONE: ZONE }, start: '2026-03-04T15:00:00.000Z' });
    t.clock.set(NOW);
  });
  afterAll(() => t.close());

  it('counts every pause of a long card once, before the week and in it', async () => {
    office = (await newEmployee(t, { role: 'office' })).session;
    const lee = await newEmployee(t, { firstName: 'Lee', lastName: 'Long' });
    const job = await newJob(t);
    const other = await newJob(t);
    // Takes whole hours only, such as '08', and adds them to the firm's midnight. This holds for
    // the dates used here, which all come after Chicago's change of the clocks on 8 March.
    const at = (date: string, clock: string) =>
      zonedMidnight(date, ZONE).getTime() + Number(clock.slice(0, 2)) * 3600_000;
    // Inserted directly because these cards overlap and last for days, which a correction by the
    // office would refuse. The status follows from the end unless it is given, as for the paused
    // card, which has no end but needs '1'.
    const card = async (start: number, end: number | null, status = end ? '3' : '0', on = job) =>
      insertEntry(t.app.db, {
        user_id: lee.id,
        job_id: Number(on.id),
        status: status as EntryStatus,
        start_at: start,
        end_at: end,
        notes: '',
        break_time: '',
        break_minutes: 0,
        hours_type_id: null,
        group_id: null,
        source: 'live',
        created_at: 0,
        updated_at: 0,
      });
    // Closed: Friday the 13th 08:00 to Tuesday the 17th 08:00, paused before the week and in it.
    const closed = await card(at('2026-03-13', '08'), at('2026-03-17', '08'));
    // Each pause is ended before the next one starts, as endOpenPauses is given only the card and
    // a time. The 2 h on the 13th lie before the week: were they taken off Monday too, the card
    // would show 19 h there instead of 21.
    await startPause(t.app.db, closed, at('2026-03-13', '10'));
    await endOpenPauses(t.app.db, closed, at('2026-03-13', '12'));
    await startPause(t.app.db, closed, at('2026-03-16', '10'));
    await endOpenPauses(t.app.db, closed, at('2026-03-16', '13'));
    // Still running since Saturday the 14th 06:00, paused on Monday the 16th 06:00-09:00.
    const running = await card(at('2026-03-14', '06'), null);
    await startPause(t.app.db, running, at('2026-03-16', '06'));
    await endOpenPauses(t.app.db, running, at('2026-03-16', '09'));

    // Paused since Friday the 13th and never resumed: it holds nothing in the week.
    const paused = await card(at('2026-03-12', '08'), null, '1', other);
    await startPause(t.app.db, paused, at('2026-03-13', '10'));

    const week = async (fields: Fields) =>
      (await t.post<Week>('office/week', [['start_date', '2026-03-18'], ...fields], office)).body
        .result.employees;
    const totals = (await week([['totals_only', '1']])).find((one) => one.name === 'Lee Long')!;
    const full = (await week([['employee_id', String(lee.id)]]))[0];
    // The totals are compared with the full answer for the same person, so the hours checked below
    // on the totals hold for both ways of asking.
    expect(totals).toEqual({ ...full, cards: [] });
    // Both open cards, the paused one too: neither is in the payroll files yet.
    expect(totals.running_cards.map((one) => [one.id, one.date])).toEqual([
      [String(paused), '2026-03-12'],
      [String(running), '2026-03-14'],
    ]);
    // Monday: the closed card's 24 h less 3 paused, the running one's 24 h less 3; Tuesday: the
    // closed card's first 8 h, and the running one's whole day; the paused one none.
    expect(totals.days.slice(0, 2).map((day) => day.hours)).toEqual(['42:00:00', '32:00:00']);
  });
});
