/**
 * Sam's session against Alex's data: every endpoint with Alex's user id, and every endpoint that
 * takes ids with Alex's entry, line, photo and job. All refused, nothing of Alex's changed.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_FIELD } from '../src/plugins/form.ts';
import { newEmployee, newHourValue, newJob, newListItem } from './factories.ts';
import {
  API_TOKEN,
  action,
  build,
  clockIn,
  details,
  jpegBase64,
  type Fields,
  type Session,
  type TestApp,
} from './helpers.ts';
import { routeRulesInForce } from './route-rules.ts';
import type { TimeEntryListResult, JobRecord } from '@timecards/common/wire';

/**
 * The ids below start empty and are filled in beforeAll. Code that runs while the tests are being
 * collected sees only the empty strings, so they must be read inside a test or through a function.
 */
let t: TestApp;
// Riverside is Alex's alone; the shop job is open to both.
let riverside: string;
let shop: string;
const lists = { material: '', otherMaterial: '', equipment: '', rate: '' };
let alex: Session;
let sam: Session;
/**
 * What Sam tries to reach: the ids of Alex's card, its lines and its photo, and the photo's file
 * name, which is used to look for the file on disk.
 */
const theirs = { entry: '', material: '', equipment: '', photo: '', photoFile: '' };
let samsEntry: string;

/**
 * Read through Alex's own session, so a comparison covers everything he would see on his card.
 */
function alexsCard() {
  return details(t, alex, theirs.entry);
}

// Builds the data in order of dependence: employees, then jobs and list items, then Alex's card,
// then its contents, and last Sam's own card. The tests share this one set, which works because
// every write they attempt has to be refused.
beforeAll(async () => {
  t = await build();
  const alexUser = await newEmployee(t, { firstName: 'Alex' });
  alex = alexUser.session;
  sam = (await newEmployee(t, { firstName: 'Sam' })).session;
  riverside = (await newJob(t, { name: 'Riverside Office Fit-Out', assignedTo: [alexUser] })).id;
  shop = (await newJob(t)).id;
  lists.material = await newListItem(t, 'materials');
  lists.otherMaterial = await newListItem(t, 'materials');
  lists.equipment = await newListItem(t, 'equipment');
  lists.rate = await newHourValue(t);
  theirs.entry = await clockIn(t, alex, riverside);
  // One save puts notes, a material line, an equipment line and a photo on the card, so that each
  // kind of thing has a target in the cases below.
  await t.post(
    'time-entry/save',
    [
      ...action(alex, riverside, theirs.entry, 'save'),
      ['notes', 'Alex only'],
      ['material[add][0][material_id]', lists.material],
      ['material[add][0][quantity]', '2'],
      ['equipment[add][0][equipment_id]', lists.equipment],
      ['equipment[add][0][hourly_rate]', lists.rate],
      [PHOTO_FIELD, jpegBase64()],
    ],
    alex,
  );
  // The lines and the photo get their ids on the server, so they are read back from the card.
  const card = await alexsCard();
  theirs.material = card.time_entry_material_list[0].id;
  theirs.equipment = card.time_entry_equipment_list[0].id;
  theirs.photo = card.time_entry_photos[0].id;
  theirs.photoFile = card.time_entry_photos[0].time_entry_photo;
  // Sam needs a card he may really write to. The cases that smuggle Alex's ids into it then fail
  // because of those ids, not because of the card.
  samsEntry = await clockIn(t, sam, shop);
});
afterAll(() => t.close());

/**
 * Awaited at the top level because it.each needs its list while tests are collected, before
 * beforeAll runs. The paths come from the rules in force, so a new POST endpoint with a session
 * rule is tested without being added here. The key "POST /api/time-entry/save" becomes
 * "time-entry/save", the form t.post takes.
 */
const sessionPaths = (await routeRulesInForce())
  .filter(([key, rule]) => rule?.who === 'session' && key.startsWith('POST '))
  .map(([key]) => key.replace('POST /api/', ''));

describe('another employee', () => {
  // The same fields go to every path, whether it uses them or not. Only 403 passes: an endpoint
  // that complained about its input first, with a 400 say, would fail here.
  it.each(sessionPaths)("%s refuses Alex's user_id on Sam's session", async (path) => {
    const answer = await t.post(
      path,
      [
        ['user_id', alex.userId],
        ['id', theirs.entry],
        ['job_id', riverside],
        ['month', '3'],
        ['year', '2026'],
      ],
      sam,
    );
    expect(answer.status).toBe(403);
    expect(answer.body.status).toBe('error');
  });

  // An ordinary save of Sam's own card with the foreign ids added, so everything else in the
  // request is his to send.
  const onSams = (...extra: Fields): Fields => [...action(sam, shop, samsEntry, 'save'), ...extra];
  // Here the user id is Sam's own, so the check on it passes and the refusal must come from the
  // other ids. The fields are functions because this table is built before beforeAll has filled in
  // the ids. The edits carry values that differ from the stored ones, such as quantity 0 against
  // 2, so one that got through would show in the comparison of Alex's card.
  const cases: Array<[string, string, () => Fields]> = [
    [
      'details of his entry',
      'time-entry/details',
      () => [
        ['user_id', sam.userId],
        ['id', theirs.entry],
      ],
    ],
    ['pausing his entry', 'time-entry/save', () => action(sam, riverside, theirs.entry, 'pause')],
    [
      'clocking out his entry',
      'time-entry/save',
      () => action(sam, riverside, theirs.entry, 'clock_out'),
    ],
    [
      'editing his start time',
      'time-entry/save',
      () => [
        ['user_id', sam.userId],
        ['job_id', riverside],
        ['start_time', '2026-03-04T12:00:00.000Z'],
        ['id', theirs.entry],
      ],
    ],
    [
      'his lines through time-material/save',
      'time-material/save',
      () => [
        ['user_id', sam.userId],
        ['id', theirs.entry],
        ['material[add][0][material_id]', lists.material],
        ['material[add][0][quantity]', '9'],
      ],
    ],
    [
      "his material line on Sam's card",
      'time-entry/save',
      () =>
        onSams(
          [`material[edit][${theirs.material}][material_id]`, lists.otherMaterial],
          [`material[edit][${theirs.material}][quantity]`, '0'],
        ),
    ],
    [
      "his equipment line on Sam's card",
      'time-entry/save',
      () =>
        onSams(
          [`equipment[edit][${theirs.equipment}][equipment_id]`, ''],
          [`equipment[edit][${theirs.equipment}][hourly_rate]`, ''],
        ),
    ],
    [
      "deleting his photo from Sam's card",
      'time-entry/save',
      () => onSams(['time_entry_photo_delete', theirs.photo]),
    ],
    [
      'clocking in on his job',
      'time-entry/save',
      () => [
        ['user_id', sam.userId],
        ['job_id', riverside],
      ],
    ],
    [
      'a manual card on his job',
      'time-entry/save-manual',
      () => [
        ['user_id', sam.userId],
        ['job_id', riverside],
        ['start_time', '2026-03-04T12:00:00.000Z'],
        ['end_time', '2026-03-04T13:00:00.000Z'],
      ],
    ],
    [
      'details of his job',
      'time-entry/job-details',
      () => [
        ['user_id', sam.userId],
        ['job_id', riverside],
      ],
    ],
    [
      'accepting his job',
      'time-entry/accept-job',
      () => [
        ['user_id', sam.userId],
        ['id', riverside],
      ],
    ],
  ];

  // Alex's card is read before and after, since a 403 alone wouldn't show that nothing had been
  // written before the refusal.
  it.each(cases)('refuses %s', async (_name, path, fields) => {
    const before = await alexsCard();
    const answer = await t.post(path, fields(), sam);
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ status: 'error', result: null });
    expect(await alexsCard()).toEqual(before);
    // The card lists the photo's record; only a look at the disk shows that the file behind it is
    // still there.
    expect(existsSync(join(t.settings.dataDir, 'photos', theirs.photoFile))).toBe(true);
  });

  // The photo is fetched with GET, which the list of session paths above leaves out.
  it("refuses Alex's stored photo to Sam's session", async () => {
    const answer = await t.app.inject({
      method: 'GET',
      url: `/api/time-entry/photos/${theirs.photo}`,
      headers: { 'auth-token': API_TOKEN, authorization: `Bearer ${sam.token}` },
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ status: 'error', result: null });
  });

  it("keeps Alex's entry off Sam's lists", async () => {
    const list = await t.post<TimeEntryListResult>(
      'time-entry/list',
      [['user_id', sam.userId]],
      sam,
    );
    // An exact match: Alex's entry must be absent and Sam's own must be present, so an empty list
    // would fail too.
    expect(list.body.result.entry_list.map((item) => item.time_entry_id)).toEqual([samsEntry]);
    const jobs = await t.post<JobRecord[]>('time-entry/job-list', [['user_id', sam.userId]], sam);
    // Riverside is assigned to Alex alone, so its id must not reach Sam even in a list he is
    // allowed to ask for.
    expect(jobs.body.result.map((job) => job.id)).not.toContain(riverside);
  });
});
