import { expect, type Locator, type Page } from '@playwright/test';
import { TimeCardScreen } from './time-card-screen.ts';

/** The live time card of one entry. */
export class ClockInPage extends TimeCardScreen {
  /** The note of a card in a week the office approved. */
  readonly approvedNote: Locator;
  readonly footer: Locator;
  readonly statusButton: Locator;
  readonly clockOutButton: Locator;

  constructor(page: Page) {
    super(page, page.locator('app-clock-in-page'));
    this.approvedNote = this.root.getByRole('status').filter({ hasText: 'Approved by the office' });
    this.footer = this.root.locator('ion-footer');
    this.statusButton = this.footer.locator('ion-button.status-button');
    this.clockOutButton = this.footer.getByRole('button', { name: 'Clock Out' });
  }

  /** The question Clock Out asks first. */
  clockOutQuestion(): Locator {
    return this.page.getByRole('alertdialog').filter({ hasText: 'Clock out of ' });
  }

  /** Taps Clock Out and answers its question with Clock Out. */
  async clockOut(): Promise<void> {
    await this.clockOutButton.click();
    const question = this.clockOutQuestion();
    await question.getByRole('button', { name: 'Clock Out' }).click();
    await expect(question).toBeHidden();
  }
}
