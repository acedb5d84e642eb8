/**
 * Cards written as the firm's wall clock, for the tables of the pay and break rules:
 * "YYYY-MM-DD hh:mm", or "hh:mm" alone on the card's start date.
 */
import { instantOn, readDateTime } from '@timecards/common/firm-clock';
import type { EntryTimes } from '../src/domain/entry.ts';

export function wall(local: string, zone: string): Date {
  const read = readDateTime(local);
  if (!read) throw new Error(`not a wall time: ${local}`);
  return instantOn(read.date, read.time, zone)!;
}

export type WallCard = [start: string, end: string, pauses?: Array<[string, string]>];

export function wallCard([start, end, pauses = []]: WallCard, zone: string): EntryTimes {
  const date = start.slice(0, 10);
  const read = (text: string) => wall(text.length === 5 ? `${date} ${text}` : text, zone);
  return {
    start: read(start),
    end: read(end),
    pauses: pauses.map(([from, to]) => ({ start: read(from), end: read(to) })),
    breakMinutes: 0,
  };
}
