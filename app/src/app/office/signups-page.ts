/*
 * Lists the waiting sign-ups and lets the office approve them one by one. The list is fetched anew
 * each time the page is entered and after each successful approval, so rows come from the server's
 * answer and are not removed by hand. A failed load empties the list and puts a message in its
 * place, while a failed approval opens an alert and leaves the list standing.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Signup } from '@timecards/common/wire';
import { loadFailureMessage, writeFailureMessage } from '../api/failure-message';
import type { Envelope } from '../api/http-service';
import { MessageAlert } from '../services/shared/message-alert';
import { OfficeService } from './office-service';

export const SIGNUPS_OFFLINE = 'The sign-ups could not be loaded: cannot reach the server.';
export const SIGNUPS_FAILED = 'The sign-ups could not be loaded. Please try again.';

/** Accounts made on the sign-up screen that wait for the office before they can sign in. */
@Component({
  selector: 'app-office-signups-page',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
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
        <ion-title><h1 class="page-title">Sign-ups waiting</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (message()) {
        <p class="list-message" role="status">{{ message() }}</p>
      }
      @if (signups().length > 0) {
        <ion-list lines="full">
          @for (signup of signups(); track signup.id) {
            <ion-item>
              <ion-label>
                <h2>{{ signup.name }}</h2>
                <p>{{ signup.email }} · signed up {{ signup.signed_up_at }}</p>
              </ion-label>
              <ion-button slot="end" (click)="approve(signup)">Approve</ion-button>
            </ion-item>
          }
        </ion-list>
      } @else if (!message()) {
        <p>No sign-up waits for approval.</p>
      }
    </ion-content>
  `,
  styleUrl: './office-pages.scss',
})
export class SignupsPage {
  private readonly office = inject(OfficeService);
  private readonly messageAlert = inject(MessageAlert);

  protected readonly signups = signal<Signup[]>([]);
  /**
   * Text of a failed load. While it is set, the template holds back 'No sign-up waits for
   * approval.', so a list that could not be read is not taken for an empty one.
   */
  protected readonly message = signal('');

  /**
   * Ionic runs this on each entry, also for a page it kept alive, so sign-ups made since the last
   * visit appear.
   */
  ionViewWillEnter(): void {
    this.load();
  }

  /**
   * Both outcomes go to `approved`, which tells success from failure by the value it gets.
   */
  protected approve(signup: Signup): void {
    this.office.approveSignup(signup.id).subscribe({
      next: (answer) => this.approved(answer),
      error: (failure: unknown) => this.approved(failure),
    });
  }

  private load(): void {
    this.office.signups().subscribe({
      next: (answer) => this.signupsLoaded(answer),
      error: (failure: unknown) => this.signupsFailed(failure),
    });
  }

  /**
   * An empty array is a good answer and leads to the 'none waiting' text; a status other than
   * 'success', or a result that is no array, counts as a failed load.
   */
  private signupsLoaded(answer: Envelope<Signup[]>): void {
    if (answer.status !== 'success' || !Array.isArray(answer.result)) {
      this.signupsFailed(answer);
      return;
    }
    this.message.set('');
    this.signups.set(answer.result);
  }

  /**
   * Drops the old rows too, so nobody approves from a list that may be out of date.
   */
  private signupsFailed(failure: unknown): void {
    this.signups.set([]);
    this.message.set(
      loadFailureMessage(failure, { offline: SIGNUPS_OFFLINE, otherwise: SIGNUPS_FAILED }),
    );
  }

  private approved(answer: unknown): void {
    // The value may be an envelope or whatever the request threw, hence the checks for an object
    // and for null before `status` is read.
    if (
      typeof answer === 'object' &&
      answer !== null &&
      (answer as Envelope).status === 'success'
    ) {
      this.load();
      return;
    }
    const message = writeFailureMessage(answer, {
      offline: 'Not approved: cannot reach the server.',
      otherwise: 'Not approved. Please try again.',
    });
    // An empty text means there is nothing to tell, so no alert opens.
    if (message) void this.messageAlert.show(message);
  }
}
