/*
 * Shows one account and sends the office's changes to it. On entry the page either starts an empty
 * draft or loads the person named by the route, and the `person` signal then decides which parts
 * of the template appear. Changes run through `send`, which blocks the buttons while a request is
 * out and sorts success from refusal. Apart from a refused sign-up, which leaves the page, a
 * successful change ends in `shown`, which replaces the person, the chosen role and the version
 * tag together, so the next change builds on the latest answer.
 */
import { Location } from '@angular/common';
import { Component, computed, inject, input, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Person, PersonResult } from '@timecards/common/wire';
import type { Observable } from 'rxjs';
import { loadFailureMessage, writeFailureMessage } from '../../api/failure-message';
import type { Envelope } from '../../api/http-service';
import { IonIcon } from '../../components/icon/icon';
import { MessageAlert } from '../../services/shared/message-alert';
import { OfficeSelect } from '../office-select';
import { PeopleService } from './people-service';
import { draftOf, draftProblem, EMPTY_DRAFT, statusText, type PersonDraft } from './people-form';

export const PERSON_OFFLINE = 'This person could not be loaded: cannot reach the server.';
export const PERSON_FAILED = 'This person could not be loaded. Please try again.';
/**
 * Handed to `writeFailureMessage` for a failed change: one text for when the server was not
 * reached, one for other failures.
 */
const WRITE_TEXTS = {
  offline: 'Not saved: cannot reach the server.',
  otherwise: 'Not saved. Please try again.',
};
/**
 * The order matters: `officeRole` drops the first entry, so 'employee' has to stay at the front.
 */
const ROLES = [
  { id: 'employee', name: 'Employee' },
  { id: 'office', name: 'Office account' },
];
type Role = 'employee' | 'office';

/**
 * One person: the add form (`/office/people/new`), or a person's fields to correct, with what
 * the office does to an account: switch it off or on, change its role, mail a new link to
 * choose a password, and approve or refuse a sign-up that waits.
 */
@Component({
  selector: 'app-office-person-page',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonTextarea,
    IonTitle,
    IonToolbar,
    OfficeSelect,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Back to people" (click)="back()">
            <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title
          ><h1 class="page-title">{{ title() }}</h1></ion-title
        >
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (loadMessage()) {
        <p class="list-message" role="status">{{ loadMessage() }}</p>
      }
      @if (isNew() || person()) {
        @if (person(); as shown) {
          <p class="standing">
            {{ shown.role === 'office' ? 'Office account' : 'Employee' }} ·
            {{ standing(shown) }}
          </p>
        }
        <form class="person-form" (submit)="$event.preventDefault(); save()">
          <ion-input
            label="First name"
            labelPlacement="stacked"
            fill="outline"
            autocomplete="off"
            [maxlength]="100"
            [value]="draft().first_name"
            (ionInput)="set('first_name', $event.detail.value)"
          />
          <ion-input
            label="Last name"
            labelPlacement="stacked"
            fill="outline"
            autocomplete="off"
            [maxlength]="100"
            [value]="draft().last_name"
            (ionInput)="set('last_name', $event.detail.value)"
          />
          <ion-input
            label="E-mail"
            labelPlacement="stacked"
            fill="outline"
            type="email"
            autocomplete="off"
            [maxlength]="254"
            [value]="draft().email"
            (ionInput)="set('email', $event.detail.value)"
          />
          <ion-input
            label="User name (optional)"
            labelPlacement="stacked"
            fill="outline"
            autocomplete="off"
            [maxlength]="40"
            [value]="draft().username"
            (ionInput)="set('username', $event.detail.value)"
          />
          <ion-input
            label="Phone (optional)"
            labelPlacement="stacked"
            fill="outline"
            type="tel"
            autocomplete="off"
            [maxlength]="40"
            [value]="draft().phone_number"
            (ionInput)="set('phone_number', $event.detail.value)"
          />
          @if (isNew()) {
            <app-office-select
              label="Role"
              none="Employee"
              [items]="officeRole"
              [value]="role() === 'office' ? 'office' : ''"
              (chosen)="role.set($event === 'office' ? 'office' : 'employee')"
            />
          }
          @if (formError()) {
            <p class="list-message" role="alert">{{ formError() }}</p>
          }
          <ion-button type="submit" [disabled]="sending()">
            {{ isNew() ? 'Add and send invitation' : 'Save changes' }}
          </ion-button>
        </form>
        @if (said()) {
          <p class="said" role="status">{{ said() }}</p>
        }
        @if (person(); as shown) {
          <section class="form" aria-labelledby="account-heading">
            <h2 id="account-heading">Account</h2>
            <div class="card-actions">
              @if (shown.active) {
                <ion-button fill="outline" [disabled]="sending()" (click)="setActive(false)">
                  Switch off
                </ion-button>
              } @else {
                <ion-button fill="outline" [disabled]="sending()" (click)="setActive(true)">
                  Switch on
                </ion-button>
              }
              <ion-button
                fill="outline"
                [disabled]="sending() || !shown.active"
                (click)="sendLink()"
              >
                Send set-password link
              </ion-button>
            </div>
            <div class="card-actions">
              <app-office-select
                label="Role"
                none="Choose a role"
                [items]="roles"
                [value]="roleChoice()"
                (chosen)="roleChoice.set($event)"
              />
              <ion-button
                fill="outline"
                [disabled]="sending() || roleChoice() === '' || roleChoice() === shown.role"
                (click)="changeRole()"
              >
                Change role
              </ion-button>
            </div>
          </section>
          @if (!shown.approved) {
            <section class="form" aria-labelledby="signup-heading">
              <h2 id="signup-heading">Sign-up waiting</h2>
              <ion-button [disabled]="sending()" (click)="approve()">Approve sign-up</ion-button>
              <ion-textarea
                label="Reason for refusing"
                labelPlacement="stacked"
                fill="outline"
                [maxlength]="500"
                [value]="reason()"
                (ionInput)="reason.set($event.detail.value ?? '')"
              />
              <ion-button color="danger" fill="outline" [disabled]="sending()" (click)="refuse()">
                Refuse sign-up
              </ion-button>
            </section>
          }
        }
      }
    </ion-content>
  `,
  styleUrl: '../office-pages.scss',
  styles: `
    .person-form,
    .form {
      display: flex;
      flex-direction: column;
      gap: 12px;
      max-width: 32rem;
      margin-top: 16px;
    }
    .person-form ion-button,
    .form > ion-button {
      align-self: flex-start;
    }
  `,
})
export class PersonPage {
  private readonly service = inject(PeopleService);
  private readonly nav = inject(NavController);
  private readonly messageAlert = inject(MessageAlert);
  /**
   * Used to change the address without a navigation, so the page and its state stay as they are
   * after an add.
   */
  private readonly location = inject(Location);

  /** The route's `:id`, or 'new' for the add form. */
  readonly id = input('');

  protected readonly roles = ROLES;
  /**
   * Holds the office entry alone. In the add form the select's empty choice already reads
   * 'Employee', so `role` 'employee' is passed in as '' and '' is turned back into 'employee' when
   * chosen.
   */
  protected readonly officeRole = ROLES.slice(1);
  protected readonly standing = statusText;
  /**
   * Null while loading, after a failed load and on the add form; the account and sign-up sections
   * show only once it is set.
   */
  protected readonly person = signal<Person | null>(null);
  /**
   * What the form fields hold, kept apart from `person` so that typing leaves the person last
   * received, and the title made from it, untouched.
   */
  protected readonly draft = signal<PersonDraft>(EMPTY_DRAFT);
  protected readonly role = signal<Role>('employee');
  /**
   * The role picked in the account section but not yet sent. It is a plain string because the
   * select can also give '' for no choice; `changeRole` narrows it.
   */
  protected readonly roleChoice = signal('');
  protected readonly reason = signal('');
  protected readonly formError = signal('');
  /**
   * The server's message after a successful change, shown under the form and cleared when the next
   * change is sent.
   */
  protected readonly said = signal('');
  protected readonly loadMessage = signal('');
  protected readonly sending = signal(false);
  /**
   * The id alone is not enough: after a successful add `id()` is still 'new', as only the address
   * was replaced. Setting `person` is what turns the add form into the edit form.
   */
  protected readonly isNew = computed(() => this.id() === 'new' && this.person() === null);
  /**
   * A loaded person's name wins. Without one, 'Add a person' stands over the add form and 'Person'
   * over a page that is loading or failed to load.
   */
  protected readonly title = computed(() => {
    const person = this.person();
    if (person) return `${person.first_name} ${person.last_name}`;
    return this.isNew() ? 'Add a person' : 'Person';
  });
  /**
   * Version of the person last shown, sent back as `If-Match` by `edit`, `setActive` and
   * `setRole`. The template does not read it, so it needs no signal.
   */
  private etag: string | undefined;

  /**
   * Ionic calls this each time the page is about to enter, also when it kept the page alive, so a
   * constructor would not do: the person and messages of the visit before have to go first.
   */
  ionViewWillEnter(): void {
    this.said.set('');
    this.formError.set('');
    // Hides the form until the load answers, so the fields of the person shown before cannot be
    // edited meanwhile.
    this.person.set(null);
    if (this.id() === 'new') {
      this.draft.set(EMPTY_DRAFT);
      this.role.set('employee');
      return;
    }
    this.load();
  }

  protected back(): void {
    void this.nav.navigateBack('/office/people');
  }

  /**
   * Builds a new draft for each input, since a signal tells its readers of a change only when it
   * gets a different object, and `EMPTY_DRAFT` is shared and must not be altered. A null or
   * undefined value from the input becomes ''.
   */
  protected set(field: keyof PersonDraft, value: string | null | undefined): void {
    this.draft.update((draft) => ({ ...draft, [field]: value ?? '' }));
  }

  /**
   * `draftProblem` gives '' for a draft that can be sent. Storing its result either way also
   * clears the complaint of an earlier try. Whether a person is set then decides between `edit`,
   * with the version tag, and `add`, with the chosen role.
   */
  protected save(): void {
    const problem = draftProblem(this.draft());
    this.formError.set(problem);
    if (problem) return;
    const person = this.person();
    this.send(
      person
        ? this.service.edit(person.id, this.draft(), this.etag)
        : this.service.add(this.draft(), this.role()),
      (answer) => this.saved(answer),
    );
  }

  /**
   * Only switching off asks first. The person is taken before the wait for the answer, so the
   * account named in the question is the one the request is for.
   */
  protected async setActive(active: boolean): Promise<void> {
    const person = this.person();
    if (!person) return;
    if (!active) {
      const sure = await this.messageAlert.confirm(
        `Switch off ${person.first_name} ${person.last_name}?`,
        'They are signed out everywhere at once and cannot sign in until switched on again. Their time cards stay.',
        'Switch off',
      );
      if (!sure) return;
    }
    this.send(this.service.setActive(person.id, active, this.etag), (answer) => this.shown(answer));
  }

  /**
   * The check on the two role names stops the empty choice and also narrows the string to the type
   * `setRole` accepts.
   */
  protected changeRole(): void {
    const person = this.person();
    const role = this.roleChoice();
    if (!person || (role !== 'employee' && role !== 'office')) return;
    this.send(this.service.setRole(person.id, role, this.etag), (answer) => this.shown(answer));
  }

  protected sendLink(): void {
    const person = this.person();
    if (person) this.send(this.service.sendLink(person.id), (answer) => this.shown(answer));
  }

  protected approve(): void {
    const person = this.person();
    if (person) this.send(this.service.approve(person.id), (answer) => this.shown(answer));
  }

  /**
   * Needs a reason that is more than spaces, then a confirmation. The answer is a `RefusedPerson`,
   * not a `PersonResult`, so it cannot go to `shown`; the page returns to the list instead.
   */
  protected async refuse(): Promise<void> {
    const person = this.person();
    if (!person) return;
    if (this.reason().trim() === '') {
      void this.messageAlert.show('Say why the sign-up is refused.');
      return;
    }
    const sure = await this.messageAlert.confirm(
      `Refuse ${person.first_name} ${person.last_name}?`,
      'The account is removed.',
      'Refuse',
    );
    if (!sure) return;
    this.send(this.service.refuse(person.id, this.reason()), () => this.back());
  }

  private load(): void {
    this.service.person(this.id()).subscribe({
      next: (answer) => this.personLoaded(answer),
      error: (failure: unknown) => this.personFailed(failure),
    });
  }

  /**
   * An answer that arrived can still report a failure in its `status`, or carry no result, so both
   * go the same way as a request that failed.
   */
  private personLoaded(answer: Envelope<PersonResult>): void {
    if (answer.status !== 'success' || !answer.result) {
      this.personFailed(answer);
      return;
    }
    this.loadMessage.set('');
    // Passing false keeps the load's own message off the page; `said` is for changes the office
    // made.
    this.shown(answer, false);
    // The draft is filled here and in `saved`, not in `shown`: after a role change or a sent link,
    // corrections typed but not yet saved stay in the form.
    this.draft.set(draftOf(answer.result.person));
  }

  /**
   * Taking the person away hides the form and the account actions, leaving just the load message.
   */
  private personFailed(failure: unknown): void {
    this.person.set(null);
    this.loadMessage.set(
      loadFailureMessage(failure, { offline: PERSON_OFFLINE, otherwise: PERSON_FAILED }),
    );
  }

  /** Sends one change; its answer goes to `done`, a refusal to the alert. */
  private send<T extends Envelope>(request: Observable<T>, done: (answer: T) => void): void {
    // Disables the buttons until the answer or the error comes; both paths below must set it back,
    // or the page would stay blocked.
    this.sending.set(true);
    this.said.set('');
    request.subscribe({
      next: (answer) => {
        this.sending.set(false);
        // Only a 'success' status reaches `done`, so the callbacks can read `result` without
        // checking the status again.
        if (answer.status === 'success') done(answer);
        else this.refused(answer);
      },
      error: (failure: unknown) => {
        this.sending.set(false);
        this.refused(failure);
      },
    });
  }

  /**
   * Takes either a non-success answer or a thrown failure. An empty text from
   * `writeFailureMessage` means no alert is opened.
   */
  private refused(failure: unknown): void {
    const message = writeFailureMessage(failure, WRITE_TEXTS);
    if (message) void this.messageAlert.show(message);
  }

  /**
   * `isNew` has to be asked before `shown` runs, because `shown` sets `person` and so makes it
   * false; the other way round, the address would stay at 'new'. The draft is then refilled from
   * the answer, so the fields show what the server returned rather than what was typed.
   */
  private saved(answer: Envelope<PersonResult>): void {
    // A new person: the page becomes theirs, where the office can go on with them.
    if (this.isNew()) this.location.replaceState(`/office/people/${answer.result.person.id}`);
    this.shown(answer);
    this.draft.set(draftOf(answer.result.person));
  }

  /**
   * Replaces person, role choice and tag in one go so they describe the same version. For example,
   * an edit sent with '"7.3"' whose answer carries '"7.4"' makes the next role change go with
   * '"7.4"'. An answer without a tag clears the old one, and the next change then goes without
   * `If-Match`.
   */
  private shown(answer: Envelope<PersonResult>, say = true): void {
    this.person.set(answer.result.person);
    this.roleChoice.set(answer.result.person.role);
    this.etag = answer.etag;
    if (say) this.said.set(answer.message);
  }
}
