/*
 * Page objects for the office's week and for a single card opened from it. On the week, the
 * methods that take a name start from employee(), the region carrying that name, so equal buttons
 * of different employees stay apart. openCards() is the one method that acts on the screen, and it
 * has to run before cards() can find rows. The card screen splits its form fields between two
 * regions, one for closing and one for correcting, and reads the shown values from a definition
 * list.
 */
import type { Locator, Page } from '@playwright/test';

/** The office's week: totals per employee and day, then each employee's cards. */
export class OfficeWeekPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly previousWeekButton: Locator;
  readonly nextWeekButton: Locator;
  readonly employeeFilter: Locator;
  readonly jobFilter: Locator;
  readonly downloadCsvButton: Locator;
  readonly downloadTotalsButton: Locator;
  readonly totals: Locator;
  /** A photo opened whole, over the week. */
  readonly photoDialog: Locator;
  private readonly page: Page;

  constructor(page: Page) {
    this.page = page;
    this.root = page.locator('app-office-week-page');
    this.title = this.root.getByRole('heading', { level: 1 });
    this.previousWeekButton = this.root.getByRole('button', { name: 'Previous week' });
    this.nextWeekButton = this.root.getByRole('button', { name: 'Next week' });
    this.employeeFilter = this.root.getByRole('combobox', { name: 'Employee' });
    this.jobFilter = this.root.getByRole('combobox', { name: 'Job' });
    this.downloadCsvButton = this.root.getByRole('button', { name: 'Download CSV' });
    this.downloadTotalsButton = this.root.getByRole('button', { name: 'Download totals' });
    this.totals = this.root.getByRole('table', { name: 'Hours per employee and day' });
    // Searched from the page rather than root, because Ionic presents a modal outside the page
    // element that opened it.
    this.photoDialog = page.locator('ion-modal.photo-modal');
  }

  employee(name: string): Locator {
    return this.root.getByRole('region', { name, exact: true });
  }

  /** Opens an employee's cards, which the week shows only when asked. */
  async openCards(name: string): Promise<void> {
    // The count is part of the button's name, so the pattern takes any number and both forms:
    // "Show 1 card" and "Show 12 cards". The click waits for such a button, so call this while the
    // cards are still closed.
    const show = this.employee(name).getByRole('button', { name: /^Show \d+ cards?$/ });
    await show.click();
    // Returns only once the button reads "Hide cards" and reports itself expanded, so that a
    // caller's next step does not run against a week still closed.
    await this.employee(name).getByRole('button', { name: 'Hide cards', expanded: true }).waitFor();
  }

  /** The rows of an employee's cards (the rows with cells, not the heading row). */
  cards(name: string): Locator {
    // Finds nothing until openCards has run for this employee, and a plain count() does not wait
    // for rows. The locator inside the filter is built from the page because Playwright resolves
    // it within each row, not from the top of the document.
    return this.employee(name)
      .getByRole('table', { name: `Time cards of ${name}` })
      .getByRole('row')
      .filter({ has: this.page.getByRole('cell') });
  }

  approveButton(name: string): Locator {
    return this.employee(name).getByRole('button', { name: 'Approve week' });
  }

  reopenButton(name: string): Locator {
    return this.employee(name).getByRole('button', { name: 'Reopen week' });
  }
}

/** One card opened by the office: its fields, Close card, the correction and the audit. */
export class OfficeCardPage {
  readonly root: Locator;
  readonly fields: Locator;
  readonly done: Locator;
  readonly closeEnd: Locator;
  readonly closeReason: Locator;
  readonly closeButton: Locator;
  readonly start: Locator;
  readonly end: Locator;
  readonly breakTime: Locator;
  readonly notes: Locator;
  readonly hoursType: Locator;
  readonly reason: Locator;
  readonly correctButton: Locator;
  readonly audit: Locator;
  readonly backButton: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-office-card-page');
    this.fields = this.root.locator('dl.fields');
    this.done = this.root.locator('p.done');
    // "Close card" names both this region and the button in it. Looking inside the region also
    // keeps its end time and reason apart from the correction's fields.
    const close = this.root.getByRole('region', { name: 'Close card' });
    this.closeEnd = close.getByLabel('End time');
    this.closeReason = close.getByLabel('Reason for closing');
    this.closeButton = close.getByRole('button', { name: 'Close card' });
    const correct = this.root.getByRole('region', { name: 'Correct' });
    // Exact, because a label given as a string otherwise matches any label containing it: "End"
    // would also fit "End time".
    this.start = correct.getByLabel('Start', { exact: true });
    this.end = correct.getByLabel('End', { exact: true });
    this.breakTime = correct.getByLabel('Break', { exact: true });
    this.notes = correct.getByLabel('Notes', { exact: true });
    this.hoursType = correct.getByRole('combobox', { name: 'Hours type' });
    this.reason = correct.getByLabel('Reason for the correction');
    this.correctButton = correct.getByRole('button', { name: 'Save correction' });
    // Keeps the rows that hold a data cell; a row of column headers has a different role and drops
    // out, so the count is the number of changes listed.
    this.audit = this.root
      .getByRole('region', { name: 'Changes' })
      .getByRole('row')
      .filter({ has: page.getByRole('cell') });
    this.backButton = this.root.getByRole('button', { name: 'Back to the week' });
  }

  /** The value the card shows for `term` ("Start", "End", ...). */
  field(term: string): Locator {
    // Finds the dt whose whole text is the term, then the dd directly after it. text-is compares
    // the full text and its case, so "End" does not pick a longer term that begins with it. The
    // term sits inside double quotes in the selector and must not contain one.
    return this.fields.locator(`dt:text-is("${term}") + dd`);
  }
}
