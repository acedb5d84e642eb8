import { Service } from '@angular/core';

/** A picture opened for drawing, its size as shown (turned upright as the camera said). */
export interface OpenedPicture {
  readonly width: number;
  readonly height: number;
  /** The picture drawn at that size as a JPEG of that quality, Base64 without prefix. */
  toJpeg(width: number, height: number, quality: number): Promise<string | null>;
  close(): void;
}

/**
 * Reads pictures to draw them again: the browser's image decoder and a canvas, which the phones'
 * WebViews have too. A fake stands in for it in unit tests, which have neither.
 */
@Service({ factory: () => new CanvasPictureReader() })
export abstract class PictureReader {
  /** The picture of Base64 `base64` in `format` ("jpeg", "png"), or null when it cannot be read. */
  abstract open(base64: string, format: string): Promise<OpenedPicture | null>;
}

class CanvasPictureReader extends PictureReader {
  async open(base64: string, format: string): Promise<OpenedPicture | null> {
    const url = URL.createObjectURL(new Blob([bytesOf(base64)], { type: `image/${format}` }));
    const image = new Image();
    image.src = url;
    try {
      await image.decode();
    } catch {
      URL.revokeObjectURL(url);
      return null;
    }
    return {
      // As shown: the browser turns the picture as its EXIF orientation says.
      width: image.naturalWidth,
      height: image.naturalHeight,
      toJpeg: (width, height, quality) => drawnAsJpeg(image, width, height, quality),
      close: () => URL.revokeObjectURL(url),
    };
  }
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function drawnAsJpeg(
  image: HTMLImageElement,
  width: number,
  height: number,
  quality: number,
): Promise<string | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // What a PNG leaves transparent comes out white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality));
  // A phone frees a large canvas's memory only once it is made small.
  canvas.width = 0;
  canvas.height = 0;
  if (!blob) return null;
  const dataUrl = await new Promise<string>((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => done(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => fail(reader.error ?? new Error('The photo could not be read back.'));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1) || null;
}
