/*
 * Finds the controls of the forgotten-password screen for a test to fill, click and check; each
 * locator starts from the screen's own element, so a like-named control on another screen in the
 * page is not matched.
 */
import type { Locator, Page } from '@playwright/test';

/** The forgotten-password screen. */
export class ForgotPasswordPage {
  readonly root: Locator;
  readonly logo: Locator;
  readonly heading: Locator;
  readonly email: Locator;
  readonly submitButton: Locator;
  readonly loginLink: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-forgot-password-page');
    this.logo = this.root.locator('.logo-band img');
    this.heading = this.root.getByRole('heading', { level: 1 });
    this.email = this.root.getByLabel('Email', { exact: true });
    this.submitButton = this.root.getByRole('button', { name: 'Submit' });
    this.loginLink = this.root.getByRole('link', { name: 'Login' });
  }
}
