/*
 * Shows a month label between two arrows and reports which arrow was tapped. It keeps no month of
 * its own: the parent receives the step, works out the new month and passes the new label back in.
 * The label is a polite live region, so a screen reader announces the change.
 */
import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../icon/icon';

/** The month bar of the schedule and the work history: the label between two arrows. */
@Component({
  selector: 'app-period-bar',
  imports: [IonButton, IonIcon],
  template: `
    <nav class="period-bar" aria-label="Month">
      <ion-button
        fill="clear"
        class="previous"
        aria-label="Previous month"
        (click)="step.emit('previous')"
      >
        <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true"></ion-icon>
      </ion-button>
      <h2 class="period-label" aria-live="polite">{{ label() }}</h2>
      <ion-button fill="clear" class="next" aria-label="Next month" (click)="step.emit('next')">
        <ion-icon slot="icon-only" name="chevron-forward" aria-hidden="true"></ion-icon>
      </ion-button>
    </nav>
  `,
  styles: `
    .period-bar {
      display: grid;
      grid-template-columns: 48px 1fr 48px;
      align-items: center;
      padding: 4px 8px;
      background: var(--app-bar-bg);
    }
    ion-button {
      min-height: 48px;
      margin: 0;
    }
    .period-label {
      margin: 0;
      text-align: center;
      font-size: 1.1rem;
      font-weight: 600;
    }
  `,
})
export class PeriodBar {
  /**
   * Shown exactly as given, so the parent does the formatting; it is empty until set.
   */
  readonly label = input('');
  /**
   * Carries only a direction, so limits on how far to go are up to the parent.
   */
  readonly step = output<'previous' | 'next'>();
}
