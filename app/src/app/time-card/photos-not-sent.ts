/*
 * Shows the refused photos of one card entry and passes each removal on to the outbox. The list is
 * computed from what the outbox reports as refused, narrowed to the entry; it feeds the template
 * and also an effect that reads the pictures. A picture arrives after its row is drawn, so a row
 * starts with its reason alone and gains the image once the read has filled the map of pictures.
 */
import { Component, computed, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../components/icon/icon';
import { Outbox } from '../outbox/outbox';
import { photoOfRecord, refusedPhotosOf } from '../outbox/refused-photos';

/**
 * The photos of a card that were not sent, each with why, until the employee removes them: the
 * card itself went without them. Their pictures are the outbox's, read once each.
 */
@Component({
  selector: 'app-photos-not-sent',
  imports: [IonButton, IonIcon],
  template: `
    @if (photos().length > 0) {
      <section class="not-sent" aria-labelledby="photos-not-sent-title">
        <h2 id="photos-not-sent-title">Photos not sent</h2>
        <ul>
          @for (photo of photos(); track photo.id; let i = $index) {
            <li class="not-sent-photo">
              @if (images()[photo.id]; as url) {
                <img [src]="url" [alt]="'Photo not sent ' + (i + 1)" />
              }
              <span class="reason" role="alert">{{ photo.message }}</span>
              <ion-button
                fill="clear"
                class="remove-photo"
                [attr.aria-label]="'Remove photo not sent ' + (i + 1)"
                (click)="outbox.dismiss(photo.id)"
              >
                <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
              </ion-button>
            </li>
          }
        </ul>
      </section>
    }
  `,
  styles: `
    .not-sent {
      padding: 8px 12px;
      border-radius: 8px;
      color: var(--app-danger-text);
      background: var(--app-danger-bg);
    }
    h2 {
      margin: 0 0 8px;
      font-size: 1rem;
    }
    ul {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .not-sent-photo {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 4px 0;
    }
    img {
      flex: none;
      width: 64px;
      height: 64px;
      object-fit: cover;
      border-radius: 4px;
    }
    .reason {
      flex: 1;
    }
    .remove-photo {
      width: 48px;
      height: 48px;
      margin: 0;
      --color: var(--app-danger-text);
    }
  `,
})
export class PhotosNotSent {
  /** The card's entry, as the outbox names it. */
  readonly entry = input.required<string>();

  protected readonly outbox = inject(Outbox);
  protected readonly photos = computed(() => refusedPhotosOf(this.outbox.refused(), this.entry()));
  /** Each photo's picture as a data URL, by the record's id. */
  protected readonly images = signal<Record<string, string>>({});
  /**
   * Ids whose picture has been asked for. Nothing takes an id out again, so a read that gives no
   * picture is not repeated by this component.
   */
  private readonly asked = new Set<string>();

  constructor() {
    effect(() => {
      for (const photo of this.photos()) {
        const ref = photoOfRecord(photo);
        if (ref && !this.asked.has(photo.id)) {
          // Noted before the read starts: the effect may run again while a read is pending, and
          // would otherwise ask for the same picture twice.
          this.asked.add(photo.id);
          void this.read(photo.id, ref);
        }
      }
    });
  }

  private async read(id: string, ref: string): Promise<void> {
    const base64 = await this.outbox.photo(ref);
    if (base64) {
      // A new object, because a signal compares by identity and a change in place would not
      // redraw. Building on the latest map keeps both pictures when two reads end close together.
      this.images.update((images) => ({ ...images, [id]: `data:image/jpeg;base64,${base64}` }));
    }
  }
}
