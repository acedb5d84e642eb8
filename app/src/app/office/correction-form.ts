import type {
  CardRow,
  CostCodeItem,
  GroupItem,
  HoursTypeItem,
  NamedItem,
} from '@timecards/common/wire';
import type { Correction } from './office-types';

/** The card's fields as the correction form holds them: times as a datetime-local input's. */
export interface CorrectionDraft {
  start: string;
  end: string;
  breakTime: string;
  notes: string;
  /** Ids from the firm's lists; '' for none. */
  hoursType: string;
  group: string;
  costCodes: string[];
  reason: string;
}

/** The firm's lists, to read the card's names back as ids. */
export interface FirmLists {
  hoursTypes: HoursTypeItem[];
  groups: GroupItem[];
  costCodes: CostCodeItem[];
}

/** How the card names a cost code. */
export function costCodeLabel(code: { cost_code: string; name: string }): string {
  return `${code.cost_code} ${code.name}`.trim();
}

/** The longest reason the audit keeps. */
export const REASON_MAX = 500;

const INPUT = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;

/** A datetime-local value ("2026-12-21T17:00") as a firm wall time; null for no such time. */
export function wallTimeOf(input: string): string | null {
  const match = INPUT.exec(input.trim());
  return match ? `${match[1]} ${match[2]}:${match[3]}:${match[4] ?? '00'}` : null;
}

/** A firm wall time as a datetime-local value (seconds only when there are some); '' for none. */
export function inputOf(wallTime: string): string {
  const match = INPUT.exec(wallTime.trim());
  if (!match) return '';
  const seconds = match[4] && match[4] !== '00' ? `:${match[4]}` : '';
  return `${match[1]}T${match[2]}:${match[3]}${seconds}`;
}

/** The form filled with the card; a list name the firm's lists lack reads as none. */
export function draftOf(card: CardRow, lists: FirmLists): CorrectionDraft {
  const idOf = (items: NamedItem[], name: string) =>
    String(items.find((item) => item.name === name)?.id ?? '');
  return {
    start: inputOf(card.start_date_time),
    end: inputOf(card.end_date_time),
    breakTime: card.break_time,
    notes: card.notes,
    hoursType: card.hours_type ? idOf(lists.hoursTypes, card.hours_type) : '',
    group: card.group ? idOf(lists.groups, card.group) : '',
    costCodes: lists.costCodes
      .filter((code) => card.cost_codes.includes(costCodeLabel(code)))
      .map((code) => code.id),
    reason: '',
  };
}

/**
 * The changes the form makes to the card as it was filled (`initial`), and nothing else: a
 * field sent is a field audited, so one left as it was is not sent. A time that cannot be read
 * is left out.
 */
export function correctionOf(initial: CorrectionDraft, draft: CorrectionDraft): Correction {
  const changes: Correction = {};
  const start = wallTimeOf(draft.start);
  if (start && start !== wallTimeOf(initial.start)) changes.start_date_time = start;
  const end = wallTimeOf(draft.end);
  if (end && end !== wallTimeOf(initial.end)) changes.end_date_time = end;
  if (draft.breakTime.trim() !== initial.breakTime.trim()) {
    changes.break_time = draft.breakTime.trim();
  }
  if (draft.notes !== initial.notes) changes.notes = draft.notes;
  if (draft.hoursType !== initial.hoursType) changes.hours_type = draft.hoursType;
  if (draft.group !== initial.group) changes.group_id = draft.group;
  const codes = idList(draft.costCodes);
  if (codes !== idList(initial.costCodes)) changes.cost_code_id = codes;
  return changes;
}

/** What keeps the correction from going out, or null when it may. */
export function correctionProblem(changes: Correction, reason: string): string | null {
  if (Object.keys(changes).length === 0) return 'Change a field first.';
  return reasonProblem(reason);
}

export function reasonProblem(reason: string): string | null {
  if (reason.trim() === '') return 'Please give a reason.';
  if (reason.trim().length > REASON_MAX)
    return `The reason is longer than ${REASON_MAX} characters.`;
  return null;
}

function idList(ids: string[]): string {
  return [...ids].sort((a, b) => Number(a) - Number(b)).join(',');
}
