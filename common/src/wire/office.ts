/**
 * The office's pages: the week of every employee's cards, one card with its trail, the
 * corrections, the approvals and the sign-ups. Times are firm wall times "YYYY-MM-DD HH:mm:ss",
 * durations "HH:MM:SS".
 */
import { Type, type Static } from 'typebox';
import { Id, TimeEntryStatus } from './envelope.ts';
import { PayRulesSetting } from './firm.ts';
import { NamedItem } from './lists.ts';

/** Hours worked on one firm day. */
export const DayHours = Type.Object({ date: Type.String(), hours: Type.String() });
export type DayHours = Static<typeof DayHours>;

/** One time card as the office sees it. */
export const CardRow = Type.Object({
  id: Id,
  employee_id: Id,
  job_id: Id,
  job_name: Type.String(),
  /** The firm day it began, YYYY-MM-DD. */
  date: Type.String(),
  start_date_time: Type.String(),
  /** '' while the card is open. */
  end_date_time: Type.String(),
  break_time: Type.String(),
  /** The card's whole worked time. */
  hours: Type.String(),
  /** Its parts by firm day: of the week shown, or of the card's own days. */
  day_hours: Type.Array(DayHours),
  cost_codes: Type.Array(Type.String()),
  hours_type: Type.String(),
  group: Type.String(),
  /** The ids behind the names, for the pickers of a correction ('' for none). */
  cost_code_ids: Type.Array(Id),
  hours_type_id: Type.String(),
  group_id: Type.String(),
  materials: Type.Array(Type.Object({ name: Type.String(), quantity: Type.String() })),
  equipment: Type.Array(Type.Object({ name: Type.String(), hours: Type.String() })),
  notes: Type.String(),
  photos: Type.Array(Type.Object({ id: Id })),
  status: TimeEntryStatus,
  approved: Type.Boolean(),
});
export type CardRow = Static<typeof CardRow>;

/**
 * Hours paid at each rate under the firm's pay rules: regular, overtime (1.5x) and double time
 * (2x), which add up to the hours worked.
 */
const PaidHours = {
  regular_hours: Type.String(),
  overtime_hours: Type.String(),
  double_hours: Type.String(),
};

/** One firm day of an employee's week: the hours worked and how they are paid. */
export const WeekDay = Type.Object({ date: Type.String(), hours: Type.String(), ...PaidHours });
export type WeekDay = Static<typeof WeekDay>;

export const WeekEmployee = Type.Object({
  id: Id,
  name: Type.String(),
  approved: Type.Boolean(),
  total_hours: Type.String(),
  ...PaidHours,
  /** Seven days, Monday first. */
  days: Type.Array(WeekDay),
  /** The cards shown; none when the week was asked for its totals only. */
  cards: Type.Array(CardRow),
  /** How many cards the employee has in the week as filtered, whether listed or not. */
  card_count: Type.Integer(),
  /** The cards shown that are still running, listed or not: the payroll files leave them out. */
  running_cards: Type.Array(
    Type.Object({
      id: Id,
      job_name: Type.String(),
      /** Its first firm day, and its start as the firm's wall clock. */
      date: Type.String(),
      start_date_time: Type.String(),
    }),
  ),
});
export type WeekEmployee = Static<typeof WeekEmployee>;

/** An employee or a job of the week page's filters: a row of a list of names. */
export const Named = NamedItem;
export type Named = NamedItem;

/** `office/week`. */
export const WeekResult = Type.Object({
  /** Its Monday and Sunday, YYYY-MM-DD. */
  week_start: Type.String(),
  week_end: Type.String(),
  employees: Type.Array(WeekEmployee),
  employee_list: Type.Array(Named),
  job_list: Type.Array(Named),
  /** The rules the hours were paid by. */
  pay_rules: PayRulesSetting,
});
export type WeekResult = Static<typeof WeekResult>;

/** A change in a card's trail; `who` is '' for the system. */
export const AuditRow = Type.Object({
  at: Type.String(),
  who: Type.String(),
  action: Type.String(),
  field: Type.String(),
  old_value: Type.String(),
  new_value: Type.String(),
  reason: Type.String(),
});
export type AuditRow = Static<typeof AuditRow>;

/** `office/card`: the card with its own days, and its trail. */
export const CardResult = Type.Object({ card: CardRow, audit: Type.Array(AuditRow) });
export type CardResult = Static<typeof CardResult>;

/** `office/card/correct` and `close`: the card as it is now. */
export const ChangedCard = Type.Object({ card: CardRow });
export type ChangedCard = Static<typeof ChangedCard>;

/** A sign-up waiting for the office's approval, `office/signups`. */
export const Signup = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.String(),
  signed_up_at: Type.String(),
});
export type Signup = Static<typeof Signup>;

/** `office/signups/approve`: the account that may sign in now. */
export const ApprovedSignup = Type.Object({ id: Id });
export type ApprovedSignup = Static<typeof ApprovedSignup>;

/** `office/week/approve` and `reopen`: whether the week is approved now. */
export const WeekApproval = Type.Object({ approved: Type.Boolean() });
export type WeekApproval = Static<typeof WeekApproval>;
