/**
 * The entry's status as the card shows it. The card's code is the server's status plus one, so
 * that 0 can mean "no answer yet"; Clock Out itself also sets ClockedOut. What is shown and
 * which action the status button sends follow from it.
 */

import type { FieldValue } from '../../api/http-request-model';
import { TimeEntryStatus } from '../../time-card/time-card-types';

export const StatusCode = { None: 0, Active: 1, Paused: 2, Resumed: 3, ClockedOut: 4 } as const;
export type StatusCode = (typeof StatusCode)[keyof typeof StatusCode];

export interface ClockStatus {
  code: StatusCode;
  /** The status button's label. */
  label: string;
}

export const PAUSE_LABEL = 'Pause Clock';
export const RESUME_LABEL = 'Resume Clock';

/**
 * The code and button label for the server's `time_entry_status` ("0" to "3", compared as
 * text); any other value leaves `current` as it was. A clocked-out entry keeps its label.
 */
export function statusFrom(
  status: string | number | null | undefined,
  current: ClockStatus,
): ClockStatus {
  switch (status === null || status === undefined ? '' : String(status)) {
    case TimeEntryStatus.Active:
      return { code: StatusCode.Active, label: PAUSE_LABEL };
    case TimeEntryStatus.Paused:
      return { code: StatusCode.Paused, label: RESUME_LABEL };
    case TimeEntryStatus.Resumed:
      return { code: StatusCode.Resumed, label: PAUSE_LABEL };
    case TimeEntryStatus.ClockedOut:
      return { code: StatusCode.ClockedOut, label: current.label };
    default:
      return current;
  }
}

export function statusText(code: StatusCode): string {
  if (code === StatusCode.ClockedOut) {
    return 'Clocked Out';
  }
  return code === StatusCode.Paused ? 'Off the clock' : 'Clocked In';
}

/** Break Time: once the entry has been paused, or when it is not open. */
export function showsBreakTime(code: StatusCode, open: boolean): boolean {
  return code >= StatusCode.Paused || !open;
}

/** End Time: once clocked out, or when the entry is not open. */
export function showsEndTime(code: StatusCode, open: boolean): boolean {
  return code === StatusCode.ClockedOut || !open;
}

/** The status button and Clock Out: only on an open entry not yet clocked out. */
export function showsFooter(code: StatusCode, open: boolean): boolean {
  return code !== StatusCode.ClockedOut && open;
}

export interface StatusFlags {
  is_pause: 0 | 1;
  is_resume: 0 | 1;
  is_clock_out: 0 | 1;
}

export const SAVE_FLAGS: StatusFlags = { is_pause: 0, is_resume: 0, is_clock_out: 0 };
export const CLOCK_OUT_FLAGS: StatusFlags = { is_pause: 0, is_resume: 0, is_clock_out: 1 };

/** What the status button sends: pause when active or resumed, resume when paused. */
export function statusButtonFlags(code: StatusCode): StatusFlags {
  if (code === StatusCode.Active || code === StatusCode.Resumed) {
    return { is_pause: 1, is_resume: 0, is_clock_out: 0 };
  }
  if (code === StatusCode.Paused) {
    return { is_pause: 0, is_resume: 1, is_clock_out: 0 };
  }
  return SAVE_FLAGS;
}

/** The live card's fields between the choices and the rows of its save: the action and the entry. */
export function liveSaveFields(
  flags: StatusFlags,
  timeEntryId: string,
): Array<[string, FieldValue]> {
  return [
    ['is_pause', flags.is_pause],
    ['is_resume', flags.is_resume],
    ['is_clock_out', flags.is_clock_out],
    ['id', timeEntryId],
  ];
}
