/** The hours texts of the work history: each entry's, and the totals of a day and the month. */

export interface Worked {
  hours: number;
  /** Minutes as the server wrote them ("05"). */
  minutes: string;
}

/** An entry's daily hours ("HH:MM:SS"), or null when absent, empty or negative. */
export function workedOf(daily: string | null | undefined): Worked | null {
  const text = daily ?? '';
  const hours = Number(text.slice(0, 2));
  const minutes = text.split(':')[1] ?? '';
  if (text === '' || !Number.isFinite(hours) || hours < 0 || text.startsWith('-')) {
    return null;
  }
  return { hours, minutes };
}

/** "4h 05m": hours without their leading zero, minutes as they stand; "0h 0m" for none. */
export function getFormattedTime(daily: string | null | undefined): string {
  const worked = workedOf(daily);
  return worked ? `${worked.hours}h ${worked.minutes}m` : '0h 0m';
}

/** The sum of the hours as shown (seconds are not shown, so not counted), as "12h 05m". */
export function totalText(dailies: ReadonlyArray<string | null | undefined>): string {
  let minutes = 0;
  for (const daily of dailies) {
    const worked = workedOf(daily);
    const shown = worked ? worked.hours * 60 + (Number(worked.minutes) || 0) : 0;
    minutes += shown;
  }
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
}

/** The day heading: the last eight characters of the day's `date` ("01/28/20"). */
export function getFormattedData(date: string | null | undefined): string {
  const text = date ?? '';
  return text.length > 8 ? text.slice(-8) : text;
}
