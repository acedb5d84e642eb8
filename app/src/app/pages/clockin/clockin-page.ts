/*
 * Runs one time entry's live card, from loading it to sending it back. On entry it takes the user,
 * job and entry ids from local storage and requests the data; the answers fill signals, from which
 * the computed values derive what shows, or go to storage as lists. Edits, picker choices and
 * photos change the same signals, and a save builds one form from them together with the action
 * flags and queued photo deletions. A successful save loads the details again, so the server's
 * state replaces the card's; a failed one returns the photos. The flags must be set before the
 * form is built.
 */
import { Component, computed, inject, type OnDestroy, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { CommonHeader } from '../../components/common-header/common-header';
import { CameraAdapter, type PhotoSource } from '../../services/device/camera';
import type { Envelope } from '../../services/httpservice/http-service';
import { LocalstorageService } from '../../services/shared/localstorage-service';
import { parseCostCodeIds } from '../../services/timecard/time-card-form';
import { TimecardService } from '../../services/timecard/timecard-service';
import type {
  EntryRecord,
  Id,
  JobDetailsResult,
  JobRecord,
  StoredPhoto,
  TimeEntryDetailsResult,
  TimeEntryListResult,
} from '../../services/timecard/timecard-types';
import { DropdownmodalPage } from '../dropdownmodal/dropdownmodal-page';
import {
  costCodeLabel,
  kindOf,
  PICKER_KINDS,
  readCostCodeChoice,
  readSingleChoice,
  type PickerField,
} from '../dropdownmodal/picker-kinds';
import {
  CLOCK_OUT_FLAGS,
  PAUSE_LABEL,
  SAVE_FLAGS,
  showsBreakTime,
  showsEndTime,
  showsFooter,
  statusButtonFlags,
  statusFrom,
  statusText,
  type ClockStatus,
  type StatusFlags,
} from './clock-status';
import {
  blankEquipmentRow,
  blankMaterialRow,
  buildSaveForm,
  equipmentRowOf,
  materialRowOf,
  type EquipmentFormRow,
  type MaterialFormRow,
} from './clockin-form';
import { dayTotalText, getDayTotalString, type DayTotal } from './day-total';
import { saveFailureMessage } from './save-message';
import { MessageAlert } from '../../services/shared/message-alert';

const MINUTE = 60_000;

/**
 * The live time card of one entry: its status and day total, times, choices, rows, notes and
 * photos, and the actions on it. Ionic keeps the screen in the stack, so every showing reads
 * the hand-off keys again and sends its ten requests at once; each answer is applied by its own
 * method in whatever order it comes. Every write is the whole card in one `time-entry/save`,
 * possible only once the details have arrived (before that it would wipe the stored card).
 */
@Component({
  selector: 'app-clockin-page',
  imports: [
    CommonHeader,
    IonButton,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonTextarea,
  ],
  templateUrl: './clockin-page.html',
  styleUrl: './clockin-page.scss',
})
export class ClockinPage implements OnDestroy {
  private readonly nav = inject(NavController);
  private readonly messageAlert = inject(MessageAlert);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  private readonly store = inject(LocalstorageService);
  private readonly timecard = inject(TimecardService);
  private readonly camera = inject(CameraAdapter);

  private userId: string | null = null;
  private selectedJob: string | null = null;
  /**
   * Falls back to '0' when storage names no entry. A details answer that carries its own id
   * replaces it, and later saves and reloads use that one.
   */
  private timeEntryId: Id = '0';
  /**
   * The action the next save carries. It keeps its last value between saves, so each path into
   * submitTimeCard sets it first.
   */
  private flags: StatusFlags = SAVE_FLAGS;
  /**
   * Stored photos taken off the card but not yet deleted by a successful save. Changes replace the
   * array instead of altering it, which lets a running save hold on to the exact list it sent.
   */
  private deletedPhotoIds: Id[] = [];
  private minuteTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * True from leaving the screen until it is next entered. Requests are not cancelled on leaving,
   * so a late answer still gets applied; this flag keeps it from starting the minute timer.
   */
  private left = false;
  private pickerOpen = false;

  protected readonly jobDetails = signal<JobRecord | undefined>(undefined);
  protected readonly clockInFormArr = signal<Partial<EntryRecord>>({});
  protected readonly detailsArrived = signal(false);
  protected readonly costCodeId = signal<Id | Id[] | undefined>(undefined);
  protected readonly costCodeName = signal<string | string[] | undefined>(undefined);
  protected readonly hoursTypeId = signal<Id | undefined>(undefined);
  protected readonly hoursTypeName = signal<string | undefined>(undefined);
  protected readonly groupId = signal<Id | undefined>(undefined);
  protected readonly groupName = signal<string | undefined>(undefined);
  /**
   * Starts with one blank row, so an entry without stored materials still has a row to fill in.
   */
  protected readonly materialForm = signal<MaterialFormRow[]>([blankMaterialRow()]);
  protected readonly equipmentForm = signal<EquipmentFormRow[]>([blankEquipmentRow()]);
  /**
   * Photos the server already holds, by id; undefined until the first details answer. New pictures
   * wait apart in uploadeImages until a save takes them.
   */
  protected readonly timeEntryPhotosDetails = signal<StoredPhoto[] | undefined>(undefined);
  protected readonly uploadeImages = signal<string[]>([]);
  /**
   * Code 0 stands until an answer brings a known status. Two answers can set it, the entry list
   * and the details, and the later one to arrive wins.
   */
  protected readonly status = signal<ClockStatus>({ code: 0, label: PAUSE_LABEL });
  protected readonly dayTotal = signal<DayTotal | undefined>(undefined);

  /** Open: the details have arrived and carry no end time. */
  protected readonly open = computed(
    () => this.detailsArrived() && (this.clockInFormArr().end_time ?? '') === '',
  );
  protected readonly statusLine = computed(() => statusText(this.status().code));
  protected readonly dayTotalLine = computed(() => dayTotalText(this.dayTotal()));
  /**
   * Depends on the code as well as on being open: an entry resumed after a pause has code 3, which
   * is at least 2, so its break time shows although the clock is running.
   */
  protected readonly showBreakTime = computed(() =>
    showsBreakTime(this.status().code, this.open()),
  );
  protected readonly showEndTime = computed(() => showsEndTime(this.status().code, this.open()));
  /**
   * Stays false until the details arrive, because open is false before then, whatever code the
   * entry list has already set.
   */
  protected readonly showFooter = computed(() => showsFooter(this.status().code, this.open()));
  protected readonly costCodeText = computed(() => costCodeLabel(this.costCodeName()));

  ionViewWillEnter(): void {
    // Has to be cleared before the details answer comes, or the day total would show but not count
    // up after a return to the screen.
    this.left = false;
    this.userId = this.store.getItem('userId');
    this.selectedJob = this.store.getItem('newTimeCardJobId');
    // The job and entry ids are read before any request goes out, since setTimeEntryList compares
    // its items with them and the details request sends the entry id.
    this.timeEntryId = this.store.getItem('timeEntryId') ?? '0';
    const user = this.userId;
    // Load failures change nothing and show nothing: the card keeps what it has.
    const quiet = () => undefined;
    const t = this.timecard;
    t.timeEntryList(user).subscribe({ next: (a) => this.setTimeEntryList(a), error: quiet });
    t.timeEntryDetails(user, this.timeEntryId).subscribe({
      next: (a) => this.setTimeEntryDetails(a),
      error: quiet,
    });
    t.breakTimeList(user).subscribe({ next: (a) => this.setBreakTimeData(a), error: quiet });
    t.jobDetails(user, this.selectedJob).subscribe({
      next: (a) => this.setJobDetails(a),
      error: quiet,
    });
    t.costCodeList(user).subscribe({ next: (a) => this.setCostCode(a), error: quiet });
    t.hoursTypeList(user).subscribe({ next: (a) => this.setHoursType(a), error: quiet });
    t.groupList(user).subscribe({ next: (a) => this.setGroupList(a), error: quiet });
    t.materialList(user).subscribe({ next: (a) => this.setMaterialList(a), error: quiet });
    t.timeMaterialEquipmentList(user).subscribe({
      next: (a) => this.setTimeMaterialEquipmentList(a),
      error: quiet,
    });
    t.timeMaterialHourList(user).subscribe({
      next: (a) => this.setTimeMaterialHourList(a),
      error: quiet,
    });
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  /**
   * Takes only the status from the list, and only from an item that matches both the job and the
   * entry. Ids are compared as text, so 7 and "7" count as equal. With no match the status stays
   * as it was.
   */
  setTimeEntryList(answer: Envelope<TimeEntryListResult>): void {
    if (answer.status !== 'success' || !answer.result) {
      return;
    }
    for (const item of answer.result.entry_list ?? []) {
      if (
        String(item.job_id) === String(this.selectedJob) &&
        String(item.time_entry_id) === String(this.timeEntryId)
      ) {
        this.status.update((current) => statusFrom(item.time_entry_status, current));
      }
    }
  }

  /**
   * Fills the card from the first details record, both on entering and after a successful save. An
   * answer without success or without a record changes nothing, so detailsArrived stays as it was
   * too.
   */
  setTimeEntryDetails(answer: Envelope<TimeEntryDetailsResult>): void {
    const entry = answer.status === 'success' ? answer.result?.details?.[0] : undefined;
    if (!entry || !answer.result) {
      return;
    }
    const result = answer.result;
    this.clockInFormArr.set({ ...entry });
    this.detailsArrived.set(true);
    const codes = parseCostCodeIds(entry.cost_code_id);
    // An empty list of ids becomes undefined, so "no cost code" has one form here, the same one
    // takeHandBack sets when the picker gives no ids.
    this.costCodeId.set(codes.length > 0 ? codes : undefined);
    this.costCodeName.set(entry.ccname ?? undefined);
    this.hoursTypeId.set(entry.hours_type ?? undefined);
    this.hoursTypeName.set(entry.hours_name ?? undefined);
    this.groupId.set(entry.group_id ?? undefined);
    this.groupName.set(entry.group_name ?? undefined);
    this.getDayTotalString(entry.hours, entry.start_time, entry.end_time);
    const equipment = result.time_entry_equipment_list ?? [];
    // An empty list leaves the present rows alone, which keeps the blank starting row; a list with
    // items replaces all rows with new objects. Materials below follow the same rule.
    if (equipment.length > 0) {
      this.initializeForms(equipment.map(equipmentRowOf), 'equipment');
    }
    const materials = result.time_entry_material_list ?? [];
    if (materials.length > 0) {
      this.initializeForms(materials.map(materialRowOf), 'material');
    }
    // A photo queued for deletion stays off the card until the save that deletes it.
    const queued = new Set(this.deletedPhotoIds.map(String));
    this.timeEntryPhotosDetails.set(
      (result.time_entry_photos ?? []).filter((photo) => !queued.has(String(photo.id))),
    );
    this.timeEntryId = entry.time_entry_id ?? this.timeEntryId;
    this.status.update((current) => statusFrom(entry.time_entry_status, current));
  }

  setJobDetails(answer: Envelope<JobDetailsResult>): void {
    const job = answer.status === 'success' ? answer.result?.details?.[0] : undefined;
    if (job) {
      this.jobDetails.set(job);
    }
  }

  /**
   * This and the six list methods after it put their answer into storage as JSON under a fixed key
   * instead of into a signal, so nothing on the card itself redraws when they arrive.
   */
  setBreakTimeData(answer: Envelope<unknown[]>): void {
    this.storeList(answer, 'breakTimeListItem');
  }

  setCostCode(answer: Envelope<unknown[]>): void {
    this.storeList(answer, 'costCodeItem');
  }

  setHoursType(answer: Envelope<unknown[]>): void {
    this.storeList(answer, 'hoursTypeItem');
  }

  setGroupList(answer: Envelope<unknown[]>): void {
    this.storeList(answer, 'groupListItem');
  }

  setMaterialList(answer: Envelope<unknown[]>): void {
    this.storeList(answer, 'materialListItem');
  }

  setTimeMaterialEquipmentList(answer: Envelope<unknown[]>): void {
    this.storeList(answer, 'equipmentListItem');
  }

  setTimeMaterialHourList(answer: Envelope<unknown[]>): void {
    this.storeList(answer, 'hoursListItem');
  }

  /** Works out the day total, and counts it up once a minute while the entry is open. */
  getDayTotalString(hours?: string, startTime?: string, endTime?: string): void {
    // Stopping first keeps a single timer running: each details answer comes through here, and a
    // second interval would go on counting with the earlier answer's times.
    this.stopMinuteTimer();
    // Without "this." the name means the function imported from day-total, not this method.
    const total = getDayTotalString(hours, startTime, endTime, new Date());
    this.dayTotal.set(total);
    if (total.counting && !this.left) {
      // Every tick computes the total afresh from the same three values and the current time
      // rather than adding a minute, so a late or skipped tick leaves no lasting error.
      this.minuteTimer = setInterval(() => {
        this.dayTotal.set(getDayTotalString(hours, startTime, endTime, new Date()));
      }, MINUTE);
    }
  }

  /**
   * The overloads tie the row type to the form's name, which is what makes the casts in the body
   * hold for every typed caller.
   */
  initializeForms(rows: MaterialFormRow[], which: 'material'): void;
  initializeForms(rows: EquipmentFormRow[], which: 'equipment'): void;
  initializeForms(rows: MaterialFormRow[] | EquipmentFormRow[], which: 'material' | 'equipment') {
    if (which === 'material') {
      this.materialForm.set(rows as MaterialFormRow[]);
    } else {
      this.equipmentForm.set(rows as EquipmentFormRow[]);
    }
  }

  addAdditionalInfoSameEditTime(): void {
    // Builds a new array, because a signal compares by identity and would not notify anyone of a
    // push into the old one.
    this.materialForm.update((rows) => [...rows, blankMaterialRow()]);
  }

  addAdditionalInfoSameEditTimeEquipment(): void {
    this.equipmentForm.update((rows) => [...rows, blankEquipmentRow()]);
  }

  protected setQuantity(index: number, quantity: string | null | undefined): void {
    // The index is turned into the row object first, as updateMaterialRow matches by identity. An
    // index past the end gives undefined, which matches no row, so nothing changes.
    this.updateMaterialRow(this.materialForm()[index], { quantity: quantity ?? '' });
  }

  protected setNotes(notes: string | null | undefined): void {
    this.clockInFormArr.update((entry) => ({ ...entry, notes: notes ?? '' }));
  }

  goToEditTime(field: 'start_time' | 'end_time', text: string | null | undefined): void {
    // Both keys are written before the navigation starts, so they are in place when the next
    // screen opens. A missing time is stored as empty text.
    this.store.setItem('editTimeFor', field);
    this.store.setItem('currentTimeEntryStatusTime', text ?? '');
    void this.nav.navigateForward('/edittime');
  }

  goToBack(route: string): void {
    // Drops the hand-off keys, so unless something sets them again the next entry to this screen
    // reads no job and falls back to entry '0'.
    this.store.removeItem('timeEntryId');
    this.store.removeItem('newTimeCardJobId');
    void this.nav.navigateRoot(route);
  }

  /**
   * Opens the picker for a field; a row picker hands its choice to the row at `index` when it
   * opened. One picker at a time: a second tap while one opens is ignored.
   */
  async showDropdown(field: PickerField, index = 0): Promise<void> {
    if (this.pickerOpen) {
      return;
    }
    this.pickerOpen = true;
    try {
      const rules = PICKER_KINDS[kindOf(field)];
      // The previous choice is cleared before the picker opens; otherwise takeHandBack could read
      // one left by an earlier picker of the same kind and apply it to this field.
      this.store.removeItem(rules.idKey);
      this.store.removeItem(rules.nameKey);
      // Keeps the row object, not its position, so the choice still finds its row if others are
      // added meanwhile.
      const row = this.rowOf(field, index);
      const modal = await this.modals.create({
        component: DropdownmodalPage,
        componentProps: { sectionName: kindOf(field) },
      });
      await modal.present();
      // Waits for the picker to close, since its choice comes back through storage and is read
      // right after this.
      await modal.onDidDismiss();
      this.takeHandBack(field, row);
    } finally {
      // Runs even when creating or presenting the modal throws; without it every later tap would
      // be ignored.
      this.pickerOpen = false;
    }
  }

  submitJobStatus(action: 'status' | 'clock_out'): void {
    if (action === 'clock_out') {
      this.flags = CLOCK_OUT_FLAGS;
      // Shows the entry as clocked out at once, without waiting for the server, which also hides
      // the footer and its buttons.
      this.status.update((current) => ({ ...current, code: 4 }));
      void this.nav.navigateRoot('/dashboard');
    } else {
      // The action follows from the code now shown: 1 or 3 sends is_pause 1, 2 sends is_resume 1.
      // The code itself is not changed here; the details loaded after the save bring the new one.
      this.flags = statusButtonFlags(this.status().code);
    }
    this.submitTimeCard();
  }

  protected save(): void {
    // Clears the flags of an earlier action. After a pause they still hold is_pause 1, and a plain
    // save would otherwise send that pause again.
    this.flags = SAVE_FLAGS;
    this.submitTimeCard();
  }

  submitTimeCard(): void {
    const entry = this.clockInFormArr();
    // Held in a local because the signal is emptied below, while the form and the failure path
    // still need these pictures.
    const photos = this.uploadeImages();
    const form = buildSaveForm({
      userId: this.userId,
      notes: entry.notes,
      jobId: this.selectedJob,
      costCodeId: this.costCodeId(),
      hoursTypeId: this.hoursTypeId(),
      groupId: this.groupId(),
      breakTime: entry.break_time,
      flags: this.flags,
      timeEntryId: this.timeEntryId,
      materialRows: this.materialForm(),
      equipmentRows: this.equipmentForm(),
      deletedPhotoIds: this.deletedPhotoIds,
      photos,
    });
    // The photos leave the card with the request, so a second press cannot send them twice.
    this.uploadeImages.set([]);
    // The list as sent. removeUploadedImage builds a new array, so a photo removed while the save
    // runs does not slip into this one.
    const deleting = this.deletedPhotoIds;
    this.timecard.timeEntrySave(form).subscribe({
      next: (answer) => this.setTimeEntryData(answer, photos, deleting),
      error: (failure: unknown) => this.saveFailed(failure, photos),
    });
  }

  setTimeEntryData(answer: Envelope, photos: string[] = [], deleting?: Id[]): void {
    if (answer.status === 'success') {
      // Only the removals this request carried are done; one queued since still has to go.
      const done = deleting ?? this.deletedPhotoIds;
      // If the save carried [5] and photo 8 was removed meanwhile, the queue is [5, 8] and success
      // leaves [8]. A failed save never gets here, so its removals go again with the next one.
      this.deletedPhotoIds = this.deletedPhotoIds.filter((id) => !done.includes(id));
      // Loads the card again as the server now has it: the new status, and the uploaded pictures
      // as stored photos with ids. If this fails, the card keeps its present values and no alert
      // appears.
      this.timecard.timeEntryDetails(this.userId, this.timeEntryId).subscribe({
        next: (details) => this.setTimeEntryDetails(details),
        error: () => undefined,
      });
    } else {
      // An answer that arrived but reports no success is handled like a failed request, with the
      // answer itself as the source of the message.
      this.saveFailed(answer, photos);
    }
  }

  showAlert(message: string): Promise<void> {
    return this.messageAlert.show(message);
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

  async getPhoto(source: PhotoSource): Promise<void> {
    const picture = await this.camera.getPhoto(source);
    // When no picture comes back, the list stays as it is.
    if (picture) {
      this.uploadeImages.update((images) => [...images, picture]);
    }
  }

  removeUploadedImage(id: Id): void {
    // Only queues the deletion and hides the photo; the server hears of it with the next save,
    // whichever action sends it.
    this.deletedPhotoIds = [...this.deletedPhotoIds, id];
    this.timeEntryPhotosDetails.update((photos) =>
      photos?.filter((photo) => String(photo.id) !== String(id)),
    );
  }

  removeSelectedImage(index: number): void {
    // Pictures not yet sent have no id, so they go by position, and nothing is queued for the
    // server.
    this.uploadeImages.update((images) => images.filter((_, i) => i !== index));
  }

  private saveFailed(failure: unknown, photos: string[]): void {
    // Photos of a save that did not go through come back, ahead of any taken since.
    if (photos.length > 0) {
      // With a and b returned and c taken since, the card holds a, b, c, the order in which they
      // were added.
      this.uploadeImages.update((images) => [...photos, ...images]);
    }
    const message = saveFailureMessage(failure);
    // saveFailureMessage may give no text, and then the failure passes without an alert.
    if (message) {
      void this.showAlert(message);
    }
  }

  private takeHandBack(field: PickerField, row: object | undefined): void {
    const rules = PICKER_KINDS[kindOf(field)];
    const idText = this.store.getItem(rules.idKey);
    const nameText = this.store.getItem(rules.nameKey);
    // Handled apart from the rest because a cost code choice can hold several ids and names, while
    // the other fields take one of each.
    if (field === 'cost_code') {
      const choice = readCostCodeChoice(idText, nameText);
      this.costCodeId.set(choice.ids || undefined);
      this.costCodeName.set(choice.names);
      return;
    }
    const { id, name } = readSingleChoice(idText, nameText);
    switch (field) {
      case 'hours_type':
        this.hoursTypeId.set(id);
        this.hoursTypeName.set(name);
        break;
      case 'group':
        this.groupId.set(id);
        this.groupName.set(name);
        break;
      case 'break_time':
        // Keeps the chosen name, not its id; submitTimeCard sends this same value as the break
        // time.
        this.clockInFormArr.update((entry) => ({ ...entry, break_time: name }));
        break;
      case 'equipment':
        this.updateEquipmentRow(row, { equipment_id: id, label: name });
        break;
      case 'total_hours':
        // For the hours picker the chosen id becomes the row's hourly_rate, and the name goes to
        // hoursLabel, so the equipment label beside it is kept.
        this.updateEquipmentRow(row, { hourly_rate: id, hoursLabel: name });
        break;
      case 'materialDD':
      case 'material':
        this.updateMaterialRow(row, { material_id: id, label: name });
        break;
      case 'travel_time':
        // The live card has no travel time row.
        break;
    }
  }

  /** The material or equipment row a row picker was opened for. */
  private rowOf(field: PickerField, index: number): object | undefined {
    if (field === 'equipment' || field === 'total_hours') return this.equipmentForm()[index];
    if (field === 'material' || field === 'materialDD') return this.materialForm()[index];
    // Fields that belong to the card as a whole have no row; their branches in takeHandBack do not
    // use one.
    return undefined;
  }

  // A row that a details answer replaced while the picker was open is gone: the choice with it.
  private updateMaterialRow(row: object | undefined, patch: Partial<MaterialFormRow>): void {
    // The patched row is a new object and the others keep their identity, so a reference taken
    // earlier matches only while that row has not been changed.
    this.materialForm.update((rows) => rows.map((r) => (r === row ? { ...r, ...patch } : r)));
  }

  private updateEquipmentRow(row: object | undefined, patch: Partial<EquipmentFormRow>): void {
    this.equipmentForm.update((rows) => rows.map((r) => (r === row ? { ...r, ...patch } : r)));
  }

  private storeList(answer: Envelope<unknown[]>, key: string): void {
    // A failed or empty-handed answer leaves the list stored earlier in place; an empty array
    // still counts as an answer and overwrites it.
    if (answer.status === 'success' && answer.result !== undefined && answer.result !== null) {
      this.store.setItem(key, JSON.stringify(answer.result));
    }
  }

  /**
   * Reached both when the view is left and when the component is destroyed, so it has to stand
   * being called twice.
   */
  private leave(): void {
    this.left = true;
    this.stopMinuteTimer();
  }

  private stopMinuteTimer(): void {
    if (this.minuteTimer !== null) {
      clearInterval(this.minuteTimer);
      // Set back to null so that a repeated stop does nothing and the field shows whether a timer
      // is running.
      this.minuteTimer = null;
    }
  }
}
