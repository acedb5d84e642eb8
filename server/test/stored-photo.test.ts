/**
 * GET /api/time-entry/photos/:id: a stored photo's file, for the card's thumbnail, answered to
 * its owner's live session only.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_FIELD } from '../src/plugins/form.ts';
import { newEmployee, newJob } from './factories.ts';
import {
  API_TOKEN,
  action,
  build,
  clockIn,
  details,
  jpegBase64,
  multipart,
  type Session,
  type TestApp,
} from './helpers.ts';

/**
 * Set once and shared by the tests below, which run in order: one of them deletes the file of
 * `photo`, so whatever reads that file must come before it. Later tests add their own photos to
 * the same entry.
 */
let t: TestApp;
let riverside: string;
let alex: Session;
let sam: Session;
let photo: { id: string; file: string };
let entry = '';
const sent = jpegBase64(300);

beforeAll(async () => {
  t = await build();
  const alexUser = await newEmployee(t, { firstName: 'Alex' });
  alex = alexUser.session;
  sam = (await newEmployee(t, { firstName: 'Sam' })).session;
  riverside = (await newJob(t, { assignedTo: [alexUser] })).id;
  entry = await clockIn(t, alex, riverside);
  await t.post(
    'time-entry/save',
    [...action(alex, riverside, entry, 'save'), [PHOTO_FIELD, sent], [PHOTO_FIELD, jpegBase64(80)]],
    alex,
  );
  // Two photos went in one save, and the first listed is taken to be `sent`. The byte comparison
  // in the owner's test holds only if the list keeps the order of sending.
  const [first] = (await details(t, alex, entry)).time_entry_photos;
  photo = { id: first.id, file: first.time_entry_photo };
});
afterAll(() => t.close());

/**
 * The id goes into the address as given, so a test can pass one that is already percent-encoded or
 * not a number.
 */
function get(id: string, headers: Record<string, string>) {
  return t.app.inject({ method: 'GET', url: `/api/time-entry/photos/${id}`, headers });
}

/**
 * A photo needs both headers: the API token and the bearer token of a session. The refusals below
 * leave out or spoil one at a time.
 */
const signedIn = (session: Session) => ({
  'auth-token': API_TOKEN,
  authorization: `Bearer ${session.token}`,
});

describe('a stored photo', () => {
  it('is answered to its owner as the JPEG that was sent, kept by no shared cache', async () => {
    const answer = await get(photo.id, signedIn(alex));
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    expect(answer.headers['cache-control']).toBe('private');
    expect(answer.rawPayload.equals(Buffer.from(sent, 'base64'))).toBe(true);
  });

  // Ids and headers are functions because this table is built while the file is being collected,
  // before beforeAll has set `photo`, `alex` and `sam`. The encoded slashes in the last case stay
  // within one path segment, so the text arrives as an id and gets 400, not 404.
  it.each<[string, () => string, () => Record<string, string>, number]>([
    [
      'without the API token',
      () => photo.id,
      () => ({ authorization: `Bearer ${alex.token}` }),
      401,
    ],
    ['without a session', () => photo.id, () => ({ 'auth-token': API_TOKEN }), 401],
    [
      'with a session token that names none',
      () => photo.id,
      () => ({ 'auth-token': API_TOKEN, authorization: 'Bearer not-a-session' }),
      401,
    ],
    ["to another employee's session", () => photo.id, () => signedIn(sam), 403],
    ['for an id that does not exist', () => '999999', () => signedIn(alex), 404],
    ['for an id that is not a number', () => '..%2F..%2Fdb', () => signedIn(alex), 400],
  ])('is refused %s, with the error envelope', async (_name, id, headers, status) => {
    const answer = await get(id(), headers());
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.json()).toMatchObject({ status: 'error', result: null });
  });

  // Only the file is removed; the entry still lists the photo, and its owner asks for it. The
  // message must speak of the photo, which tells this 404 from one for an unknown address.
  it('whose file is gone is a 404 envelope, not a fault', async () => {
    rmSync(join(t.settings.dataDir, 'photos', photo.file));
    const answer = await get(photo.id, signedIn(alex));
    expect(answer.statusCode).toBe(404);
    const body = answer.json<{ status: string; message: string }>();
    expect(body.status).toBe('error');
    expect(body.message).toMatch(/photo/);
  });
});

describe('a photo sent in pieces', () => {
  it('is stored as the bytes its text carries, cut anywhere, prefix and line breaks and all', async () => {
    const bytes = Buffer.from(jpegBase64(5000), 'base64');
    // A line break follows each full run of 76 characters, so the decoder has to skip breaks as
    // well as the prefix.
    const text = `data:image/jpeg;base64,${bytes.toString('base64').replace(/.{76}/g, '$&\r\n')}`;
    const body = multipart([...action(alex, riverside, entry, 'save'), [PHOTO_FIELD, text]]);
    const cut = [];
    // Seven is not a multiple of 4, so the cuts move through all positions of a base64 group of
    // four, and a decoder that treated each piece alone would spoil the bytes. The last piece may
    // be shorter, as subarray stops at the end.
    for (let at = 0; at < body.payload.length; at += 7) cut.push(body.payload.subarray(at, at + 7));
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/time-entry/save',
      payload: Readable.from(cut),
      headers: { ...signedIn(alex), ...body.headers },
    });
    expect(answer.json()).toMatchObject({ status: 'success' });

    // The entry already holds photos from the setup, so the new one is read from the end of the
    // list.
    const stored = (await details(t, alex, entry)).time_entry_photos.at(-1)!;
    expect((await get(stored.id, signedIn(alex))).rawPayload.equals(bytes)).toBe(true);
    // Its temporary file became the stored one.
    const files = readdirSync(join(t.settings.dataDir, 'photos'));
    expect(files.filter((name) => !name.endsWith('.jpg'))).toEqual([]);
  });
});

describe('a photo save sent again with its key', () => {
  it('is answered as the first when it carries the same photo, refused with another', async () => {
    // Key, entry and action stay the same on each call; only the photo's text varies, so it alone
    // decides between a replay and a refusal.
    const send = (photo: string) =>
      t.post(
        'time-entry/save',
        [...action(alex, riverside, entry, 'save'), [PHOTO_FIELD, photo]],
        alex,
        {
          'idempotency-key': 'photo-save-1',
        },
      );
    const first = await send(jpegBase64(700));
    expect(first.body).toMatchObject({ status: 'success' });
    // The prefix makes the text differ while the decoded bytes are equal. A replay here means the
    // photo is compared by its bytes, not by the text that carried it.
    const again = await send(`data:image/jpeg;base64,${jpegBase64(700)}`);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // Another photo of the same size: one byte of its scan differs.
    const changed = Buffer.from(jpegBase64(700), 'base64');
    // Overwriting a byte keeps the length, so a comparison by size alone would wrongly replay the
    // first answer instead of giving 422.
    changed[100] = 0x22;
    const other = await send(changed.toString('base64'));
    expect(other.status).toBe(422);
    expect(other.body.message).toMatch(/already sent with other content/);
  });
});
