/**
 * The Activity page's read: newest first in pages that follow one another without a gap or a
 * repeat, filters by subject, by who and by firm days (days of a zone west and one east of UTC),
 * and clear refusals of what it cannot read.
 */
import type { ActivityResult } from '@timecards/common/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordActivity, ADMIN_TOOL, type Actor } from '../src/db/activity.ts';
import { PAGE_SIZE } from '../src/office/activity.ts';
import { newEmployee } from './factories.ts';
import { build, type Fields, type Session, type TestApp } from './helpers.ts';

const HOUR = 3_600_000;
// Thursday 2026-03-05 00:30 UTC: still Wednesday in Chicago, already Thursday in Tokyo.
const LATE = Date.parse('2026-03-05T00:30:00Z');

// The whole block runs once per zone, on an app of its own. LATE is one instant, yet its firm day
// is the 4th in the first row and the 5th in the second, so a day filter that took dates as UTC
// days would fail in Chicago.
describe.each([
  ['America/Chicago', '2026-03-04'],
  ['Asia/Tokyo', '2026-03-05'],
])('in %s', (zone, lateDay) => {
  let t: TestApp;
  let office: Session;
  let ann: Actor;

  beforeAll(async () => {
    t = await build({ env: { FIRM_TIME_ZONE: zone } });
    const person = await newEmployee(t, { role: 'office', firstName: 'Ann' });
    office = person.session;
    ann = { id: Number(office.userId), name: 'Ann Office', source: 'office' };
    // 120 changes an hour apart, ending at LATE, and the last one by the admin tool.
    for (let i = 119; i >= 0; i--) {
      // Item i lies i hours before LATE and the loop counts down, so rows go in oldest first and
      // Item 0 is the newest. Odd numbers are jobs and even ones people; Item 0 alone has the
      // admin tool as its actor.
      await recordActivity(t.app.db, i === 0 ? ADMIN_TOOL : ann, LATE - i * HOUR, [
        {
          subject: i % 2 ? 'job' : 'person',
          subjectId: i,
          subjectName: `Item ${i}`,
          action: 'edit',
          field: 'name',
          oldValue: `Old ${i}`,
          newValue: `New ${i}`,
        },
      ]);
    }
  });
  afterAll(() => t.close());

  const read = async (fields: Fields) => {
    const answer = await t.post<ActivityResult>('office/activity', fields, office);
    return answer;
  };

  it('pages through the whole log, newest first', async () => {
    const seen: string[] = [];
    let before = '';
    do {
      // The first request sends no "before"; each later one hands back the "next" of the page it
      // follows. An empty "next" ends the loop.
      const { body } = await read(before ? [['before', before]] : []);
      expect(body.result.items.length).toBeLessThanOrEqual(PAGE_SIZE);
      seen.push(...body.result.items.map((item) => item.subject_name));
      before = body.result.next;
    } while (before);
    // Exact equality over all 120 names catches a repeat, a gap and a wrong order at once.
    expect(seen).toEqual(Array.from({ length: 120 }, (_, i) => `Item ${i}`));
    const { body } = await read([]);
    expect(body.result.items[0]).toMatchObject({
      who: 'Admin tool',
      source: 'admin',
      old_value: 'Old 0',
      new_value: 'New 0',
    });
    expect(body.result.actor_list.map((actor) => actor.id)).toContain(office.userId);
  });

  // The fields are functions because the table is built while tests are collected, before
  // beforeAll has set office. The list by who starts at Item 1, as Item 0 is the admin tool's; the
  // list of jobs runs over odd numbers: Item 1, 3, 5.
  it.each<[string, () => Fields, string[]]>([
    [
      'by subject',
      () => [['subject', 'job']],
      Array.from({ length: PAGE_SIZE }, (_, i) => `Item ${2 * i + 1}`),
    ],
    [
      'by who',
      () => [['actor_id', office.userId]],
      Array.from({ length: PAGE_SIZE }, (_, i) => `Item ${i + 1}`),
    ],
    [
      'by subject and id',
      () => [
        ['subject', 'person'],
        ['subject_id', '4'],
      ],
      ['Item 4'],
    ],
  ])('filters %s', async (_what, fields, expected) => {
    const { body } = await read(fields());
    expect(body.result.items.map((item) => item.subject_name)).toEqual(expected);
  });

  it('takes firm days: the last change falls on its own firm day', async () => {
    const { body } = await read([
      ['from', lateDay],
      ['to', lateDay],
    ]);
    const names = body.result.items.map((item) => item.subject_name);
    expect(names).toContain('Item 0');
    // Every change of that firm day, and only those.
    const hoursIntoDay = Math.floor(
      (LATE - Date.parse(`${lateDay}T00:00:00${zone === 'Asia/Tokyo' ? '+09:00' : '-06:00'}`)) /
        HOUR,
    );
    // In Chicago the 4th begins at 06:00 UTC, 18.5 hours before LATE, so Items 0 to 18 belong to
    // it. In Tokyo the 5th begins at 15:00 UTC on the 4th, 9.5 hours before LATE, so Items 0 to 9
    // do. Either list has to fit on one page, as the test reads no second one.
    expect(names).toEqual(Array.from({ length: hoursIntoDay + 1 }, (_, i) => `Item ${i}`));
  });

  it.each<[string, Fields, number]>([
    ['an unknown subject', [['subject', 'password']], 422],
    ['a page it did not give', [['before', 'yesterday']], 422],
    ['a day that is no date', [['from', '2026-02-30']], 422],
    [
      'days the wrong way round',
      [
        ['from', '2026-03-05'],
        ['to', '2026-03-01'],
      ],
      422,
    ],
    ['an id that is no number', [['actor_id', 'ann']], 400],
  ])('refuses %s', async (_what, fields, status) => {
    // A field that arrives well formed but holds a value the page cannot take answers 422; an id
    // that is no number answers 400.
    const answer = await read(fields);
    expect(answer.status).toBe(status);
    expect(answer.body.status).toBe('error');
    expect(answer.body.message).toEqual(expect.any(String));
  });
});
