/*
 * Gives tests the controls of two office pages, one for editing lists and one for the firm's
 * settings. Both classes only build locators, which Playwright resolves anew at each use, so an
 * object can be made before its page is drawn and stays good when rows change. The filling, saving
 * and checking are left to the test.
 */
import type { Locator, Page } from '@playwright/test';

/** The office's Lists page: the list chosen, the add form, and a row by its item's text. */
export class OfficeListsPage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly listChoice: Locator;
  readonly code: Locator;
  readonly name: Locator;
  readonly status: Locator;
  readonly rows: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-office-lists-page');
    this.heading = this.root.getByRole('heading', { name: 'Lists' });
    this.listChoice = this.root.getByRole('combobox', { name: 'List', exact: true });
    this.code = this.root.getByLabel('Code', { exact: true });
    this.name = this.root.getByLabel('Name', { exact: true });
    this.status = this.root.getByRole('status');
    this.rows = this.root.locator('tbody tr');
  }

  row(text: string): Locator {
    // Matches part of a row's text, ignoring case, so a short text can find several rows: "09-25"
    // finds both 09-250 and 09-251.
    return this.rows.filter({ hasText: text });
  }

  /** A row's button by its whole accessible name, e.g. "Retire 09-250 Drywall". */
  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
}

/** The office's Firm page. */
export class OfficeFirmPage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly name: Locator;
  readonly colour: Locator;
  readonly zone: Locator;
  readonly signUps: Locator;
  readonly payRules: Locator;
  readonly dailyDoubleAfter: Locator;
  readonly saveButton: Locator;
  readonly status: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-office-firm-page');
    this.heading = this.root.getByRole('heading', { name: 'Firm' });
    this.name = this.root.getByLabel(/^Firm name/);
    // Anchored at the start only: the label may go on after these words and still match, but must
    // begin with them in this case.
    this.colour = this.root.getByLabel(/^Primary colour/);
    this.zone = this.root.getByRole('combobox', { name: /^Time zone/ });
    this.signUps = this.root.getByRole('combobox', { name: 'Sign-ups' });
    this.payRules = this.root.getByRole('combobox', { name: 'Pay rules' });
    this.dailyDoubleAfter = this.root.getByRole('spinbutton', { name: /^Daily double time after/ });
    this.saveButton = this.root.getByRole('button', { name: 'Save', exact: true });
    this.status = this.root.getByRole('status');
  }
}
