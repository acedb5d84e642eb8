import { expect, type Locator, type Page } from '@playwright/test';

/** The sign-in screen. */
export class LoginPage {
  readonly root: Locator;
  readonly logo: Locator;
  readonly identifier: Locator;
  readonly password: Locator;
  readonly remember: Locator;
  readonly loginButton: Locator;
  readonly forgotPasswordLink: Locator;
  /** What the screen says of the changes waiting on the phone for a sign-in. */
  readonly waiting: Locator;
  /** The words under a field that Login found empty. */
  readonly identifierMissing: Locator;
  readonly passwordMissing: Locator;
  private readonly page: Page;

  constructor(page: Page) {
    this.page = page;
    this.root = page.locator('app-login-page');
    this.logo = this.root.locator('.logo-band img');
    this.identifier = this.root.getByLabel('Email or Username', { exact: true });
    this.password = this.root.getByLabel('Password', { exact: true });
    this.remember = this.root.getByRole('checkbox', { name: 'Remember me' });
    this.loginButton = this.root.getByRole('button', { name: 'Login', exact: true });
    this.forgotPasswordLink = this.root.getByRole('link', { name: 'Forgot Password?' });
    this.waiting = this.root.getByRole('status');
    this.identifierMissing = this.root.getByText('Please enter your email or username.');
    this.passwordMissing = this.root.getByText('Please enter your password.');
  }

  async goto(): Promise<void> {
    await this.page.goto('/login');
  }

  /** The clear button of the field labelled `label`. */
  clearButton(label: string): Locator {
    // The `has` locator is searched for inside each `ion-input`, so it starts from the page; one
    // built from `this.root` would look for the whole screen within the field and match nothing.
    return this.root
      .locator('ion-input')
      .filter({ has: this.page.getByLabel(label, { exact: true }) })
      .getByRole('button', { name: 'reset' });
  }

  /** Ionic updates the box's state a moment after the click, so wait for it rather than `check`. */
  async tickRemember(): Promise<void> {
    // A click toggles, so the box must start clear: on a ticked box it would remove the tick and
    // the check below would fail.
    await this.remember.click();
    await expect(this.remember).toBeChecked();
  }

  async signIn(identifier: string, password: string, remember = false): Promise<void> {
    await this.identifier.fill(identifier);
    await this.password.fill(password);
    if (remember) {
      await this.tickRemember();
    }
    await this.loginButton.click();
  }
}
