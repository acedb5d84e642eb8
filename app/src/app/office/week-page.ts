import { afterNextRender, Component, computed, inject, Injector, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { CardRow, WeekEmployee, WeekResult } from '@timecards/common/wire';
import { IonIcon } from '../components/icon/icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { loadFailureMessage, writeFailureMessage } from '../api/failure-message';
import type { Envelope } from '../api/http-service';
import { FirmZone } from '../services/shared/firm-zone';
import { MessageAlert } from '../services/shared/message-alert';
import { InView } from './in-view';
import { OfficePhotos, OfficeThumbnails } from './office-photos';
import { OfficeSelect } from './office-select';
import { OfficeService } from './office-service';
import { saveFile } from './save-file';
import { thisMonday, WeekLoads } from './week-loads';
import {
  addWeeks,
  clockText,
  dayLabel,
  dayPaidNote,
  firmDayTotals,
  hasDoubleTime,
  hoursText,
  overtimeText,
  paidText,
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
/** More of the totals' rows than a desk's screen shows at once. */
export const FIRST_ROWS = 40;
export const CARDS_FAILED = 'The cards could not be loaded. Please try again.';
const CARDS_TEXTS = {
  offline: 'The cards could not be loaded: cannot reach the server.',
  otherwise: CARDS_FAILED,
};

/**
 * An opened employee's cards: loading (null), loaded, or why they could not be; `of` names the
 * week and job they were asked for, so that another week's cards are never shown as this one's.
 */
interface OpenCards {
  cards: CardRow[] | null;
  message: string;
  of: string;
}

/**
 * One pay week (Monday to Sunday in the firm's zone) by employee: each employee's totals per
 * day, and their regular, overtime and (when the firm's pay rules have it) double time, filters by employee and job, approval per employee and the payroll files.
 * The week comes as totals only; an employee's cards are asked for when the office opens them,
 * and kept while the week is shown. Whenever the week is asked again (shown again, a step, a
 * filter, an approval) the opened employees' cards are asked again with it. Photos come as
 * thumbnails, each fetched when it comes into view; a tap opens the whole photo. An answer for
 * a week or filter no longer asked is dropped.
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
    IonModal,
    IonTitle,
    IonToolbar,
    InView,
  ],
  providers: [OfficePhotos, OfficeThumbnails],
  templateUrl: './week-page.html',
  styleUrl: './office-pages.scss',
})
export class WeekPage {
  private readonly nav = inject(NavController);
  private readonly office = inject(OfficeService);
  private readonly loads = inject(WeekLoads);
  private readonly firmZone = inject(FirmZone);
  private readonly messageAlert = inject(MessageAlert);
  protected readonly photos = inject(OfficePhotos);
  protected readonly thumbnails = inject(OfficeThumbnails);
  private readonly injector = inject(Injector);

  protected readonly monday = signal(thisMonday(this.firmZone.zone()));
  protected readonly employeeFilter = signal('');
  protected readonly jobFilter = signal('');
  protected readonly week = signal<WeekResult | null>(null);
  protected readonly message = signal('');
  /** The employee whose approval is under way. */
  protected readonly busy = signal<string | null>(null);
  /** The employees opened, by id, with their cards of the week asked. */
  protected readonly opened = signal<ReadonlyMap<string, OpenCards>>(new Map());
  /**
   * Whether the whole week is drawn: the totals' rows past the first `FIRST_ROWS` and the
   * employees' sections come once the first rows are on screen, since a firm's 200 rows (and
   * their controls) would hold back the totals' first drawing.
   */
  protected readonly sectionsShown = signal(false);
  /** The photo opened whole, by id. */
  protected readonly shownPhoto = signal<string | null>(null);

  protected readonly label = computed(() => weekLabel(this.monday()));
  protected readonly dates = computed(() => weekDates(this.monday()));
  protected readonly dayHeadings = computed(() => this.dates().map(dayLabel));
  protected readonly employees = computed(() => {
    const opened = this.opened();
    return (this.week()?.employees ?? []).map((employee) =>
      employeeView(employee, opened.get(String(employee.id))),
    );
  });
  /** The totals' rows drawn: the first screenful at once, the rest once it is up. */
  protected readonly totalRows = computed(() =>
    this.sectionsShown() ? this.employees() : this.employees().slice(0, FIRST_ROWS),
  );
  /** The double time's column, when the firm's pay rules have any. */
  protected readonly doubleTime = computed(() => hasDoubleTime(this.week()?.pay_rules));
  protected readonly firmTotals = computed(() =>
    firmDayTotals(this.week()?.employees ?? [], this.dates()),
  );
  /** The files leave out the cards still running: the page says which. */
  protected readonly runningNote = computed(() =>
    runningNote(
      this.employees().map((row) => ({
        name: row.employee.name,
        cards: row.employee.running_cards.map((card) => ({ ...card, end_date_time: '' })),
      })),
    ),
  );

  ionViewWillEnter(): void {
    this.load();
  }

  /**
   * Counts in weeks, negative for back: -1 on 2026-12-21 gives 2026-12-14. The signal is set
   * before the load, which reads it.
   */
  protected step(weeks: number): void {
    this.monday.update((monday) => addWeeks(monday, weeks));
    this.load();
  }

  protected filterEmployee(value: string): void {
    this.employeeFilter.set(value);
    // Only the employee chosen is shown: the others' cards would be asked for nothing.
    if (value !== '')
      this.opened.update((opened) => new Map([...opened].filter(([id]) => id === value)));
    this.load();
  }

  protected filterJob(value: string): void {
    this.jobFilter.set(value);
    this.load();
  }

  load(): void {
    const current = this.asking();
    const { monday, employee, job } = current.asked;
    this.loads.totals(monday, employee, job).subscribe({
      next: (answer) => current() && this.weekLoaded(answer),
      error: (failure: unknown) => current() && this.weekFailed(failure),
    });
    for (const id of this.opened().keys()) this.loadCards(id);
  }

  protected toggleCards(employee: WeekEmployee): void {
    const id = String(employee.id);
    if (this.opened().has(id)) {
      this.opened.update((opened) => without(opened, id));
      return;
    }
    this.loadCards(id);
  }

  protected showPhoto(id: string): void {
    this.photos.want([id]);
    this.shownPhoto.set(id);
  }

  /** The week's filters now, and a check that they are still the ones shown. */
  private asking() {
    const asked = { monday: this.monday(), employee: this.employeeFilter(), job: this.jobFilter() };
    const current = () =>
      asked.monday === this.monday() &&
      asked.employee === this.employeeFilter() &&
      asked.job === this.jobFilter();
    return Object.assign(current, { asked });
  }

  /** Asks for one employee's cards of the week under the job filter; shown cards stay meanwhile. */
  private loadCards(id: string): void {
    const current = this.asking();
    const { monday, job } = current.asked;
    const of = `${monday} ${job}`;
    this.opened.update((opened) => {
      const shown = opened.get(id);
      return new Map(opened).set(id, {
        cards: shown?.of === of ? shown.cards : null,
        message: '',
        of,
      });
    });
    const wanted = () => current() && this.opened().has(id);
    this.office.week(monday, id, job).subscribe({
      next: (answer) => wanted() && this.cardsLoaded(id, of, answer),
      error: (failure: unknown) => wanted() && this.cardsFailed(id, of, failure),
    });
  }

  private cardsLoaded(id: string, of: string, answer: Envelope<WeekResult>): void {
    const mine = answer.result?.employees.find((employee) => String(employee.id) === id);
    if (answer.status !== 'success' || !answer.result) {
      this.cardsFailed(id, of, answer);
      return;
    }
    this.opened.update((opened) =>
      new Map(opened).set(id, { cards: mine?.cards ?? [], message: '', of }),
    );
  }

  private cardsFailed(id: string, of: string, failure: unknown): void {
    const message = loadFailureMessage(failure, CARDS_TEXTS);
    this.opened.update((opened) => new Map(opened).set(id, { cards: null, message, of }));
  }

  protected openCard(card: CardRow, event?: Event): void {
    event?.preventDefault();
    void this.nav.navigateForward(`/office/card/${encodeURIComponent(card.id)}`);
  }

  protected approve(employee: WeekEmployee): void {
    // Sends the opposite of the state in the loaded week: an approved employee is reopened,
    // another is approved.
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

  /**
   * First and last day, both included: the week of 2026-12-21 gives 2026-12-21 and 2026-12-27. The
   * fallbacks satisfy the index types, as weekDates returns seven dates.
   */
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

  /**
   * Gets an answer or a thrown failure alike. On failure the loaded week is kept, since the write
   * changed nothing the page has drawn.
   */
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
    if (!this.sectionsShown()) {
      // After the frame that draws the totals has been painted.
      afterNextRender(() => void setTimeout(() => this.sectionsShown.set(true)), {
        injector: this.injector,
      });
    }
  }

  private weekFailed(failure: unknown): void {
    // The old week is removed so that its figures do not stand under the heading of the week that
    // failed.
    this.week.set(null);
    this.message.set(
      loadFailureMessage(failure, { offline: WEEK_OFFLINE, otherwise: WEEK_FAILED }),
    );
  }

  protected photoIds(card: CardRow): string[] {
    return card.photos.map((photo) => photo.id);
  }
}

function without<T>(map: ReadonlyMap<string, T>, id: string): ReadonlyMap<string, T> {
  const next = new Map(map);
  next.delete(id);
  return next;
}

function isSuccess(answer: unknown): boolean {
  // Narrows in order: the null check must come before the status is read, as typeof null is also
  // 'object'.
  return typeof answer === 'object' && answer !== null && (answer as Envelope).status === 'success';
}

/** What the page draws of one employee's week, with their cards when opened. */
export function employeeView(employee: WeekEmployee, opened?: OpenCards) {
  const cards = opened?.cards ?? [];
  return {
    employee,
    total: hoursText(employee.total_hours),
    regular: hoursText(employee.regular_hours),
    overtime: overtimeText(employee),
    double: paidText(employee.double_hours),
    days: employee.days.map((day) => hoursText(day.hours)),
    /** What of each day is overtime or double time, '' for none. */
    dayNotes: employee.days.map(dayPaidNote),
    open: opened !== undefined,
    loading: opened !== undefined && opened.cards === null && opened.message === '',
    failure: opened?.message ?? '',
    toggle: opened ? 'Hide cards' : cardsButtonText(employee.card_count),
    cardRows: cards,
    cards: cards.map((card) => ({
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

export function cardsButtonText(count: number): string {
  return count === 1 ? 'Show 1 card' : `Show ${count} cards`;
}
