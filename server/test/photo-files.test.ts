/*
 * Checks how a photo gets from Base64 text to a file in the photo folder, and how files that no
 * row names are cleared away. The first two suites feed the same inputs whole and in pieces, so
 * the streaming classes must agree with `decodePhoto` wherever a piece ends. The next receives and
 * stores photos side by side in a folder of its own. The last runs on a built app, where the cases
 * share one folder and one card, so a file that one case leaves is still there for the next.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPhoto } from '../src/db/photos.ts';
import { Base64Decoder } from '../src/lib/base64.ts';
import { JpegCheck } from '../src/lib/jpeg.ts';
import {
  decodePhoto,
  photoFolder,
  receivePhoto,
  removeUnnamedPhotoFiles,
  storePhotoFiles,
} from '../src/lib/photo-files.ts';
import { newEmployee, newJob } from './factories.ts';
import { build, clockIn, jpegBase64, type Session, type TestApp } from './helpers.ts';

const FIXTURES = resolve(import.meta.dirname, '../../e2e/fixtures');
const photo = readFileSync(join(FIXTURES, 'site-photo.jpg'));
const png = readFileSync(join(FIXTURES, 'site-sketch.png'));
/**
 * Offset of the baseline frame header, marker FF C0. From it the marker code is at +1, the segment
 * length at +2, the height at +5 and the width at +7, which is where the cases below write.
 */
const FRAME = photo.indexOf(Buffer.from([0xff, 0xc0]));
const SCAN = photo.indexOf(Buffer.from([0xff, 0xda]));

/** The photo with bytes written over from `at`. */
function patched(at: number, ...bytes: number[]): Buffer {
  const copy = Buffer.from(photo);
  copy.set(bytes, at);
  return copy;
}

/** The photo with bytes put in before `at`. */
function inserted(at: number, ...bytes: number[]): Buffer {
  return Buffer.concat([photo.subarray(0, at), Buffer.from(bytes), photo.subarray(at)]);
}

/**
 * The spaces have to go first, as Node stops reading hex at the first character that is not a hex
 * digit.
 */
const hex = (text: string) => Buffer.from(text.replace(/ /g, ''), 'hex');

/** The bytes in pieces of `size`, as a body arrives. */
function pieces(bytes: Buffer, size: number): Buffer[] {
  const cut: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) cut.push(bytes.subarray(at, at + size));
  return cut;
}

/**
 * A row gives a name, whether the photo is taken, and its bytes. Changing C0 to C2 makes a
 * progressive frame, while C8 is no frame type and so leaves a scan without a frame. In the
 * comment case the length is right: 0004 counts its own two bytes and the two after it, so what
 * the file lacks is a frame and a scan.
 */
const jpegs: Array<[string, boolean, Buffer]> = [
  ['the site photo', true, photo],
  ['the test photo', true, Buffer.from(jpegBase64(), 'base64')],
  ['a progressive frame', true, patched(FRAME + 1, 0xc2)],
  ['fill bytes before a marker', true, inserted(SCAN, 0xff, 0xff)],
  ['a restart marker between segments', true, inserted(SCAN, 0xff, 0xd0)],
  ['bytes after the end marker', true, Buffer.concat([photo, Buffer.alloc(16)])],
  ['start and end markers only', false, hex('FFD8 FF00 FFD9')],
  ['start and end markers around a comment', false, hex('FFD8 FFFE 0004 0000 FFD9')],
  ['cut before its frame', false, photo.subarray(0, FRAME + 6)],
  ['cut before its scan', false, photo.subarray(0, SCAN + 1)],
  ['cut inside its scan', false, photo.subarray(0, photo.length - 40)],
  ['a frame of zero width', false, patched(FRAME + 7, 0, 0)],
  ['a frame of zero height', false, patched(FRAME + 5, 0, 0)],
  ['a scan and no frame', false, patched(FRAME + 1, 0xc8)],
  ['a segment length of zero', false, patched(FRAME + 2, 0, 0)],
  ['a segment length past the end', false, patched(FRAME + 2, 0xff, 0xff)],
  ['bytes where a marker should be', false, patched(FRAME, 0x00)],
  ['nothing but fill bytes', false, Buffer.concat([hex('FFD8'), Buffer.alloc(64, 0xff)])],
  ['a PNG', false, png],
];

describe('the JPEG check', () => {
  it.each(jpegs)('%s: taken %s', (_name, taken, bytes) => {
    const decode = () => decodePhoto(bytes.toString('base64'), 2, 1024 * 1024);
    if (taken) expect(decode()).toEqual(bytes);
    else expect(decode).toThrow('Photo 2 is not a JPEG image.');
  });

  it.each(jpegs)('%s: the same when fed in pieces', (_name, taken, bytes) => {
    // Pieces of 1 byte split every marker and length field between pushes, so the check has to
    // carry its state over; the other sizes cut at other places. A check serves one photo, hence a
    // new one for each size.
    for (const size of [1, 2, 3, 5, 64]) {
      const check = new JpegCheck();
      for (const piece of pieces(bytes, size)) check.push(piece);
      expect(check.taken, `pieces of ${size}`).toBe(taken);
    }
  });
});

describe('Base64 text of a photo', () => {
  const bytes = Buffer.from(jpegBase64(40), 'base64');
  const text = bytes.toString('base64');
  const lines = text.replace(/.{16}/g, '$&\r\n');
  // `null` marks text that must be refused. `QUI=` carries two bytes, AB, and `QQ==` one, A. In
  // the non-ASCII row é is two bytes in UTF-8 and replaces two characters, so the byte count stays
  // a multiple of four and only the character is wrong.
  it.each<[string, string, Buffer | null]>([
    ['plain', text, bytes],
    ['with a data-URL prefix', `data:image/jpeg;base64,${text}`, bytes],
    ['with a data-URL prefix in capitals, jpg', `DATA:IMAGE/JPG;BASE64,${text}`, bytes],
    ['in lines, spaces around', ` \n${lines}\t `, bytes],
    ['padded by one', 'QUI=', Buffer.from('AB')],
    ['padded by two', 'QQ==', Buffer.from('A')],
    ['a character outside Base64', `${text.slice(0, 20)}*${text.slice(21)}`, null],
    ['a letter outside ASCII', `${text.slice(0, 20)}é${text.slice(22)}`, null],
    ['one character short', text.slice(1), null],
    ['padding inside', `QQ==${text}`, null],
    ['three padding characters', 'QQ===', null],
    ['a whole group of padding', 'QUJD====', null],
    ['a data-URL prefix of another type', `data:image/png;base64,${text}`, null],
    ['a data-URL prefix after a space', ` data:image/jpeg;base64,${text}`, null],
  ])('%s', (_name, sent, expected) => {
    // A Base64 group has four characters, so sizes 1, 3, 5 and 7 cut groups, and a data-URL prefix
    // as well, across pushes at changing places.
    for (const size of [sent.length, 1, 3, 5, 7]) {
      const decoder = new Base64Decoder();
      const out = pieces(Buffer.from(sent), size).map((piece) => decoder.push(piece));
      // `end` has to come before `valid` is read: text one character short is seen to be so only
      // when no more can follow.
      out.push(decoder.end());
      expect(decoder.valid, `pieces of ${size}`).toBe(expected !== null);
      if (expected) expect(Buffer.concat(out), `pieces of ${size}`).toEqual(expected);
    }
    if (expected) return;
    expect(() => decodePhoto(sent, 3, 1024)).toThrow(
      'Photo 3 could not be read: it is not Base64 text.',
    );
  });
});

describe('photos received at once', () => {
  const folder = mkdtempSync(join(tmpdir(), 'timecards-photos-'));
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('each get a file of their own, whole, and no temporary file stays', async () => {
    // As two server processes would on one photo folder: many uploads interleaved.
    const photos = Array.from({ length: 24 }, (_, i) => Buffer.from(jpegBase64(300 + i), 'base64'));
    const temps: string[] = [];
    const received = await Promise.all(
      photos.map((bytes) =>
        receivePhoto(
          pieces(Buffer.from(bytes.toString('base64')), 100),
          folder,
          4096,
          temps,
          () => false,
        ),
      ),
    );
    // Only two stamps serve 24 photos, 12 each, so the stamp alone cannot keep the names apart.
    const names = await Promise.all(
      received.map((photo, i) => storePhotoFiles(folder, [photo!], `stamp${i % 2}`)),
    );
    expect(new Set(names.flat()).size).toBe(photos.length);
    for (const [i, [name]] of names.entries()) {
      expect(await readFile(join(folder, name))).toEqual(photos[i]);
    }
    // The whole listing is compared, so a temporary file left over, or any other extra, fails
    // here. It needs the folder to be empty before this test.
    expect((await readdir(folder)).sort()).toEqual(names.flat().sort());
  });

  it('take a field of spaces only as no photo', async () => {
    const temps: string[] = [];
    // White space alone answers `null`, unlike refused text, which answers an object with its
    // `problem`; an empty form field is thus no error.
    expect(await receivePhoto([Buffer.from(' \r\n')], folder, 4096, temps, () => false)).toBe(null);
    expect(temps).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['not Base64', 'QUJ*', 'base64'],
    ['too large', jpegBase64(5000), 'size'],
    ['not a JPEG', Buffer.from('GIF89a, not a JPEG').toString('base64'), 'jpeg'],
  ])('leave no file when %s', async (_name, text, problem) => {
    const temps: string[] = [];
    const photo = await receivePhoto(
      pieces(Buffer.from(text), 100),
      folder,
      4096,
      temps,
      () => false,
    );
    expect(photo).toMatchObject({ temp: null, problem });
    for (const temp of temps) expect((await readdir(folder)).includes(temp)).toBe(false);
  });
});

describe('photo files at start', () => {
  const HOUR = 3600_000;
  let t: TestApp;
  let alex: Session;
  let entryId = 0;
  let folder = '';

  beforeAll(async () => {
    t = await build();
    alex = (await newEmployee(t, { firstName: 'Alex' })).session;
    entryId = Number(await clockIn(t, alex, (await newJob(t)).id));
    folder = photoFolder(t.settings.dataDir);
    await mkdir(folder, { recursive: true });
  });
  afterAll(() => t.close());

  // Columns: the case, the file name, its age in milliseconds, whether a row names it, and whether
  // it stays. Together the rows place the default age limit between a minute and two hours, for
  // photos and temporary files alike.
  it.each<[string, string, number, boolean, boolean]>([
    ['an unnamed file two hours old', 'IMG_20260304_090000_00000000a1.jpg', 2 * HOUR, false, false],
    ['an unnamed file a minute old', 'IMG_20260304_090000_00000000a2.jpg', 60_000, false, true],
    ['a named file two hours old', 'IMG_20260304_090000_00000000a3.jpg', 2 * HOUR, true, true],
    ['a file of another kind', 'notes.txt', 2 * HOUR, false, true],
    ['a temporary file two hours old', `IMG_${'0a'.repeat(16)}.part`, 2 * HOUR, false, false],
    ['a temporary file a minute old', `IMG_${'0b'.repeat(16)}.part`, 60_000, false, true],
  ])('%s: kept %s', async (_name, name, age, named, kept) => {
    await writeFile(join(folder, name), Buffer.from(jpegBase64(), 'base64'));
    const then = new Date(Date.now() - age);
    await utimes(join(folder, name), then, then);
    if (named) await addPhoto(t.app.db, entryId, name, 70, Date.now());

    const removed = await removeUnnamedPhotoFiles(t.app.db, folder, Date.now());
    // Files kept by earlier cases are still in the folder, but none of them is due, so the count
    // is about this file alone.
    expect(removed).toBe(kept ? 0 : 1);
    expect((await readdir(folder)).includes(name)).toBe(kept);
  });

  // A thumbnail is named through its photo: `IMG_x.thumb.jpg` is kept while a row names IMG_x.jpg.
  it.each<[string, string, number, string | null, boolean]>([
    [
      'an unnamed thumbnail two hours old',
      'IMG_20260304_090000_00000000b1.thumb.jpg',
      2 * HOUR,
      null,
      false,
    ],
    [
      'an unnamed thumbnail a minute old',
      'IMG_20260304_090000_00000000b2.thumb.jpg',
      60_000,
      null,
      true,
    ],
    [
      "a named photo's thumbnail two hours old",
      'IMG_20260304_090000_00000000b3.thumb.jpg',
      2 * HOUR,
      'IMG_20260304_090000_00000000b3.jpg',
      true,
    ],
    [
      "another photo's name beside it",
      'IMG_20260304_090000_00000000b4.thumb.jpg',
      2 * HOUR,
      'IMG_20260304_090000_00000000b4.thumb.jpg',
      false,
    ],
    [
      'a name not of the form made',
      'IMG_20260304_090000_00000000b5.jpg.thumb.jpg',
      2 * HOUR,
      null,
      true,
    ],
    ['another extension', 'IMG_20260304_090000_00000000b6.thumb.jpeg', 2 * HOUR, null, true],
  ])('%s: kept %s', async (_name, name, age, rowName, kept) => {
    await writeFile(join(folder, name), Buffer.from(jpegBase64(), 'base64'));
    const then = new Date(Date.now() - age);
    await utimes(join(folder, name), then, then);
    // The row's name need not be that of the file. In the b4 case the row holds the thumbnail's
    // own name, and that does not save the file: the name looked for is the photo's, ending in
    // `b4.jpg`.
    if (rowName) await addPhoto(t.app.db, entryId, rowName, 70, Date.now());

    await removeUnnamedPhotoFiles(t.app.db, folder, Date.now());
    expect((await readdir(folder)).includes(name)).toBe(kept);
  });

  it('looks through a folder of many batches, keeps the named, and stops when asked', async () => {
    const then = new Date(Date.now() - 2 * HOUR);
    const names = Array.from(
      { length: 100 },
      (_, i) => `IMG_20260305_090000_${String(i).padStart(10, '0')}.jpg`,
    );
    for (const name of names) {
      await writeFile(join(folder, name), 'x');
      await utimes(join(folder, name), then, then);
    }
    for (const name of names.slice(0, 40)) await addPhoto(t.app.db, entryId, name, 1, Date.now());

    // Of the 100 old files 40 are named, which leaves 60 to remove. The callback answers false the
    // first time and true from then on, so this run is told to stop at its second question.
    let batches = 0;
    const early = await removeUnnamedPhotoFiles(
      t.app.db,
      folder,
      Date.now(),
      HOUR,
      () => batches++ >= 1,
    );
    expect(early).toBeLessThan(60);
    // A run without the callback takes up what the first left: had that removed 10, this one must
    // remove 50.
    expect(await removeUnnamedPhotoFiles(t.app.db, folder, Date.now())).toBe(60 - early);
    const left = new Set(await readdir(folder));
    expect(names.filter((name) => left.has(name))).toEqual(names.slice(0, 40));
  });
});
