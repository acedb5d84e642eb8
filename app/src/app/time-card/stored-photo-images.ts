import { inject, Service, signal } from '@angular/core';
import { TimecardService } from '../services/timecard/timecard-service';
import type { Id, StoredPhoto } from '../services/timecard/timecard-types';

/**
 * A card's stored photos as images for their thumbnails: each fetched once from the server (the
 * employee's own session) and read into a data URL. One that cannot be fetched (no connection,
 * a server that does not answer photos) has no image, and the card shows its file name; it is
 * asked for again when the card lists it anew. Each card form provides its own.
 */
@Service({ autoProvided: false })
export class StoredPhotoImages {
  private readonly timecard = inject(TimecardService);
  private readonly images = signal<ReadonlyMap<string, string>>(new Map());
  private readonly asked = new Set<string>();

  /** The photo's image as a data URL, once it has come. */
  url(id: Id): string | undefined {
    return this.images().get(String(id));
  }

  /** Fetches the photos not asked for yet. */
  want(photos: readonly StoredPhoto[]): void {
    for (const photo of photos) {
      const id = String(photo.id);
      if (this.asked.has(id)) continue;
      this.asked.add(id);
      this.timecard.storedPhoto(id).subscribe({
        next: (blob) => void this.show(id, blob),
        error: () => this.asked.delete(id),
      });
    }
  }

  private async show(id: string, blob: Blob): Promise<void> {
    const url = blob.type.startsWith('image/') ? await dataUrlOf(blob) : null;
    if (url) {
      this.images.update((images) => new Map(images).set(id, url));
    } else {
      this.asked.delete(id);
    }
  }
}

function dataUrlOf(blob: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(blob);
  });
}
