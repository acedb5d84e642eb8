import { inject, Service } from '@angular/core';
import { PhotoImages } from '../services/shared/photo-images';
import { OfficeService } from './office-service';

/** Card photos for the office pages, through the office's session. Each page provides its own. */
@Service({ autoProvided: false })
export class OfficePhotos extends PhotoImages {
  constructor() {
    const office = inject(OfficeService);
    super((id) => office.photo(id));
  }
}

/** The small thumbnails of card photos, for the week's lists. */
@Service({ autoProvided: false })
export class OfficeThumbnails extends PhotoImages {
  constructor() {
    const office = inject(OfficeService);
    super((id) => office.photo(id, true));
  }
}
