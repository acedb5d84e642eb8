import { Component, computed, effect, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../components/icon/icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { CameraAdapter, type PhotoSource } from '../services/device/camera';
import { MessageAlert } from '../services/shared/message-alert';
import { costCodeLabel, kindOf, type PickerField } from './picker/picker-kinds';
import { PickerService } from './picker/picker-service';
import { StoredPhotoImages } from './stored-photo-images';
import { TimeCardDraft } from './time-card-draft';

/**
 * The form both time cards share, over the draft that the card page provides: cost code, hours
 * type and group, the material and equipment rows (each can be removed), notes, and the photos
 * as thumbnails, new ones from their own data and stored ones fetched from the server. A draft
 * made read-only shows the card without a control that would change it.
 */
@Component({
  selector: 'app-time-card-fields',
  imports: [IonButton, IonIcon, IonInput, IonItem, IonLabel, IonTextarea],
  providers: [StoredPhotoImages],
  templateUrl: './time-card-fields.html',
  styleUrl: './time-card-fields.scss',
})
export class TimeCardFields {
  private readonly actionSheets = inject(ActionSheetController);
  private readonly camera = inject(CameraAdapter);
  private readonly picker = inject(PickerService);
  private readonly messageAlert = inject(MessageAlert);
  protected readonly draft = inject(TimeCardDraft);
  protected readonly images = inject(StoredPhotoImages);

  protected readonly costCodeText = computed(() => costCodeLabel(this.draft.value().costCodeName));
  protected readonly readOnly = this.draft.readOnly;
  protected readonly notesPlaceholder = computed(() =>
    this.readOnly() ? '' : 'Detailed description of work...',
  );

  constructor() {
    effect(() => this.images.want(this.draft.storedPhotos().map((photo) => photo.id)));
  }

  /** Opens the picker for a field, or for the material or equipment row at `index`. */
  async showDropdown(field: PickerField, index = 0): Promise<void> {
    if (this.readOnly()) return;
    const rows: Partial<Record<PickerField, readonly object[]>> = {
      materialDD: this.draft.materialForm(),
      material: this.draft.materialForm(),
      equipment: this.draft.equipmentForm(),
      total_hours: this.draft.equipmentForm(),
    };
    const row = rows[field]?.[index];
    const choice = await this.picker.choose(field, row, this.draft.marked(kindOf(field), row));
    if (choice) {
      this.draft.apply(choice);
    }
  }

  addMaterialRow(): void {
    this.draft.addMaterialRow();
  }

  addEquipmentRow(): void {
    this.draft.addEquipmentRow();
  }

  removeMaterialRow(index: number): void {
    this.draft.removeMaterialRow(index);
  }

  removeEquipmentRow(index: number): void {
    this.draft.removeEquipmentRow(index);
  }

  async presentActionSheet(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Option',
      buttons: [
        { text: 'Take photo', handler: () => void this.getPhoto('camera') },
        { text: 'Choose photo from Gallery', handler: () => void this.getPhoto('photos') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** A cancelled or failed picture adds nothing and says nothing; one the phone cannot read says so. */
  async getPhoto(source: PhotoSource): Promise<void> {
    const picture = await this.camera.getPhoto(source);
    if (typeof picture === 'string') {
      this.draft.addPhoto(picture);
    } else if (picture) {
      await this.messageAlert.show(picture.problem);
    }
  }

  removeUploadedImage(id: string): void {
    this.draft.removeStoredPhoto(id);
  }

  removeSelectedImage(index: number): void {
    this.draft.removeNewPhoto(index);
  }
}
