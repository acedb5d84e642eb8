import { expect, type Locator, type Page } from '@playwright/test';

/** The picker modal over a time card. */
export class PickerModal {
  readonly root: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  /** Check boxes (cost codes) or choice marks (every other kind), in the stored order. */
  readonly checkboxes: Locator;
  readonly radios: Locator;

  constructor(page: Page) {
    this.root = page.locator('ion-modal app-picker-modal');
    this.title = this.root.locator('.page-bar ion-title');
    this.backButton = this.root.getByRole('button', { name: 'Back' });
    this.checkboxes = this.root.getByRole('checkbox');
    this.radios = this.root.getByRole('radio');
  }

  checkbox(text: string): Locator {
    return this.root.getByRole('checkbox', { name: text, exact: true });
  }

  /** Ticks or clears a cost code's box; the picker stays open. */
  async toggle(text: string): Promise<void> {
    const box = this.checkbox(text);
    const was = await box.getAttribute('aria-checked');
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', was === 'true' ? 'false' : 'true');
  }

  choice(text: string): Locator {
    return this.root.getByRole('radio', { name: text, exact: true });
  }

  /** A single choice closes the picker at once. */
  async choose(text: string): Promise<void> {
    await this.choice(text).click();
    await this.root.waitFor({ state: 'detached' });
  }

  async close(): Promise<void> {
    await this.backButton.click();
    await this.root.waitFor({ state: 'detached' });
  }
}
