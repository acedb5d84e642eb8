/*
 * Shows one week of the firm's schedule as a grid of people and days, and sends the changes the
 * office makes to it. The week, the people search and the page number are signals that load turns
 * into a request; the week that comes back feeds the grid, the pager and the open cell editor. Day
 * edits, range edits and the copy of last week all end in changed, which reloads the grid after a
 * success and shows an alert after a failure. The grid is thus never altered locally: what it
 * shows is what the server last sent. The jobs offered in the two selects come from a separate
 * search.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { localDate, mondayOf } from '@timecards/common/firm-clock';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type {
  CellJob,
  JobPage,
  OfficeJob,
  ScheduleChange,
  ScheduleWeek,
} from '@timecards/common/wire';
import { IonIcon } from '../../components/icon/icon';
import { loadFailureMessage, writeFailureMessage } from '../../api/failure-message';
import type { Envelope } from '../../api/http-service';
import { FirmZone } from '../../services/shared/firm-zone';
import { MessageAlert } from '../../services/shared/message-alert';
import { addWeeks, dayLabel, weekDates, weekLabel } from '../week-hours';
import { pageText } from './job-form';
import { JobsService } from './jobs-service';
import { ownJobIds, rangeProblem, WEEKDAYS, type ScheduleRange } from './schedule-week';

export const SCHEDULE_OFFLINE = 'The schedule could not be loaded: cannot reach the server.';
export const SCHEDULE_FAILED = 'The schedule could not be loaded. Please try again.';
/**
 * Fallback words for the writes, handed to writeFailureMessage by changed. Load failures have
 * texts of their own.
 */
const WRITE_TEXTS = {
  offline: 'Not changed: cannot reach the server.',
  otherwise: 'Not changed. Please try again.',
};

/** The cell being edited: whose, which day, and its jobs as the grid showed them. */
interface OpenCell {
  personId: string;
  name: string;
  date: string;
  /**
   * Holds jobs given to everyone as well as the person's own; the editor offers Remove for the
   * latter only. weekLoaded replaces the list after each reload.
   */
  jobs: CellJob[];
}

/**
 * The firm's week (Monday to Sunday) by person: each cell the job or jobs of that day. A cell
 * opens an editor of the person's own jobs of the day; a range form schedules (or clears) a job
 * on chosen weekdays for the people ticked in the grid, or for everyone who may work on it; and
 * last week can be copied into this one. People come by page, found by name.
 */
@Component({
  selector: 'app-office-schedule-page',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonMenuButton,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button menu="office" aria-label="Office menu" />
        </ion-buttons>
        <ion-title><h1 class="page-title">Schedule</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="week-bar">
        <ion-button fill="outline" aria-label="Previous week" (click)="step(-1)">
          <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
        </ion-button>
        <span class="week-label" aria-live="polite">{{ label() }}</span>
        <ion-button fill="outline" aria-label="Next week" (click)="step(1)">
          <ion-icon slot="icon-only" name="chevron-forward" aria-hidden="true" />
        </ion-button>
        <ion-input
          type="search"
          label="Find people"
          labelPlacement="stacked"
          fill="outline"
          class="search"
          placeholder="Name or e-mail"
          [debounce]="300"
          (ionInput)="findPeople($event.detail.value ?? '')"
        />
        <span class="spacer"></span>
        <ion-button fill="outline" (click)="copyLastWeek()">Copy last week</ion-button>
      </div>

      @if (message()) {
        <p class="list-message" role="status">{{ message() }}</p>
      }

      @if (people().length > 0) {
        <div class="table-scroll">
          <table class="grid" aria-label="Schedule by person and day">
            <thead>
              <tr>
                <th scope="col">Person</th>
                @for (date of dates(); track date) {
                  <th scope="col">{{ heading(date) }}</th>
                }
              </tr>
            </thead>
            <tbody>
              @for (person of people(); track person.id) {
                <tr>
                  <th scope="row">
                    <label class="check">
                      <input
                        type="checkbox"
                        [checked]="chosen().has(person.id)"
                        (change)="choose(person.id, $any($event.target).checked)"
                      />
                      {{ person.name }}
                    </label>
                  </th>
                  @for (day of person.days; track day.date) {
                    <td>
                      <!-- Named by its text: who, which day (hidden from view), then its jobs. -->
                      <ion-button
                        class="cell"
                        fill="clear"
                        (click)="openCellOf(person.id, person.name, day.date, day.jobs)"
                      >
                        <span class="cell-jobs">
                          <span class="visually-hidden"
                            >{{ person.name }}, {{ heading(day.date) }}:
                          </span>
                          @for (job of day.jobs; track job.id; let last = $last) {
                            <span class="cell-job" [class.everyone]="job.everyone"
                              >{{ job.name }}{{ job.active ? '' : ' (closed)'
                              }}<span class="visually-hidden"
                                >{{ job.everyone ? ' (everyone)' : ''
                                }}{{ last ? '' : ' + ' }}</span
                              ></span
                            >
                          } @empty {
                            —
                          }
                        </span>
                      </ion-button>
                    </td>
                  }
                </tr>
              }
            </tbody>
          </table>
        </div>
        @if (pages()) {
          <div class="week-bar">
            <ion-button fill="outline" [disabled]="page() === 0" (click)="turn(-1)">
              Previous people
            </ion-button>
            <span aria-live="polite">{{ pages() }}</span>
            <ion-button fill="outline" [disabled]="!hasNext()" (click)="turn(1)">
              Next people
            </ion-button>
          </div>
        }
      } @else if (!message() && week()) {
        <p>No employee found.</p>
      }

      <section aria-labelledby="jobs-heading">
        <h2 id="jobs-heading">Jobs to choose from</h2>
        <ion-input
          type="search"
          label="Find open jobs"
          labelPlacement="stacked"
          fill="outline"
          class="search"
          placeholder="Job name or address"
          [debounce]="300"
          (ionInput)="findJobs($event.detail.value ?? '')"
        />
      </section>

      @if (openCell(); as open) {
        <section class="editor" aria-labelledby="cell-heading">
          <h2 id="cell-heading">{{ open.name }}, {{ heading(open.date) }}</h2>
          @if (open.jobs.length === 0) {
            <p>No job this day.</p>
          }
          <ul>
            @for (job of open.jobs; track job.id + (job.everyone ? 'e' : '')) {
              <li>
                {{ job.name }}{{ job.active ? '' : ' (closed)' }}
                @if (job.everyone) {
                  — for everyone on the job: change it with the days below, For everyone
                } @else {
                  <ion-button
                    fill="outline"
                    size="small"
                    class="row-link"
                    [attr.aria-label]="'Remove ' + job.name"
                    (click)="removeFromDay(job)"
                    >Remove</ion-button
                  >
                }
              </li>
            }
          </ul>
          <div class="week-bar">
            <label class="choice">
              <span>Job to add</span>
              <select #dayJob class="native-select">
                @for (job of jobChoices(); track job.id) {
                  <option [value]="job.id">{{ job.name }}</option>
                }
              </select>
            </label>
            <ion-button (click)="addToDay(dayJob.value)">Add to the day</ion-button>
            <ion-button fill="outline" (click)="clearDay()">Clear the day</ion-button>
            <ion-button fill="clear" (click)="openCell.set(null)">Done</ion-button>
          </div>
        </section>
      }

      <section aria-labelledby="range-heading">
        <h2 id="range-heading">Days for several people</h2>
        <form class="job-form" (submit)="$event.preventDefault(); sendRange(false)">
          <label class="choice">
            <span>Job</span>
            <select #rangeJob class="native-select" (change)="editRange({ jobId: rangeJob.value })">
              <option value="" [selected]="range().jobId === ''">Choose a job</option>
              @for (job of jobChoices(); track job.id) {
                <option [value]="job.id" [selected]="range().jobId === job.id">
                  {{ job.name }}
                </option>
              }
            </select>
          </label>
          <label class="choice">
            <span>First day</span>
            <input
              #from
              type="date"
              class="native-input"
              [value]="range().from"
              (change)="editRange({ from: from.value })"
            />
          </label>
          <label class="choice">
            <span>Last day</span>
            <input
              #to
              type="date"
              class="native-input"
              [value]="range().to"
              (change)="editRange({ to: to.value })"
            />
          </label>
          <fieldset class="weekdays wide">
            <legend>Weekdays (none: every day)</legend>
            @for (day of weekdays; track day.name) {
              <label class="check">
                <input
                  type="checkbox"
                  [checked]="range().weekdays.includes(day.name)"
                  (change)="toggleWeekday(day.name, $any($event.target).checked)"
                />
                {{ day.label }}
              </label>
            }
          </fieldset>
          <label class="check wide">
            <input
              type="checkbox"
              [checked]="everyone()"
              (change)="everyone.set($any($event.target).checked)"
            />
            For everyone who may work on the job (otherwise the {{ chosen().size }} people ticked in
            the grid)
          </label>
          @if (rangeMessage()) {
            <p class="form-problem wide" role="alert">{{ rangeMessage() }}</p>
          }
          <div class="card-actions wide">
            <ion-button type="submit">Schedule these days</ion-button>
            <ion-button fill="outline" (click)="sendRange(true)">Clear these days</ion-button>
          </div>
        </form>
      </section>
    </ion-content>
  `,
  styleUrls: ['../office-pages.scss', './jobs-pages.scss'],
})
export class SchedulePage {
  private readonly service = inject(JobsService);
  private readonly messageAlert = inject(MessageAlert);
  private readonly firmZone = inject(FirmZone);

  protected readonly weekdays = WEEKDAYS;
  /**
   * "Today" is taken in the firm's time zone, not the device's, as the two can be on different
   * dates and so in different weeks around midnight. On Wednesday 2027-01-06 this gives
   * 2027-01-04. It is worked out once, when the page is created, and needs firmZone, so that field
   * must stay above it.
   */
  protected readonly monday = signal(mondayOf(localDate(new Date(), this.firmZone.zone())));
  protected readonly search = signal('');
  protected readonly page = signal(0);
  /**
   * Null before the first answer and after a failed load; the grid, the pager and "No employee
   * found." all depend on it.
   */
  protected readonly week = signal<ScheduleWeek | null>(null);
  protected readonly message = signal('');
  /**
   * One page of open jobs matching the job search, shared by the day editor and the range form. A
   * job that is not among them is reached by narrowing the search.
   */
  protected readonly jobChoices = signal<OfficeJob[]>([]);
  protected readonly openCell = signal<OpenCell | null>(null);
  /**
   * Ids, not rows, so ticks last while the office turns pages, searches or steps to another week.
   * The number in the range form therefore counts people who may not be in the grid at the moment.
   */
  protected readonly chosen = signal<ReadonlySet<string>>(new Set());
  protected readonly everyone = signal(false);
  /**
   * The form's part of a range; sendRange adds people and clear at the moment of sending. The
   * dates start from monday, so this field must come after it, and they do not move when the grid
   * steps to another week.
   */
  protected readonly range = signal<Omit<ScheduleRange, 'people' | 'clear'>>({
    jobId: '',
    from: this.monday(),
    to: addWeeks(this.monday(), 1),
    weekdays: [],
  });
  protected readonly rangeMessage = signal('');

  protected readonly label = computed(() => weekLabel(this.monday()));
  protected readonly dates = computed(() => weekDates(this.monday()));
  protected readonly people = computed(() => this.week()?.people ?? []);
  protected readonly pages = computed(() => {
    const week = this.week();
    // Empty text without a week, which hides the pager in the template.
    return week ? pageText(week.page, week.page_size, week.total) : '';
  });
  protected readonly hasNext = computed(() => {
    const week = this.week();
    // With a page size of 50 and a total of 120, page 1 gives 100 < 120, so there are more people;
    // page 2 gives 150 < 120, so it is the last.
    return week !== null && (week.page + 1) * week.page_size < week.total;
  });
  /**
   * Key of the latest schedule request; load compares each answer with it.
   */
  private asked = '';
  /**
   * The job search last asked. It serves to drop late answers and to repeat the same search when
   * the page is entered again.
   */
  private jobSearch = '';

  /**
   * Ionic calls this on each entry, not just the first, so changes made on other pages, such as a
   * job closed or added, show up on return.
   */
  ionViewWillEnter(): void {
    this.load();
    this.findJobs(this.jobSearch);
  }

  protected heading(date: string): string {
    return dayLabel(date);
  }

  protected step(weeks: number): void {
    this.monday.update((monday) => addWeeks(monday, weeks));
    // The open cell belongs to a day of the week being left, so its editor closes at once instead
    // of waiting for the new week.
    this.openCell.set(null);
    this.load();
  }

  protected turn(by: number): void {
    // Stops at the first page; the far end is held by the button that hasNext disables.
    this.page.update((page) => Math.max(0, page + by));
    this.load();
  }

  protected findPeople(search: string): void {
    this.search.set(search);
    // The new search may give fewer pages than the one shown, so it starts from the first.
    this.page.set(0);
    this.load();
  }

  protected choose(personId: string, yes: boolean): void {
    this.chosen.update((chosen) => {
      // A copy is needed: a signal compares by identity, so changing the same Set in place and
      // returning it would not update the checkboxes or the count.
      const next = new Set(chosen);
      if (yes) next.add(personId);
      else next.delete(personId);
      return next;
    });
  }

  protected openCellOf(personId: string, name: string, date: string, jobs: CellJob[]): void {
    // Takes the jobs from the grid, without a request. Opening another cell simply replaces the
    // one being edited.
    this.openCell.set({ personId, name, date, jobs });
  }

  protected editRange(change: Partial<Omit<ScheduleRange, 'people' | 'clear'>>): void {
    // Merges just the fields given, so each input can report its own change. The old problem text
    // goes away, as it may no longer be true of the edited form.
    this.range.update((range) => ({ ...range, ...change }));
    this.rangeMessage.set('');
  }

  protected toggleWeekday(name: string, yes: boolean): void {
    // The name is taken out first in both cases, so ticking a day that is already in the list
    // cannot enter it twice. A ticked day goes to the end, which means the list is in order of
    // clicking, not of the week.
    const days = this.range().weekdays.filter((day) => day !== name);
    this.editRange({ weekdays: yes ? [...days, name] : days });
  }

  protected findJobs(search: string): void {
    // Stored before the request, since the answer is compared with it.
    this.jobSearch = search;
    // Asks for open jobs only, first page only.
    this.service.jobs(search.trim(), 'open', 0).subscribe({
      next: (answer: Envelope<JobPage>) => {
        // An answer for an earlier search is ignored and the choices stay as they are until the
        // current one comes.
        if (search === this.jobSearch && answer.status === 'success' && answer.result) {
          this.jobChoices.set(answer.result.jobs);
        }
      },
      error: (failure: unknown) =>
        this.message.set(
          loadFailureMessage(failure, {
            offline: 'The jobs could not be loaded: cannot reach the server.',
            otherwise: 'The jobs could not be loaded. Please try again.',
          }),
        ),
    });
  }

  protected addToDay(jobId: string): void {
    const open = this.openCell();
    // The value is empty when the select has no options, that is when no open job was found.
    if (!open || jobId === '') return;
    const own = ownJobIds(open.jobs);
    // A job that is already the person's own that day needs no request.
    if (own.includes(jobId)) return;
    // setDay replaces the day's list, so the jobs to keep must be sent along with the new one.
    // With own jobs 7 and 8 is sent as "7,8"; sending 8 alone would drop 7.
    this.sendDay(open, [...own, jobId]);
  }

  /**
   * Sends the person's own jobs without this one: from 7 and 8, removing 7 sends "8". Removing the
   * last one sends an empty list, the same request as clearDay makes.
   */
  protected removeFromDay(job: CellJob): void {
    const open = this.openCell();
    if (!open) return;
    this.sendDay(
      open,
      ownJobIds(open.jobs).filter((id) => id !== job.id),
    );
  }

  protected clearDay(): void {
    const open = this.openCell();
    // The empty list is joined to an empty job_ids field, which clears the person's own jobs of
    // the day.
    if (open) this.sendDay(open, []);
  }

  /**
   * Serves both buttons of the form: submitting it schedules the days (clear is false) and the
   * other button clears them (clear is true).
   */
  protected sendRange(clear: boolean): void {
    const range: ScheduleRange = {
      ...this.range(),
      people: this.everyone() ? 'everyone' : [...this.chosen()],
      clear,
    };
    const problem = rangeProblem(range);
    // Set even when there is no problem: the empty text then removes the message of an earlier
    // try.
    this.rangeMessage.set(problem);
    if (problem) return;
    this.service.range(range).subscribe({
      next: (answer) => this.changed(answer),
      error: (failure: unknown) => this.changed(failure),
    });
  }

  protected async copyLastWeek(): Promise<void> {
    // Asks first because one click changes the week for every person, not just for those on the
    // page shown.
    const sure = await this.messageAlert.confirm(
      'Copy last week',
      `Last week's job-days are copied into the week of ${this.label()}, for every person. A day that already has a job this week is kept as it is.`,
      'Copy',
    );
    if (!sure) return;
    // The Monday sent is that of the week copied into, not of the week copied from.
    this.service.copyLastWeek(this.monday()).subscribe({
      next: (answer) => this.changed(answer),
      error: (failure: unknown) => this.changed(failure),
    });
  }

  private sendDay(open: OpenCell, jobIds: string[]): void {
    this.service.setDay(open.personId, open.date, jobIds).subscribe({
      // Success and failure both go to changed, which tells them apart itself. The editor stays
      // open, and its list is renewed by the reload that follows a success.
      next: (answer) => this.changed(answer),
      error: (failure: unknown) => this.changed(failure),
    });
  }

  /**
   * The common end of all writes. It takes unknown because it gets envelopes from next and
   * whatever was thrown from error.
   */
  private changed(answer: unknown): void {
    const envelope = answer as Envelope<ScheduleChange>;
    // The null test is needed, as typeof null is also "object" and reading status from it would
    // throw. An HTTP error object fails the last test, since its status is a number.
    if (typeof answer === 'object' && answer !== null && envelope.status === 'success') {
      // The server's own words are shown above the grid. A successful load does not touch message,
      // so they are still there once the new week has arrived.
      this.message.set(envelope.message);
      this.load();
      return;
    }
    const message = writeFailureMessage(answer, WRITE_TEXTS);
    // An empty text means there is nothing to show, so no alert opens. After a failure the grid
    // and the open cell stay as they were.
    if (message) void this.messageAlert.show(message);
  }

  private load(): void {
    // Week, search and page together name the request. Stepping forward twice quickly from
    // 2027-01-04 asks for 2027-01-11 and then 2027-01-18; the answer for the 11th no longer
    // matches, even if it comes last, and cannot appear under the label of the 18th.
    const asked = `${this.monday()}|${this.search()}|${this.page()}`;
    this.asked = asked;
    this.service.schedule(this.monday(), this.search().trim(), this.page()).subscribe({
      next: (answer) => asked === this.asked && this.weekLoaded(answer),
      error: (failure: unknown) => asked === this.asked && this.weekFailed(failure),
    });
  }

  private weekLoaded(answer: Envelope<ScheduleWeek>): void {
    // A reply whose envelope reports no success, or has no result, is treated like a request that
    // failed.
    if (answer.status !== 'success' || !answer.result) {
      this.weekFailed(answer);
      return;
    }
    this.week.set(answer.result);
    // The cell being edited shows its jobs as they now are.
    const open = this.openCell();
    if (open) {
      // Looks the cell up by person and date in the new answer. Either may be gone, for example
      // when another page of people was loaded.
      const day = answer.result.people
        .find((person) => person.id === open.personId)
        ?.days.find((d) => d.date === open.date);
      // Found, the editor keeps its person and day and gets the new jobs, so that the next add or
      // remove starts from the current list and not from an old one. Not found, it closes.
      this.openCell.set(day ? { ...open, jobs: day.jobs } : null);
    }
  }

  private weekFailed(failure: unknown): void {
    // Takes the grid away, so that a week loaded earlier is not read as the one now named by the
    // label.
    this.week.set(null);
    this.message.set(
      loadFailureMessage(failure, { offline: SCHEDULE_OFFLINE, otherwise: SCHEDULE_FAILED }),
    );
  }
}
