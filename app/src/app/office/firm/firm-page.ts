/*
 * Lets the office read and change the firm's settings and pay rules on one form. Loading fills
 * separate signals for the plain fields, the pay form and the chosen logo, while the settings as
 * read stay untouched as the baseline. Saving first checks the colour and the hours the browser
 * could not read, then sends the fields that differ from that baseline together with its tag. A
 * successful save brings settings back through the same path as a load, so form, baseline and tag
 * move on together. Load, save and logo messages share one status line.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { FirmSettings, PayPreset } from '@timecards/common/wire';
import { loadFailureMessage, writeFailureMessage } from '../../api/failure-message';
import type { Envelope } from '../../api/http-service';
import { firmPalette, type Scheme } from '../../services/shared/firm-colour';
import { changesOf, colourProblem, formOf, logoProblem, type FirmForm } from './firm-form';
import { FirmService } from './firm-service';
import {
  PRESETS,
  THRESHOLD_FIELDS,
  THRESHOLD_LABELS,
  payChangesOf,
  payFormOf,
  payFormOfRules,
  presetValueText,
  unreadHours,
  type PayForm,
  type ThresholdField,
} from './pay-form';

export const FIRM_OFFLINE = "The firm's settings could not be loaded: cannot reach the server.";
export const FIRM_FAILED = "The firm's settings could not be loaded. Please try again.";

/**
 * The logo is left out because it needs a third state: its own signal tells no change (null) from
 * the server's logo ('').
 */
type Fields = Omit<FirmForm, 'logo'>;

/**
 * The firm's name, logo, colour, zone and sign-up approval, as the phones get them, and its pay
 * rules, as the office's week and totals file count them.
 */
@Component({
  selector: 'app-office-firm-page',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button menu="office" aria-label="Office menu" />
        </ion-buttons>
        <ion-title><h1 class="page-title">Firm</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (firm(); as firm) {
        <form class="form" (submit)="save($event)">
          <p class="note">
            An empty field gives the setting back to the server's own (shown beside it).
          </p>
          <div class="form-row">
            <label class="field">
              <span>Firm name (server's: {{ firm.defaults.name }})</span>
              <input
                #name
                maxlength="100"
                [value]="fields().name"
                (input)="set('name', name.value)"
              />
            </label>
          </div>
          <div class="form-row">
            <label class="field">
              <span>Primary colour, #rrggbb (server's: {{ firm.defaults.primary_color }})</span>
              <input
                #colour
                maxlength="7"
                [value]="fields().primary_color"
                (input)="set('primary_color', colour.value)"
              />
            </label>
            <label class="field">
              <span>Pick a colour</span>
              <input
                #picker
                type="color"
                [value]="shownColour()"
                (input)="set('primary_color', picker.value)"
              />
            </label>
          </div>
          @if (colourError()) {
            <p class="list-message" role="alert">{{ colourError() }}</p>
          }
          <div class="preview-pair" aria-label="How the phones show the colour">
            @for (preview of previews(); track preview.scheme) {
              <div
                class="preview"
                [style.background]="preview.background"
                [style.color]="preview.text"
              >
                <p>{{ preview.scheme === 'light' ? 'Light' : 'Dark' }} phones</p>
                <span
                  class="preview-button"
                  [style.background]="preview.primary"
                  [style.color]="preview.contrast"
                  >New Time Card</span
                >
                <p [style.color]="preview.primary">Links and marked rows</p>
              </div>
            }
          </div>
          <div class="form-row">
            <label class="field">
              <span>Time zone (server's: {{ firm.defaults.time_zone }})</span>
              <select #zone (change)="set('time_zone', zone.value)">
                <option value="" [selected]="fields().time_zone === ''">
                  The server's: {{ firm.defaults.time_zone }}
                </option>
                @for (name of firm.zones; track name) {
                  <option [value]="name" [selected]="fields().time_zone === name">
                    {{ name }}
                  </option>
                }
              </select>
            </label>
          </div>
          <p class="note">
            The cards keep their moments; the days, weeks and clock texts are read in the new zone.
            A week the office has approved stays approved, so the server refuses a zone under which
            a card would move into or out of an approved week: reopen that week first.
          </p>
          <div class="form-row">
            <label class="field">
              <span>Sign-ups</span>
              <select #approval (change)="set('sign_ups_need_approval', approval.value)">
                <option value="" [selected]="fields().sign_ups_need_approval === ''">
                  The server's:
                  {{
                    firm.defaults.sign_ups_need_approval
                      ? "wait for the office's approval"
                      : 'sign in at once'
                  }}
                </option>
                <option value="1" [selected]="fields().sign_ups_need_approval === '1'">
                  Wait for the office's approval
                </option>
                <option value="0" [selected]="fields().sign_ups_need_approval === '0'">
                  Sign in at once
                </option>
              </select>
            </label>
          </div>
          <div class="form-row">
            <img class="logo" [src]="firm.logo_url" alt="The firm's logo now" />
            <label class="field">
              <span
                >New logo: PNG, JPEG or WebP, at most {{ maxKb() }} KB and
                {{ firm.logo_max_pixels }} pixels a side</span
              >
              <input
                #file
                type="file"
                accept="image/png,image/jpeg,image/webp"
                (change)="chooseLogo(file.files)"
              />
            </label>
            @if (firm.own.logo) {
              <ion-button fill="outline" (click)="serverLogo()">Use the server's logo</ion-button>
            }
          </div>
          <section aria-labelledby="pay-rules-heading">
            <h2 id="pay-rules-heading">Pay rules</h2>
            <p class="note">
              How the week and the totals file count overtime (1.5×) and double time (2×). The
              workweek runs Monday to Sunday. A preset fills in its thresholds; change any, or leave
              one empty for none.
            </p>
            <div class="form-row">
              <label class="field">
                <span>Pay rules</span>
                <select #preset (change)="choosePreset(preset.value)">
                  @for (choice of presets; track choice.preset) {
                    <option [value]="choice.preset" [selected]="pay().pay_preset === choice.preset">
                      {{ choice.label }}
                    </option>
                  }
                </select>
              </label>
            </div>
            <div class="form-row">
              @for (field of thresholdFields; track field) {
                <label class="field">
                  <span
                    >{{ thresholdLabels[field] }}, hours (the preset's:
                    {{ presetValue(field) }})</span
                  >
                  <input
                    #hours
                    type="number"
                    inputmode="decimal"
                    min="1"
                    step="0.01"
                    [max]="firm.pay_max_hours[field]"
                    [value]="pay()[field]"
                    (input)="setHours(field, hours)"
                  />
                </label>
              }
            </div>
          </section>
          <ion-button type="submit">Save</ion-button>
        </form>
      }
      <p class="status-line" role="status">{{ message() }}</p>
    </ion-content>
  `,
  styleUrls: ['../office-pages.scss', '../admin-forms.scss'],
  styles: `
    .preview-pair {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
    }
    .preview {
      padding: 12px 16px;
      border: 1px solid var(--ion-color-step-300, #aaa);
      border-radius: 8px;
      min-width: 14rem;
    }
    .preview-button {
      display: inline-block;
      padding: 12px 16px;
      border-radius: 4px;
      font-weight: 600;
    }
    .logo {
      max-height: 64px;
      max-width: 160px;
    }
  `,
})
export class FirmPage {
  private readonly service = inject(FirmService);

  /**
   * The settings last read. Null keeps the form off the page; afterwards save compares against
   * this value and sends its tag, so the form's edits must never be written into it.
   */
  protected readonly firm = signal<FirmSettings | null>(null);
  protected readonly fields = signal<Fields>({
    name: '',
    primary_color: '',
    time_zone: '',
    sign_ups_need_approval: '',
  });
  /**
   * A placeholder that lets the signal do without null; the first load replaces it, so the preset
   * named here is not a default for the firm.
   */
  protected readonly pay = signal<PayForm>(
    payFormOf('federal', {
      weekly_overtime_after: null,
      daily_overtime_after: null,
      daily_double_after: null,
      seventh_day_double_after: null,
    }),
  );
  /** The number fields whose text the browser could not read as a number. */
  private readonly unread = signal<ReadonlySet<ThresholdField>>(new Set());
  protected readonly presets = PRESETS;
  protected readonly thresholdFields = THRESHOLD_FIELDS;
  protected readonly thresholdLabels = THRESHOLD_LABELS;
  /** A chosen logo as Base64, '' for the server's, null for no change. */
  private readonly logo = signal<string | null>(null);
  protected readonly message = signal('');
  /**
   * Worked out from the text as it stands, so the alert by the field and the check in save can't
   * disagree.
   */
  protected readonly colourError = computed(() => colourProblem(this.fields().primary_color));
  /** The colour the firm would show: its own, or the server's. */
  protected readonly shownColour = computed(() => {
    // Half-typed text such as '#1b5' is a problem, so the picker and previews show the server's
    // colour until the text is complete; '#AA3300' is shown as '#aa3300'. Black serves only before
    // the settings are loaded.
    const own = this.fields().primary_color.trim();
    return colourProblem(own) === '' && own !== ''
      ? own.toLowerCase()
      : (this.firm()?.defaults.primary_color ?? '#000000');
  });
  protected readonly previews = computed(() =>
    (['light', 'dark'] as Scheme[]).map((scheme) => {
      // The phones' own rule (services/shared/firm-colour.ts): the same colours they will show.
      const palette = firmPalette(this.shownColour(), scheme);
      // Without a palette the two button colours are '', which leaves those styles unset.
      return {
        scheme,
        background: scheme === 'light' ? '#ffffff' : '#121212',
        text: scheme === 'light' ? '#000000' : '#ffffff',
        primary: palette?.['--ion-color-primary'] ?? '',
        contrast: palette?.['--ion-color-primary-contrast'] ?? '',
      };
    }),
  );
  /**
   * Rounded down, so the limit shown is never above the one checked: 49152 bytes give 48, and
   * 50000 would also give 48.
   */
  protected readonly maxKb = computed(() => Math.floor((this.firm()?.logo_max_bytes ?? 0) / 1024));

  /**
   * Runs at each entry, also when Ionic shows a kept page again, so the form and its tag start
   * from what the server gives now.
   */
  ionViewWillEnter(): void {
    this.load();
  }

  protected set(name: keyof Fields, value: string): void {
    this.fields.update((fields) => ({ ...fields, [name]: value }));
  }

  /** A preset comes with its own thresholds, which the office may then change. */
  protected choosePreset(value: string): void {
    // The select gives plain text. Looking it up in PRESETS narrows it to a known preset, and text
    // that matches none changes nothing.
    const firm = this.firm();
    const preset = PRESETS.find((choice) => choice.preset === value)?.preset;
    if (!firm || !preset) return;
    this.pay.set(payFormOf(preset, firm.pay_presets[preset]));
    this.unread.set(new Set());
  }

  /**
   * A number input whose text can't be parsed reports '' as its value, the same as an empty field
   * that means no threshold. Its validity tells the two apart, which is why the element is passed
   * and not its value; the field is marked so that save can stop.
   */
  protected setHours(field: ThresholdField, input: HTMLInputElement): void {
    this.pay.update((pay) => ({ ...pay, [field]: input.value }));
    this.unread.update((unread) => {
      // Copied before the change: handing back the same set would leave the signal unchanged for
      // its readers.
      const next = new Set(unread);
      if (input.validity.badInput) next.add(field);
      else next.delete(field);
      return next;
    });
  }

  /**
   * Follows the preset picked in the form, not the one saved, so the hint beside each field
   * changes with the choice.
   */
  protected presetValue(field: ThresholdField): string {
    const preset: PayPreset = this.pay().pay_preset;
    // Null stands for a threshold the preset does not set, and also for settings not loaded yet.
    return presetValueText(this.firm()?.pay_presets[preset][field] ?? null);
  }

  protected chooseLogo(files: FileList | null): void {
    const file = files?.[0];
    const firm = this.firm();
    if (!file || !firm) return;
    const problem = logoProblem(file, firm.logo_max_bytes);
    if (problem) {
      this.message.set(problem);
      return;
    }
    // Reading is asynchronous: the handlers are attached before the read starts, and the logo
    // signal is set in onload. A save made before then carries no new logo, so the message waits
    // for that moment too.
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result !== 'string') {
        this.message.set('The logo file could not be read. Please choose it again.');
        return;
      }
      this.logo.set(reader.result);
      this.message.set('The new logo goes with the next save.');
    };
    reader.onerror = () =>
      this.message.set('The logo file could not be read. Please choose it again.');
    reader.readAsDataURL(file);
  }

  protected serverLogo(): void {
    // The empty string is a change that changesOf sends, unlike null; nothing reaches the server
    // until the form is saved.
    this.logo.set('');
    this.message.set("The server's logo comes back with the next save.");
  }

  protected save(event: Event): void {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const firm = this.firm();
    if (!firm) return;
    if (this.colourError()) {
      this.message.set(this.colourError());
      return;
    }
    // Such a field holds '' in the pay form; let through, it would be taken for a threshold
    // removed on purpose.
    const unread = unreadHours(this.unread());
    if (unread) {
      this.message.set(unread);
      return;
    }
    // The baseline is derived again from the settings as read, by the same functions that filled
    // the form. A name read as 'Riverside Builders' and edited to '  Elm Works ' gives the name
    // 'Elm Works'; untouched fields give no entry, and with nothing changed the object stays
    // empty.
    const changes = {
      ...changesOf(formOf(firm), this.fields(), this.logo()),
      ...payChangesOf(payFormOfRules(firm.pay_rules), this.pay()),
    };
    if (Object.keys(changes).length === 0) {
      this.message.set('Nothing to save: no setting was changed.');
      return;
    }
    // The tag comes from the same read as the baseline, so the request names the settings the
    // changes were made against.
    this.service.save(changes, firm.tag).subscribe({
      next: (answer) => this.saved(answer),
      error: (failure: unknown) => this.notSaved(failure),
    });
  }

  private load(): void {
    this.service.read().subscribe({
      next: (answer) => this.firmLoaded(answer),
      error: (failure: unknown) => this.firmFailed(failure),
    });
  }

  /**
   * Serves both a read and a save. An answer without success or without settings goes to the
   * failure path and leaves the form alone.
   */
  private firmLoaded(answer: Envelope<FirmSettings>): void {
    if (answer.status !== 'success' || !answer.result) {
      this.firmFailed(answer);
      return;
    }
    // Baseline and form are set in one go from one answer; were only the baseline renewed, old
    // field values would look like edits.
    this.firm.set(answer.result);
    this.fields.set(formOf(answer.result));
    this.pay.set(payFormOfRules(answer.result.pay_rules));
    this.unread.set(new Set());
    // Back to no change; otherwise a logo already saved would go again with the next save.
    this.logo.set(null);
  }

  /**
   * Takes a transport error or an unsuccessful answer; the settings and edits on the page stay as
   * they are.
   */
  private firmFailed(failure: unknown): void {
    this.message.set(
      loadFailureMessage(failure, { offline: FIRM_OFFLINE, otherwise: FIRM_FAILED }),
    );
  }

  private saved(answer: Envelope<FirmSettings>): void {
    if (answer.status !== 'success') {
      this.notSaved(answer);
      return;
    }
    // The save's answer carries the settings too, so no second read is needed.
    this.firmLoaded(answer);
    this.message.set(answer.message);
  }

  /**
   * The edits are kept, so the office can correct them and save again.
   */
  private notSaved(failure: unknown): void {
    const message = writeFailureMessage(failure, {
      offline: 'Not saved: cannot reach the server.',
      otherwise: 'Not saved. Please try again.',
    });
    // A failure that yields no text clears the line, so an earlier message doesn't look like the
    // result of this save.
    this.message.set(message ?? '');
  }
}
