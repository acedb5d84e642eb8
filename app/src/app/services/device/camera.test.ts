/*
 * Drives the real camera adapter through the plugin's browser fallback, from the call to the
 * returned Base64 text. Each test starts `getPhoto` without awaiting it, because the promise
 * settles only after a choice: `fileInput` finds the input that the call opens, `choose` fakes the
 * user's answer, and then the result is awaited. Awaiting the picture first would hang the test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { CameraAdapter } from './camera';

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
});
