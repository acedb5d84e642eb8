import { Service } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** Where a picture comes from: the camera, or the phone's photo library. */
export type PhotoSource = 'camera' | 'photos';

/**
 * One picture for a time card, as Base64 text of a JPEG image without any prefix, or null when
 * the employee cancelled or the camera failed (a photo that is not there is no error to show).
 *
 * Phones: the Capacitor camera plugin (JPEG at quality 100, Base64 result). Web build: the same
 * plugin's file-input fallback, which opens the phone browser's camera for `camera` and a file
 * chooser for `photos`; a picture that is not a JPEG (a PNG from the gallery) is drawn again as
 * one, since the server takes JPEG only.
 */
@Service({ factory: () => new CapacitorCamera() })
export abstract class CameraAdapter {
  abstract getPhoto(source: PhotoSource): Promise<string | null>;
}

class CapacitorCamera extends CameraAdapter {
  async getPhoto(source: PhotoSource): Promise<string | null> {
    try {
      const photo = await Camera.getPhoto({
        quality: 100,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        // Web only: the file input rather than a camera element that the app does not ship.
        webUseInput: true,
      });
      const base64 = photo.base64String ?? '';
      if (base64 === '') {
        return null;
      }
      return photo.format === 'jpeg' || photo.format === 'jpg'
        ? base64
        : await asJpeg(base64, photo.format);
    } catch {
      return null;
    }
  }
}

/** Draws a browser-readable picture again as a JPEG at the highest quality. */
async function asJpeg(base64: string, format: string): Promise<string | null> {
  const image = new Image();
  image.src = `data:image/${format};base64,${base64}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) {
    return null;
  }
  context.drawImage(image, 0, 0);
  const [, data = ''] = canvas.toDataURL('image/jpeg', 1).split(',');
  return data || null;
}
