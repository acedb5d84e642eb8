import { Component, computed, inject, signal } from '@angular/core';
import { OutboxStatus } from '../../outbox/outbox-status';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { CommonHeader } from '../../components/common-header/common-header';
import type { Envelope } from '../../services/httpservice/http-service';
import { LocalstorageService } from '../../services/shared/localstorage-service';
import { TimecardService } from '../../services/timecard/timecard-service';
import type { Job, ListedEntry, TimeEntryListResult } from '../../services/timecard/timecard-types';
import { jobTitle, statusBadge } from './entry-labels';
import { barValue, getDayTotalString, getProcessWidth } from './week-total';

/**
 * The home screen: greeting, tiles, the entries under way and the week's hours. Ionic keeps it
 * in the navigation stack, so every showing clears the job and entry hand-off keys and asks the
 * server again; the two answers are drawn in whichever order they come.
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
  private readonly store = inject(LocalstorageService);
  private readonly timecard = inject(TimecardService);

  private readonly userId = this.store.getItem('userId');

  protected readonly loginUserName = signal('');
  protected readonly activeJobs = signal<ListedEntry[] | undefined>(undefined);
  protected readonly currentWeekHours = signal<string | undefined>(undefined);
  protected readonly jobList = signal<Job[]>([]);

  protected readonly entryRows = computed(() =>
    (this.activeJobs() ?? []).map((entry) => ({
      entry,
      title: jobTitle(this.jobList(), entry.job_id),
      badge: statusBadge(entry.time_entry_status),
    })),
  );
  protected readonly weekText = computed(() => getDayTotalString(this.currentWeekHours()));
  protected readonly weekWidth = computed(() => getProcessWidth(this.currentWeekHours()));
  protected readonly weekBar = computed(() => barValue(this.weekWidth()));

  ionViewWillEnter(): void {
    this.store.removeItem('timeEntryId');
    this.store.removeItem('newTimeCardJobId');
    this.loginUserName.set(this.store.getItem('name') ?? '');
    // Load failures leave the last showing's data on screen; there is nothing to tell.
    this.timecard.timeEntryList(this.userId).subscribe({
      next: (answer) => this.entryListAnswer(answer),
      error: () => undefined,
    });
    this.timecard.jobsList(this.userId).subscribe({
      next: (answer) => this.jobListAnswer(answer),
      error: () => undefined,
    });
  }

  entryListAnswer(answer: Envelope<TimeEntryListResult>): void {
    if (answer.status === 'success' && answer.result) {
      this.activeJobs.set(answer.result.entry_list ?? []);
      this.currentWeekHours.set(answer.result.weekly_time_total);
    }
  }

  jobListAnswer(answer: Envelope<Job[]>): void {
    if (answer.status === 'success' && Array.isArray(answer.result)) {
      this.jobList.set(answer.result);
    }
  }

  protected openEntry(entry: ListedEntry): void {
    this.store.setItem('timeEntryId', String(entry.time_entry_id));
    this.store.setItem('newTimeCardJobId', String(entry.job_id));
    void this.nav.navigateForward('/clockin');
  }

  protected open(url: '/newtimecard' | '/schedule' | '/workhistory'): void {
    void this.nav.navigateForward(url);
  }
}
