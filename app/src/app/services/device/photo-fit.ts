/**
 * A photo made a size the server takes before it goes on a card: the longest side at most
 * `LONGEST_SIDE` and JPEG at `JPEG_QUALITY`, so a phone's 12 to 50 MP photo leaves the phone at a
 * small part of the server's limit. A JPEG already within the side and `SMALL_PHOTO_BYTES` is
 * left as it is, since drawing it again only loses detail. A picture the phone cannot read (a
 * HEIC photo where the browser has no HEIC) is told with its words, never kept.
 */
import type { PictureReader } from './picture-reader';

export const LONGEST_SIDE = 2560;
export const JPEG_QUALITY = 0.85;
export const SMALL_PHOTO_BYTES = 2 * 1024 * 1024;

export const UNREADABLE_PHOTO =
  'This photo could not be read. Choose a JPEG or PNG photo, or take one with the camera.';

/** A picture the phone could not make into a photo for the card, and why. */
export interface UnreadablePhoto {
  problem: string;
}

/** The size within `longest` on both sides, the picture's shape kept. */
export function fittedSize(
  width: number,
  height: number,
  longest = LONGEST_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The bytes that Base64 text stands for. */
export function photoBytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/** Whether the text starts as a JPEG does (FF D8 FF). */
export function isJpeg(base64: string): boolean {
  return base64.startsWith('/9j/');
}

/** The photo as the card keeps it (Base64 JPEG), or why there is none. */
export async function fitPhoto(
  base64: string,
  format: string,
  reader: PictureReader,
): Promise<string | UnreadablePhoto> {
  const picture = await reader.open(base64, format).catch(() => null);
  if (!picture || !(picture.width > 0 && picture.height > 0)) return { problem: UNREADABLE_PHOTO };
  try {
    const size = fittedSize(picture.width, picture.height);
    const within = size.width === picture.width && size.height === picture.height;
    if (within && isJpeg(base64) && photoBytes(base64) <= SMALL_PHOTO_BYTES) return base64;
    const drawn = await picture.toJpeg(size.width, size.height, JPEG_QUALITY).catch(() => null);
    return drawn || { problem: UNREADABLE_PHOTO };
  } finally {
    picture.close();
  }
}
