/*
 * Runs fitPhoto against a fake reader that reports a size chosen per case and records what it was
 * asked to draw, so no browser decoder or canvas is needed. The cases are grouped by outcome:
 * drawn again, returned untouched, or answered with a problem. The size and byte arithmetic that
 * decides between them is then checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { FakePictureReader } from './device-fakes';
import { fitPhoto, fittedSize, photoBytes, SMALL_PHOTO_BYTES, UNREADABLE_PHOTO } from './photo-fit';

const MB = 1024 * 1024;

/** Base64 text of about `bytes` bytes that starts as a JPEG (or a PNG) does. */
function picture(kind: 'jpeg' | 'png', bytes: number): string {
  const head = kind === 'jpeg' ? '/9j/' : 'iVBO';
  // Four Base64 characters carry three bytes. For SMALL_PHOTO_BYTES this gives 2,796,203
  // characters, which photoBytes counts back as exactly 2,097,152, so a case can sit right on the
  // limit.
  return head + 'A'.repeat(Math.ceil((bytes * 4) / 3) - head.length);
}

describe('a photo made a size the server takes', () => {
  // A side over 2560, too many bytes or a PNG start is each enough for a drawing. The screenshot
  // scales by 2560 / 6000, which takes 1080 to 460.8, hence 461.
  it.each([
    ['a 12 MP landscape photo', 'jpeg', 4000, 3000, 8.55 * MB, 'drawn:2560x1920@0.85'],
    ['a 12 MP portrait photo', 'jpeg', 3000, 4000, 8.55 * MB, 'drawn:1920x2560@0.85'],
    ['a 50 MP photo', 'jpeg', 8160, 6120, 20 * MB, 'drawn:2560x1920@0.85'],
    ['a square photo', 'jpeg', 3000, 3000, 4 * MB, 'drawn:2560x2560@0.85'],
    ['a tall screenshot', 'jpeg', 1080, 6000, 1 * MB, 'drawn:461x2560@0.85'],
    ['a JPEG within the side but large', 'jpeg', 2560, 1920, 3 * MB, 'drawn:2560x1920@0.85'],
    ['a PNG, however small', 'png', 800, 600, 40_000, 'drawn:800x600@0.85'],
  ] as const)('%s is drawn again', async (_name, kind, width, height, bytes, drawn) => {
    const reader = new FakePictureReader(() => ({ width, height }));
    await expect(fitPhoto(picture(kind, bytes), kind, reader)).resolves.toBe(drawn);
    expect(reader.drawn).toEqual([drawn]);
    expect(reader.closed).toBe(1);
  });

  it.each([
    ['a small JPEG', 1600, 1200, 600_000],
    ['a JPEG at the longest side and the size kept', 2560, 1440, SMALL_PHOTO_BYTES],
  ])('%s is left as it is', async (_name, width, height, bytes) => {
    const reader = new FakePictureReader(() => ({ width, height }));
    const text = picture('jpeg', bytes);
    await expect(fitPhoto(text, 'jpeg', reader)).resolves.toBe(text);
    expect(reader.drawn).toEqual([]);
    // fitPhoto returns from inside its try block here, and its finally must still close the
    // picture.
    expect(reader.closed).toBe(1);
  });

  it.each<[string, FakePictureReader]>([
    ['a picture the phone cannot read (a HEIC photo)', new FakePictureReader(() => null)],
    [
      'a reader that fails',
      new (class extends FakePictureReader {
        override open() {
          return Promise.reject(new Error('EncodingError'));
        }
      })(),
    ],
    ['a picture without a size', new FakePictureReader(() => ({ width: 0, height: 0 }))],
    [
      'a picture that cannot be drawn',
      new (class extends FakePictureReader {
        override async open(base64: string, format: string) {
          const opened = await super.open(base64, format);
          // The spread keeps the 4000 × 3000 size, so the size check passes and only the drawing
          // fails.
          return opened && { ...opened, toJpeg: () => Promise.resolve(null) };
        }
      })(() => ({ width: 4000, height: 3000 })),
    ],
  ])('%s is told, not kept', async (_name, reader) => {
    await expect(fitPhoto(picture('jpeg', 8 * MB), 'jpeg', reader)).resolves.toEqual({
      problem: UNREADABLE_PHOTO,
    });
  });

  // Neither side may fall to 0: 1 × 9000 scales to a width of 0.28, which rounds to 0 and is
  // raised to 1.
  it.each([
    [4000, 3000, 2560, 1920],
    [3000, 4000, 1920, 2560],
    [2561, 1, 2560, 1],
    [1, 9000, 1, 2560],
    [2560, 2560, 2560, 2560],
    [640, 480, 640, 480],
  ])('fits %i × %i within 2560 as %i × %i', (width, height, fitWidth, fitHeight) => {
    expect(fittedSize(width, height)).toEqual({ width: fitWidth, height: fitHeight });
  });

  it.each([
    ['', 0],
    ['/9j/', 3],
    ['/9j/4A==', 4],
    ['/9j/4AA=', 5],
  ])('counts %j as %i bytes', (text, bytes) => {
    expect(photoBytes(text)).toBe(bytes);
  });
});
