import { inject, Service, signal } from '@angular/core';
import type {
  ListedEntry,
  TimeEntryDetailsResult,
  TimeEntryListResult,
} from '@timecards/common/wire';
import { KeptAnswers, type KeptCard } from '../../outbox/kept-answers';
import { Outbox } from '../../outbox/outbox';
import { fieldOf, PHOTO_FIELD } from '../../outbox/outbox-entries';
import type { QueuedWrite } from '../../outbox/outbox-storage';
import { asShownCard } from '../../time-card/time-card-draft';
import {
  detailsWithChanges,
  listWithChanges,
  waitingChanges,
  type WaitingChange,
} from '../../outbox/waiting-changes';
import { isNoAnswer } from '../../api/failure-message';
import type { Envelope } from '../../api/http-service';
import { FirmZone } from '../../services/shared/firm-zone';
import { aheadFirst, CardsAhead } from '../../time-card/cards-ahead';
import { TimeCardService } from '../../time-card/time-card-service';
import { entryDayTotal, type DayTotal } from './day-total';
import { STALE_CARD } from './save-message';

const MINUTE = 60_000;

/**
 * Where the live card comes from: the server's answer, kept on the phone as it comes, or without
 * an answer the card kept last; either way with the writes waiting in the outbox on top.
 */
@Service()
export class LiveCardSource {
  private readonly timeCards = inject(TimeCardService);
  private readonly outbox = inject(Outbox);
  private readonly kept = inject(KeptAnswers);
  private readonly ahead = inject(CardsAhead);
  private readonly zone = inject(FirmZone).zone;

  /** The changes still waiting in the outbox (read in a `computed`, it follows them). */
  changes(): WaitingChange[] {
    return waitingChanges(this.outbox.waiting());
  }

  /** The entry's saves sent from the outbox and refused as made on a card changed since. */
  staleSaves(entry: string): QueuedWrite[] {
    return this.outbox
      .refused()
      .filter(
        (write) =>
          !write.photoOf &&
          entry !== '' &&
          fieldOf(write, 'id') === entry &&
          (write.message ?? '').includes(STALE_CARD),
      );
  }

  /**
   * What refused writes of a card carried, to put back on it: the notes as typed at the newest,
   * the new photos, the stored photos' removals, and the server's words.
   */
  async carriedBy(writes: readonly QueuedWrite[]) {
    const photos: string[] = [];
    const removals: string[] = [];
    for (const write of writes) {
      for (const [name, value] of write.fields) {
        if (name === 'time_entry_photo_delete' && typeof value === 'string') {
          removals.push(...value.split(',').filter((id) => id !== ''));
        }
        if (name !== PHOTO_FIELD || typeof value !== 'object') continue;
        const photo = await this.outbox.photo(value.photo);
        if (photo) photos.push(photo);
      }
    }
    const newest = writes[writes.length - 1];
    return { photos, removals, notes: asShownCard(newest?.view)?.notes, message: newest?.message };
  }

  waitingCount(entry: string): number {
    return this.changes().filter((change) => change.entry === entry).length;
  }

  /** The statuses the list gives the entry on the job, with the waiting changes applied. */
  listedStatuses(
    result: TimeEntryListResult,
    jobId: string | null,
    entryId: string,
  ): Array<ListedEntry['time_entry_status']> {
    const list = listWithChanges(result, this.changes(), this.zone());
    return (list?.entry_list ?? [])
      .filter((item) => item.job_id === jobId && item.time_entry_id === entryId)
      .map((item) => item.time_entry_status);
  }

  /** A save goes after its card's Clock In while that waits, or else on the card's version. */
  saveTarget(entry: string, cardTag: string): { entryOf?: string; ifMatch?: string } {
    return this.outbox.isQueued(entry) ? { entryOf: entry } : { ifMatch: cardTag || undefined };
  }

  /** The card as the server last gave it, with what waits in the outbox for it on top. */
  withChanges(loaded: KeptCard | null, entry: string) {
    return detailsWithChanges(loaded, entry, this.changes(), this.zone());
  }

  /** The answer's card, kept on the phone for a showing without a connection; null if none. */
  keep(
    userId: string | null,
    entryId: string,
    answer: Envelope<TimeEntryDetailsResult>,
  ): KeptCard | null {
    const loaded = answer.status === 'success' ? answer.result : undefined;
    if (!loaded?.details?.[0]) {
      return null;
    }
    const card: KeptCard = answer.etag ? { ...loaded, etag: answer.etag } : loaded;
    if (userId) this.kept.keepDetails(userId, entryId, card);
    return card;
  }

  /**
   * Asks for the card, or takes the answer the dashboard asked for ahead; without an answer,
   * `draw` gets the one kept on the phone.
   */
  request(
    userId: string | null,
    entryId: string,
    answered: (answer: Envelope<TimeEntryDetailsResult>) => void,
    draw: (card: KeptCard | null) => void,
  ): void {
    const ahead = userId ? this.ahead.card(userId, entryId) : null;
    aheadFirst(ahead, () => this.timeCards.timeEntryDetails(userId, entryId)).subscribe({
      next: answered,
      error: (failure: unknown) => {
        if (isNoAnswer(failure) && userId) draw(this.kept.details(userId, entryId));
      },
    });
  }
}

/** The line under the card while some of its changes wait to be sent; '' when none do. */
export function waitingLine(count: number): string {
  if (count === 0) return '';
  return count === 1
    ? 'A change to this card is waiting to send'
    : `${count} changes to this card are waiting to send`;
}

/** The card's day total, counted up once a minute while the entry is open. */
export class DayTotalClock {
  readonly total = signal<DayTotal | undefined>(undefined);
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly zone: () => string) {}

  /** `mayCount`: the screen is showing, so an open entry's total counts up. */
  show(
    hours: string | undefined,
    startTime: string | undefined,
    endTime: string | undefined,
    mayCount: boolean,
  ): void {
    this.stop();
    const total = entryDayTotal(hours, startTime, endTime, new Date(), this.zone());
    this.total.set(total);
    if (total.counting && mayCount) {
      this.timer = setInterval(() => {
        this.total.set(entryDayTotal(hours, startTime, endTime, new Date(), this.zone()));
      }, MINUTE);
    }
  }

  stop(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
