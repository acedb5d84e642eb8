import {
  Component,
  computed,
  effect,
  inject,
  type OnDestroy,
  signal,
  untracked,
} from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import type {
  EntryRecord,
  JobRecord,
  TimeEntryDetailsResult,
  TimeEntryListResult,
} from '@timecards/common/wire';
import { CommonHeader } from '../../components/common-header/common-header';
import { IonIcon } from '../../components/icon/icon';
import { TransportFailure, type Envelope } from '../../api/http-service';
import { FirmZone } from '../../services/shared/firm-zone';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { MessageAlert } from '../../services/shared/message-alert';
import { TimeCardService } from '../../time-card/time-card-service';
import type { KeptCard } from '../../outbox/kept-answers';
import { Outbox } from '../../outbox/outbox';
import type { QueuedWrite } from '../../outbox/outbox-storage';
import { CardDrafts } from '../../time-card/card-drafts';
import { CardLists } from '../../time-card/card-lists';
import { CardSummary } from '../../time-card/card-summary';
import { PhotosNotSent } from '../../time-card/photos-not-sent';
import { PickerService } from '../../time-card/picker/picker-service';
import { asShownCard, TimeCardDraft } from '../../time-card/time-card-draft';
import { TimeCardFields } from '../../time-card/time-card-fields';
import {
  CLOCK_OUT_FLAGS,
  liveSaveFields,
  PAUSE_LABEL,
  SAVE_FLAGS,
  showsBreakTime,
  showsEndTime,
  showsFooter,
  statusButtonFlags,
  StatusCode,
  statusFrom,
  statusText,
  type ClockStatus,
  type StatusFlags,
} from './clock-status';
import { dayTotalText } from './day-total';
import { DayTotalClock, LiveCardSource, waitingLine } from './live-card';
import { APPROVED_UNSAVED, isStaleCard, saveFailureMessage } from './save-message';

/**
 * The live time card of one entry: its status and day total, times, and the actions on it, over
 * the shared card form. Ionic keeps the screen in the stack, so every showing reads the hand-off
 * keys again and sends its ten requests at once; each answer is applied by its own method in
 * whatever order it comes. Every write is the whole card in one `time-entry/save`, possible only
 * once the details have arrived (before that it would wipe the stored card).
 *
 * Without a connection the card is the server's last answer kept on the phone, with the writes
 * waiting in the outbox applied; a card clocked in offline is named by its Clock In's operation
 * id until the outbox has sent it, and its writes go to the entry the Clock In is given.
 *
 * A card whose week the office has approved (`approved` in its details) opens read-only: it
 * says so, and offers no Save, no status action and no change of its times.
 */
@Component({
  selector: 'app-clock-in-page',
  imports: [
    CardSummary,
    CommonHeader,
    IonButton,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    PhotosNotSent,
    TimeCardFields,
  ],
  providers: [TimeCardDraft],
  templateUrl: './clock-in-page.html',
  styleUrl: './clock-in-page.scss',
})
export class ClockInPage implements OnDestroy {
  private readonly nav = inject(NavController);
  private readonly messageAlert = inject(MessageAlert);
  private readonly store = inject(LocalStorageService);
  private readonly timeCards = inject(TimeCardService);
  private readonly lists = inject(CardLists);
  private readonly picker = inject(PickerService);
  private readonly outbox = inject(Outbox);
  private readonly drafts = inject(CardDrafts);
  private readonly source = inject(LiveCardSource);
  private readonly zone = inject(FirmZone).zone;
  protected readonly draft = inject(TimeCardDraft);

  private userId: string | null = null;
  private selectedJob: string | null = null;
  private timeEntryId = '0';
  private flags: StatusFlags = SAVE_FLAGS;
  private left = false;
  /** The entry whose kept draft was looked for, once a page. */
  private draftLookedFor: string | null = null;

  protected readonly jobDetails = signal<JobRecord | undefined>(undefined);
  /** The entry as its details came; the card's own values live in the draft. */
  protected readonly loadedEntry = signal<Partial<EntryRecord>>({});
  protected readonly detailsArrived = signal(false);
  protected readonly status = signal<ClockStatus>({ code: StatusCode.None, label: PAUSE_LABEL });
  private readonly dayClock = new DayTotalClock(() => this.zone());
  protected readonly dayTotal = this.dayClock.total;
  /** A save of the card is under way: Save, the status button and Clock Out wait for it. */
  protected readonly saving = signal(false);
  /** The Clock Out question is up: a second tap asks nothing more. */
  private confirming = false;
  private drewWaiting = false;
  /** The card's version as last loaded or saved, sent with the next save. */
  private cardTag = '';
  /** Notes typed over a save refused as stale, put back over the card loaded again. */
  private notesOverReload: string | null = null;
  /** The entry drawn, as the outbox names it. */
  protected readonly shownEntry = signal('');
  /** The screen is shown (between entering and leaving). */
  private readonly showing = signal(false);
  private takingBack = false;

  /** The office approved the card's week: it can no longer be changed. */
  protected readonly approved = computed(() => this.loadedEntry().approved === true);
  /** Open: the details have arrived and carry no end time. */
  protected readonly open = computed(
    () => this.detailsArrived() && (this.loadedEntry().end_time ?? '') === '',
  );
  protected readonly waitingText = computed(() =>
    waitingLine(this.source.waitingCount(this.shownEntry())),
  );
  protected readonly statusLine = computed(() => statusText(this.status().code));
  protected readonly dayTotalLine = computed(() => dayTotalText(this.dayTotal()));
  protected readonly showBreakTime = computed(() =>
    showsBreakTime(this.status().code, this.open()),
  );
  protected readonly showEndTime = computed(() => showsEndTime(this.status().code, this.open()));
  protected readonly showFooter = computed(
    () => !this.approved() && showsFooter(this.status().code, this.open()),
  );

  constructor() {
    // A write drawn on the card from the outbox has reached the server: the card is asked for
    // again, under its entry's id. (The card's own answered saves load it themselves.)
    this.outbox.onSent(() => {
      if (this.drewWaiting && !this.left) this.loadDetails();
    });
    // What the employee changes is kept on the phone at once, until it is sent.
    effect(() => {
      const state = this.draft.value();
      if (!this.draft.edited()) return;
      untracked(() => {
        if (this.userId && this.timeEntryId !== '0') {
          void this.drafts.keep(this.userId, String(this.timeEntryId), state);
        }
      });
    });
    // A save sent later from the outbox and refused as stale comes back as a live one does.
    effect(() => {
      const stale = this.showing() ? this.source.staleSaves(this.shownEntry()) : [];
      if (stale.length > 0) untracked(() => void this.takeBackStale(stale));
    });
  }

  ionViewWillEnter(): void {
    this.left = false;
    this.showing.set(true);
    this.userId = this.store.getItem('userId');
    this.selectedJob = this.store.getItem('newTimeCardJobId');
    this.timeEntryId = this.store.getItem('timeEntryId') ?? '0';
    const user = this.userId;
    // Load failures change nothing and show nothing: the card keeps what it has.
    this.timeCards.timeEntryList(user).subscribe({
      next: (answer) => this.setTimeEntryList(answer),
      error: () => undefined,
    });
    this.loadDetails();
    this.lists.load(user, this.selectedJob, (job) => this.jobDetails.set(job));
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  setTimeEntryList(answer: Envelope<TimeEntryListResult>): void {
    if (answer.status !== 'success' || !answer.result) return;
    const listed = this.source.listedStatuses(answer.result, this.selectedJob, this.timeEntryId);
    for (const status of listed) {
      this.status.update((current) => statusFrom(status, current));
    }
  }

  setTimeEntryDetails(answer: Envelope<TimeEntryDetailsResult>): void {
    const card = this.source.keep(this.userId, String(this.timeEntryId), answer);
    if (card) this.drawCard(card);
  }

  /** The card as the server last gave it, with what waits in the outbox for it on top. */
  private drawCard(loaded: KeptCard | null): void {
    const card = this.source.withChanges(loaded, String(this.timeEntryId));
    const entry = card?.details.details[0];
    if (!card || !entry) return;
    this.shownEntry.set(String(this.timeEntryId));
    this.drewWaiting = this.source.waitingCount(String(this.timeEntryId)) > 0;
    this.cardTag = loaded?.etag ?? '';
    this.loadedEntry.set({ ...entry });
    // Changes not yet sent stay over the card as loaded again (after the edit-time screen).
    const edits = this.draft.edited() ? this.draft.snapshot() : null;
    // Approved, the card drops what it had queued before it is drawn: its photos all show.
    this.draft.setReadOnly(entry.approved === true);
    this.draft.loadEntry(entry, card.details);
    const shown = asShownCard(card.view);
    if (entry.approved === true) {
      this.notesOverReload = null;
      this.dropUnsent(entry.time_entry_id ?? this.timeEntryId, edits !== null);
    } else if (this.notesOverReload !== null) {
      // Changed on another phone: its card as it is now, with what this employee typed.
      this.draft.setNotes(this.notesOverReload);
      this.notesOverReload = null;
    } else if (edits) {
      this.draft.restore(edits);
    } else {
      if (shown) this.draft.show(shown);
      this.putBackKeptDraft(entry.time_entry_id ?? this.timeEntryId);
    }
    this.detailsArrived.set(true);
    this.dayClock.show(entry.hours, entry.start_time, entry.end_time, !this.left);
    this.timeEntryId = entry.time_entry_id ?? this.timeEntryId;
    this.status.update((current) => statusFrom(entry.time_entry_status, current));
  }

  /**
   * Hands the field and its clock text to the edit-time screen, and the entry's own date-time
   * of it, so that the time is saved on the entry's day and not on today's. An end not yet set
   * is taken on the start's day.
   */
  goToEditTime(field: 'start_time' | 'end_time', text: string | null | undefined): void {
    if (this.approved()) return;
    const entry = this.loadedEntry();
    const start = entry.start_date_time ?? '';
    const dateTime = field === 'end_time' ? entry.end_date_time || start : start;
    this.store.setItem('editTimeFor', field);
    this.store.setItem('currentTimeEntryStatusTime', text ?? '');
    if (dateTime) {
      this.store.setItem('currentTimeEntryDateTime', dateTime);
    } else {
      this.store.removeItem('currentTimeEntryDateTime');
    }
    void this.nav.navigateForward('/edittime');
  }

  goToBack(route: string): void {
    this.store.removeItem('timeEntryId');
    this.store.removeItem('newTimeCardJobId');
    void this.nav.navigateRoot(route);
  }

  /** The Break Time row's picker; the card form opens the others. */
  async showDropdown(field: 'break_time'): Promise<void> {
    if (this.approved()) return;
    const choice = await this.picker.choose(field, undefined, this.draft.marked(field));
    if (choice) {
      this.draft.apply(choice);
    }
  }

  async submitJobStatus(action: 'status' | 'clock_out'): Promise<void> {
    if (this.saving() || this.approved()) {
      return;
    }
    if (action === 'clock_out') {
      // Clocked out, the card is closed for good: the employee says so first.
      if (this.confirming) return;
      this.confirming = true;
      const sure = await this.messageAlert
        .confirm(
          `Clock out of ${this.jobDetails()?.name || 'this job'}?`,
          `Time so far: ${this.dayTotalLine()}`,
          'Clock Out',
        )
        .finally(() => (this.confirming = false));
      if (!sure || this.saving()) return;
      this.flags = CLOCK_OUT_FLAGS;
      this.status.update((current) => ({ ...current, code: StatusCode.ClockedOut }));
      void this.nav.navigateRoot('/dashboard');
    } else {
      this.flags = statusButtonFlags(this.status().code);
    }
    this.submitTimeCard();
  }

  protected save(): void {
    if (this.saving() || this.approved()) {
      return;
    }
    this.flags = SAVE_FLAGS;
    this.submitTimeCard();
  }

  /** Sends the card; under way until the outbox tells its first outcome, whichever it is. */
  submitTimeCard(): void {
    this.saving.set(true);
    const view = this.draft.shown();
    const { form, photos, deleting } = this.draft.takeSave(
      this.userId,
      this.selectedJob,
      liveSaveFields(this.flags, this.timeEntryId),
    );
    const target = this.source.saveTarget(String(this.timeEntryId), this.cardTag);
    this.outbox.write(
      'time-entry/save',
      form,
      {
        next: (answer) => {
          this.saving.set(false);
          this.setTimeEntryData(answer, photos, deleting);
        },
        error: (failure: unknown) => {
          this.saving.set(false);
          this.saveFailed(failure, photos);
        },
        // The outbox holds the photos and the removals now, and sends them with the rest.
        waiting: (said) => {
          this.saving.set(false);
          this.draft.photoDeletesDone(deleting);
          void this.drafts.forget(String(this.timeEntryId));
          if (!this.left) this.loadDetails();
          void this.showAlert(said);
        },
      },
      { ...target, view },
    );
  }

  setTimeEntryData(answer: Envelope, photos: string[] = [], deleting: string[] = []): void {
    if (answer.status === 'success') {
      if (answer.etag) this.cardTag = answer.etag;
      this.draft.photoDeletesDone(deleting);
      if (!this.draft.edited()) void this.drafts.forget(String(this.timeEntryId));
      this.loadDetails();
    } else {
      this.saveFailed(answer, photos);
    }
  }

  showAlert(message: string): Promise<void> {
    return this.messageAlert.show(message);
  }

  /** A draft this employee left on the phone for the entry goes back over it, once a page. */
  private putBackKeptDraft(entryId: string): void {
    if (!this.userId || this.draftLookedFor === entryId) return;
    this.draftLookedFor = entryId;
    void this.drafts.take(this.userId, String(entryId)).then((kept) => {
      if (kept && !this.draft.edited()) this.draft.restore(kept);
    });
  }

  /**
   * Changes made on the phone that the approval leaves no way to send, typed over the card
   * (`edited`) or kept from an earlier visit: they go, and the employee is told.
   */
  private dropUnsent(entryId: string, edited: boolean): void {
    if (this.draftLookedFor === entryId && !edited) return;
    const id = String(entryId);
    this.draftLookedFor = entryId;
    const kept = this.userId ? this.drafts.take(this.userId, id) : Promise.resolve(null);
    void kept.then((draft) => {
      if (!draft && !edited) return;
      void this.drafts.forget(id);
      void this.showAlert(APPROVED_UNSAVED);
    });
  }

  /**
   * Asks for the card; without an answer, draws the one kept on the phone. A card clocked in
   * offline is drawn from its waiting Clock In until the outbox has sent that.
   */
  private loadDetails(): void {
    const entryId = this.outbox.entryIdOf(String(this.timeEntryId));
    if (entryId === '') {
      this.drawCard(null);
      return;
    }
    this.timeEntryId = entryId;
    this.source.request(
      this.userId,
      entryId,
      (answer) => this.setTimeEntryDetails(answer),
      (card) => this.drawCard(card),
    );
  }

  private saveFailed(failure: unknown, photos: string[]): void {
    if (failure instanceof TransportFailure && failure.status === 401) {
      // The session ended: the outbox holds this save for the next sign-in, photos and all.
      void this.drafts.forget(String(this.timeEntryId));
      return;
    }
    this.draft.takeBackPhotos(photos);
    this.draft.markEdited();
    if (failure instanceof TransportFailure && isStaleCard(failure)) {
      this.reloadUnderTyped();
    }
    const message = saveFailureMessage(failure);
    if (message) {
      void this.showAlert(message);
    }
  }

  /** Changed on another phone: the card is loaded again as it is now, what was typed over it. */
  private reloadUnderTyped(): void {
    this.notesOverReload = this.draft.value().notes;
    this.loadDetails();
  }

  /**
   * Saves of this card that waited in the outbox and were refused as stale: what they carried
   * goes back on the card as after a live save refused so (the notes over the card as it is now,
   * the new photos and the removals to be sent again), kept on the phone as a draft before the
   * outbox lets them go.
   */
  private async takeBackStale(writes: readonly QueuedWrite[]): Promise<void> {
    if (this.takingBack) return;
    this.takingBack = true;
    try {
      const carried = await this.source.carriedBy(writes);
      this.draft.takeBackPhotos(carried.photos);
      const queued = this.draft.value().deletedPhotoIds.map(String);
      for (const id of carried.removals.filter((one) => !queued.includes(one))) {
        this.draft.removeStoredPhoto(id);
      }
      if (carried.notes !== undefined) this.draft.setNotes(carried.notes);
      this.draft.markEdited();
      if (this.userId) {
        await this.drafts.keep(this.userId, String(this.timeEntryId), this.draft.snapshot());
      }
      for (const write of writes) await this.outbox.dismiss(write.id);
      this.reloadUnderTyped();
      if (carried.message) void this.showAlert(carried.message);
    } finally {
      this.takingBack = false;
    }
  }

  private leave(): void {
    this.showing.set(false);
    this.left = true;
    this.dayClock.stop();
  }
}
