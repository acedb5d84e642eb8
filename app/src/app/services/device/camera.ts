import { inject, Service } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { fitPhoto, JPEG_QUALITY, LONGEST_SIDE, type UnreadablePhoto } from './photo-fit';
import { PictureReader } from './picture-reader';

/** Where a picture comes from: the camera, or the phone's photo library. */
export type PhotoSource = 'camera' | 'photos';

/**
 * One picture for a time card, as Base64 text of a JPEG image without any prefix, a size the
 * server takes (`photo-fit.ts`); why there is none when the phone could not read the picture;
 * or null when the employee cancelled or the camera failed (a photo that is not there is no
 * error to show).
 *
 * Phones: the Capacitor camera plugin, which makes the photo that size itself. Web build: the
 * same plugin's file-input fallback, which opens the phone browser's camera for `camera` and a
 * file chooser for `photos`, and hands the file over as it is: the picture is drawn again here,
 * as a JPEG (the server takes JPEG only) of that size.
 */
@Service({ factory: () => new CapacitorCamera(inject(PictureReader)) })
export abstract class CameraAdapter {
  abstract getPhoto(source: PhotoSource): Promise<string | UnreadablePhoto | null>;
}

class CapacitorCamera extends CameraAdapter {
  constructor(private readonly pictures: PictureReader) {
    super();
  }

  async getPhoto(source: PhotoSource): Promise<string | UnreadablePhoto | null> {
    let base64: string;
    let format: string;
    try {
      const photo = await Camera.getPhoto({
        quality: Math.round(JPEG_QUALITY * 100),
        width: LONGEST_SIDE,
        height: LONGEST_SIDE,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        // Web only: the file input rather than a camera element that the app does not ship.
        webUseInput: true,
      });
      base64 = photo.base64String ?? '';
      format = photo.format;
    } catch {
      return null;
    }
    return base64 === '' ? null : fitPhoto(base64, format, this.pictures);
  }
}
