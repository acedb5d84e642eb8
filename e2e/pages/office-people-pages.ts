/*
 * Page objects for the office's list of people and for the form of one person. Both hold locators
 * built once in the constructor from the screen's root element, and nothing is looked up until a
 * caller uses one. The list's person() gives the button that leads to the second screen, whose
 * single class serves both adding and editing.
 */
import type { Locator, Page } from '@playwright/test';

/** The office's list of people: search, filters, the table, Add person. */
export class OfficePeoplePage {
  readonly root: Locator;
  readonly search: Locator;
  readonly roleFilter: Locator;
  readonly standingFilter: Locator;
  readonly addButton: Locator;
  readonly table: Locator;
  readonly count: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-office-people-page');
    this.search = this.root.getByLabel('Search', { exact: true });
    this.roleFilter = this.root.getByRole('combobox', { name: 'Role' });
    this.standingFilter = this.root.getByRole('combobox', { name: 'Standing' });
    this.addButton = this.root.getByRole('button', { name: 'Add person' });
    this.table = this.root.getByRole('table', { name: 'People' });
    // Found by how its text ends, since the number changes with the data: "25 of 1,234" matches
    // through " of 1,234", thousands commas included.
    this.count = this.root.getByText(/ of [\d,]+$/);
  }

  /** The button that opens a person, by "Last, First". */
  person(lastFirst: string): Locator {
    // Exact, so that "Lee, Ann" does not also find "Lee, Anna".
    return this.table.getByRole('button', { name: lastFirst, exact: true });
  }
}

/** One person: the add or edit form, and what the office does to the account. */
export class OfficePersonPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly firstName: Locator;
  readonly lastName: Locator;
  readonly email: Locator;
  readonly username: Locator;
  readonly phone: Locator;
  readonly role: Locator;
  readonly addButton: Locator;
  readonly saveButton: Locator;
  readonly switchOffButton: Locator;
  readonly switchOnButton: Locator;
  readonly sendLinkButton: Locator;
  /** What the last change said. */
  readonly said: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-office-person-page');
    this.title = this.root.getByRole('heading', { level: 1 });
    this.firstName = this.root.getByLabel('First name', { exact: true });
    this.lastName = this.root.getByLabel('Last name', { exact: true });
    this.email = this.root.getByLabel('E-mail', { exact: true });
    // With exact set, "(optional)" has to be part of the string, because it belongs to the label;
    // the same goes for the phone below.
    this.username = this.root.getByLabel('User name (optional)', { exact: true });
    this.phone = this.root.getByLabel('Phone (optional)', { exact: true });
    this.role = this.root.getByRole('combobox', { name: 'Role' });
    // Adding and editing have separate submit buttons, so a caller picks this one for a new person
    // and saveButton for an existing one.
    this.addButton = this.root.getByRole('button', { name: 'Add and send invitation' });
    this.saveButton = this.root.getByRole('button', { name: 'Save changes' });
    this.switchOffButton = this.root.getByRole('button', { name: 'Switch off' });
    this.switchOnButton = this.root.getByRole('button', { name: 'Switch on' });
    this.sendLinkButton = this.root.getByRole('button', { name: 'Send set-password link' });
    // Found by its class, so a change to that class in the app's template must be made here too.
    this.said = this.root.locator('p.said');
  }
}
