/*
 * Page objects for three office screens: the job list, one job and the week grid. Each constructor
 * narrows the Playwright page to its screen's root element and builds the other locators from that
 * root, mostly by role and accessible name. A locator is only a description, looked up again at
 * each use, so an object can be built before its screen is open and stays good after a redraw. The
 * methods add locators that depend on a name or a day; they return them without clicking or
 * waiting.
 */
import type { Locator, Page } from '@playwright/test';

/** The office's list of jobs. */
export class OfficeJobsPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly search: Locator;
  readonly show: Locator;
  readonly addButton: Locator;
  readonly table: Locator;

  constructor(page: Page) {
    // Ionic can keep a page it has navigated away from in the DOM, marked with this class. Without
    // the :not part a hidden copy would match as well, and an action on two matches fails in
    // Playwright's strict mode.
    this.root = page.locator('app-office-jobs-page:not(.ion-page-hidden)');
    this.title = this.root.getByRole('heading', { level: 1 });
    this.search = this.root.getByRole('searchbox', { name: 'Find jobs' });
    this.show = this.root.getByRole('combobox', { name: 'Show' });
    this.addButton = this.root.getByRole('button', { name: 'Add job' });
    this.table = this.root.getByRole('table', { name: 'Jobs' });
  }

  job(name: string): Locator {
    // A name given as a string matches any part of the accessible name, ignoring case, unless
    // exact is set. Without it "Roof" would also find "Roof 2".
    return this.table.getByRole('button', { name, exact: true });
  }
}

/** One job: its form, Close and Reopen, the people assigned and the picker. */
export class OfficeJobPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly state: Locator;
  readonly name: Locator;
  readonly startDate: Locator;
  readonly endDate: Locator;
  readonly address1: Locator;
  readonly city: Locator;
  readonly zip: Locator;
  readonly description: Locator;
  readonly openToAll: Locator;
  readonly saveButton: Locator;
  readonly addButton: Locator;
  readonly closeButton: Locator;
  readonly reopenButton: Locator;
  readonly assigned: Locator;
  readonly findPeople: Locator;
  readonly found: Locator;
  readonly status: Locator;
  /**
   * Kept for closeQuestion, which has to search outside root.
   */
  private readonly page: Page;

  constructor(page: Page) {
    this.page = page;
    this.root = page.locator('app-office-job-page:not(.ion-page-hidden)');
    this.title = this.root.getByRole('heading', { level: 1 });
    this.state = this.root.getByRole('note');
    this.name = this.root.getByRole('textbox', { name: 'Name' });
    this.startDate = this.root.getByLabel('Start date');
    this.endDate = this.root.getByLabel('End date');
    this.address1 = this.root.getByRole('textbox', { name: 'Address line 1' });
    this.city = this.root.getByRole('textbox', { name: 'City' });
    this.zip = this.root.getByRole('textbox', { name: 'Zip' });
    this.description = this.root.getByRole('textbox', { name: 'Description' });
    // The pattern needs only this part of the accessible name, so the label may carry more text
    // after it.
    this.openToAll = this.root.getByRole('checkbox', { name: /Open to every employee/ });
    this.saveButton = this.root.getByRole('button', { name: 'Save job' });
    // The job list has a button of the same name; starting from this screen's root keeps the two
    // apart.
    this.addButton = this.root.getByRole('button', { name: 'Add job' });
    this.closeButton = this.root.getByRole('button', { name: 'Close job' });
    this.reopenButton = this.root.getByRole('button', { name: 'Reopen job' });
    this.assigned = this.root.getByRole('list', { name: 'People assigned' });
    this.findPeople = this.root.getByRole('searchbox', { name: 'Find employees' });
    this.found = this.root.getByRole('list', { name: 'Employees found' });
    // Takes the first status element in document order, since a screen with several would make a
    // plain role locator ambiguous.
    this.status = this.root.getByRole('status').first();
  }

  assignButton(name: string): Locator {
    // Looks only in the list of employees found, not among the people assigned. The exact match
    // keeps "Assign Ann Lee" from also finding "Assign Ann Leeson".
    return this.found.getByRole('button', { name: `Assign ${name}`, exact: true });
  }

  /** The question Close job asks first. */
  closeQuestion(): Locator {
    // Searched from the page, because an overlay need not sit inside the screen's own element. The
    // text filter picks this question out from other alert dialogs; it matches part of the text,
    // ignoring case.
    return this.page.getByRole('alertdialog').filter({ hasText: 'no longer offer' });
  }
}

/** The office's week grid of who works where. */
export class OfficeSchedulePage {
  readonly root: Locator;
  readonly title: Locator;
  readonly weekLabel: Locator;
  readonly previousWeekButton: Locator;
  readonly nextWeekButton: Locator;
  readonly findPeople: Locator;
  readonly grid: Locator;
  readonly copyButton: Locator;
  readonly rangeJob: Locator;
  readonly firstDay: Locator;
  readonly lastDay: Locator;
  readonly everyone: Locator;
  readonly scheduleButton: Locator;
  readonly status: Locator;
  /** The editor of the day opened in the grid. */
  readonly dayEditor: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-office-schedule-page:not(.ion-page-hidden)');
    this.dayEditor = this.root.locator('section.editor');
    this.title = this.root.getByRole('heading', { level: 1 });
    this.weekLabel = this.root.locator('.week-label');
    this.previousWeekButton = this.root.getByRole('button', { name: 'Previous week' });
    this.nextWeekButton = this.root.getByRole('button', { name: 'Next week' });
    this.findPeople = this.root.getByRole('searchbox', { name: 'Find people' });
    this.grid = this.root.getByRole('table', { name: 'Schedule by person and day' });
    this.copyButton = this.root.getByRole('button', { name: 'Copy last week' });
    // Exact, so that another combobox with "job" somewhere in its name is not taken for this one.
    this.rangeJob = this.root.getByRole('combobox', { name: 'Job', exact: true });
    this.firstDay = this.root.getByLabel('First day');
    this.lastDay = this.root.getByLabel('Last day');
    this.everyone = this.root.getByRole('checkbox', { name: /For everyone/ });
    this.scheduleButton = this.root.getByRole('button', { name: 'Schedule these days' });
    this.status = this.root.getByRole('status').first();
  }

  /** The person's tick box, which chooses them for the range form. */
  person(name: string): Locator {
    return this.grid.getByRole('checkbox', { name, exact: true });
  }

  /** The cell of a person and a day ("Wed 13"). */
  cell(name: string, day: string): Locator {
    // Matches the start of the button's name and leaves the rest open, so the cell is found
    // whatever it holds. For "Ann Lee" and "Wed 13" the pattern is "^Ann Lee, Wed 13: ". The caret
    // rules out a longer name that ends the same way, and the colon keeps "Wed 1" from matching
    // "Wed 13".
    return this.grid.getByRole('button', { name: new RegExp(`^${escape(name)}, ${day}: `) });
  }
}

function escape(text: string): string {
  // Puts a backslash before each character that has a meaning in a regular expression; "$&" stands
  // for the character matched. "J. Doe" becomes "J\. Doe", so its dot matches a dot and nothing
  // else.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
