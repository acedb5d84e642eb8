import { inject, Service } from '@angular/core';
import type { Observable } from 'rxjs';
import type { Envelope } from '../../api/http-service';
import { KeptAnswers } from '../../outbox/kept-answers';
import { Outbox } from '../../outbox/outbox';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { CardsAhead } from '../../time-card/cards-ahead';
import { TimeCardService } from '../../time-card/time-card-service';
import type { Job, TimeEntryListResult } from '@timecards/common/wire';
import { fetchClockInCode } from '../clockin/clock-in-route';

/** The longest a start waits for the outbox: storage that hangs must not keep the shell away. */
const OUTBOX_WAIT_MS = 300;

interface Early {
  userId: string;
  /** The outbox's `writeCount` when they were asked for. */
  writes: number;
  entries?: Observable<Envelope<TimeEntryListResult>>;
  jobs?: Observable<Envelope<Job[]>>;
}

/**
 * The dashboard's two requests. A signed-in start asks for them as the app starts (`askNow`),
 * beside the app settings and the outbox's storage rather than after the shell and the screen
 * are built; the screen's first showing takes those, and every later one asks again. A write
 * made or sent meanwhile makes them too old: the entries it changed are asked for again.
 */
@Service()
export class DashboardLoads {
  private readonly timeCards = inject(TimeCardService);
  private readonly outbox = inject(Outbox);
  private readonly store = inject(LocalStorageService);
  private readonly kept = inject(KeptAnswers);
  private readonly ahead = inject(CardsAhead);
  private early: Early | null = null;

  /**
   * At start, once the store is loaded: an employee signed in opens on the dashboard, so its
   * data is asked for now, and the start waits (a little at most) for the outbox to read its
   * writes when it may hold some. Meanwhile the requests leave, which they cannot while the
   * shell is built (one long task), and the dashboard is built able to draw the kept entries
   * with those writes on them. The live card of each kept entry is asked for first, its code
   * (all its chunks at once) and its details: a tap on an entry drawn from the kept list would
   * otherwise wait for them, the code one import level after another, behind the start's other
   * requests.
   */
  askAtStart(): Promise<void> {
    const userId = this.store.getItem('userId');
    if (!this.store.getItem('user') || this.store.getItem('role') === 'office' || !userId) {
      return Promise.resolve();
    }
    fetchClockInCode();
    const kept = this.kept.list(userId)?.entry_list ?? [];
    this.ahead.fetch(
      userId,
      kept.map((entry) => ({ entryId: String(entry.time_entry_id), jobId: String(entry.job_id) })),
    );
    this.askNow(userId);
    if (this.outbox.ready()) return Promise.resolve();
    const bound = new Promise<void>((late) => setTimeout(late, OUTBOX_WAIT_MS));
    return Promise.race([this.outbox.loaded, bound]);
  }

  askNow(userId: string): void {
    this.early = {
      userId,
      writes: this.outbox.writeCount(),
      entries: this.timeCards.timeEntryList(userId),
      jobs: this.timeCards.jobsList(userId),
    };
  }

  entries(userId: string | null): Observable<Envelope<TimeEntryListResult>> {
    return this.take('entries', userId) ?? this.timeCards.timeEntryList(userId);
  }

  jobs(userId: string | null): Observable<Envelope<Job[]>> {
    return this.take('jobs', userId) ?? this.timeCards.jobsList(userId);
  }

  private take<K extends 'entries' | 'jobs'>(which: K, userId: string | null): Early[K] | null {
    const early =
      this.early?.userId === userId && this.early.writes === this.outbox.writeCount()
        ? this.early[which]
        : undefined;
    if (this.early) delete this.early[which];
    return early ?? null;
  }
}
