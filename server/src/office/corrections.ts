/**
 * The office's corrections of a card: its times and fields, and closing a card its employee
 * forgot to clock out. The time rules of an employee's own edit hold (none in the future, no card
 * over 24 hours, none over another card of theirs). The office is who approves, so it corrects
 * cards within approved weeks; a move of a card into or out of one waits until it reopens the
 * week (entries/checks.ts). Every change goes to the trail under the office user, with `source`
 * "office" and the reason stored beside the new value (`{"value": …, "reason": …}`); the card's
 * version counts up, so the employee's phone loads the corrected card.
 */
import { Type, type Static } from 'typebox';
import { parseBreakTime } from '../domain/clock.ts';
import { actionInstant, cardTimesProblem, EntryStatus } from '../domain/entry.ts';
import { addAudit, type AuditRecord } from '../db/audit.ts';
import {
  costCodesOf,
  endOpenPauses,
  findEntry,
  nextVersion,
  pausesOf,
  setCostCodes,
  updateEntry,
} from '../db/entries.ts';
import { findCostCodes, findNamed } from '../db/lists.ts';
import type { Db, Entry } from '../db/schema.ts';
import { entryTimes } from '../entries/view.ts';
import {
  checkMoveKeepsWeeks,
  checkNoOverlap,
  checkTextQuota,
  heldSpan,
} from '../entries/checks.ts';
import { id, idList, idOrEmpty, requiredText, text } from '../lib/body-fields.ts';
import { badRequest, conflict, notFound, unprocessable } from '../lib/errors.ts';
import { invalidValueMessage } from '../lib/field-messages.ts';
import { parseId, parseIdList, withLineFeeds } from '../lib/form.ts';
import { parseWallTime } from './wall-time.ts';

/**
 * Counted in UTF-16 units on the text readReason has already trimmed, so blanks around a reason
 * cost nothing.
 */
export const MAX_REASON = 500;
/**
 * Answers an `If-Match` version that is no longer the card's; heldEntry throws it before anything
 * is written.
 */
export const STALE_CORRECTION = 'This time card was changed meanwhile. Open it again to see how.';

// The reason's length is checked with its own words (readReason).
export const correctionBody = Type.Object({
  id,
  reason: text(),
  start_date_time: text(40),
  end_date_time: text(40),
  break_time: text(40),
  notes: text(10_000),
  hours_type: idOrEmpty,
  group_id: idOrEmpty,
  cost_code_id: idList,
});
export type CorrectionBody = Static<typeof correctionBody>;

/**
 * The end is required here, though a correction may leave it out: an open card has no stored end
 * to fall back on.
 */
export const closeBody = Type.Object({ id, end_date_time: requiredText(40), reason: text() });
export type CloseBody = Static<typeof closeBody>;

/** What a correction form asks to change; a field it does not carry stays as it is. */
export interface Correction {
  start?: number;
  /**
   * There is no null here: a correction can move an end but cannot reopen a card.
   */
  end?: number;
  breakTime?: { text: string; minutes: number };
  notes?: string;
  /**
   * Null takes the hours type off the card, undefined leaves it alone; `groupId` works the same
   * way.
   */
  hoursTypeId?: number | null;
  groupId?: number | null;
  /**
   * The whole new list, not additions: an id left out of it is dropped from the card.
   */
  costCodeIds?: number[];
}

/**
 * A missing reason gets the same refusal as a blank one. Trimming comes before the length check,
 * so 500 letters with spaces around them pass and 501 letters do not.
 */
export function readReason(text: string | undefined): string {
  const reason = withLineFeeds(text ?? '').trim();
  if (reason === '') throw unprocessable('Give the reason for this change.');
  if (reason.length > MAX_REASON) {
    throw unprocessable(`The reason can be at most ${MAX_REASON} characters.`);
  }
  return reason;
}

const TIME_LABELS: Record<string, string> = {
  start_date_time: 'start time',
  end_date_time: 'end time',
};

/** A wall time field of the form, undefined when the form does not carry it. */
export function readWallTime(
  value: string | undefined,
  field: string,
  zone: string,
): number | undefined {
  // Absent and blank differ: absent leaves the stored time alone, blank is refused, so a form
  // cannot clear a time.
  if (value === undefined) return undefined;
  const text = value.trim();
  const label = TIME_LABELS[field] ?? field;
  if (text === '') throw unprocessable(`Choose the ${label}.`);
  // Null covers malformed text as well as a time the clocks skip, such as 2026-03-08 02:30:00 in
  // America/Chicago.
  const at = parseWallTime(text, zone);
  if (!at) {
    throw badRequest(
      `The ${label} must be a date and time such as 2026-03-16 07:00:00 that the firm's clocks show.`,
    );
  }
  return at.getTime();
}

/**
 * Gives undefined for a field the form does not carry, null for one it carries without an id, and
 * the number otherwise. NaN has to be caught here: it equals no stored id, so it would pass for a
 * change later on.
 */
function optionalId(value: string | undefined, label: string): number | null | undefined {
  if (value === undefined) return undefined;
  const id = parseId(value);
  if (Number.isNaN(id)) throw badRequest(`${label} must be a number.`);
  return id ?? null;
}

/**
 * Sets a key only for a field that is present, so a missing key later reads as "leave as it is".
 * It needs no database, which lets the route refuse a malformed field before its transaction
 * opens.
 */
export function readCorrection(body: CorrectionBody, zone: string): Correction {
  const change: Correction = {};
  const start = readWallTime(body.start_date_time, 'start_date_time', zone);
  if (start !== undefined) change.start = start;
  const end = readWallTime(body.end_date_time, 'end_date_time', zone);
  if (end !== undefined) change.end = end;
  if (body.break_time !== undefined) {
    const text = body.break_time.trim();
    // The trimmed text is kept beside its minutes because correctCard writes both columns
    // together.
    const minutes = parseBreakTime(text);
    if (minutes === null) throw unprocessable(invalidValueMessage('break_time', text));
    change.breakTime = { text, minutes };
  }
  if (body.notes !== undefined) change.notes = withLineFeeds(body.notes);
  const hoursType = optionalId(body.hours_type, 'Hours type');
  if (hoursType !== undefined) change.hoursTypeId = hoursType;
  const group = optionalId(body.group_id, 'Group');
  if (group !== undefined) change.groupId = group;
  if (body.cost_code_id !== undefined) {
    const ids = parseIdList(body.cost_code_id);
    // One unreadable id refuses the whole list instead of storing the readable part of it.
    if (ids.some((id) => Number.isNaN(id)))
      throw badRequest('Cost codes must be a list of numbers.');
    change.costCodeIds = ids;
  }
  return change;
}

interface Request {
  entryId: number;
  officeUserId: number;
  reason: string;
  now: number;
  zone: string;
  /** The most the text of the office account's changes may take (db/audit.ts), bytes. */
  textQuotaBytes: number;
  /** The version the office saw (`If-Match`); none: any. */
  ifMatch?: number;
}

async function heldEntry(trx: Db, request: Request): Promise<Entry> {
  const entry = await findEntry(trx, request.entryId);
  if (!entry) throw notFound('This time card does not exist.');
  // With `ifMatch`, a card at version 8 refuses a form opened at version 7; without it the change
  // applies to whatever is stored.
  if (request.ifMatch !== undefined && request.ifMatch !== entry.version) {
    throw conflict(STALE_CORRECTION);
  }
  return entry;
}

/**
 * The checks of a card's new times: the office's approval lock, on the card as it was and as
 * the correction leaves it, and the overlap rule on its new span.
 */
async function checkMove(trx: Db, request: Request, was: Entry, left: Entry) {
  const pauses = (await pausesOf(trx, [was.id])).get(was.id) ?? [];
  const by = { userId: was.user_id, zone: request.zone, byOffice: true };
  const span = heldSpan(left, pauses, request.now);
  await checkMoveKeepsWeeks(trx, by, heldSpan(was, pauses, request.now), span);
  await checkNoOverlap(trx, by, span, request.now, was.id);
}

function timesProblem(start: number, end: number | null, now: number): void {
  const problem = cardTimesProblem(
    new Date(start),
    end === null ? null : new Date(end),
    new Date(now),
  );
  if (problem) throw unprocessable(problem);
}

async function finish(trx: Db, request: Request, entry: Entry, audit: AuditRecord[]) {
  await updateEntry(trx, entry.id, { updated_at: request.now });
  checkTextQuota(await addAudit(trx, request.now, 'office', audit), request.textQuotaBytes);
  return nextVersion(trx, entry.id);
}

/** Applies the correction inside the caller's transaction; answers the card's new version. */
export async function correctCard(trx: Db, request: Request, change: Correction): Promise<number> {
  const entry = await heldEntry(trx, request);
  const audit: AuditRecord[] = [];
  const record = (field: string, oldValue: unknown, value: unknown) =>
    audit.push({
      entryId: entry.id,
      userId: request.officeUserId,
      action: 'correct',
      field,
      oldValue,
      newValue: value,
      reason: request.reason,
    });
  const patch: Partial<Entry> = {};

  if (change.end !== undefined && entry.status !== EntryStatus.closed) {
    throw conflict('This time card is still open: close it to give it an end time.');
  }
  if (change.start !== undefined && change.start !== entry.start_at) {
    patch.start_at = change.start;
    record('start_time', entry.start_at, change.start);
  }
  if (change.end !== undefined && change.end !== entry.end_at) {
    patch.end_at = change.end;
    record('end_time', entry.end_at, change.end);
  }
  if (patch.start_at !== undefined || patch.end_at !== undefined) {
    const moved = { ...entry, ...patch };
    timesProblem(moved.start_at, moved.end_at, request.now);
    await checkMove(trx, request, entry, moved);
  }
  if (change.breakTime && change.breakTime.text !== entry.break_time) {
    patch.break_time = change.breakTime.text;
    patch.break_minutes = change.breakTime.minutes;
    record('break_time', entry.break_time, change.breakTime.text);
  }
  if (change.notes !== undefined && change.notes !== entry.notes) {
    patch.notes = change.notes;
    record('notes', entry.notes, change.notes);
  }
  // A list item the office has since retired may stay on the card that holds it.
  if (change.hoursTypeId !== undefined && change.hoursTypeId !== entry.hours_type_id) {
    if (change.hoursTypeId !== null && !(await findNamed(trx, 'hours_types', change.hoursTypeId)))
      throw unprocessable('This hours type does not exist.');
    patch.hours_type_id = change.hoursTypeId;
    record('hours_type', entry.hours_type_id, change.hoursTypeId);
  }
  if (change.groupId !== undefined && change.groupId !== entry.group_id) {
    if (change.groupId !== null && !(await findNamed(trx, 'work_groups', change.groupId)))
      throw unprocessable('This group does not exist.');
    patch.group_id = change.groupId;
    record('group_id', entry.group_id, change.groupId);
  }
  if (change.costCodeIds !== undefined) {
    const before = (await costCodesOf(trx, entry.id)).map((code) => code.id);
    if (before.join(',') !== change.costCodeIds.join(',')) {
      const asked = change.costCodeIds.filter((id) => !before.includes(id));
      const found = new Set((await findCostCodes(trx, asked)).map((code) => code.id));
      const missing = asked.find((id) => !found.has(id));
      if (missing !== undefined) throw unprocessable(`Cost code ${missing} does not exist.`);
      await setCostCodes(trx, entry.id, change.costCodeIds);
      record('cost_code_id', before, change.costCodeIds);
    }
  }
  if (audit.length === 0) throw unprocessable('This correction changes nothing on the time card.');
  if (Object.keys(patch).length > 0) await updateEntry(trx, entry.id, patch);
  return finish(trx, request, entry, audit);
}

/** Clocks out a card left open at the end the office gives; an open pause ends there too. */
export async function closeCard(trx: Db, request: Request, end: number): Promise<number> {
  const entry = await heldEntry(trx, request);
  if (entry.status === EntryStatus.closed) throw conflict('This time card is already clocked out.');
  const pauses = (await pausesOf(trx, [entry.id])).get(entry.id) ?? [];
  const times = entryTimes(entry, pauses);
  const instant = actionInstant(
    'clock_out',
    new Date(end),
    new Date(request.now),
    times.start,
    times.pauses,
  );
  if ('problem' in instant) throw unprocessable(instant.problem);
  timesProblem(entry.start_at, end, request.now);
  await checkMove(trx, request, entry, { ...entry, status: EntryStatus.closed, end_at: end });
  await endOpenPauses(trx, entry.id, end);
  await updateEntry(trx, entry.id, { status: EntryStatus.closed, end_at: end });
  const reason = request.reason;
  const audit: AuditRecord[] = [
    {
      entryId: entry.id,
      userId: request.officeUserId,
      action: 'close',
      field: 'end_time',
      oldValue: null,
      newValue: end,
      reason,
    },
    {
      entryId: entry.id,
      userId: request.officeUserId,
      action: 'close',
      field: 'status',
      oldValue: entry.status,
      newValue: EntryStatus.closed,
      reason,
    },
  ];
  return finish(trx, request, entry, audit);
}
