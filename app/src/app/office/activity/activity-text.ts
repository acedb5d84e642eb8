import type { ActivityItem } from '@timecards/common/wire';

export const SUBJECTS: ReadonlyArray<{ id: string; name: string }> = [
  { id: 'person', name: 'People' },
  { id: 'job', name: 'Jobs' },
  { id: 'schedule', name: 'Schedule' },
  { id: 'list', name: 'Lists' },
  { id: 'firm', name: 'The firm' },
];

/** What changed, as one line: "name: Old → New", or the action alone when no field changed. */
export function changeText(item: ActivityItem): string {
  if (!item.field) return item.new_value ? `${item.action}: ${item.new_value}` : item.action;
  const from = item.old_value === '' ? '(none)' : item.old_value;
  const to = item.new_value === '' ? '(none)' : item.new_value;
  return `${item.field}: ${from} → ${to}`;
}

/** Who made it: the admin tool says so. */
export function whoText(item: ActivityItem): string {
  return item.source === 'admin' ? `${item.who} (server)` : item.who;
}
