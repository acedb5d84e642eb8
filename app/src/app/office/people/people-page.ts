/*
 * Shows the firm's accounts as a filtered, paged table and opens one for editing or adding. The
 * filter signal is the single source of what is asked for: every control first updates it, then
 * loads, and the answer fills the rows, the count and the offset of the next page. Loads may
 * overlap, so each takes a number and only the latest may touch the screen. A failed load empties
 * the table and shows a message in its place.
 */
import { Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { PeoplePage as PeopleAnswer, Person } from '@timecards/common/wire';
import { loadFailureMessage } from '../../api/failure-message';
import type { Envelope } from '../../api/http-service';
import { OfficeSelect } from '../office-select';
import { PeopleService } from './people-service';
import {
  NO_FILTER,
  PAGE_SIZE,
  pageText,
  statusText,
  type PeopleFilter,
  type Status,
} from './people-form';

/**
 * Both texts go to `loadFailureMessage` together with the failure, which settles the one shown.
 */
export const PEOPLE_OFFLINE = 'The people could not be loaded: cannot reach the server.';
export const PEOPLE_FAILED = 'The people could not be loaded. Please try again.';

/**
 * The ids are the values `PeopleFilter.role` allows and are sent as they are; the select adds ''
 * itself for all roles.
 */
const ROLES = [
  { id: 'employee', name: 'Employees' },
  { id: 'office', name: 'Office accounts' },
];
/**
 * The ids must be members of `Status`. `listForm` turns them into `active` 1, `active` 0 and
 * `waiting` 1, and any other id would silently filter nothing.
 */
const STATUSES = [
  { id: 'active', name: 'Active' },
  { id: 'off', name: 'Switched off' },
  { id: 'waiting', name: 'Waiting for approval' },
];

/** Every account of the firm, a page at a time, found by name, e-mail or user name. */
@Component({
  selector: 'app-office-people-page',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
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
        <ion-title><h1 class="page-title">People</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="week-bar">
        <ion-input
          class="people-search"
          type="search"
          label="Search"
          labelPlacement="stacked"
          fill="outline"
          placeholder="Name, e-mail or user name"
          [debounce]="300"
          [maxlength]="100"
          [value]="filter().search"
          (ionInput)="search($event.detail.value ?? '')"
        />
        <app-office-select
          label="Role"
          none="All roles"
          [items]="roles"
          [value]="filter().role"
          (chosen)="filterRole($event)"
        />
        <app-office-select
          label="Standing"
          none="Everyone"
          [items]="statuses"
          [value]="filter().status"
          (chosen)="filterStatus($event)"
        />
        <span class="spacer"></span>
        <ion-button (click)="addPerson()">Add person</ion-button>
      </div>
      @if (message()) {
        <p class="list-message" role="status">{{ message() }}</p>
      }
      <p aria-live="polite">{{ count() }}</p>
      @if (people().length > 0) {
        <div class="table-scroll">
          <table class="people-table" aria-label="People">
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">E-mail</th>
                <th scope="col">User name</th>
                <th scope="col">Role</th>
                <th scope="col">Standing</th>
              </tr>
            </thead>
            <tbody>
              @for (person of people(); track person.id) {
                <tr>
                  <td>
                    <ion-button fill="clear" class="name-button" (click)="open(person)">
                      {{ person.last_name }}, {{ person.first_name }}
                    </ion-button>
                  </td>
                  <td>{{ person.email }}</td>
                  <td>{{ person.username }}</td>
                  <td>{{ person.role === 'office' ? 'Office' : 'Employee' }}</td>
                  <td>{{ standing(person) }}</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      }
      <div class="week-bar">
        <ion-button fill="outline" [disabled]="filter().offset === 0" (click)="page(-1)">
          Previous page
        </ion-button>
        <ion-button fill="outline" [disabled]="nextOffset() === null" (click)="page(1)">
          Next page
        </ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: '../office-pages.scss',
  styles: `
    .people-search {
      max-width: 22rem;
    }
    .people-table td {
      vertical-align: middle;
    }
    .name-button {
      margin: 0;
      min-height: 48px;
      text-transform: none;
    }
  `,
})
export class PeoplePage {
  private readonly service = inject(PeopleService);
  private readonly nav = inject(NavController);

  protected readonly roles = ROLES;
  protected readonly statuses = STATUSES;
  /**
   * Starts as the shared `NO_FILTER` object, so updates have to copy it and never change it in
   * place.
   */
  protected readonly filter = signal<PeopleFilter>(NO_FILTER);
  protected readonly people = signal<Person[]>([]);
  /**
   * Where the next page starts, as the server says; null means there is none and disables the Next
   * button.
   */
  protected readonly nextOffset = signal<number | null>(null);
  /**
   * Empty until the first answer and after a failure. It is shown in a live region, so screen
   * readers announce each new count.
   */
  protected readonly count = signal('');
  protected readonly message = signal('');
  /**
   * A template reaches only members of its class, so the imported function is given one.
   */
  protected readonly standing = statusText;
  // Answers of earlier filters that come late are dropped.
  private asked = 0;

  /**
   * Ionic calls this each time the page is about to show, also on coming back from a person's
   * page, so changes made there appear. The filter and the offset are kept.
   */
  ionViewWillEnter(): void {
    this.load();
  }

  /**
   * Called once typing has paused for 300 ms. The offset goes back to 0 because it belongs to the
   * old result: offset 100 in a new list of 40 would show 'None past 40.' and no rows. The text is
   * kept as typed; `listForm` trims it.
   */
  protected search(text: string): void {
    this.filter.update((filter) => ({ ...filter, search: text, offset: 0 }));
    this.load();
  }

  /**
   * The select emits plain text, so it is narrowed to the two known roles; anything else, ''
   * included, means all roles.
   */
  protected filterRole(role: string): void {
    const chosen = role === 'employee' || role === 'office' ? role : '';
    this.filter.update((filter) => ({ ...filter, role: chosen, offset: 0 }));
    this.load();
  }

  /**
   * The cast holds because the select can only emit an id from `STATUSES` or ''.
   */
  protected filterStatus(status: string): void {
    this.filter.update((filter) => ({ ...filter, status: status as Status, offset: 0 }));
    this.load();
  }

  /**
   * Forward uses the offset the server gave, and stays where it is when there is none. Back goes
   * one page size but not below 0: from 50 to 0, and from 30 also to 0.
   */
  protected page(step: 1 | -1): void {
    const offset =
      step > 0
        ? (this.nextOffset() ?? this.filter().offset)
        : Math.max(0, this.filter().offset - PAGE_SIZE);
    this.filter.update((filter) => ({ ...filter, offset }));
    this.load();
  }

  protected open(person: Person): void {
    void this.nav.navigateForward(`/office/people/${person.id}`);
  }

  protected addPerson(): void {
    void this.nav.navigateForward('/office/people/new');
  }

  /**
   * Asks for the people under the filter as it is now, so the callers must update the filter
   * first.
   */
  private load(): void {
    // If a search takes number 3 and the next one 4 before the first is answered, answer 3 finds
    // `this.asked` at 4 and is dropped, whether it succeeded or failed.
    const asked = ++this.asked;
    // Kept for the answer, so that the count is worked out from the offset that was asked for.
    const filter = this.filter();
    this.service.list(filter).subscribe({
      next: (answer) => asked === this.asked && this.peopleLoaded(answer, filter),
      error: (failure: unknown) => asked === this.asked && this.peopleFailed(failure),
    });
  }

  private peopleLoaded(answer: Envelope<PeopleAnswer>, filter: PeopleFilter): void {
    // A request can succeed and still carry a refusal or no result; the envelope itself is then
    // handled as the failure.
    if (answer.status !== 'success' || !answer.result) {
      this.peopleFailed(answer);
      return;
    }
    const page = answer.result;
    this.message.set('');
    this.people.set(page.people);
    this.nextOffset.set(page.next_offset);
    // With offset 50, 50 people and a total of 1000 this reads '51–100 of 1,000'.
    this.count.set(pageText(filter.offset, page.people.length, page.total));
  }

  /**
   * Rows of an earlier filter must not stay under the new one, so everything shown is cleared
   * before the message is set. The filter keeps its offset, so Previous still works from a later
   * page.
   */
  private peopleFailed(failure: unknown): void {
    this.people.set([]);
    this.nextOffset.set(null);
    this.count.set('');
    this.message.set(
      loadFailureMessage(failure, { offline: PEOPLE_OFFLINE, otherwise: PEOPLE_FAILED }),
    );
  }
}
