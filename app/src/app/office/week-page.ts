import { Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { CardRow, WeekEmployee, WeekResult } from '@timecards/common/wire';
import { IonIcon } from '../components/icon/icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { loadFailureMessage, writeFailureMessage } from '../api/failure-message';
import type { Envelope } from '../api/http-service';
import { localDate } from '@timecards/common/firm-clock';
import { FirmZone } from '../services/shared/firm-zone';
import { MessageAlert } from '../services/shared/message-alert';
import { OfficePhotos } from './office-photos';
import { OfficeSelect } from './office-select';
import { OfficeService } from './office-service';
import { saveFile } from './save-file';
import {
  addWeeks,
  clockText,
  dayLabel,
  firmDayTotals,
  hoursText,
  mondayOf,
  overtimeText,
  runningNote,
  weekDates,
  weekLabel,
} from './week-hours';

export const WEEK_OFFLINE = 'The week could not be loaded: cannot reach the server.';
export const WEEK_FAILED = 'The week could not be loaded. Please try again.';
const WRITE_TEXTS = {
  offline: 'Not done: cannot reach the server.',
  otherwise: 'Not done. Please try again.',
};
const DOWNLOAD_FAILED = 'The file could not be downloaded. Please try again.';

/**
 * Every card of one pay week (Monday to Sunday in the firm's zone) by employee, with each
 * employee's totals per day and overtime, filters by employee and job, approval per employee
 * and the payroll files. An answer for a week or filter no longer asked is dropped.
 */
@Component({
  selector: 'app-office-week-page',
  imports: [
    OfficeSelect,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  providers: [OfficePhotos],
  templateUrl: './week-page.html',
  styleUrl: './office-pages.scss',
})
export class WeekPage {
  private readonly nav = inject(NavController);
  private readonly office = inject(OfficeService);
  private readonly firmZone = inject(FirmZone);
  private readonly messageAlert = inject(MessageAlert);
  protected readonly photos = inject(OfficePhotos);

  protected readonly monday = signal(mondayOf(localDate(new Date(), this.firmZone.zone())));
  protected readonly employeeFilter = signal('');
  protected readonly jobFilter = signal('');
  protected readonly week = signal<WeekResult | null>(null);
  protected readonly message = signal('');
  /** The employee whose approval is under way. */
  protected readonly busy = signal<string | null>(null);

  protected readonly label = computed(() => weekLabel(this.monday()));
  protected readonly dates = computed(() => weekDates(this.monday()));
  protected readonly dayHeadings = computed(() => this.dates().map(dayLabel));
  protected readonly employees = computed(() =>
    (this.week()?.employees ?? []).map((employee) => employeeView(employee)),
  );
  protected readonly firmTotals = computed(() =>
    firmDayTotals(this.week()?.employees ?? [], this.dates()),
  );
  /** The files leave out the cards still running: the page says which. */
  protected readonly runningNote = computed(() => runningNote(this.week()?.employees ?? []));

  ionViewWillEnter(): void {
    this.load();
  }

  protected step(weeks: number): void {
    this.monday.update((monday) => addWeeks(monday, weeks));
    this.load();
  }

  protected filterEmployee(value: string): void {
    this.employeeFilter.set(value);
    this.load();
  }

  protected filterJob(value: string): void {
    this.jobFilter.set(value);
    this.load();
  }

  load(): void {
    const asked = { monday: this.monday(), employee: this.employeeFilter(), job: this.jobFilter() };
    const current = () =>
      asked.monday === this.monday() &&
      asked.employee === this.employeeFilter() &&
      asked.job === this.jobFilter();
    this.office.week(asked.monday, asked.employee, asked.job).subscribe({
      next: (answer) => current() && this.weekLoaded(answer),
      error: (failure: unknown) => current() && this.weekFailed(failure),
    });
  }

  protected openCard(card: CardRow, event?: Event): void {
    event?.preventDefault();
    void this.nav.navigateForward(`/office/card/${encodeURIComponent(card.id)}`);
  }

  protected approve(employee: WeekEmployee): void {
    this.setApproval(employee, !employee.approved);
  }

  protected downloadCsv(): void {
    const [from, to] = this.range();
    this.office.exportCsv(from, to, this.employeeFilter(), this.jobFilter()).subscribe({
      next: (blob) => saveFile(blob, `time-cards-${from}-${to}.csv`),
      error: () => void this.messageAlert.show(DOWNLOAD_FAILED),
    });
  }

  protected downloadTotals(): void {
    const [from, to] = this.range();
    this.office.exportTotals(from, to, this.employeeFilter(), this.jobFilter()).subscribe({
      next: (blob) => saveFile(blob, `time-card-totals-${from}-${to}.csv`),
      error: () => void this.messageAlert.show(DOWNLOAD_FAILED),
    });
  }

  private range(): [string, string] {
    const dates = this.dates();
    return [dates[0] ?? this.monday(), dates[6] ?? this.monday()];
  }

  private setApproval(employee: WeekEmployee, approved: boolean): void {
    const id = employee.id;
    this.busy.set(id);
    const request = approved
      ? this.office.approveWeek(id, this.monday())
      : this.office.reopenWeek(id, this.monday());
    request.subscribe({
      next: (answer) => this.approvalAnswered(answer),
      error: (failure: unknown) => this.approvalAnswered(failure),
    });
  }

  private approvalAnswered(answer: unknown): void {
    this.busy.set(null);
    if (isSuccess(answer)) {
      this.load();
      return;
    }
    const message = writeFailureMessage(answer, WRITE_TEXTS);
    if (message) void this.messageAlert.show(message);
  }

  private weekLoaded(answer: Envelope<WeekResult>): void {
    if (answer.status !== 'success' || !answer.result) {
      this.weekFailed(answer);
      return;
    }
    this.message.set('');
    this.week.set(answer.result);
    this.photos.want(
      answer.result.employees.flatMap((employee) =>
        employee.cards.flatMap((card) => card.photos.map((photo) => photo.id)),
      ),
    );
  }

  private weekFailed(failure: unknown): void {
    this.week.set(null);
    this.message.set(
      loadFailureMessage(failure, { offline: WEEK_OFFLINE, otherwise: WEEK_FAILED }),
    );
  }

  protected photoIds(card: CardRow): string[] {
    return card.photos.map((photo) => photo.id);
  }
}

function isSuccess(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as Envelope).status === 'success';
}

/** What the page draws of one employee's week. */
export function employeeView(employee: WeekEmployee) {
  return {
    employee,
    total: hoursText(employee.total_hours),
    overtime: overtimeText(employee),
    days: employee.days.map((day) => hoursText(day.hours)),
    cards: employee.cards.map((card) => ({
      card,
      day: dayLabel(card.date),
      start: clockText(card.start_date_time),
      end: clockText(card.end_date_time),
      hours: hoursText(card.hours),
      // A card across midnight: the part of each day, as the history splits it.
      split:
        card.day_hours.length > 1
          ? card.day_hours.map((part) => `${dayLabel(part.date)} ${hoursText(part.hours)}`)
          : [],
    })),
  };
}
