import { expect, type Locator, type Page } from '@playwright/test';

/** The live time card of one entry. */
export class ClockinPage {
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
  readonly storedPhotos: Locator;
  readonly newPhotos: Locator;
  readonly saveButton: Locator;
  readonly footer: Locator;
  readonly statusButton: Locator;
  readonly clockOutButton: Locator;

  private readonly page: Page;

  constructor(page: Page) {
    this.page = page;
    this.root = page.locator('app-clockin-page');
    this.title = this.root.locator('.page-bar ion-title');
    this.backButton = this.root.getByRole('button', { name: 'Back' });
    this.jobName = this.root.locator('.job-name');
    this.status = this.root.locator('.status-text');
    this.dayTotal = this.root.locator('.day-total');
    this.startTimeRow = this.root.locator('ion-item.start-time');
    this.startTime = this.startTimeRow.locator('.time-value');
    this.breakTimeRow = this.root.locator('ion-item.break-time');
    this.breakTime = this.breakTimeRow.locator('.time-value');
    this.endTimeRow = this.root.locator('ion-item.end-time');
    this.endTime = this.endTimeRow.locator('.time-value');
    this.costCode = this.root.locator('ion-item.cost-code');
    this.hoursType = this.root.locator('ion-item.hours-type');
    this.group = this.root.locator('ion-item.group');
    this.materials = this.root.locator('ion-item.material');
    this.quantities = this.root.getByRole('spinbutton', { name: 'Quantity' });
    this.addMaterialButton = this.root.getByRole('button', { name: 'Add Material' });
    this.equipment = this.root.locator('ion-item.equipment');
    this.totalHours = this.root.locator('ion-item.total-hours');
    this.addEquipmentButton = this.root.getByRole('button', { name: 'Add Equipment' });
    this.notes = this.root.getByRole('textbox', { name: 'Notes' });
    this.addPhotosButton = this.root.getByRole('button', { name: 'Add Photos' });
    this.storedPhotos = this.root.locator('ion-item.stored-photo');
    this.newPhotos = this.root.locator('ion-item.new-photo');
    this.saveButton = this.root.getByRole('button', { name: 'Save', exact: true });
    this.footer = this.root.locator('ion-footer');
    this.statusButton = this.footer.locator('ion-button.status-button');
    this.clockOutButton = this.footer.getByRole('button', { name: 'Clock Out' });
  }

  /** The choice a picker field shows. */
  value(field: Locator): Locator {
    return field.locator('.picker-value');
  }

  /** Adds a picture from the gallery: the web build's file chooser gets `file`. */
  async addPhotoFromGallery(file: string): Promise<void> {
    await this.addPhotosButton.click();
    const sheet = this.page.locator('ion-action-sheet');
    await sheet.getByText('Option', { exact: true }).waitFor();
    const chooser = this.page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Choose photo from Gallery' }).click();
    await (await chooser).setFiles(file);
    // A tap while the sheet is still leaving can be lost, as on a phone.
    await expect(sheet).toHaveCount(0);
  }

  removeStoredPhoto(name: string): Locator {
    return this.root.getByRole('button', { name: `Remove ${name}` });
  }
}
