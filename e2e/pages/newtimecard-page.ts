/*
 * Picks a job by its radio and starts a time card from it, with the choice made before the Clock
 * In tap. Nothing here waits for the next screen, so the caller checks where the tap led.
 */
import type { Locator, Page } from '@playwright/test';

/** The job choice of a new time card. */
export class NewTimeCardPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly jobs: Locator;
  readonly clockInButton: Locator;
  readonly manualTimeCardButton: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-new-time-card-page');
    this.title = this.root.locator('.page-bar ion-title');
    this.backButton = this.root.getByRole('button', { name: 'Back' });
    this.jobs = this.root.getByRole('radio');
    this.clockInButton = this.root.getByRole('button', { name: 'Clock In' });
    this.manualTimeCardButton = this.root.getByRole('button', { name: 'Manual Time Card' });
  }

  /**
   * Exact, as a job's name can begin another's: otherwise "Elm" would also find "Elm Street", and
   * a click on two matches fails.
   */
  job(name: string): Locator {
    return this.root.getByRole('radio', { name, exact: true });
  }

  async pick(name: string): Promise<void> {
    await this.job(name).click();
  }

  async clockIn(jobName: string): Promise<void> {
    await this.pick(jobName);
    await this.clockInButton.click();
  }
}
