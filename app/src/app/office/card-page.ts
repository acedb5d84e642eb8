/*
 * Shows one time card to the office and sends its corrections or its closing. Each time the page
 * is entered the card is loaded by id, and the firm's lists are asked for beside it. The loaded
 * card fills a draft, the template edits that draft, and a correction sends just the differences
 * between it and the form as the card filled it. Correcting and closing share one sending flag and
 * one handler for the answer; a success there loads the card again, which refills the form and the
 * audit trail.
 */
import { Component, computed, inject, input, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { AuditRow, CardResult, CardRow, NamedItem } from '@timecards/common/wire';
import { IonIcon } from '../components/icon/icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { loadFailureMessage, writeFailureMessage } from '../api/failure-message';
import type { Envelope } from '../api/http-service';
import { MessageAlert } from '../services/shared/message-alert';
import { LocalStorageService } from '../services/shared/local-storage-service';
import { TimeCardService } from '../time-card/time-card-service';
import {
  correctionOf,
  correctionProblem,
  costCodeLabel,
  type CorrectionDraft,
  draftOf,
  type FirmLists,
  REASON_MAX,
  reasonProblem,
  wallTimeOf,
} from './correction-form';
import { OfficePhotos } from './office-photos';
import { OfficeSelect } from './office-select';
import { OfficeService } from './office-service';
import { clockText, dayLabel, hoursText } from './week-hours';

export const CARD_OFFLINE = 'The time card could not be loaded: cannot reach the server.';
export const CARD_FAILED = 'The time card could not be loaded. Please try again.';
const WRITE_TEXTS = {
  offline: 'Not saved: cannot reach the server.',
  otherwise: 'Not saved. Please try again.',
};

/**
 * One card as the office sees it: every field, the photos at full size and the audit trail,
 * with a correction form (each change audited with its reason) and, for a card left open, a
 * Close card form with the end time.
 */
@Component({
  selector: 'app-office-card-page',
  imports: [
    OfficeSelect,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonTextarea,
    IonTitle,
    IonToolbar,
  ],
  providers: [OfficePhotos],
  templateUrl: './card-page.html',
  styleUrl: './office-pages.scss',
})
export class CardPage {
  private readonly office = inject(OfficeService);
  private readonly nav = inject(NavController);
  private readonly messageAlert = inject(MessageAlert);
  private readonly store = inject(LocalStorageService);
  private readonly timeCards = inject(TimeCardService);
  protected readonly photos = inject(OfficePhotos);

  /** The route's `:id`. */
  readonly id = input('');

  protected readonly card = signal<CardRow | null>(null);
  protected readonly audit = signal<AuditRow[]>([]);
  protected readonly message = signal('');
  protected readonly done = signal('');
  /** The firm's lists for the form's choices: asked for once, on the first showing. */
  protected readonly lists = signal<FirmLists>({ hoursTypes: [], groups: [], costCodes: [] });
  private listsAsked = false;
  /** The form as the card filled it, and as the office has changed it since. */
  private readonly initial = computed(() => {
    const card = this.card();
    return card ? draftOf(card, this.lists()) : null;
  });
  protected readonly draft = signal<CorrectionDraft>(emptyDraft());
  private edited = false;
  protected readonly costCodeLabel = costCodeLabel;
  protected readonly closeEnd = signal('');
  protected readonly closeReason = signal('');
  protected readonly correctionError = signal('');
  protected readonly closeError = signal('');
  protected readonly sending = signal(false);
  protected readonly reasonMax = REASON_MAX;

  protected readonly view = computed(() => {
    const card = this.card();
    return card
      ? {
          day: dayLabel(card.date),
          start: clockText(card.start_date_time),
          end: clockText(card.end_date_time),
          hours: hoursText(card.hours),
          split: card.day_hours.map((part) => `${dayLabel(part.date)} ${hoursText(part.hours)}`),
        }
      : null;
  });

  /**
   * Ionic keeps a page alive while others lie on top of it, so this hook, unlike the constructor,
   * runs at each entry and fetches the card afresh.
   */
  ionViewWillEnter(): void {
    this.load();
    this.loadLists();
  }

  protected back(): void {
    void this.nav.navigateBack('/office');
  }

  /**
   * Cost codes are excluded because they are a list with their own method. An input cleared to
   * null or undefined is stored as '', which the draft uses for no value.
   */
  protected edit(
    field: Exclude<keyof CorrectionDraft, 'costCodes'>,
    value: string | null | undefined,
  ): void {
    this.edited = true;
    this.draft.update((draft) => ({ ...draft, [field]: value ?? '' }));
  }

  /**
   * Taking the code out before adding it keeps a repeated "on" from listing it twice. The order of
   * the list has no effect on what is sent: correctionOf sorts the ids, so ['10', '9'] goes out as
   * '9,10'.
   */
  protected toggleCostCode(id: string | number, on: boolean): void {
    this.edited = true;
    const code = String(id);
    this.draft.update((draft) => ({
      ...draft,
      costCodes: on
        ? [...draft.costCodes.filter((other) => other !== code), code]
        : draft.costCodes.filter((other) => other !== code),
    }));
  }

  protected correct(): void {
    const card = this.card();
    const initial = this.initial();
    // The sending check keeps a second tap from sending the same change twice, or a correction
    // from going out while a close is under way.
    if (!card || !initial || this.sending()) return;
    const draft = this.draft();
    const changes = correctionOf(initial, draft);
    const problem = correctionProblem(changes, draft.reason);
    this.correctionError.set(problem ?? '');
    if (problem) return;
    this.sending.set(true);
    this.office.correct(card.id, draft.reason.trim(), changes).subscribe({
      next: (answer) => this.written(answer, 'The correction is saved.'),
      error: (failure: unknown) => this.written(failure, ''),
    });
  }

  protected closeCard(): void {
    const card = this.card();
    if (!card || this.sending()) return;
    // An end of '2026-12-21T17:00' becomes '2026-12-21 17:00:00'. Text without a date and time
    // gives null, and then the missing end is reported before the reason is looked at.
    const end = wallTimeOf(this.closeEnd());
    const problem = end ? reasonProblem(this.closeReason()) : 'Please give the end time.';
    this.closeError.set(problem ?? '');
    if (problem || !end) return;
    this.sending.set(true);
    this.office.close(card.id, end, this.closeReason().trim()).subscribe({
      next: (answer) => this.written(answer, 'The card is closed.'),
      error: (failure: unknown) => this.written(failure, ''),
    });
  }

  private load(): void {
    // The id asked for is kept, and an answer is used only while the input still names that card,
    // so a slow answer can't show one card under another's route.
    const asked = this.id();
    this.office.card(asked).subscribe({
      next: (answer) => asked === this.id() && this.cardLoaded(answer),
      error: (failure: unknown) => asked === this.id() && this.cardFailed(failure),
    });
  }

  /**
   * An answered request can still carry a status other than success, or no card; both go the way
   * of a transport failure.
   */
  private cardLoaded(answer: Envelope<CardResult>): void {
    const card = answer.result?.card;
    if (answer.status !== 'success' || !card) {
      this.cardFailed(answer);
      return;
    }
    this.message.set('');
    this.card.set(card);
    this.audit.set(answer.result?.audit ?? []);
    this.edited = false;
    // The draft is rebuilt from the card just read, with an empty reason, so the next correction
    // is measured against the values the server now gives.
    this.draft.set(draftOf(card, this.lists()));
    this.closeEnd.set('');
    this.closeReason.set('');
    this.photos.want(card.photos.map((photo) => photo.id));
  }

  /** Each list on its own: one that does not come leaves its choice at what the card has. */
  private loadLists(): void {
    if (this.listsAsked) return;
    this.listsAsked = true;
    const user = this.store.getItem('userId');
    this.timeCards.hoursTypeList(user).subscribe({
      next: (answer) => this.listLoaded({ hoursTypes: namedItems(answer.result) }),
      error: () => undefined,
    });
    this.timeCards.groupList(user).subscribe({
      next: (answer) => this.listLoaded({ groups: namedItems(answer.result) }),
      error: () => undefined,
    });
    this.timeCards.costCodeList(user).subscribe({
      next: (answer) =>
        this.listLoaded({ costCodes: Array.isArray(answer.result) ? answer.result : [] }),
      error: () => undefined,
    });
  }

  private listLoaded(list: Partial<FirmLists>): void {
    this.lists.update((lists) => ({ ...lists, ...list }));
    const initial = this.initial();
    // A form not touched yet shows the card's choices among the lists now come.
    if (initial && !this.edited) this.draft.set(initial);
  }

  /**
   * Takes an error or an unsuccessful answer. It sets the message alone, so a card loaded before
   * stays in place.
   */
  private cardFailed(failure: unknown): void {
    this.message.set(
      loadFailureMessage(failure, { offline: CARD_OFFLINE, otherwise: CARD_FAILED }),
    );
  }

  /**
   * Both outcomes of both writes end here, hence the unknown type and the check for an object
   * before status is read. Sending is released first, so a failed write can be tried again with
   * the form as it was typed.
   */
  private written(answer: unknown, done: string): void {
    this.sending.set(false);
    if (
      typeof answer === 'object' &&
      answer !== null &&
      (answer as Envelope).status === 'success'
    ) {
      this.done.set(done);
      // The audit trail comes with the card alone.
      this.load();
      return;
    }
    this.done.set('');
    const message = writeFailureMessage(answer, WRITE_TEXTS);
    if (message) void this.messageAlert.show(message);
  }
}

/**
 * Holds the form's place until a card fills it; correct() sends nothing before then, because the
 * baseline is still null.
 */
function emptyDraft(): CorrectionDraft {
  return {
    start: '',
    end: '',
    breakTime: '',
    notes: '',
    hoursType: '',
    group: '',
    costCodes: [],
    reason: '',
  };
}

/**
 * Anything but an array becomes an empty list, so the lookups in draftOf can rely on find; the
 * items themselves are not checked.
 */
function namedItems(result: unknown): NamedItem[] {
  return Array.isArray(result) ? (result as NamedItem[]) : [];
}
