/**
 * The demo firm, seeded into a new database: three employees and the office, five jobs (two open to every
 * employee, so an account made by sign-up has work at once), a schedule over this month and
 * the next, the picker lists, and a week and a half of past time cards with lines. Dates are
 * relative to the day of seeding, in the firm's zone.
 */
import {
  addDays,
  formatDateTime,
  localDate,
  parseDate,
  weekday,
  zonedMidnight,
} from '@timecards/common/firm-clock';
import type { Kysely } from 'kysely';
import { monthDates } from '../domain/calendar.ts';
import { EntryStatus } from '../domain/entry.ts';
import { addAudit } from '../db/audit.ts';
import { addEquipmentLine, addMaterialLine, insertEntry, setCostCodes } from '../db/entries.ts';
import { addScheduleDays, assignJob, createJob } from '../db/jobs.ts';
import { isEmptyFirm } from '../db/migrations.ts';
import { addBreakTime, addCostCode, addHourValue, addNamed } from '../db/lists.ts';
import type { Database } from '../db/schema.ts';
import { createUser } from '../db/users.ts';
import { hashPassword } from '../lib/secrets.ts';

/**
 * The order matters: `seedDemoFirm` creates the accounts in this sequence and unpacks their ids by
 * position, so a reordered list would swap jobs, schedules and past cards between employees.
 */
export const DEMO_EMPLOYEES = [
  {
    email: 'alex.carter@example.com',
    username: 'acarter',
    first: 'Alex',
    last: 'Carter',
    phone: '555-0101',
  },
  {
    email: 'sam.rivera@example.com',
    username: 'srivera',
    first: 'Sam',
    last: 'Rivera',
    phone: '555-0102',
  },
  {
    email: 'jordan.lee@example.com',
    username: 'jlee',
    first: 'Jordan',
    last: 'Lee',
    phone: '555-0103',
  },
] as const;

/** The office's own account, which corrects and approves the crews' weeks. */
export const DEMO_OFFICE = {
  email: 'office@example.com',
  username: 'office',
  first: 'Morgan',
  last: 'Hale',
  phone: '555-0100',
} as const;

/**
 * `now` and `zone` together fix what "today" is, and every seeded date follows from it. The one
 * password is shared by all the demo accounts, the office included.
 */
export interface SeedOptions {
  password: string;
  zone: string;
  now: Date;
  passwordHashCost: number;
}

/**
 * These numbers must match what `weekday()` returns. Monday to Friday are 1 to 5, which leaves 0
 * and 6 for the weekend.
 */
const MON = 1;
const TUE = 2;
const WED = 3;
const THU = 4;
const FRI = 5;
const WEEKDAYS = [MON, TUE, WED, THU, FRI];
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/** The instant of a local wall-clock time, right on daylight-saving days too. */
function localInstant(date: string, hour: number, minute: number, zone: string): number {
  // The first guess adds the wanted minutes to midnight as if no clock change lay between. For
  // 07:00 on a day that skips an hour, the guess reads 08:00, so 420 - 480 moves it back 60
  // minutes; on a day that repeats an hour it reads 06:00 and moves forward 60. Only the time of
  // day is compared, so the guess must still fall on the wanted date.
  const wanted = hour * 60 + minute;
  let at = zonedMidnight(date, zone).getTime() + wanted * 60_000;
  const [, time] = formatDateTime(new Date(at), zone).split(' ');
  const [h, m] = time.split(':').map(Number);
  at += (wanted - (h * 60 + m)) * 60_000;
  return at;
}

/**
 * Returns both months whole, including days before today, in date order. The caller takes the last
 * element as the end of the jobs. December rolls over: month 12 of 2024 is followed by month 1 of
 * 2025.
 */
function monthsFrom(today: string): string[] {
  const { year, month } = parseDate(today);
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return [...monthDates(year, month), ...monthDates(next.year, next.month)];
}

/** False when another process sharing the database seeded it first. */
export async function seedDemoFirm(db: Kysely<Database>, options: SeedOptions): Promise<boolean> {
  const { zone } = options;
  const now = options.now.getTime();
  const today = localDate(options.now, zone);
  const days = monthsFrom(today);
  const { year, month } = parseDate(today);
  // Jobs start a month back so that they cover the past cards, which reach ten days before today.
  // A seeding in January 2025 gives 2024-12-01, and one in March gives 2025-02-01, where the
  // padding keeps the two-digit month.
  const previousMonthStart =
    month === 1 ? `${year - 1}-12-01` : `${year}-${String(month - 1).padStart(2, '0')}-01`;
  const lastDay = days[days.length - 1];
  // Hashing is slow by design, so it is done once, before the transaction opens, and the result is
  // reused for every account.
  const passwordHash = await hashPassword(options.password, options.passwordHashCost);

  // The emptiness check and all the inserts share one transaction. An error anywhere rolls
  // everything back, so a half-seeded firm is not left behind to fail the check next time.
  return db.transaction().execute(async (trx) => {
    if (!(await isEmptyFirm(trx))) return false;
    const ids: number[] = [];
    for (const person of DEMO_EMPLOYEES) {
      ids.push(
        await createUser(trx, {
          email: person.email,
          username: person.username,
          password_hash: passwordHash,
          first_name: person.first,
          last_name: person.last,
          phone_number: person.phone,
          company_name: 'Demo Contracting Co.',
          zip_code: '62704',
          active: 1,
          created_at: now,
        }),
      );
    }
    // Relies on the loop above awaiting one insert at a time, which keeps the ids in list order.
    const [alexId, samId, jordanId] = ids;
    // Created apart from the employees because it carries the `office` role. Its id is not kept,
    // so it gets no jobs, schedule or cards.
    await createUser(trx, {
      email: DEMO_OFFICE.email,
      username: DEMO_OFFICE.username,
      password_hash: passwordHash,
      first_name: DEMO_OFFICE.first,
      last_name: DEMO_OFFICE.last,
      phone_number: DEMO_OFFICE.phone,
      company_name: 'Demo Contracting Co.',
      zip_code: '62704',
      active: 1,
      role: 'office',
      created_at: now,
    });

    // Every job shares the same span and differs only in text, address and openness. The address
    // tuple is street, second line, city and zip, in that order.
    const job = (
      name: string,
      description: string,
      address: [string, string, string, string],
      open = false,
    ) =>
      createJob(trx, {
        name,
        description,
        address_1: address[0],
        address_2: address[1],
        city: address[2],
        zip: address[3],
        start_date: previousMonthStart,
        end_date: lastDay,
        open_to_all: open ? 1 : 0,
        active: 1,
        created_at: now,
      });
    const maple = await job(
      'Maple Street Renovation',
      'Gut and refit of a two-storey office: framing, drywall, finishes.',
      ['1420 Maple Street', 'Suite 200', 'Springfield', '62704'],
    );
    const riverside = await job(
      'Riverside Office Fit-Out',
      'Tenant fit-out on the third floor: partitions, ceilings, electrical.',
      ['88 River Road', '', 'Springfield', '62701'],
    );
    const oakPark = await job(
      'Oak Park Library Roof',
      'Tear-off and new membrane roof over the reading room.',
      ['300 Oak Park Avenue', '', 'Oak Park', '60302'],
    );
    const shop = await job(
      'Shop & Yard Maintenance',
      'Tool repair, yard clean-up and deliveries at the shop.',
      ['12 Industrial Drive', 'Unit B', 'Springfield', '62703'],
      true,
    );
    const service = await job(
      'Service Calls',
      'Small repairs at customer sites, dispatched by the office.',
      ['2100 Commerce Parkway', '', 'Springfield', '62702'],
      true,
    );

    // The shop and service jobs are absent here because they are open to all and need no
    // assignment.
    for (const [jobId, userIds] of [
      [maple, [alexId, samId]],
      [riverside, [alexId]],
      [oakPark, [samId, jordanId]],
    ] as const) {
      for (const userId of userIds) await assignJob(trx, jobId, userId);
    }
    // Picks the matching dates out of both months, so `[TUE, THU]` schedules every Tuesday and
    // Thursday. A null user ties the days to no single employee, as used for the two open jobs.
    const schedule = (jobId: number, userId: number | null, weekdays: number[]) =>
      addScheduleDays(
        trx,
        jobId,
        userId,
        days.filter((date) => weekdays.includes(weekday(date))),
      );
    // These weekdays must agree with the `jobFor` functions further down, or past cards would land
    // on jobs the employee was not scheduled for.
    await schedule(maple, alexId, [MON, WED, FRI]);
    await schedule(riverside, alexId, [TUE, THU]);
    await schedule(maple, samId, [MON, TUE, WED]);
    await schedule(oakPark, samId, [THU, FRI]);
    await schedule(oakPark, jordanId, WEEKDAYS);
    await schedule(shop, null, EVERY_DAY);
    await schedule(service, null, WEEKDAYS);

    // The ids are later picked by index: 0, 2 and 4 go on the past cards. Insert new codes at the
    // end to keep those cards on the same codes.
    const codes = [];
    for (const [code, name] of [
      ['01-100', 'General Conditions'],
      ['03-300', 'Cast-in-Place Concrete'],
      ['06-100', 'Rough Carpentry'],
      ['07-500', 'Membrane Roofing'],
      ['09-250', 'Drywall'],
      ['09-900', 'Painting'],
      ['26-000', 'Electrical'],
    ]) {
      codes.push(await addCostCode(trx, code, name));
    }
    // Index 0 is used for the daily cards and index 1 for the late service call.
    const hoursTypes = [];
    for (const name of ['Regular', 'Overtime', 'Double Time', 'Travel'])
      hoursTypes.push(await addNamed(trx, 'hours_types', name));
    // Indexes 0 and 2 go to the two employees with daily cards, and index 3 to the service call.
    const groups = [];
    for (const name of ['Framing Crew', 'Finish Crew', 'Roofing Crew', 'Service Team'])
      groups.push(await addNamed(trx, 'work_groups', name));
    const materials = [];
    for (const name of [
      '2x4 Stud, 8 ft',
      'Drywall Sheet 4x8, 1/2 in',
      'Joint Compound, 5 gal',
      'Deck Screws, box of 500',
      'Interior Paint, gallon',
      'Roofing Membrane, roll',
    ]) {
      materials.push(await addNamed(trx, 'materials', name));
    }
    const equipment = [];
    for (const name of [
      'Scissor Lift',
      'Skid Steer',
      'Generator 7 kW',
      'Air Compressor',
      'Drywall Lift',
    ])
      equipment.push(await addNamed(trx, 'equipment', name));
    // Counts in half hours to stay in whole numbers: 1 to 16 become the labels "0.5" to "8", with
    // the count itself passed alongside.
    const hourValues: number[] = [];
    for (let half = 1; half <= 16; half += 1)
      hourValues.push(await addHourValue(trx, String(half / 2), half));
    // `entries()` supplies the position from 0, and the `+ 1` below makes the stored order run
    // from 1 to 4.
    for (const [sort, [value, minutes]] of (
      [
        ['15 minutes', 15],
        ['30 minutes', 30],
        ['45 minutes', 45],
        ['1 hour', 60],
      ] as const
    ).entries()) {
      await addBreakTime(trx, value, minutes, sort + 1);
    }

    // Past cards: the weekdays of the last ten days, on each employee's scheduled job.
    const plan: Array<{ userId: number; jobFor: (day: number) => number }> = [
      { userId: alexId, jobFor: (day) => ([TUE, THU].includes(day) ? riverside : maple) },
      { userId: samId, jobFor: (day) => ([THU, FRI].includes(day) ? oakPark : maple) },
    ];
    // Counts down so that the oldest cards are inserted first, and stops at yesterday. Any ten
    // days in a row hold six to eight weekdays, so this makes 12 to 16 cards.
    for (let back = 10; back >= 1; back -= 1) {
      const date = addDays(today, -back);
      const day = weekday(date);
      if (!WEEKDAYS.includes(day)) continue;
      for (const [n, { userId, jobFor }] of plan.entries()) {
        // The position in `plan` sets the shift: 07:00 to 15:30 for the first employee, 07:30 to
        // 15:45 for the second. Less the 30-minute break, that is 8 hours and 7 hours 45 minutes.
        const start = localInstant(date, 7, n === 0 ? 0 : 30, zone);
        const end = localInstant(date, 15, n === 0 ? 30 : 45, zone);
        const jobId = jobFor(day);
        const id = await insertEntry(trx, {
          user_id: userId,
          job_id: jobId,
          status: EntryStatus.closed,
          start_at: start,
          end_at: end,
          notes:
            back % 2 === 0
              ? 'Framed the east wall and hung drywall in rooms 2 and 3.'
              : 'Site clean-up, then taped and mudded the hallway.',
          break_time: '30 minutes',
          break_minutes: 30,
          hours_type_id: hoursTypes[0],
          group_id: groups[n === 0 ? 0 : 2],
          source: 'live',
          created_at: end,
          updated_at: end,
        });
        // Days 9, 6 and 3 back carry two codes, Rough Carpentry and Drywall; the others carry
        // General Conditions alone.
        await setCostCodes(trx, id, back % 3 === 0 ? [codes[2], codes[4]] : [codes[0]]);
        // The remainder cycles through the list whatever its length. Ten days back gives 10 % 6 =
        // 4, the interior paint, with a quantity of 14.
        await addMaterialLine(trx, id, {
          material_id: materials[back % materials.length],
          quantity: String(4 + back),
          extra: '0',
        });
        // Only even days get equipment, so there are cards with and without it. `hourly_rate`
        // takes what `addHourValue` returned for the fourth value, "2", rather than an amount of
        // money.
        if (back % 2 === 0)
          await addEquipmentLine(trx, id, {
            equipment_id: equipment[back % equipment.length],
            hourly_rate: String(hourValues[3]),
          });
        // Stamped with the shift's end, like the card's own `created_at`, so the trail and the
        // card agree on when it was made.
        await addAudit(trx, end, 'seed', [
          {
            entryId: id,
            userId,
            action: 'create',
            field: 'seed',
            newValue: { job_id: jobId, start_at: start, end_at: end },
          },
        ]);
      }
    }
    // One evening service call that ran past midnight.
    const evening = addDays(today, -3);
    // Runs 20:00 to 01:30, five and a half hours without a break. It starts after that day's 15:30
    // finish and ends before the next 07:00 start, so it overlaps no daily card. No weekday check
    // applies, so it may fall on a weekend.
    const id = await insertEntry(trx, {
      user_id: alexId,
      job_id: service,
      status: EntryStatus.closed,
      start_at: localInstant(evening, 20, 0, zone),
      end_at: localInstant(addDays(evening, 1), 1, 30, zone),
      notes: 'Emergency call: burst pipe at the dental office, water off and ceiling opened.',
      break_time: '',
      break_minutes: 0,
      hours_type_id: hoursTypes[1],
      group_id: groups[3],
      source: 'live',
      created_at: now,
      updated_at: now,
    });
    await addAudit(trx, now, 'seed', [
      { entryId: id, userId: alexId, action: 'create', field: 'seed' },
    ]);
    // Reached only after every insert has succeeded; the transaction commits once this callback
    // resolves.
    return true;
  });
}
