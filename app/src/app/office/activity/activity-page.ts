/*
 * Shows the change log a page at a time, filtered by subject, person and dates. Entering the page,
 * changing a filter and asking for older changes all go through load, which is given an empty
 * cursor for the newest page or the last answer's next for an older one. The answer goes to
 * loaded, which replaces or extends the rows, or to failed, which sets the message. The filter
 * object itself marks which request an answer belongs to, so it must be replaced, never changed in
 * place.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ActivityItem, ActivityResult } from '@timecards/common/wire';
import { loadFailureMessage } from '../../api/failure-message';
import type { Envelope } from '../../api/http-service';
import { OfficeSelect } from '../office-select';
import { ActivityService, NO_FILTER, type ActivityFilter } from './activity-service';
import { changeText, SUBJECTS, whoText } from './activity-text';

export const ACTIVITY_OFFLINE = 'The activity could not be loaded: cannot reach the server.';
export const ACTIVITY_FAILED = 'The activity could not be loaded. Please try again.';

/** Every change made in the office's pages and by the admin tool, newest first. */
@Component({
  selector: 'app-office-activity-page',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    OfficeSelect,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button menu="office" aria-label="Office menu" />
        </ion-buttons>
        <ion-title><h1 class="page-title">Activity</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="week-bar" role="search" aria-label="Filter the activity">
        <app-office-select
          label="What"
          none="Everything"
          [items]="subjects"
          [value]="filter().subject"
          (chosen)="choose({ subject: $event })"
        />
        <app-office-select
          label="Who"
          none="Everyone"
          [items]="actors()"
          [value]="filter().actorId"
          (chosen)="choose({ actorId: $event })"
        />
        <label class="choice">
          <span>From</span>
          <input
            #from
            class="date-box"
            type="date"
            [value]="filter().from"
            (change)="choose({ from: from.value })"
          />
        </label>
        <label class="choice">
          <span>To</span>
          <input
            #to
            class="date-box"
            type="date"
            [value]="filter().to"
            (change)="choose({ to: to.value })"
          />
        </label>
      </div>
      @if (message()) {
        <p class="list-message" role="status">{{ message() }}</p>
      }
      @if (items().length > 0) {
        <div class="table-scroll">
          <table>
            <caption class="visually-hidden">
              Changes, newest first
            </caption>
            <thead>
              <tr>
                <th scope="col">When</th>
                <th scope="col">Who</th>
                <th scope="col">What</th>
                <th scope="col">Change</th>
              </tr>
            </thead>
            <tbody>
              @for (item of items(); track item.id) {
                <tr>
                  <td>{{ item.at }}</td>
                  <td>{{ who(item) }}</td>
                  <td>{{ subjectName(item) }}: {{ item.subject_name }}</td>
                  <td class="notes">{{ change(item) }}</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
        @if (next()) {
          <ion-button fill="outline" [disabled]="loading()" (click)="more()"
            >Older changes</ion-button
          >
        }
      } @else if (!message() && !loading()) {
        <p>No change matches.</p>
      }
    </ion-content>
  `,
  styleUrl: '../office-pages.scss',
})
export class ActivityPage {
  private readonly activity = inject(ActivityService);

  protected readonly subjects = SUBJECTS;
  protected readonly filter = signal<ActivityFilter>(NO_FILTER);
  protected readonly items = signal<ActivityItem[]>([]);
  /**
   * Filled from each accepted answer, so the Who list has no names until the first one arrives.
   */
  protected readonly actors = signal<ReadonlyArray<{ id: string; name: string }>>([]);
  /**
   * The cursor of the next older page; while it is empty, the Older changes button is not drawn.
   */
  protected readonly next = signal('');
  protected readonly message = signal('');
  protected readonly loading = signal(false);

  /**
   * Ionic calls this on each entry, also for a page it kept alive, so coming back reloads from the
   * newest change under the filters still set.
   */
  ionViewWillEnter(): void {
    this.load('');
  }

  /**
   * Makes a new filter object even when the value is the same, so answers to earlier requests no
   * longer match in loaded. The old cursor belongs to the old filter, so loading restarts from the
   * newest page.
   */
  protected choose(change: Partial<ActivityFilter>): void {
    this.filter.update((filter) => ({ ...filter, ...change }));
    this.load('');
  }

  /**
   * The button is disabled while loading, which keeps a second tap from fetching the same page and
   * appending it twice.
   */
  protected more(): void {
    this.load(this.next());
  }

  protected who(item: ActivityItem): string {
    return whoText(item);
  }

  protected change(item: ActivityItem): string {
    return changeText(item);
  }

  protected subjectName(item: ActivityItem): string {
    return SUBJECTS.find((subject) => subject.id === item.subject)?.name ?? item.subject;
  }

  private load(before: string): void {
    this.loading.set(true);
    // Taken once, so that the request and the later comparison use the same object.
    const filter = this.filter();
    this.activity.page(filter, before).subscribe({
      next: (answer) => this.loaded(answer, filter, before),
      error: (failure: unknown) => this.failed(failure),
    });
  }

  private loaded(answer: Envelope<ActivityResult>, filter: ActivityFilter, before: string): void {
    // An answer for filters since changed is stale.
    if (filter !== this.filter()) return;
    this.loading.set(false);
    // A reply can arrive without an HTTP error and still carry no rows, so it is turned into a
    // failure before its fields are unpacked.
    if (answer.status !== 'success' || !answer.result || !Array.isArray(answer.result.items)) {
      this.failed(answer);
      return;
    }
    this.message.set('');
    const { items, next, actor_list } = answer.result;
    // With 50 rows shown and a cursor given, 20 older ones make 70; with an empty cursor, the 20
    // replace the 50.
    this.items.update((shown) => (before ? [...shown, ...items] : items));
    this.next.set(next);
    this.actors.set(actor_list);
  }

  /**
   * Rows and cursor are left alone, so after a failed Older changes the button can ask for the
   * same page again.
   */
  private failed(failure: unknown): void {
    this.loading.set(false);
    this.message.set(
      loadFailureMessage(failure, { offline: ACTIVITY_OFFLINE, otherwise: ACTIVITY_FAILED }),
    );
  }
}
