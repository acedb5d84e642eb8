import type { Locator, Page } from '@playwright/test';
import { TimeCardScreen } from './time-card-screen.ts';

/** The live time card of one entry. */
export class ClockinPage extends TimeCardScreen {
  readonly footer: Locator;
  readonly statusButton: Locator;
  readonly clockOutButton: Locator;

  constructor(page: Page) {
    super(page, page.locator('app-clockin-page'));
    this.footer = this.root.locator('ion-footer');
    this.statusButton = this.footer.locator('ion-button.status-button');
    this.clockOutButton = this.footer.getByRole('button', { name: 'Clock Out' });
  }
}
