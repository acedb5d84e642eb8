/**
 * Calendar texts and groupings of the schedule and the work history. Weeks run Monday to
 * Sunday. All inputs are local dates (`YYYY-MM-DD`) of the firm's zone, so nothing here needs
 * a zone.
 */
import { addDays, isValidDate, mondayOf, parseDate, weekday } from '@timecards/common/firm-clock';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "Dec 02-08"; a week across two months names both: "Dec 30-Jan 05". */
export function weekLabel(monday: string): string {
  const first = parseDate(mondayOf(monday));
  const last = parseDate(addDays(mondayOf(monday), 6));
  const start = `${MONTHS[first.month - 1]} ${pad(first.day)}`;
  if (first.month === last.month) return `${start}-${pad(last.day)}`;
  return `${start}-${MONTHS[last.month - 1]} ${pad(last.day)}`;
}

/** "Mon 02": the app splits it into weekday and day by position. */
export function jobDayLabel(date: string): string {
  return `${WEEKDAYS[weekday(date)].slice(0, 3)} ${pad(parseDate(date).day)}`;
}

/** "Monday 12/02/19": the app shows only the last eight characters. */
export function historyDayLabel(date: string): string {
  const { year, month, day } = parseDate(date);
  return `${WEEKDAYS[weekday(date)]} ${pad(month)}/${pad(day)}/${pad(year % 100)}`;
}

/** Every date of a month, month 1..12. */
export function monthDates(year: number, month: number): string[] {
  const first = `${String(year).padStart(4, '0')}-${pad(month)}-01`;
  if (!Number.isInteger(year) || !Number.isInteger(month) || !isValidDate(first)) {
    throw new RangeError(`Not a month: ${year}-${month}`);
  }
  const dates: string[] = [];
  for (let date = first; parseDate(date).month === month; date = addDays(date, 1)) {
    dates.push(date);
  }
  return dates;
}

/** The dates of a month that lie within [first, last], e.g. the days a job is scheduled. */
export function monthDatesBetween(
  year: number,
  month: number,
  first: string,
  last: string,
): string[] {
  return monthDates(year, month).filter((date) => date >= first && date <= last);
}

/**
 * Items grouped by the week of their date, groups and the items in each in date order (items of
 * one date keep their order). Only the items given are listed, so a week that begins in the
 * month before holds only the days passed in.
 */
export function groupByWeek<T>(
  items: T[],
  dateOf: (item: T) => string,
): Array<{ monday: string; items: T[] }> {
  const dated = items.map((item) => ({ item, date: dateOf(item) }));
  dated.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const groups: Array<{ monday: string; items: T[] }> = [];
  for (const { item, date } of dated) {
    const monday = mondayOf(date);
    const last = groups.at(-1);
    if (last?.monday === monday) last.items.push(item);
    else groups.push({ monday, items: [item] });
  }
  return groups;
}
