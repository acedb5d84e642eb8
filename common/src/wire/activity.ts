/** The office's Activity page: the changes made in the office's pages and by the admin tool. */
import { Type, type Static } from 'typebox';
import { Id } from './envelope.ts';

export const ActivityItem = Type.Object({
  id: Id,
  /** Firm wall time, "YYYY-MM-DD HH:mm:ss". */
  at: Type.String(),
  who: Type.String(),
  /** "office" or "admin" (the admin tool). */
  source: Type.String(),
  /** "person", "job", "schedule", "list" or "firm". */
  subject: Type.String(),
  subject_id: Type.String(),
  subject_name: Type.String(),
  action: Type.String(),
  field: Type.String(),
  old_value: Type.String(),
  new_value: Type.String(),
});
export type ActivityItem = Static<typeof ActivityItem>;

export const ActivityResult = Type.Object({
  items: Type.Array(ActivityItem),
  /** Sent back as `before` for the next, older page; '' when this page is the last. */
  next: Type.String(),
  /** The office accounts, for the filter of who. */
  actor_list: Type.Array(Type.Object({ id: Id, name: Type.String() })),
});
export type ActivityResult = Static<typeof ActivityResult>;
