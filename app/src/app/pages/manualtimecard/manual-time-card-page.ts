import { Component, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import type { JobRecord } from '@timecards/common/wire';
import { CommonHeader } from '../../components/common-header/common-header';
import type { Envelope } from '../../api/http-service';
import { FirmZone } from '../../services/shared/firm-zone';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { MessageAlert } from '../../services/shared/message-alert';
import { Outbox } from '../../outbox/outbox';
import { CardLists } from '../../time-card/card-lists';
import { CardSummary } from '../../time-card/card-summary';
import { PickerService } from '../../time-card/picker/picker-service';
import { TimeCardDraft } from '../../time-card/time-card-draft';
import { TimeCardFields } from '../../time-card/time-card-fields';
import { saveFailureMessage } from '../clockin/save-message';
import { clockText } from '../edittime/edit-time';
import { cardDay, cardTimes, localDate, workedText } from './manual-times';

type TimeField = 'start_time' | 'end_time';

/**
 * A time card filed after the fact for the job picked on the job choice: a date, start and end
 * times set on the edit-time screen (which hands them back under `selectedTime`), a break time,
 * and the shared card form. One `time-entry/save` without an entry id files it; the screen
 * keeps every value while the edit-time screen or a picker lies over it.
 */
@Component({
  selector: 'app-manual-time-card-page',
  imports: [
    CardSummary,
    CommonHeader,
    IonButton,
    IonContent,
    IonDatetime,
    IonDatetimeButton,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonNote,
    TimeCardFields,
  ],
  providers: [TimeCardDraft],
  templateUrl: './manual-time-card-page.html',
  styleUrl: './manual-time-card-page.scss',
})
export class ManualTimeCardPage {
  private readonly nav = inject(NavController);
  private readonly messageAlert = inject(MessageAlert);
  private readonly store = inject(LocalStorageService);
  private readonly lists = inject(CardLists);
  private readonly picker = inject(PickerService);
  private readonly outbox = inject(Outbox);
  private readonly zone = inject(FirmZone).zone;
  protected readonly draft = inject(TimeCardDraft);

  private userId: string | null = null;
  private selectedJob: string | null = null;

  /** Now, as of the latest showing of the screen. */
  private readonly shownAt = signal(new Date());
  /**
   * The firm's today: the card's date is a date of its zone, and no later one is offered. It
   * follows the zone, which the app settings may name only after the screen was built (on a
   * phone whose own zone is ahead of the firm's, the phone's today is a day the server refuses),
   * and the clock, which may pass midnight while the edit-time screen lies over the card.
   */
  protected readonly today = computed(() => localDate(this.shownAt(), this.zone()));
  protected readonly jobDetails = signal<JobRecord | undefined>(undefined);
  /** The day picked; at first the day the card opened on, kept when midnight passes. */
  private readonly pickedDate = signal(this.today());
  protected readonly cardDate = computed(() => cardDay(this.pickedDate(), this.today()));
  /** The times as the edit-time screen handed them back (ISO 8601), until put on the date. */
  protected readonly startPicked = signal<string | null>(null);
  protected readonly endPicked = signal<string | null>(null);
  protected readonly saving = signal(false);

  protected readonly times = computed(() =>
    cardTimes(this.cardDate(), this.startPicked(), this.endPicked(), this.zone()),
  );
  protected readonly startText = computed(() => timeText(this.startPicked(), this.zone()));
  protected readonly endText = computed(() => timeText(this.endPicked(), this.zone()));
  protected readonly worked = computed(() =>
    workedText(this.times(), this.draft.value().breakTimeName),
  );

  ionViewWillEnter(): void {
    this.shownAt.set(new Date());
    this.userId = this.store.getItem('userId');
    this.selectedJob = this.store.getItem('newTimeCardJobId');
    if (!this.selectedJob) {
      // A reload of the web build: without its job the card cannot be saved.
      void this.nav.navigateRoot('/newtimecard');
      return;
    }
    this.lists.load(this.userId, this.selectedJob, (job) => this.jobDetails.set(job));
    this.takeSelectedTime();
  }

  /** Opens the edit-time screen for one time; it hands the time back instead of saving it. */
  goToEditTime(field: TimeField): void {
    // A time chosen before starts the picker again; a first end starts from the start, the
    // nearer guess; otherwise the picker starts now.
    const from = field === 'end_time' ? this.endText() || this.startText() : this.startText();
    this.store.setItem('editTimeFor', field);
    this.store.setItem('currentTimeEntryStatusTime', from);
    this.store.setItem('isManual', 'true');
    // The card's times go on its own date here, never on the date of a live entry.
    this.store.removeItem('currentTimeEntryDateTime');
    void this.nav.navigateForward('/edittime');
  }

  goToBack(route: string): void {
    this.store.removeItem('timeEntryId');
    this.store.removeItem('newTimeCardJobId');
    void this.nav.navigateRoot(route);
  }

  setDate(value: string | string[] | null | undefined): void {
    const date = typeof value === 'string' ? value.slice(0, 10) : '';
    // The picker offers no later day; a value past today is not taken either.
    if (/^\d{4}-\d{2}-\d{2}$/.test(date) && date <= this.today()) {
      this.pickedDate.set(date);
    }
  }

  async showDropdown(field: 'break_time'): Promise<void> {
    const choice = await this.picker.choose(field, undefined, this.draft.marked(field));
    if (choice) {
      this.draft.apply(choice);
    }
  }

  /** Files the card; a second tap while it is on its way sends nothing. */
  save(): void {
    if (this.saving()) {
      return;
    }
    const times = this.times();
    const { form, photos } = this.draft.takeSave(this.userId, this.selectedJob, [
      ['start_time', times.start],
      ['end_time', times.end],
    ]);
    this.saving.set(true);
    this.outbox.write('time-entry/save', form, {
      next: (answer) => this.setTimeEntryData(answer, photos),
      error: (failure: unknown) => this.saveFailed(failure, photos),
      // Kept on the phone with its photos: the card is filed once the server is reached.
      waiting: (said) => {
        this.saving.set(false);
        void this.messageAlert.show(said);
        void this.nav.navigateRoot('/dashboard');
      },
    });
  }

  setTimeEntryData(answer: Envelope, photos: string[]): void {
    if (answer.status === 'success') {
      this.saving.set(false);
      void this.nav.navigateRoot('/dashboard');
    } else {
      this.saveFailed(answer, photos);
    }
  }

  private saveFailed(failure: unknown, photos: string[]): void {
    this.saving.set(false);
    this.draft.takeBackPhotos(photos);
    const message = saveFailureMessage(failure);
    if (message) {
      void this.messageAlert.show(message);
    }
  }

  /** A time handed back by the edit-time screen goes to the row it was chosen for. */
  private takeSelectedTime(): void {
    const selected = this.store.getItem('selectedTime');
    if (!selected) {
      return;
    }
    if (this.store.getItem('editTimeFor') === 'end_time') {
      this.endPicked.set(selected);
    } else {
      this.startPicked.set(selected);
    }
    this.store.removeItem('selectedTime');
  }
}

function timeText(instant: string | null, zone: string): string {
  return instant ? clockText(instant, zone) : '';
}
