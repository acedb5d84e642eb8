/**
 * Photos of time entries: Base64 JPEG text from the app, decoded as it arrives into a
 * temporary file under DATA_DIR/photos/, checked, and stored under a name made here (never one
 * from the request). Every server process on the same DATA_DIR writes into that folder: a
 * photo is written to a temporary name no one else can take, flushed, and renamed into place
 * before the row that names it is committed, so a crash leaves at worst an unnamed file,
 * never a row without its photo; the next start removes such files.
 *
 * Each photo has a small thumbnail beside it (`IMG_….thumb.jpg`) for the office's lists, made
 * when it is stored, or on its first request for a photo stored before thumbnails. It can always
 * be made again, so a photo is stored even when its thumbnail cannot be made.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { Type, type Static } from 'typebox';
import { namedPhotoFiles } from '../db/photos.ts';
import type { Db } from '../db/schema.ts';
import { Base64Decoder } from './base64.ts';
import { HttpError, notFound, tooLarge, unprocessable } from './errors.ts';
import { isJpeg, JpegCheck } from './jpeg.ts';

/** Longest Base64 text of a photo of `maxBytes` bytes. */
export function base64Length(maxBytes: number): number {
  return 4 * Math.ceil(maxBytes / 3);
}

/** The refusal of the n-th photo (from 1) of a save for its size. */
export function photoTooLarge(n: number, maxBytes: number): HttpError {
  return tooLarge(`Photo ${n} is larger than ${Math.floor(maxBytes / 1024)} KiB.`);
}

export function tooManyPhotos(maxPhotos: number): HttpError {
  return tooLarge(`At most ${maxPhotos} photos can be sent in one save.`);
}

export type PhotoProblem = 'base64' | 'size' | 'jpeg';

/** A photo field as it was received, its bytes in a temporary file of the photo folder. */
export interface PhotoUpload {
  /** The temporary file's name, null when the photo was refused and nothing is kept. */
  temp: string | null;
  /** Decoded bytes. */
  bytes: number;
  problem: PhotoProblem | null;
  /** SHA-256 of the decoded bytes, when asked for: a write sent again is compared by it. */
  digest: string | null;
}

/** What the form holds in a photo field's place. */
export function photoFieldValue(photo: PhotoUpload): string {
  return photo.digest ? `${photo.bytes} bytes, sha256 ${photo.digest}` : `${photo.bytes} bytes`;
}

function problemError(problem: PhotoProblem, n: number, maxBytes: number): HttpError {
  switch (problem) {
    case 'base64':
      return unprocessable(`Photo ${n} could not be read: it is not Base64 text.`);
    case 'size':
      return photoTooLarge(n, maxBytes);
    case 'jpeg':
      return unprocessable(`Photo ${n} is not a JPEG image.`);
  }
}

/** The n-th photo (from 1) of a save, or its refusal with a message that names it. */
export function checkedPhoto(photo: PhotoUpload, n: number, maxBytes: number): PhotoUpload {
  // Text that is not Base64 is told first, then the size, as for a photo held whole.
  const tooBig = photo.problem !== 'base64' && photo.bytes > maxBytes;
  const problem = tooBig ? 'size' : photo.problem;
  if (problem) throw problemError(problem, n, maxBytes);
  return photo;
}

/** Decodes the n-th photo (from 1) of a save held whole, or refuses it as a received one is. */
export function decodePhoto(text: string, n: number, maxBytes: number): Buffer {
  const decoder = new Base64Decoder();
  const bytes = Buffer.concat([decoder.push(Buffer.from(text)), decoder.end()]);
  if (!decoder.valid) throw problemError('base64', n, maxBytes);
  if (bytes.length > maxBytes) throw problemError('size', n, maxBytes);
  if (!isJpeg(bytes)) throw problemError('jpeg', n, maxBytes);
  return bytes;
}

const WRITE_BATCH = 256 * 1024;
// Temporary files carry a name of their own, so that none is ever served or named by a row.
const TEMP_NAME = /^IMG_[0-9a-f]{32}\.part$/;

/**
 * Decodes one photo field's text into a new temporary file of `folder` as it arrives, writing
 * at most `maxBytes` (the rest is still read and checked, to tell why it is refused). The
 * temporary name is pushed to `temps` before the file exists; a refused photo's file is removed
 * here. Answers null for a field of spaces only. `cut` tells, at the end, whether the parser
 * cut the text short. The digest costs as much as the decoding: it is made only when wanted.
 */
export async function receivePhoto(
  text: AsyncIterable<Buffer> | Iterable<Buffer>,
  folder: string,
  maxBytes: number,
  temps: string[],
  cut: () => boolean,
  digest = false,
): Promise<PhotoUpload | null> {
  const decoder = new Base64Decoder();
  const jpeg = new JpegCheck();
  const hash = digest ? createHash('sha256') : null;
  const out: { temp: string | null; file: FileHandle | null } = { temp: null, file: null };
  // Written in batches: a write for every piece of the body cost more than the decoding.
  const batch = Buffer.allocUnsafe(Math.min(WRITE_BATCH, maxBytes + 1));
  let batched = 0;
  const flush = async () => {
    if (batched === 0) return;
    if (!out.file) {
      await mkdir(folder, { recursive: true });
      out.temp = `IMG_${randomBytes(16).toString('hex')}.part`;
      temps.push(out.temp);
      out.file = await open(join(folder, out.temp), 'wx', 0o600);
    }
    await out.file.write(batch, 0, batched);
    batched = 0;
  };
  let bytes = 0;
  const take = async (decoded: Buffer) => {
    if (decoded.length === 0) return;
    bytes += decoded.length;
    if (bytes > maxBytes) return;
    jpeg.push(decoded);
    hash?.update(decoded);
    for (let at = 0; at < decoded.length;) {
      const copied = decoded.copy(batch, batched, at);
      at += copied;
      batched += copied;
      if (batched === batch.length) await flush();
    }
  };
  let kept = false;
  try {
    for await (const piece of text) await take(decoder.push(piece));
    await take(decoder.end());
    if (!decoder.carriesText) return null;
    let problem: PhotoProblem | null = null;
    if (cut()) problem = 'size';
    else if (!decoder.valid) problem = 'base64';
    else if (bytes > maxBytes) problem = 'size';
    else if (!jpeg.taken) problem = 'jpeg';
    if (!problem) {
      await flush();
      await out.file?.sync();
    }
    kept = !problem;
    return { temp: kept ? out.temp : null, bytes, problem, digest: hash?.digest('hex') ?? null };
  } finally {
    await out.file?.close();
    if (!kept && out.temp) await rm(join(folder, out.temp), { force: true });
  }
}

/** Removes temporary files of photos that no save stored. */
export async function removeTempFiles(folder: string, temps: string[]): Promise<void> {
  const safe = temps.filter((name) => TEMP_NAME.test(name));
  await Promise.all(safe.map((name) => rm(join(folder, name), { force: true })));
}

export function photoFolder(dataDir: string): string {
  return join(dataDir, 'photos');
}

/**
 * Moves received photos from their temporary files to their stored names (the random part of
 * the temporary name kept, so no two processes ever pick the same) and flushes the folder;
 * answers the names in order.
 */
export async function storePhotoFiles(
  folder: string,
  photos: PhotoUpload[],
  stamp: string,
): Promise<string[]> {
  if (photos.length === 0) return [];
  const names: string[] = [];
  try {
    for (const photo of photos) {
      if (!photo.temp || !TEMP_NAME.test(photo.temp)) throw new Error('A photo without its file.');
      const name = `IMG_${stamp}_${photo.temp.slice(4, -5)}.jpg`;
      await rename(join(folder, photo.temp), join(folder, name));
      names.push(name);
    }
    await Promise.all(names.map((name) => makeThumbnail(folder, name).catch(() => null)));
    const dir = await open(folder, 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
  } catch (error) {
    await removePhotoFiles(folder, names);
    throw error;
  }
  return names;
}

// Only names of the forms made here are ever removed, whatever the database holds.
const STORED_NAME = /^IMG_[0-9A-Za-z_-]+\.jpg$/;
const THUMB_NAME = /^(IMG_[0-9A-Za-z_-]+)\.thumb\.jpg$/;
/** The long side of a thumbnail, in pixels. */
export const THUMB_SIZE = 320;

/** The thumbnail's name of a stored photo's name. */
export function thumbName(name: string): string {
  return `${name.slice(0, -'.jpg'.length)}.thumb.jpg`;
}

/** The photo's name of a thumbnail's name, null for a name not of that form. */
function photoOfThumb(name: string): string | null {
  const match = THUMB_NAME.exec(name);
  return match ? `${match[1]}.jpg` : null;
}

async function readOrNull(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** A stored photo's bytes, or null when its file is gone (or its name is not one made here). */
export async function readPhotoFile(folder: string, name: string): Promise<Buffer | null> {
  if (!STORED_NAME.test(name)) return null;
  return readOrNull(join(folder, name));
}

/**
 * Makes a stored photo's thumbnail and answers its bytes: turned upright as the photo's EXIF
 * says, at most THUMB_SIZE on its long side. It is written to a temporary name and renamed, so
 * no half-written thumbnail is ever served. Null when the photo's file is gone; a file that is
 * not a JPEG is refused.
 */
export async function makeThumbnail(folder: string, name: string): Promise<Buffer | null> {
  const bytes = await readPhotoFile(folder, name);
  if (!bytes) return null;
  let thumb: Buffer;
  try {
    if (!isJpeg(bytes)) throw new Error('Not a JPEG.');
    thumb = await sharp(bytes, { failOn: 'error' })
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 75 })
      .toBuffer();
  } catch {
    throw unprocessable('This photo cannot be shown: its file is not a JPEG image.');
  }
  const temp = `IMG_${randomBytes(16).toString('hex')}.part`;
  try {
    await writeFile(join(folder, temp), thumb, { mode: 0o600, flag: 'wx' });
    await rename(join(folder, temp), join(folder, thumbName(name)));
  } finally {
    await rm(join(folder, temp), { force: true });
  }
  return thumb;
}

/** A stored photo's thumbnail, made and kept on its first request; null when the photo is gone. */
export async function readThumbnail(folder: string, name: string): Promise<Buffer | null> {
  if (!STORED_NAME.test(name)) return null;
  return (await readOrNull(join(folder, thumbName(name)))) ?? makeThumbnail(folder, name);
}

/** The photo routes' query: `?size=thumb` answers the thumbnail. */
export const photoQuery = Type.Object({ size: Type.Optional(Type.Literal('thumb')) });

/** A stored photo's file, or its thumbnail, for the photo routes. */
export async function photoAnswer(
  folder: string,
  name: string,
  query: Static<typeof photoQuery>,
): Promise<Buffer> {
  const bytes =
    query.size === 'thumb' ? await readThumbnail(folder, name) : await readPhotoFile(folder, name);
  if (!bytes) throw notFound('This photo is no longer on the server.');
  return bytes;
}

/** Removes stored photos' files, each with its thumbnail. */
export async function removePhotoFiles(folder: string, names: string[]): Promise<void> {
  const safe = names.filter((name) => STORED_NAME.test(name));
  const files = safe.flatMap((name) => [name, thumbName(name)]);
  await Promise.all(files.map((name) => rm(join(folder, name), { force: true })));
}

/**
 * A younger unnamed or temporary file may be a save in flight in another process on the same
 * DATA_DIR, between its write and its commit.
 */
export const UNNAMED_PHOTO_AGE_MS = 60 * 60_000;

// Files looked at at once: a folder of a year's photos must not open thousands of stat() calls.
const STATS_AT_ONCE = 32;

/**
 * Removes photo files at least `minAgeMs` old that no row names (or never stored); answers how
 * many. `stop` ends the sweep early between batches (the server is closing).
 */
export async function removeUnnamedPhotoFiles(
  db: Db,
  folder: string,
  now: number,
  minAgeMs = UNNAMED_PHOTO_AGE_MS,
  stop: () => boolean = () => false,
): Promise<number> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  const candidates = names.filter(
    (name) => TEMP_NAME.test(name) || STORED_NAME.test(name) || THUMB_NAME.test(name),
  );
  let removed = 0;
  for (let at = 0; at < candidates.length && !stop(); at += STATS_AT_ONCE) {
    const batch = candidates.slice(at, at + STATS_AT_ONCE);
    const infos = await Promise.all(
      batch.map((name) => stat(join(folder, name)).catch(() => null)),
    );
    const old = batch.filter((_, i) => infos[i]?.isFile() && now - infos[i].mtimeMs >= minAgeMs);
    const oldTemps = old.filter((name) => TEMP_NAME.test(name));
    const stored = old.filter((name) => STORED_NAME.test(name));
    // A thumbnail goes when its photo's name is no row's, whether its photo's file is there.
    const thumbs = old.filter((name) => THUMB_NAME.test(name));
    const asked = [...new Set([...stored, ...thumbs.map((name) => photoOfThumb(name)!)])];
    const named = asked.length > 0 ? await namedPhotoFiles(db, asked) : new Set<string>();
    const unnamed = stored.filter((name) => !named.has(name));
    const unnamedThumbs = thumbs.filter((name) => !named.has(photoOfThumb(name)!));
    await removePhotoFiles(folder, unnamed);
    await Promise.all(unnamedThumbs.map((name) => rm(join(folder, name), { force: true })));
    await removeTempFiles(folder, oldTemps);
    removed += unnamed.length + unnamedThumbs.length + oldTemps.length;
  }
  return removed;
}
