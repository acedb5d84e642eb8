/**
 * Two phones on one card: the details answer the card's version as an ETag, a save sent back
 * with it as If-Match is refused once the card has changed since, and a save without it works
 * as it always has. Each case is a fresh employee clocked in on the shop job.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEmployee, newJob } from './factories.ts';
import { action, build, clockIn, type Fields, type Session, type TestApp } from './helpers.ts';

const STALE = 'This time card was changed on another phone.';

/**
 * One app and one job serve the whole file. The cases stay apart because each makes its own
 * employee and card.
 */
let t: TestApp;
let shop: string;

beforeAll(async () => {
  t = await build();
  shop = (await newJob(t, { name: 'Shop & Yard Maintenance' })).id;
});
afterAll(() => t.close());

async function worker(): Promise<{ session: Session; entryId: string }> {
  const { session } = await newEmployee(t, { firstName: 'Two' });
  return { session, entryId: await clockIn(t, session, shop) };
}

const notes = (session: Session, entryId: string, text: string): Fields => [
  ...action(session, shop, entryId, 'save'),
  ['notes', text],
];

/**
 * Fetches the card's current version tag. A missing header becomes the text 'undefined', which the
 * format check in the first case would catch.
 */
async function tagOf(session: Session, entryId: string): Promise<string> {
  const answer = await t.post(
    'time-entry/details',
    [
      ['user_id', session.userId],
      ['id', entryId],
    ],
    session,
  );
  return String(answer.headers['etag']);
}

/**
 * Reads the notes from the database, so that they show what was really stored whichever save was
 * refused.
 */
async function notesOf(entryId: string): Promise<string> {
  const row = await t.app.db
    .selectFrom('time_entries')
    .select('notes')
    .where('id', '=', Number(entryId))
    .executeTakeFirstOrThrow();
  return row.notes;
}

describe('the card version', () => {
  it('refuses a save made over a card that changed since it was loaded', async () => {
    const { session, entryId } = await worker();
    const loaded = await tagOf(session, entryId);
    // The tag is the card's id, a dot and a number, inside the quotes that an ETag carries, as in
    // "12.3".
    expect(loaded).toMatch(new RegExp(`^"${entryId}\\.\\d+"$`));

    const first = await t.post('time-entry/save', notes(session, entryId, 'Newer'), session, {
      'if-match': loaded,
    });
    expect(first.status).toBe(200);
    expect(first.headers['etag']).not.toBe(loaded);
    // The save answers with the new version itself, so a phone can go on saving without loading
    // the details again.
    expect(first.headers['etag']).toBe(await tagOf(session, entryId));

    // Sends the tag from before the first save, as a second phone would that had loaded the card
    // earlier.
    const stale = await t.post('time-entry/save', notes(session, entryId, 'Older'), session, {
      'if-match': loaded,
    });
    expect([stale.status, stale.body.message]).toEqual([409, STALE]);
    expect(await notesOf(entryId)).toBe('Newer');

    // The phone's own next save goes over the version its save was answered with.
    const next = await t.post('time-entry/save', notes(session, entryId, 'Next'), session, {
      'if-match': String(first.headers['etag']),
    });
    expect(next.status).toBe(200);
  });

  it('tells a Clock Out over a card clocked out elsewhere that it is clocked out', async () => {
    const { session, entryId } = await worker();
    const loaded = await tagOf(session, entryId);
    const out = () =>
      t.post('time-entry/save', action(session, shop, entryId, 'clock_out'), session, {
        'if-match': loaded,
      });
    expect((await out()).status).toBe(200);
    // The tag is stale by now as well, but the answer names the state of the card and not the
    // change on another phone, which tells the user that nothing is left to do.
    const again = await out();
    expect([again.status, again.body.message]).toEqual([
      409,
      'This time card is already clocked out.',
    ]);
  });

  it('lets one of two saves sent at once over the same version through', async () => {
    const { session, entryId } = await worker();
    const loaded = await tagOf(session, entryId);
    const answers = await Promise.all(
      ['From phone A', 'From phone B'].map((text) =>
        t.post('time-entry/save', notes(session, entryId, text), session, { 'if-match': loaded }),
      ),
    );
    // Either save may win, so the statuses are sorted, and the winner's index then picks the text
    // that must be stored. Two 200s would mean that one phone had silently overwritten the other.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const winner = answers.findIndex((answer) => answer.status === 200);
    expect(await notesOf(entryId)).toBe(['From phone A', 'From phone B'][winner]);
  });

  it.each([
    ['no If-Match (an older phone)', null, 200],
    ['any version', '*', 200],
    ['a weak tag of this version', 'weak', 200],
    ['the tag of another card', 'other', 409],
    ['a tag that cannot be read', 'v7', 409],
  ])('with %s answers %i', async (_name, header, status) => {
    const { session, entryId } = await worker();
    const tag = await tagOf(session, entryId);
    // 'weak' and 'other' are markers in the table, turned into real tags here because the card's
    // tag is not known before the card exists. The 'other' tag changes the id and keeps the
    // version number, so a matching number alone must not be enough. The remaining values are sent
    // as they stand, and null sends no header.
    const headers: Record<string, string> =
      header === null
        ? {}
        : {
            'if-match':
              header === 'weak'
                ? `W/${tag}`
                : header === 'other'
                  ? tag.replace(entryId, '1')
                  : header,
          };
    const answer = await t.post('time-entry/save', notes(session, entryId, 'x'), session, headers);
    expect(answer.status).toBe(status);
  });

  it('answers a save sent again under its key as it was, though the card has moved on', async () => {
    const { session, entryId } = await worker();
    const loaded = await tagOf(session, entryId);
    const send = () =>
      t.post('time-entry/save', notes(session, entryId, 'Once'), session, {
        'if-match': loaded,
        'idempotency-key': 'f5b7e0a2-1c3d-4e5f-8a9b-0c1d2e3f4a5b',
      });
    expect((await send()).status).toBe(200);
    // The If-Match is out of date by now, since the first send changed the card, and without the
    // key this would be a 409. The stored answer must therefore be found before the version is
    // compared.
    const again = await send();
    expect([again.status, again.headers['idempotent-replayed']]).toEqual([200, 'true']);
  });
});
