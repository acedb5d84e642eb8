/**
 * The office's accounts side: the employee a form names, and approving and reopening an
 * employee's pay week (routes/office/accounts.ts). The ids the office names are any employee's,
 * so each is looked up here.
 */
import { isValidDate, mondayOf } from '@timecards/common/firm-clock';
import { weekFrom } from '../domain/entry.ts';
import { addAudit } from '../db/audit.ts';
import { approveWeek, cardsWithin, isWeekApproved, reopenWeek } from '../db/office.ts';
import type { Db } from '../db/schema.ts';
import { findUserById } from '../db/users.ts';
import { checkTextQuota } from '../entries/checks.ts';
import { badRequest, notFound, unprocessable } from '../lib/errors.ts';
import { missingMessage } from '../lib/field-messages.ts';
import { parseId } from '../lib/form.ts';

export function idField(text: string, name: string): number {
  const value = parseId(text);
  if (value === undefined || Number.isNaN(value)) throw badRequest(missingMessage(name));
  return value;
}

export function mondayField(text: string): string {
  const value = text.trim();
  if (!isValidDate(value)) throw unprocessable('Choose the week by its Monday, as YYYY-MM-DD.');
  if (mondayOf(value) !== value) throw unprocessable('A pay week starts on a Monday.');
  return value;
}

/** The employee whose id the form's `field` holds. */
export async function employeeOf(db: Db, text: string, field: string) {
  const user = await findUserById(db, idField(text, field));
  if (!user) throw notFound('This employee does not exist.');
  return user;
}

export interface WeekChange {
  userId: number;
  monday: string;
  officeId: number;
  now: number;
  approved: boolean;
  zone: string;
  textQuotaBytes: number;
}

/** Approval and reopening leave a line on each card with time in the week, for its trail. */
export async function setPayWeek(db: Db, change: WeekChange): Promise<void> {
  const { userId, monday, officeId, now, approved } = change;
  await db.transaction().execute(async (trx) => {
    if ((await isWeekApproved(trx, userId, monday)) === approved) return;
    if (approved) await approveWeek(trx, userId, monday, officeId, now);
    else await reopenWeek(trx, userId, monday);
    const { from, to } = weekFrom(monday, change.zone);
    const cards = await cardsWithin(trx, userId, from.getTime(), to.getTime());
    const taken = await addAudit(
      trx,
      now,
      'office',
      cards.map((entryId) => ({
        entryId,
        userId: officeId,
        action: approved ? 'approve' : 'reopen',
        field: 'week',
        newValue: monday,
      })),
    );
    checkTextQuota(taken, change.textQuotaBytes);
  });
}
