import type { Locator, Page } from '@playwright/test';

/** The forgotten-password screen. */
export class ForgotpasswordPage {
  readonly root: Locator;
  readonly email: Locator;
  readonly submitButton: Locator;
  readonly loginLink: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-forgotpassword-page');
    this.email = this.root.getByLabel('Email', { exact: true });
    this.submitButton = this.root.getByRole('button', { name: 'Submit' });
    this.loginLink = this.root.getByRole('link', { name: 'Login' });
  }
}
