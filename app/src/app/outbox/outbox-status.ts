import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../components/icon/icon';
import { formatIn } from '../services/shared/firm-format';
import { FirmZone } from '../services/shared/firm-zone';
import { LocalStorageService } from '../services/shared/local-storage-service';
import { KeptAnswers } from './kept-answers';
import { cardLabel } from './card-label';
import { Outbox } from './outbox';
import { fieldOf } from './outbox-entries';

/**
 * What the outbox holds for the signed-in employee, said plainly: how many changes wait to be
 * sent and when they were last tried (and what the server said when it asked to wait), with a
 * tap to try now; and each refused change with the server's message and the card it was on,
 * until the employee has read it.
 */
@Component({
  selector: 'app-outbox-status',
  imports: [IonButton, IonIcon],
  template: `
    @if (waitingText(); as text) {
      <div class="waiting" role="status">
        <div>
          <strong class="waiting-count">{{ text }}</strong>
          @if (lastTryText(); as tried) {
            <div class="last-try">Last tried at {{ tried }}</div>
          }
          @if (heldText(); as held) {
            <div class="held">{{ held }}</div>
          }
        </div>
        <ion-button size="small" fill="outline" class="try-now" (click)="outbox.tryNow()">
          Try now
        </ion-button>
      </div>
    }
    @for (row of refusedRows(); track row.id) {
      <div class="refused" role="alert">
        <div>
          <strong class="refused-card">{{ row.card }}</strong>
          <span class="refused-message">{{ row.text }}</span>
        </div>
        <ion-button size="small" fill="clear" aria-label="Dismiss" (click)="outbox.dismiss(row.id)">
          <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    }
  `,
  styles: `
    .waiting,
    .refused {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      margin: 8px 0;
      padding: 8px 12px;
      border-radius: 8px;
    }
    .waiting {
      background: var(--app-bar-bg);
    }
    .refused {
      color: var(--app-danger-text);
      background: var(--app-danger-bg);
    }
    .last-try,
    .held {
      font-size: 0.85rem;
    }
    .refused-card {
      display: block;
    }
    ion-button {
      min-height: 48px;
      margin: 0;
    }
  `,
})
export class OutboxStatus {
  protected readonly outbox = inject(Outbox);
  private readonly firmZone = inject(FirmZone);
  private readonly kept = inject(KeptAnswers);
  private readonly keys = inject(LocalStorageService);

  /** Each refused change with its card: its job's name and its day, as last loaded. */
  protected readonly refusedRows = computed(() => {
    const userId = this.keys.getItem('userId') ?? '';
    const jobs = this.kept.jobs(userId) ?? [];
    return this.outbox.refused().map((write) => {
      const job = jobs.find((one) => one.id === fieldOf(write, 'job_id'));
      const entry = fieldOf(write, 'id');
      const card = entry ? this.kept.details(userId, entry) : null;
      const start = card?.details?.[0]?.start_date_time;
      return {
        id: write.id,
        card: cardLabel(write, job?.name, start, this.firmZone.zone()),
        text: `${write.photoOf ? 'Photo not sent' : 'Not sent'}: ${write.message ?? ''}`,
      };
    });
  });

  protected readonly waitingText = computed(() => {
    const count = this.outbox.waiting().length;
    if (count === 0) return '';
    return count === 1 ? '1 change waiting to send' : `${count} changes waiting to send`;
  });

  protected readonly heldText = computed(
    () => this.outbox.waiting().find((write) => write.message)?.message ?? '',
  );

  protected readonly lastTryText = computed(() => {
    const last = this.outbox.lastTry();
    // In the firm's clock, as every time the app shows.
    return last ? formatIn(last, this.firmZone.zone(), 'hh:mm A') : '';
  });
}
