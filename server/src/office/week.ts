/**
 * The office's week of time cards and one card with its trail; their routes are in
 * routes/office/week.ts and routes/office/cards.ts.
 * Only office sessions get here (routes/office/); the cards and employees they name are
 * anyone's, so each route looks up its own ids.
 *
 * A pay week runs Monday to Sunday in the firm's zone. A card is in the week when it has time
 * there; its hours are split at the firm's midnight as the work history does, so a night shift
 * from Sunday into Monday counts its Monday part in this week and the rest in the one before.
 * Overtime is what the cards shown hold past the 40th hour of the employee's week, all jobs
 * counted in the order worked (office/overtime.ts): a job filter shows that job's part of it.
 * The exports take the page's filters too, and stream (routes/office/exports.ts).
 */
import { addDays, formatDateTime, localDate, mondayOf } from '@timecards/common/firm-clock';
import type { CardRow } from '@timecards/common/wire';
import { Type, type Static } from 'typebox';
import { formatDuration } from '../domain/clock.ts';
import { dailyWorked, firmDays, type EntryTimes, type FirmDay } from '../domain/entry.ts';
import { listAllJobs } from '../db/jobs.ts';
import { approvedWeeks } from '../db/office.ts';
import {
  auditWithNames,
  cardsOverlapping,
  cardTimesOverlapping,
  findOfficeCard,
  peopleNamed,
  type CardTimes,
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
import { PayWeeks } from './overtime.ts';

// A card's own days reach as far as a card may be old.
const MAX_CARD_DAYS = 400;

function datesFrom(first: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => addDays(first, i));
}

function byName(a: Person, b: Person): number {
  return (
    a.last_name.localeCompare(b.last_name) ||
    a.first_name.localeCompare(b.first_name) ||
    a.id - b.id
  );
}

/** A card's times, with as much of the card as the totals read. */
interface TimedTimes {
  card: CardTimes;
  times: EntryTimes;
}

async function timesOf(
  db: Db,
  from: number,
  to: number,
  filter: { userId?: number; jobId?: number },
): Promise<TimedTimes[]> {
  const { cards, pauses } = await cardTimesOverlapping(db, from, to, filter);
  return cards.map((card) => ({ card, times: entryTimes(card, pauses.get(card.id) ?? []) }));
}

/** The firm days a card reaches, for its own `day_hours`. */
function ownDays(item: TimedCard, zone: string, now: Date): FirmDay[] {
  const first = localDate(item.times.start, zone);
  const last = localDate(item.times.end ?? now, zone);
  const dates: string[] = [];
  for (let date = first; date <= last && dates.length < MAX_CARD_DAYS; date = addDays(date, 1)) {
    dates.push(date);
  }
  return firmDays(dates, zone);
}

const TIME_FIELDS = new Set(['start_time', 'end_time']);

/** A stored trail value as the office reads it: instants as firm wall times. */
function shownValue(field: string | null, value: unknown, zone: string): string {
  if (value === null || value === undefined) return '';
  if (field && TIME_FIELDS.has(field) && typeof value === 'number') {
    return formatDateTime(new Date(value), zone);
  }
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function storedValue(text: string | null): unknown {
  if (text === null) return null;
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

/** The week page: every employee shown with their days, totals, overtime and cards. */
export async function officeWeek(db: Db, zone: string, now: Date, body: Static<typeof weekBody>) {
  // Any day of the week names it; the answer says which Monday that is.
  const monday = mondayOf(dateOf(body.start_date, 'The start date'));
  const { employeeId, jobId, employee } = await filtersOf(db, body);

  const days = firmDays(datesFrom(monday, 7), zone);
  const from = days[0].from;
  const to = days[6].to;
  const totalsOnly = body.totals_only?.trim() === '1';
  // The totals need the cards' times alone; the rows shown need every field.
  const full = totalsOnly
    ? []
    : await withTimes(db, await cardsOverlapping(db, from, to, { userId: employeeId, jobId }));
  const shown: TimedTimes[] = totalsOnly
    ? await timesOf(db, from, to, { userId: employeeId, jobId })
    : full;
  const whole = jobId === undefined ? shown : await timesOf(db, from, to, { userId: employeeId });
  const [rows, staff, jobs] = await Promise.all([
    cardRows(db, full, () => days, zone, now),
    listEmployees(db),
    listAllJobs(db),
  ]);

  // Every employee without filters, so that a week with no hours shows too.
  const people = new Map<number, Person>();
  if (employee) people.set(employee.id, employee);
  else if (jobId === undefined) for (const person of staff) people.set(person.id, person);
  const unnamed = [...new Set(shown.map((item) => item.card.user_id))].filter(
    (id) => !people.has(id),
  );
  for (const person of await peopleNamed(db, unnamed)) people.set(person.id, person);
  const listed = [...people.values()].sort(byName);
  const approved = await approvedWeeks(
    db,
    listed.map((person) => person.id),
    monday,
  );

  // Every card of the employee's week counts towards the 40 hours, in the order worked
  // (`whole` is by employee, then start); the overtime shown is that of the cards shown.
  const shownIds = new Set(shown.map((item) => item.card.id));
  const weeks = new Map<number, PayWeeks>();
  const overtimeMs = new Map<number, number>();
  for (const { card, times } of whole) {
    let mine = weeks.get(card.user_id);
    if (!mine) weeks.set(card.user_id, (mine = new PayWeeks()));
    for (const part of dailyWorked(times, days, now)) {
      const over = mine.add(part.date, part.ms);
      if (shownIds.has(card.id))
        overtimeMs.set(card.user_id, (overtimeMs.get(card.user_id) ?? 0) + over);
    }
  }
  const shownOf = new Map<number, TimedTimes[]>();
  for (const item of shown) {
    const list = shownOf.get(item.card.user_id) ?? [];
    list.push(item);
    shownOf.set(item.card.user_id, list);
  }
  const jobNames = new Map(jobs.map((job) => [job.id, job.name]));
  const employees = listed.map((person) => {
    const mine = shownOf.get(person.id) ?? [];
    const byDate = new Map<string, number>();
    for (const { times } of mine) {
      for (const part of dailyWorked(times, days, now)) {
        byDate.set(part.date, (byDate.get(part.date) ?? 0) + part.ms);
      }
    }
    const total = [...byDate.values()].reduce((sum, ms) => sum + ms, 0);
    return {
      id: String(person.id),
      name: employeeName(person),
      approved: approved.has(person.id),
      total_hours: formatDuration(total),
      overtime_hours: formatDuration(overtimeMs.get(person.id) ?? 0),
      days: days.map((day) => ({
        date: day.date,
        hours: formatDuration(byDate.get(day.date) ?? 0),
      })),
      cards: totalsOnly ? [] : mine.map((item) => rows.get(item.card.id)!),
      card_count: mine.length,
      running_cards: mine
        .filter(({ card }) => card.end_at === null)
        .map(({ card, times }) => ({
          id: String(card.id),
          job_name: jobNames.get(card.job_id) ?? '',
          date: localDate(times.start, zone),
          start_date_time: formatDateTime(times.start, zone),
        })),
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
  };
}
