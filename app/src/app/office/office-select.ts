import { Component, input, output } from '@angular/core';

/**
 * A labelled choice of one item of a list, or none: the office's filters and a card's hours type
 * and group. A native select, which carries no Ionic code into the phone's first bundle.
 */
@Component({
  selector: 'app-office-select',
  template: `
    <label>
      <span>{{ label() }}</span>
      <select #box (change)="chosen.emit(box.value)">
        <option value="" [selected]="value() === ''">{{ none() }}</option>
        @for (item of items(); track item.id) {
          <option [value]="'' + item.id" [selected]="value() === '' + item.id">
            {{ item.name }}
          </option>
        }
      </select>
    </label>
  `,
  styles: `
    label {
      display: flex;
      flex-direction: column;
      font-size: 0.8rem;
    }
    select {
      width: 14rem;
      min-height: 48px;
      padding: 0 8px;
      font-size: 1rem;
      color: var(--ion-text-color, #000);
      background: var(--ion-background-color, #fff);
      border: 1px solid var(--ion-color-step-400, #888);
      border-radius: 4px;
    }
  `,
})
export class OfficeSelect {
  readonly label = input.required<string>();
  /** The text of the first option, which chooses none (''). */
  readonly none = input.required<string>();
  readonly items = input.required<ReadonlyArray<{ id: string; name: string }>>();
  /** The chosen item's id as text, or ''. */
  readonly value = input.required<string>();
  readonly chosen = output<string>();
}
