import { inject, Service } from '@angular/core';
import { PickerModal } from './picker-modal';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { injectModals } from '../modals';
import {
  kindOf,
  NOTHING_MARKED,
  PICKER_KINDS,
  readCostCodeChoice,
  readSingleChoice,
  type Marked,
  type PickerField,
  type PickerKind,
} from './picker-kinds';

export type Choice =
  | { kind: 'cost_code'; ids: string[] | ''; names: string[] | '' }
  | {
      kind: Exclude<PickerKind, 'cost_code'>;
      /** The chosen id as a number, or '' when the picker closed without a choice. */
      id: number | string;
      name: string;
      /** The card row the picker was opened for (material and equipment rows). */
      row?: object;
    };

/**
 * Opens the picker modal for a field and answers the choice once it closes. The modal hands
 * the choice back through its kind's pair of store keys, which are removed before it opens: a
 * picker closed without a choice answers '' for id and name, which clears the field. It opens
 * with the card's choice marked; the cost-code pair starts as the card's codes, so that the
 * back arrow without a tap keeps them (the boxes ticked are the card's codes).
 *
 * One picker at a time: a tap while one is open answers null and opens nothing. A row picker's
 * choice carries the row it was opened for, so it lands in that row, or nowhere once the row
 * is gone.
 */
@Service()
export class PickerService {
  private readonly modals = injectModals();
  private readonly store = inject(LocalStorageService);
  private open = false;

  async choose(
    field: PickerField,
    row?: object,
    marked: Marked = NOTHING_MARKED,
  ): Promise<Choice | null> {
    if (this.open) {
      return null;
    }
    this.open = true;
    try {
      const kind = kindOf(field);
      const rules = PICKER_KINDS[kind];
      this.store.removeItem(rules.idKey);
      this.store.removeItem(rules.nameKey);
      if (rules.multiple && marked.ids.length > 0) {
        this.store.setItem(rules.idKey, JSON.stringify(marked.ids));
        this.store.setItem(rules.nameKey, JSON.stringify(marked.names));
      }
      const modal = await this.modals.create({
        component: PickerModal,
        componentProps: { sectionName: kind, marked },
        // The dialog's name, which Ionic hands to its inner dialog element.
        htmlAttributes: { 'aria-label': rules.title },
      });
      await modal.present();
      await modal.onWillDismiss();
      const idText = this.store.getItem(rules.idKey);
      const nameText = this.store.getItem(rules.nameKey);
      if (kind === 'cost_code') {
        return { kind, ...readCostCodeChoice(idText, nameText) };
      }
      return { kind, ...readSingleChoice(idText, nameText), row };
    } finally {
      this.open = false;
    }
  }
}
