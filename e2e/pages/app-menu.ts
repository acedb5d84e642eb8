import { expect, type Locator, type Page } from '@playwright/test';

/** The side menu of the shell, opened from the common header's menu button. */
export class AppMenu {
  readonly openButton: Locator;
  readonly menu: Locator;

  constructor(page: Page) {
    // The screen on top, once the outlet is at rest: Ionic keeps the screens below it in the
    // page, hidden. A new screen is drawn before its transition starts but is marked
    // `.ion-page` (invisible at first) only then, and the one it covers is hidden only after
    // the transition ends, so an outlet with an unmarked or invisible child is mid-way.
    // Playwright counts the outlet's shadow `slot` among its children.
    this.openButton = page
      .locator(
        'ion-router-outlet:not(:has(> :not(.ion-page, slot), > .ion-page-invisible))' +
          ' > .ion-page:not(.ion-page-hidden)',
      )
      .getByRole('button', { name: 'Open menu' });
    this.menu = page.locator('ion-menu');
  }

  async open(): Promise<void> {
    // While one screen slides over another, both are shown: wait for the one on top alone.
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
