/**
 * The office's lists: only office sessions; add, rename, retire, bring back and reorder with the
 * one rule the admin tool shares (unique names whatever their case, bounded texts, break times
 * and hour values read as the cards read them); If-Match on the item's version; the pickers in
 * the office's order; every change in the activity log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NamedItem, OfficeList, OfficeListItem } from '@timecards/common/wire';
import { openFirmDatabase } from '../src/db/database.ts';
import { listCostCodes, listNamed } from '../src/db/lists.ts';
import { migrate } from '../src/db/migrations.ts';
import { loadSettings } from '../src/settings.ts';
import { testDatabase } from './databases.ts';
import { newEmployee, type Employee } from './factories.ts';
import { build, type Answer, type Fields, type Session, type TestApp } from './helpers.ts';

const OFFICE_ONLY = 'This page is for the office.';
/**
 * One app and database for the file's tests, apart from the last two groups, which build their
 * own. Items added stay on their lists, so a name used by one test is taken for the others.
 */
let t: TestApp;
let office: Session;
let crew: Employee;
let made = 0;
/**
 * Each call gives headers with a new key. The counter also goes into the names of the "Fitting"
 * items in the renaming tests.
 */
const key = () => ({ 'idempotency-key': `list-test-${++made}` });

beforeAll(async () => {
  t = await build();
  office = (await newEmployee(t, { role: 'office', firstName: 'Olive', lastName: 'Office' }))
    .session;
  crew = await newEmployee(t);
});
afterAll(() => t.close());

/**
 * The caller's headers come last, so an If-Match can be added. The answer is typed as one item; a
 * reorder answers with the whole list, so those tests post directly.
 */
const write = (path: string, fields: Fields, headers: Record<string, string> = {}) =>
  t.post<OfficeListItem>(`office/lists/${path}`, fields, office, { ...key(), ...headers });

/**
 * The office's view of a list, retired items included, in the office's order.
 */
async function listOf(list: string): Promise<OfficeListItem[]> {
  const answer = await t.post<OfficeList>('office/lists/items', [['list', list]], office);
  expect(answer.status).toBe(200);
  return answer.body.result.items;
}

async function added(list: string, name: string, code?: string): Promise<OfficeListItem> {
  // A code is sent only when given, as for cost codes. The cast keeps the pair a tuple, as Fields
  // expects.
  const fields: Fields = [['list', list], ...(code ? [['code', code] as [string, string]] : [])];
  const answer = await write('add', [...fields, ['name', name]]);
  // A name already on the list fails here, in the helper, with the server's message as the label.
  expect(answer.body.message, answer.body.message).toBe('Added to the list.');
  return answer.body.result;
}

/**
 * Asks as an employee, so it gives what the phone offers, where listOf gives what the office sees.
 */
const picker = async (path: string) =>
  (await t.post<NamedItem[]>(path, [['user_id', crew.session.userId]], crew.session)).body.result;

describe('the office routes of the lists', () => {
  // The fields are well formed, so the 403 is for the role and not for a bad value.
  const routes: Array<[string, () => Fields]> = [
    ['items', () => [['list', 'material']]],
    [
      'add',
      () => [
        ['list', 'material'],
        ['name', 'Forbidden'],
      ],
    ],
    [
      'rename',
      () => [
        ['list', 'material'],
        ['id', '1'],
        ['name', 'Forbidden'],
      ],
    ],
    [
      'retire',
      () => [
        ['list', 'material'],
        ['id', '1'],
      ],
    ],
    [
      'restore',
      () => [
        ['list', 'material'],
        ['id', '1'],
      ],
    ],
    [
      'reorder',
      () => [
        ['list', 'material'],
        ['ids', '1'],
      ],
    ],
  ];

  it.each(routes)('office/lists/%s refuses an employee with 403', async (route, fields) => {
    const answer = await t.post(
      `office/lists/${route}`,
      [['user_id', crew.session.userId], ...fields()],
      crew.session,
    );
    expect({ status: answer.status, message: answer.body.message }).toEqual({
      status: 403,
      message: OFFICE_ONLY,
    });
  });
});

describe('adding to a list', () => {
  // The cases of a taken name and a taken code below clash with these two items. The renaming
  // group also depends on the copper pipe for its 409, so that case needs this group to have run
  // before it.
  beforeAll(async () => {
    await added('material', 'Copper Pipe, 10 ft');
    await added('cost-code', 'Plumbing', '22-100');
  });

  // A value that cannot be used gives 400, one that is already taken gives 409. Outer spaces and
  // letter case are ignored when names are compared, so " copper pipe, 10 FT " clashes, and the
  // message quotes the stored spelling. A name of spaces counts as empty, 101 characters is one
  // over the limit, and "30 hours" is well formed but over the longest break.
  it.each<[string, Fields, number, string]>([
    [
      'no such list',
      [
        ['list', 'tools'],
        ['name', 'Saw'],
      ],
      400,
      'There is no list "tools"',
    ],
    [
      'an empty name',
      [
        ['list', 'material'],
        ['name', '   '],
      ],
      400,
      'A material needs a name.',
    ],
    [
      'a long name',
      [
        ['list', 'group'],
        ['name', 'x'.repeat(101)],
      ],
      400,
      'at most 100',
    ],
    [
      'a name on the list in another case',
      [
        ['list', 'material'],
        ['name', ' copper pipe, 10 FT '],
      ],
      409,
      'The material "Copper Pipe, 10 ft" is already on the list.',
    ],
    [
      'a cost code without its code',
      [
        ['list', 'cost-code'],
        ['name', 'Masonry'],
      ],
      400,
      'A cost code needs its code',
    ],
    [
      'a cost code whose code is taken',
      [
        ['list', 'cost-code'],
        ['code', '22-100'],
        ['name', 'Pipes'],
      ],
      409,
      'The cost code 22-100 is already on the list.',
    ],
    [
      'an hour value that is no number',
      [
        ['list', 'hour-value'],
        ['name', 'lots'],
      ],
      400,
      'An hour value is a number of hours, e.g. 2.5, not "lots".',
    ],
    [
      'a break time no card reads',
      [
        ['list', 'break-time'],
        ['name', 'a while'],
      ],
      400,
      '"a while" is not a break time, e.g. "30 minutes".',
    ],
    [
      'a break time over the longest',
      [
        ['list', 'break-time'],
        ['name', '30 hours'],
      ],
      400,
      'is not a break time',
    ],
  ])('refuses %s with a clear message', async (_case, fields, status, words) => {
    const answer = await write('add', fields);
    expect(answer.status).toBe(status);
    expect(answer.body.status).toBe('error');
    expect(answer.body.message).toContain(words);
  });

  it('takes a break time and an hour value the cards read, at the end of their lists', async () => {
    const breaks = await added('break-time', '1 hour 15 minutes');
    // New items go to the end of the office's order, so the one just added is the last.
    expect((await listOf('break-time')).at(-1)).toMatchObject({ id: breaks.id, active: true });
    const hours = await added('hour-value', '9.5');
    expect((await listOf('hour-value')).at(-1)?.name).toBe('9.5');
    // The item's tag is its id and version in quotes, in the form of the ETag, ready to be sent
    // back as If-Match.
    expect(hours.tag).toBe(`"${hours.id}.1"`);
  });

  it('does a keyed add once however often it is sent', async () => {
    // Taken once, outside send, so both calls carry the same key. Calling key() inside send would
    // make them two separate adds.
    const headers = key();
    const send = () =>
      t.post<OfficeListItem>(
        'office/lists/add',
        [
          ['list', 'equipment'],
          ['name', 'Trencher'],
        ],
        office,
        headers,
      );
    // The awaits run in order, so the second add is sent after the first has been answered.
    const [first, again] = [await send(), await send()];
    // The repeat gets the first answer again. Were it treated as a new add, it would be refused
    // because the name is taken.
    expect(again.body).toEqual(first.body);
    expect((await listOf('equipment')).filter((item) => item.name === 'Trencher')).toHaveLength(1);
  });

  it('keeps who added what in the activity log', async () => {
    await added('group', 'Night Crew');
    const rows = await t.app.db
      .selectFrom('activity')
      .selectAll()
      .where('action', '=', 'add')
      .where('new_value', '=', 'Night Crew')
      .execute();
    // Matching against an array also fixes its length, so this proves a single row for the add.
    // subject_name is the list's name followed by the item's.
    expect(rows).toMatchObject([
      {
        actor_name: 'Olive Office',
        source: 'office',
        subject: 'list',
        subject_name: 'group Night Crew',
      },
    ]);
  });
});

describe('renaming an item', () => {
  it('renames with the version it was read at, and refuses a stale one with 412', async () => {
    const item = await added('material', 'PVC Elbow');
    // item.tag still names version 1 from the add, so the rename is accepted and the ETag moves to
    // version 2.
    const renamed = await write(
      'rename',
      [
        ['list', 'material'],
        ['id', item.id],
        ['name', 'PVC Elbow, 90°'],
      ],
      { 'if-match': item.tag },
    );
    expect(renamed.status).toBe(200);
    expect(renamed.headers['etag']).toBe(`"${item.id}.2"`);
    // The same tag once more, now behind by one version. The new name is free and valid, so the
    // version alone is the cause of the refusal.
    const stale = await write(
      'rename',
      [
        ['list', 'material'],
        ['id', item.id],
        ['name', 'PVC Elbow, 45°'],
      ],
      { 'if-match': item.tag },
    );
    expect(stale.status).toBe(412);
    expect(stale.body.message).toBe('This item was changed meanwhile. Reload the list to see how.');
    expect((await listOf('material')).find((row) => row.id === item.id)?.name).toBe(
      'PVC Elbow, 90°',
    );
    // In the log an item's subject id is the list's name, a colon and the item's id, for example
    // material:12.
    const [log] = await t.app.db
      .selectFrom('activity')
      .selectAll()
      .where('subject_id', '=', `material:${item.id}`)
      .where('action', '=', 'rename')
      .execute();
    expect(log).toMatchObject({ old_value: 'PVC Elbow', new_value: 'PVC Elbow, 90°' });
  });

  it.each<[string, string, number]>([
    ['another item, in another case', 'COPPER PIPE, 10 FT', 409],
    ['nothing', '', 400],
  ])('refuses a name of %s', async (_case, name, status) => {
    // The counter rises with each write, so the two cases get different names. If made is 20, the
    // item is "Fitting 20", its add uses key 21, the rename key 22, and the next case starts with
    // "Fitting 22".
    const item = await added('material', `Fitting ${made}`);
    const answer = await write('rename', [
      ['list', 'material'],
      ['id', item.id],
      ['name', name],
    ]);
    expect(answer.status).toBe(status);
  });

  it('takes a new case of its own name', async () => {
    // Compared without case, the new name equals the item's own old one. The check for taken names
    // must leave out the item being renamed, or this would be a 409.
    const item = await added('material', 'brass valve');
    const answer = await write('rename', [
      ['list', 'material'],
      ['id', item.id],
      ['name', 'Brass Valve'],
    ]);
    expect(answer.body.result.name).toBe('Brass Valve');
  });

  it('answers 404 for an item that does not exist', async () => {
    const answer = await write('rename', [
      ['list', 'group'],
      ['id', '999999'],
      ['name', 'Ghost Crew'],
    ]);
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('There is no group 999999.');
  });
});

describe('retiring and bringing back', () => {
  it("takes an item off the phone's picker, keeps it on the office's list, and brings it back", async () => {
    const item = await added('group', 'Weekend Crew');
    expect((await picker('time-entry/group-list')).map((row) => row.id)).toContain(item.id);
    const retired = await write('retire', [
      ['list', 'group'],
      ['id', item.id],
    ]);
    expect(retired.body.result.active).toBe(false);
    expect((await picker('time-entry/group-list')).map((row) => row.id)).not.toContain(item.id);
    expect((await listOf('group')).find((row) => row.id === item.id)?.active).toBe(false);
    // A retired item still holds its name, in any letter case. The message says so, because the
    // item is missing from the phone's picker and could seem to be gone.
    const name = await write('add', [
      ['list', 'group'],
      ['name', 'weekend crew'],
    ]);
    expect(name.body.message).toBe(
      'The group "Weekend Crew" is already on the list (retired: bring it back instead).',
    );
    // Restoring brings back the same id rather than a new item, which is what the picker check
    // below looks for.
    await write('restore', [
      ['list', 'group'],
      ['id', item.id],
    ]);
    expect((await picker('time-entry/group-list')).map((row) => row.id)).toContain(item.id);
  });
});

describe('reordering a list', () => {
  it("puts the phone's picker in the office's order", async () => {
    const before = await listOf('hours-type');
    // map makes a new array, so reversing in place leaves before as it was read.
    const reversed = before.map((item) => item.id).reverse();
    const answer = await t.post<OfficeList>(
      'office/lists/reorder',
      [
        ['list', 'hours-type'],
        ['ids', reversed.join(',')],
      ],
      office,
      key(),
    );
    expect(answer.body.result.items.map((item) => item.id)).toEqual(reversed);
    // The order sent must cover the whole list, retired items too, while the picker shows the
    // active ones. The expected picker is therefore the reversed order with the retired ids taken
    // out.
    const active = new Set(before.filter((item) => item.active).map((item) => item.id));
    expect((await picker('time-entry/hours-type-list')).map((row) => row.id)).toEqual(
      reversed.filter((id) => active.has(id)),
    );
  });

  // Each function spoils the current order in its own way. From a, b, c they make b, c, then b, c,
  // 999999, then a, b, c, a. The second has the right length and the third contains each id, so
  // neither a count nor a search for missing ids would catch all three.
  it.each<[string, (ids: string[]) => string[]]>([
    ['one item left out', (ids) => ids.slice(1)],
    ['an item of another list', (ids) => [...ids.slice(1), '999999']],
    ['an item twice', (ids) => [...ids, ids[0]]],
  ])('refuses an order with %s, as the list changed meanwhile', async (_case, order) => {
    const ids = (await listOf('equipment')).map((item) => item.id);
    const answer: Answer = await t.post(
      'office/lists/reorder',
      [
        ['list', 'equipment'],
        ['ids', order(ids).join(',')],
      ],
      office,
      key(),
    );
    expect(answer.status).toBe(409);
    expect(answer.body.message).toBe(
      'The equipment list changed meanwhile. Reload it and order it again.',
    );
    // A refused order must change nothing, not even in part, so the list is read again and
    // compared with the ids from before.
    expect((await listOf('equipment')).map((item) => item.id)).toEqual(ids);
  });
});

describe("the upgrade to the office's order", () => {
  it('keeps the order the pickers showed so far: names and codes, not the order of adding', async () => {
    // This test needs a database at an older schema, so it makes its own directory and database
    // and leaves the shared app's alone.
    const dataDir = mkdtempSync(join(tmpdir(), 'timecards-order-'));
    const database = await testDatabase(dataDir);
    const db = openFirmDatabase(loadSettings({ DATA_DIR: dataDir, ...database.env }));
    try {
      // Stops at the named migration, before the office's order exists, so that rows can be put in
      // as a firm would have had them.
      await migrate(db, '0009-office-admin');
      // Inserted by plain SQL against the older tables, in an order that is not alphabetical. If
      // the upgrade numbered rows as they were added, Travel would come first.
      for (const name of ['Travel', 'Overtime', 'Regular', 'Double Time'])
        await sql`insert into hours_types (name) values (${name})`.execute(db);
      // The codes are out of order, and sorting by name would differ too: Concrete, Drywall,
      // General. Only sorting by code gives General, Concrete, Drywall, so the check below tells
      // the three orders apart.
      for (const [code, name] of [
        ['09-250', 'Drywall'],
        ['01-100', 'General'],
        ['03-300', 'Concrete'],
      ])
        await sql`insert into cost_codes (cost_code, name) values (${code}, ${name})`.execute(db);
      // Without a name to stop at, the remaining migrations run over the rows just added, which is
      // the step under test.
      await migrate(db);
      expect((await listNamed(db, 'hours_types')).map((row) => row.name)).toEqual([
        'Double Time',
        'Overtime',
        'Regular',
        'Travel',
      ]);
      expect((await listCostCodes(db)).map((row) => row.cost_code)).toEqual([
        '01-100',
        '03-300',
        '09-250',
      ]);
    } finally {
      // The connection is closed before the database is dropped, and the directory goes last, as
      // the database may still use it until then. In finally, so a failed check leaves nothing
      // behind.
      await db.destroy();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the office's writes", () => {
  it("are counted against the account's writes a minute", async () => {
    // An app of its own with a limit of two writes a minute, so the shared app keeps its normal
    // limit and its writes do not count here.
    const own = await build({ env: { WRITE_RATE_LIMIT: '2' } });
    try {
      const session = (await newEmployee(own, { role: 'office' })).session;
      // Each call has its own name and key, so none is a repeat or a duplicate and the third can
      // be refused for the limit alone.
      const send = (name: string) =>
        own.post(
          'office/lists/add',
          [
            ['list', 'material'],
            ['name', name],
          ],
          session,
          { 'idempotency-key': `rate-${name}` },
        );
      expect((await send('One')).status).toBe(200);
      expect((await send('Two')).status).toBe(200);
      const third = await send('Three');
      expect(third.status).toBe(429);
      expect(third.body.message).toContain('Too many changes from your account in a minute');
    } finally {
      await own.close();
    }
  });
});
