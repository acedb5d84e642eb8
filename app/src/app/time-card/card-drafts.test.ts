/*
 * Runs `CardDrafts` against a real `TimeCardDraft`, the browser's localStorage and an in-memory
 * photo store. Each test fills the card, keeps its snapshot under user 7 and entry 41, then reads
 * back both the draft and the number of photos still stored.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryOutboxStore, OutboxStore } from '../outbox/outbox-store';
import { LocalStorageService } from '../services/shared/local-storage-service';
import { CardDrafts } from './card-drafts';
import { TimeCardDraft } from './time-card-draft';

describe('CardDrafts', () => {
  let drafts: CardDrafts;
  let photos: MemoryOutboxStore;
  let card: TimeCardDraft;

  // Looks up a fixed set of refs, so a photo stored under another ref would not be counted.
  const photoCount = async () => {
    let count = 0;
    for (const ref of ['photo-1', 'photo-2', 'photo-3', 'photo-4']) {
      if (await photos.getPhoto(ref)) count++;
    }
    return count;
  };

  beforeEach(() => {
    // Drafts are written to localStorage, which outlives the injector, so one test's
    // `cardDraft.41` would otherwise reach the next.
    localStorage.clear();
    photos = new MemoryOutboxStore();
    TestBed.configureTestingModule({
      providers: [TimeCardDraft, { provide: OutboxStore, useValue: photos }],
    });
    drafts = TestBed.inject(CardDrafts);
    card = TestBed.inject(TimeCardDraft);
  });

  it('keeps a card per entry and employee, photos once however often it is kept', async () => {
    card.setNotes('Roof, north side');
    card.addPhoto('AAAA');
    await drafts.keep('7', '41', card.snapshot());
    card.setNotes('Roof, north and east side');
    // The second keep finds 'AAAA' in the `refs` map and reuses its ref instead of calling
    // `putPhoto` again.
    await drafts.keep('7', '41', card.snapshot());
    expect(await photoCount()).toBe(1);

    expect(await drafts.take('8', '41')).toBeNull();
    // A take for the wrong employee gives null but leaves the draft in place, so the take for
    // employee 7 below still finds it.
    expect(await drafts.take('7', '42')).toBeNull();
    const kept = await drafts.take('7', '41');
    expect(kept).toMatchObject({ notes: 'Roof, north and east side', newPhotos: ['AAAA'] });
    // Kept in the store, not in memory: a new start finds it.
    expect(TestBed.inject(LocalStorageService).getItem('cardDraft.41')).toContain('north and east');
  });

  it('lets a removed photo go, and forgets the whole draft once the card is sent', async () => {
    card.addPhoto('AAAA');
    card.addPhoto('BBBB');
    await drafts.keep('7', '41', card.snapshot());
    // Only 'BBBB' stays on the card; the next keep drops the ref that was in the earlier draft and
    // is not in the new one.
    card.removeNewPhoto(0);
    await drafts.keep('7', '41', card.snapshot());
    expect(await photoCount()).toBe(1);
    await drafts.forget('41');
    expect(await drafts.take('7', '41')).toBeNull();
    expect(await photoCount()).toBe(0);
  });
});
