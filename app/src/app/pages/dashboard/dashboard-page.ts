import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import type { Job, ListedEntry, TimeEntryListResult } from '@timecards/common/wire';
import { KeptAnswers } from '../../outbox/kept-answers';
import { Outbox } from '../../outbox/outbox';
import { OutboxStatus } from '../../outbox/outbox-status';
import { listWithChanges, waitingChanges } from '../../outbox/waiting-changes';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { CommonHeader } from '../../components/common-header/common-header';
import { isNoAnswer } from '../../api/failure-message';
import type { Envelope } from '../../api/http-service';
import { FirmZone } from '../../services/shared/firm-zone';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { CardsAhead } from '../../time-card/cards-ahead';
import { fetchClockInCode, loadClockInPage } from '../clockin/clock-in-route';
import { DashboardLoads } from './dashboard-loads';
import { jobTitle, statusBadge } from './entry-labels';
import { barValue, weekTotalText, getProcessWidth } from './week-total';

/**
 * The home screen: greeting, tiles, the entries under way and the week's hours. Ionic keeps it
 * in the navigation stack, so every showing clears the job and entry hand-off keys and asks the
 * server again; the two answers are drawn in whichever order they come. The entries are the
 * server's last answer (kept on the phone, drawn until this showing's comes and in a dead zone)
 * with the outbox's waiting writes applied, drawn once the outbox has read them, and are asked
 * for again each time a write reaches the server. The live card of each entry shown (its code,
 * its details and job) is fetched as it shows, so that a tap need not wait for it.
 */
@Component({
  selector: 'app-dashboard-page',
  imports: [
    OutboxStatus,
    CommonHeader,
    IonBadge,
    IonButton,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonProgressBar,
  ],
  templateUrl: './dashboard-page.html',
  styleUrl: './dashboard-page.scss',
})
export class DashboardPage {
  private readonly nav = inject(NavController);
  private readonly store = inject(LocalStorageService);
  private readonly loads = inject(DashboardLoads);
  private readonly ahead = inject(CardsAhead);
  private readonly outbox = inject(Outbox);
  private readonly kept = inject(KeptAnswers);
  private readonly zone = inject(FirmZone).zone;

  private readonly userId = this.store.getItem('userId');
  /** The server's last list: the newest answer, or the one kept on the phone. */
  private readonly lastList = signal<TimeEntryListResult | null>(
    this.userId ? this.kept.list(this.userId) : null,
  );
  /** Lists asked for, and the newest one drawn: an older answer coming later is not drawn. */
  private listsAsked = 0;
  private listDrawn = 0;
  private readonly showing = signal(false);
  // Without the outbox's writes the list may show a card as it was before the employee changed it.
  private readonly shownList = computed(() =>
    this.outbox.ready()
      ? listWithChanges(this.lastList(), waitingChanges(this.outbox.waiting()), this.zone())
      : null,
  );

  protected readonly loginUserName = signal('');
  protected readonly activeJobs = computed<ListedEntry[] | undefined>(
    () => this.shownList()?.entry_list,
  );
  protected readonly currentWeekHours = computed<string | undefined>(
    () => this.shownList()?.weekly_time_total || undefined,
  );
  protected readonly jobList = signal<Job[]>((this.userId && this.kept.jobs(this.userId)) || []);

  protected readonly entryRows = computed(() =>
    (this.activeJobs() ?? []).map((entry) => ({
      entry,
      title: jobTitle(this.jobList(), entry.job_id),
      badge: statusBadge(entry.time_entry_status),
    })),
  );
  protected readonly weekText = computed(() => weekTotalText(this.currentWeekHours()));
  protected readonly weekWidth = computed(() => getProcessWidth(this.currentWeekHours()));
  protected readonly weekBar = computed(() => barValue(this.weekWidth()));

  constructor() {
    // A write has reached the server: its answer now holds what the outbox drew.
    this.outbox.onSent(() => this.loadEntries());
    effect(() => {
      const entries = this.activeJobs() ?? [];
      if (this.showing() && entries.length > 0) untracked(() => this.fetchAhead(entries));
    });
  }

  ionViewWillEnter(): void {
    this.store.removeItem('timeEntryId');
    this.store.removeItem('newTimeCardJobId');
    this.loginUserName.set(this.store.getItem('name') ?? '');
    this.showing.set(true);
    this.loadEntries();
    this.loads.jobs(this.userId).subscribe({
      next: (answer) => this.jobListAnswer(answer),
      // Load failures leave the last data on screen; there is nothing to tell.
      error: () => {
        if (this.jobList().length === 0 && this.userId) {
          this.jobList.set(this.kept.jobs(this.userId) ?? []);
        }
      },
    });
  }

  ionViewWillLeave(): void {
    this.showing.set(false);
  }

  entryListAnswer(answer: Envelope<TimeEntryListResult>, asked = ++this.listsAsked): void {
    if (asked < this.listDrawn) return;
    if (answer.status === 'success' && answer.result) {
      this.listDrawn = asked;
      const list = { ...answer.result, entry_list: answer.result.entry_list ?? [] };
      this.lastList.set(list);
      if (this.userId) this.kept.keepList(this.userId, list);
    }
  }

  private loadEntries(): void {
    const asked = ++this.listsAsked;
    this.loads.entries(this.userId).subscribe({
      next: (answer) => this.entryListAnswer(answer, asked),
      // No answer: what the server said last time, if this showing has nothing yet.
      error: (failure: unknown) => {
        if (isNoAnswer(failure) && !this.lastList() && this.userId) {
          this.lastList.set(this.kept.list(this.userId));
        }
      },
    });
  }

  jobListAnswer(answer: Envelope<Job[]>): void {
    if (answer.status === 'success' && Array.isArray(answer.result)) {
      this.jobList.set(answer.result);
      if (this.userId) this.kept.keepJobs(this.userId, answer.result);
    }
  }

  /** Each entry's live card, fetched as it shows: the screen's code, the details and the job. */
  private fetchAhead(entries: ListedEntry[]): void {
    if (!this.userId) return;
    fetchClockInCode();
    loadClockInPage().catch(() => undefined);
    const cards = entries
      .map((entry) => ({
        entryId: this.outbox.entryIdOf(String(entry.time_entry_id)),
        jobId: String(entry.job_id ?? ''),
      }))
      .filter((card) => card.entryId !== '');
    this.ahead.fetch(this.userId, cards);
  }

  protected openEntry(entry: ListedEntry): void {
    this.store.setItem('timeEntryId', entry.time_entry_id);
    this.store.setItem('newTimeCardJobId', entry.job_id);
    void this.nav.navigateForward('/clockin');
  }

  protected open(url: '/newtimecard' | '/schedule' | '/workhistory'): void {
    void this.nav.navigateForward(url);
  }
}
