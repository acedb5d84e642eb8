/**
 * The week and the totals file paid by the firm's pay rules, as the office sets them on its Firm
 * page, on a hand-made week (Monday 2026-03-16 to Sunday 03-22, firm in Chicago):
 *
 * Kim Park: Mon 06:00-19:00 (Harbor Deck), 13 hours; Tue to Fri 06:00-14:00 (Mill Loft). 45 h.
 * Lee Moss: 06:00-12:00 on each of the seven days (Mill Loft). 42 h.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, zonedMidnight } from '@timecards/common/firm-clock';
import type { FirmSettings, WeekResult } from '@timecards/common/wire';
import { insertEntry } from '../src/db/entries.ts';
import type { Db } from '../src/db/schema.ts';
import { API_TOKEN, build, type Fields, type Session, type TestApp } from './helpers.ts';
import { insertJob, insertPerson, newEmployee } from './factories.ts';

const ZONE = 'America/Chicago';
const MONDAY = '2026-03-16';

/**
 * Counts elapsed hours from Chicago midnight, so `hour` matches the wall clock as long as the
 * clocks don't change that day. None of the seven days here has such a change: hour 6 on the
 * Monday is 06:00 local, or 11:00 UTC.
 */
function at(date: string, hour: number): number {
  return zonedMidnight(date, ZONE).getTime() + hour * 3_600_000;
}

/**
 * Writes the card straight into the database, past the routes. With no break, the paid time is the
 * full span: 6 to 19 gives 13 hours.
 */
function card(db: Db, userId: number, jobId: number, date: string, from: number, to: number) {
  return insertEntry(db, {
    user_id: userId,
    job_id: jobId,
    status: '3',
    start_at: at(date, from),
    end_at: at(date, to),
    notes: '',
    break_time: '',
    break_minutes: 0,
    hours_type_id: null,
    group_id: null,
    source: 'live',
    created_at: 0,
    updated_at: 0,
  });
}

/**
 * These words are both the keys of WEEKS and the values posted as `pay_preset`. Because WEEKS is a
 * Record over them, a new preset won't type-check until its expected figures are written.
 */
type Preset = 'federal' | 'california' | 'none';
/**
 * The first two columns of Kim's rows in the file. The figures after them run total, overtime,
 * regular, double, which is not the order of Paid.
 */
const KIM = 'Kim Park,kim.park@example.com';
/** Hours of the week as the page gets them: total, regular, overtime, double time. */
type Paid = [string, string, string, string];

// Kim's Monday: 13 hours, of which California pays 4 as overtime and 1 as double time; federal
// pays the hours past the week's 40th (Friday's last 5) as overtime. Lee's seventh day in a row:
// all overtime under California; federal again only past 40.
const WEEKS: Record<
  Preset,
  { kim: Paid; kimMonday: Paid; lee: Paid; harbor: Paid; csv: string[]; harborCsv: string[] }
> = {
  federal: {
    kim: ['45:00:00', '40:00:00', '05:00:00', '00:00:00'],
    kimMonday: ['13:00:00', '13:00:00', '00:00:00', '00:00:00'],
    lee: ['42:00:00', '40:00:00', '02:00:00', '00:00:00'],
    harbor: ['13:00:00', '13:00:00', '00:00:00', '00:00:00'],
    csv: ['Lee Moss,lee.moss@example.com,42.00,2.00,40.00,0.00', `${KIM},45.00,5.00,40.00,0.00`],
    harborCsv: [`${KIM},13.00,0.00,13.00,0.00`],
  },
  california: {
    kim: ['45:00:00', '40:00:00', '04:00:00', '01:00:00'],
    kimMonday: ['13:00:00', '08:00:00', '04:00:00', '01:00:00'],
    lee: ['42:00:00', '36:00:00', '06:00:00', '00:00:00'],
    harbor: ['13:00:00', '08:00:00', '04:00:00', '01:00:00'],
    csv: ['Lee Moss,lee.moss@example.com,42.00,6.00,36.00,0.00', `${KIM},45.00,4.00,40.00,1.00`],
    harborCsv: [`${KIM},13.00,4.00,8.00,1.00`],
  },
  none: {
    kim: ['45:00:00', '45:00:00', '00:00:00', '00:00:00'],
    kimMonday: ['13:00:00', '13:00:00', '00:00:00', '00:00:00'],
    lee: ['42:00:00', '42:00:00', '00:00:00', '00:00:00'],
    harbor: ['13:00:00', '13:00:00', '00:00:00', '00:00:00'],
    csv: ['Lee Moss,lee.moss@example.com,42.00,0.00,42.00,0.00', `${KIM},45.00,0.00,45.00,0.00`],
    harborCsv: [`${KIM},13.00,0.00,13.00,0.00`],
  },
};

describe.each(Object.keys(WEEKS) as Preset[])('a week under the %s pay rules', (preset) => {
  let t: TestApp;
  let office: Session;
  // Zeros until `beforeAll` fills them in, so a test must read them while it runs, not while the
  // tables are being declared.
  const ids = { kim: 0, lee: 0, harbor: 0, mill: 0 };
  const wanted = WEEKS[preset];

  beforeAll(async () => {
    t = await build({ env: { FIRM_TIME_ZONE: ZONE }, start: '2026-03-04T15:00:00.000Z' });
    // The Wednesday after the week, so the seven days of cards are all in the past.
    t.clock.set('2026-03-25T12:00:00.000Z');
    office = (await newEmployee(t, { role: 'office' })).session;
    const db = t.app.db;
    ids.kim = await insertPerson(db, 'Kim', 'Park');
    ids.lee = await insertPerson(db, 'Lee', 'Moss');
    ids.harbor = await insertJob(db, 'Harbor Deck');
    ids.mill = await insertJob(db, 'Mill Loft');
    // Kim's only Harbor Deck card, and the first of the week. Under federal rules it therefore
    // falls wholly within the first 40 hours.
    await card(db, ids.kim, ids.harbor, MONDAY, 6, 19);
    // Tuesday to Friday, 4 × 8 = 32 hours, which with Monday's 13 makes 45.
    for (let day = 1; day <= 4; day++)
      await card(db, ids.kim, ids.mill, addDays(MONDAY, day), 6, 14);
    for (let day = 0; day < 7; day++)
      await card(db, ids.lee, ids.mill, addDays(MONDAY, day), 6, 12);
    // Saved after the cards exist, so the rules have to reach work already entered.
    const saved = await t.post<FirmSettings>('office/firm/save', [['pay_preset', preset]], office, {
      'idempotency-key': `pay-rules-${preset}`,
    });
    expect(saved.status, saved.body.message).toBe(200);
  });
  afterAll(() => t.close());

  // `totals_only` still brings the days of each employee, which the first test reads. Extra
  // fields, such as a job, go after the fixed ones.
  const week = async (fields: Fields = []) => {
    const answer = await t.post<WeekResult>(
      'office/week',
      [['start_date', MONDAY], ['totals_only', '1'], ...fields],
      office,
    );
    expect(answer.status, answer.body.message).toBe(200);
    return answer.body.result;
  };
  // Takes a week or a day, whichever name its total goes by. If neither is there the total becomes
  // '', which equals no expected value, so the test fails.
  const paid = (one: {
    total_hours?: string;
    hours?: string;
    regular_hours: string;
    overtime_hours: string;
    double_hours: string;
  }): Paid => [
    one.total_hours ?? one.hours ?? '',
    one.regular_hours,
    one.overtime_hours,
    one.double_hours,
  ];

  it('pays each employee by the rules, the week and each day', async () => {
    const result = await week();
    expect(result.pay_rules.preset).toBe(preset);
    const kim = result.employees.find((one) => one.name === 'Kim Park')!;
    const lee = result.employees.find((one) => one.name === 'Lee Moss')!;
    expect([paid(kim), paid(kim.days[0]), paid(lee)]).toEqual([
      wanted.kim,
      wanted.kimMonday,
      wanted.lee,
    ]);
    // The days add up to the week.
    for (const one of [kim, lee]) {
      // Reads just the part before the first colon. That is enough because the hand-made cards
      // last whole hours; minutes would be dropped from the sum.
      const sum = (key: 'regular_hours' | 'overtime_hours' | 'double_hours') =>
        one.days.reduce((all, day) => all + Number(day[key].split(':')[0]), 0);
      // `slice(1)` drops the total and leaves regular, overtime and double. For Kim under
      // California: 8 + 4 × 8 = 40 regular, 4 overtime, 1 double.
      expect([sum('regular_hours'), sum('overtime_hours'), sum('double_hours')]).toEqual(
        paid(one)
          .slice(1)
          .map((hours) => Number(hours.split(':')[0])),
      );
    }
  });

  it("shows a job's part of the pay, counted over all jobs in the order worked", async () => {
    const result = await week([['job_id', String(ids.harbor)]]);
    // Comparing the whole list also shows that Lee, who has no Harbor Deck card, is left out.
    expect(result.employees.map((one) => [one.name, paid(one)])).toEqual([
      ['Kim Park', wanted.harbor],
    ]);
  });

  // `as const` keeps the words literal, so `job` can index `ids` and `rows` can index `wanted`.
  it.each([
    ['every job', '', 'csv'],
    ['Harbor Deck', 'harbor', 'harborCsv'],
  ] as const)(
    'writes the totals file of %s with the same pay, the new columns after the old',
    async (_case, job, rows) => {
      const filter = job ? `&job_id=${ids[job]}` : '';
      const answer = await t.app.inject({
        method: 'GET',
        url: `/api/office/export-totals.csv?from=2026-03-16&to=2026-03-22${filter}`,
        headers: { 'auth-token': API_TOKEN, authorization: `Bearer ${office.token}` },
      });
      expect(answer.statusCode).toBe(200);
      // `trimEnd` removes the final line break, which would otherwise split into an empty last
      // row. The order of the rows is checked too: Moss before Park.
      expect(answer.body.trimEnd().split('\n')).toEqual([
        'employee,email,hours,overtime_hours,regular_hours,double_time_hours',
        ...wanted[rows],
      ]);
    },
  );
});
