/*
 * Shows the office's job list and keeps it in step with a search text, a status filter and a page
 * number. Each of these is a signal; find, show and turn change them and then call load, which
 * asks JobsService and hands the reply to jobsLoaded or jobsFailed. The table, the pager text and
 * the next-page button are all computed from the one answer signal, so setting or clearing it
 * redraws them together. Changing the search or the filter goes back to the first page.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { JobPage, OfficeJob } from '@timecards/common/wire';
import { loadFailureMessage } from '../../api/failure-message';
import type { Envelope } from '../../api/http-service';
import { addressLine, pageText, type JobStatus } from './job-form';
import { JobsService } from './jobs-service';

export const JOBS_OFFLINE = 'The jobs could not be loaded: cannot reach the server.';
export const JOBS_FAILED = 'The jobs could not be loaded. Please try again.';

/** Every job of the firm, open or closed, found by name, address or description, by page. */
@Component({
  selector: 'app-office-jobs-page',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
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
        <ion-title><h1 class="page-title">Jobs</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="week-bar">
        <ion-input
          type="search"
          label="Find jobs"
          labelPlacement="stacked"
          fill="outline"
          class="search"
          placeholder="Name, address or description"
          [debounce]="300"
          [value]="search()"
          (ionInput)="find($event.detail.value ?? '')"
        />
        <label class="choice">
          <span>Show</span>
          <select #status class="native-select" (change)="show(status.value)">
            @for (option of statuses; track option.value) {
              <option [value]="option.value" [selected]="option.value === statusFilter()">
                {{ option.label }}
              </option>
            }
          </select>
        </label>
        <span class="spacer"></span>
        <ion-button (click)="addJob()">Add job</ion-button>
      </div>

      @if (message()) {
        <p class="list-message" role="status">{{ message() }}</p>
      }
      @if (jobs().length > 0) {
        <div class="table-scroll">
          <table aria-label="Jobs">
            <thead>
              <tr>
                <th scope="col">Job</th>
                <th scope="col">Dates</th>
                <th scope="col">Address</th>
                <th scope="col">Who</th>
                <th scope="col">Status</th>
              </tr>
            </thead>
            <tbody>
              @for (job of jobs(); track job.id) {
                <tr>
                  <td>
                    <ion-button fill="clear" class="row-link" (click)="open(job)">
                      {{ job.name }}
                    </ion-button>
                  </td>
                  <td>{{ job.start_date }} – {{ job.end_date }}</td>
                  <td>{{ address(job) }}</td>
                  <td>
                    {{ job.open_to_all ? 'Everyone' : job.assigned_count + ' assigned' }}
                  </td>
                  <td>{{ job.active ? 'Open' : 'Closed' }}</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      } @else if (!message() && loaded()) {
        <p>No job found.</p>
      }
      @if (pages()) {
        <div class="week-bar">
          <ion-button fill="outline" [disabled]="page() === 0" (click)="turn(-1)">
            Previous page
          </ion-button>
          <span aria-live="polite">{{ pages() }}</span>
          <ion-button fill="outline" [disabled]="!hasNext()" (click)="turn(1)">
            Next page
          </ion-button>
        </div>
      }
    </ion-content>
  `,
  styleUrls: ['../office-pages.scss', './jobs-pages.scss'],
})
export class JobsPage {
  private readonly nav = inject(NavController);
  private readonly service = inject(JobsService);

  /**
   * The values go to the service unchanged as the status field, and the select in the template
   * offers just these three.
   */
  protected readonly statuses: ReadonlyArray<{ value: JobStatus; label: string }> = [
    { value: 'open', label: 'Open jobs' },
    { value: 'closed', label: 'Closed jobs' },
    { value: 'all', label: 'All jobs' },
  ];
  protected readonly search = signal('');
  protected readonly statusFilter = signal<JobStatus>('open');
  protected readonly page = signal(0);
  /**
   * The last good page as the server sent it, or null before the first answer and after a failure.
   */
  protected readonly answer = signal<JobPage | null>(null);
  protected readonly message = signal('');
  /**
   * Tells "not answered yet" from "answered with no jobs": without it the page would say "No job
   * found." while the first request is still running. It stays true once set.
   */
  protected readonly loaded = signal(false);

  protected readonly jobs = computed(() => this.answer()?.jobs ?? []);
  /**
   * Empty text while there is no answer, which also hides the pager, as the template tests this
   * value.
   */
  protected readonly pages = computed(() => {
    const answer = this.answer();
    return answer ? pageText(answer.page, answer.page_size, answer.total) : '';
  });
  protected readonly hasNext = computed(() => {
    const answer = this.answer();
    // Pages count from 0, so page + 1 is the number of pages seen so far. With a page size of 25
    // and a total of 60, page 1 gives 50 < 60 and there is a next page; page 2 gives 75 < 60 and
    // there is none. A total of exactly 50 ends at page 1.
    return answer !== null && (answer.page + 1) * answer.page_size < answer.total;
  });
  /** What was last asked, so that a late answer for another search is dropped. */
  private asked = '';

  /**
   * Ionic calls this on each entry, also when the user comes back to a page kept in its stack, so
   * the list is fresh after a job was added or changed. The search, filter and page number are
   * still as they were left.
   */
  ionViewWillEnter(): void {
    this.load();
  }

  protected find(search: string): void {
    this.search.set(search);
    // A new search may have fewer pages than the old one, so staying on page 3 could ask for a
    // page that does not exist.
    this.page.set(0);
    this.load();
  }

  protected show(status: string): void {
    // The select hands over a plain string. The cast holds because its options are built from
    // statuses; another caller would have to keep to those values.
    this.statusFilter.set(status as JobStatus);
    this.page.set(0);
    this.load();
  }

  protected turn(by: number): void {
    // The lower bound is held here, the upper one by the button that hasNext disables.
    this.page.update((page) => Math.max(0, page + by));
    this.load();
  }

  protected address(job: OfficeJob): string {
    return addressLine(job);
  }

  protected addJob(): void {
    void this.nav.navigateForward('/office/jobs/new');
  }

  protected open(job: OfficeJob): void {
    void this.nav.navigateForward(`/office/jobs/${job.id}`);
  }

  private load(): void {
    // The key joins all that the request depends on. Typing "el" and then "elm" sets asked to
    // "el|open|0" and then to "elm|open|0"; if the answer for "el" comes last, its key no longer
    // matches and it is dropped. A new request parameter belongs in this key too.
    const asked = `${this.search()}|${this.statusFilter()}|${this.page()}`;
    this.asked = asked;
    this.service.jobs(this.search().trim(), this.statusFilter(), this.page()).subscribe({
      next: (answer) => asked === this.asked && this.jobsLoaded(answer),
      error: (failure: unknown) => asked === this.asked && this.jobsFailed(failure),
    });
  }

  private jobsLoaded(answer: Envelope<JobPage>): void {
    // A reply can arrive without an HTTP error and still report a failure in its envelope, so it
    // takes the same path as a failed request.
    if (answer.status !== 'success' || !answer.result) {
      this.jobsFailed(answer);
      return;
    }
    this.message.set('');
    this.loaded.set(true);
    this.answer.set(answer.result);
  }

  private jobsFailed(failure: unknown): void {
    // Clearing the answer removes the table and the pager, so old rows do not stand under a
    // failure message.
    this.answer.set(null);
    this.message.set(
      loadFailureMessage(failure, { offline: JOBS_OFFLINE, otherwise: JOBS_FAILED }),
    );
  }
}
