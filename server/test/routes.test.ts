/*
 * Drives the whole server through injected requests and reads the answers, the database and the
 * data folder to see what was done. The tests share one app `t` on the demo firm and one session
 * `alex`, and run in order: cards made by one stay for the next, and the password reset replaces
 * the session for those after it. Tests that change lists, job assignments or settings build an
 * app of their own and close it. The app's clock stands at 9 AM on Wednesday 2026-03-04 in
 * Chicago, 15:00 UTC, on which the expected times rest.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ALEX,
  API_TOKEN,
  action,
  build,
  clockIn,
  details,
  type Fields,
  jpegBase64,
  multipart,
  type Session,
  type TestApp,
} from './helpers.ts';
import type {
  TimeEntryDetailsResult,
  TimeEntryListResult,
  Envelope,
  WorkHistoryResult,
  JobRecord,
  Schedule,
  WorkWeek,
} from '@timecards/common/wire';

/** A picker list's rows, read only for their members. */
type Items = Array<Record<string, string>>;

// Demo firm: Maple (1) and Riverside (2) are Alex's, Shop & Yard (4) and Service Calls (5) are open to all.
const MAPLE = '1';
const SHOP = '4';

let t: TestApp;
let alex: Session;

beforeAll(async () => {
  t = await build();
  alex = await t.login(ALEX);
});
afterAll(() => t.close());

describe('general and accounts', () => {
  // Takes the app as an argument, so that it can also ask one built with another zone.
  const appSettings = async (app: TestApp['app']) =>
    (
      await app.inject({
        method: 'GET',
        url: '/api/general/app-settings',
        headers: { 'auth-token': API_TOKEN },
      })
    ).json<Envelope<Record<string, string>>>().result;

  it('answers the app settings with a logo the server serves and the firm zone', async () => {
    const result = await appSettings(t.app);
    expect(Object.keys(result)).toEqual([
      'app_logo',
      'site_logo',
      'primary_color',
      'firm_name',
      'time_zone',
    ]);
    expect(result.time_zone).toBe('America/Chicago');
    expect(result.app_logo).toMatch(/^http:\/\/.+\/firm\/logo$/);
    // Only the path of the logo's full address is asked for, since `inject` hands the request
    // straight to the app without a connection to any host.
    const logo = await t.app.inject({
      method: 'GET',
      url: new URL(result.app_logo).pathname,
    });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toContain('image/svg+xml');
    const east = await build({ env: { FIRM_TIME_ZONE: 'Asia/Kolkata' } });
    try {
      expect((await appSettings(east.app)).time_zone).toBe('Asia/Kolkata');
    } finally {
      await east.close();
    }
  });

  it('signs in by e-mail or user name, each time with a new session', async () => {
    const byName = await t.login('ACarter');
    expect(byName.userId).toBe(alex.userId);
    expect(byName.token).not.toBe(alex.token);
    expect(byName.token.length).toBeGreaterThanOrEqual(43);
  });

  it('signs out: the session is gone afterwards', async () => {
    // A session of its own, since signing out `alex` would make the tests after it fail with 401.
    const session = await t.login(ALEX);
    const out = await t.post(
      'auth/log-out',
      [
        ['user_id', session.userId],
        ['player_id', 'player-1'],
        ['device_token', 'player-1'],
      ],
      session,
    );
    expect(out.body.status).toBe('success');
    const after = await t.post('time-entry/list', [['user_id', session.userId]], session);
    expect(after.status).toBe(401);
    expect(after.body.status).toBe('error');
    expect(after.body.message).toContain('sign in');
  });

  it('signs up an account that has the open jobs and their schedule at once', async () => {
    const fields: Array<[string, string]> = [
      ['email', 'New.Hand@Example.com'],
      ['password', 'a-long-password'],
      ['firstname', 'New'],
      ['lastname', 'Hand'],
      ['phonenumber', ''],
      ['company_name', ''],
      ['zipcode', ''],
    ];
    expect((await t.post('auth/signup', fields)).body.status).toBe('success');
    // The same fields again meet the account just made, and get 409 and not a second account.
    const again = await t.post('auth/signup', fields);
    expect(again.status).toBe(409);
    expect(again.body.message).toContain('exists');
    // With every field empty the message names the first name, though the e-mail field is sent
    // first: the checks do not follow the order of the form.
    const empty = await t.post(
      'auth/signup',
      fields.map(([name]) => [name, ''] as [string, string]),
    );
    expect(empty.status).toBe(422);
    expect(empty.body.message).toContain('first name');

    const hand = await t.login('new.hand@example.com', 'a-long-password');
    const jobs = await t.post<JobRecord[]>('time-entry/job-list', [['user_id', hand.userId]], hand);
    expect(jobs.body.result.map((job) => job.name)).toEqual([
      'Service Calls',
      'Shop & Yard Maintenance',
    ]);
    const schedule = await t.post<Schedule>(
      'time-entry/scheduled-job-list',
      [
        ['user_id', hand.userId],
        ['month', '3'],
        ['year', '2026'],
      ],
      hand,
    );
    const days = schedule.body.result.flatMap((week) => week.week_data);
    // Shop & Yard every day of March, Service Calls on its 22 weekdays.
    expect(days).toHaveLength(31 + 22);
    expect(await clockIn(t, hand, SHOP)).toMatch(/^\d+$/);
  });

  it('sends a reset link for a known address only, with the same answer, and the link works once', async () => {
    const known = await t.post('auth/forgot-password', [
      ['email', ALEX],
      ['forgot', 'true'],
    ]);
    const unknown = await t.post('auth/forgot-password', [
      ['email', 'nobody@example.com'],
      ['forgot', 'true'],
    ]);
    // Equal answers keep the caller from learning which addresses have an account.
    expect(known.body).toEqual(unknown.body);
    // The mail goes after the answer, so that both answers take as long.
    const mailDir = join(t.settings.dataDir, 'mail');
    // The folder may not be there before the first mail, so a missing one counts as no mail.
    const mailed = () =>
      (existsSync(mailDir) ? readdirSync(mailDir) : []).filter((name) => name.endsWith('.eml'));
    await expect.poll(mailed, { timeout: 5_000 }).toHaveLength(1);
    const mails = mailed();
    // The mail is quoted-printable: undo its soft line breaks and escaped "=".
    const mail = readFileSync(join(mailDir, mails[0]), 'utf8')
      .replace(/=\r?\n/g, '')
      .replace(/=3D/g, '=');
    const link = /http:\/\/\S+\/reset-password\?token=[\w-]+/.exec(mail)![0];
    const url = new URL(link);

    // Opening the page must not use the token up, because the form sent after it still needs it.
    const page = await t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('New password');
    const token = url.searchParams.get('token')!;
    const submit = (password: string) => {
      const form = multipart([
        ['token', token],
        ['password', password],
        ['confirm', password],
      ]);
      return t.app.inject({
        method: 'POST',
        url: '/reset-password',
        payload: form.payload,
        headers: form.headers,
      });
    };
    const changed = await submit('brand-new-secret');
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toContain(
      `<a class="button" href="${t.settings.publicUrl}/">Open the app</a>`,
    );
    // The same token a second time, with another password, so the 400 is for the spent link.
    expect((await submit('another-secret')).statusCode).toBe(400);
    const session = await t.login(ALEX, 'brand-new-secret');
    expect(session.userId).toBe(alex.userId);
    // Changing the password ended the sessions made with the old one.
    expect((await t.post('time-entry/list', [['user_id', alex.userId]], alex)).status).toBe(401);
    // The shared session is replaced, as the old one has ended; the tests below would get 401 with
    // it. On `t`, a sign-in as Alex needs the new password from here on.
    alex = session;
  });
});

describe('jobs, lists, schedule', () => {
  // Each row has a path, the keys of an item and a name or value found in the list. The keys must
  // be written in alphabetical order, because those of the answer are sorted before they are
  // compared.
  it.each([
    ['time-entry/break-time-list', ['id', 'value'], '30 minutes'],
    ['time-entry/hours-type-list', ['id', 'name'], 'Regular'],
    ['time-entry/group-list', ['id', 'name'], 'Framing Crew'],
    ['time-entry/material-list', ['id', 'name'], '2x4 Stud, 8 ft'],
    ['time-material/cost-code-list', ['cost_code', 'id', 'name'], 'General Conditions'],
    ['time-material/equipment-list', ['id', 'name'], 'Scissor Lift'],
    ['time-material/hour-list', ['id', 'value'], '8'],
  ])('%s lists items with %j', async (path, keys, sample) => {
    const { body } = await t.post<Items>(path, [['user_id', alex.userId]], alex);
    expect(body.status).toBe('success');
    expect(Object.keys(body.result[0]).sort()).toEqual(keys);
    expect(JSON.stringify(body.result)).toContain(sample);
  });

  it('lists the jobs the employee may work on, with their details', async () => {
    const jobs = await t.post<JobRecord[]>('time-entry/job-list', [['user_id', alex.userId]], alex);
    // Alex's two jobs and the two open to all; job 3, Oak Park, is neither. Sorting leaves the
    // order of the list open.
    expect(jobs.body.result.map((job) => job.id).sort()).toEqual(['1', '2', '4', '5']);
    const details = await t.post<{ details: JobRecord[] }>(
      'time-entry/job-details',
      [
        ['user_id', alex.userId],
        ['job_id', MAPLE],
      ],
      alex,
    );
    expect(details.body.result.details[0]).toMatchObject({
      name: 'Maple Street Renovation',
      address_2: 'Suite 200',
    });
    const accepted = await t.post(
      'time-entry/accept-job',
      [
        ['user_id', alex.userId],
        ['id', MAPLE],
      ],
      alex,
    );
    expect(accepted.body).toMatchObject({ status: 'success', result: { id: MAPLE } });
  });

  it("keeps a card's job readable after the job leaves the employee's list", async () => {
    // An app of its own: deleting Alex's assignments in the shared one would take Maple from the
    // tests below, which clock in on it.
    const own = await build();
    try {
      const me = await own.login(ALEX);
      const ask = (jobId: string) =>
        own.post(
          'time-entry/job-details',
          [
            ['user_id', me.userId],
            ['job_id', jobId],
          ],
          me,
        );
      // The card has to be made while Maple is still assigned; once the assignments are gone, only
      // his cards tie him to the job.
      await clockIn(own, me, MAPLE);
      await own.app.db
        .deleteFrom('job_assignments')
        .where('user_id', '=', Number(me.userId))
        .execute();
      expect((await ask(MAPLE)).body).toMatchObject({ status: 'success' });
      // Oak Park was never his, and he has no card on it.
      expect((await ask('3')).status).toBe(403);
    } finally {
      await own.close();
    }
  });

  // A month number that does not exist gives 400; a month of 12 or 1 is sound by itself, but with
  // the year 9999 or 0000 it gives 422.
  it.each([
    ['13', '2026', 400],
    ['12', '9999', 422],
    ['1', '0000', 422],
  ])('refuses the month %s of %s', async (month, year, status) => {
    const answer = await t.post(
      'time-entry/scheduled-job-list',
      [
        ['user_id', alex.userId],
        ['month', month],
        ['year', year],
      ],
      alex,
    );
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ status: 'error', result: null });
  });

  it("groups the month into Monday weeks of job-days that carry the day's entry", async () => {
    const id = await clockIn(t, alex, MAPLE);
    const { body } = await t.post<Schedule>(
      'time-entry/scheduled-job-list',
      [
        ['user_id', alex.userId],
        ['month', '3'],
        ['year', '2026'],
      ],
      alex,
    );
    // 1 March 2026 is a Sunday, so it falls in the week that began on Monday 23 February, and the
    // month's first group starts in February.
    expect(body.result[0].week).toBe('Feb 23-Mar 01');
    expect(body.result[1].week).toBe('Mar 02-08');
    // A date has one row for each job scheduled on it, so the date alone would not single out
    // Maple.
    const today = body.result[1].week_data.find(
      (day) => day.schedule_date === '2026-03-04' && day.id === MAPLE,
    );
    // `assgined_card_id` is spelled as the wire has it. The end is `null` while the card is open,
    // which is how a card under way can be told from an ended one.
    expect(today).toMatchObject({
      date: 'Wed 04',
      assgined_card_id: id,
      assigned_card_endtime: null,
      job_start_date: '2026-02-01',
    });
    await t.post('time-entry/save', action(alex, MAPLE, id, 'clock_out'), alex);
    const after = await t.post<Schedule>(
      'time-entry/scheduled-job-list',
      [
        ['user_id', alex.userId],
        ['month', '3'],
        ['year', '2026'],
      ],
      alex,
    );
    const closed = after.body.result[1].week_data.find(
      (day) => day.schedule_date === '2026-03-04' && day.id === MAPLE,
    );
    // The minute is fixed and the seconds are left open, as clocking out comes a moment after
    // clocking in.
    expect(closed?.assigned_card_endtime).toMatch(/^2026-03-04 09:00:\d\d$/);
  });
});

describe('time cards', () => {
  it('keeps list items the office took off the lists on the cards that hold them', async () => {
    // The list items are switched off for the whole firm, so this needs an app of its own.
    const own = await build();
    try {
      const me = await own.login(ALEX);
      const id = await clockIn(own, me, MAPLE);
      // The fields that the three saves below have in common. The cost code, hours type and group
      // are sent again each time, so the later saves repeat choices that are by then off the
      // lists.
      const card = (lines: Fields): Fields => [
        ['user_id', me.userId],
        ['job_id', MAPLE],
        ['cost_code_id', '4'],
        ['hours_type', '1'],
        ['group_id', '2'],
        ...lines,
      ];
      const first = await own.post(
        'time-entry/save',
        card([
          ['id', id],
          ['material[add][0][material_id]', '2'],
          ['material[add][0][quantity]', '1.50'],
          ['material[add][0][extra]', '0'],
          ['equipment[add][0][equipment_id]', '1'],
          ['equipment[add][0][hourly_rate]', '4'],
        ]),
        me,
      );
      expect(first.body.status).toBe('success');
      const saved = await details(own, me, id);
      const [material] = saved.time_entry_material_list;
      const [equipment] = saved.time_entry_equipment_list;
      // The quantity is kept as it was typed: 1.50 does not come back as 1.5.
      expect(material.quantity).toBe('1.50');

      // These are the items the card holds; `hour_values` 4 is the one sent as `hourly_rate`.
      for (const [table, item] of [
        ['cost_codes', 4],
        ['hours_types', 1],
        ['work_groups', 2],
        ['materials', 2],
        ['equipment', 1],
        ['hour_values', 4],
      ] as const) {
        await own.app.db.updateTable(table).set({ active: 0 }).where('id', '=', item).execute();
      }
      // An `edit` line is keyed by the id of the saved row, so the server can tell a line that
      // already holds material 2 from a new choice of it.
      const out = await own.post(
        'time-entry/save',
        card([
          ['is_clock_out', '1'],
          ['id', id],
          [`material[edit][${material.id}][material_id]`, '2'],
          [`material[edit][${material.id}][quantity]`, '1.50'],
          [`material[edit][${material.id}][extra]`, '0'],
          [`equipment[edit][${equipment.id}][equipment_id]`, '1'],
          [`equipment[edit][${equipment.id}][hourly_rate]`, '4'],
        ]),
        me,
      );
      expect(out.body).toMatchObject({ status: 'success' });
      expect((await details(own, me, id)).details[0].time_entry_status).toBe('3');

      // A new choice of an item off the lists is refused.
      const added = await own.post(
        'time-entry/save',
        card([
          ['id', id],
          ['material[add][0][material_id]', '2'],
          ['material[add][0][quantity]', '1'],
          ['material[add][0][extra]', '0'],
        ]),
        me,
      );
      // Refused although another line of the same card holds material 2: the exception is for the
      // saved line, not for the card.
      expect(added).toMatchObject({ status: 422, body: { message: 'Material 2 does not exist.' } });
    } finally {
      await own.close();
    }
  });

  it('saves the whole card: fields, rows, photos; details read them back', async () => {
    const id = await clockIn(t, alex, SHOP);
    // Quotes, an SQL statement and letters outside ASCII: the text has to come back from the
    // details character for character.
    const notes = `Robert'); DROP TABLE time_entries;-- "quoted" ünïcode`;
    // The second material line is blank, like a form row nobody filled in, and must not be stored.
    // The empty `time_entry_photo_delete` likewise removes nothing. Several photos are sent by
    // repeating one field name.
    const save = await t.post(
      'time-entry/save',
      [
        ['user_id', alex.userId],
        ['notes', notes],
        ['job_id', SHOP],
        ['cost_code_id', '4,7'],
        ['hours_type', '1'],
        ['group_id', '2'],
        ['break_time', '30 minutes'],
        ['is_pause', '0'],
        ['is_resume', '0'],
        ['is_clock_out', '0'],
        ['id', id],
        ['material[add][0][material_id]', '2'],
        ['material[add][0][quantity]', '3.5'],
        ['material[add][0][extra]', '0'],
        ['material[add][1][material_id]', ''],
        ['material[add][1][quantity]', ''],
        ['material[add][1][extra]', '0'],
        ['equipment[add][0][equipment_id]', '1'],
        ['equipment[add][0][hourly_rate]', '4'],
        ['time_entry_photo_delete', ''],
        ['time_entry_photos[]', jpegBase64()],
        ['time_entry_photos[]', jpegBase64(100)],
      ],
      alex,
    );
    expect(save.body).toMatchObject({ status: 'success', id });
    const { body } = await t.post<TimeEntryDetailsResult>(
      'time-entry/details',
      [
        ['user_id', alex.userId],
        ['id', id],
      ],
      alex,
    );
    // The ids go in as `4,7` and come back as the text `[4,7]`, with the names joined by a comma
    // in `ccname`. Status 0 is a card still open, hence the two empty end times.
    expect(body.result.details[0]).toMatchObject({
      time_entry_id: id,
      time_entry_status: '0',
      start_time: '09:00 AM',
      end_time: '',
      start_date_time: '2026-03-04 09:00:00',
      end_date_time: '',
      notes,
      break_time: '30 minutes',
      cost_code_id: '[4,7]',
      ccname: '07-500 Membrane Roofing,26-000 Electrical',
      hours_type: '1',
      hours_name: 'Regular',
      group_id: '2',
      group_name: 'Finish Crew',
    });
    const [material] = body.result.time_entry_material_list;
    expect(body.result.time_entry_material_list).toHaveLength(1);
    expect(material).toMatchObject({
      material_id: '2',
      material_name: 'Drywall Sheet 4x8, 1/2 in',
      quantity: '3.5',
    });
    expect(body.result.time_entry_equipment_list).toMatchObject([
      { equipment_id: '1', equipment_name: 'Scissor Lift', hourly_rate: '4' },
    ]);
    const photos = body.result.time_entry_photos;
    expect(photos).toHaveLength(2);
    const stored = readFileSync(join(t.settings.dataDir, 'photos', photos[0].time_entry_photo));
    expect(stored.toString('base64')).toBe(jpegBase64());

    // Next save: edit the saved line, add one, remove a photo.
    await t.post(
      'time-entry/save',
      [
        ...action(alex, SHOP, id, 'save'),
        [`material[edit][${material.id}][material_id]`, '2'],
        [`material[edit][${material.id}][quantity]`, '5'],
        [`material[edit][${material.id}][extra]`, '0'],
        ['material[add][1][material_id]', '3'],
        ['material[add][1][quantity]', '1'],
        ['material[add][1][extra]', '0'],
        ['time_entry_photo_delete', photos[0].id],
      ],
      alex,
    );
    const again = await t.post<TimeEntryDetailsResult>(
      'time-entry/details',
      [
        ['user_id', alex.userId],
        ['id', id],
      ],
      alex,
    );
    // The edited line stays first and the new one follows. Its form index was 1 with no 0 before
    // it, so the indexes need not start at 0.
    expect(again.body.result.time_entry_material_list.map((line) => line.quantity)).toEqual([
      '5',
      '1',
    ]);
    // The whole record is compared, so the photo that stays keeps its id and its file name.
    expect(again.body.result.time_entry_photos).toEqual([photos[1]]);
    expect(readdirSync(join(t.settings.dataDir, 'photos'))).not.toContain(
      photos[0].time_entry_photo,
    );
    // The form without notes left them alone.
    expect(again.body.result.details[0].notes).toBe(notes);

    const audit = await t.app.db
      .selectFrom('time_entry_audit')
      .select(['action', 'field'])
      .where('entry_id', '=', Number(id))
      .execute();
    // Each of these actions has to be in the audit at least once; their order, repeats and any
    // others are not looked at.
    expect(audit.map((row) => row.action)).toEqual(
      expect.arrayContaining([
        'create',
        'edit',
        'material_add',
        'equipment_add',
        'photo_add',
        'material_edit',
        'photo_delete',
      ]),
    );
    // Ends the card, so that the next test's clock-in on the same job does not meet this one still
    // open.
    await t.post('time-entry/save', action(alex, SHOP, id, 'clock_out'), alex);
  });

  it('changes one time only with the edit-time form, and refuses a start after the end', async () => {
    const id = await clockIn(t, alex, SHOP);
    // Sends a single field beside the user, job and card ids; whatever is not sent must stay as it
    // is on the card.
    const edit = (field: string, value: string) =>
      t.post(
        'time-entry/save',
        [
          ['user_id', alex.userId],
          ['job_id', SHOP],
          [field, value],
          ['id', id],
        ],
        alex,
      );
    await t.post(
      'time-entry/save',
      [...action(alex, SHOP, id, 'save'), ['notes', 'keep me']],
      alex,
    );
    expect((await edit('start_time', '2026-03-04T13:30:00.000Z')).body.status).toBe('success');
    // A card still open has no end to change: 409 until it is clocked out.
    expect((await edit('end_time', '2026-03-04T14:00:00.000Z')).status).toBe(409);
    await t.post('time-entry/save', action(alex, SHOP, id, 'clock_out'), alex);
    // 15:30 UTC is 09:30 in Chicago, after the clock-out at about 09:00, so the start is refused
    // and stays at 07:30.
    expect((await edit('start_time', '2026-03-04T15:30:00.000Z')).status).toBe(422);
    expect((await edit('end_time', '2026-03-04T14:45:00.000Z')).body.status).toBe('success');
    const { body } = await t.post<TimeEntryDetailsResult>(
      'time-entry/details',
      [
        ['user_id', alex.userId],
        ['id', id],
      ],
      alex,
    );
    // From 07:30 to 08:45 is 01:15, with nothing taken off for a break. The notes were not among
    // the fields of the edits and are still there.
    expect(body.result.details[0]).toMatchObject({
      start_time: '07:30 AM',
      end_time: '08:45 AM',
      start_date_time: '2026-03-04 07:30:00',
      end_date_time: '2026-03-04 08:45:00',
      hours: '01:15:00',
      notes: 'keep me',
    });
  });

  it('files a manual card, which needs both times in order', async () => {
    // No `id` is sent, so the save files a new card and answers its id.
    const card = (start: string, end: string) =>
      t.post(
        'time-entry/save',
        [
          ['user_id', alex.userId],
          ['notes', 'manual'],
          ['job_id', MAPLE],
          ['cost_code_id', ''],
          ['hours_type', ''],
          ['group_id', ''],
          ['break_time', '15 minutes'],
          ['start_time', start],
          ['end_time', end],
          ['material[add][0][material_id]', ''],
          ['material[add][0][quantity]', ''],
          ['material[add][0][extra]', '0'],
          ['equipment[add][0][equipment_id]', ''],
          ['equipment[add][0][hourly_rate]', ''],
          ['time_entry_photo_delete', ''],
        ],
        alex,
      );
    // A Saturday, where the demo firm has no cards.
    expect((await card('', '2026-02-28T20:00:00.000Z')).status).toBe(422);
    // Both times are given, but the end is six hours before the start.
    expect((await card('2026-02-28T20:00:00.000Z', '2026-02-28T14:00:00.000Z')).status).toBe(422);
    const saved = await card('2026-02-28T14:00:00.000Z', '2026-02-28T20:00:00.000Z');
    const { body } = await t.post<TimeEntryDetailsResult>(
      'time-entry/details',
      [
        ['user_id', alex.userId],
        ['id', saved.body.id ?? ''],
      ],
      alex,
    );
    // 14:00 to 20:00 UTC is 08:00 to 14:00 in Chicago, six hours behind in winter. Six hours less
    // the break of 15 minutes leave 05:45.
    expect(body.result.details[0]).toMatchObject({
      time_entry_status: '3',
      start_time: '08:00 AM',
      end_time: '02:00 PM',
      start_date_time: '2026-02-28 08:00:00',
      end_date_time: '2026-02-28 14:00:00',
      hours: '05:45:00',
    });
    expect(body.result.time_entry_material_list).toEqual([]);
  });

  it('answers the week, the history and the time-and-material lists', async () => {
    const week = await t.post<WorkWeek>('time-entry/work-week', [['user_id', alex.userId]], alex);
    expect(week.body.result).toMatchObject({ week: 'Mar 02-08', start_date: '2026-03-02' });
    expect(week.body.result.days).toHaveLength(7);
    const list = await t.post<TimeEntryListResult>(
      'time-entry/list',
      [['user_id', alex.userId]],
      alex,
    );
    // The two routes must agree on the week's total, whatever cards the tests before have left in
    // it.
    expect(list.body.result.weekly_time_total).toBe(week.body.result.weekly_time_total);
    // 06:00 UTC is midnight in Chicago, so the range starts with 1 March there and ends at 09:00
    // on the 4th.
    const history = await t.post<WorkHistoryResult>(
      'time-entry/work-history',
      [
        ['user_id', alex.userId],
        ['start_date', '2026-03-01T06:00:00.000Z'],
        ['end_date', '2026-03-04T15:00:00.000Z'],
      ],
      alex,
    );
    const groups = history.body.result.entry_list;
    // The newest day comes first; its label ends in the date as MM/DD/YY, which is the last 8
    // characters.
    expect(groups[0].date.slice(-8)).toBe('03/04/26');
    expect(groups[0].entries[0].daily_hours).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(groups[0].entries[0].job_name).not.toBe('');
    for (const path of ['time-material/list', 'time-material/labor-list']) {
      const answer = await t.post<Items>(path, [['user_id', alex.userId]], alex);
      expect(answer.body.status).toBe('success');
      expect(answer.body.result.length).toBeGreaterThan(0);
    }
  });

  it('saves material lines alone through time-material/save and through save-manual', async () => {
    const id = await clockIn(t, alex, SHOP);
    const lines = await t.post(
      'time-material/save',
      [
        ['user_id', alex.userId],
        ['id', id],
        ['material[add][0][material_id]', '1'],
        ['material[add][0][quantity]', '12'],
        ['material[add][0][extra]', '0'],
      ],
      alex,
    );
    expect(lines.body.status).toBe('success');
    const { body } = await t.post<TimeEntryDetailsResult>(
      'time-entry/details',
      [
        ['user_id', alex.userId],
        ['id', id],
      ],
      alex,
    );
    expect(body.result.time_entry_material_list).toMatchObject([
      { material_id: '1', quantity: '12' },
    ]);
    // The two times are enough to make an ended card, status 3: 14:00 to 15:00 UTC on 1 March is
    // 08:00 to 09:00 in Chicago.
    const manual = await t.post(
      'time-entry/save-manual',
      [
        ['user_id', alex.userId],
        ['job_id', MAPLE],
        ['start_time', '2026-03-01T14:00:00.000Z'],
        ['end_time', '2026-03-01T15:00:00.000Z'],
      ],
      alex,
    );
    expect(manual.body).toMatchObject({ status: 'success', result: { time_entry_status: '3' } });
  });
});

describe('web app and headers', () => {
  it('serves the app with a fallback to index.html, and API answers uncached', async () => {
    const appDir = join(t.settings.dataDir, 'web');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const web = await build({ env: { APP_DIR: appDir } });
    try {
      // The folder holds nothing but `index.html`, so the last two paths match no file; a reload
      // on such a page of the web app still has to get it.
      for (const url of ['/', '/dashboard', '/clockin']) {
        const page = await web.app.inject({ method: 'GET', url });
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain('<title>app</title>');
        expect(page.headers['content-security-policy']).toContain("default-src 'self'");
      }
      // A missing file with an extension gets no fallback, or a script that is gone would be
      // answered with HTML and status 200.
      expect((await web.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
      const api = await web.app.inject({
        method: 'GET',
        url: '/api/nothing',
        headers: { 'auth-token': API_TOKEN },
      });
      // The fallback does not reach into `/api`: an unknown path there answers 404 in the error
      // envelope, not with the page.
      expect(api.statusCode).toBe(404);
      expect(api.json()).toMatchObject({ status: 'error' });
      expect(api.headers['cache-control']).toBe('no-store');
    } finally {
      await web.close();
    }
  });

  // `undefined` means the header is absent, which is how a browser learns that the origin may not
  // read the answer.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', 'http://localhost'],
    ['https://evil.example', undefined],
  ])('CORS for origin %s', async (origin, allowed) => {
    // The preflight a browser sends by itself before a POST with these headers; it carries no
    // token, so it has to be answered without one.
    const answer = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/time-entry/list',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'auth-token,authorization',
      },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('sends CORS headers with a refusal too, so that the phone shells can read the 401', async () => {
    const form = multipart([['user_id', '1']]);
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/time-entry/list',
      payload: form.payload,
      headers: { ...form.headers, origin: 'capacitor://localhost' },
    });
    expect(answer.statusCode).toBe(401);
    // Without this header the browser would keep the answer from the app, status included.
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
  });
});
