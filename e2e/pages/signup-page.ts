import type { Locator, Page } from '@playwright/test';

export interface SignupValues {
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  companyName: string;
  password: string;
  zipCode: string;
}

/** The sign-up screen, reached by its address only. */
export class SignUpPage {
  readonly root: Locator;
  readonly logo: Locator;
  readonly heading: Locator;
  readonly firstName: Locator;
  readonly lastName: Locator;
  readonly email: Locator;
  readonly phoneNumber: Locator;
  readonly companyName: Locator;
  readonly password: Locator;
  readonly zipCode: Locator;
  readonly signUpButton: Locator;
  readonly loginLink: Locator;
  private readonly page: Page;

  constructor(page: Page) {
    this.page = page;
    this.root = page.locator('app-sign-up-page');
    this.logo = this.root.locator('.logo-band img');
    this.heading = this.root.getByRole('heading', { level: 1 });
    const field = (label: string) => this.root.getByLabel(label, { exact: true });
    this.firstName = field('First Name');
    this.lastName = field('Last Name');
    this.email = field('Email');
    this.phoneNumber = field('Phone Number');
    this.companyName = field('Company Name');
    this.password = field('Password');
    this.zipCode = field('Zip Code');
    this.signUpButton = this.root.getByRole('button', { name: 'Sign Up' });
    this.loginLink = this.root.getByRole('link', { name: 'Login' });
  }

  /**
   * No control leads here, and a new start always opens the login: so the app is started and
   * then moved to the route as the browser's history would move it.
   */
  async goto(): Promise<void> {
    await this.page.goto('/login');
    await this.page.locator('app-login-page').waitFor();
    await this.page.evaluate(() => {
      history.pushState(null, '', '/signup');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await this.root.waitFor();
  }

  /** The seven fields in the order the screen shows them. */
  fields(): Locator[] {
    return [
      this.firstName,
      this.lastName,
      this.email,
      this.phoneNumber,
      this.companyName,
      this.password,
      this.zipCode,
    ];
  }

  async fill(values: SignupValues): Promise<void> {
    const texts = [
      values.firstName,
      values.lastName,
      values.email,
      values.phoneNumber,
      values.companyName,
      values.password,
      values.zipCode,
    ];
    const fields = this.fields();
    for (const [i, text] of texts.entries()) {
      await fields[i].fill(text);
    }
  }
}
