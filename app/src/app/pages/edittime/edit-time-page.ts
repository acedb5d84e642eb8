import { Component, computed, inject, type OnDestroy, type OnInit, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { CommonHeader } from '../../components/common-header/common-header';
import { FormFields } from '../../api/http-request-model';
import type { Envelope } from '../../api/http-service';
import { FirmZone } from '../../services/shared/firm-zone';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { Outbox } from '../../outbox/outbox';
import { saveFailureMessage } from '../clockin/save-message';
import { clockText, instantOfPicker, pickerValue, startingInstant } from './edit-time';
import { MessageAlert } from '../../services/shared/message-alert';

/**
 * Sets one time of an entry, its start or its end (`editTimeFor`), as a wall time of the firm's
 * zone. From the live card the time goes on the entry's own date (`currentTimeEntryDateTime`,
 * today's without one): it saves that one field at once and goes back to the card, which loads
 * again. From the manual card (`isManual`) it is on today's date and only handed back under
 * `selectedTime`; the card puts it on its own date. However the screen is left, `isManual` goes
 * with it, so a later edit from the live card always saves.
 */
@Component({
  selector: 'app-edit-time-page',
  imports: [CommonHeader, IonButton, IonContent, IonDatetime, IonFooter, IonHeader],
  templateUrl: './edit-time-page.html',
  styleUrl: './edit-time-page.scss',
})
export class EditTimePage implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  private readonly messageAlert = inject(MessageAlert);
  private readonly store = inject(LocalStorageService);
  private readonly outbox = inject(Outbox);
  private readonly zone = inject(FirmZone).zone;

  private readonly userId = this.store.getItem('userId');
  private readonly selectedJob = this.store.getItem('newTimeCardJobId');
  private readonly timeEntryId = this.store.getItem('timeEntryId');
  private changeTimeFor = 'start_time';
  private isManual = false;

  protected readonly currentTime = signal(new Date().toISOString());
  // The picker gets its starting value only: feeding each change back would make it lay out
  // its wheels again while the employee turns another one.
  protected readonly pickerStart = signal(pickerValue(this.currentTime(), this.zone()));
  protected readonly timeText = computed(() => clockText(this.currentTime(), this.zone()));
  /** The time's save is under way: a second tap would send it twice. */
  protected readonly saving = signal(false);

  ngOnInit(): void {
    this.changeTimeFor =
      this.store.getItem('editTimeFor') === 'end_time' ? 'end_time' : 'start_time';
    this.isManual = this.store.getItem('isManual') === 'true';
    // The manual card has a date of its own, set on it after the time comes back.
    const dateTime = this.isManual ? null : this.store.getItem('currentTimeEntryDateTime');
    const start = startingInstant(
      this.store.getItem('currentTimeEntryStatusTime'),
      dateTime,
      new Date(),
      this.zone(),
    );
    this.currentTime.set(start);
    this.pickerStart.set(pickerValue(start, this.zone()));
  }

  ionViewWillLeave(): void {
    this.store.removeItem('isManual');
  }

  ngOnDestroy(): void {
    this.store.removeItem('isManual');
  }

  protected setTime(value: string | string[] | null | undefined): void {
    if (typeof value === 'string') {
      this.currentTime.set(instantOfPicker(value, this.currentTime(), this.zone()));
    }
  }

  updateTime(): void {
    if (this.saving()) {
      return;
    }
    if (this.isManual) {
      this.store.setItem('selectedTime', this.currentTime());
      this.store.removeItem('isManual');
      void this.nav.navigateBack('/manualtimecard');
      return;
    }
    const form = new FormFields()
      .add('user_id', this.userId)
      .add('job_id', this.selectedJob)
      .add(this.changeTimeFor, this.currentTime())
      .add('id', this.timeEntryId);
    this.saving.set(true);
    this.outbox.write('time-entry/save', form, {
      next: (answer) => {
        this.saving.set(false);
        this.setTimeEntryData(answer);
      },
      error: (failure: unknown) => {
        this.saving.set(false);
        this.saveFailed(failure);
      },
      waiting: (said) => {
        this.saving.set(false);
        void this.messageAlert.show(said);
        void this.nav.navigateBack('/clockin');
      },
    });
  }

  setTimeEntryData(answer: Envelope): void {
    if (answer.status === 'success') {
      this.store.removeItem('isManual');
      void this.nav.navigateBack('/clockin');
    } else {
      this.saveFailed(answer);
    }
  }

  goToBack(route = '/clockin'): void {
    this.store.removeItem('isManual');
    void this.nav.navigateBack(this.isManual ? '/manualtimecard' : route);
  }

  private saveFailed(failure: unknown): void {
    // The screen stays with the chosen time, to save again or go back.
    const message = saveFailureMessage(failure);
    if (message) {
      void this.messageAlert.show(message);
    }
  }
}
