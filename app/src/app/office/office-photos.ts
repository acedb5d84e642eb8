import { inject, Service, signal } from '@angular/core';
import type { Id } from '../services/timecard/timecard-types';
import { OfficeService } from './office-service';

/**
 * Card photos for the office pages: fetched with the session (an <img src> could not send
 * it), each once, and read into a data URL. One that cannot be fetched shows no image and is
 * asked for again when a page lists it anew. Each page provides its own.
 */
@Service({ autoProvided: false })
export class OfficePhotos {
  private readonly office = inject(OfficeService);
  private readonly images = signal<ReadonlyMap<string, string>>(new Map());
  private readonly asked = new Set<string>();

  url(id: Id): string | undefined {
    return this.images().get(String(id));
  }

  want(ids: readonly Id[]): void {
    for (const photo of ids) {
      const id = String(photo);
      if (this.asked.has(id)) continue;
      this.asked.add(id);
      this.office.photo(id).subscribe({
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
