/**
 * The office's week of time cards and one card with its trail; their routes are in
 * routes/office/week.ts and routes/office/cards.ts.
 * Only office sessions get here (routes/office/); the cards and employees they name are
 * anyone's, so each route looks up its own ids.
 *
 * A pay week runs Monday to Sunday in the firm's zone. A card is in the week when it has time
 * there; its hours are split at the firm's midnight as the work history does, so a night shift
 * from Sunday into Monday counts its Monday part in this week and the rest in the one before.
 * Each hour shown is paid as regular, overtime or double time under the firm's pay rules
 * (domain/pay-rules.ts, set on the Firm page), all jobs counted in the order worked: a job
 * filter shows that job's part of it.
 * The exports take the page's filters too, and stream (routes/office/exports.ts).
 */
import { addDays, formatDateTime, localDate, mondayOf } from '@timecards/common/firm-clock';
import type { CardRow } from '@timecards/common/wire';
import { Type, type Static } from 'typebox';
import { formatDuration } from '../domain/clock.ts';
import { firmDays, type FirmDay } from '../domain/entry.ts';
import {
  addPaid,
  cardPay,
  PayCounter,
  unpaid,
  type Paid,
  type PayPreset,
  type PayRules,
} from '../domain/pay-rules.ts';
import { listAllJobs } from '../db/jobs.ts';
import { approvedWeeks } from '../db/office.ts';
import {
  auditWithNames,
  cardsOverlapping,
  cardTimesOverlapping,
  findOfficeCard,
  peopleNamed,
  listEmployees,
  type OfficeCard,
  type Person,
} from '../db/office-cards.ts';
import type { Db } from '../db/schema.ts';
import { flag, idOrEmpty, requiredText } from '../lib/body-fields.ts';
import { notFound } from '../lib/errors.ts';
import { entryTimes } from '../entries/view.ts';
import { cardRows, employeeName, withTimes, type TimedCard } from './card-row.ts';
import { dateOf, filtersOf } from './filters.ts';
import { payRulesSetting } from './firm-pay.ts';

// A card's own days reach as far as a card may be old.
const MAX_CARD_DAYS = 400;

function datesFrom(first: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => addDays(first, i));
}

/**
 * The id comes last so that two people with the same name keep a fixed order.
 */
function byName(a: Person, b: Person): number {
  return (
    a.last_name.localeCompare(b.last_name) ||
    a.first_name.localeCompare(b.first_name) ||
    a.id - b.id
  );
}

/** The firm days a card reaches, for its own `day_hours`. */
function ownDays(item: TimedCard, zone: string, now: Date): FirmDay[] {
  // A card still open reaches up to today. A shift from 2026-03-16 22:00 to 2026-03-17 06:00 gives
  // both dates, and a card left open for longer than MAX_CARD_DAYS lists its first 400 days.
  const first = localDate(item.times.start, zone);
  const last = localDate(item.times.end ?? now, zone);
  const dates: string[] = [];
  for (let date = first; date <= last && dates.length < MAX_CARD_DAYS; date = addDays(date, 1)) {
    dates.push(date);
  }
  return firmDays(dates, zone);
}

/**
 * The field names under which correctCard and closeCard record instants; a new time field in the
 * trail must be added here to show as a wall time.
 */
const TIME_FIELDS = new Set(['start_time', 'end_time']);

/** A stored trail value as the office reads it: instants as firm wall times. */
function shownValue(field: string | null, value: unknown, zone: string): string {
  // Nothing stored shows as an empty text, and a value that is neither instant nor text shows as
  // JSON: the cost codes 3 and 5 read "[3,5]".
  if (value === null || value === undefined) return '';
  if (field && TIME_FIELDS.has(field) && typeof value === 'number') {
    return formatDateTime(new Date(value), zone);
  }
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function storedValue(text: string | null): unknown {
  if (text === null) return null;
  // Text that is not JSON is shown as it stands, so one odd record does not make the whole trail
  // fail.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function auditRow(record: Awaited<ReturnType<typeof auditWithNames>>[number], zone: string) {
  let value = storedValue(record.new_value);
  let reason = '';
  // The office's changes keep their reason beside the value (office/corrections.ts).
  if (
    record.source === 'office' &&
    value !== null &&
    typeof value === 'object' &&
    'reason' in value
  ) {
    const held = value as { value?: unknown; reason?: unknown };
    reason = typeof held.reason === 'string' ? held.reason : '';
    value = held.value ?? null;
  }
  const who =
    record.first_name === null
      ? ''
      : employeeName({ first_name: record.first_name, last_name: record.last_name ?? '' });
  return {
    at: formatDateTime(new Date(record.at), zone),
    who,
    action: record.action,
    field: record.field ?? '',
    old_value: shownValue(record.field, storedValue(record.old_value), zone),
    new_value: shownValue(record.field, value, zone),
    reason,
  };
}

export const weekBody = Type.Object({
  start_date: requiredText(20),
  employee_id: idOrEmpty,
  job_id: idOrEmpty,
  // "1": every employee's totals without their cards, which the page asks for one by one.
  totals_only: flag,
});

export async function cardOf(db: Db, entryId: number): Promise<OfficeCard> {
  const card = await findOfficeCard(db, entryId);
  if (!card) throw notFound('This time card does not exist.');
  return card;
}

/** One card as the week page shows it, with its own days. */
export async function cardRowOf(
  db: Db,
  zone: string,
  entryId: number,
  now: Date,
): Promise<CardRow> {
  const [item] = await withTimes(db, [await cardOf(db, entryId)]);
  const rows = await cardRows(db, [item], (one) => ownDays(one, zone, now), zone, now);
  return rows.get(entryId)!;
}

/** The paid hours of the wire, as durations. */
function paidHours(paid: Paid) {
  return {
    regular_hours: formatDuration(paid.regularMs),
    overtime_hours: formatDuration(paid.overtimeMs),
    double_hours: formatDuration(paid.doubleMs),
  };
}

interface WeekSum {
  /** The cards shown: their worked time by firm day and how it is paid, count, running ones. */
  byDate: Map<string, Paid>;
  count: number;
  running: Array<{ id: string; job_name: string; date: string; start_date_time: string }>;
  /** Every card of the week, shown or not, counts towards the overtime. */
  pay: PayCounter;
}

/**
 * Each employee's sums of the week, in one pass over the cards' times in the order worked (by
 * employee, then start), so that a card's times live only while it is counted: a firm of a
 * thousand's week is fifteen thousand cards. A job filter shows that job's cards; overtime is
 * still counted on all of them.
 */
async function weekSums(
  db: Db,
  days: FirmDay[],
  now: Date,
  zone: string,
  rules: PayRules,
  userId: number | undefined,
  jobId: number | undefined,
  jobNames: Map<number, string>,
): Promise<Map<number, WeekSum>> {
  const { cards, pauses } = await cardTimesOverlapping(db, days[0].from, days[6].to, { userId });
  const sums = new Map<number, WeekSum>();
  for (const card of cards) {
    let sum = sums.get(card.user_id);
    if (!sum) {
      sum = { byDate: new Map(), count: 0, running: [], pay: new PayCounter(rules) };
      sums.set(card.user_id, sum);
    }
    const shown = jobId === undefined || card.job_id === jobId;
    const times = entryTimes(card, pauses.get(card.id) ?? []);
    for (const part of cardPay(sum.pay, times, days, now)) {
      if (!shown) continue;
      const day = sum.byDate.get(part.date) ?? unpaid();
      addPaid(day, part);
      sum.byDate.set(part.date, day);
    }
    if (!shown) continue;
    sum.count += 1;
    if (card.end_at === null) {
      sum.running.push({
        id: String(card.id),
        job_name: jobNames.get(card.job_id) ?? '',
        date: localDate(times.start, zone),
        start_date_time: formatDateTime(times.start, zone),
      });
    }
  }
  return sums;
}

/** The firm's pay rules, as its settings hold them. */
export interface FirmPay {
  payPreset: PayPreset;
  payRules: PayRules;
}

/** The week page: every employee shown with their days, totals, paid hours and cards. */
export async function officeWeek(
  db: Db,
  zone: string,
  pay: FirmPay,
  now: Date,
  body: Static<typeof weekBody>,
) {
  // Any day of the week names it; the answer says which Monday that is.
  const monday = mondayOf(dateOf(body.start_date, 'The start date'));
  const { employeeId, jobId, employee } = await filtersOf(db, body);

  const days = firmDays(datesFrom(monday, 7), zone);
  const from = days[0].from;
  const to = days[6].to;
  const totalsOnly = body.totals_only?.trim() === '1';
  const [staff, jobs] = await Promise.all([listEmployees(db), listAllJobs(db)]);
  const jobNames = new Map(jobs.map((job) => [job.id, job.name]));
  const sums = await weekSums(db, days, now, zone, pay.payRules, employeeId, jobId, jobNames);
  // The rows shown need every field of the cards; the totals only their times.
  const full = totalsOnly
    ? []
    : await withTimes(db, await cardsOverlapping(db, from, to, { userId: employeeId, jobId }));
  const rows = await cardRows(db, full, () => days, zone, now);
  const rowsOf = new Map<number, CardRow[]>();
  for (const { card } of full) {
    const list = rowsOf.get(card.user_id) ?? [];
    list.push(rows.get(card.id)!);
    rowsOf.set(card.user_id, list);
  }

  // Every employee without filters, so that a week with no hours shows too.
  const people = new Map<number, Person>();
  if (employee) people.set(employee.id, employee);
  else if (jobId === undefined) for (const person of staff) people.set(person.id, person);
  const unnamed = [...sums.entries()]
    .filter(([id, sum]) => sum.count > 0 && !people.has(id))
    .map(([id]) => id);
  for (const person of await peopleNamed(db, unnamed)) people.set(person.id, person);
  const listed = [...people.values()].sort(byName);
  const approved = await approvedWeeks(
    db,
    listed.map((person) => person.id),
    monday,
  );

  const employees = listed.map((person) => {
    const sum = sums.get(person.id);
    const byDate = sum?.byDate ?? new Map<string, Paid>();
    const total = unpaid();
    for (const day of byDate.values()) addPaid(total, day);
    return {
      id: String(person.id),
      name: employeeName(person),
      approved: approved.has(person.id),
      total_hours: formatDuration(total.ms),
      ...paidHours(total),
      days: days.map((day) => {
        const paid = byDate.get(day.date) ?? unpaid();
        return { date: day.date, hours: formatDuration(paid.ms), ...paidHours(paid) };
      }),
      cards: rowsOf.get(person.id) ?? [],
      card_count: sum?.count ?? 0,
      running_cards: sum?.running ?? [],
    };
  });
  return {
    week_start: monday,
    week_end: addDays(monday, 6),
    employees,
    employee_list: staff.map((person) => ({
      id: String(person.id),
      name: employeeName(person),
    })),
    job_list: jobs
      .sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id)
      .map((job) => ({ id: String(job.id), name: job.name })),
    pay_rules: payRulesSetting(pay.payPreset, pay.payRules),
  };
}
