import sharp from 'sharp';
import type { Account } from './fixtures.ts';
import { expect } from './fixtures.ts';

/** A picture handed to the file chooser, made at test time rather than kept in the repository. */
export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const channel = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

/**
 * A phone's 12 MP photo of a site at quality 100: a smooth scene under sensor grain, which
 * JPEG packs about as well as a real photo, so 4000 × 3000 come to about 8.5 MB.
 */
export async function phonePhoto(width = 4000, height = 3000): Promise<PhotoFile> {
  const raw = Buffer.alloc(width * height * 3);
  let seed = 1;
  const grain = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed / 0x7fffffff - 0.5) * 24;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      const g = grain();
      raw[at] = channel((x / width) * 200 + 30 + g);
      raw[at + 1] = channel((y / height) * 180 + 40 + g);
      raw[at + 2] = channel(((x + y) % 512) / 2 + g);
    }
  }
  const buffer = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 100 })
    .toBuffer();
  return { name: 'site.jpg', mimeType: 'image/jpeg', buffer };
}

/**
 * A small JPEG cut short by its last two bytes (the end marker), as a copy broken off leaves
 * one: the phone's browser still shows it, the server refuses it as not a JPEG image.
 */
export async function cutShortPhoto(): Promise<PhotoFile> {
  const whole = await sharp({
    create: { width: 800, height: 600, channels: 3, background: '#7a8c99' },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  return { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: whole.subarray(0, -2) };
}

/** The bytes, width and height of a photo as the server stores it. */
export async function storedPhoto(account: Account, photoId: string) {
  const bytes = await account.api.file(`time-entry/photos/${photoId}`);
  const { width, height, format } = await sharp(bytes).metadata();
  expect(format).toBe('jpeg');
  return { bytes: bytes.length, width, height };
}
