import { inject, Service } from '@angular/core';
import { catchError, EMPTY, merge, type Observable, takeUntil } from 'rxjs';
import type { Envelope } from '../api/http-service';
import { Outbox } from '../outbox/outbox';
import { TimeCardService } from './time-card-service';
import type { JobDetailsResult, TimeEntryDetailsResult } from '@timecards/common/wire';

/** How long an answer asked for ahead is drawn without asking again. */
export const FRESH_MS = 10_000;

interface Early<T> {
  userId: string;
  answer: Observable<T>;
  /** When it was asked for (ms since the epoch). */
  at: number;
  /** The outbox's `writeCount` then. */
  writes: number;
}

/** An answer asked for ahead, as a screen takes it. */
export interface Ahead<T> {
  answer: Observable<T>;
  /** Asked for less than `FRESH_MS` ago: no need to ask again. */
  fresh: boolean;
}

/**
 * The live card's answers asked for while its entry shows on the dashboard, so that a tap draws
 * what has arrived instead of waiting a round trip. Each is taken once. A card's details asked
 * for before a write was made or reached the server are dropped (they may not show it), and
 * one older than `FRESH_MS` is drawn while it is asked for again (`aheadFirst`).
 */
@Service()
export class CardsAhead {
  private readonly timeCards = inject(TimeCardService);
  private readonly outbox = inject(Outbox);
  private readonly cards = new Map<string, Early<Envelope<TimeEntryDetailsResult>>>();
  private readonly jobs = new Map<string, Early<Envelope<JobDetailsResult>>>();

  /** Asks for the details and the job of each entry, unless a fresh answer is on its way. */
  fetch(userId: string, entries: ReadonlyArray<{ entryId: string; jobId: string }>): void {
    const writes = this.outbox.writeCount();
    const now = Date.now();
    const usable = (early: Early<unknown> | undefined, sameWrites: boolean) =>
      early?.userId === userId && now - early.at < FRESH_MS && sameWrites;
    for (const { entryId, jobId } of entries) {
      const card = this.cards.get(entryId);
      if (!usable(card, card?.writes === writes)) {
        const answer = this.timeCards.timeEntryDetails(userId, entryId);
        this.cards.set(entryId, { userId, answer, at: now, writes });
      }
      if (jobId !== '' && !usable(this.jobs.get(jobId), true)) {
        const answer = this.timeCards.jobDetails(userId, jobId);
        this.jobs.set(jobId, { userId, answer, at: now, writes });
      }
    }
  }

  /** The entry's details asked for ahead, unless a write has moved since; once. */
  card(userId: string, entryId: string): Ahead<Envelope<TimeEntryDetailsResult>> | null {
    const early = this.take(this.cards, userId, entryId);
    return early && early.writes === this.outbox.writeCount() ? this.asAhead(early) : null;
  }

  /** The job's details asked for ahead; once. */
  job(userId: string, jobId: string): Ahead<Envelope<JobDetailsResult>> | null {
    const early = this.take(this.jobs, userId, jobId);
    return early ? this.asAhead(early) : null;
  }

  private take<T>(map: Map<string, Early<T>>, userId: string, id: string): Early<T> | null {
    const early = map.get(id);
    map.delete(id);
    return early?.userId === userId ? early : null;
  }

  private asAhead<T>(early: Early<T>): Ahead<T> {
    return { answer: early.answer, fresh: Date.now() - early.at < FRESH_MS };
  }
}

/**
 * The answer asked for ahead, and unless it is fresh, the one `ask` asks for now: the early
 * one is dropped once the new one has come. An early one that fails is asked for again.
 */
export function aheadFirst<T>(ahead: Ahead<T> | null, ask: () => Observable<T>): Observable<T> {
  if (!ahead) return ask();
  if (ahead.fresh) return ahead.answer.pipe(catchError(() => ask()));
  const now = ask();
  const early = ahead.answer.pipe(
    takeUntil(now.pipe(catchError(() => EMPTY))),
    catchError(() => EMPTY),
  );
  return merge(early, now);
}
