import { Component, computed, inject, type OnInit, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { JobDay, WeekGroup } from '@timecards/common/wire';
import { IonIcon } from '../../components/icon/icon';
import { CommonHeader } from '../../components/common-header/common-header';
import { PeriodBar } from '../../components/period-bar/period-bar';
import { CalendarAdapter } from '../../services/device/calendar';
import { MapsAdapter } from '../../services/device/maps';
import {
  loadFailureMessage,
  NO_CONNECTION_MESSAGE,
  writeFailureMessage,
} from '../../api/failure-message';
import type { Envelope } from '../../api/http-service';
import { FirmZone } from '../../services/shared/firm-zone';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { MessageAlert } from '../../services/shared/message-alert';
import { Outbox } from '../../outbox/outbox';
import { TimeCardService } from '../../time-card/time-card-service';
import { addressLine, clockButton, clockForm, fullAddress } from './job-day';
import { periodOf, stepMonth, todayOf, type Period } from './schedule-period';

export const LIST_OFFLINE = 'The schedule could not be loaded: cannot reach the server.';
export const LIST_FAILED = 'The schedule could not be loaded. Please try again.';
const CLOCK_FAILED = 'The clock was not changed. Please try again.';
export const CALENDAR_FAILED = 'The job could not be added to the calendar.';

/**
 * The employee's scheduled jobs of one month, by week, one card a job and day, with directions,
 * a calendar entry, and Clock In (today's cards) or Clock Out (a card with an entry under way).
 * The month is a local calendar date kept under `currentSelectionPeriod`; every creation of the
 * screen starts on today's month. An answer for a month no longer shown is dropped, so quick
 * taps on the arrows never show another month's days under the label.
 */
@Component({
  selector: 'app-schedule-page',
  imports: [CommonHeader, IonButton, IonCard, IonContent, IonHeader, IonIcon, PeriodBar],
  templateUrl: './schedule-page.html',
  styleUrl: './schedule-page.scss',
})
export class SchedulePage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly messageAlert = inject(MessageAlert);
  private readonly store = inject(LocalStorageService);
  private readonly timeCards = inject(TimeCardService);
  private readonly maps = inject(MapsAdapter);
  private readonly calendar = inject(CalendarAdapter);
  private readonly outbox = inject(Outbox);
  private readonly zone = inject(FirmZone).zone;

  private readonly userId = this.store.getItem('userId');

  protected readonly today = signal(todayOf(new Date(), this.zone()));
  protected readonly selection = signal(this.today());
  protected readonly period = computed(() => periodOf(this.selection(), this.today()));
  protected readonly scheduledJobData = signal<WeekGroup[]>([]);
  protected readonly listMessage = signal('');
  /** Job-days whose Clock In or Clock Out is on its way. */
  protected readonly busy = signal<ReadonlySet<JobDay>>(new Set());

  protected readonly weeks = computed(() =>
    this.scheduledJobData().map((group) => ({
      week: group.week,
      days: (group.week_data ?? []).map((day) => ({
        day,
        weekday: (day.date ?? '').slice(0, 3),
        dayOfMonth: (day.date ?? '').slice(4, 6),
        address: addressLine(day),
        clock: clockButton(day, this.today()),
      })),
    })),
  );

  ngOnInit(): void {
    this.store.setItem('currentSelectionPeriod', this.selection());
  }

  /** Each showing loads the month afresh: a clock change elsewhere is seen on return. */
  ionViewWillEnter(): void {
    this.today.set(todayOf(new Date(), this.zone()));
    this.getScheduleList();
  }

  changeSelectionPeriod(direction: string): void {
    if (direction !== 'previous' && direction !== 'next') {
      return;
    }
    const date = stepMonth(this.store.getItem('currentSelectionPeriod'), direction, this.today());
    this.store.setItem('currentSelectionPeriod', date);
    this.selection.set(date);
    this.getScheduleList();
  }

  getScheduleList(): void {
    const asked = this.period();
    this.timeCards.scheduledJobList(this.userId, asked.month, asked.year).subscribe({
      next: (answer) => this.whenShown(asked, () => this.setScheduledJobData(answer)),
      error: (failure: unknown) => this.whenShown(asked, () => this.listFailed(failure)),
    });
  }

  setScheduledJobData(answer: Envelope<WeekGroup[]>): void {
    if (answer.status === 'success') {
      this.scheduledJobData.set(Array.isArray(answer.result) ? answer.result : []);
      this.listMessage.set('');
    } else {
      this.listFailed(answer);
    }
  }

  manageTimeEntry(day: JobDay): void {
    if (this.busy().has(day)) {
      return;
    }
    this.busy.update((days) => new Set(days).add(day));
    const done = () => {
      this.busy.update((days) => {
        const left = new Set(days);
        left.delete(day);
        return left;
      });
      this.getScheduleList();
    };
    this.outbox.write('time-entry/save', clockForm(this.userId, day), {
      next: (answer) => {
        if (answer.status !== 'success') {
          this.tellClockFailure(answer);
        }
        done();
      },
      error: (failure: unknown) => {
        this.tellClockFailure(failure);
        done();
      },
      waiting: (said) => {
        void this.messageAlert.show(said);
        done();
      },
    });
  }

  async launchMaps(day: JobDay): Promise<void> {
    await this.maps.navigate(fullAddress(day));
  }

  async createEvent(day: JobDay): Promise<void> {
    const added = await this.calendar.addAllDayEvent({
      title: day.name ?? '',
      location: fullAddress(day),
      notes: day.description ?? '',
      firstDate: day.job_start_date,
      lastDate: day.job_end_date,
    });
    // A refused access or a failed write is told too: a tap that does nothing says nothing.
    await (added
      ? this.messageAlert.show('Event created to calendar', 'Okay')
      : this.messageAlert.show(CALENDAR_FAILED));
  }

  goToBack(path: string): void {
    void this.nav.navigateRoot(path);
  }

  private whenShown(asked: Period, handle: () => void): void {
    const shown = this.period();
    if (shown.month === asked.month && shown.year === asked.year) {
      handle();
    }
  }

  /** The month keeps its label; its list is empty and says why, never another month's days. */
  private listFailed(failure: unknown): void {
    this.scheduledJobData.set([]);
    this.listMessage.set(
      loadFailureMessage(failure, { offline: LIST_OFFLINE, otherwise: LIST_FAILED }),
    );
  }

  private tellClockFailure(failure: unknown): void {
    const message = writeFailureMessage(failure, {
      offline: NO_CONNECTION_MESSAGE,
      otherwise: CLOCK_FAILED,
    });
    if (message) {
      void this.messageAlert.show(message);
    }
  }
}
