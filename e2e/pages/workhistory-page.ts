import type { Locator, Page, Request } from '@playwright/test';

/** The work history: the month bar, day headings with their totals, one row an entry. */
export class WorkHistoryPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  readonly periodLabel: Locator;
  readonly previousMonthButton: Locator;
  readonly nextMonthButton: Locator;
  readonly dayHeadings: Locator;
  readonly entries: Locator;
  readonly monthTotal: Locator;
  readonly listMessage: Locator;
  private readonly page: Page;

  constructor(page: Page) {
    this.page = page;
    this.root = page.locator('app-work-history-page');
    this.title = this.root.locator('.page-bar ion-title');
    this.backButton = this.root.getByRole('button', { name: 'Back' });
    this.periodLabel = this.root.locator('.period-label');
    this.previousMonthButton = this.root.getByRole('button', { name: 'Previous month' });
    this.nextMonthButton = this.root.getByRole('button', { name: 'Next month' });
    this.dayHeadings = this.root.locator('.day-heading > span:first-child');
    // The entries are the screen's only lists.
    this.entries = this.root.getByRole('listitem');
    this.monthTotal = this.root.locator('.month-total strong');
    this.listMessage = this.root.getByRole('status');
  }

  /** The section of the day headed `heading` ("12/23/26"). */
  day(heading: string): Locator {
    return this.root.getByRole('region', { name: heading, exact: true });
  }

  dayTotal(day: Locator): Locator {
    return day.locator('.day-total');
  }

  entry(day: Locator, job: string): Locator {
    return day.getByRole('listitem').filter({ hasText: job });
  }

  hours(entry: Locator): Locator {
    return entry.locator('.hours');
  }

  /** The next work-history request the screen sends. */
  nextListRequest(): Promise<Request> {
    return this.page.waitForRequest((request) =>
      request.url().endsWith('/api/time-entry/work-history'),
    );
  }
}
