/**
 * A firm for the benches, written straight into a migrated database that holds the demo firm
 * (bulk inserts in transactions, not through the API): its employees (signing in with the demo
 * password, as the office does), jobs in four quarters of the year with each employee put on two
 * of each quarter (closed but for the last quarter's and two open to all), and a card on every
 * weekday of the year before `today` (firm days), `cardsPerDay` of them split across 07:00 to
 * 15:30 firm time, with a cost code each and a pause on every `pauseEvery`-th; the last `running`
 * employees have a card still running, begun an hour before `now`.
 *
 * `whole` adds what a year leaves besides: a second cost code on every third card, material on
 * every second, equipment on every third, a photo row on every fourth (rows only; the bench makes
 * the files it needs), each card's trail (clock-in and clock-out, the approval of its week), every
 * week approved but the last two, each employee's schedule from the year's start to the end of
 * the month of `today`, a month of expired sessions for each and a device, and sign-ups waiting.
 */
import type { Insertable } from 'kysely';
import { addDays, localDate, weekday, zonedMidnight } from '@timecards/common/firm-clock';
import type {
  AuditTable,
  Db,
  EntryEquipmentTable,
  EntryMaterialsTable,
  PhotosTable,
  TimeEntriesTable,
} from '../../server/src/db/schema.ts';

export interface FirmPlan {
  employees: number;
  /** The firm day the year ends before, YYYY-MM-DD. */
  today: string;
  zone: string;
  /** The instant the cards are written at, and that the running cards began an hour before. */
  now: number;
  cardsPerDay: number;
  pauseEvery: number;
  running: number;
  whole: boolean;
}

export interface SeededFirm {
  /** The year's first and last day. */
  from: string;
  to: string;
  /** The employees made, in order (`crew<n>@bench.example.com`). */
  employees: Array<{ id: number; email: string }>;
  /** Rows written, by table. */
  rows: Record<string, number>;
}

export const OFFICE_EMAIL = 'office@example.com';
const YEAR_DAYS = 365;
const QUARTERS = 4;
const QUARTER_DAYS = 92;
const HOUR = 3600_000;
const MINUTE = 60_000;
// Rows a statement inserts: under SQLite's and PostgreSQL's limits on bound values.
const ROWS_AT_ONCE = 500;
const SESSIONS_EACH = 12;
const SIGN_UPS_WAITING = 10;

export function benchEmail(n: number): string {
  return `crew${n}@bench.example.com`;
}

/** Inserts `rows` in statements of ROWS_AT_ONCE, within the caller's transaction. */
async function insertChunks<Row>(
  rows: Row[],
  insert: (chunk: Row[]) => Promise<unknown>,
): Promise<number> {
  for (let at = 0; at < rows.length; at += ROWS_AT_ONCE)
    await insert(rows.slice(at, at + ROWS_AT_ONCE));
  return rows.length;
}

function idsOf(rows: Array<{ id: number }>): number[] {
  return rows.map((row) => row.id);
}

/** `YYYYMMDD_HHMMSS` of an instant in the firm's zone, as stored photo names carry it. */
function photoStamp(at: number, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}${part('month')}${part('day')}_${part('hour')}${part('minute')}${part('second')}`;
}

function monthEnd(date: string): string {
  const [year, month] = date.split('-').map(Number);
  const next =
    month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
  return addDays(next, -1);
}

async function firstIds(db: Db, table: 'cost_codes' | 'materials' | 'equipment' | 'hour_values') {
  return idsOf(await db.selectFrom(table).select('id').orderBy('id').execute());
}

interface Jobs {
  /** Job ids by quarter, QUARTERS lists of the same length. */
  byQuarter: number[][];
  open: number[];
}

async function seedJobs(db: Db, plan: FirmPlan, first: string, rows: Record<string, number>) {
  const perQuarter = Math.max(2, Math.ceil(plan.employees / 80));
  const lastDay = monthEnd(addDays(monthEnd(plan.today), 1));
  const job = (name: string, start: string, end: string, open: number, active: number) => ({
    name,
    description: `${name}: work of the bench firm.`,
    address_1: '1 Bench Road',
    address_2: '',
    city: 'Springfield',
    zip: '62704',
    start_date: start,
    end_date: end,
    open_to_all: open,
    active,
    created_at: zonedMidnight(start, plan.zone).getTime(),
  });
  const values = [];
  for (let q = 0; q < QUARTERS; q++) {
    const start = addDays(first, q * QUARTER_DAYS);
    const end = q === QUARTERS - 1 ? lastDay : addDays(start, QUARTER_DAYS + 13);
    for (let p = 0; p < perQuarter; p++)
      values.push(job(`Bench Job Q${q + 1}-${p + 1}`, start, end, 0, q === QUARTERS - 1 ? 1 : 0));
  }
  values.push(job('Bench Shop', first, lastDay, 1, 1), job('Bench Service', first, lastDay, 1, 1));
  const ids = idsOf(await db.insertInto('jobs').values(values).returning('id').execute());
  rows.jobs = ids.length;
  const jobs: Jobs = { byQuarter: [], open: ids.slice(-2) };
  for (let q = 0; q < QUARTERS; q++)
    jobs.byQuarter.push(ids.slice(q * perQuarter, (q + 1) * perQuarter));
  return jobs;
}

/** The firm, straight into `db`; answers the year's span, the employees and the rows written. */
export async function seedFirm(db: Db, plan: FirmPlan): Promise<SeededFirm> {
  const { zone, now } = plan;
  const rows: Record<string, number> = {};
  const count = (table: string, n: number) => (rows[table] = (rows[table] ?? 0) + n);
  const office = await db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('email', '=', OFFICE_EMAIL)
    .executeTakeFirstOrThrow();
  const first = addDays(plan.today, -YEAR_DAYS);
  const start = zonedMidnight(first, zone).getTime();
  const jobs = await seedJobs(db, plan, first, rows);
  const [codes, materials, equipment, hours] = await Promise.all([
    firstIds(db, 'cost_codes'),
    firstIds(db, 'materials'),
    firstIds(db, 'equipment'),
    firstIds(db, 'hour_values'),
  ]);

  const person = (email: string, last: string, approved: number, created: number) => ({
    email,
    username: null,
    // The office's own hash: the employees sign in with the demo password.
    password_hash: office.password_hash,
    first_name: 'Crew',
    last_name: last,
    phone_number: '',
    company_name: '',
    zip_code: '',
    active: 1,
    created_at: created,
    approved,
  });
  const people = Array.from({ length: plan.employees }, (_, n) =>
    person(benchEmail(n), `Member ${String(n).padStart(5, '0')}`, 1, start),
  );
  if (plan.whole) {
    for (let n = 0; n < SIGN_UPS_WAITING; n++)
      people.push(person(`signup${n}@bench.example.com`, `Waiting ${n}`, 0, now - n * 7 * HOUR));
  }
  const made: number[] = [];
  await db.transaction().execute(async (trx) => {
    await insertChunks(people, async (chunk) =>
      made.push(...idsOf(await trx.insertInto('users').values(chunk).returning('id').execute())),
    );
  });
  count('users', made.length);
  const employees = made.slice(0, plan.employees).map((id, n) => ({ id, email: benchEmail(n) }));

  const days: string[] = [];
  for (let date = first; date < plan.today; date = addDays(date, 1)) {
    if (weekday(date) !== 0 && weekday(date) !== 6) days.push(date);
  }
  const quarterOf = (date: string) =>
    Math.min(
      QUARTERS - 1,
      Math.floor((zonedMidnight(date, zone).getTime() - start) / (QUARTER_DAYS * 24 * HOUR)),
    );
  // The firm day's slices of 07:00 to 15:30, 15 minutes between two cards.
  const span = (8.5 * HOUR) / plan.cardsPerDay;
  const slots = Array.from({ length: plan.cardsPerDay }, (_, i) => ({
    from: 7 * HOUR + i * span,
    to: 7 * HOUR + (i + 1) * span - (i < plan.cardsPerDay - 1 ? 15 * MINUTE : 0),
  }));
  const midnights = new Map(days.map((date) => [date, zonedMidnight(date, zone).getTime()]));
  const mondays = new Set<string>();
  const approvedUntil = addDays(plan.today, -14);
  for (const date of days) if (weekday(date) === 1 && date < approvedUntil) mondays.add(date);
  const mondayOf = (date: string) => addDays(date, -((weekday(date) + 6) % 7));

  for (const [n, { id: userId }] of employees.entries()) {
    const pick = (q: number, k: number) => {
      const list = jobs.byQuarter[q];
      return list[(n + k) % list.length];
    };
    const cards: Array<Insertable<TimeEntriesTable>> = [];
    for (const date of days) {
      const q = quarterOf(date);
      for (const [i, slot] of slots.entries()) {
        const midnight = midnights.get(date)!;
        const last = i === slots.length - 1;
        cards.push({
          user_id: userId,
          job_id: pick(q, i % 2),
          status: '3',
          start_at: midnight + slot.from,
          end_at: midnight + slot.to,
          notes: plan.whole && i === 0 ? `Day's work on ${date}, crew member ${n}.` : '',
          break_time: last ? '30 minutes' : '',
          break_minutes: last ? 30 : 0,
          hours_type_id: null,
          group_id: null,
          source: 'live',
          created_at: midnight + slot.from,
          updated_at: midnight + slot.to,
        });
      }
    }
    if (n >= employees.length - plan.running) {
      cards.push({
        ...cards[0],
        job_id: pick(QUARTERS - 1, 0),
        status: '0',
        start_at: now - HOUR,
        end_at: null,
        created_at: now - HOUR,
        updated_at: now - HOUR,
      });
    }
    await db.transaction().execute(async (trx) => {
      const ids: number[] = [];
      count(
        'time_entries',
        await insertChunks(cards, async (chunk) =>
          ids.push(
            ...idsOf(await trx.insertInto('time_entries').values(chunk).returning('id').execute()),
          ),
        ),
      );
      const codeRows = ids.flatMap((entryId, c) => {
        const one = { entry_id: entryId, cost_code_id: codes[0], position: 0 };
        if (!plan.whole || c % 3 !== 0) return [one];
        return [
          one,
          {
            entry_id: entryId,
            cost_code_id: codes[1 + ((n + c) % (codes.length - 1))],
            position: 1,
          },
        ];
      });
      count(
        'time_entry_cost_codes',
        await insertChunks(codeRows, (chunk) =>
          trx.insertInto('time_entry_cost_codes').values(chunk).execute(),
        ),
      );
      const pauses = ids.flatMap((entryId, c) => {
        const card = cards[c];
        if (c % plan.pauseEvery !== 0 || card.end_at === null) return [];
        const at = card.start_at + Math.floor((card.end_at! - card.start_at) / 3);
        return [{ entry_id: entryId, start_at: at, end_at: at + 15 * MINUTE }];
      });
      count(
        'time_entry_pauses',
        await insertChunks(pauses, (chunk) =>
          trx.insertInto('time_entry_pauses').values(chunk).execute(),
        ),
      );
      if (!plan.whole) return;
      const lines: Array<Insertable<EntryMaterialsTable>> = [];
      const machines: Array<Insertable<EntryEquipmentTable>> = [];
      const photos: Array<Insertable<PhotosTable>> = [];
      const trail: Array<Insertable<AuditTable>> = [];
      for (const [c, entryId] of ids.entries()) {
        const card = cards[c];
        if (c % 2 === 0)
          lines.push({
            entry_id: entryId,
            material_id: materials[(n + c) % materials.length],
            quantity: String(1 + (c % 12)),
            extra: '0',
          });
        if (c % 3 === 0)
          machines.push({
            entry_id: entryId,
            equipment_id: equipment[(n + c) % equipment.length],
            hourly_rate: String(hours[c % hours.length]),
          });
        const end = card.end_at ?? card.start_at;
        if (c % 4 === 0)
          photos.push({
            entry_id: entryId,
            file_name: `IMG_${photoStamp(end, zone)}_${entryId.toString(16).padStart(32, '0')}.jpg`,
            bytes: 4,
            created_at: end,
          });
        const audit = (at: number, action: string, field: string, value: unknown) => ({
          entry_id: entryId,
          user_id: userId,
          at,
          action,
          field,
          old_value: null,
          new_value: JSON.stringify(value),
          source: 'app',
        });
        trail.push(
          audit(card.start_at, 'create', 'clock_in', {
            job_id: card.job_id,
            start_at: card.start_at,
            end_at: null,
          }),
        );
        if (card.end_at !== null) {
          trail.push(audit(end, 'clock_out', 'end_time', end));
          const monday = mondayOf(localDate(new Date(card.start_at), zone));
          if (mondays.has(monday))
            trail.push({
              ...audit(
                zonedMidnight(addDays(monday, 7), zone).getTime() + 9 * HOUR,
                'approve',
                'week',
                monday,
              ),
              user_id: office.id,
              source: 'office',
            });
        }
      }
      count(
        'time_entry_materials',
        await insertChunks(lines, (chunk) =>
          trx.insertInto('time_entry_materials').values(chunk).execute(),
        ),
      );
      count(
        'time_entry_equipment',
        await insertChunks(machines, (chunk) =>
          trx.insertInto('time_entry_equipment').values(chunk).execute(),
        ),
      );
      count(
        'time_entry_photos',
        await insertChunks(photos, (chunk) =>
          trx.insertInto('time_entry_photos').values(chunk).execute(),
        ),
      );
      count(
        'time_entry_audit',
        await insertChunks(trail, (chunk) =>
          trx.insertInto('time_entry_audit').values(chunk).execute(),
        ),
      );
    });
  }
  await seedAround(db, plan, { first, jobs, employees, mondays, office: office.id, count });
  return { from: first, to: days[days.length - 1], employees, rows };
}

interface Around {
  first: string;
  jobs: Jobs;
  employees: Array<{ id: number }>;
  mondays: Set<string>;
  office: number;
  count: (table: string, n: number) => void;
}

/** Assignments always; with `whole`, schedule, approved weeks, sessions and devices. */
async function seedAround(db: Db, plan: FirmPlan, around: Around) {
  const { first, jobs, employees, count, zone } = { ...around, zone: plan.zone };
  const start = zonedMidnight(first, zone).getTime();
  const assignments = employees.flatMap(({ id }, n) =>
    jobs.byQuarter.flatMap((list) =>
      [0, 1].map((k) => ({ job_id: list[(n + k) % list.length], user_id: id, accepted_at: start })),
    ),
  );
  await db.transaction().execute(async (trx) => {
    count(
      'job_assignments',
      await insertChunks(assignments, (chunk) =>
        trx.insertInto('job_assignments').values(chunk).execute(),
      ),
    );
  });
  if (!plan.whole) return;
  const lastDay = monthEnd(plan.today);
  const dates: string[] = [];
  for (let date = first; date <= lastDay; date = addDays(date, 1)) dates.push(date);
  const quarterOf = (i: number) => Math.min(QUARTERS - 1, Math.floor(i / QUARTER_DAYS));
  await db.transaction().execute(async (trx) => {
    const everyone = dates.flatMap((date) =>
      jobs.open.map((job) => ({ job_id: job, user_id: null, date })),
    );
    count(
      'schedule_days',
      await insertChunks(everyone, (chunk) =>
        trx.insertInto('schedule_days').values(chunk).execute(),
      ),
    );
    for (const [n, { id }] of employees.entries()) {
      const own = dates.flatMap((date, i) => {
        if (weekday(date) === 0 || weekday(date) === 6) return [];
        const list = jobs.byQuarter[quarterOf(i)];
        return [{ job_id: list[n % list.length], user_id: id, date }];
      });
      count(
        'schedule_days',
        await insertChunks(own, (chunk) => trx.insertInto('schedule_days').values(chunk).execute()),
      );
    }
  });
  const weeks = [...around.mondays].flatMap((monday) =>
    employees.map(({ id }) => ({
      user_id: id,
      week_start: monday,
      approved_by: around.office,
      approved_at: zonedMidnight(addDays(monday, 7), zone).getTime() + 9 * HOUR,
    })),
  );
  const month = 30 * 24 * HOUR;
  const sessions = employees.flatMap(({ id }, n) =>
    Array.from({ length: SESSIONS_EACH }, (_, m) => ({
      user_id: id,
      // Never a token's hash: no one signs in with these.
      token_hash: `bench-expired-${n}-${m}`,
      created_at: start + m * month,
      last_seen_at: start + (m + 1) * month - HOUR,
      expires_at: start + (m + 1) * month,
      revoked_at: null,
      device_type: 'android',
      player_id: `bench-device-${n}`,
    })),
  );
  const devices = employees.map(({ id }, n) => ({
    user_id: id,
    player_id: `bench-device-${n}`,
    device_type: 'android',
    updated_at: plan.now - 24 * HOUR,
  }));
  await db.transaction().execute(async (trx) => {
    count(
      'approved_weeks',
      await insertChunks(weeks, (chunk) =>
        trx.insertInto('approved_weeks').values(chunk).execute(),
      ),
    );
    count(
      'sessions',
      await insertChunks(sessions, (chunk) => trx.insertInto('sessions').values(chunk).execute()),
    );
    count(
      'devices',
      await insertChunks(devices, (chunk) => trx.insertInto('devices').values(chunk).execute()),
    );
  });
}
