/*
 * Shows one job for editing, or an empty form for a new one, and lets the office close, reopen and
 * staff it. The loaded job and the editable draft are kept apart: typing changes only the draft,
 * and answers from the server replace the job shown. Loading and saving also refill the draft,
 * while assigning people leaves it alone. Each answer that carries a version tag renews the one
 * sent with the next save, close or reopen, so a job must be loaded or added before those can go.
 * Failed writes all end in one place, which raises an alert and decides whether to offer a reload.
 */
import { Location } from '@angular/common';
import { Component, computed, inject, input, signal } from '@angular/core';
import { localDate } from '@timecards/common/firm-clock';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { JobDetails, PersonChoice, PersonChoices } from '@timecards/common/wire';
import { loadFailureMessage, writeFailureMessage } from '../../api/failure-message';
import type { Envelope } from '../../api/http-service';
import { FirmZone } from '../../services/shared/firm-zone';
import { MessageAlert } from '../../services/shared/message-alert';
import { JOB_LIMITS } from '@timecards/common/limits';
import { draftOf, draftProblem, emptyDraft, type JobDraft } from './job-form';
import { JobsService } from './jobs-service';

export const JOB_OFFLINE = 'The job could not be loaded: cannot reach the server.';
export const JOB_FAILED = 'The job could not be loaded. Please try again.';
/**
 * The offline text promises that the changes are still there, which holds because a refused save
 * never touches the draft.
 */
const SAVE_TEXTS = {
  offline: 'Not saved: cannot reach the server. Your changes are still here.',
  otherwise: 'Not saved. Please try again.',
};
/**
 * Used for assigning and unassigning, and when the request to close or reopen a job fails.
 */
const PEOPLE_TEXTS = {
  offline: 'Not changed: cannot reach the server.',
  otherwise: 'Not changed. Please try again.',
};

/**
 * The names edit() may write with a string; open_to_all is a boolean and has its own method.
 */
type TextField = Exclude<keyof JobDraft, 'open_to_all'>;

/**
 * A job, new (no `id`) or as it is: its fields, closing and reopening it, and the people who
 * may work on it, with a search of employees to assign. Changes go with the version loaded.
 */
@Component({
  selector: 'app-office-job-page',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/office/jobs" text="Jobs" />
        </ion-buttons>
        <ion-title
          ><h1 class="page-title">{{ details() ? details()!.job.name : 'New job' }}</h1></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (message()) {
        <p class="list-message" role="status">{{ message() }}</p>
      }
      @if (jobId() && !details()) {
        @if (message()) {
          <ion-button fill="outline" (click)="load()">Load again</ion-button>
        }
      } @else {
        @if (details(); as shown) {
          <p class="job-state" role="note">
            {{
              shown.job.active
                ? 'Open: the phones offer it.'
                : 'Closed: the phones no longer offer it; its time cards stay.'
            }}
          </p>
        }
        <form class="job-form" (submit)="$event.preventDefault(); save()">
          <ion-input
            class="wide"
            label="Name"
            labelPlacement="stacked"
            fill="outline"
            [maxlength]="limits.name"
            [value]="draft().name"
            (ionInput)="edit('name', $event.detail.value)"
          />
          <ion-input
            type="date"
            label="Start date"
            labelPlacement="stacked"
            fill="outline"
            [value]="draft().start_date"
            (ionInput)="edit('start_date', $event.detail.value)"
          />
          <ion-input
            type="date"
            label="End date"
            labelPlacement="stacked"
            fill="outline"
            [value]="draft().end_date"
            (ionInput)="edit('end_date', $event.detail.value)"
          />
          <ion-input
            label="Address line 1"
            labelPlacement="stacked"
            fill="outline"
            [maxlength]="limits.address_1"
            [value]="draft().address_1"
            (ionInput)="edit('address_1', $event.detail.value)"
          />
          <ion-input
            label="Address line 2"
            labelPlacement="stacked"
            fill="outline"
            [maxlength]="limits.address_2"
            [value]="draft().address_2"
            (ionInput)="edit('address_2', $event.detail.value)"
          />
          <ion-input
            label="City"
            labelPlacement="stacked"
            fill="outline"
            [maxlength]="limits.city"
            [value]="draft().city"
            (ionInput)="edit('city', $event.detail.value)"
          />
          <ion-input
            label="Zip"
            labelPlacement="stacked"
            fill="outline"
            [maxlength]="limits.zip"
            [value]="draft().zip"
            (ionInput)="edit('zip', $event.detail.value)"
          />
          <ion-textarea
            class="wide"
            label="Description"
            labelPlacement="stacked"
            fill="outline"
            [autoGrow]="true"
            [maxlength]="limits.description"
            [value]="draft().description"
            (ionInput)="edit('description', $event.detail.value)"
          />
          <label class="check wide">
            <input
              type="checkbox"
              [checked]="draft().open_to_all"
              (change)="openToAll($any($event.target).checked)"
            />
            Open to every employee (otherwise only to the people assigned)
          </label>
          @if (problem()) {
            <p class="form-problem wide" role="alert">{{ problem() }}</p>
          }
          <div class="card-actions wide">
            <ion-button type="submit" [disabled]="busy()">{{
              details() ? 'Save job' : 'Add job'
            }}</ion-button>
            @if (details(); as shown) {
              <ion-button
                fill="outline"
                [color]="shown.job.active ? 'danger' : 'primary'"
                [disabled]="busy()"
                (click)="setOpen(!shown.job.active)"
                >{{ shown.job.active ? 'Close job' : 'Reopen job' }}</ion-button
              >
              @if (stale()) {
                <ion-button fill="clear" (click)="load()">Load the job again</ion-button>
              }
            }
          </div>
        </form>

        @if (details(); as shown) {
          <section aria-labelledby="assigned-heading">
            <h2 id="assigned-heading">People assigned ({{ shown.job.assigned_count }})</h2>
            @if (shown.job.open_to_all) {
              <p>Every employee may work on this job; the people assigned are kept for later.</p>
            }
            @if (shown.assigned.length > 0) {
              <ion-list lines="full" aria-label="People assigned">
                @for (person of shown.assigned; track person.id) {
                  <ion-item>
                    <ion-label>
                      <h3>{{ person.name }}</h3>
                      <p>{{ person.email }}</p>
                    </ion-label>
                    <ion-button
                      slot="end"
                      fill="outline"
                      [attr.aria-label]="'Unassign ' + person.name"
                      (click)="assign(person, false)"
                      >Unassign</ion-button
                    >
                  </ion-item>
                }
              </ion-list>
            } @else {
              <p>Nobody is assigned yet.</p>
            }
          </section>
          <section aria-labelledby="picker-heading">
            <h2 id="picker-heading">Assign people</h2>
            <ion-input
              type="search"
              label="Find employees"
              labelPlacement="stacked"
              fill="outline"
              class="search"
              placeholder="Name or e-mail"
              [debounce]="300"
              (ionInput)="findPeople($event.detail.value ?? '')"
            />
            @if (pickerMessage()) {
              <p role="status">{{ pickerMessage() }}</p>
            }
            <ion-list lines="full" aria-label="Employees found">
              @for (person of candidates(); track person.id) {
                <ion-item>
                  <ion-label>
                    <h3>{{ person.name }}</h3>
                    <p>{{ person.email }}</p>
                  </ion-label>
                  @if (person.assigned) {
                    <span slot="end">Assigned</span>
                  } @else {
                    <ion-button
                      slot="end"
                      [attr.aria-label]="'Assign ' + person.name"
                      (click)="assign(person, true)"
                      >Assign</ion-button
                    >
                  }
                </ion-item>
              }
            </ion-list>
          </section>
        }
      }
    </ion-content>
  `,
  styleUrls: ['../office-pages.scss', './jobs-pages.scss'],
})
export class JobPage {
  private readonly location = inject(Location);
  private readonly service = inject(JobsService);
  private readonly messageAlert = inject(MessageAlert);
  /**
   * Must stay above the draft field: fields are initialized in order, and the draft's first value
   * calls today(), which reads this zone.
   */
  private readonly firmZone = inject(FirmZone);

  /** The job's id from the route; none for a new job. */
  readonly id = input<string>();

  protected readonly limits = JOB_LIMITS;
  /**
   * Null for a new job and for one not loaded yet; jobId() tells the two apart. The template hides
   * the form while there is an id but no details, and save() adds rather than edits when this is
   * null.
   */
  protected readonly details = signal<JobDetails | null>(null);
  /**
   * What the form shows and what is sent. It starts with both dates set to today, and a load or a
   * successful save replaces it whole.
   */
  protected readonly draft = signal<JobDraft>(emptyDraft(this.today()));
  /**
   * The line at the top of the page: a load failure or the server's words after a change. What is
   * wrong with the draft goes to the problem signal, shown beside the buttons.
   */
  protected readonly message = signal('');
  protected readonly problem = signal('');
  /**
   * Disables the submit and close buttons while a write is under way. Both saved() and refused()
   * lower it, so every path out of such a request must reach one of them.
   */
  protected readonly busy = signal(false);
  /** The last save was refused because the job changed meanwhile. */
  protected readonly stale = signal(false);
  protected readonly candidates = signal<PersonChoice[]>([]);
  protected readonly pickerMessage = signal('');
  /**
   * The version of the job last shown, sent when editing, closing or reopening. Assigning does not
   * send it, but its answer can renew it.
   */
  private etag = '';
  /**
   * The text last searched for, untrimmed. It tells a late answer from the current one and lets
   * assign() repeat the search.
   */
  private search = '';

  /**
   * The loaded job's id comes first because a job added here has no id from the route: replacing
   * the address does not navigate, so the input stays undefined. The empty text means a new job
   * not yet added.
   */
  protected readonly jobId = computed(() => this.details()?.job.id ?? this.id() ?? '');

  /**
   * Ionic calls this each time the page is entered, also when coming back to a page it kept, so
   * the job is read afresh then. A new job has no route id and keeps its draft.
   */
  ionViewWillEnter(): void {
    if (this.id()) this.load();
  }

  /**
   * Also runs from both reload buttons. Success overwrites the draft, so unsaved typing gives way
   * to the server's values; a failure changes only the message and leaves the draft and the
   * details as they were.
   */
  load(): void {
    const id = this.jobId();
    if (!id) return;
    this.stale.set(false);
    this.service.job(id).subscribe({
      next: (answer) => this.jobLoaded(answer),
      error: (failure: unknown) =>
        this.message.set(
          loadFailureMessage(failure, { offline: JOB_OFFLINE, otherwise: JOB_FAILED }),
        ),
    });
  }

  /**
   * Builds a new draft object, since a signal set to the same object would not notify the
   * template. A cleared input may give null or undefined, which becomes the empty text, so that
   * the trims in draftProblem and jobForm always have a string. The old problem goes at the first
   * keystroke and is worked out again on save.
   */
  protected edit(field: TextField, value: string | null | undefined): void {
    this.draft.update((draft) => ({ ...draft, [field]: value ?? '' }));
    this.problem.set('');
  }

  /**
   * Leaves the problem standing, because none of the draft's rules looks at this box.
   */
  protected openToAll(value: boolean): void {
    this.draft.update((draft) => ({ ...draft, open_to_all: value }));
  }

  /**
   * The draft is checked before anything is sent; setting the result also clears an earlier
   * problem when the draft now passes.
   */
  protected save(): void {
    const problem = draftProblem(this.draft());
    this.problem.set(problem);
    if (problem) return;
    // Taken once, before the request, so that the choice between adding and editing and the flag
    // given to saved() agree even though details changes when the answer is shown.
    const shown = this.details();
    this.busy.set(true);
    const sent = shown
      ? this.service.edit(shown.job.id, this.draft(), this.etag)
      : this.service.add(this.draft());
    sent.subscribe({
      next: (answer) => this.saved(answer, shown === null),
      error: (failure: unknown) => this.refused(failure, SAVE_TEXTS),
    });
  }

  /**
   * Only closing asks first; reopening goes straight out. The answer takes the same path as a
   * saved edit, which renews the version and refills the draft.
   */
  protected async setOpen(open: boolean): Promise<void> {
    const shown = this.details();
    if (!shown) return;
    if (!open) {
      const sure = await this.messageAlert.confirm(
        'Close job',
        `The phones will no longer offer ${shown.job.name}; its time cards and schedule stay, and come back if you reopen it.`,
        'Close job',
      );
      if (!sure) return;
    }
    // Raised only after the question is answered, so a cancelled close has nothing to undo.
    this.busy.set(true);
    this.service.setOpen(shown.job.id, open, this.etag).subscribe({
      next: (answer) => this.saved(answer, false),
      error: (failure: unknown) => this.refused(failure, PEOPLE_TEXTS),
    });
  }

  /**
   * The service takes a list of ids, so one person goes as a list of one. The draft is not sent,
   * and unsaved fields stay as typed.
   */
  protected assign(person: PersonChoice, yes: boolean): void {
    const jobId = this.jobId();
    this.service.assign(jobId, [person.id], yes).subscribe({
      next: (answer) => {
        this.peopleChanged(answer);
        // Searching again with the same text refreshes the rows, so that a person just assigned
        // shows 'Assigned' instead of the button. With no search text this only clears the list.
        this.findPeople(this.search);
      },
      error: (failure: unknown) => this.refused(failure, PEOPLE_TEXTS),
    });
  }

  protected findPeople(search: string): void {
    // Recorded before the blank check, so that an answer still on its way is dropped even when the
    // field has just been cleared.
    this.search = search;
    if (search.trim() === '') {
      this.candidates.set([]);
      this.pickerMessage.set('');
      return;
    }
    // The trimmed text is what the server is asked, but the raw one goes along for the comparison:
    // ' ann ' is asked as 'ann' and must match ' ann ' in this.search.
    this.service.candidates(this.jobId(), search.trim()).subscribe({
      next: (answer) => this.candidatesFound(answer, search),
      error: (failure: unknown) =>
        this.pickerMessage.set(
          loadFailureMessage(failure, {
            offline: 'Employees could not be found: cannot reach the server.',
            otherwise: 'Employees could not be found. Please try again.',
          }),
        ),
    });
  }

  private candidatesFound(answer: Envelope<PersonChoices>, search: string): void {
    // Answers can arrive out of order. If 'an' is answered after 'ann' was typed, its list is
    // dropped here and cannot replace the newer one.
    if (search !== this.search) return;
    // A request can succeed and still carry a refusal in its envelope. The server's message is
    // then preferred, and the people found before stay listed.
    if (answer.status !== 'success' || !Array.isArray(answer.result)) {
      this.pickerMessage.set(answer.message || 'Employees could not be found. Please try again.');
      return;
    }
    this.candidates.set(answer.result);
    // An empty list is a valid answer and gets its own words; any match clears the earlier
    // message.
    this.pickerMessage.set(answer.result.length === 0 ? 'No employee found.' : '');
  }

  /**
   * A refusal in the envelope keeps the current job and draft and only sets the message, beside
   * which the template offers another try if no job is shown.
   */
  private jobLoaded(answer: Envelope<JobDetails>): void {
    if (answer.status !== 'success' || !answer.result) {
      this.message.set(answer.message || JOB_FAILED);
      return;
    }
    this.message.set('');
    this.show(answer);
    // Done here and not in show(), because show() also serves changes to the people assigned,
    // which must not wipe what is being typed.
    this.draft.set(draftOf(answer.result.job));
  }

  private show(answer: Envelope<JobDetails>): void {
    this.details.set(answer.result);
    // An answer without a tag keeps the earlier one, so the next write does not go out with an
    // empty version.
    if (answer.etag) this.etag = answer.etag;
  }

  /**
   * Ends adding, editing, closing and reopening alike. The draft is refilled from the answer, so
   * the form shows the job as the server returned it, and the new tag lets a second save follow
   * without a reload.
   */
  private saved(answer: Envelope<JobDetails>, added: boolean): void {
    this.busy.set(false);
    if (answer.status !== 'success' || !answer.result) {
      // The envelope itself is passed on as the failure, so both kinds of refusal end in the same
      // alert. The draft is not reached and keeps its text.
      this.refused(answer, SAVE_TEXTS);
      return;
    }
    this.stale.set(false);
    this.show(answer);
    this.draft.set(draftOf(answer.result.job));
    this.message.set(answer.message);
    // The new job is shown here; its address is the job's own from now on.
    if (added) this.location.replaceState(`/office/jobs/${answer.result.job.id}`);
  }

  /**
   * Shows the new list and count from the answer without touching the draft, unlike saved().
   */
  private peopleChanged(answer: Envelope<JobDetails>): void {
    if (answer.status !== 'success' || !answer.result) {
      this.refused(answer, PEOPLE_TEXTS);
      return;
    }
    this.show(answer);
    this.message.set(answer.message);
  }

  /**
   * Takes either a failed request or a refused envelope, hence the unknown type and the cast to
   * read a status that may be absent.
   */
  private refused(failure: unknown, texts: { offline: string; otherwise: string }): void {
    this.busy.set(false);
    const status = (failure as { status?: number }).status;
    // HTTP 412 means the version sent no longer matches the server's, so the button to load the
    // job again appears. Any other failure hides it, since reloading would not help there.
    this.stale.set(status === 412);
    const message = writeFailureMessage(failure, texts);
    // An empty message raises no alert. The alert is not waited for, as nothing follows it.
    if (message) void this.messageAlert.show(message);
  }

  /**
   * The day is taken in the firm's zone, not the browser's: at 03:00 UTC on 2027-01-05 a firm in
   * New York is still on 2027-01-04. The draft takes it once, when the page is created.
   */
  private today(): string {
    return localDate(new Date(), this.firmZone.zone());
  }
}
