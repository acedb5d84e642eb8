/** A time card as the office reads it: every field, its worked time and its parts by firm day. */
import { addDays, formatDateTime, localDate } from '@timecards/common/firm-clock';
import type { CardRow } from '@timecards/common/wire';
import { formatDuration } from '../domain/clock.ts';
import { dailyWorked, workedMs, type EntryTimes, type FirmDay } from '../domain/entry.ts';
import { pausesOf } from '../db/entries.ts';
import { approvedWeeks } from '../db/office.ts';
import {
  costCodesOfCards,
  equipmentOfCards,
  inSlices,
  materialsOfCards,
  photosOfCards,
  type OfficeCard,
} from '../db/office-cards.ts';
import type { Db, Pause } from '../db/schema.ts';
import { heldSpan, weeksOf } from '../entries/checks.ts';
import { costCodeNames, entryTimes, idText } from '../entries/view.ts';

/** A card with its worked-time inputs, as the week and the export walk them. */
export interface TimedCard {
  card: OfficeCard;
  times: EntryTimes;
}

export function employeeName(person: { first_name: string; last_name: string }): string {
  return `${person.first_name} ${person.last_name}`.trim();
}

export async function withTimes(db: Db, cards: OfficeCard[]): Promise<TimedCard[]> {
  const ids = cards.map((card) => card.id);
  const pauses = new Map<number, Pause[]>();
  await inSlices(ids, async (slice) => {
    for (const [entryId, list] of await pausesOf(db, slice)) pauses.set(entryId, list);
    return [];
  });
  return cards.map((card) => ({ card, times: entryTimes(card, pauses.get(card.id) ?? []) }));
}

/** The pay weeks (their Mondays) a card holds time in, as the approval lock counts them. */
function payWeeksOf({ card, times }: TimedCard, zone: string, now: number): string[] {
  const pauses = times.pauses.map((pause) => ({
    id: 0,
    entry_id: card.id,
    start_at: pause.start.getTime(),
    end_at: pause.end?.getTime() ?? null,
  }));
  const [first, last] = weeksOf(heldSpan(card, pauses, now), zone);
  const weeks = [first];
  while (weeks[weeks.length - 1] < last) weeks.push(addDays(weeks[weeks.length - 1], 7));
  return weeks;
}

/** The cards with time in a pay week approved for their employee: a night shift has two. */
async function approvals(
  db: Db,
  items: TimedCard[],
  zone: string,
  now: Date,
): Promise<Set<number>> {
  const byWeek = new Map<string, OfficeCard[]>();
  for (const item of items) {
    for (const week of payWeeksOf(item, zone, now.getTime())) {
      const inWeek = byWeek.get(week) ?? [];
      inWeek.push(item.card);
      byWeek.set(week, inWeek);
    }
  }
  const approved = new Set<number>();
  for (const [week, inWeek] of byWeek) {
    const users = await approvedWeeks(db, [...new Set(inWeek.map((card) => card.user_id))], week);
    for (const card of inWeek) if (users.has(card.user_id)) approved.add(card.id);
  }
  return approved;
}

/**
 * The office's rows of the cards. `days`: the firm days whose parts `day_hours` lists (the week
 * shown, or the card's own days); `hours` is always the card's whole worked time.
 */
export async function cardRows(
  db: Db,
  items: TimedCard[],
  days: (item: TimedCard) => FirmDay[],
  zone: string,
  now: Date,
): Promise<Map<number, CardRow>> {
  const ids = items.map((item) => item.card.id);
  const [codes, materials, equipment, photos, approved] = await Promise.all([
    costCodesOfCards(db, ids),
    materialsOfCards(db, ids),
    equipmentOfCards(db, ids),
    photosOfCards(db, ids),
    approvals(db, items, zone, now),
  ]);
  const rows = new Map<number, CardRow>();
  for (const item of items) {
    const { card, times } = item;
    rows.set(card.id, {
      id: String(card.id),
      employee_id: String(card.user_id),
      job_id: String(card.job_id),
      job_name: card.job_name,
      date: localDate(times.start, zone),
      start_date_time: formatDateTime(times.start, zone),
      end_date_time: times.end ? formatDateTime(times.end, zone) : '',
      break_time: card.break_time,
      hours: formatDuration(workedMs(times, now)),
      day_hours: dailyWorked(times, days(item), now).map((part) => ({
        date: part.date,
        hours: formatDuration(part.ms),
      })),
      cost_codes: (codes.get(card.id) ?? []).map((code) => costCodeNames([code])),
      hours_type: card.hours_name ?? '',
      group: card.group_name ?? '',
      cost_code_ids: (codes.get(card.id) ?? []).map((code) => String(code.id)),
      hours_type_id: idText(card.hours_type_id),
      group_id: idText(card.group_id),
      materials: (materials.get(card.id) ?? []).map((line) => ({
        name: line.name,
        quantity: line.quantity,
      })),
      equipment: (equipment.get(card.id) ?? []).map((line) => ({
        name: line.name,
        hours: line.hours_value ?? '',
      })),
      notes: card.notes,
      photos: (photos.get(card.id) ?? []).map((photo) => ({ id: String(photo.id) })),
      status: card.status,
      approved: approved.has(card.id),
    });
  }
  return rows;
}
