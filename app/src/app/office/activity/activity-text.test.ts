/*
 * Checks the texts of an activity row: how a change reads with and without a field name, an old
 * value or a new one, and how its author reads by source.
 */
import type { ActivityItem } from '@timecards/common/wire';
import { describe, expect, it } from 'vitest';
import { changeText, whoText } from './activity-text';

/**
 * A complete item with no field and no values; over is spread last, so each case names only what
 * it changes.
 */
const item = (over: Partial<ActivityItem>): ActivityItem => ({
  id: '1',
  at: '2026-03-04 09:00:00',
  who: 'Ann Office',
  source: 'office',
  subject: 'job',
  subject_id: '3',
  subject_name: 'Main St',
  action: 'edit',
  field: '',
  old_value: '',
  new_value: '',
  ...over,
});

describe('activity texts', () => {
  it.each<[string, Partial<ActivityItem>, string]>([
    ['a field changed', { field: 'name', old_value: 'Old', new_value: 'New' }, 'name: Old → New'],
    ['a field set', { field: 'phone', new_value: '555' }, 'phone: (none) → 555'],
    ['a field cleared', { field: 'phone', old_value: '555' }, 'phone: 555 → (none)'],
    ['an action alone', { action: 'deactivate' }, 'deactivate'],
    ['an action with its reason', { action: 'refuse', new_value: 'Not ours' }, 'refuse: Not ours'],
  ])('%s', (_what, over, text) => {
    expect(changeText(item(over))).toBe(text);
  });

  it('says when the admin tool made a change', () => {
    // The source decides the suffix: an office item shows the bare name.
    expect(whoText(item({ source: 'admin', who: 'Admin tool' }))).toBe('Admin tool (server)');
    expect(whoText(item({}))).toBe('Ann Office');
  });
});
