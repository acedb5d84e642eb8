import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../components/icon/icon';
import { formatIn } from '../services/shared/firm-clock';
import { FirmZone } from '../services/shared/firm-zone';
import { Outbox } from './outbox';

/**
 * What the outbox holds for the signed-in employee, said plainly: how many changes wait to be
 * sent and when they were last tried (and what the server said when it asked to wait), with a
 * tap to try now; and each refused change with the server's message, until the employee has
 * read it.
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
    @for (write of outbox.refused(); track write.id) {
      <div class="refused" role="alert">
        <span class="refused-message">Not sent: {{ write.message }}</span>
        <ion-button
          size="small"
          fill="clear"
          aria-label="Dismiss"
          (click)="outbox.dismiss(write.id)"
        >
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
    ion-button {
      min-height: 48px;
      margin: 0;
    }
  `,
})
export class OutboxStatus {
  protected readonly outbox = inject(Outbox);
  private readonly firmZone = inject(FirmZone);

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
