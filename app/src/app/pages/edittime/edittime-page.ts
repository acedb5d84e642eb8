import { Component, computed, inject, type OnDestroy, type OnInit, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { CommonHeader } from '../../components/common-header/common-header';
import { FormFields } from '../../services/httpservice/http-request-model';
import type { Envelope } from '../../services/httpservice/http-service';
import { LocalstorageService } from '../../services/shared/localstorage-service';
import { TimecardService } from '../../services/timecard/timecard-service';
import { saveFailureMessage } from '../clockin/save-message';
import { clockText, instantOfPicker, pickerValue, startingInstant } from './edit-time';
import { MessageAlert } from '../../services/shared/message-alert';

/**
 * Sets one time of an entry, its start or its end (`editTimeFor`), on today's date. From the
 * live card it saves that one field at once and goes back to the card, which loads again; from
 * the manual card (`isManual`) it only hands the time back under `selectedTime`. However the
 * screen is left, `isManual` goes with it, so a later edit from the live card always saves.
 */
@Component({
  selector: 'app-edittime-page',
  imports: [CommonHeader, IonButton, IonContent, IonDatetime, IonFooter, IonHeader],
  templateUrl: './edittime-page.html',
  styleUrl: './edittime-page.scss',
})
export class EdittimePage implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  private readonly messageAlert = inject(MessageAlert);
  private readonly store = inject(LocalstorageService);
  private readonly timecard = inject(TimecardService);

  private readonly userId = this.store.getItem('userId');
  private readonly selectedJob = this.store.getItem('newTimeCardJobId');
  private readonly timeEntryId = this.store.getItem('timeEntryId');
  private changeTimeFor = 'start_time';
  private isManual = false;

  protected readonly currentTime = signal(new Date().toISOString());
  // The picker gets its starting value only: feeding each change back would make it lay out
  // its wheels again while the employee turns another one.
  protected readonly pickerStart = signal(pickerValue(this.currentTime()));
  protected readonly timeText = computed(() => clockText(this.currentTime()));

  ngOnInit(): void {
    this.changeTimeFor =
      this.store.getItem('editTimeFor') === 'end_time' ? 'end_time' : 'start_time';
    this.isManual = this.store.getItem('isManual') === 'true';
    const start = startingInstant(this.store.getItem('currentTimeEntryStatusTime'), new Date());
    this.currentTime.set(start);
    this.pickerStart.set(pickerValue(start));
  }

  ionViewWillLeave(): void {
    this.store.removeItem('isManual');
  }

  ngOnDestroy(): void {
    this.store.removeItem('isManual');
  }

  protected setTime(value: string | string[] | null | undefined): void {
    if (typeof value === 'string') {
      this.currentTime.set(instantOfPicker(value, this.currentTime()));
    }
  }

  updateTime(): void {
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
    this.timecard.timeEntrySave(form).subscribe({
      next: (answer) => this.setTimeEntryData(answer),
      error: (failure: unknown) => this.saveFailed(failure),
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
