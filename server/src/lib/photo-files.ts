/**
 * Photos of time entries: Base64 JPEG text from the app, checked and stored under
 * DATA_DIR/photos/ with a name made here (never one from the request). A file is written and
 * flushed before the row that names it is committed, so a crash leaves at worst an unnamed
 * file, never a row without its photo; the next start removes such files.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { namedPhotoFiles } from '../db/photos.ts';
import type { Db } from '../db/schema.ts';
import { HttpError, tooLarge, unprocessable } from './errors.ts';
import { isJpeg } from './jpeg.ts';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_URL_PREFIX = /^data:image\/jpe?g;base64,/i;

/** Longest Base64 text of a photo of `maxBytes` bytes. */
export function base64Length(maxBytes: number): number {
  return 4 * Math.ceil(maxBytes / 3);
}

/** The refusal of the n-th photo (from 1) of a save for its size. */
export function photoTooLarge(n: number, maxBytes: number): HttpError {
  return tooLarge(`Photo ${n} is larger than ${Math.floor(maxBytes / 1024)} KiB.`);
}

/** Decodes the n-th photo (from 1) of a save, or refuses it with a message that names it. */
export function decodePhoto(text: string, n: number, maxBytes: number): Buffer {
  const compact = text.replace(DATA_URL_PREFIX, '').replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) {
    throw unprocessable(`Photo ${n} could not be read: it is not Base64 text.`);
  }
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length > maxBytes) throw photoTooLarge(n, maxBytes);
  if (!isJpeg(bytes)) throw unprocessable(`Photo ${n} is not a JPEG image.`);
  return bytes;
}

export function photoFolder(dataDir: string): string {
  return join(dataDir, 'photos');
}

/** Writes the photos and flushes them to disk; answers their new names in order. */
export async function storePhotoFiles(
  folder: string,
  photos: Buffer[],
  stamp: string,
): Promise<string[]> {
  if (photos.length === 0) return [];
  await mkdir(folder, { recursive: true });
  const names: string[] = [];
  try {
    for (const photo of photos) {
      const name = `IMG_${stamp}_${randomBytes(5).toString('hex')}.jpg`;
      const file = await open(join(folder, name), 'wx', 0o600);
      names.push(name);
      try {
        await file.writeFile(photo);
        await file.sync();
      } finally {
        await file.close();
      }
    }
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

// Only names of the form made above are ever removed, whatever the database holds.
const STORED_NAME = /^IMG_[0-9A-Za-z_-]+\.jpg$/;

/** A stored photo's bytes, or null when its file is gone (or its name is not one made here). */
export async function readPhotoFile(folder: string, name: string): Promise<Buffer | null> {
  if (!STORED_NAME.test(name)) return null;
  try {
    return await readFile(join(folder, name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export async function removePhotoFiles(folder: string, names: string[]): Promise<void> {
  const safe = names.filter((name) => STORED_NAME.test(name));
  await Promise.all(safe.map((name) => rm(join(folder, name), { force: true })));
}

/**
 * A younger unnamed file may be a save in flight in another process on the same DATA_DIR (a
 * second server while one restarts), between its write and its commit.
 */
export const UNNAMED_PHOTO_AGE_MS = 60 * 60_000;

/** Removes stored photo files at least `minAgeMs` old that no row names; answers how many. */
export async function removeUnnamedPhotoFiles(
  db: Db,
  folder: string,
  now: number,
  minAgeMs = UNNAMED_PHOTO_AGE_MS,
): Promise<number> {
  let names: string[];
  try {
    names = (await readdir(folder)).filter((name) => STORED_NAME.test(name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  const old: string[] = [];
  for (const name of names) {
    const info = await stat(join(folder, name)).catch(() => null);
    if (info?.isFile() && now - info.mtimeMs >= minAgeMs) old.push(name);
  }
  const named = await namedPhotoFiles(db, old);
  const unnamed = old.filter((name) => !named.has(name));
  await removePhotoFiles(folder, unnamed);
  return unnamed.length;
}
