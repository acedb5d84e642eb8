/*
 * Draws two list rows purely from the signal inputs its parent binds: it holds no state, loads
 * nothing and emits nothing, so what it shows changes when the parent passes new values.
 */
import { Component, input } from '@angular/core';
import { IonIcon } from '../components/icon/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

/**
 * The top of a time card: the job's name once it is known, and the status card; both are rows
 * of the card's list (`ion-list`), where the screens place it.
 */
@Component({
  selector: 'app-card-summary',
  imports: [IonIcon, IonItem, IonLabel],
  template: `
    @if (jobName(); as name) {
      <ion-item class="job-row" lines="none">
        <ion-label class="job-name">{{ name }}</ion-label>
        <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
      </ion-item>
    }
    <!-- A row of the card's list, as the job and time rows around it are. -->
    <section class="status-card" role="listitem" aria-label="Status">
      <div class="status-line">
        <span>Status</span>
        <strong class="status-text">{{ status() }}</strong>
      </div>
      <div class="status-line">
        <span>Day Total</span>
        <strong class="day-total">{{ dayTotal() }}</strong>
      </div>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .job-name {
      font-size: 1.2rem;
      font-weight: 600;
    }
    .status-card {
      margin: 8px 16px;
      padding: 12px 16px;
      border-radius: 12px;
      background: var(--app-bar-bg);
    }
    .status-line {
      display: flex;
      justify-content: space-between;
      padding: 4px 0;
    }
  `,
})
export class CardSummary {
  /**
   * Undefined or an empty text leaves the whole job row out, because the template tests the name
   * for truth; the status card is drawn either way.
   */
  readonly jobName = input<string | undefined>();
  /**
   * Both texts start as '', so the card can be drawn before its parent has values; they are shown
   * as given, with no formatting here.
   */
  readonly status = input('');
  readonly dayTotal = input('');
}
