import type { TimeEntryStatus as EntryStatus } from '@timecards/common/wire';

/** The names of `time_entry_status`, the entry's state as the server sends it. */
export const TimeEntryStatus = {
  Active: '0',
  Paused: '1',
  Resumed: '2',
  ClockedOut: '3',
} as const satisfies Record<string, EntryStatus>;
export type TimeEntryStatus = EntryStatus;
