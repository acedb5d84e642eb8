import { expect, type Locator, type Page } from '@playwright/test';

/** The side menu of the shell, opened from the common header's menu button. */
export class AppMenu {
  readonly openButton: Locator;
  readonly menu: Locator;

  constructor(page: Page) {
    // The screen on top: Ionic keeps the screens below it in the page, hidden.
    this.openButton = page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
      .getByRole('button', { name: 'Open menu' });
    this.menu = page.locator('ion-menu');
  }

  async open(): Promise<void> {
    // While one screen slides over another, both are shown: wait for the one on top.
    await expect(this.openButton).toHaveCount(1);
    await this.openButton.click();
    await this.menu.getByText('Menu', { exact: true }).waitFor();
  }

  entry(title: string): Locator {
    return this.menu.getByRole('button', { name: title, exact: true });
  }

  async choose(title: string): Promise<void> {
    await this.entry(title).click();
  }
}
