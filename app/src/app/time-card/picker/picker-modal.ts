import { Component, computed, inject, type OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../components/icon/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectModals } from '../modals';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import {
  isMarked,
  NOTHING_MARKED,
  PICKER_KINDS,
  parseList,
  type Marked,
  type PickerItem,
  type PickerKind,
} from './picker-kinds';

/**
 * The picker, opened as a modal over a time card with `componentProps: { sectionName, marked }`.
 * It shows the list that the card stored for the kind, the card's choice marked, and hands the
 * choice back through the kind's pair of store keys: a single choice closes it at once (the
 * marked one too); cost codes are check boxes, starting from the card's codes and stored on
 * every change, and only the back arrow closes that picker.
 */
@Component({
  selector: 'app-picker-modal',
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
  templateUrl: './picker-modal.html',
  styleUrl: './picker-modal.scss',
})
export class PickerModal implements OnInit {
  private readonly modals = injectModals();
  private readonly store = inject(LocalStorageService);

  /** Set by the opener through `componentProps` before the picker is first drawn. */
  sectionName: PickerKind = 'cost_code';
  /** The card's choice, likewise passed by the opener. */
  marked: Marked = NOTHING_MARKED;

  protected readonly itemName = signal('');
  protected readonly dropdownItems = signal<PickerItem[]>([]);
  protected readonly multiple = signal(false);
  private readonly shownMarks = signal<Marked>(NOTHING_MARKED);
  /** The rows as drawn: the radio value is the id as text, whatever type the list gives. */
  protected readonly rows = computed(() => {
    const kind = this.sectionName;
    const marks = this.shownMarks();
    return this.dropdownItems().map((item) => ({
      item,
      value: String(item.id),
      text: PICKER_KINDS[kind].text(item),
      marked: isMarked(kind, item, marks),
    }));
  });
  protected readonly markedValue = computed(
    () => this.rows().find((row) => row.marked)?.value ?? null,
  );
  private costCodeSelectedItemsIds: string[] = [];
  private costCodeSelectedItemsName: string[] = [];
  private closing = false;

  ngOnInit(): void {
    this.getDropDownDetail();
  }

  getDropDownDetail(): void {
    const rules = PICKER_KINDS[this.sectionName] ?? PICKER_KINDS.cost_code;
    this.itemName.set(rules.title);
    this.multiple.set(rules.multiple);
    const items = parseList(this.store.getItem(rules.listKey));
    this.dropdownItems.set(items);
    this.shownMarks.set(this.marked);
    if (rules.multiple) {
      // The codes stay in the card's order; a code gone from the list keeps the card's name.
      this.costCodeSelectedItemsIds = [...this.marked.ids];
      this.costCodeSelectedItemsName = this.marked.ids.map((id, i) => {
        const item = items.find((one) => String(one.id) === id);
        return item ? rules.text(item) : (this.marked.names[i] ?? '');
      });
    }
  }

  /** A single choice: the pair is stored before the picker closes, so the card reads it. */
  storeData(item: PickerItem): void {
    const rules = PICKER_KINDS[this.sectionName];
    if (rules.multiple || this.closing) {
      return;
    }
    this.closing = true;
    this.store.setItem(rules.idKey, String(item.id));
    this.store.setItem(rules.nameKey, rules.text(item));
    void this.dismiss();
  }

  storeCostCodes(checked: boolean, item: PickerItem): void {
    const id = String(item.id);
    const text = PICKER_KINDS.cost_code.text(item);
    const at = this.costCodeSelectedItemsIds.indexOf(id);
    if (checked && at < 0) {
      this.costCodeSelectedItemsIds.push(id);
      this.costCodeSelectedItemsName.push(text);
    } else if (!checked && at >= 0) {
      // By position: the ids and the names stay side by side.
      this.costCodeSelectedItemsIds.splice(at, 1);
      this.costCodeSelectedItemsName.splice(at, 1);
    }
    this.store.setItem('costCodeId', JSON.stringify(this.costCodeSelectedItemsIds));
    this.store.setItem('costCodeName', JSON.stringify(this.costCodeSelectedItemsName));
  }

  /** The marked row gives no change event when tapped: its tap is the choice. */
  protected pickMarked(row: { item: PickerItem; marked: boolean }): void {
    if (row.marked) {
      this.storeData(row.item);
    }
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
