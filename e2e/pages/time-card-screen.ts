import { expect, type Locator, type Page } from '@playwright/test';

/**
 * What both time cards show alike: the header, the status card, the time rows, the shared
 * form (pickers, material and equipment rows, notes, photos) and Save.
 */
export class TimeCardScreen {
  readonly root: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly jobName: Locator;
  readonly status: Locator;
  readonly dayTotal: Locator;
  readonly startTimeRow: Locator;
  readonly startTime: Locator;
  readonly breakTimeRow: Locator;
  readonly breakTime: Locator;
  readonly endTimeRow: Locator;
  readonly endTime: Locator;
  /** Fields that open a picker; `value` reads what they show. */
  readonly costCode: Locator;
  readonly hoursType: Locator;
  readonly group: Locator;
  /** One field each per material row, in order. */
  readonly materials: Locator;
  readonly quantities: Locator;
  readonly addMaterialButton: Locator;
  readonly equipment: Locator;
  readonly totalHours: Locator;
  readonly addEquipmentButton: Locator;
  readonly notes: Locator;
  readonly addPhotosButton: Locator;
  /** The photo tiles: a thumbnail (or a stored photo's file name) and its remove button. */
  readonly storedPhotos: Locator;
  readonly newPhotos: Locator;
  /** The photos not sent, each with why and its remove button. */
  readonly photosNotSent: Locator;
  readonly saveButton: Locator;

  protected readonly page: Page;

  constructor(page: Page, root: Locator) {
    this.page = page;
    this.root = root;
    this.title = root.locator('.page-bar ion-title');
    this.backButton = root.getByRole('button', { name: 'Back' });
    this.jobName = root.locator('.job-name');
    this.status = root.locator('.status-text');
    this.dayTotal = root.locator('.day-total');
    this.startTimeRow = this.field('Start Time');
    this.startTime = this.startTimeRow.locator('.time-value');
    this.breakTimeRow = this.field('Break Time');
    this.breakTime = this.breakTimeRow.locator('.time-value');
    // The manual card adds "next day" under the label.
    this.endTimeRow = this.field('End Time', false);
    this.endTime = this.endTimeRow.locator('.time-value');
    this.costCode = this.field('Cost Code');
    this.hoursType = this.field('Hours Type');
    this.group = this.field('Group');
    this.materials = this.field('Material');
    this.quantities = root.getByRole('spinbutton', { name: 'Quantity' });
    this.addMaterialButton = root.getByRole('button', { name: 'Add Material' });
    this.equipment = this.field('Equipment');
    this.totalHours = this.field('Total Hours');
    this.addEquipmentButton = root.getByRole('button', { name: 'Add Equipment' });
    this.notes = root.getByRole('textbox', { name: 'Notes' });
    this.addPhotosButton = root.getByRole('button', { name: 'Add Photos' });
    this.storedPhotos = root.locator('.stored-photo');
    this.newPhotos = root.locator('.new-photo');
    this.photosNotSent = root
      .getByRole('region', { name: 'Photos not sent' })
      .getByRole('listitem');
    this.saveButton = root.getByRole('button', { name: 'Save', exact: true });
  }

  /**
   * A tappable row by the label it shows. The row's button takes its name from the label and the
   * value together, and the value has no name of its own, so the row is found by its label and
   * the value by its class.
   */
  private field(label: string, exact = true): Locator {
    return this.root.locator('ion-item').filter({ has: this.page.getByText(label, { exact }) });
  }

  /** The choice a picker field shows (no accessible name: read by its class). */
  value(field: Locator): Locator {
    return field.locator('.picker-value');
  }

  /** Adds a picture from the gallery: the web build's file chooser gets `file` (a path, or bytes). */
  async addPhotoFromGallery(
    file: string | { name: string; mimeType: string; buffer: Buffer },
  ): Promise<void> {
    await this.addPhotosButton.click();
    const sheet = this.page.locator('ion-action-sheet');
    await sheet.getByText('Option', { exact: true }).waitFor();
    const chooser = this.page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Choose photo from Gallery' }).click();
    await (await chooser).setFiles(file);
    // A tap while the sheet is still leaving can be lost, as on a phone.
    await expect(sheet).toHaveCount(0);
  }

  /** The remove button of the n-th stored photo (from 1). */
  removeStoredPhoto(n: number): Locator {
    return this.root.getByRole('button', { name: `Remove photo ${n}`, exact: true });
  }

  /** The remove button of the material (or equipment) row that shows `name`, or of a blank one. */
  removeRow(kind: 'material' | 'equipment', name?: string): Locator {
    const label = name ? `Remove ${kind} ${name}` : `Remove ${kind} row`;
    return this.root.getByRole('button', { name: label, exact: true });
  }
}
