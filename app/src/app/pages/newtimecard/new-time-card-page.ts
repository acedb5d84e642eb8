import { Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import type { Job } from '@timecards/common/wire';
import { CommonHeader } from '../../components/common-header/common-header';
import { FormFields } from '../../api/http-request-model';
import type { Envelope } from '../../api/http-service';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { KeptAnswers } from '../../outbox/kept-answers';
import { Outbox } from '../../outbox/outbox';
import { TimeCardService } from '../../time-card/time-card-service';
import { clockInFailureMessage } from './clock-in-message';
import { MessageAlert } from '../../services/shared/message-alert';

/**
 * The job choice of a new time card. The picked job lives only in the store
 * (`newTimeCardJobId`), where the Clock In request and the manual time card read it.
 */
@Component({
  selector: 'app-new-time-card-page',
  imports: [
    CommonHeader,
    IonButton,
    IonContent,
    IonFooter,
    IonHeader,
    IonItem,
    IonRadio,
    IonRadioGroup,
  ],
  templateUrl: './new-time-card-page.html',
  styleUrl: './new-time-card-page.scss',
})
export class NewTimeCardPage {
  private readonly nav = inject(NavController);
  private readonly messageAlert = inject(MessageAlert);
  private readonly store = inject(LocalStorageService);
  private readonly timeCards = inject(TimeCardService);
  private readonly outbox = inject(Outbox);
  private readonly kept = inject(KeptAnswers);

  private readonly userId = this.store.getItem('userId');

  protected readonly jobList = signal<Job[]>([]);
  protected readonly noJobPicked = signal(true);
  protected readonly pickedJob = signal<string | null>(null);
  /** The Clock In is under way: a second tap would open a second card. */
  protected readonly clockingIn = signal(false);

  /**
   * Every visit starts anew, also when the menu brings back a screen that is still in the
   * history (after the manual card): no job picked, buttons disabled, a fresh list.
   */
  ionViewWillEnter(): void {
    this.pickedJob.set(null);
    this.noJobPicked.set(true);
    this.timeCards.jobsList(this.userId).subscribe({
      next: (answer) => this.jobListAnswer(answer),
      // No answer: the list the server gave last; without one the buttons stay disabled.
      error: () => {
        if (this.userId) this.jobList.set(this.kept.jobs(this.userId) ?? []);
      },
    });
  }

  jobListAnswer(answer: Envelope<Job[]>): void {
    if (answer.status === 'success' && Array.isArray(answer.result)) {
      this.jobList.set(answer.result);
      if (this.userId) this.kept.keepJobs(this.userId, answer.result);
    }
  }

  protected pickJob(jobId: string | null | undefined): void {
    if (jobId === null || jobId === undefined) {
      return;
    }
    this.pickedJob.set(jobId);
    this.noJobPicked.set(false);
    this.store.setItem('newTimeCardJobId', String(jobId));
  }

  protected clockIn(): void {
    if (this.clockingIn()) {
      return;
    }
    this.clockingIn.set(true);
    const form = new FormFields()
      .add('user_id', this.userId)
      .add('job_id', this.store.getItem('newTimeCardJobId'));
    this.outbox.write('time-entry/save', form, {
      next: (answer) => {
        this.clockingIn.set(false);
        this.clockInAnswer(answer);
      },
      error: (failure: unknown) => {
        this.clockingIn.set(false);
        this.clockInFailed(failure);
      },
      waiting: (said) => {
        this.clockingIn.set(false);
        void this.messageAlert.show(said);
        void this.nav.navigateRoot('/dashboard');
      },
    });
  }

  clockInAnswer(answer: Envelope): void {
    if (answer.status === 'success') {
      void this.nav.navigateRoot('/dashboard');
    } else {
      this.clockInFailed(answer);
    }
  }

  protected openManualTimeCard(): void {
    void this.nav.navigateForward('/manualtimecard');
  }

  protected goToBack(url: string): void {
    void this.nav.navigateRoot(url);
  }

  private clockInFailed(failure: unknown): void {
    const message = clockInFailureMessage(failure);
    if (message) {
      void this.messageAlert.show(message);
    }
  }
}
