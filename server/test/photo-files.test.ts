import { readFileSync } from 'node:fs';
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPhoto } from '../src/db/photos.ts';
import { decodePhoto, photoFolder, removeUnnamedPhotoFiles } from '../src/lib/photo-files.ts';
import { ALEX, build, clockIn, jpegBase64, type Session, type TestApp } from './helpers.ts';

const FIXTURES = resolve(import.meta.dirname, '../../e2e/fixtures');
const photo = readFileSync(join(FIXTURES, 'site-photo.jpg'));
const png = readFileSync(join(FIXTURES, 'site-sketch.png'));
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

const hex = (text: string) => Buffer.from(text.replace(/ /g, ''), 'hex');

describe('the JPEG check', () => {
  it.each<[string, boolean, Buffer]>([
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
  ])('%s: taken %s', (_name, taken, bytes) => {
    const decode = () => decodePhoto(bytes.toString('base64'), 2, 1024 * 1024);
    if (taken) expect(decode()).toEqual(bytes);
    else expect(decode).toThrow('Photo 2 is not a JPEG image.');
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
    alex = await t.login(ALEX);
    entryId = Number(await clockIn(t, alex, '4'));
    folder = photoFolder(t.settings.dataDir);
    await mkdir(folder, { recursive: true });
  });
  afterAll(() => t.close());

  it.each<[string, string, number, boolean, boolean]>([
    ['an unnamed file two hours old', 'IMG_20260304_090000_00000000a1.jpg', 2 * HOUR, false, false],
    ['an unnamed file a minute old', 'IMG_20260304_090000_00000000a2.jpg', 60_000, false, true],
    ['a named file two hours old', 'IMG_20260304_090000_00000000a3.jpg', 2 * HOUR, true, true],
    ['a file of another kind', 'notes.txt', 2 * HOUR, false, true],
  ])('%s: kept %s', async (_name, name, age, named, kept) => {
    await writeFile(join(folder, name), Buffer.from(jpegBase64(), 'base64'));
    const then = new Date(Date.now() - age);
    await utimes(join(folder, name), then, then);
    if (named) await addPhoto(t.app.db, entryId, name, 70, Date.now());

    const removed = await removeUnnamedPhotoFiles(t.app.db, folder, Date.now());
    expect(removed).toBe(kept ? 0 : 1);
    expect((await readdir(folder)).includes(name)).toBe(kept);
  });
});
