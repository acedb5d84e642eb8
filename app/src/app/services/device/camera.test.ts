import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CameraAdapter } from './camera';
import { FakePictureReader } from './device-fakes';
import { UNREADABLE_PHOTO } from './photo-fit';
import { PictureReader } from './picture-reader';

/** The file input that the camera plugin's web fallback opens, once it is there. */
async function fileInput(): Promise<HTMLInputElement> {
  // The input appears some time after `getPhoto` is called, so it is polled: 50 tries 10 ms apart,
  // about half a second, before the test fails with a clear message.
  for (let i = 0; i < 50; i++) {
    const input = document.querySelector<HTMLInputElement>('#_capacitor-camera-input');
    if (input) return input;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no file input was opened');
}

function choose(input: HTMLInputElement, files: File[]): void {
  // A real input's `files` takes no plain array, so an own property on this one element hides the
  // built-in accessor.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event(files.length > 0 ? 'change' : 'cancel'));
}

describe('the camera in a browser', () => {
  // A JPEG is handed over without being decoded, so these bytes need not form a picture that can
  // be drawn.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

  let reader: FakePictureReader;
  // The browser's decoder and canvas, which the unit tests' DOM has not: a 1 × 1 picture, but
  // for the texts that stand for a large one and for one no decoder reads.
  beforeEach(() => {
    reader = new FakePictureReader((base64) =>
      base64 === btoa('unreadable')
        ? null
        : base64 === btoa('large')
          ? { width: 4000, height: 3000 }
          : { width: 1, height: 1 },
    );
    TestBed.configureTestingModule({ providers: [{ provide: PictureReader, useValue: reader }] });
  });

  // The input is looked up by a fixed id, so one left behind would be found at once by the next
  // test.
  afterEach(() => document.querySelector('#_capacitor-camera-input')?.remove());

  it.each(['photos', 'camera'] as const)(
    'hands a chosen JPEG (%s) over as Base64 without prefix',
    async (source) => {
      const picture = TestBed.inject(CameraAdapter).getPhoto(source);
      const input = await fileInput();
      expect(input.accept).toBe('image/*');
      choose(input, [new File([jpeg], 'site.jpg', { type: 'image/jpeg' })]);
      await expect(picture).resolves.toBe(btoa(String.fromCharCode(...jpeg)));
    },
  );

  it('answers null when the choice is cancelled', async () => {
    const picture = TestBed.inject(CameraAdapter).getPhoto('photos');
    choose(await fileInput(), []);
    await expect(picture).resolves.toBeNull();
  });

  it.each([
    ['a PNG', 'sketch.png', 'image/png', 'small', 'drawn:1x1@0.85'],
    ['a large JPEG', 'site.jpg', 'image/jpeg', 'large', 'drawn:2560x1920@0.85'],
  ])('draws %s again as a JPEG the server takes', async (_name, file, type, text, drawn) => {
    const picture = TestBed.inject(CameraAdapter).getPhoto('photos');
    choose(await fileInput(), [new File([text], file, { type })]);
    await expect(picture).resolves.toBe(drawn);
  });

  it('tells why a picture the phone cannot read is not taken', async () => {
    const picture = TestBed.inject(CameraAdapter).getPhoto('photos');
    choose(await fileInput(), [new File(['unreadable'], 'site.heic', { type: 'image/heic' })]);
    await expect(picture).resolves.toEqual({ problem: UNREADABLE_PHOTO });
  });
});
