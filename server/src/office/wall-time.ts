/** The office's times on the wire: firm wall times "YYYY-MM-DD HH:mm:ss" in the firm's zone. */

const WALL_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

// The wall text's own clock as if it were UTC, to measure how far two wall texts lie apart.
function asUtc(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`);
}

/**
 * The instant of a firm wall time ("YYYY-MM-DD HH:mm" with or without seconds), or null for a
 * text that is none, or a time that the zone's clocks skip when they go forward.
 */
import { formatDateTime, isValidDate, zonedMidnight } from '@timecards/common/firm-clock';
export function parseWallTime(text: string, zone: string): Date | null {
  const match = WALL_TIME.exec(text.trim());
  if (!match || !isValidDate(match[1])) return null;
  const [hour, minute, second] = [Number(match[2]), Number(match[3]), Number(match[4] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const wanted = `${match[1]} ${match[2]}:${match[3]}:${String(second).padStart(2, '0')}`;
  let at = zonedMidnight(match[1], zone).getTime() + ((hour * 60 + minute) * 60 + second) * 1000;
  // A change of the clocks between midnight and the time moves it by the change.
  for (let pass = 0; pass < 2; pass += 1) {
    const shown = formatDateTime(new Date(at), zone);
    if (shown === wanted) return new Date(at);
    at += asUtc(wanted) - asUtc(shown);
  }
  return formatDateTime(new Date(at), zone) === wanted ? new Date(at) : null;
}
