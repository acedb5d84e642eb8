import { inject, Service } from '@angular/core';
import { localDate, mondayOf } from '@timecards/common/firm-clock';
import type { WeekResult } from '@timecards/common/wire';
import type { Observable } from 'rxjs';
import { HttpService, type Envelope } from '../api/http-service';
import { firstScreen } from '../first-screen';
import { FirmZone } from '../services/shared/firm-zone';
import { LocalStorageService } from '../services/shared/local-storage-service';
import { temporalDate } from '../services/shared/temporal';
import { weekRequest } from './week-request';

/** The office's pages, for the route and for a start on the week, which asks for them at once. */
export const loadOfficeRoutes = () => import('./office-routes').then((m) => m.officeRoutes);

/** The Monday of the firm's week at this moment: the week the week page opens on. */
export function thisMonday(zone: string): string {
  const now = Date.now();
  return mondayOf(temporalDate(now, zone) ?? localDate(now, zone));
}

interface Early {
  /** The week and filters it was asked for. */
  of: string;
  /** The office writes sent before it was asked for. */
  writes: number;
  totals: Observable<Envelope<WeekResult>>;
}

/**
 * The week page's totals. A start that opens on the week asks for them as the app starts
 * (`askAtStart`), rather than after the office's code has come and the page is built; the
 * page's first showing takes that answer, and every later one asks again. So does a first
 * showing for another week or filter, or after an office write was sent: the early answer
 * may not hold it. The one office file in the first bundle, so kept small.
 */
@Service()
export class WeekLoads {
  private readonly http = inject(HttpService);
  private readonly store = inject(LocalStorageService);
  private readonly firmZone = inject(FirmZone);
  private writes = 0;
  private early: Early | null = null;

  /** At start, once the store is loaded: an office session opening on the week asks for it. */
  askAtStart(): void {
    const screen = firstScreen(this.store, location.pathname);
    if (screen !== '/office' && screen !== '/office/') return;
    const monday = thisMonday(this.firmZone.zone());
    this.early = {
      of: weekOf(monday, '', ''),
      writes: this.writes,
      totals: weekRequest(this.http, monday, '', '', true),
    };
    // The page's code too, while the shell is built, rather than once the router wants it.
    void loadOfficeRoutes();
  }

  totals(monday: string, employeeId: string, jobId: string): Observable<Envelope<WeekResult>> {
    const early = this.early;
    this.early = null;
    return early?.of === weekOf(monday, employeeId, jobId) && early.writes === this.writes
      ? early.totals
      : weekRequest(this.http, monday, employeeId, jobId, true);
  }

  /** Each office write, as it is sent: an answer asked for before it is too old. */
  wrote(): void {
    this.writes += 1;
  }
}

function weekOf(monday: string, employeeId: string, jobId: string): string {
  return JSON.stringify([monday, employeeId, jobId]);
}
