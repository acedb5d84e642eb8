import { Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { DayGroup, HistoryEntry, WorkHistoryResult } from '@timecards/common/wire';
import { IonIcon } from '../../components/icon/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { CommonHeader } from '../../components/common-header/common-header';
import { PeriodBar } from '../../components/period-bar/period-bar';
import { loadFailureMessage } from '../../api/failure-message';
import type { Envelope } from '../../api/http-service';
import { localDate } from '@timecards/common/firm-clock';
import { FirmZone } from '../../services/shared/firm-zone';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { TimeCardService } from '../../time-card/time-card-service';
import { TimeEntryStatus } from '../../time-card/time-card-types';
import { statusBadge } from '../dashboard/entry-labels';
import { periodOf, stepMonth } from '../schedule/schedule-period';
import { getFormattedData, getFormattedTime, totalText } from './history-hours';
import { monthSoFar, wholeMonth, type Span } from './history-span';

export const HISTORY_OFFLINE = 'The work history could not be loaded: cannot reach the server.';
export const HISTORY_FAILED = 'The work history could not be loaded. Please try again.';
const SELECTION_KEY = 'currentWorkHistorySelectionPeriod';

/**
 * The employee's time entries of one month, by day, each with its job and the hours worked on
 * it that day, with a total under each day and for the month; a tap opens the entry on the live
 * card. Every showing starts on this month up to now, label and stored selection included, so
 * the label always names the month listed; an answer for a span no longer asked is dropped.
 */
@Component({
  selector: 'app-work-history-page',
  imports: [
    CommonHeader,
    IonBadge,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    PeriodBar,
  ],
  templateUrl: './work-history-page.html',
  styleUrl: './work-history-page.scss',
})
export class WorkHistoryPage {
  private readonly nav = inject(NavController);
  private readonly store = inject(LocalStorageService);
  private readonly timeCards = inject(TimeCardService);
  private readonly zone = inject(FirmZone).zone;

  private userId: string | null = null;

  /** The firm's date when the history was last shown. */
  private today = localDate(new Date(), this.zone());

  protected readonly selection = signal(this.today);
  protected readonly selectionPeriod = computed(() => periodOf(this.selection(), this.today).label);
  protected readonly span = signal<Span>(monthSoFar(new Date(), this.zone()));
  protected readonly workHistoryData = signal<DayGroup[]>([]);
  protected readonly listMessage = signal('');

  protected readonly days = computed(() =>
    this.workHistoryData().map((group) => {
      const entries = group.entries ?? [];
      return {
        heading: getFormattedData(group.date),
        total: totalText(entries.map((entry) => entry.daily_hours)),
        entries: entries.map((entry) => ({
          entry,
          hours: getFormattedTime(entry.daily_hours),
          // A card still under way is marked with its status, as on the dashboard.
          underWay:
            entry.time_entry_status !== undefined &&
            entry.time_entry_status !== TimeEntryStatus.ClockedOut
              ? statusBadge(entry.time_entry_status)
              : null,
        })),
      };
    }),
  );
  protected readonly monthTotal = computed(() =>
    totalText(
      this.workHistoryData().flatMap((group) =>
        (group.entries ?? []).map((entry) => entry.daily_hours),
      ),
    ),
  );

  ionViewWillEnter(): void {
    const now = new Date();
    this.today = localDate(now, this.zone());
    this.selection.set(this.today);
    this.store.setItem(SELECTION_KEY, this.selection());
    this.span.set(monthSoFar(now, this.zone()));
    this.userId = this.store.getItem('userId');
    this.getWorkHistory();
  }

  changeSelectionPeriod(direction: string): void {
    if (direction !== 'previous' && direction !== 'next') {
      return;
    }
    const date = stepMonth(this.store.getItem(SELECTION_KEY), direction, this.today);
    this.store.setItem(SELECTION_KEY, date);
    this.selection.set(date);
    this.span.set(wholeMonth(date, this.zone()));
    this.getWorkHistory();
  }

  getWorkHistory(): void {
    const asked = this.span();
    this.timeCards.workHistoryList(this.userId, asked.start_date, asked.end_date).subscribe({
      next: (answer) => this.whenAsked(asked, () => this.setWorkHistoryData(answer)),
      error: (failure: unknown) => this.whenAsked(asked, () => this.listFailed(failure)),
    });
  }

  setWorkHistoryData(answer: Envelope<WorkHistoryResult>): void {
    if (answer.status !== 'success') {
      this.listFailed(answer);
      return;
    }
    this.listMessage.set('');
    // A success without a result leaves the list as it was.
    if (answer.result) {
      const days = answer.result.entry_list;
      this.workHistoryData.set(Array.isArray(days) ? days : []);
    }
  }

  openEntry(entry: HistoryEntry): void {
    this.store.setItem('timeEntryId', entry.id);
    this.store.setItem('newTimeCardJobId', entry.job_id);
    void this.nav.navigateForward('/clockin');
  }

  goToBack(path: string): void {
    this.store.removeItem('timeEntryId');
    this.store.removeItem('newTimeCardJobId');
    void this.nav.navigateRoot(path);
  }

  private whenAsked(asked: Span, handle: () => void): void {
    if (this.span() === asked) {
      handle();
    }
  }

  /** The month keeps its label; its list is empty and says why, never another month's days. */
  private listFailed(failure: unknown): void {
    this.workHistoryData.set([]);
    this.listMessage.set(
      loadFailureMessage(failure, { offline: HISTORY_OFFLINE, otherwise: HISTORY_FAILED }),
    );
  }
}
