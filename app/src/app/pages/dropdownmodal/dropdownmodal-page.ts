import { Component, inject, type OnInit, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LocalstorageService } from '../../services/shared/localstorage-service';
import { PICKER_KINDS, parseList, type PickerItem, type PickerKind } from './picker-kinds';

/**
 * The picker, opened as a modal over a time card with `componentProps: { sectionName }`. It
 * shows the list that the card stored for the kind and hands the choice back through the
 * kind's pair of store keys: a single choice closes it at once; cost codes are check boxes
 * stored on every change, and only the back arrow closes that picker. Nothing is marked when it
 * opens, whatever the card holds: a new choice replaces the old one entirely.
 */
@Component({
  selector: 'app-dropdownmodal-page',
  imports: [
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonMenuButton,
    IonRadio,
    IonRadioGroup,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './dropdownmodal-page.html',
  styleUrl: './dropdownmodal-page.scss',
})
export class DropdownmodalPage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly store = inject(LocalstorageService);

  /** Set by the opener through `componentProps` before the picker is first drawn. */
  sectionName: PickerKind = 'cost_code';

  protected readonly itemName = signal('');
  protected readonly dropdownItems = signal<PickerItem[]>([]);
  protected readonly multiple = signal(false);
  private costCodeSelectedItemsIds: string[] = [];
  private costCodeSelectedItemsName: string[] = [];

  ngOnInit(): void {
    this.getDropDownDetail();
  }

  getDropDownDetail(): void {
    const rules = PICKER_KINDS[this.sectionName] ?? PICKER_KINDS.cost_code;
    this.itemName.set(rules.title);
    this.multiple.set(rules.multiple);
    this.dropdownItems.set(parseList(this.store.getItem(rules.listKey)));
  }

  protected rowText(item: PickerItem): string {
    return PICKER_KINDS[this.sectionName].text(item);
  }

  /** A single choice: the pair is stored before the picker closes, so the card reads it. */
  storeData(item: PickerItem): void {
    const rules = PICKER_KINDS[this.sectionName];
    if (rules.multiple) {
      return;
    }
    this.store.setItem(rules.idKey, String(item.id));
    this.store.setItem(rules.nameKey, rules.text(item));
    void this.dismiss();
  }

  storeCostCodes(checked: boolean, item: PickerItem): void {
    const id = String(item.id);
    const text = PICKER_KINDS.cost_code.text(item);
    if (checked) {
      this.costCodeSelectedItemsIds.push(id);
      this.costCodeSelectedItemsName.push(text);
    } else {
      this.costCodeSelectedItemsIds = this.costCodeSelectedItemsIds.filter((one) => one !== id);
      this.costCodeSelectedItemsName = this.costCodeSelectedItemsName.filter((one) => one !== text);
    }
    this.store.setItem('costCodeId', JSON.stringify(this.costCodeSelectedItemsIds));
    this.store.setItem('costCodeName', JSON.stringify(this.costCodeSelectedItemsName));
  }

  protected pickById(id: unknown): void {
    const item = this.dropdownItems().find((one) => String(one.id) === String(id));
    if (item) {
      this.storeData(item);
    }
  }

  async dismiss(): Promise<void> {
    // Shown at its route rather than as a modal, there is nothing to close.
    await this.modals.dismiss().catch(() => false);
  }
}
