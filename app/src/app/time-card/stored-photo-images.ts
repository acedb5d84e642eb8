import { inject, Service } from '@angular/core';
import { PhotoImages } from '../services/shared/photo-images';
import { TimeCardService } from './time-card-service';

/**
 * A card's stored photos as images for their thumbnails, through the employee's own session; a
 * photo without an image shows its file name. Each card form provides its own.
 */
@Service({ autoProvided: false })
export class StoredPhotoImages extends PhotoImages {
  constructor() {
    const timeCards = inject(TimeCardService);
    super((id) => timeCards.storedPhoto(id));
  }
}
