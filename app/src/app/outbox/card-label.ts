import { readDateTime } from '@timecards/common/firm-clock';
import { formatIn } from '../services/shared/firm-format';
import { fieldOf } from './outbox-entries';
import type { QueuedWrite } from './outbox-storage';

/**
 * The card a write is on, as the employee knows it: its job and its day in the firm's zone
 * ("Riverside Clinic, Wed, Jun 3"). The day is a manual card's own start, else the card's start
 * as last loaded (`cardStart`, the server's "YYYY-MM-DD HH:mm:ss"), else the day of acting.
 */
export function cardLabel(
  write: QueuedWrite,
  jobName: string | undefined,
  cardStart: string | undefined,
  zone: string,
): string {
  const manualStart = fieldOf(write, 'start_time');
  const date =
    (manualStart && formatIn(manualStart, zone, 'YYYY-MM-DD')) ||
    readDateTime(cardStart)?.date ||
    formatIn(write.occurredAt, zone, 'YYYY-MM-DD');
  const day = dayText(date);
  return jobName ? `${jobName}, ${day}` : `The time card of ${day}`;
}

/** "Wed, Jun 3" of a calendar day `YYYY-MM-DD`. */
function dayText(date: string): string {
  return new Date(`${date}T12:00:00Z`).toLocaleDateString('en-US', {
    timeZone: 'UTC',
    weekday: 'short',
    month: 'short',
    day: 'numeric',
  });
}
