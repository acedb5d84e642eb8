/**
 * The week block of the dashboard, from the server's `weekly_time_total` ("HH:MM:SS", hours may
 * exceed 24). The text joins hours and minutes with a dot (07:05:00 reads 07.05: minutes, not a
 * fraction of an hour); the bar measures the week against 40 hours, in whole hundredths.
 */

/** The hours a full week holds: the bar's 100%. */
export const FULL_WEEK_HOURS = 40;

export interface WeekParts {
  hours: string;
  minutes: string;
}

/** Hours and minutes as the total writes them (leading zeros kept), or null without a total. */
export function weekParts(total: string | null | undefined): WeekParts | null {
  if (!total) {
    return null;
  }
  const [hours = '', minutes = ''] = total.split(':');
  return { hours, minutes };
}

/** "07.05" for 07:05:00; "0.00" while there is no total. */
export function weekTotalText(total: string | null | undefined): string {
  const parts = weekParts(total);
  return parts ? `${parts.hours}.${parts.minutes}` : '0.00';
}

/**
 * The filled part of the bar, e.g. "17.7%" for 07:05:00 (7.08 hours). Not capped: 50 hours give
 * "125%"; whoever draws it keeps it within the track.
 */
export function getProcessWidth(total: string | null | undefined): string {
  const parts = weekParts(total);
  const hours = Number(parts?.hours);
  if (!parts || !(hours > 0)) {
    return '0%';
  }
  const minutes = Number(parts.minutes);
  const hundredths = minutes > 0 ? Math.floor((minutes * 100) / 60) : 0;
  // In hundredths of an hour, so that 7.08 hours give 17.7 and not 17.700000000000003.
  return `${(hours * 100 + hundredths) / FULL_WEEK_HOURS}%`;
}

/** The bar's fill as a fraction from 0 to 1, for drawing. */
export function barValue(width: string): number {
  const percent = Number.parseFloat(width);
  return Number.isFinite(percent) ? Math.min(Math.max(percent / 100, 0), 1) : 0;
}
