import { signal } from '@angular/core';
import type { Observable } from 'rxjs';

/**
 * Stored photos as images: each fetched once with the session (an <img src> could not send it)
 * and read into a data URL. One that cannot be fetched (no connection, a server that does not
 * answer photos) has no image, and is asked for again when a page lists it anew.
 */
export class PhotoImages {
  private readonly images = signal<ReadonlyMap<string, string>>(new Map());
  private readonly failures = signal<ReadonlySet<string>>(new Set());
  private readonly asked = new Set<string>();

  constructor(private readonly fetch: (id: string) => Observable<Blob>) {}

  /** The photo's image as a data URL, once it has come. */
  url(id: string): string | undefined {
    return this.images().get(id);
  }

  /** Whether the photo's last fetch failed (it is fetched again when wanted again). */
  failed(id: string): boolean {
    return this.failures().has(id);
  }

  /** Fetches the photos not asked for yet. */
  want(ids: readonly string[]): void {
    for (const id of ids) {
      if (this.asked.has(id)) continue;
      this.asked.add(id);
      this.setFailed(id, false);
      this.fetch(id).subscribe({
        next: (blob) => void this.show(id, blob),
        error: () => this.drop(id),
      });
    }
  }

  private async show(id: string, blob: Blob): Promise<void> {
    const url = blob.type.startsWith('image/') ? await dataUrlOf(blob) : null;
    if (url) {
      this.images.update((images) => new Map(images).set(id, url));
    } else {
      this.drop(id);
    }
  }

  private drop(id: string): void {
    this.asked.delete(id);
    this.setFailed(id, true);
  }

  private setFailed(id: string, failed: boolean): void {
    if (this.failures().has(id) === failed) return;
    this.failures.update((ids) => {
      const next = new Set(ids);
      if (failed) next.add(id);
      else next.delete(id);
      return next;
    });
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
