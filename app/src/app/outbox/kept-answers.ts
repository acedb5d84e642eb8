import { inject, Service } from '@angular/core';
import type { Job, TimeEntryDetailsResult, TimeEntryListResult } from '@timecards/common/wire';
import { LocalStorageService } from '../services/shared/local-storage-service';
import type { StoreKey } from '../services/shared/store-key';

interface Kept {
  jobs: Job[] | null;
  list: TimeEntryListResult | null;
  /** By entry id, the newest last. */
  details: Array<[string, KeptCard]>;
}

export type KeptCard = TimeEntryDetailsResult & { etag?: string };

const KEPT_CARDS = 20;
const keyOf = (userId: string): StoreKey => `keptAnswers.${userId}`;

/**
 * The server's last answers for the jobs, the entries under way and each card opened, per employee,
 * so that the dashboard and the live card still show something without a connection. Only the
 * newest cards are kept; what is lost is a convenience, never a write.
 */
@Service()
export class KeptAnswers {
  private readonly keys = inject(LocalStorageService);

  jobs(userId: string): Job[] | null {
    return this.read(userId).jobs;
  }

  keepJobs(userId: string, jobs: Job[]): void {
    this.write(userId, { ...this.read(userId), jobs });
  }

  list(userId: string): TimeEntryListResult | null {
    return this.read(userId).list;
  }

  keepList(userId: string, list: TimeEntryListResult): void {
    this.write(userId, { ...this.read(userId), list });
  }

  /** The card as last loaded, with its version (`etag`) when the server sent one. */
  details(userId: string, entryId: string): KeptCard | null {
    return this.read(userId).details.find(([id]) => id === entryId)?.[1] ?? null;
  }

  keepDetails(userId: string, entryId: string, details: KeptCard): void {
    const kept = this.read(userId);
    const others = kept.details.filter(([id]) => id !== entryId);
    this.write(userId, {
      ...kept,
      details: [...others, [entryId, details] as [string, KeptCard]].slice(-KEPT_CARDS),
    });
  }

  /** The employee signed out: what the server showed them leaves the phone. */
  forget(userId: string): void {
    this.keys.removeItem(keyOf(userId));
  }

  private read(userId: string): Kept {
    try {
      const kept = JSON.parse(this.keys.getItem(keyOf(userId)) ?? 'null') as Partial<Kept> | null;
      return {
        jobs: Array.isArray(kept?.jobs) ? kept.jobs : null,
        list: kept?.list && Array.isArray(kept.list.entry_list) ? kept.list : null,
        details: Array.isArray(kept?.details) ? kept.details : [],
      };
    } catch {
      return { jobs: null, list: null, details: [] };
    }
  }

  private write(userId: string, kept: Kept): void {
    this.keys.setItem(keyOf(userId), JSON.stringify(kept));
  }
}
