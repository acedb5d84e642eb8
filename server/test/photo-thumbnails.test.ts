/**
 * The photos' thumbnails: made when a photo is stored, or on the first `?size=thumb` of a photo
 * stored before them, answered at both photo routes, and removed with their photo.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoFolder, thumbName } from '../src/lib/photo-files.ts';
import { PHOTO_FIELD } from '../src/plugins/form.ts';
import { newEmployee, newJob } from './factories.ts';
import {
  API_TOKEN,
  action,
  build,
  clockIn,
  details,
  jpegBase64,
  type Session,
  type TestApp,
} from './helpers.ts';

const png = readFileSync(resolve(import.meta.dirname, '../../e2e/fixtures/site-sketch.png'));

/** A landscape photo of `width` × `height`, stored as a phone held upright stores it. */
function phonePhoto(width: number, height: number, orientation?: number): Promise<Buffer> {
  // The pixels stay `width` × `height`; `orientation` only adds the EXIF tag, and 6 asks a viewer
  // to turn the picture a quarter clockwise, so 1600 × 1200 is shown as 1200 × 1600.
  const image = sharp({ create: { width, height, channels: 3, background: '#7a9cc6' } }).jpeg();
  return (orientation ? image.withMetadata({ orientation }) : image).toBuffer();
}

let t: TestApp;
let alex: Session;
let office: Session;
let job: string;
let folder: string;

beforeAll(async () => {
  t = await build();
  const alexUser = await newEmployee(t, { firstName: 'Alex' });
  alex = alexUser.session;
  office = (await newEmployee(t, { role: 'office' })).session;
  job = (await newJob(t, { assignedTo: [alexUser] })).id;
  folder = photoFolder(t.settings.dataDir);
});
afterAll(() => t.close());

/** Alex's open card with the photos added; answers the card and the new photos' ids and files. */
async function cardWith(...photos: Buffer[]) {
  const entry = await clockIn(t, alex, job);
  const fields = photos.map((bytes): [string, string] => [PHOTO_FIELD, bytes.toString('base64')]);
  const save = await t.post(
    'time-entry/save',
    [...action(alex, job, entry, 'save'), ...fields],
    alex,
  );
  expect(save.body).toMatchObject({ status: 'success' });
  // The card may hold photos of earlier calls, and the new ones are taken from the end of the
  // list. Call it with at least one photo: `slice(-0)` would give the whole list.
  const stored = (await details(t, alex, entry)).time_entry_photos.slice(-photos.length);
  return { entry, photos: stored.map((photo) => ({ id: photo.id, file: photo.time_entry_photo })) };
}

/**
 * The sessions are functions because `describe.each` reads this table before `beforeAll` has
 * signed anyone in.
 */
const routes: Array<[string, (id: string) => string, () => Session]> = [
  ["the office's", (id) => `/api/office/photo/${id}`, () => office],
  ["the employee's own", (id) => `/api/time-entry/photos/${id}`, () => alex],
];

function get(url: string, session: Session) {
  return t.app.inject({
    method: 'GET',
    url,
    headers: { 'auth-token': API_TOKEN, authorization: `Bearer ${session.token}` },
  });
}

describe.each(routes)('%s photo route with ?size=thumb', (_name, path, session) => {
  it('answers a JPEG at most 320 px on its long side, upright, made when it was stored', async () => {
    const [wide, upright] = [await phonePhoto(1600, 1200), await phonePhoto(1600, 1200, 6)];
    const { photos } = await cardWith(wide, upright);
    // Checked before the first request, which would make a missing thumbnail itself.
    for (const photo of photos) expect(existsSync(join(folder, thumbName(photo.file)))).toBe(true);

    const sizes = [];
    for (const photo of photos) {
      const answer = await get(`${path(photo.id)}?size=thumb`, session());
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('image/jpeg');
      expect(answer.headers['cache-control']).toBe('private');
      // sharp gives the width and height of the stored pixels without regard to an orientation
      // tag. The second photo must therefore be turned in its pixels: 1600 × 1200 with tag 6
      // becomes 1200 × 1600, and a fifth of that is 240 × 320.
      const { format, width, height } = await sharp(answer.rawPayload).metadata();
      sizes.push([format, width, height]);
    }
    expect(sizes).toEqual([
      ['jpeg', 320, 240],
      ['jpeg', 240, 320],
    ]);
    // Without the query the photo is answered as it was sent.
    const whole = await get(path(photos[0].id), session());
    expect(whole.rawPayload.equals(wide)).toBe(true);
  });

  it('makes and keeps the thumbnail of a photo stored before thumbnails, on its first request', async () => {
    const {
      photos: [photo],
    } = await cardWith(await phonePhoto(800, 600));
    const thumb = join(folder, thumbName(photo.file));
    // Without its thumbnail the photo is like one stored before thumbnails were made.
    rmSync(thumb);
    const first = await get(`${path(photo.id)}?size=thumb`, session());
    expect(first.statusCode).toBe(200);
    expect((await sharp(first.rawPayload).metadata()).width).toBe(320);
    // Answer and file hold the same bytes, so what is kept is what was sent.
    expect(readFileSync(thumb).equals(first.rawPayload)).toBe(true);
  });

  // Each case spoils the photo's file after it was stored; a readable file of the wrong kind gives
  // 422 and a missing one 404.
  it.each<[string, (file: string) => void, number, RegExp]>([
    [
      'a photo file that is not a JPEG',
      (file) => writeFileSync(join(folder, file), png),
      422,
      /not a JPEG/,
    ],
    ['a photo file that is gone', (file) => rmSync(join(folder, file)), 404, /no longer/],
  ])('answers %s with the error envelope', async (_case, spoil, status, message) => {
    const {
      photos: [photo],
    } = await cardWith(await phonePhoto(400, 300));
    // The thumbnail made at storing has to go first, or the route could answer from it and never
    // read the spoiled photo.
    rmSync(join(folder, thumbName(photo.file)));
    spoil(photo.file);
    const answer = await get(`${path(photo.id)}?size=thumb`, session());
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ status: 'error', message, result: null });
    // A failed attempt must leave no thumbnail behind, which a later request could take for a good
    // one.
    expect(existsSync(join(folder, thumbName(photo.file)))).toBe(false);
  });

  it('refuses a size it does not make, with the error envelope', async () => {
    const {
      photos: [photo],
    } = await cardWith(await phonePhoto(400, 300));
    const answer = await get(`${path(photo.id)}?size=huge`, session());
    // The photo and its thumbnail both exist here, so the 400 is for the size alone.
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ status: 'error', result: null });
  });
});

describe('a photo whose thumbnail cannot be made', () => {
  it('is stored all the same, and its thumbnail refused when asked', async () => {
    // The tests' JPEG passes the check but has no image data a decoder can read.
    const {
      photos: [photo],
    } = await cardWith(Buffer.from(jpegBase64(300), 'base64'));
    expect(existsSync(join(folder, photo.file))).toBe(true);
    expect(existsSync(join(folder, thumbName(photo.file)))).toBe(false);
    const answer = await get(`/api/office/photo/${photo.id}?size=thumb`, office);
    // The same status as for a photo file that is not a JPEG: the photo is there, but no thumbnail
    // can be made of it.
    expect(answer.statusCode).toBe(422);
  });
});

describe('a photo removed from its card', () => {
  it('takes its thumbnail with it, and leaves the other photo and thumbnail', async () => {
    // Both photos are made alike, so the test also shows that equal pictures get files of their
    // own.
    const { entry, photos } = await cardWith(
      await phonePhoto(640, 480),
      await phonePhoto(640, 480),
    );
    const save = await t.post(
      'time-entry/save',
      [...action(alex, job, entry, 'save'), ['time_entry_photo_delete', photos[0].id]],
      alex,
    );
    expect(save.body).toMatchObject({ status: 'success' });
    // One pair for each photo: whether its file exists, then whether its thumbnail does.
    const left = photos.map((photo) => [
      existsSync(join(folder, photo.file)),
      existsSync(join(folder, thumbName(photo.file))),
    ]);
    expect(left).toEqual([
      [false, false],
      [true, true],
    ]);
  });
});
