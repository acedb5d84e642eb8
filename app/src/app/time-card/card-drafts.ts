import { inject, Service } from '@angular/core';
import { OutboxStore } from '../outbox/outbox-store';
import { LocalStorageService } from '../services/shared/local-storage-service';
import type { StoreKey } from '../services/shared/store-key';
import type { DraftState } from './time-card-draft';

interface KeptDraft {
  userId: string;
  state: DraftState;
  /** The new photos, kept apart in the outbox's store. */
  photos: string[];
}

const keyOf = (entryId: string): StoreKey => `cardDraft.${entryId}`;

/**
 * What the employee typed and picked on a live card and has not sent yet, kept on the phone per
 * entry, so that a reload, a back arrow or an ended session loses nothing: the card puts it back
 * when it opens again for the same employee. Photos go to the outbox's durable store once each.
 */
@Service()
export class CardDrafts {
  private readonly keys = inject(LocalStorageService);
  private readonly photos = inject(OutboxStore);
  /** Photos already kept, by their text, so that typing a note does not write them again. */
  private readonly refs = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();

  /** Keeps the card's draft; calls run in order, the last one wins. */
  keep(userId: string, entryId: string, state: DraftState): Promise<void> {
    this.writes = this.writes.then(() => this.write(userId, entryId, state)).catch(() => undefined);
    return this.writes;
  }

  /** The draft of the entry, if this employee left one. */
  async take(userId: string, entryId: string): Promise<DraftState | null> {
    await this.writes;
    const kept = this.read(entryId);
    if (!kept || kept.userId !== userId) {
      return null;
    }
    const newPhotos: string[] = [];
    for (const ref of kept.photos) {
      const photo = await this.photos.getPhoto(ref);
      if (photo) {
        newPhotos.push(photo);
        this.refs.set(photo, ref);
      }
    }
    return { ...kept.state, newPhotos };
  }

  /** The card was sent: its draft goes. */
  forget(entryId: string): Promise<void> {
    this.writes = this.writes
      .then(async () => {
        const kept = this.read(entryId);
        this.keys.removeItem(keyOf(entryId));
        for (const ref of kept?.photos ?? []) await this.dropPhoto(ref);
      })
      .catch(() => undefined);
    return this.writes;
  }

  private async write(userId: string, entryId: string, state: DraftState): Promise<void> {
    const before = this.read(entryId)?.photos ?? [];
    const photos: string[] = [];
    for (const photo of state.newPhotos) {
      const ref = this.refs.get(photo) ?? (await this.photos.putPhoto(photo));
      this.refs.set(photo, ref);
      photos.push(ref);
    }
    const kept: KeptDraft = { userId, state: { ...state, newPhotos: [] }, photos };
    this.keys.setItem(keyOf(entryId), JSON.stringify(kept));
    for (const ref of before.filter((one) => !photos.includes(one))) {
      await this.dropPhoto(ref);
    }
  }

  private async dropPhoto(ref: string): Promise<void> {
    for (const [photo, kept] of this.refs) {
      if (kept === ref) this.refs.delete(photo);
    }
    await this.photos.removePhoto(ref);
  }

  private read(entryId: string): KeptDraft | null {
    try {
      const kept = JSON.parse(this.keys.getItem(keyOf(entryId)) ?? 'null') as KeptDraft | null;
      return kept && typeof kept.userId === 'string' && kept.state ? kept : null;
    } catch {
      return null;
    }
  }
}
