/*
 * Shows one of the firm's lists at a time as an editable table and sends each change to the server
 * through ListsService. The chosen kind drives the page: it picks the labels, the extra code
 * column and the list that load() fetches. An add or rename is first checked against the rows on
 * screen; every answer then goes to changed() or refused(), and both end in load(). Rows are thus
 * not patched locally but read afresh, which also brings the tags that the next rename or retire
 * needs. Loads and writes share one status line.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ListKind, OfficeList, OfficeListItem } from '@timecards/common/wire';
import { loadFailureMessage, writeFailureMessage } from '../../api/failure-message';
import type { Envelope } from '../../api/http-service';
import { isListKind, itemText, LISTS, movedOrder, nameLabel, takenMessage } from './list-rules';
import { ListsService } from './lists-service';

export const LIST_OFFLINE = 'The list could not be loaded: cannot reach the server.';
export const LIST_FAILED = 'The list could not be loaded. Please try again.';
const NOT_SAVED = {
  offline: 'Not saved: cannot reach the server.',
  otherwise: 'Not saved. Please try again.',
};

/**
 * The firm's picker lists: add, rename, retire and bring back, and the order the phones'
 * pickers show. A retired item stays on the cards that hold it.
 */
@Component({
  selector: 'app-office-lists-page',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button menu="office" aria-label="Office menu" />
        </ion-buttons>
        <ion-title><h1 class="page-title">Lists</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="form-row">
        <label class="field">
          <span>List</span>
          <select #box (change)="choose(box.value)">
            @for (list of lists; track list.kind) {
              <option [value]="list.kind" [selected]="list.kind === kind()">
                {{ list.title }}
              </option>
            }
          </select>
        </label>
      </div>
      <form class="form-row" (submit)="add($event)">
        @if (kind() === 'cost-code') {
          <label class="field">
            <span>Code</span>
            <input
              #code
              name="code"
              maxlength="20"
              [value]="newCode()"
              (input)="newCode.set(code.value)"
            />
          </label>
        }
        <label class="field">
          <span>{{ nameLabel() }}</span>
          <input
            #name
            name="name"
            maxlength="100"
            [value]="newName()"
            (input)="newName.set(name.value)"
          />
        </label>
        <ion-button type="submit">Add {{ one() }}</ion-button>
      </form>
      <p class="status-line" role="status">{{ message() }}</p>
      <div class="table-scroll">
        <table>
          <caption class="visually-hidden">
            {{
              title()
            }}, in the order the phones show them
          </caption>
          <thead>
            <tr>
              <th scope="col">Place</th>
              @if (kind() === 'cost-code') {
                <th scope="col">Code</th>
              }
              <th scope="col">
                {{ kind() === 'break-time' || kind() === 'hour-value' ? 'Value' : 'Name' }}
              </th>
              <th scope="col">On the phones</th>
              <th scope="col">Changes</th>
            </tr>
          </thead>
          <tbody>
            @for (item of items(); track item.id; let i = $index, last = $last) {
              <tr [class.retired]="!item.active">
                <td>{{ i + 1 }}</td>
                @if (editing() === item.id) {
                  @if (kind() === 'cost-code') {
                    <td>
                      <label class="field">
                        <span class="visually-hidden">New code of {{ itemText(item) }}</span>
                        <input
                          #editCode
                          maxlength="20"
                          [value]="editCodeText()"
                          (input)="editCodeText.set(editCode.value)"
                        />
                      </label>
                    </td>
                  }
                  <td>
                    <label class="field">
                      <span class="visually-hidden">New name of {{ itemText(item) }}</span>
                      <input
                        #editName
                        maxlength="100"
                        [value]="editNameText()"
                        (input)="editNameText.set(editName.value)"
                      />
                    </label>
                  </td>
                } @else {
                  @if (kind() === 'cost-code') {
                    <td>{{ item.code }}</td>
                  }
                  <td>{{ item.name }}</td>
                }
                <td>{{ item.active ? 'Offered' : 'Retired' }}</td>
                <td>
                  <div class="row-actions">
                    @if (editing() === item.id) {
                      <ion-button (click)="rename(item)">Save</ion-button>
                      <ion-button fill="outline" (click)="editing.set('')">Cancel</ion-button>
                    } @else {
                      <ion-button
                        fill="outline"
                        [attr.aria-label]="'Rename ' + itemText(item)"
                        (click)="startRename(item)"
                        >Rename</ion-button
                      >
                      <ion-button
                        fill="outline"
                        [attr.aria-label]="
                          (item.active ? 'Retire ' : 'Bring back ') + itemText(item)
                        "
                        (click)="setRetired(item, item.active)"
                      >
                        {{ item.active ? 'Retire' : 'Bring back' }}
                      </ion-button>
                      <ion-button
                        fill="clear"
                        [disabled]="i === 0"
                        [attr.aria-label]="'Move ' + itemText(item) + ' up'"
                        (click)="move(i, -1)"
                        >Up</ion-button
                      >
                      <ion-button
                        fill="clear"
                        [disabled]="last"
                        [attr.aria-label]="'Move ' + itemText(item) + ' down'"
                        (click)="move(i, 1)"
                        >Down</ion-button
                      >
                    }
                  </div>
                </td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    </ion-content>
  `,
  styleUrls: ['../office-pages.scss', '../admin-forms.scss'],
})
export class ListsPage {
  private readonly service = inject(ListsService);

  /**
   * A template sees just the members of its class, so the imported list and function are exposed
   * here.
   */
  protected readonly lists = LISTS;
  protected readonly itemText = itemText;
  /**
   * Starts on the first entry of LISTS, which is also the first option of the select.
   */
  protected readonly kind = signal<ListKind>('cost-code');
  /**
   * Retired items are among these, in the order received; move() counts places in this array, so
   * it must stay unfiltered.
   */
  protected readonly items = signal<OfficeListItem[]>([]);
  protected readonly message = signal('');
  protected readonly newName = signal('');
  protected readonly newCode = signal('');
  /**
   * The id of the row being renamed, or '' for none. As there is one value, opening a second row
   * closes the first, and the two drafts below serve whichever row is open.
   */
  protected readonly editing = signal('');
  protected readonly editNameText = signal('');
  protected readonly editCodeText = signal('');
  /**
   * Inside the arrow function the bare name is the imported function, not this field.
   */
  protected readonly nameLabel = computed(() => nameLabel(this.kind()));
  /**
   * The fallback is for the type of find(): the kind starts as a listed one, and choose() lets no
   * other in.
   */
  protected readonly one = computed(
    () => LISTS.find((list) => list.kind === this.kind())?.one ?? '',
  );
  protected readonly title = computed(
    () => LISTS.find((list) => list.kind === this.kind())?.title ?? '',
  );

  /**
   * Ionic calls this at each entry, also when it kept the page alive in between, so the list is
   * read again on coming back; ngOnInit would run just once.
   */
  ionViewWillEnter(): void {
    this.load();
  }

  protected choose(value: string): void {
    // The select hands over a plain string; the guard narrows it to ListKind before it reaches the
    // signal.
    if (!isListKind(value)) return;
    // Set before load(), which reads the kind to know what to ask for.
    this.kind.set(value);
    // The open row and the message belong to the list being left.
    this.editing.set('');
    this.message.set('');
    this.load();
  }

  protected add(event: Event): void {
    // Without this the browser would submit the form itself and reload the app.
    event.preventDefault();
    const name = this.newName().trim();
    // A code typed before switching away from cost codes may still be here; takenMessage and
    // ListsService.add use it for cost codes alone.
    const code = this.newCode().trim();
    const taken = takenMessage(this.kind(), this.items(), name, code);
    // A clash found here costs no request, and the typed text stays for correcting.
    if (taken) {
      this.message.set(taken);
      return;
    }
    this.service.add(this.kind(), name, code).subscribe({
      // The fields are emptied through the callback, so a refused add keeps what was typed.
      next: (answer) => this.changed(answer, () => this.clearNew()),
      error: (failure: unknown) => this.refused(failure),
    });
  }

  private clearNew(): void {
    this.newName.set('');
    this.newCode.set('');
  }

  protected startRename(item: OfficeListItem): void {
    // The drafts are filled from the item each time, so text left by a cancelled rename does not
    // come back.
    this.editing.set(item.id);
    this.editNameText.set(item.name);
    this.editCodeText.set(item.code);
  }

  protected rename(item: OfficeListItem): void {
    const name = this.editNameText().trim();
    const code = this.editCodeText().trim();
    // The item's own id is passed so that it does not clash with itself: saving 'Studs' as 'studs'
    // is allowed.
    const taken = takenMessage(this.kind(), this.items(), name, code, item.id);
    if (taken) {
      this.message.set(taken);
      return;
    }
    // The whole item goes along, not just its id, because the service sends its tag as If-Match.
    this.service.rename(this.kind(), item, name, code).subscribe({
      // The row closes on success alone; after a refusal it stays open with the typed text.
      next: (answer) => this.changed(answer, () => this.editing.set('')),
      error: (failure: unknown) => this.refused(failure),
    });
  }

  /**
   * The argument is the state wanted, not the present one. The button passes item.active: true for
   * an offered item retires it, false for a retired one brings it back.
   */
  protected setRetired(item: OfficeListItem, retired: boolean): void {
    this.service.setRetired(this.kind(), item, retired).subscribe({
      next: (answer) => this.changed(answer),
      error: (failure: unknown) => this.refused(failure),
    });
  }

  protected move(from: number, step: number): void {
    // With ids 1, 2, 3, move(2, -1) gives 1, 3, 2. The whole order is sent, retired items
    // included.
    const ids = movedOrder(this.items(), from, step);
    // The Up button of the first row and the Down button of the last are disabled; a step leading
    // off the list ends here without a message.
    if (!ids) return;
    this.service.reorder(this.kind(), ids).subscribe({
      next: (answer) => this.changed(answer),
      error: (failure: unknown) => this.refused(failure),
    });
  }

  private load(): void {
    // Read once and handed on, so the answer can be matched with the kind chosen by the time it
    // arrives. If materials are chosen while cost codes are still loading, the cost codes are
    // dropped.
    const kind = this.kind();
    this.service.items(kind).subscribe({
      next: (answer) => this.listLoaded(kind, answer),
      error: (failure: unknown) => this.listFailed(failure),
    });
  }

  private listLoaded(kind: ListKind, answer: Envelope<OfficeList>): void {
    // A list asked for before another was chosen is not shown over it.
    if (kind !== this.kind()) return;
    // An answer can arrive as a normal response and still report a failure in its status, so it
    // joins the error path. The array check keeps a result without items from reaching the table.
    if (answer.status !== 'success' || !Array.isArray(answer.result?.items)) {
      this.listFailed(answer);
      return;
    }
    // The message is left alone, so what changed() or refused() wrote just before outlives the
    // reload.
    this.items.set(answer.result.items);
  }

  private listFailed(failure: unknown): void {
    // Emptied so that rows from an earlier load do not stand beneath the failure message.
    this.items.set([]);
    this.message.set(
      loadFailureMessage(failure, { offline: LIST_OFFLINE, otherwise: LIST_FAILED }),
    );
  }

  /** A change the server took: its message, and the list as it now is. */
  private changed(answer: Envelope, done?: () => void): void {
    // The request went through but the change was not accepted: it is treated like a failed
    // request, and done is not run.
    if (answer.status !== 'success') {
      this.refused(answer);
      return;
    }
    done?.();
    this.message.set(answer.message);
    // Comes last, so if the reload fails its message replaces the one just set.
    this.load();
  }

  /** A change not taken: why, and the list again, as someone may have changed it meanwhile. */
  private refused(failure: unknown): void {
    // When writeFailureMessage has no text to give, the line is cleared instead of keeping an
    // older message.
    this.message.set(writeFailureMessage(failure, NOT_SAVED) ?? '');
    this.load();
  }
}
