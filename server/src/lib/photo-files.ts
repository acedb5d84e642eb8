/**
 * Photos of time entries: Base64 JPEG text from the app, checked and stored under
 * DATA_DIR/photos/ with a name made here (never one from the request). A file is written and
 * flushed before the row that names it is committed, so a crash leaves at worst an unnamed
 * file, never a row without its photo.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpError, tooLarge, unprocessable } from './errors.ts';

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
  const startsAsJpeg =
    bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const endMarker = bytes.lastIndexOf(Buffer.from([0xff, 0xd9]));
  if (!startsAsJpeg || endMarker < 3) {
    throw unprocessable(`Photo ${n} is not a JPEG image.`);
  }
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

export async function removePhotoFiles(folder: string, names: string[]): Promise<void> {
  const safe = names.filter((name) => STORED_NAME.test(name));
  await Promise.all(safe.map((name) => rm(join(folder, name), { force: true })));
}
