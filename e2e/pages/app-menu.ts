import { expect, type Locator, type Page } from '@playwright/test';

/** The side menu of the shell, opened from the common header's menu button. */
export class AppMenu {
  /** The screen on top, found only while the router outlet is at rest. */
  readonly screen: Locator;
  readonly openButton: Locator;
  readonly menu: Locator;

  constructor(page: Page) {
    // Ionic keeps the screens below the top one in the outlet, hidden. A new screen is drawn
    // marked invisible, before its menu button is ready, and the one it covers is hidden only
    // after the transition ends; so the outlet is at rest when no child is invisible (or not
    // yet a page at all) and one page is shown. Playwright counts the outlet's shadow `slot`
    // among its children.
    this.screen = page.locator(
      'ion-router-outlet:not(:has(> :not(.ion-page, slot), > .ion-page-invisible))' +
        ' > .ion-page:not(.ion-page-hidden)',
    );
    this.openButton = this.screen.getByRole('button', { name: 'Open menu' });
    this.menu = page.locator('ion-menu');
  }

  async open(): Promise<void> {
    // Counted by screens, not buttons: mid-way, the new screen's button is not shown yet.
    await expect(this.screen).toHaveCount(1);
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
