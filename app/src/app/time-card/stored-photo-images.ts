import { inject, Service } from '@angular/core';
import { PhotoImages } from '../services/shared/photo-images';
import { TimecardService } from '../services/timecard/timecard-service';

/**
 * A card's stored photos as images for their thumbnails, through the employee's own session; a
 * photo without an image shows its file name. Each card form provides its own.
 */
@Service({ autoProvided: false })
export class StoredPhotoImages extends PhotoImages {
  constructor() {
    const timecard = inject(TimecardService);
    super((id) => timecard.storedPhoto(id));
  }
}
