/** What a job-day card of the schedule shows and sends. */
import type { JobDay } from '@timecards/common/wire';
import { FormFields } from '../../api/http-request-model';

const OPEN_END = '0000-00-00 00:00:00';

export interface ClockButton {
  label: 'Clock In' | 'Clock Out';
  colour: 'status-success' | 'status-danger';
}

type Address = Pick<JobDay, 'address_1' | 'address_2' | 'city' | 'zip'>;

function parts(day: Address): string[] {
  return [day.address_1, day.address_2, day.city, day.zip]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '');
}

/** The card's address line: the parts that are there, a blank between. */
export function addressLine(day: Address): string {
  return parts(day).join(' ');
}

/** The address for the maps and the calendar: the parts that are there, joined by ", ". */
export function fullAddress(day: Address): string {
  return parts(day).join(', ');
}

/** The entry of the job-day, or null; the empty text names none. */
export function cardIdOf(day: JobDay): string | null {
  const id = day.assgined_card_id;
  return id === null || id === undefined || String(id) === '' ? null : id;
}

/**
 * The clock button: none once the day's entry is finished; "Clock Out" while it is open,
 * whatever its day; "Clock In" only on today's card, since a Clock In starts an entry now. A
 * server that does not name the day (`schedule_date`) gets Clock In on every card without one.
 */
export function clockButton(day: JobDay, today: string): ClockButton | null {
  const end = day.assigned_card_endtime;
  if (end !== null && end !== undefined && end !== '' && end !== OPEN_END) {
    return null;
  }
  if (cardIdOf(day) !== null) {
    return { label: 'Clock Out', colour: 'status-danger' };
  }
  if (day.schedule_date && day.schedule_date !== today) {
    return null;
  }
  return { label: 'Clock In', colour: 'status-success' };
}

/** Clock In: the user and the job; Clock Out: also the three flags and the entry. */
export function clockForm(userId: string | null, day: JobDay): FormFields {
  const form = new FormFields().add('user_id', userId).add('job_id', day.id);
  const entry = cardIdOf(day);
  if (entry !== null) {
    form.add('is_pause', '0').add('is_resume', '0').add('is_clock_out', '1').add('id', entry);
  }
  return form;
}
