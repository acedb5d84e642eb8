/**
 * The office's jobs and schedule: every route refused to an employee; a job added, edited
 * against its version, closed and reopened, with its record in the activity log; people
 * assigned; the week grid by page of people, with job-days for everyone on the rows of those who
 * may work on the job; a day set, a range for several people, last week copied; and what the
 * phone then shows.
 */
import type {
  JobDetails,
  JobPage,
  JobRecord,
  PersonChoices,
  Schedule,
  ScheduleChange,
  ScheduleWeek,
} from '@timecards/common/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listActivity } from '../src/db/activity.ts';
import { newCard, newEmployee, type Employee } from './factories.ts';
import { build, type Fields, type Session, type TestApp } from './helpers.ts';

const OFFICE_ONLY = 'This page is for the office.';
// The test clock's day is Wednesday 2026-03-04 in the firm's zone.
const MONDAY = '2026-03-02';

/**
 * One app and database serve the whole file, and nothing is reset between tests. Jobs, assignments
 * and schedule rows pile up, so a new test needs job names and dates of its own, and lists that
 * other tests also fill are checked with toContain or arrayContaining rather than for equality.
 */
let t: TestApp;
let office: Session;
let alex: Employee;
let sam: Employee;
/**
 * Raised by write before each use, so the first key sent is key-1-abcdef and no two calls of write
 * share one.
 */
let keys = 0;

beforeAll(async () => {
  t = await build();
  // Only the session of the office account is kept, while Alex and Sam are kept whole because
  // tests also need their ids and, for the log, an email. Both last names begin with "Aa", which
  // the picker test searches for.
  office = (await newEmployee(t, { role: 'office', firstName: 'Olive', lastName: 'Office' }))
    .session;
  alex = await newEmployee(t, { firstName: 'Alex', lastName: 'Aalto' });
  sam = await newEmployee(t, { firstName: 'Sam', lastName: 'Aaron' });
});
afterAll(() => t.close());

/** An office write with a key of its own, as the office's page sends it. */
function write<R>(path: string, fields: Fields, headers: Record<string, string> = {}) {
  // A fresh key per call matters because the server answers a repeated key with the first result
  // instead of doing the work again. The caller's headers are spread last, so they add an If-Match
  // and could also replace the key.
  keys += 1;
  return t.post<R>(path, fields, office, { 'idempotency-key': `key-${keys}-abcdef`, ...headers });
}

/** The fields, each of `extra` in place of the one of its name. */
function withFields(base: Fields, extra: Fields): Fields {
  // Fields of the base that are named in extra are dropped and the extras go to the end, so an
  // overridden field is sent once but changes its place. With extra [['end_date', '2026-02-01']]
  // the default 2026-04-30 is gone and the new end date follows open_to_all.
  const names = new Set(extra.map(([name]) => name));
  return [...base.filter(([name]) => !names.has(name)), ...extra];
}

/**
 * The defaults describe a valid job that is not open to everyone, so the phone offers it to nobody
 * until someone is assigned. The refusal cases rely on the rest being valid: they spoil one field
 * and expect the message about that one.
 */
const jobFields = (name: string, extra: Fields = []): Fields =>
  withFields(
    [
      ['name', name],
      ['start_date', '2026-03-01'],
      ['end_date', '2026-04-30'],
      ['address_1', '12 Elm St'],
      ['address_2', ''],
      ['city', 'Springfield'],
      ['zip', '62701'],
      ['description', 'Roof and gutters'],
      ['open_to_all', '0'],
    ],
    extra,
  );

async function addJob(name: string, extra: Fields = []) {
  const answer = await write<JobDetails>('office/job/add', jobFields(name, extra));
  // The server's message is given as the assertion's label, so a failed add reports why. Since
  // this insists on 200, the tests of refused adds call write directly.
  expect(answer.status, answer.body.message).toBe(200);
  return answer;
}

/**
 * Asks with the person's own session rather than the office's, so the answer is what that
 * employee's phone would be offered.
 */
async function phoneJobs(person: Employee): Promise<string[]> {
  const answer = await t.post<JobRecord[]>(
    'time-entry/job-list',
    [['user_id', person.session.userId]],
    person.session,
  );
  return answer.body.result.map((job) => job.name);
}

async function phoneDays(person: Employee, month = '3'): Promise<string[]> {
  const answer = await t.post<Schedule>(
    'time-entry/scheduled-job-list',
    [
      ['user_id', person.session.userId],
      ['month', month],
      ['year', '2026'],
    ],
    person.session,
  );
  // The answer is grouped by weeks. Flattening it to strings such as "2026-03-03 Sched Roof" lets
  // a test look for one job on one date without knowing which week holds it.
  return answer.body.result.flatMap((week) =>
    week.week_data.map((day) => `${day.schedule_date} ${day.name}`),
  );
}

async function week(fields: Fields = []) {
  // A start_date in fields replaces the default Monday through withFields instead of being sent
  // beside it; paging and search fields are simply added.
  const answer = await t.post<ScheduleWeek>(
    'office/schedule',
    withFields([['start_date', MONDAY]], fields),
    office,
  );
  expect(answer.status, answer.body.message).toBe(200);
  return answer.body.result;
}

/** The person's own jobs of the day: the demo firm's job-days for everyone left out. */
function ownOf(grid: ScheduleWeek, person: Employee, date: string): string[] {
  // Relies on the suffix that cellOf puts on job-days for everyone. Without this filter the exact
  // comparisons of a day would also depend on which job-days for everyone exist that week.
  return cellOf(grid, person, date).filter((name) => !name.endsWith('(everyone)'));
}

function cellOf(grid: ScheduleWeek, person: Employee, date: string): string[] {
  // The grid carries ids as strings, hence the conversion. A person who is not on the page, or a
  // date outside the week, gives an empty list and not an error.
  const row = grid.people.find((p) => p.id === String(person.id));
  const day = row?.days.find((d) => d.date === date);
  return (day?.jobs ?? []).map((job) => `${job.name}${job.everyone ? ' (everyone)' : ''}`);
}

describe('the office routes', () => {
  // The fields are well formed, so an answer of 403 comes from the role of the session and not
  // from a failed field check, which would be 422. A new office route needs a row here to be
  // covered.
  const routes: Array<[string, Fields]> = [
    ['office/jobs', []],
    ['office/job', [['id', '1']]],
    ['office/job/add', jobFields('Refused')],
    ['office/job/edit', [['id', '1'], ...jobFields('Refused')]],
    ['office/job/close', [['id', '1']]],
    ['office/job/reopen', [['id', '1']]],
    [
      'office/job/assign',
      [
        ['job_id', '1'],
        ['employee_ids', '1'],
      ],
    ],
    [
      'office/job/unassign',
      [
        ['job_id', '1'],
        ['employee_ids', '1'],
      ],
    ],
    ['office/job/candidates', [['job_id', '1']]],
    ['office/schedule', [['start_date', MONDAY]]],
    [
      'office/schedule/day',
      [
        ['employee_id', '1'],
        ['date', MONDAY],
      ],
    ],
    [
      'office/schedule/range',
      [
        ['job_id', '1'],
        ['from', MONDAY],
        ['to', MONDAY],
        ['everyone', '1'],
      ],
    ],
    ['office/schedule/copy', [['start_date', MONDAY]]],
  ];

  it.each(routes)('%s refuses an employee with 403', async (path, fields) => {
    const answer = await t.post(path, [['user_id', alex.session.userId], ...fields], alex.session);
    // Status and message are compared as one pair, so a failure shows both at once.
    expect([answer.status, answer.body.message]).toEqual([403, OFFICE_ONLY]);
  });
});

describe('jobs', () => {
  it('adds a job, records it, and the phone offers it to the people assigned only', async () => {
    const added = await addJob('Maple Roof');
    const { job } = added.body.result;
    expect(job).toMatchObject({ name: 'Maple Roof', active: true, open_to_all: false, version: 1 });
    // The ETag is the job's id and version in quotes, so job 7 when new has "7.1". The same text
    // goes back as If-Match when the job is edited, closed or reopened.
    expect(added.headers['etag']).toBe(`"${job.id}.1"`);
    // This check before the assignment gives the later one its meaning: the job appears on Alex's
    // phone because of the assignment, not because it was open to everyone.
    expect(await phoneJobs(alex)).not.toContain('Maple Roof');

    const assigned = await write<JobDetails>('office/job/assign', [
      ['job_id', job.id],
      ['employee_ids', `${alex.id}`],
    ]);
    expect(assigned.body.result.assigned.map((p) => p.name)).toEqual(['Alex Aalto']);
    expect(await phoneJobs(alex)).toContain('Maple Roof');
    expect(await phoneJobs(sam)).not.toContain('Maple Roof');

    // The log is narrowed to this job's id, so changes to jobs from other tests do not appear. An
    // add leaves a row per recorded field, and an assignment leaves one that holds the person's
    // name and email.
    const log = await listActivity(t.app.db, { subject: 'job', subjectId: job.id }, { limit: 50 });
    expect(log.map((row) => [row.action, row.field, row.new_value])).toEqual(
      expect.arrayContaining([
        ['added', 'name', 'Maple Roof'],
        ['added', 'city', 'Springfield'],
        ['assigned', 'person', `Alex Aalto <${alex.email}>`],
      ]),
    );
    // The empty second address line is not recorded.
    expect(log.some((row) => row.field === 'address_2')).toBe(false);
    // On an empty log this would be true as well; the arrayContaining check above has already
    // shown that there are rows.
    expect(log.every((row) => row.actor_name === 'Olive Office' && row.source === 'office')).toBe(
      true,
    );
  });

  it('edits against the version it saw, and refuses a stale one with 412', async () => {
    const { job } = (await addJob('Birch Deck')).body.result;
    // The tag names version 1, which the new job still has, so the edit goes through and raises
    // the version to 2.
    const first = await write<JobDetails>(
      'office/job/edit',
      [['id', job.id], ...jobFields('Birch Deck and Stairs')],
      { 'if-match': `"${job.id}.1"` },
    );
    expect(first.status, first.body.message).toBe(200);
    expect(first.body.result.job).toMatchObject({ name: 'Birch Deck and Stairs', version: 2 });
    expect(first.headers['etag']).toBe(`"${job.id}.2"`);

    // The same tag again, now one version behind. This is a second office page saving over a
    // change it has not seen.
    const stale = await write('office/job/edit', [['id', job.id], ...jobFields('Lost')], {
      'if-match': `"${job.id}.1"`,
    });
    expect(stale.status).toBe(412);
    expect(stale.body.message).toMatch(/changed meanwhile/);
    // Read afresh from the server, to show that the refused edit wrote nothing and "Lost" is not
    // the name.
    const now = await t.post<JobDetails>('office/job', [['id', job.id]], office);
    expect(now.body.result.job.name).toBe('Birch Deck and Stairs');

    const log = await listActivity(t.app.db, { subject: 'job', subjectId: job.id }, { limit: 50 });
    // The edit sent all the job's fields again, yet only the name differed. Unchanged fields leave
    // no row, so the list of edited fields is exactly one long.
    expect(log.filter((row) => row.action === 'edited').map((row) => row.field)).toEqual(['name']);
  });

  it('closes a job: the phone no longer offers it, its cards stay, and reopening brings it back', async () => {
    // Open to everyone, so Alex is offered the job without an assignment and its closing is the
    // one thing that can take it off the phone.
    const { job } = (await addJob('Cedar Fence', [['open_to_all', '1']])).body.result;
    const card = await newCard(t, {
      user: alex,
      job,
      start: '2026-03-03T14:00:00.000Z',
      end: '2026-03-03T18:00:00.000Z',
    });
    expect(await phoneJobs(alex)).toContain('Cedar Fence');
    const closed = await write<JobDetails>('office/job/close', [['id', job.id]], {
      'if-match': `"${job.id}.1"`,
    });
    expect(closed.body.result.job).toMatchObject({ active: false, version: 2 });
    expect(await phoneJobs(alex)).not.toContain('Cedar Fence');
    // The card is read from the table itself, so the check does not depend on how any route treats
    // cards of closed jobs. Ids travel as strings and are stored as numbers, hence the
    // conversions.
    const kept = await t.app.db
      .selectFrom('time_entries')
      .select('job_id')
      .where('id', '=', Number(card))
      .executeTakeFirst();
    expect(kept?.job_id).toBe(Number(job.id));

    // Closing raised the version from 1 to 2, so the tag from before the closing is refused here,
    // and the reopening below must name version 2.
    const stale = await write('office/job/reopen', [['id', job.id]], {
      'if-match': `"${job.id}.1"`,
    });
    expect(stale.status).toBe(412);
    await write('office/job/reopen', [['id', job.id]], { 'if-match': `"${job.id}.2"` });
    expect(await phoneJobs(alex)).toContain('Cedar Fence');
  });

  it('lists by page and finds by name, address or description, open or closed', async () => {
    // The search totals below are exact, so this pair of letters must not occur in the name,
    // address or description of any other job in the shared database.
    const tag = 'Zq';
    // Four open jobs match, each through one field: two by name, one by description and one by
    // address.
    for (const [name, extra] of [
      [`${tag} One`, []],
      [`Two`, [['description', `gutters for ${tag}-house`]]],
      [`Three`, [['address_1', `1 ${tag} Way`]]],
      [`${tag} Four`, []],
    ] as Array<[string, Fields]>) {
      await addJob(name, extra);
    }
    const closed = (await addJob(`${tag} Closed`)).body.result.job;
    // Sent without If-Match, and the closed list below shows that it took effect: the header is
    // checked when given but is not required.
    await write('office/job/close', [['id', closed.id]]);
    const page = async (fields: Fields) =>
      (await t.post<JobPage>('office/jobs', fields, office)).body.result;

    // The search is in lower case while the jobs hold "Zq", so letter case must not matter. Four
    // jobs match with three to a page, and total counts all four, leaving out the closed one.
    const first = await page([
      ['search', tag.toLowerCase()],
      ['page_size', '3'],
    ]);
    expect(first.total).toBe(4);
    expect(first.jobs.map((j) => j.name)).toEqual(['Three', 'Two', `${tag} Four`]);
    // Pages count from zero: page 1 is the second page and holds the fourth match. By name the
    // order is Three, Two, Zq Four, Zq One.
    const second = await page([
      ['search', tag],
      ['page', '1'],
      ['page_size', '3'],
    ]);
    expect(second.jobs.map((j) => j.name)).toEqual([`${tag} One`]);
    const closedOnes = await page([
      ['search', tag],
      ['status', 'closed'],
    ]);
    expect(closedOnes.jobs.map((j) => j.name)).toEqual([`${tag} Closed`]);
    // A search's own % is a character, not "anything".
    expect((await page([['search', '%']])).total).toBe(0);
    // The page size is bounded whatever is asked.
    expect((await page([['page_size', '999']])).page_size).toBe(50);
  });

  it('answers the picker with employees found and whether each is assigned', async () => {
    const { job } = (await addJob('Picker Job')).body.result;
    await write('office/job/assign', [
      ['job_id', job.id],
      ['employee_ids', `${sam.id}`],
    ]);
    const found = await t.post<PersonChoices>(
      'office/job/candidates',
      [
        ['job_id', job.id],
        ['search', 'aa'],
      ],
      office,
    );
    // "aa" is found in Aalto and Aaron whatever the case. Olive Office does not match, and Sam is
    // listed although already assigned, with the flag set.
    expect(found.body.result.map((p) => [p.name, p.assigned])).toEqual([
      ['Alex Aalto', false],
      ['Sam Aaron', true],
    ]);
  });

  it('does a keyed add once, however often it is sent', async () => {
    // The key is fixed and the posts bypass write, which would give the second one a new key and
    // so add a second job.
    const headers = { 'idempotency-key': 'the-same-add-key-1' };
    const once = await t.post<JobDetails>(
      'office/job/add',
      jobFields('Once Only'),
      office,
      headers,
    );
    const again = await t.post<JobDetails>(
      'office/job/add',
      jobFields('Once Only'),
      office,
      headers,
    );
    expect(again.body.result.job.id).toBe(once.body.result.job.id);
    // Equal ids alone would not rule out a second row, so the jobs of that name are counted too.
    const all = await t.post<JobPage>('office/jobs', [['search', 'Once Only']], office);
    expect(all.body.result.total).toBe(1);
  });

  // Each row is a label, a path, the fields, the status and a pattern for the message. Limits are
  // tested one step over: 121 characters against 120, 2001 against 2000, 51 people against 50,
  // five jobs against 4. The long range is also one over, as both ends count: 31 days of March, 30
  // of April, 31 of May and 1 June make 93. Bad fields give 422, a missing job 404.
  it.each<[string, string, Fields, number, RegExp]>([
    ['a job without a name', 'office/job/add', jobFields(' '), 422, /name/],
    ['a name too long', 'office/job/add', jobFields('x'.repeat(121)), 422, /at most 120/],
    [
      'a description too long',
      'office/job/add',
      jobFields('Long', [['description', 'd'.repeat(2001)]]),
      422,
      /at most 2000/,
    ],
    [
      'an end before the start',
      'office/job/add',
      jobFields('Back', [['end_date', '2026-02-01']]),
      422,
      /end date/,
    ],
    [
      'a start that is no date',
      'office/job/add',
      jobFields('D', [['start_date', 'soon']]),
      422,
      /date/,
    ],
    ['a job that does not exist', 'office/job/close', [['id', '999999']], 404, /does not exist/],
    [
      'too many people at once',
      'office/job/assign',
      [
        ['job_id', '1'],
        ['employee_ids', Array.from({ length: 51 }, (_, i) => i + 1).join(',')],
      ],
      422,
      /at most 50 people/,
    ],
    [
      'nobody to assign',
      'office/job/assign',
      [
        ['job_id', '1'],
        ['employee_ids', ''],
      ],
      422,
      /at least one person/,
    ],
    [
      'a range longer than 92 days',
      'office/schedule/range',
      [
        ['job_id', '1'],
        ['from', '2026-03-01'],
        ['to', '2026-06-01'],
        ['everyone', '1'],
      ],
      422,
      /at most 92 days/,
    ],
    [
      'a range that ends before it starts',
      'office/schedule/range',
      [
        ['job_id', '1'],
        ['from', '2026-03-05'],
        ['to', '2026-03-01'],
        ['everyone', '1'],
      ],
      422,
      /not be before/,
    ],
    [
      'a weekday that is none',
      'office/schedule/range',
      [
        ['job_id', '1'],
        ['from', '2026-03-01'],
        ['to', '2026-03-01'],
        ['weekdays', 'mon,someday'],
        ['everyone', '1'],
      ],
      422,
      /not a weekday/,
    ],
    [
      'five jobs on one day',
      'office/schedule/day',
      [
        ['employee_id', '1'],
        ['date', MONDAY],
        ['job_ids', '1,2,3,4,5'],
      ],
      422,
      /at most 4 jobs/,
    ],
    ['a week that is no date', 'office/schedule/copy', [['start_date', 'last week']], 422, /date/],
  ])('refuses %s', async (_case, path, fields, status, message) => {
    // Sent as the office with a new key and no If-Match, so neither role, a repeated key nor a
    // stale version can be the cause of the refusal.
    const answer = await write(path, fields);
    expect(answer.status).toBe(status);
    expect(answer.body.status).toBe('error');
    expect(answer.body.message).toMatch(message);
  });
});

describe('the schedule', () => {
  it('sets a day of two jobs, assigns the person to a job they could not work on, and the phone shows it', async () => {
    // The two jobs differ on purpose: the roof is closed to Alex until assigned, the yard is open
    // to everyone. Scheduling both shows that the day's change makes the missing assignment
    // itself.
    const roof = (await addJob('Sched Roof')).body.result.job;
    const yard = (await addJob('Sched Yard', [['open_to_all', '1']])).body.result.job;
    const set = await write<ScheduleChange>('office/schedule/day', [
      ['employee_id', `${alex.id}`],
      ['date', '2026-03-03'],
      ['job_ids', `${roof.id},${yard.id}`],
    ]);
    expect(set.body.result).toEqual({ added: 2, removed: 0 });
    expect(ownOf(await week(), alex, '2026-03-03')).toEqual(['Sched Roof', 'Sched Yard']);
    // Not open to everyone, not assigned: the change assigned Alex.
    expect(await phoneJobs(alex)).toContain('Sched Roof');
    expect(await phoneDays(alex)).toEqual(
      expect.arrayContaining(['2026-03-03 Sched Roof', '2026-03-03 Sched Yard']),
    );

    // job_ids is the whole day as wanted, not a list of additions. The day held roof and yard and
    // now names the yard alone, so the roof is removed, the yard stays untouched and the counts
    // are 0 and 1.
    const cleared = await write<ScheduleChange>('office/schedule/day', [
      ['employee_id', `${alex.id}`],
      ['date', '2026-03-03'],
      ['job_ids', `${yard.id}`],
    ]);
    expect(cleared.body.result).toEqual({ added: 0, removed: 1 });
    expect(await phoneDays(alex)).not.toContain('2026-03-03 Sched Roof');
    const log = await listActivity(
      t.app.db,
      { subject: 'schedule', subjectId: String(alex.id) },
      { limit: 10 },
    );
    // The newest row comes first, so this is the second of the two changes to the day. The date
    // stands in field, and the old and new values are the day's job names joined by commas.
    expect(log[0]).toMatchObject({
      action: 'set day',
      field: '2026-03-03',
      old_value: 'Sched Roof, Sched Yard',
      new_value: 'Sched Yard',
    });
  });

  it('shows a job-day for everyone on the rows of those who may work on the job only', async () => {
    const gate = (await addJob('Everyone Gate')).body.result.job;
    await write('office/job/assign', [
      ['job_id', gate.id],
      ['employee_ids', `${sam.id}`],
    ]);
    // From Monday 2 to Sunday 8 March only Monday the 2nd and Wednesday the 4th match the
    // weekdays. The result is 2 because a job-day for everyone is stored once per date, not once
    // per person.
    const range = await write<ScheduleChange>('office/schedule/range', [
      ['job_id', gate.id],
      ['from', '2026-03-02'],
      ['to', '2026-03-08'],
      ['weekdays', 'mon,wed'],
      ['everyone', '1'],
    ]);
    expect(range.body.result).toEqual({ added: 2, removed: 0 });
    const grid = await week();
    expect(cellOf(grid, sam, '2026-03-04')).toContain('Everyone Gate (everyone)');
    expect(cellOf(grid, sam, '2026-03-03')).not.toContain('Everyone Gate (everyone)');
    // Alex is neither assigned to the job nor is it open to everyone, so his row leaves out the
    // job-day that Sam's row shows for the same Wednesday.
    expect(cellOf(grid, alex, '2026-03-04')).not.toContain('Everyone Gate (everyone)');
  });

  it('sets a range for several people, and clears it', async () => {
    const mill = (await addJob('Range Mill')).body.result.job;
    const people = `${alex.id},${sam.id}`;
    const fields: Fields = [
      ['job_id', mill.id],
      ['from', '2026-03-09'],
      ['to', '2026-03-15'],
      ['weekdays', 'tue,thu'],
      ['employee_ids', people],
    ];
    const set = await write<ScheduleChange>('office/schedule/range', fields);
    // Tuesday the 10th and Thursday the 12th for two people make four job-days; here, unlike with
    // everyone, each person counts.
    expect(set.body.result).toEqual({ added: 4, removed: 0 });
    // Any day of the week may be asked for: Wednesday the 11th is taken back to Monday the 9th.
    const next = await week([['start_date', '2026-03-11']]);
    expect(next.week_start).toBe('2026-03-09');
    expect(cellOf(next, sam, '2026-03-12')).toContain('Range Mill');
    // The same fields with clear added remove what the range would have set, so the four job-days
    // go and the counts are reversed.
    const cleared = await write<ScheduleChange>('office/schedule/range', [
      ...fields,
      ['clear', '1'],
    ]);
    expect(cleared.body.result).toEqual({ added: 0, removed: 4 });
  });

  it('copies last week into this one, keeping the days already set', async () => {
    const old = (await addJob('Copy Old')).body.result.job;
    const kept = (await addJob('Copy Kept')).body.result.job;
    // No weekdays are given, so both days of the range count: Monday 16 and Tuesday 17 March for
    // two people, four job-days to copy.
    await write('office/schedule/range', [
      ['job_id', old.id],
      ['from', '2026-03-16'],
      ['to', '2026-03-17'],
      ['employee_ids', `${alex.id},${sam.id}`],
    ]);
    // Sam's Monday of the next week is planned already.
    await write('office/schedule/day', [
      ['employee_id', `${sam.id}`],
      ['date', '2026-03-23'],
      ['job_ids', kept.id],
    ]);
    // start_date names the week to fill, and the source is the week before it.
    const copied = await write<ScheduleChange>('office/schedule/copy', [
      ['start_date', '2026-03-23'],
    ]);
    // Of the four job-days, Sam's Monday is skipped because that day already has a job, which
    // leaves three.
    expect(copied.body.result.added).toBe(3);
    const grid = await week([['start_date', '2026-03-23']]);
    expect(ownOf(grid, alex, '2026-03-23')).toEqual(['Copy Old']);
    expect(ownOf(grid, alex, '2026-03-24')).toEqual(['Copy Old']);
    expect(ownOf(grid, sam, '2026-03-23')).toEqual(['Copy Kept']);
    // The skipping goes by person and day: Sam's planned Monday does not keep his Tuesday from
    // being copied.
    expect(ownOf(grid, sam, '2026-03-24')).toEqual(['Copy Old']);
  });

  it('pages the people by name, and finds them by name', async () => {
    const all = await week([['page_size', '1']]);
    expect(all.people).toHaveLength(1);
    // total counts the people found, not those on the page, so it exceeds the single row that
    // page_size 1 allows.
    expect(all.total).toBeGreaterThanOrEqual(2);
    // A row has all seven days from Monday to Sunday, whether or not a job is set on them.
    expect(all.people[0].days.map((d) => d.date)).toEqual([
      '2026-03-02',
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
    ]);
    // The search runs across first and last name together: "sam aar" covers the end of one and the
    // start of the other.
    const found = await week([['search', 'sam aar']]);
    expect(found.people.map((p) => p.name)).toEqual(['Sam Aaron']);
    // The office's own account is no row of the schedule.
    expect((await week([['search', 'olive']])).total).toBe(0);
  });
});
